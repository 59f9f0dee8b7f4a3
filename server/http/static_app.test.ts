/*
 * Serves a temporary folder laid out like a built app and checks what a browser would get: the app
 * shell for page addresses, JSON errors for unknown API paths, and the right caching and
 * compression for each kind of file. The tests share one server and only read from it, so their
 * order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { securityHeadersFile } from "../../src/config/security_headers.js";
import { startTestServer, type TestServer } from "../test_support.js";

const staticDir = mkdtempSync(join(tmpdir(), "anvelo-static-"));
const shell = '<!doctype html><div id="root"></div>';
/**
 * About 3,600 characters, nearly all one nine-character piece repeated 400 times, so it shrinks
 * far below the quarter of its length that the compression test allows.
 */
const script = `export const lines = [${'"ANVELO",'.repeat(400)}];`;
/**
 * Serves both as the address to request and, with a dot in front, as the path of the file in the
 * folder.
 */
const hashedScript = "/assets/index-weFFVwGR.js";

let server: TestServer;
beforeAll(async () => {
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "index.html"), shell);
  // The server refuses to start without this file; an empty object is enough here, as no test
  // looks at the security headers.
  writeFileSync(join(staticDir, securityHeadersFile), "{}");
  writeFileSync(join(staticDir, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(staticDir, `.${hashedScript}`), script);
  // One repeated letter would compress very well, so an answer of still 4096 bytes shows that the
  // file was left alone.
  writeFileSync(
    join(staticDir, "assets", "roboto-latin-400-normal-BqEyEoaF.woff2"),
    "w".repeat(4096),
  );
  writeFileSync(join(staticDir, "sw.js"), script);
  mkdirSync(join(staticDir, "assets", "images"));
  writeFileSync(join(staticDir, "assets", "images", "logo.png"), "p".repeat(4096));
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("serving the built app", () => {
  // Only `/` has a file behind it; the others depend on the fallback to the shell, with a query
  // and with several path segments.
  it.each(["/", "/lesson", "/reminder?tab=1", "/some/deep/route"])(
    "answers the page %s with the app shell",
    async (url) => {
      const response = await server.call("GET", url);
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toContain("text/html");
      expect(response.body).toBe(shell);
    },
  );

  it("serves the app's files and the probe", async () => {
    expect((await server.call("GET", "/assets/app.js")).body).toBe("console.log(1)");
    expect((await server.call("GET", "/probe")).statusCode).toBe(204);
  });

  // Falling back to the shell here would give an API client a page with status 200 in place of an
  // error.
  it.each(["/wp-json/wp/v2/nothing", "/uploads/missing.png", "/push/nothing", "/__test/nothing"])(
    "answers the unknown API path %s with a JSON 404, not the shell",
    async (url) => {
      const response = await server.call("GET", url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: "rest_no_route" });
    },
  );

  it("does not reflect the address into the shell", async () => {
    // Decodes to a script element, which would show up in the body if the address were written
    // into the page.
    const response = await server.call("GET", "/%3Cscript%3Ealert(1)%3C%2Fscript%3E");
    expect(response.body).toBe(shell);
  });

  // A hash in the name lets a browser keep the file for 31536000 seconds, which is 365 days,
  // because changed content gets a new name. The shell and `sw.js` keep their names across builds,
  // so they must be checked again before use. Files without a hash, such as `app.js` and the logo,
  // get a max-age of 0.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/lesson", "no-cache"],
    ["/sw.js", "no-cache"],
    [hashedScript, "public, max-age=31536000, immutable"],
    ["/assets/roboto-latin-400-normal-BqEyEoaF.woff2", "public, max-age=31536000, immutable"],
    ["/assets/images/logo.png", "public, max-age=0"],
    ["/assets/app.js", "public, max-age=0"],
  ])("answers %s with cache-control %s", async (url, rule) => {
    const response = await server.call("GET", url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(rule);
  });

  // Brotli wins over gzip even when the client lists it last. Deflate is not among the server's
  // encodings, so that client gets the plain text, as does one that sends no header.
  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["gzip, deflate, br", "br"],
    ["deflate", undefined],
    [undefined, undefined],
  ])("compresses text for accept-encoding %s with %s", async (accepted, encoding) => {
    for (const url of [hashedScript, "/sw.js"]) {
      const response = await server.app.inject({
        method: "GET",
        url,
        headers: accepted ? { "accept-encoding": accepted } : {},
      });
      expect(response.headers["content-encoding"]).toBe(encoding);
      // The raw bytes are needed, because reading a compressed body as text would damage it.
      const bytes = response.rawPayload;
      const text =
        encoding === "br"
          ? brotliDecompressSync(bytes)
          : encoding === "gzip"
            ? gunzipSync(bytes)
            : bytes;
      expect(text.toString()).toBe(script);
      if (encoding) expect(bytes.length).toBeLessThan(script.length / 4);
    }
  });

  // These formats are compressed already, so they must stay as they are even for a client that
  // accepts both encodings.
  it.each(["/assets/roboto-latin-400-normal-BqEyEoaF.woff2", "/assets/images/logo.png"])(
    "leaves the already compressed %s as it is",
    async (url) => {
      const response = await server.app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(response.headers["content-encoding"]).toBeUndefined();
      expect(response.rawPayload.length).toBe(4096);
    },
  );
});
