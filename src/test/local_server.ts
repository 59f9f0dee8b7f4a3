import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { testPasswordCost } from "../../server/accounts/passwords";
import { buildServer, type ServerOptions } from "../../server/build_server";
import { testControlHeader } from "../../server/http/test_control_guard";
import { testStackLimits } from "../../server/limits";
import { overrideDeployment } from "../config/deployment";

export interface LocalServer {
  readonly url: string;
  readonly app: FastifyInstance;
  /** Calls a test control under /__test/ and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts the real content server on 127.0.0.1 with a fresh database and test controls, and
 * points the app's backend base URL at it.
 */
export async function startLocalServer(
  options: Pick<ServerOptions, "limits"> = {},
): Promise<LocalServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "anvelo-unit-"));
  const app = await buildServer({
    passwordCost: testPasswordCost,
    ...options,
    limits: { ...testStackLimits, ...options.limits },
    dataDir,
    testControls: true,
    host: "127.0.0.1",
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  overrideDeployment({ backendBaseUrl: address });
  return {
    url: address,
    app,
    async control<T>(path: string, body?: unknown) {
      const response = await fetch(`${address}/__test/${path}`, {
        method: body === undefined ? "GET" : "POST",
        headers: {
          [testControlHeader]: "1",
          ...(body === undefined ? {} : { "Content-Type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`Test control ${path} answered ${response.status}`);
      const text = await response.text();
      return (text ? JSON.parse(text) : null) as T;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
