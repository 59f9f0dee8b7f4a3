import type { TSchema } from "typebox";
import { Value } from "typebox/value";
import { type RouteKey, routes } from "../../contract";
import { faultHeader } from "../../server/http/faults";

// Watches the answers the client gets from the server under test and checks each against the
// contract's schema for its route and status. Answers a test injected on purpose carry the
// stand-in's fault header and are left out.

interface Route {
  readonly key: RouteKey;
  readonly method: string;
  readonly path: RegExp;
}

const known: readonly Route[] = (Object.keys(routes) as RouteKey[]).map((key) => {
  const [method = "", pattern = ""] = key.split(" ");
  const path = new RegExp(`^${pattern.replace(/:[A-Za-z_]+/g, "[^/]+")}$`);
  return { key, method, path };
});

function answerSchema(key: RouteKey, status: number): TSchema | undefined {
  const answers: Readonly<Record<string, TSchema>> = routes[key].response;
  return answers[String(status)] ?? answers[`${Math.floor(status / 100)}xx`];
}

/** What is wrong with an answer to the route, or null when it keeps the contract. */
export async function contractProblem(key: RouteKey, response: Response): Promise<string | null> {
  const schema = answerSchema(key, response.status);
  if (!schema) return `${key} answered ${response.status}, which the contract does not name`;
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `${key} answered ${response.status} with a body that is not JSON`;
  }
  if (Value.Check(schema, body)) return null;
  const errors = Value.Errors(schema, body)
    .slice(0, 3)
    .map((error) => `${error.instancePath || "/"} ${error.message}`);
  return `${key} answered ${response.status} outside the contract: ${errors.join("; ")}`;
}

export interface AnswerCheck {
  /** The problems found since the last call, once every answer seen has been read. */
  takeProblems(): Promise<string[]>;
  stop(): void;
}

/** Checks every answer from the server at `baseUrl` until stopped. */
export function checkAnswers(baseUrl: string): AnswerCheck {
  const original = globalThis.fetch;
  let pending: Promise<string | null>[] = [];
  const watched: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const response = await original(request);
    const url = new URL(request.url);
    const route = known.find(
      (candidate) => candidate.method === request.method && candidate.path.test(url.pathname),
    );
    if (url.href.startsWith(baseUrl) && route && !response.headers.has(faultHeader)) {
      // A body the client stops reading (a time-out) leaves nothing to check.
      pending.push(contractProblem(route.key, response.clone()).catch(() => null));
    }
    return response;
  };
  globalThis.fetch = watched;
  return {
    async takeProblems() {
      const found = await Promise.all(pending);
      pending = [];
      return found.filter((problem) => problem !== null);
    },
    stop() {
      globalThis.fetch = original;
    },
  };
}
