/*
 * Drives the message and notification handlers through a rendered app and the test bed's device,
 * then reads the navigator's stack to see what opened. Both set-up functions run before each test,
 * so the listeners they register are the ones that emitForeground, tap and emitOpenedApp reach. A
 * handler called directly pushes its screen at once, while a tap passes through a frame and a
 * timer first, so the tap tests wait with nextFrameAndTimer before they read the stack.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import type { RouteTable } from "../navigation/navigator";
import { renderApp } from "../test/app_harness";
import { setUpTestBed } from "../test/test_bed";
import {
  handleMessageData,
  handleNotificationPayload,
  highImportanceChannel,
  setupFirebaseMessaging,
  setupLocalNotifications,
} from "./notifications";

const bed = setUpTestBed();

// The lesson list and the reminder screen, as far as a tap can tell.
const routes: RouteTable = {
  "/lesson": { build: () => <p>lesson list</p> },
  "/reminder": { build: (tab) => <p>reminder tab {String(tab)}</p> },
};

// The app acts on a tap in a timer set after the next frame. A frame callback and a timer queued
// behind the app's run after it, so once they have, whatever the tap opens is open.
const nextFrameAndTimer = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => setTimeout(resolve, 0));
      }),
  );

async function openApp() {
  const app = await renderApp(<p>home</p>, routes);
  return app;
}

/**
 * Writes each stack entry as name:argument, so "/reminder" pushed with 1 reads "/reminder:1". A
 * route without an argument ends in "undefined", and an app where nothing opened reads just
 * "/:undefined".
 */
const routeNames = (app: Awaited<ReturnType<typeof openApp>>) =>
  app.navigator.stack.map((entry) => `${entry.settings.name}:${String(entry.settings.arguments)}`);

// The listeners can be registered before an app is rendered because openScreenFor looks up the
// navigator only when a message is handled.
beforeEach(async () => {
  await setupFirebaseMessaging();
  await setupLocalNotifications();
});

describe("the screen a message's type names", () => {
  // The two reminder kinds share a route and differ only in its argument: 1 for a reappointment, 0
  // for the others. That is why the argument is part of the compared text.
  it.each([
    ["learning_reminder", "/lesson:undefined"],
    ["lesson_vi", "/lesson:undefined"],
    ["lesson_en", "/lesson:undefined"],
    ["reappointment_reminder", "/reminder:1"],
    ["reminder_vi", "/reminder:0"],
    ["reminder_en", "/reminder:0"],
  ])("%s opens %s on top", async (type, opened) => {
    const app = await openApp();
    // No frame is waited for here: handleMessageData calls pushNamed directly, so the stack can be
    // read as soon as act returns.
    act(() => handleMessageData({ data: { type } }));
    expect(routeNames(app)).toEqual(["/:undefined", opened]);
  });

  it.each([["news_vi"], [""]])(
    "%j opens nothing, nor does a message without a type",
    async (type) => {
      const app = await openApp();
      act(() => handleMessageData({ data: { type } }));
      act(() => handleMessageData({ data: {} }));
      expect(routeNames(app)).toEqual(["/:undefined"]);
    },
  );

  // The payloads stop at different points. The first makes JSON.parse throw; the text, the list
  // and null parse but are not JSON objects; the last reaches openScreenFor, where "news" matches
  // no case. The bare text holds a valid type on purpose, since only a type field may choose a
  // screen.
  it.each([
    ["not JSON", "{type: reminder_vi"],
    ["a JSON text", '"reminder_vi"'],
    ["a JSON list", '["reminder_vi"]'],
    ["null", "null"],
    ["an object with another type", '{"type":"news"}'],
  ])("a payload that is %s changes nothing", async (_case, payload) => {
    const app = await openApp();
    act(() => handleNotificationPayload(payload));
    expect(routeNames(app)).toEqual(["/:undefined"]);
  });

  // No app is rendered in this test, so openScreenFor has to return before it tries to push.
  it("does nothing while no navigator is attached", () => {
    expect(() => handleMessageData({ data: { type: "reminder_vi" } })).not.toThrow();
  });
});

describe("foreground messages", () => {
  it("are shown on the high-importance channel with the data part as payload", async () => {
    await openApp();
    bed.device.push.emitForeground({
      messageId: "m-1",
      notification: { title: "Lịch tái khám", body: "Ngày mai", android: {} },
      data: { type: "reappointment_reminder", extra: "x" },
    });
    // The listener starts showNotification without handing its promise back, so the test polls
    // until the notification turns up.
    await waitFor(() => expect(bed.device.localNotifications.shown).toHaveLength(1));
    // The payload is the whole data part as JSON, keys in their own order, so that a later tap can
    // be decoded by handleNotificationPayload. The empty android object is enough for the message
    // to be shown, as only its presence is checked.
    expect(bed.device.localNotifications.shown[0]).toEqual({
      id: expect.any(Number),
      title: "Lịch tái khám",
      body: "Ngày mai",
      channel: highImportanceChannel,
      priority: "high",
      payload: '{"type":"reappointment_reminder","extra":"x"}',
    });
  });

  it("get one notification each", async () => {
    await openApp();
    for (const messageId of ["a", "b"]) {
      bed.device.push.emitForeground({
        messageId,
        notification: { title: "T", android: {} },
        data: {},
      });
    }
    await waitFor(() => expect(bed.device.localNotifications.shown).toHaveLength(2));
    const [first, second] = bed.device.localNotifications.shown;
    // The id is a hash of messageId shifted right by one bit: "a" gives 97 >>> 1 = 48 and "b"
    // gives 98 >>> 1 = 49.
    expect(first?.id).not.toBe(second?.id);
  });

  // Both messages end at the same check in showNotification, which needs a notification with an
  // android part. Their valid type shows that a foreground message does not open a screen by
  // itself.
  it.each([
    ["no notification part", { data: { type: "lesson_vi" } }],
    ["no Android part", { notification: { title: "T" }, data: { type: "lesson_vi" } }],
  ])("with %s show nothing and open nothing", async (_case, message) => {
    const app = await openApp();
    bed.device.push.emitForeground(message);
    // A message shown after it proves the first one went through before.
    bed.device.push.emitForeground({
      messageId: "next",
      notification: { title: "after", android: {} },
      data: {},
    });
    await waitFor(() =>
      expect(bed.device.localNotifications.shown.map((shown) => shown.title)).toContain("after"),
    );
    // Only "after" may be in the list; a second entry would mean that the earlier message was
    // shown too.
    expect(bed.device.localNotifications.shown).toHaveLength(1);
    expect(routeNames(app)).toEqual(["/:undefined"]);
  });
});

describe("taps", () => {
  it("on a shown notification open its screen after the next frame, not before", async () => {
    const app = await openApp();
    expect(bed.device.localNotifications.init?.defaultIcon).toBe("@mipmap/ic_launcher");
    expect(bed.device.localNotifications.channels).toEqual([highImportanceChannel]);
    act(() => bed.device.localNotifications.tap('{"type":"reappointment_reminder"}'));
    // The tap has only asked for a frame so far, so the stack must still hold the home page alone.
    expect(routeNames(app)).toEqual(["/:undefined"]);
    await nextFrameAndTimer();
    expect(routeNames(app)).toEqual(["/:undefined", "/reminder:1"]);
    expect(screen.getByText("reminder tab 1")).toBeInTheDocument();
  });

  it("on a notification without a payload do nothing", async () => {
    const app = await openApp();
    // onTap drops a null payload before it schedules anything. The wait that follows gives an
    // opening scheduled by mistake the time to show up.
    act(() => bed.device.localNotifications.tap(null));
    await nextFrameAndTimer();
    expect(routeNames(app)).toEqual(["/:undefined"]);
  });

  it("on a push notification in the background open its screen after the next frame", async () => {
    const app = await openApp();
    act(() => bed.device.push.emitOpenedApp({ data: { type: "lesson_en" } }));
    expect(routeNames(app)).toEqual(["/:undefined"]);
    await nextFrameAndTimer();
    expect(routeNames(app)).toEqual(["/:undefined", "/lesson:undefined"]);
  });
});

describe("the message that launched the app", () => {
  it("is fetched at start-up and opens its screen once the shell's navigator is there", async () => {
    bed.device.push.initialMessage = { data: { type: "reminder_en" } };
    // The set-up runs a second time because the one in beforeEach had already asked for the
    // initial message before this test supplied it.
    await setupFirebaseMessaging();
    // A frame and a timer pass while there is no navigator yet. An opening that did not wait for
    // whenAttached would be spent here and lost, and the last expectation would fail.
    await nextFrameAndTimer();
    const app = await openApp();
    await waitFor(() => expect(routeNames(app)).toEqual(["/:undefined", "/reminder:0"]));
  });
});
