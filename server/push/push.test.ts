/*
 * Tests push registration, subscriptions and streams over real HTTP, where a device proves itself
 * with the token and secret it got on registering. The first group shares one server with default
 * limits and registers fresh devices for each delivery test, so leftovers of one test do not reach
 * another. The tests on room, registration rate and quiet streams start servers of their own, with
 * small limits and a FakeClock, so that limits are reached in a few requests and time moves only
 * when told to.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { defaultLimits } from "../limits.js";
import type { PushMessage, PushRegistration } from "./push_hub.js";

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

/**
 * The empty JSON object is needed: a registration without a JSON body is refused, as a test below
 * shows.
 */
async function register(): Promise<PushRegistration> {
  const response = await server.http("POST", "/push/register", { body: {} });
  expect(response.status).toBe(200);
  return (await response.json()) as PushRegistration;
}

const topic = (action: string, body: unknown) =>
  server.http("POST", `/push/topics/${action}`, { body });

/**
 * Takes just the two credentials from the registration. The signal is optional because a refused
 * request has no open stream to end.
 */
const streamOf = ({ token, secret }: PushRegistration, signal?: AbortSignal) =>
  fetch(`${server.url}/push/stream?${new URLSearchParams({ token, secret })}`, {
    signal,
    headers: { "accept-encoding": "br, gzip" },
  });

/** Reads server-sent messages from a live stream until `count` arrived. */
async function receive(device: PushRegistration, count: number, whileOpen: () => Promise<void>) {
  const controller = new AbortController();
  const response = await streamOf(device, controller.signal);
  expect(response.headers.get("content-type")).toContain("text/event-stream");
  // A compressed stream would hold messages back until its buffer fills.
  expect(response.headers.get("content-encoding")).toBeNull();
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  if (!reader) throw new Error("no stream body");
  const messages: PushMessage[] = [];
  let buffer = "";
  // Called after the headers have arrived, so its messages are sent to a connected device;
  // messages kept from before are read by the same loop.
  await whileOpen();
  while (messages.length < count) {
    // There is no time limit here: too few messages on an open stream leave this waiting until the
    // test's own time-out.
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    const events = buffer.split("\n\n");
    // The piece after the last blank line may be half an event, so it goes back into the buffer
    // and is completed by the next chunk. When the chunk ends exactly at an event, that piece is
    // an empty string.
    buffer = events.pop() ?? "";
    for (const event of events) {
      // Skips the ": connected" and ": ping" comments, which would otherwise be counted or fail to
      // parse as JSON.
      if (event.startsWith("data: ")) messages.push(JSON.parse(event.slice(6)) as PushMessage);
    }
  }
  // Ends the request from this side, since the stream does not close after the wanted messages.
  controller.abort();
  return messages;
}

const send = (body: unknown) => server.http("POST", "/push/send", { body });

describe("push stand-in", () => {
  it("registers each device with its own token and secret", async () => {
    const first = await register();
    const second = await register();
    expect(first.token).toMatch(/^local-/);
    expect(first.secret).toEqual(expect.any(String));
    expect(second.token).not.toBe(first.token);
    expect(second.secret).not.toBe(first.secret);
  });

  it("delivers messages sent to the token and to topics it subscribed to", async () => {
    const device = await register();
    // Spreading the registration puts both token and secret in the body, as subscribing requires.
    await topic("subscribe", { ...device, topic: "lesson_vi" });
    await topic("subscribe", { ...device, topic: "reminder_vi" });
    await topic("unsubscribe", { ...device, topic: "reminder_vi" });

    const messages = await receive(device, 2, async () => {
      // Goes out before the two expected messages, so a subscription that survived the unsubscribe
      // would show up first in the result.
      await send({ topic: "reminder_vi", notification: { title: "not for me", body: "-" } });
      await send({
        token: device.token,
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
    const state = await server.control<{ subscriptions: unknown[] }>("push");
    expect(state.subscriptions).toContainEqual({ token: device.token, topic: "lesson_vi" });
    expect(state.subscriptions).not.toContainEqual({ token: device.token, topic: "reminder_vi" });
  });

  it("keeps messages for a device that is not connected until it connects", async () => {
    const device = await register();
    await send({ token: device.token, data: { type: "learning_reminder" } });
    const messages = await receive(device, 1, async () => {});
    expect(messages.map((message) => message.data)).toEqual([{ type: "learning_reminder" }]);
  });

  it("gives a device that was away the newest pending messages, in order, when it reconnects", async () => {
    const device = await register();
    // Read from defaultLimits because the shared server was started without limits of its own; the
    // test follows if the default changes.
    const kept = defaultLimits.pushPendingPerDevice;
    const sent = kept + 3;
    // Each send is awaited before the next, which fixes the order the numbers are expected in.
    for (let index = 1; index <= sent; index += 1) {
      await send({ token: device.token, data: { type: "learning_reminder", n: String(index) } });
    }
    const messages = await receive(device, kept, async () => {});
    // The three oldest are gone. With room for 5, for example, 8 are sent and the first one
    // expected is 8 - 5 + 1 = 4, then 5 to 8. Keeping the oldest instead would begin at 1.
    expect(messages.map((message) => message.data?.n)).toEqual(
      Array.from({ length: kept }, (_, index) => String(sent - kept + 1 + index)),
    );
  });

  it("lets only the device's secret change its subscriptions or read its stream", async () => {
    const device = await register();
    const other = await register();
    // Both halves are real but belong to different devices, so a check that merely looks for a
    // known token and a known secret would let this through.
    const stolen = { token: device.token, secret: other.secret };
    for (const action of ["subscribe", "unsubscribe"]) {
      const response = await topic(action, { ...stolen, topic: "lesson_en" });
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ code: "push_unknown_device" });
    }
    // A wrong secret gives 403, while a missing one gives 400 as an incomplete request.
    expect((await streamOf(stolen)).status).toBe(403);
    const withoutSecret = await fetch(`${server.url}/push/stream?token=${device.token}`);
    expect(withoutSecret.status).toBe(400);
    // The old way to learn a device's token from its id is gone.
    expect((await fetch(`${server.url}/push/token?device=x`)).status).toBe(404);
    const state = await server.control<{ subscriptions: { token: string }[] }>("push");
    // The refused subscribe must also have had no effect, which the status alone does not show.
    expect(state.subscriptions.filter((entry) => entry.token === device.token)).toEqual([]);
  });

  it("registers only from a JSON body, which another site's page cannot send unasked", async () => {
    // Browsers let a page post text/plain to another origin without a preflight, but not
    // application/json. The body is valid JSON, so it is the content type that gets it refused.
    const plain = await fetch(`${server.url}/push/register`, {
      method: "POST",
      headers: { "content-type": "text/plain" },
      body: "{}",
    });
    expect(plain.status).toBe(400);
    expect((await fetch(`${server.url}/push/register`, { method: "POST" })).status).toBe(400);
  });

  // The cases include a body with neither token nor topic, one with both, and one whose data holds
  // a number instead of a string.
  it.each([
    ["/push/topics/subscribe", { token: "local-x", secret: "s", topic: "news_vi" }],
    ["/push/send", { topic: "lesson_fr", data: {} }],
    ["/push/send", { data: { type: "x" } }],
    ["/push/send", { token: "local-x", topic: "lesson_vi" }],
    ["/push/send", { token: "local-x", data: { count: 3 } }],
  ])("refuses %s %j with 400", async (url, body) => {
    expect((await server.http("POST", url, { body })).status).toBe(400);
  });
});

describe("room for devices, over HTTP", () => {
  // Each test here assigns its own server, and afterEach closes it even when an expectation fails.
  let limited: HttpTestServer;
  afterEach(() => limited.close());

  // The forwarded address counts as the client's because these servers are started with trustProxy
  // for the loopback address the tests connect from. One machine can so play several clients.
  const registerOn = (from: string) =>
    limited.http("POST", "/push/register", { body: {}, headers: { "x-forwarded-for": from } });

  it("refuses a newcomer rather than forget a device heard from lately", async () => {
    // The clock stands still, so none of the three devices can grow old enough during the test to
    // be given up for a newcomer.
    limited = await startHttpTestServer({
      limits: { pushDevices: 3 },
      trustProxy: "127.0.0.1",
      clock: new FakeClock(),
    });
    const patient = (await (await registerOn("203.0.113.1")).json()) as PushRegistration;
    const subscribe = () =>
      limited.http("POST", "/push/topics/subscribe", {
        body: { ...patient, topic: "reminder_vi" },
      });
    expect((await subscribe()).status).toBe(200);
    // Together with the patient's device these fill the three places.
    for (const last of [2, 3]) expect((await registerOn(`203.0.113.${last}`)).status).toBe(200);

    // Sent at once and from different addresses, so the refusals come from the lack of room and
    // not from the limit per address.
    const newcomers = await Promise.all([4, 5, 6].map((last) => registerOn(`198.51.100.${last}`)));
    for (const newcomer of newcomers) {
      expect(newcomer.status).toBe(503);
      expect(await newcomer.json()).toEqual({
        code: "push_devices_full",
        message: "No room for another device yet.",
        data: { status: 503 },
      });
      // Every device is recent for days yet; the newcomer asks again within the hour.
      expect(Number(newcomer.headers.get("retry-after"))).toBe(3600);
    }
    // The refused newcomers must not have pushed the patient out: the registration still allows
    // subscribing, and below still opens a stream.
    expect((await subscribe()).status).toBe(200);
    // The time-out uses real time, not the FakeClock, and keeps a stream that does not answer from
    // hanging the test.
    const stream = await fetch(
      `${limited.url}/push/stream?${new URLSearchParams({ ...patient })}`,
      { signal: AbortSignal.timeout(5000) },
    );
    expect(stream.status).toBe(200);
    // The response is an open stream, so its body is given up before the server closes.
    await stream.body?.cancel();
  });

  it("limits registrations per client address", async () => {
    limited = await startHttpTestServer({
      limits: { pushRegistrationsPerAddress: 2 },
      trustProxy: "127.0.0.1",
      clock: new FakeClock(),
    });
    expect((await registerOn("203.0.113.1")).status).toBe(200);
    expect((await registerOn("203.0.113.1")).status).toBe(200);
    // The third attempt from one address is over the limit of 2; it is the first two that were
    // counted.
    const refused = await registerOn("203.0.113.1");
    expect(refused.status).toBe(429);
    // A minute from the last counted attempt.
    expect(refused.headers.get("retry-after")).toBe("60");
    expect(await refused.json()).toMatchObject({ code: "push_too_many_registrations" });
    // Another address has a count of its own, so it gets in while the first is still refused.
    expect((await registerOn("203.0.113.2")).status).toBe(200);
  });
});

describe("a quiet stream", () => {
  it("sends a comment every half idle time-out, so the connection never counts as idle", async () => {
    // Lets the test step through the waiting time without spending it.
    const clock = new FakeClock();
    const quiet = await startHttpTestServer({ limits: { idleTimeoutMs: 10_000 }, clock });
    const controller = new AbortController();
    try {
      const device = (await (
        await quiet.http("POST", "/push/register", { body: {} })
      ).json()) as PushRegistration;
      const response = await fetch(
        `${quiet.url}/push/stream?${new URLSearchParams({ ...device })}`,
        {
          signal: controller.signal,
        },
      );
      const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
      if (!reader) throw new Error("no stream body");
      // The opening comment is read first; left in the stream, it would be taken for the ping
      // below.
      expect((await reader.read()).value).toBe(": connected\n\n");
      // One timer is waiting, at half of the 10,000 ms limit.
      expect(clock.pending).toEqual([5000]);
      // Moves just far enough for that timer to fire, so the next read has the ping to return.
      await clock.advance(5000);
      expect((await reader.read()).value).toBe(": ping\n\n");
      // The timer is set again after a ping; if it fired only once, the stream would go quiet
      // after the first.
      expect(clock.pending).toEqual([5000]);
    } finally {
      // The stream has no end of its own, so the client leaves before the server is closed, also
      // when an expectation has failed.
      controller.abort();
      await quiet.close();
    }
  });
});
