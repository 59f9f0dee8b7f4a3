/*
 * Sends raw bytes over a socket to check that slow, malformed and oversized requests are refused
 * in the WordPress error shape. The slow cases each start their own server with shortened limits,
 * while the others share one. Raw text is needed because an ordinary HTTP client would not send
 * most of these requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HttpTestServer,
  rawJson,
  rawStatus,
  sendRaw,
  startHttpTestServer,
} from "../http_test_support.js";

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer();
});
afterAll(() => server.close());

/**
 * Stops before the blank line that ends the headers, so the caller must add it. `PORT` stays in
 * the text until the server's port is known.
 */
const head = (path: string, extra = "") =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n${extra}`;

/**
 * `toEqual` refuses additional fields, so the body holds just these three, and its status must
 * repeat the one on the status line.
 */
function expectWpError(answer: Awaited<ReturnType<typeof sendRaw>>, status: number) {
  expect(rawStatus(answer)).toBe(status);
  expect(rawJson(answer)).toEqual({
    code: expect.any(String),
    message: expect.any(String),
    data: { status },
  });
}

// Node's HTTP server enforces these limits on real time. Each case makes only the limit under
// test short, so nothing else could cut the client off before the generous bound.
const shortLimitMs = 600;
/**
 * How long a case may wait for its answer; it is far above the short limit, so a slow machine does
 * not fail the test.
 */
const generousBoundMs = 20_000;
const jsonBody = "Content-Type: application/json\r\n";

describe("slow clients", () => {
  // In the first case six of the 1000 declared bytes arrive and then nothing, so the connection
  // goes idle. In the second a byte every 50 ms keeps it busy; the whole body would take 5000
  // seconds, and the headers are already complete, so the request time-out has to end it. In the
  // third the headers never finish.
  it.each([
    [
      "a body declared and never sent is answered 408 once the connection is idle",
      { idleTimeoutMs: shortLimitMs },
      `${head("/wp-json/jwt-auth/v1/token", `${jsonBody}Content-Length: 1000\r\n`)}\r\n{"user`,
      undefined,
    ],
    [
      "a body sent a byte at a time is cut off at the request time-out",
      { requestTimeoutMs: shortLimitMs, headersTimeoutMs: shortLimitMs },
      `${head("/wp-json/jwt-auth/v1/token", `${jsonBody}Content-Length: 100000\r\n`)}\r\n`,
      { bytes: " ", everyMs: 50 },
    ],
    [
      "headers sent a byte at a time are cut off at the headers time-out",
      { headersTimeoutMs: shortLimitMs },
      "GET /probe HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\nX-Slow: ",
      { bytes: "a", everyMs: 50 },
    ],
  ] as const)("%s", async (_case, limits, request, trickle) => {
    const slow = await startHttpTestServer({ limits });
    try {
      // `replace` fills in only the first `PORT`, which is the one in the Host header.
      const answer = await sendRaw(slow.port, request.replace("PORT", String(slow.port)), {
        waitMs: generousBoundMs,
        ...(trickle ? { trickle } : {}),
      });
      expect(answer.closed).toBe(true);
      expectWpError(answer, 408);
    } finally {
      await slow.close();
    }
  });
});

describe("errors before any route", () => {
  // Too long for a route parameter, yet short enough to pass the header size limit that the 20,000
  // characters further down exceed. That is why these cases get 414 and not 431.
  const long = "1".repeat(5000);
  it.each([
    ["an overlong id", `GET /wp-json/wp/v2/pages/${long} HTTP/1.1`, 414, long],
    ["an overlong id to delete", `DELETE /wp-json/app/v1/delete-media/${long} HTTP/1.1`, 414, long],
    ["a malformed escape in the path", "GET /wp-json/%zz-marker HTTP/1.1", 400, "zz-marker"],
    ["a broken escape", "GET /%E0%A4%A-marker HTTP/1.1", 400, "-marker"],
  ])("answer %s in the WordPress shape without the address", async (_case, line, status, echo) => {
    const request = `${line}\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`;
    const answer = await sendRaw(server.port, request);
    expectWpError(answer, status);
    // `echo` is a piece of the address that was sent, so finding it would mean the answer repeats
    // the address.
    expect(answer.text).not.toContain(echo);
  });

  it.each([
    ["a request line that is no HTTP", "GARBAGE-marker\r\n\r\n", 400],
    [
      "headers over the size limit",
      `GET /probe HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}-marker\r\n\r\n`,
      431,
    ],
  ])("answer %s in the WordPress shape, then close", async (_case, request, status) => {
    const answer = await sendRaw(server.port, request);
    expectWpError(answer, status);
    expect(answer.closed).toBe(true);
    expect(answer.text).not.toContain("marker");
  });

  it("name a field without repeating keys the client chose", async () => {
    const key = "<img src=x onerror=alert(1)>";
    // The refused value sits under a key the client made up, so a message that gave the full path
    // to it would carry the markup along.
    const response = await server.http("POST", "/push/send", {
      body: { topic: "lesson_vi", data: { [key]: 5 } },
    });
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(JSON.parse(text)).toMatchObject({ code: "rest_invalid_param", data: { status: 400 } });
    expect(text).not.toContain("img");
  });
});
