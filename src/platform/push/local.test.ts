import { beforeEach, describe, expect, it } from "vitest";
import { setUpTestBed } from "../../test/test_bed";
import { LocalPushMessaging } from "./local";

const bed = setUpTestBed();

interface PushRecord {
  readonly subscriptions: { token: string; topic: string }[];
}

beforeEach(() => {
  localStorage.clear();
});

describe("LocalPushMessaging", () => {
  it("keeps one token per device and records topic changes on the server", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    const token = await push.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await new LocalPushMessaging(bed.server.url).getToken()).toBe(token);

    await push.subscribeToTopic("reminder_vi");
    await push.subscribeToTopic("lesson_vi");
    await push.unsubscribeFromTopic("reminder_vi");
    const record = await bed.server.control<PushRecord>("push");
    expect(record.subscriptions).toEqual([{ token, topic: "lesson_vi" }]);
  });

  it("gives another device another token", async () => {
    const first = await new LocalPushMessaging(bed.server.url).getToken();
    localStorage.clear();
    expect(await new LocalPushMessaging(bed.server.url).getToken()).not.toBe(first);
  });

  it("fails a topic the server does not know, and tries the token again after a failure", async () => {
    const push = new LocalPushMessaging(bed.server.url);
    await expect(push.subscribeToTopic("news_vi")).rejects.toThrow("Topic subscribe failed: 400");
    await bed.server.control("fault", {
      method: "GET",
      path: "/push/token",
      status: 503,
      times: 1,
    });
    const fresh = new LocalPushMessaging(bed.server.url);
    await expect(fresh.getToken()).rejects.toThrow("Push token refused: 503");
    expect(await fresh.getToken()).toEqual(expect.any(String));
  });

  it("reads the message that launched the app from the address, once", async () => {
    const message = { data: { type: "learning_reminder" }, notification: { title: "Bài học" } };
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
    expect(window.location.search).toBe("");
    expect(await push.getInitialMessage()).toBeNull();
  });
});
