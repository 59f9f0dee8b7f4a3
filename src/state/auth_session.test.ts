/*
 * Runs AuthProvider and renewRefusedSession against a local test server and a simulated device,
 * checking when a session renews itself, goes on offline or ends. Each test signs in, breaks the
 * network or the token through the server's control calls, then reads back the provider's flags,
 * the device's storage and the server's request log. The device, the clock and the list of
 * providers are module variables that beforeEach and afterEach renew or empty around each test.
 * Probe delays run on the fake clock while requests take real time, so tests advance the one and
 * poll for the other. Set-up clears the request log last, which lets signIns() count just the
 * sign-ins a test provokes.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, settle } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { S } from "../generated/l10n";
import type { TestPlatform } from "../platform/test_platform";
import { ApiService } from "../services/api_service";
import { failureMessage, isConnectionFailure } from "../services/failure_message";
import { HiveManager } from "../services/hive_manager";
import { savedCopies } from "../services/saved_copies";
import { renewRefusedSession } from "../services/session_renewal";
import { demoPassword, setUpTestBed } from "../test/test_bed";
import { entry } from "../test/test_course";
import { AuthProvider } from "./auth_provider";

const bed = setUpTestBed();
const hive = new HiveManager();
const TOKEN_PATH = "/wp-json/jwt-auth/v1/token";
const NEW_PASSWORD = "Changed@2027";

let device: TestPlatform;
let timers: FakeClock;
const providers: AuthProvider[] = [];

beforeEach(() => {
  device = bed.device;
  // A new clock for each test, so timers.pending lists just the delays set during that test.
  timers = new FakeClock(0);
});
afterEach(() => {
  // splice(0) empties the list as it hands the providers over, so the next test starts with none
  // and no provider is disposed twice.
  for (const provider of providers.splice(0)) provider.dispose();
  // Undoes serverAway() for tests that never call serverBack(); the override is global and would
  // leave the next test without a server.
  overrideDeployment({ backendBaseUrl: bed.server.url });
});

function makeProvider(): AuthProvider {
  const provider = new AuthProvider({ timers });
  providers.push(provider);
  return provider;
}

interface ServerAccount {
  readonly learning_history: { post_id: number }[];
  readonly usage_reports: unknown[];
  readonly push_tokens: unknown[];
}

const account = () => bed.server.control<ServerAccount>("users/demo");
/**
 * Counts the sign-in requests logged since the last "requests/clear", refused ones included: a
 * sign-in answered 429 still adds one.
 */
const signIns = async () =>
  (await bed.server.control<unknown[]>(`requests?path=${encodeURIComponent(TOKEN_PATH)}`)).length;
const storedToken = () => device.secureStore.values.get("jwt_token") ?? null;

/** The demo patient signed in on this phone, with a saved copy, a draft and an unsent save. */
async function signedInWithThingsKept(): Promise<string> {
  await new ApiService().login("demo", demoPassword);
  // These are what a silent re-login sends later, and what expectSessionEnded() expects to be gone
  // once the server has refused them.
  await hive.saveCredentials("demo", demoPassword);
  const accountId = (await hive.getUser())?.id ?? "";
  await savedCopies.write(accountId, "scp", { kept: true });
  await savedCopies.write(accountId, "scp_draft", { typed: true });
  await hive.savePendingLearningHistory(accountId, [
    entry("103", { duration: "15", durationWatched: "9" }),
  ]);
  // The login above is itself a request to TOKEN_PATH; without this clear, signIns() would start
  // at 1.
  await bed.server.control("requests/clear", {});
  return accountId;
}

/** Another phone changes the password: every token but its own stops working. */
async function passwordChangedElsewhere(): Promise<void> {
  // The other phone's token comes from a control call rather than a sign-in, so it does not add to
  // signIns().
  const { token } = await bed.server.control<{ token: string }>("token", { username: "demo" });
  const response = await fetch(`${bed.server.url}/wp-json/app/v1/change-password`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ current_password: demoPassword, new_password: NEW_PASSWORD }),
  });
  // Checked here so that a password change that failed shows up at once, not as a session that
  // puzzlingly goes on.
  expect(response.status).toBe(200);
}

function serverAway(): void {
  // Both halves are needed: the probe's answer is set by hand and says nothing about real
  // requests, which fail only because the base URL points away from the test server.
  device.connectivity.probeResult = false;
  overrideDeployment({ backendBaseUrl: "http://127.0.0.1:9" });
}

function serverBack(): void {
  device.connectivity.probeResult = true;
  overrideDeployment({ backendBaseUrl: bed.server.url });
}

/** The state of the device after the server ended the session, as the sign-in screen finds it. */
async function expectSessionEnded(provider: AuthProvider, accountId: string): Promise<void> {
  expect(provider.isLoggedIn).toBe(false);
  expect(provider.isOfflineSession).toBe(false);
  expect(provider.sessionEnded).toBe(true);
  expect(storedToken()).toBeNull();
  expect(await hive.getUser()).toBeNull();
  expect(await savedCopies.read(accountId, "scp")).toBeNull();
  expect(await savedCopies.read(accountId, "scp_draft")).toBeNull();
  // The unsent save outlives the session: it is the patient's own work, still to be sent, whereas
  // the saved copies and the draft above are cleared.
  expect(await hive.getPendingLearningHistory(accountId)).toHaveLength(1);
  expect(await hive.getCredentials()).toBeNull();
  // The user name is kept apart from the credentials, so it is still there after the password has
  // been erased.
  expect(await hive.getSavedUsername()).toBe("demo");
  expect(await hive.isManuallyLoggedOut()).toBe(false);
}

describe("the offline session opened from a saved copy", () => {
  it("is signed in at once, with nothing sent, and restores itself when a probe finds the server", async () => {
    await signedInWithThingsKept();
    serverAway();
    const provider = makeProvider();
    await provider.checkInternetConnection();

    provider.openOfflineSession();
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.isOfflineSession).toBe(true);
    // Read without an await in between: the first probe is already scheduled when
    // openOfflineSession() returns.
    expect(timers.pending).toEqual([2000]);

    // The wait doubles after each failed probe: one at 2 s, the next 4 s later at 6 s, then 8 s
    // are pending.
    await timers.advance(2000 + 4000);
    // One probe from checkInternetConnection() and two from the timers, at 2 s and 6 s.
    expect(device.connectivity.probeCount).toBe(3);
    expect(provider.isOfflineSession).toBe(true);
    expect(timers.pending).toEqual([8000]);

    serverBack();
    await timers.advance(8000);
    await expect.poll(() => provider.isOfflineSession).toBe(false);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.isConnected).toBe(true);
    // As a start restores it: the unsent save goes first, then usage and the push token.
    const server = await account();
    expect(server.learning_history.map((row) => row.post_id)).toContain(103);
    expect(server.usage_reports).toHaveLength(1);
    expect(server.push_tokens).toHaveLength(1);
    // The stored token still works, so the session is restored without sending the password.
    expect(await signIns()).toBe(0);
    expect(timers.pending).toEqual([]);
  });

  it.each(["focused", "resumed"] as const)("probes at once when the app is %s", async (state) => {
    await signedInWithThingsKept();
    serverAway();
    const provider = makeProvider();
    provider.openOfflineSession();
    serverBack();
    device.lifecycle.emit(state);
    await expect.poll(() => provider.isOfflineSession).toBe(false);
    // The clock was never advanced, so this single probe comes from the lifecycle event and not
    // from the 2 s timer.
    expect(device.connectivity.probeCount).toBe(1);
  });

  it("ends, clearing what a logout clears and keeping the outbox and user name, when the password changed elsewhere", async () => {
    const accountId = await signedInWithThingsKept();
    serverAway();
    const provider = makeProvider();
    const ended: string[] = [];
    provider.onSessionEnded(() => ended.push("ended"));
    provider.openOfflineSession();
    // Works although the app's server is away: the helper fetches from bed.server.url directly,
    // not through the overridden deployment.
    await passwordChangedElsewhere();

    serverBack();
    await timers.advance(2000);
    await expect.poll(() => ended).toEqual(["ended"]);
    await expectSessionEnded(provider, accountId);
    expect(await signIns()).toBe(1);
  });

  it("stays offline and probes again from 2 s when the re-login is told to wait", async () => {
    await signedInWithThingsKept();
    // With the stored token revoked, restoring has to sign in again, and that sign-in meets the
    // 429 set up below. The fault applies once, so the second attempt gets through.
    await bed.server.control("tokens/revoke", { username: "demo" });
    await bed.server.control("fault", {
      method: "POST",
      path: TOKEN_PATH,
      status: 429,
      body: { code: "[jwt_auth] too_many_attempts", message: "Wait", data: { status: 429 } },
      times: 1,
    });
    serverAway();
    const provider = makeProvider();
    provider.openOfflineSession();

    serverBack();
    await timers.advance(2000);
    // The 2 s probe has fired and a new one is pending at 2000, not 4000: the server was found, so
    // the wait starts over instead of doubling.
    await expect.poll(() => timers.pending).toEqual([2000]);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.isOfflineSession).toBe(true);
    expect(provider.isConnected).toBe(false);
    expect(await hive.getCredentials()).toEqual({ username: "demo", password: demoPassword });

    await timers.advance(2000);
    await expect.poll(() => provider.isOfflineSession).toBe(false);
    expect(provider.isLoggedIn).toBe(true);
    // The sign-in answered 429 and the one that succeeded 2 s later.
    expect(await signIns()).toBe(2);
  });
});

describe("a request refused for its token", () => {
  async function signedInProvider(): Promise<AuthProvider> {
    const provider = makeProvider();
    await provider.login("demo", demoPassword, { ngonNgu: "vi" });
    expect(provider.isLoggedIn).toBe(true);
    await bed.server.control("requests/clear", {});
    return provider;
  }

  it("signs in again once with the saved password, for every request refused together", async () => {
    const provider = await signedInProvider();
    const refused = storedToken() ?? "";
    await bed.server.control("tokens/revoke", { username: "demo" });

    // Both calls start before either is awaited, so the second arrives while the first is still
    // signing in and has to share its result.
    const outcomes = await Promise.all([
      renewRefusedSession(refused),
      renewRefusedSession(refused),
    ]);
    expect(outcomes).toEqual(["renewed", "renewed"]);
    expect(await signIns()).toBe(1);
    expect(storedToken()).not.toBe(refused);
    expect(provider.isLoggedIn).toBe(true);
    // A request refused late, still holding the old token: the stored token has changed since, so
    // the answer is "renewed" without another sign-in.
    expect(await renewRefusedSession(refused)).toBe("renewed");
    expect(await signIns()).toBe(1);
  });

  it("ends the session when the saved password is refused, telling the app once", async () => {
    const provider = await signedInProvider();
    const accountId = (await hive.getUser())?.id ?? "";
    await savedCopies.write(accountId, "scp_draft", { typed: true });
    await hive.savePendingLearningHistory(accountId, [
      entry("103", { duration: "15", durationWatched: "9" }),
    ]);
    const ended: string[] = [];
    provider.onSessionEnded(() => ended.push("ended"));
    const refused = storedToken() ?? "";
    await passwordChangedElsewhere();
    // Drops the other phone's change-password request, which would otherwise appear in the exact
    // list of paths checked at the end.
    await bed.server.control("requests/clear", {});

    expect(await renewRefusedSession(refused)).toBe("ended");
    await expectSessionEnded(provider, accountId);
    expect(ended).toEqual(["ended"]);
    // Nothing but the one sign-in: the clear-out asks the server nothing.
    const sent = await bed.server.control<{ path: string }[]>("requests");
    expect(sent.map((request) => request.path)).toEqual([TOKEN_PATH]);
  });

  it("goes on offline, keeping everything, when the server cannot be reached to sign in again", async () => {
    const provider = await signedInProvider();
    const refused = storedToken() ?? "";
    serverAway();

    expect(await renewRefusedSession(refused)).toBe("unreachable");
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.isOfflineSession).toBe(true);
    expect(provider.isConnected).toBe(false);
    // The old token stays in place: no answer came from the server, so nothing is yet known to
    // justify clearing it.
    expect(storedToken()).toBe(refused);
    expect(await hive.getCredentials()).toEqual({ username: "demo", password: demoPassword });
    expect(timers.pending).toEqual([2000]);
  });

  const SCP_PATH = "/wp-json/app/v1/scp";
  const scpReads = async () =>
    (await bed.server.control<unknown[]>(`requests?path=${encodeURIComponent(SCP_PATH)}`)).length;

  it.each([
    ["revoked (403)", () => bed.server.control("tokens/revoke", { username: "demo" })],
    [
      "not taken (401 with a token)",
      () =>
        bed.server.control("fault", {
          method: "GET",
          path: SCP_PATH,
          status: 401,
          body: { code: "rest_not_logged_in", message: "You are not currently logged in." },
          times: 1,
        }),
    ],
  ])("a read whose token is %s goes again after one silent re-login", async (_, refuse) => {
    // ApiService is not handed the provider, yet the provider must be signed in: with nobody
    // signed in, renewal answers "declined" and the read would not be repeated.
    const provider = await signedInProvider();
    const refused = storedToken();
    await refuse();

    const scp = await new ApiService().fetchSCP();

    expect(scp).toBeDefined();
    expect(await signIns()).toBe(1);
    // The refused read and its repeat with the new token.
    expect(await scpReads()).toBe(2);
    expect(storedToken()).not.toBe(refused);
    expect(provider.isLoggedIn).toBe(true);
  });

  it.each([
    ["en", "Your session has ended. Please sign in again."],
    ["vi", "Phiên đăng nhập đã kết thúc. Vui lòng đăng nhập lại."],
  ] as const)(
    "a read after the password changed elsewhere fails in the patient's words (%s), never the server's",
    async (language, sentence) => {
      // failureMessage() takes no language, so the sentence depends on the texts loaded into S at
      // the time.
      S.load({ languageCode: language });
      const provider = await signedInProvider();
      const ended: string[] = [];
      provider.onSessionEnded(() => ended.push("ended"));
      await passwordChangedElsewhere();

      const failure = await new ApiService().fetchSCP().catch((error: unknown) => error);

      expect(failureMessage(failure)).toBe(sentence);
      expect(ended).toEqual(["ended"]);
      expect(provider.isLoggedIn).toBe(false);
      S.load({ languageCode: "en" });
    },
  );

  it("a read whose re-login is told to wait fails as offline, so screens show their saved copy", async () => {
    const provider = await signedInProvider();
    await bed.server.control("tokens/revoke", { username: "demo" });
    await bed.server.control("fault", {
      method: "POST",
      path: TOKEN_PATH,
      status: 429,
      body: { code: "[jwt_auth] too_many_attempts", message: "Wait", data: { status: 429 } },
      times: 1,
    });

    const failure = await new ApiService().fetchSCP().catch((error: unknown) => error);

    // The server did answer, with a 429 to the re-login, yet the failure must count as a lost
    // connection, as that is what leads screens to their saved copy.
    expect(isConnectionFailure(failure)).toBe(true);
    expect(provider.isOfflineSession).toBe(true);
    expect(provider.isLoggedIn).toBe(true);
  });

  it("is left to the caller while nobody is signed in or the session is being checked", async () => {
    const provider = makeProvider();
    expect(await renewRefusedSession("some.old.token")).toBe("declined");
    await provider.login("demo", demoPassword, { ngonNgu: "vi" });
    // Deliberately not awaited: the renewal below has to arrive while the check is still running.
    // Once the check has finished, the session would count as signed in and the answer could
    // differ.
    const check = provider.restoreSession();
    expect(await renewRefusedSession("some.old.token")).toBe("declined");
    expect(await check).toBe("signedIn");
    await settle();
  });
});
