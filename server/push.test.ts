/*
 * Exercises push delivery against one server shared by all tests here. Plain requests go through
 * server.call, while the event stream is read with fetch from a listening port, as it stays open
 * and arrives piece by piece. A test gets a token for a device name, subscribes or sends, then
 * collects messages with receive. Subscriptions and pending messages stay on the shared server, so
 * the delivery tests use a device name of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage } from "./push_hub.js";
import { startTestServer, type TestServer } from "./test_support.js";

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free one; listen returns the resulting address.
  base = await server.app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => server.close());

const tokenFor = async (device: string) =>
  (await server.call("GET", `/push/token?device=${device}`)).json<{ token: string }>().token;

/** Reads server-sent messages from a live stream until `count` arrived. */
async function receive(token: string, count: number, whileOpen: () => Promise<void>) {
  const controller = new AbortController();
  const response = await fetch(`${base}/push/stream?token=${token}`, {
    signal: controller.signal,
    headers: { "accept-encoding": "br, gzip" },
  });
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  // A compressed stream would hold messages back until its buffer fills.
  expect(response.headers.get("content-encoding")).toBeNull();
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (!reader) throw new Error("no stream body");
  const messages: PushMessage[] = [];
  let buffer = "";
  // Runs once the response headers are in, so what it sends meets a stream already open.
  await whileOpen();
  while (messages.length < count) {
    const { value, done } = await reader.read();
    // A stream that ends early returns fewer messages, and the caller's comparison fails. One that
    // stays open but silent keeps the read waiting until the test times out.
    if (done) break;
    buffer += value;
    const events = buffer.split("\n\n");
    // Chunks need not end where events do. Of "data: A\n\ndata: B" the first piece is complete and
    // handled now, while "data: B" stays in the buffer until its blank line arrives.
    buffer = events.pop() ?? "";
    for (const event of events) {
      // Comment lines, which start with a colon, are passed over; slice(6) cuts off "data: ".
      if (event.startsWith("data: ")) messages.push(JSON.parse(event.slice(6)) as PushMessage);
    }
  }
  // The server keeps the stream open after the last message, so the client has to end it.
  controller.abort();
  return messages;
}

const send = (body: unknown) => server.call("POST", "/push/send", { body });

describe("push stand-in", () => {
  it("gives a device the same token every time, and other devices other tokens", async () => {
    const first = await tokenFor("device-1");
    expect(first).toMatch(/^local-/);
    expect(await tokenFor("device-1")).toBe(first);
    expect(await tokenFor("device-2")).not.toBe(first);
  });

  it("delivers messages sent to the token and to topics it subscribed to", async () => {
    const token = await tokenFor("device-3");
    await server.call("POST", "/push/topics/subscribe", { body: { token, topic: "lesson_vi" } });
    await server.call("POST", "/push/topics/subscribe", { body: { token, topic: "reminder_vi" } });
    await server.call("POST", "/push/topics/unsubscribe", {
      body: { token, topic: "reminder_vi" },
    });

    const messages = await receive(token, 2, async () => {
      // Sent first on purpose: if the unsubscription had not worked, this message would take the
      // first of the two places and the comparison would fail.
      await send({ topic: "reminder_vi", notification: { title: "not for me", body: "-" } });
      await send({
        token,
        notification: { title: "Tái khám", body: "Ngày mai", android: {} },
        data: { type: "reappointment_reminder" },
      });
      await send({ topic: "lesson_vi", data: { type: "lesson_vi" } });
    });
    expect(messages).toEqual([
      {
        messageId: expect.any(String),
        notification: { title: "Tái khám", body: "Ngày mai", android: {} },
        data: { type: "reappointment_reminder" },
      },
      { messageId: expect.any(String), data: { type: "lesson_vi" } },
    ]);
    const state = (await server.call("GET", "/__test/push")).json();
    expect(state.subscriptions).toContainEqual({ token, topic: "lesson_vi" });
    expect(state.subscriptions).not.toContainEqual({ token, topic: "reminder_vi" });
  });

  it("keeps messages for a device that is not connected until it connects", async () => {
    const token = await tokenFor("device-4");
    await send({ token, data: { type: "learning_reminder" } });
    // Nothing is sent while the stream is open, so the one message can only be the one sent before
    // connecting.
    const messages = await receive(token, 1, async () => {});
    expect(messages.map((message) => message.data)).toEqual([{ type: "learning_reminder" }]);
  });

  // The third body names neither token nor topic, the fourth names both, and the last has a number
  // where data values are otherwise strings.
  it.each([
    ["/push/topics/subscribe", { token: "local-x", topic: "news_vi" }],
    ["/push/send", { topic: "lesson_fr", data: {} }],
    ["/push/send", { data: { type: "x" } }],
    ["/push/send", { token: "local-x", topic: "lesson_vi" }],
    ["/push/send", { token: "local-x", data: { count: 3 } }],
  ])("refuses %s %j with 400", async (url, body) => {
    expect((await server.call("POST", url, { body })).statusCode).toBe(400);
  });
});
