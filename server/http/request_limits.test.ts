import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type HttpTestServer,
  rawJson,
  rawStatus,
  sendRaw,
  startHttpTestServer,
} from "../http_test_support.js";

// The slow clients below write every 50 ms, but on a busy machine their timer can stall for a
// second: the idle limit stays well above such a stall, so only the limit under test cuts them off.
const idleTimeoutMs = 1500;
const requestTimeoutMs = 4000;
const headersTimeoutMs = 800;

let server: HttpTestServer;
beforeAll(async () => {
  server = await startHttpTestServer({
    limits: { idleTimeoutMs, requestTimeoutMs, headersTimeoutMs },
  });
});
afterAll(() => server.close());

const head = (path: string, extra = "") =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n${extra}`;

function withPort(text: string): string {
  return text.replace("PORT", String(server.port));
}

function expectWpError(answer: Awaited<ReturnType<typeof sendRaw>>, status: number) {
  expect(rawStatus(answer)).toBe(status);
  expect(rawJson(answer)).toEqual({
    code: expect.any(String),
    message: expect.any(String),
    data: { status },
  });
}

describe("slow clients", () => {
  it("a body declared and never sent is answered 408 once the connection is idle", async () => {
    const request = `${head("/wp-json/jwt-auth/v1/token", "Content-Type: application/json\r\nContent-Length: 1000\r\n")}\r\n{"user`;
    const answer = await sendRaw(server.port, withPort(request), { waitMs: 8000 });
    expect(answer.closed).toBe(true);
    expect(answer.elapsedMs).toBeLessThan(requestTimeoutMs);
    expectWpError(answer, 408);
  });

  it("a body sent a byte at a time is cut off at the request time-out", async () => {
    const request = `${head("/wp-json/jwt-auth/v1/token", "Content-Type: application/json\r\nContent-Length: 100000\r\n")}\r\n`;
    const answer = await sendRaw(server.port, withPort(request), {
      waitMs: 9000,
      trickle: { bytes: " ", everyMs: 50 },
    });
    expect(answer.closed).toBe(true);
    expect(answer.elapsedMs).toBeGreaterThanOrEqual(requestTimeoutMs - 50);
    expect(answer.elapsedMs).toBeLessThan(requestTimeoutMs + 2000);
    expectWpError(answer, 408);
  });

  it("headers sent a byte at a time are cut off at the headers time-out", async () => {
    const request = `GET /probe HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nX-Slow: `;
    const answer = await sendRaw(server.port, request, {
      waitMs: 6000,
      trickle: { bytes: "a", everyMs: 50 },
    });
    expect(answer.closed).toBe(true);
    expect(answer.elapsedMs).toBeLessThan(requestTimeoutMs);
    expectWpError(answer, 408);
  });
});

describe("errors before any route", () => {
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
    const response = await server.http("POST", "/push/send", {
      body: { topic: "lesson_vi", data: { [key]: 5 } },
    });
    expect(response.status).toBe(400);
    const text = await response.text();
    expect(JSON.parse(text)).toMatchObject({ code: "rest_invalid_param", data: { status: 400 } });
    expect(text).not.toContain("img");
  });
});
