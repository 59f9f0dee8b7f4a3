/*
 * Checks how the data attached to a tapped notification becomes the message sent to the page, and
 * how that message becomes the address of a new window. The table covers both forms of push data,
 * local payloads and data that is missing or not text.
 */
import { describe, expect, it } from "vitest";
import { launchAddress, type TapMessage, tapMessageFor } from "./notification_taps";

describe("notification taps", () => {
  // Push text passes through unchanged, while a message under FCM_MSG is an object and is turned
  // into JSON text. A payload such as 7 becomes null, but the tap itself is still reported.
  it.each<[string, unknown, TapMessage]>([
    [
      "a background push",
      { pushMessage: '{"data":{"type":"lesson_vi"}}' },
      { kind: "push-opened", message: '{"data":{"type":"lesson_vi"}}' },
    ],
    [
      "a background push shown by Firebase",
      { FCM_MSG: { data: { type: "reminder_en" }, notification: { title: "T" } } },
      {
        kind: "push-opened",
        message: '{"data":{"type":"reminder_en"},"notification":{"title":"T"}}',
      },
    ],
    [
      "a local notification",
      { payload: '{"type":"learning_reminder"}' },
      { kind: "notification-tap", payload: '{"type":"learning_reminder"}' },
    ],
    ["a notification without data", null, { kind: "notification-tap", payload: null }],
    ["a payload that is no text", { payload: 7 }, { kind: "notification-tap", payload: null }],
  ])("tells the page about a tap on %s", (_case, data, message) => {
    expect(tapMessageFor(data)).toEqual(message);
  });

  it("opens the app carrying a push message, and plainly for a local notification", () => {
    // The space and quotes in this message show that it survives encoding in the address and
    // decoding again.
    const push = tapMessageFor({ pushMessage: '{"data":{"type":"x y"}}' });
    const opened = new URL(launchAddress("https://app.example", push));
    expect(opened.pathname).toBe("/");
    expect(opened.searchParams.get("push_opened")).toBe('{"data":{"type":"x y"}}');
    // A local payload is left out of the address, so the result is the bare root.
    expect(launchAddress("https://app.example", tapMessageFor({ payload: "{}" }))).toBe(
      "https://app.example/",
    );
  });
});
