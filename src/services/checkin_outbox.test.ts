/*
 * Queues check-ins in the outbox and sends them to the test bed's server, then compares what is
 * left in the store with what the server received. A test signs in first, because entries are
 * filed by account id and a send without a token does nothing. Server faults and an overridden
 * backend address produce the failures, and a fake clock moves the wait after a 429.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { overrideDeployment } from "../config/deployment";
import { quietAnswers, sampleCheckin } from "../test/checkin_fixtures";
import { setUpTestBed } from "../test/test_bed";
import { clearAccountData } from "./account_clear_out";
import { ApiService } from "./api_service";
import { CheckinOutbox, OutboxSender, type SentCheckin } from "./checkin_outbox";
import { HiveManager } from "./hive_manager";

const bed = setUpTestBed();
const hive = new HiveManager();
const checkinsPath = "/wp-json/app/v1/checkins";

// The first test points the backend elsewhere; restoring the URL here keeps a test that stops
// halfway from leaving the next ones offline.
afterEach(() => overrideDeployment({ backendBaseUrl: bed.server.url }));

async function signIn(username = "demo", password = "Demo@2026"): Promise<string> {
  await new ApiService().login(username, password);
  return (await hive.getUser())?.id ?? "";
}

/**
 * Counts POSTs that reached the server, those answered with a fault included: a 503 and then a
 * retry give 2.
 */
const posts = async () =>
  (await bed.server.control<{ method: string }[]>(`requests?path=${checkinsPath}`)).filter(
    (request) => request.method === "POST",
  ).length;

/**
 * With `times` at 1 only the next POST gets the status, so the send after it meets the server's
 * normal answer.
 */
const fault = (status: number, times = 1) =>
  bed.server.control("fault", { method: "POST", path: checkinsPath, status, times });

function outboxAndSender(clock = new FakeClock()) {
  const outbox = new CheckinOutbox();
  const sent: SentCheckin[] = [];
  // add and markFailed notify with null, so `sent` collects just the check-ins the server took.
  outbox.subscribe((event) => {
    if (event) sent.push(event);
  });
  return { outbox, sent, sender: new OutboxSender({ outbox, clock }), clock };
}

const serverIdentifiers = async () =>
  (await new ApiService().getToken()) === null
    ? []
    : (await (await import("./api/checkin_requests")).fetchCheckins(hive)).map(
        (record) => record.response.identifier.value,
      );

describe("the check-in outbox", () => {
  it("keeps a check-in finished offline and sends it once the server is back, with its verdict", async () => {
    const accountId = await signIn();
    const { outbox, sent, sender } = outboxAndSender();
    const checkin = sampleCheckin(quietAnswers({ blood: true }));
    await outbox.add(accountId, checkin);

    overrideDeployment({ backendBaseUrl: "http://127.0.0.1:9" });
    await sender.send();
    expect(await outbox.entries(accountId)).toEqual([{ response: checkin, state: "waiting" }]);

    overrideDeployment({ backendBaseUrl: bed.server.url });
    await sender.send();
    // The entry left the outbox with the first successful send, so this one finds nothing waiting
    // and the count stays at 1.
    await sender.send();
    expect(await outbox.entries(accountId)).toEqual([]);
    expect(sent).toEqual([
      {
        identifier: checkin.identifier.value,
        receipt: expect.objectContaining({ flagged: true, flaggedItems: ["blood"], seen: false }),
      },
    ]);
    expect(await posts()).toBe(1);
    expect(await serverIdentifiers()).toContain(checkin.identifier.value);
  });

  it("survives a logout, is never sent with another account's token, and goes at its own sign-in", async () => {
    const demoId = await signIn();
    const { outbox, sender } = outboxAndSender();
    const checkin = sampleCheckin();
    await outbox.add(demoId, checkin);
    await clearAccountData(demoId);

    await signIn("nurse", "Nurse@2026");
    // A send reads the entries filed under the signed-in account's id. The nurse's list is empty,
    // so the demo entry is neither posted nor changed.
    await sender.send();
    expect(await posts()).toBe(0);
    expect(await outbox.entries(demoId)).toHaveLength(1);

    await clearAccountData((await hive.getUser())?.id ?? "");
    await signIn();
    await sender.send();
    expect(await posts()).toBe(1);
    expect(await outbox.entries(demoId)).toEqual([]);
  });

  // The last column is the POST count after a second send: 503 leaves the entry waiting, so it
  // goes again (2); 400 marks it failed, and a send skips failed entries (1).
  it.each([
    ["the server's own trouble", 503, "waiting", 2],
    ["a refusal of the check-in itself", 400, "failed", 1],
  ])("after %s (%i) the entry is %s", async (_, status, state, postsAfterRetry) => {
    const accountId = await signIn();
    const { outbox, sender } = outboxAndSender();
    const checkin = sampleCheckin();
    await outbox.add(accountId, checkin);
    await fault(status);
    await sender.send();
    expect(await outbox.entries(accountId)).toEqual([{ response: checkin, state }]);
    // Sending again retries what waits and leaves what failed, which is never dropped silently.
    await sender.send();
    expect(await posts()).toBe(postsAfterRetry);
    expect(await outbox.entries(accountId)).toEqual(
      state === "failed" ? [{ response: checkin, state }] : [],
    );
  });

  it("waits out a 429 before sending again", async () => {
    const accountId = await signIn();
    const { outbox, sender, clock } = outboxAndSender();
    await outbox.add(accountId, sampleCheckin());
    await fault(429);
    await sender.send();
    expect(await posts()).toBe(1);
    // The resend is due at 60 s: after 59 s the count is still 1, and the last 1,000 ms fire the
    // timer.
    await clock.advance(59_000);
    expect(await posts()).toBe(1);
    await clock.advance(1_000);
    // The timer starts the send without waiting for it, so the POST may still be under way when
    // the clock has advanced; hence the poll.
    await expect.poll(() => outbox.entries(accountId)).toEqual([]);
    expect(await posts()).toBe(2);
    sender.dispose();
  });

  it("sends a check-in the server already took as the same one", async () => {
    const accountId = await signIn();
    const { outbox, sent, sender } = outboxAndSender();
    const checkin = sampleCheckin();
    await outbox.add(accountId, checkin);
    await sender.send();
    await outbox.add(accountId, checkin);
    await sender.send();
    expect(sent.map((event) => event.receipt.id)).toEqual([
      sent[0]?.receipt.id,
      sent[0]?.receipt.id,
    ]);
    expect(
      (await serverIdentifiers()).filter((id) => id === checkin.identifier.value),
    ).toHaveLength(1);
  });
});
