/*
 * Checks how a built app is served, using a temporary build folder holding one page and one
 * script. Setup fills the folder before the server starts on it, and the cases then compare
 * status, type and body. They only read, so they share one server. Teardown closes it before
 * deleting the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support.js";

const staticDir = mkdtempSync(join(tmpdir(), "anvelo-static-"));
/**
 * Kept in one constant so that cases can compare whole bodies, which shows that a route got
 * exactly this page.
 */
const shell = '<!doctype html><div id="root"></div>';

let server: TestServer;
beforeAll(async () => {
  mkdirSync(join(staticDir, "assets"));
  writeFileSync(join(staticDir, "index.html"), shell);
  writeFileSync(join(staticDir, "assets", "app.js"), "console.log(1)");
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe("serving the built app", () => {
  // Only "/" matches a file in the folder; the others must fall back to the page, with or without
  // a query string.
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

  // Each path lies under an API prefix, so a miss must stay an error the client can parse.
  it.each(["/wp-json/wp/v2/nothing", "/uploads/missing.png", "/push/nothing", "/__test/nothing"])(
    "answers the unknown API path %s with a JSON 404, not the shell",
    async (url) => {
      const response = await server.call("GET", url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: "rest_no_route" });
    },
  );

  it("does not reflect the address into the shell", async () => {
    // The path decodes to a script element; an exact match proves none of it was written into the
    // page.
    const response = await server.call("GET", "/%3Cscript%3Ealert(1)%3C%2Fscript%3E");
    expect(response.body).toBe(shell);
  });
});
