/*
 * Checks how SCPProvider reads the care plan: what listeners see, how many requests are sent and
 * what is left after a failure. The provider runs against the test server, whose request log
 * counts the reads and whose faults make the next read fail or wait. A failed read is expected to
 * end in `errorMessage`, not in a rejected promise, so the tests await fetchSCP and then look at
 * the fields.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import type { LoggedRequest } from "../../server/http/request_log";
import { setUpTestBed, signInDemo } from "../test/test_bed";
import { SCPProvider } from "./scp_provider";

// Faults hold requests until the test moves the server's clock.
const serverClock = new FakeClock();
const bed = setUpTestBed({ clock: serverClock });
const SCP_PATH = "/wp-json/app/v1/scp";

const signIn = () => signInDemo(bed);
const fault = (rest: Record<string, unknown>) =>
  bed.server.control("fault", { method: "GET", path: SCP_PATH, ...rest });
const planReads = async () =>
  (await bed.server.control<LoggedRequest[]>(`requests?path=${SCP_PATH}`)).length;

/** The holder's state at each notification. */
function watch(holder: SCPProvider) {
  const seen: { isLoading: boolean; errorMessage: string | null; name: string | null }[] = [];
  holder.addListener(() =>
    seen.push({
      isLoading: holder.isLoading,
      errorMessage: holder.errorMessage,
      name: holder.scp?.infomation.ho_ten_benh_nhan ?? null,
    }),
  );
  return seen;
}

describe("SCPProvider.fetchSCP", () => {
  it("reads the plan, telling its listeners when the read starts and when it ends", async () => {
    await signIn();
    const holder = new SCPProvider();
    const seen = watch(holder);
    await holder.fetchSCP();
    // The plan is stored before the second notification, so a listener told of the end already
    // finds the name.
    expect(seen).toEqual([
      { isLoading: true, errorMessage: null, name: null },
      { isLoading: false, errorMessage: null, name: "Nguyễn Văn An" },
    ]);
    expect(holder.scp?.hospitalization).toHaveLength(2);
  });

  it("sends one request for two calls in a row", async () => {
    await signIn();
    const holder = new SCPProvider();
    // `isLoading` is set before the first await, so the second call returns at once without a
    // request; its promise does not wait for the read.
    await Promise.all([holder.fetchSCP(), holder.fetchSCP()]);
    expect(await planReads()).toBe(1);
  });

  it.each([
    [
      "a reply that is not a plan",
      { status: 200, body: { infomation: {}, diagnosis: {} } },
      /^The server's answer could not be read/,
    ],
    ["a server error", { status: 500 }, /^Injected fault$/],
    [
      "a malformed body",
      { status: 200, malformed: true },
      /^The server's answer could not be read/,
    ],
  ])("keeps the earlier plan and sets the error text on %s", async (_case, answer, error) => {
    await signIn();
    const holder = new SCPProvider();
    await holder.fetchSCP();
    const earlier = holder.scp;
    await fault({ ...answer, times: 1 });
    await holder.fetchSCP();
    // toBe compares identity: the earlier object itself must remain, not an equal copy.
    expect(holder.scp).toBe(earlier);
    expect(holder.errorMessage).toMatch(error);
    expect(holder.isLoading).toBe(false);
    // The next good read clears the error.
    await holder.fetchSCP();
    expect(holder.errorMessage).toBeNull();
  });

  it("sets the error text when nobody is signed in", async () => {
    const holder = new SCPProvider();
    await holder.fetchSCP();
    expect(holder.errorMessage).toBe("User token not found");
    expect(holder.scp).toBeNull();
  });

  it("finishes a read that ends after shut-down without telling anybody", async () => {
    await signIn();
    await fault({ delayMs: 200, times: 1 });
    const holder = new SCPProvider();
    let notified = 0;
    holder.addListener(() => notified++);
    const read = holder.fetchSCP();
    // fetchSCP notifies before its first await, so the count is already 1 here.
    expect(notified).toBe(1);
    holder.dispose();
    // Time moves only once the server holds the request; moved earlier, the 200 ms could pass
    // before the delay begins.
    await serverClock.untilWaiting();
    await serverClock.advance(200);
    await read;
    expect(notified).toBe(1);
    expect(holder.scp?.infomation.ho_ten_benh_nhan).toBe("Nguyễn Văn An");
    expect(holder.isLoading).toBe(false);
  });
});
