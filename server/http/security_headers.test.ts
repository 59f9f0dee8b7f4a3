/*
 * Compares the security headers of two servers, one serving a small built app from a temporary
 * folder and one with the API alone. The app's files and pages must carry the headers its build
 * wrote to a file, while API answers must carry the data headers on both servers. Answers made up
 * by a fault and the push stream are covered as well, since they take other paths to the client.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dataSecurityHeaders, securityHeadersFile } from "../../src/config/security_headers.js";
import { startHttpTestServer } from "../http_test_support.js";
import type { PushRegistration } from "../push/push_hub.js";
import { startTestServer, type TestServer } from "../test_support.js";

const staticDir = mkdtempSync(join(tmpdir(), "anvelo-headers-"));
/**
 * Used twice: as the content of the build's headers file and as the answer expected for the app's
 * files.
 */
const builtHeaders = {
  "Content-Security-Policy": "default-src 'self'; frame-ancestors 'none'; script-src 'self'",
  "X-Content-Type-Options": "nosniff",
  "X-Frame-Options": "DENY",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

let withApp: TestServer;
let apiOnly: TestServer;
beforeAll(async () => {
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "index.html"), '<!doctype html><div id="root"></div>');
  writeFileSync(join(staticDir, "assets", "index-weFFVwGR.js"), "console.log(1)");
  writeFileSync(join(staticDir, "sw.js"), "self.skipWaiting()");
  writeFileSync(join(staticDir, securityHeadersFile), JSON.stringify(builtHeaders));
  withApp = await startTestServer({ staticDir });
  apiOnly = await startTestServer();
});
// The servers close first, so the folder is not removed while one still serves from it.
afterAll(async () => {
  await withApp.close();
  await apiOnly.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/**
 * Picks out just the names in `builtHeaders`, looked up in lower case as Node reports them. A
 * header missing from the answer becomes `undefined` and does not equal an expected text. The data
 * headers can have no name outside these four, or their comparisons would fail.
 */
function headersOf(response: { headers: Record<string, unknown> }) {
  return Object.fromEntries(
    Object.keys(builtHeaders).map((name) => [name, response.headers[name.toLowerCase()]]),
  );
}

describe("security headers", () => {
  // `/lesson` has no file in the folder, so it covers the pages answered with the app shell.
  it.each(["/", "/index.html", "/lesson", "/assets/index-weFFVwGR.js", "/sw.js"])(
    "serves the app's %s with the headers its build wrote",
    async (url) => {
      const response = await withApp.call("GET", url);
      expect(response.statusCode).toBe(200);
      expect(headersOf(response)).toEqual(builtHeaders);
    },
  );

  it.each([
    ["GET", "/wp-json/wp/v2/pages/2", 200],
    ["GET", "/wp-json/wp/v2/users/me", 401],
    ["POST", "/wp-json/jwt-auth/v1/token", 400],
    ["GET", "/wp-json/wp/v2/nothing", 404],
    ["GET", "/uploads/missing.png", 404],
    ["GET", "/probe", 204],
  ] as const)("answers the API's %s %s (%i) with the data headers", async (method, url, status) => {
    // The first server shows that serving an app does not put the app's headers on API answers.
    for (const server of [withApp, apiOnly]) {
      const response = await server.call(method, url);
      expect(response.statusCode).toBe(status);
      expect(headersOf(response)).toEqual(dataSecurityHeaders);
    }
  });

  it("keeps them on an answer a test fault makes up", async () => {
    // With `times: 1` the fault is used up by the next matching request, so it cannot leak into
    // other tests on this shared server.
    await withApp.call("POST", "/__test/fault", {
      body: { method: "GET", path: "/wp-json/wp/v2/pages/2", status: 503, times: 1 },
    });
    const response = await withApp.call("GET", "/wp-json/wp/v2/pages/2");
    expect(response.statusCode).toBe(503);
    expect(headersOf(response)).toEqual(dataSecurityHeaders);
  });

  // The stream stays open after its head, so the test reads only the headers and aborts it before
  // closing the server. Registering first supplies the token and secret for the address.
  it("sends them with the push stream, which writes its own head", async () => {
    const live = await startHttpTestServer();
    const stop = new AbortController();
    try {
      const registered = await live.http("POST", "/push/register", { body: {} });
      const { token, secret } = (await registered.json()) as PushRegistration;
      const response = await fetch(
        `${live.url}/push/stream?${new URLSearchParams({ token, secret })}`,
        { signal: stop.signal },
      );
      expect(response.headers.get("content-type")).toContain("text/event-stream");
      expect(headersOf({ headers: Object.fromEntries(response.headers) })).toEqual(
        dataSecurityHeaders,
      );
    } finally {
      stop.abort();
      await live.close();
    }
  });

  // Goes through two failures in turn: first the headers file is missing and the error names it,
  // then it exists but holds a number where a text is required. The server never starts, so only
  // the folder needs clearing up.
  it("refuses to serve a build without its headers file", async () => {
    const bare = mkdtempSync(join(tmpdir(), "anvelo-bare-"));
    try {
      writeFileSync(join(bare, "index.html"), "<!doctype html>");
      await expect(startTestServer({ staticDir: bare })).rejects.toThrow(securityHeadersFile);
      writeFileSync(join(bare, securityHeadersFile), '{"X-Frame-Options": 1}');
      await expect(startTestServer({ staticDir: bare })).rejects.toThrow("texts");
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
