import type { BodyOf, ParamsOf, QueryOf, RouteKey } from "../../../contract";
import { deployment } from "../../config/deployment";
import type { TextMessageKey } from "../../generated/messages_en";
import { isJsonMap, type Json, valueAt } from "../../models/json_rules";
import { debugLog } from "../../platform/debug_log/debug_log";
import { getPlatform } from "../../platform/platform";
import { ApiException, type FailureReason, plainFailure } from "../api_exception";
import { requestTimeLimits, timeLimitSignal } from "../request_time_limits";
import { renewRefusedSession } from "../session_renewal";

// The one way the app talks to the content server: routes named as the shared contract names
// them, the access token, time limits, and failures sorted into what the patient needs to know.

const TOKEN_KEY = "jwt_token";

// One token cache for every client in the process.
let cachedToken: string | null = null;

export async function getToken(): Promise<string | null> {
  if (cachedToken === null) cachedToken = await getPlatform().secureStore.read(TOKEN_KEY);
  return cachedToken;
}

export async function saveToken(token: string): Promise<void> {
  await getPlatform().secureStore.write(TOKEN_KEY, token);
  cachedToken = token;
}

export async function clearToken(): Promise<void> {
  await getPlatform().secureStore.delete(TOKEN_KEY);
  cachedToken = null;
}

/** The access token; without one the request fails with the patient's text, sending nothing. */
export async function tokenOrFail(
  noToken: TextMessageKey = "err_khongtimthaytoken",
): Promise<string> {
  const token = await getToken();
  if (token === null) throw plainFailure(noToken, "No access token on the device");
  return token;
}

/** One request to a route of the contract. */
export interface Call<K extends RouteKey> {
  /** Sent as the Bearer token. */
  readonly token?: string;
  /** Declares a JSON body; the server's routes are lenient about it on reads too. */
  readonly json?: boolean;
  readonly body?: BodyOf<K>;
  readonly form?: FormData;
  readonly query?: QueryOf<K>;
  readonly params?: ParamsOf<K>;
  readonly timeLimitMs?: number;
}

type Values = Readonly<Record<string, string | number>> | undefined;

function filled(pattern: string, params: Values): string {
  return pattern.replace(/:([A-Za-z_]+)/g, (_match, name: string) => {
    const value = params?.[name];
    if (value === undefined) throw new TypeError(`No value for the path's ${name}`);
    return encodeURIComponent(String(value));
  });
}

function queryText(query: Values): string {
  const pairs = Object.entries(query ?? {}).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}

/** The method and the path with its parameters and query filled in. */
export function requestLine<K extends RouteKey>(route: K, call: Call<K>): [string, string] {
  const [method = "GET", pattern = ""] = route.split(" ");
  return [method, filled(pattern, call.params as Values) + queryText(call.query as Values)];
}

function headersOf<K extends RouteKey>(call: Call<K>): Record<string, string> {
  const headers: Record<string, string> = {};
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  if (call.json) headers["Content-Type"] = "application/json";
  return headers;
}

// By name: the DOMException of the fetch in use may come from another realm than the global one.
function isTimeout(error: unknown): boolean {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : "";
  return name === "TimeoutError" || name === "AbortError";
}

/** One request; a failure to reach the server or to hear back in time says which it was. */
export async function send<K extends RouteKey>(route: K, call: Call<K> = {}): Promise<Response> {
  const [method, path] = requestLine(route, call);
  const body = call.form ?? (call.body === undefined ? undefined : JSON.stringify(call.body));
  try {
    const signal = timeLimitSignal(call.timeLimitMs ?? requestTimeLimits().requestMs);
    const init: RequestInit = { method, headers: headersOf(call), signal };
    if (body !== undefined) init.body = body;
    return await fetch(new Request(`${deployment().backendBaseUrl}${path}`, init));
  } catch (error) {
    const reason: FailureReason = { kind: isTimeout(error) ? "timeout" : "offline" };
    throw new ApiException(`${path}: ${String(error)}`, { reason, cause: error });
  }
}

/** The server's codes for a token it no longer accepts, by the status they come with. */
const TOKEN_REFUSALS: ReadonlyMap<number, string> = new Map([
  [403, "jwt_auth_invalid_token"],
  [401, "rest_not_logged_in"],
]);

/** Whether the server refused the token the request carried (revoked, expired, or unknown). */
async function isTokenRefusal(response: Response): Promise<boolean> {
  const code = TOKEN_REFUSALS.get(response.status);
  if (code === undefined) return false;
  try {
    const body = (await response.clone().json()) as Json;
    return isJsonMap(body) && valueAt(body, "code") === code;
  } catch {
    return false;
  }
}

/**
 * A request with the signed-in account's token; without one it fails at once with `noToken`.
 * A token the server refuses gets one silent re-login: the request goes again with the new token;
 * a session the server ended, or a server that cannot be reached to sign in again, fails in the
 * patient's words, never the server's.
 */
export async function sendSignedIn<K extends RouteKey>(
  route: K,
  call: Omit<Call<K>, "token"> = {},
  noToken?: TextMessageKey,
): Promise<Response> {
  const token = await tokenOrFail(noToken);
  const response = await send(route, { ...call, token });
  if (!(await isTokenRefusal(response))) return response;
  const [, path] = requestLine(route, call);
  switch (await renewRefusedSession(token)) {
    case "renewed":
      return send(route, { ...call, token: await tokenOrFail(noToken) });
    case "ended":
      throw plainFailure("phiendaketthuc", `${path}: the session ended on the server`);
    case "unreachable":
      throw new ApiException(`${path}: the token was refused and no new one could be had`, {
        reason: { kind: "offline" },
      });
    case "declined":
      return response;
  }
}

export async function readJson(response: Response): Promise<Json> {
  try {
    return (await response.json()) as Json;
  } catch (error) {
    const reason: FailureReason = { kind: isTimeout(error) ? "timeout" : "malformed" };
    throw new ApiException(`Unreadable answer: ${String(error)}`, { reason, cause: error });
  }
}

/** A body read into a record; one the app cannot read is the server's fault. */
export function converted<T>(body: Json, convert: (body: Json) => T): T {
  try {
    return convert(body);
  } catch (error) {
    throw new ApiException(`Unexpected answer: ${String(error)}`, {
      reason: { kind: "malformed" },
      cause: error,
    });
  }
}

/** The answer's body read into a record. */
export async function decoded<T>(response: Response, convert: (body: Json) => T): Promise<T> {
  return converted(await readJson(response), convert);
}

/** Seconds from a Retry-After header given in seconds or as a date; undefined when absent. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds)) return Math.max(0, seconds);
  const date = Date.parse(header);
  return Number.isNaN(date) ? undefined : Math.max(0, (date - now) / 1000);
}

/** A refusal by the server, with its code, message and wait when its answer gives them. */
export async function refused(response: Response, detail: string): Promise<ApiException> {
  let code: string | undefined;
  let serverMessage: string | undefined;
  try {
    const body = (await response.json()) as Json;
    if (isJsonMap(body)) {
      const codeValue = valueAt(body, "code");
      const messageValue = valueAt(body, "message");
      if (typeof codeValue === "string") code = codeValue;
      if (typeof messageValue === "string") serverMessage = messageValue;
    }
  } catch (error) {
    debugLog(`Refusal without a readable body: ${String(error)}`);
  }
  const wait = retryAfterSeconds(response.headers.get("Retry-After"));
  return new ApiException(detail, {
    reason: {
      kind: "refused",
      status: response.status,
      ...(code === undefined ? {} : { code }),
      ...(serverMessage === undefined ? {} : { serverMessage }),
      ...(wait === undefined ? {} : { retryAfterSeconds: wait }),
    },
  });
}

/** The answer when it has the status expected, else the server's refusal. */
export async function expectStatus(
  response: Response,
  status: number,
  detail: string,
): Promise<Response> {
  if (response.status !== status) throw await refused(response, detail);
  return response;
}

/** Runs a request whose failures the patient reads after a fixed text. */
export async function wrapped<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (caught) {
    if (caught instanceof ApiException) {
      throw new ApiException(caught.message, { reason: caught.reason, prefix, cause: caught });
    }
    throw new ApiException(String(caught), { prefix, cause: caught });
  }
}

/** A request with the signed-in account's token and a JSON body whose answer is only a 200. */
export async function callSignedIn<K extends RouteKey>(
  route: K,
  call: Omit<Call<K>, "token" | "json">,
  failure: string,
): Promise<void> {
  const response = await sendSignedIn(route, { ...call, json: true });
  await expectStatus(response, 200, failure + response.status);
}
