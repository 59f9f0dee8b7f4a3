/*
 * Builds a server for tests and returns a small client for it. Requests are injected into the app
 * in process, so no listening socket is needed. Sign-in and reset are built on the same call
 * function, which adds the headers a request needs. Callers must run close at the end, which also
 * removes a folder created here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { testPasswordCost } from "./accounts/passwords.js";
import { buildServer, defaultDemoPassword, type ServerOptions } from "./build_server.js";
import { testControlHeader } from "./http/test_control_guard.js";
import { testStackLimits } from "./limits.js";

export interface TestServer {
  readonly app: FastifyInstance;
  readonly dataDir: string;
  /** A JSON request; `token` becomes the Bearer header. Test controls get their header. */
  call(
    method: InjectOptions["method"],
    url: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  signIn(username?: string, password?: string): Promise<string>;
  /** Reseeds the database, as the test controls' reset does. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A server on its own fresh data folder; `dataDir` reuses one (the caller removes it). */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  // Recorded now because dataDir is set either way by the time close decides whether to delete the
  // folder.
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "anvelo-server-test-"));
  // The order of the spreads matters: the caller's options override the test defaults, then limits
  // are merged one by one, so passing a single limit keeps the other test limits.
  const app = await buildServer({
    testControls: true,
    passwordCost: testPasswordCost,
    ...options,
    limits: { ...testStackLimits, ...options.limits },
    dataDir,
  });
  const call: TestServer["call"] = (method, url, { body, token, headers = {} } = {}) => {
    // Once listening, the server checks the host as for any request from outside.
    const address = app.server.address() as AddressInfo | null;
    // The caller's headers come last, so a test can replace the host, control header or token
    // under the same key. Only an undefined body is left out; null is still passed on.
    return app.inject({
      method,
      url,
      headers: {
        ...(address ? { host: `127.0.0.1:${address.port}` } : {}),
        ...(url.startsWith("/__test/") ? { [testControlHeader]: "1" } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { payload: body as InjectOptions["payload"] }),
    });
  };
  return {
    app,
    dataDir,
    call,
    async signIn(username = "demo", password = defaultDemoPassword) {
      const response = await call("POST", "/wp-json/jwt-auth/v1/token", {
        body: { username, password },
      });
      // Stops here with the status, so a later request does not fail on a missing token instead.
      if (response.statusCode !== 200) throw new Error(`sign-in answered ${response.statusCode}`);
      return response.json<{ token: string }>().token;
    },
    async reset() {
      const response = await call("POST", "/__test/reset", { body: {} });
      if (response.statusCode !== 200) throw new Error(`reset answered ${response.statusCode}`);
    },
    async close() {
      await app.close();
      // A folder the caller passed in stays, so another server can start on the same data.
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
