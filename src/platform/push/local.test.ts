/*
 * Runs LocalPushMessaging against the test bed's server and checks both sides: the token on the
 * device and the subscriptions the server recorded. Control calls read the server's record, make
 * it forget everything or make a request fail. The device's registration lives in localStorage, so
 * clearing that stands for a different device.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setUpTestBed } from "../../test/test_bed";
import { LocalPushMessaging } from "./local";

const bed = setUpTestBed();

interface PushRecord {
  readonly subscriptions: { token: string; topic: string }[];
}

beforeEach(() => {
  // A registration left by an earlier test would be reused, and the next test would not register
  // at all.
  localStorage.clear();
});

/**
 * Has to equal the key the implementation stores under, or the lookup below finds null.
 */
const REGISTRATION_KEY = "anvelo.localPush.registration";

describe("LocalPushMessaging", () => {
  it("registers once per device and records topic changes on the server", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    const token = await push.getToken();
    expect(token).toEqual(expect.any(String));
    // A second instance shares no memory with the first, so an equal token must come from the
    // device's storage.
    expect(await new LocalPushMessaging(bed.server.url).getToken()).toBe(token);

    await push.subscribeToTopic("reminder_vi");
    await push.subscribeToTopic("lesson_vi");
    await push.unsubscribeFromTopic("reminder_vi");
    const record = await bed.server.control<PushRecord>("push");
    expect(record.subscriptions).toEqual([{ token, topic: "lesson_vi" }]);
    const registered = await bed.server.control<{ path: string }[]>("requests?path=/push/register");
    // Two instances, two token reads and three topic changes led to a single registration.
    expect(registered).toHaveLength(1);
  });

  it("gives another device another token", async () => {
    const first = await new LocalPushMessaging(bed.server.url).getToken();
    localStorage.clear();
    expect(await new LocalPushMessaging(bed.server.url).getToken()).not.toBe(first);
  });

  it("registers again when the server forgot the device, and tells the new token", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    const first = await push.getToken();
    const refreshed: string[] = [];
    push.onTokenRefresh((token) => refreshed.push(token));
    // The server loses the registration while the device still holds its first token.
    await bed.server.control("reset", {});

    // This call meets the server's missing registration, and has to register again and still
    // complete the subscription.
    await push.subscribeToTopic("lesson_en");
    const second = await push.getToken();
    expect(second).not.toBe(first);
    // The listener hears once, with the token that getToken now returns.
    expect(refreshed).toEqual([second]);
    const record = await bed.server.control<PushRecord>("push");
    expect(record.subscriptions).toEqual([{ token: second, topic: "lesson_en" }]);
    // The stored registration is replaced too, so the next page load starts from the new token.
    expect(localStorage.getItem(REGISTRATION_KEY)).toContain(String(second));
  });

  it("registering again joins the topics this device had joined, and not those it left", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    for (const topic of ["reminder_vi", "lesson_vi", "lesson_en"])
      await push.subscribeToTopic(topic);
    // Leaving a topic must also be remembered on the device, since after the reset the server
    // cannot tell which topics were left.
    await push.unsubscribeFromTopic("lesson_en");
    await bed.server.control("reset", {});

    await push.subscribeToTopic("reminder_en");
    const token = await push.getToken();
    const record = await bed.server.control<PushRecord>("push");
    // The order counts in this comparison: the two topics still joined come back first, then the
    // one whose subscription set off the new registration.
    expect(record.subscriptions).toEqual(
      ["reminder_vi", "lesson_vi", "reminder_en"].map((topic) => ({ token, topic })),
    );
  });

  it("fails a topic the server does not know, and registers again after a failure", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    await expect(push.subscribeToTopic("news_vi")).rejects.toThrow("Topic subscribe failed: 400");
    // Without a stored registration the next instance has to call the register endpoint, which is
    // where the fault waits.
    localStorage.clear();
    // The fault applies once: the first registration gets 503 and the second goes through.
    await bed.server.control("fault", {
      method: "POST",
      path: "/push/register",
      status: 503,
      times: 1,
    });
    const fresh = new LocalPushMessaging(bed.server.url);
    await expect(fresh.getToken()).rejects.toThrow("Push registration refused: 503");
    // The same instance is asked again, which shows that it does not hold on to the failed
    // attempt.
    expect(await fresh.getToken()).toEqual(expect.any(String));
  });

  it("reads the message that launched the app from the address, once", async () => {
    const message = { data: { type: "learning_reminder" }, notification: { title: "Bài học" } };
    // Changes the address without loading a page, as if the app had been opened from a push tap.
    window.history.replaceState(
      null,
      "",
      `/?push_opened=${encodeURIComponent(JSON.stringify(message))}`,
    );
    const push = new LocalPushMessaging(bed.server.url);
    expect(await push.getInitialMessage()).toEqual({
      messageId: undefined,
      notification: { title: "Bài học" },
      data: { type: "learning_reminder" },
    });
    // The parameter is removed from the address once read, so a reload would not deliver the same
    // message again.
    expect(window.location.search).toBe("");
    expect(await push.getInitialMessage()).toBeNull();
  });
});
