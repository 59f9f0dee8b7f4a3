/*
 * Runs every listed read against a local server, once per way the request can fail. A read first
 * succeeds and leaves a copy, then one failure is set up and the same read is repeated. The copy
 * must stand in when no answer arrives, and must not when the server does answer, even with an
 * error or an unreadable body. The tests share one server, one `api` and one `hive`, so the hooks
 * reset state around each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { overrideDeployment } from "../../config/deployment";
import { installTestPlatform } from "../../platform/test_platform";
import { describeOnStandIn } from "../../test/contract_backend";
import { type LocalServer, startLocalServer } from "../../test/local_server";
import { ApiService, type SavedCopyReport } from "../api_service";
import { failureMessage } from "../failure_message";
import { HiveManager } from "../hive_manager";
import { overrideRequestTimeLimits } from "../request_time_limits";

// When the device's saved copy stands in for the server's answer, for every read that keeps one.
// The failures are injected, so these run against the stand-in only.

let server: LocalServer;
const api = new ApiService();
const hive = new HiveManager();

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// The order matters: the platform is installed before `hive` opens on it, and the server is reset
// before the login whose session the reads use.
beforeEach(async () => {
  installTestPlatform();
  await hive.init();
  await server.control("reset", {});
  await api.logout();
  await api.login("demo", "Demo@2026");
});
// Some cases point the app at a dead address or shorten the time limit. Both are undone here so
// that the next test's login reaches the server.
afterEach(() => {
  overrideDeployment({ backendBaseUrl: server.url });
  overrideRequestTimeLimits(null);
});

const reads = [
  [
    "the profile",
    "GET",
    "/wp-json/wp/v2/users/me",
    (r: SavedCopyReport) => api.fetchCurrentUserInfo(r),
  ],
  [
    "the lessons",
    "GET",
    "/wp-json/app/v1/all-lesson",
    (r: SavedCopyReport) => api.fetchLessons({ ngonNgu: "vi" }, r),
  ],
  [
    "the events",
    "GET",
    "/wp-json/app/v1/reminders",
    (r: SavedCopyReport) => api.fetchReminders({ ngonNgu: "en" }, r),
  ],
  [
    "the appointments",
    "GET",
    "/wp-json/app/v1/reappointment",
    (r: SavedCopyReport) => api.fetchReappointment(r),
  ],
  ["the care plan", "GET", "/wp-json/app/v1/scp", (r: SavedCopyReport) => api.fetchSCP(r)],
] as const;

type Failure = (method: string, path: string) => Promise<unknown>;

/**
 * Takes the fault first and the route later, so one table row serves every read. `times: 1` limits
 * it to a single matching request.
 */
const fault =
  (rest: Record<string, unknown>): Failure =>
  (method, path) =>
    server.control("fault", { method, path, times: 1, ...rest });

const failures: readonly [string, Failure, "copy" | RegExp][] = [
  [
    "no connection",
    async () => overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" }),
    "copy",
  ],
  [
    "no answer in time",
    async (method, path) => {
      // The answer is held for 5,000 ms against a limit of 100 ms, so the limit always runs out
      // first.
      overrideRequestTimeLimits({ requestMs: 100 });
      await fault({ delayMs: 5_000 })(method, path);
    },
    "copy",
  ],
  ["a refused token (403)", fault({ status: 403 }), /Injected fault$/],
  ["a missing token (401)", fault({ status: 401 }), /Injected fault$/],
  ["too many requests (429)", fault({ status: 429 }), /Please wait a few minutes and try again\.$/],
  ["a server error (500)", fault({ status: 500 }), /Injected fault$/],
  ["a broken JSON body", fault({ status: 200, malformed: true }), /could not be read/],
  ["a body that is no record", fault({ status: 200, body: "x" }), /could not be read/],
];

describeOnStandIn.each(reads)("%s", (_name, method, path, read) => {
  it("is the server's answer when it comes, and kept", async () => {
    // Starts at 0, not null, so the check proves that the read itself cleared it.
    const report: SavedCopyReport = { savedAt: 0 };
    await read(report);
    expect(report.savedAt).toBeNull();
  });

  it.each(failures)("after %s: %s", async (_case, fail, expected) => {
    // This successful read fills the saved copy and gives the value that the copy must later
    // equal.
    const live = await read({ savedAt: null });
    await fail(method, path);
    const report: SavedCopyReport = { savedAt: null };
    // Success and failure become differently shaped objects, so an unexpected result of either
    // kind fails the comparison below.
    const outcome = await read(report).then(
      (value) => ({ value }),
      (error: unknown) => ({ failure: failureMessage(error) }),
    );
    if (expected === "copy") {
      expect(outcome).toEqual({ value: live });
      expect(report.savedAt).toEqual(expect.any(Number));
    } else {
      expect(outcome).toEqual({ failure: expect.stringMatching(expected) });
      expect(report.savedAt).toBeNull();
    }
  });

  // No read has come before in this test, so there is no copy to stand in and the connection
  // failure must reach the caller.
  it("fails as it is when no copy was kept", async () => {
    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:1" });
    await expect(read({ savedAt: null })).rejects.toThrow();
  });
});
