// Plain HTTP to the test run's WordPress: its REST API and its test controls.
import { inject } from "vitest";
import { callTestControl } from "../../src/test/test_control";
import { checkAnswer } from "./route_schemas";

export const wordpressUrl = (): string => inject("wordpressUrl");

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Record<string, unknown> & { code?: string; message?: string };
}

/**
 * Sends one request and returns its status, headers and parsed body. HTTP error statuses are
 * returned, not thrown, so tests can assert on them; an answer that breaks its route's schema does
 * throw.
 */
export async function call(
  method: string,
  path: string,
  {
    body,
    token,
    headers = {},
    asTheApp = true,
  }: {
    body?: unknown;
    token?: string;
    headers?: Record<string, string>;
    /** False for a reader other than the app, whose answers the app's route schemas do not cover. */
    asTheApp?: boolean;
  } = {},
): Promise<Answer> {
  const response = await fetch(`${wordpressUrl()}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes an empty object, while text that is not JSON makes the parse throw.
  const answer = text ? JSON.parse(text) : {};
  if (asTheApp) checkAnswer(method, path, response.status, answer);
  return { status: response.status, headers: response.headers, body: answer };
}

export function control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T> {
  return callTestControl<T>(wordpressUrl(), path, body);
}

/**
 * Throws on any status but 200, so a failed sign-in shows up here and not as a puzzling refusal
 * later.
 */
export async function signIn(username = "demo", password = "Demo@2026"): Promise<string> {
  const answer = await call("POST", "/wp-json/jwt-auth/v1/token", { body: { username, password } });
  if (answer.status !== 200)
    throw new Error(`Sign-in answered ${answer.status} ${answer.body.code}`);
  return String(answer.body.token);
}
