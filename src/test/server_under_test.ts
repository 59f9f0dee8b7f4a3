import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { testControlHeader } from "../../server/http/test_control_guard";
import { overrideDeployment } from "../config/deployment";
import { type AnswerCheck, checkAnswers } from "./contract_answers";
import { type LocalServer, startLocalServer } from "./local_server";

// The content server the client's contract tests run against: the stand-in, started for each
// file, unless ANVELO_CONTRACT_URL names another (a local WordPress), whose test controls answer
// at ANVELO_CONTRACT_CONTROLS (`<url>/__test` unless given) behind the same header. That one
// server is shared, so its files run one after another (`vitest run --no-file-parallelism`),
// and it must be started with the limits a file gives here. Whichever it is, every answer the
// client gets is checked against the shared contract.

const externalUrl = process.env.ANVELO_CONTRACT_URL?.replace(/\/+$/, "") || null;

/** Whether the tests run against the stand-in, which alone can inject faults and delays. */
export const onStandIn = externalUrl === null;

/** Tests that inject faults or delays, to test the client's own handling: the stand-in only. */
export const standInOnly = { it: it.runIf(onStandIn), describe: describe.runIf(onStandIn) };

export type ServerUnderTest = Pick<LocalServer, "url" | "control" | "close">;

function externalServer(url: string): ServerUnderTest {
  const controls = process.env.ANVELO_CONTRACT_CONTROLS?.replace(/\/+$/, "") || `${url}/__test`;
  overrideDeployment({ backendBaseUrl: url });
  return {
    url,
    async control<T>(path: string, body?: unknown) {
      const response = await fetch(`${controls}/${path}`, {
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
    close: async () => undefined,
  };
}

/**
 * The server under test for this file, started before its tests, with every answer to the
 * client checked against the contract after each test.
 */
export function setUpServerUnderTest(
  options: Parameters<typeof startLocalServer>[0] = {},
): ServerUnderTest {
  let server: ServerUnderTest | undefined;
  let answers: AnswerCheck | undefined;
  beforeAll(async () => {
    server = externalUrl === null ? await startLocalServer(options) : externalServer(externalUrl);
    answers = checkAnswers(server.url);
    return async () => {
      answers?.stop();
      await server?.close();
    };
  });
  afterEach(async () => {
    expect(await answers?.takeProblems()).toEqual([]);
  });
  const current = () => {
    if (!server) throw new Error("The server under test has not started");
    return server;
  };
  return {
    get url() {
      return current().url;
    },
    control: (path, body) => current().control(path, body),
    close: () => current().close(),
  };
}
