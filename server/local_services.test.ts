/*
 * Starts a server and checks over HTTP which requests it turns away: those whose Host header does
 * not name it, and test-control requests that lack the control header. Each test calls start,
 * which leaves its server in the shared `server` variable, and the afterEach hook closes that one
 * and clears the variable. A test that called start twice would therefore leave its first server
 * running.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testControlHeader } from "./http/test_control_guard.js";
import {
  type HttpTestServer,
  rawJson,
  rawStatus,
  sendRaw,
  startHttpTestServer,
} from "./http_test_support.js";

let server: HttpTestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(host?: string): Promise<HttpTestServer> {
  server = await startHttpTestServer(host ? { host } : {});
  return server;
}

/**
 * The request text is written by hand so that the Host header can differ from the address
 * connected to. "Connection: close" asks the server to end the connection after its answer.
 */
function get(target: HttpTestServer, hostHeader: string, connectTo = "127.0.0.1") {
  const request = `GET /wp-json/app/v1/update-check HTTP/1.1\r\nHost: ${hostHeader}\r\nConnection: close\r\n\r\n`;
  return sendRaw(target.port, request, { host: connectTo });
}

describe("the Host header", () => {
  it("names this server: loopback names with the port, or the address it was told to use", async () => {
    const target = await start("127.0.0.2");
    const port = target.port;
    for (const host of [
      `127.0.0.1:${port}`,
      `localhost:${port}`,
      `LOCALHOST:${port}`,
      `[::1]:${port}`,
      `127.0.0.2:${port}`,
    ]) {
      expect(rawStatus(await get(target, host, "127.0.0.2")), host).toBe(200);
    }
  });

  it.each([
    ["another site's name", (port: number) => `rebound.example:${port}`],
    ["another port", () => "127.0.0.1:1"],
    ["no port", () => "localhost"],
    ["an address the server was not told", (port: number) => `192.168.1.20:${port}`],
  ])("refuses %s with 421 in the WordPress shape", async (_case, hostFor) => {
    const target = await start();
    const answer = await get(target, hostFor(target.port));
    expect(rawStatus(answer)).toBe(421);
    expect(rawJson(answer)).toMatchObject({ code: "rest_unknown_host", data: { status: 421 } });
  });
});

describe("test controls", () => {
  async function withAccount(): Promise<HttpTestServer> {
    const target = await start();
    const registered = await target.http("POST", "/wp-json/app/v1/register", {
      body: {
        username: "kept",
        email: "kept@example.org",
        password: "secret6",
        referral_code: "ANV001",
      },
    });
    expect(registered.status).toBe(201);
    return target;
  }

  it("refuse what a page of another site can send: a plain-text POST without the header", async () => {
    const target = await withAccount();
    for (const path of ["/__test/reset", "/%5F%5Ftest/reset", "/__test//reset"]) {
      // A browser sends a text/plain POST to another origin without a CORS preflight, so the
      // server itself has to refuse it. The paths also cover an encoded underscore (%5F) and a
      // doubled slash.
      const response = await fetch(`${target.url}${path}`, {
        method: "POST",
        headers: { "content-type": "text/plain", origin: "https://elsewhere.example" },
        body: "{}",
      });
      expect(response.status, path).not.toBe(200);
    }
    const reading = await fetch(`${target.url}/__test/users/kept`);
    expect(reading.status).toBe(403);
    expect(await reading.json()).toMatchObject({ code: "rest_forbidden", data: { status: 403 } });
    // Nothing was reset.
    expect((await target.control<{ username: string }>("users/kept")).username).toBe("kept");
  });

  it("answer requests that carry the header", async () => {
    const target = await withAccount();
    const response = await fetch(`${target.url}/__test/reset`, {
      method: "POST",
      headers: { [testControlHeader]: "1" },
    });
    expect(response.status).toBe(200);
    // The read carries the header too, so 404 here means the account is gone, where 403 would mean
    // the request was refused.
    const gone = await fetch(`${target.url}/__test/users/kept`, {
      headers: { [testControlHeader]: "1" },
    });
    expect(gone.status).toBe(404);
  });
});
