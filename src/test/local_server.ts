import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { testPasswordCost } from "../../server/accounts/passwords";
import { buildServer, type ServerOptions } from "../../server/build_server";
import { faultHeader } from "../../server/http/faults";
import { testStackLimits } from "../../server/limits";
import { sampleCareTeamPhone } from "../../server/seed/seed_content";
import { checkAnswer } from "../../wordpress/test/route_schemas";
import { overrideDeployment } from "../config/deployment";
import { wordpressAppUrl, wordpressUrl } from "./contract_backend";
import { callTestControl } from "./test_control";

export interface LocalServer {
  readonly url: string;
  /** The stand-in's app; absent when the tests run against WordPress. */
  readonly app?: FastifyInstance;
  /** Whether the server keeps the record of requests (`requests` control): the stand-in does. */
  readonly recordsRequests: boolean;
  /** Calls a test control under /__test/ and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Where the forum and its sign-in answers are: the stand-in itself, or WordPress's app server. */
  readonly forumUrl: string;
  /** Calls a test control of the server that holds the forum (`forum`, `forum/load`, `fault`). */
  forumControl<T = unknown>(path: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts the real content server on 127.0.0.1 with a fresh database and test controls, and
 * points the app's backend base URL at it.
 */
export async function startLocalServer(
  options: Pick<
    ServerOptions,
    "limits" | "clock" | "careTeamPhone" | "checkinQuestionnaireDir"
  > = {},
): Promise<LocalServer> {
  if (wordpressUrl !== undefined) {
    return wordpressInPlace(wordpressUrl, wordpressAppUrl ?? "", options.limits);
  }
  const dataDir = mkdtempSync(join(tmpdir(), "anvelo-unit-"));
  const app = await buildServer({
    passwordCost: testPasswordCost,
    careTeamPhone: sampleCareTeamPhone,
    ...options,
    limits: { ...testStackLimits, ...options.limits },
    dataDir,
    testControls: true,
    host: "127.0.0.1",
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  overrideDeployment({ backendBaseUrl: address });
  const answers = watchAnswers(address);
  return {
    url: address,
    app,
    recordsRequests: true,
    control: (path, body) => callTestControl(address, path, body),
    forumUrl: address,
    forumControl: (path, body) => callTestControl(address, path, body),
    async close() {
      try {
        await answers.stop();
      } finally {
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Checks every answer of the server's REST routes that the client gets against the shared route
 * schemas, but those a test's fault made up; a break fails the file when it stops.
 */
function watchAnswers(origin: string): { stop(): Promise<void> } {
  const breaks: string[] = [];
  const checks: Promise<void>[] = [];
  const unchecked = globalThis.fetch;
  const check = async (request: Request, response: Response) => {
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The client gave up on this body (a time-out): there is nothing to check.
      return;
    }
    try {
      checkAnswer(request.method, request.url, response.status, text ? JSON.parse(text) : null);
    } catch (error) {
      breaks.push(String(error));
    }
  };
  globalThis.fetch = async (input, init) => {
    const request = new Request(input, init);
    const response = await unchecked(request);
    if (request.url.startsWith(`${origin}/wp-json/`) && !response.headers.has(faultHeader)) {
      checks.push(check(request, response.clone()));
    }
    return response;
  };
  return {
    async stop() {
      globalThis.fetch = unchecked;
      await Promise.all(checks);
      if (breaks.length > 0) throw new Error(`Answers off their schemas:\n${breaks.join("\n")}`);
    },
  };
}

/**
 * The run's WordPress in the stand-in's place: the same controls, limits set through them, and
 * every answer the client gets checked against the shared route schemas (a break fails the file
 * when it closes).
 */
async function wordpressInPlace(
  origin: string,
  appOrigin: string,
  limits: ServerOptions["limits"] | undefined,
): Promise<LocalServer> {
  // A reset brings back the stack's own limits: the file's are set again after each.
  const control = async <T>(path: string, body?: unknown) => {
    const answer = await callTestControl<T>(origin, path, body);
    if (path === "reset" && limits) await callTestControl(origin, "limits", limits);
    return answer;
  };
  await control("reset", {});
  overrideDeployment({ backendBaseUrl: origin });
  const answers = watchAnswers(origin);
  return {
    url: origin,
    recordsRequests: false,
    control,
    forumUrl: appOrigin,
    forumControl: (path, body) => callTestControl(appOrigin, path, body),
    close: () => answers.stop(),
  };
}
