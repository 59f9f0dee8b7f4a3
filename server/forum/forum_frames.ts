// What a Realtime Database client may send, read before any of it reaches the database: the
// database library throws from its own message handler on frames it does not expect.

/** Largest frame, and largest message assembled from several frames. */
export const maxMessageBytes = 64 * 1024;
/** Most frames one message may be split into (the client splits at 16,384 characters). */
export const maxMessageParts = 8;

const maxPathBytes = 768;
const maxDataDepth = 32;

/** Requests of the firebase client the database does not know, answered here, and how. */
const answeredActions: Readonly<Record<string, "ok" | "refused" | "none">> = {
  // Usage statistics and App Check tokens: nothing to keep.
  s: "ok",
  appcheck: "ok",
  unappeck: "ok",
  // Unlisten: the database never drops a listener; the client waits for no answer.
  n: "none",
  // Writes on disconnect are not kept: refused, so the client is not told they are.
  o: "refused",
  om: "refused",
  oc: "refused",
  on: "ok",
  // One-off reads: clients listen instead.
  g: "refused",
};

export type ClientRequest =
  | { readonly kind: "listen"; readonly requestId: number; readonly path: string }
  | {
      readonly kind: "write";
      readonly requestId: number;
      readonly path: string;
      readonly action: "m" | "p";
    }
  | { readonly kind: "auth"; readonly requestId: number; readonly credential: string }
  | { readonly kind: "unauth" }
  | { readonly kind: "answer"; readonly requestId: number; readonly status: "ok" | "refused" }
  | { readonly kind: "drop" }
  | { readonly kind: "bad"; readonly reason: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The characters the database forbids in a key, and "/" which separates them.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are forbidden too
const forbiddenKeyCharacters = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(key: string): boolean {
  return key.length > 0 && key.length <= maxPathBytes && !forbiddenKeyCharacters.test(key);
}

/** A path of valid keys separated by "/"; empty (or "/") is the root. */
export function isValidPath(path: unknown): path is string {
  if (typeof path !== "string" || Buffer.byteLength(path) > maxPathBytes) return false;
  return path
    .split("/")
    .filter((segment) => segment !== "")
    .every(isValidKey);
}

/** Plain JSON values whose keys are all valid, not too deep. */
function isValidData(value: unknown, depth = 0): boolean {
  if (depth > maxDataDepth) return false;
  if (value === null || typeof value === "string" || typeof value === "boolean") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isValidData(item, depth + 1));
  if (!isRecord(value)) return false;
  return Object.entries(value).every(
    ([key, item]) => isValidKey(key) && isValidData(item, depth + 1),
  );
}

/** An update's keys are paths relative to its own path. */
function isValidUpdate(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return Object.entries(value).every(
    ([path, item]) => path !== "" && isValidPath(path) && isValidData(item, 1),
  );
}

function readRequest(
  requestId: number,
  action: string,
  body: Record<string, unknown>,
): ClientRequest {
  if (action === "l" || action === "q") {
    if (!isValidPath(body.p)) return { kind: "bad", reason: "listen path" };
    if (body.q !== undefined && !isRecord(body.q)) return { kind: "bad", reason: "listen query" };
    return { kind: "listen", requestId, path: body.p };
  }
  if (action === "m" || action === "p") {
    if (!isValidPath(body.p)) return { kind: "bad", reason: "write path" };
    if (!("d" in body)) return { kind: "bad", reason: "write without data" };
    if (body.h !== undefined && typeof body.h !== "string") return { kind: "bad", reason: "hash" };
    const valid = action === "m" ? isValidUpdate(body.d) : isValidData(body.d);
    if (!valid) return { kind: "bad", reason: "write data" };
    return { kind: "write", requestId, path: body.p, action };
  }
  if (action === "auth" || action === "gauth") {
    if (typeof body.cred !== "string") return { kind: "bad", reason: "credential" };
    // The database keeps whatever else a frame carries while it waits: nothing else is taken.
    if (Object.keys(body).length !== 1) return { kind: "bad", reason: "credential with more" };
    return { kind: "auth", requestId, credential: body.cred };
  }
  if (action === "unauth") return { kind: "unauth" };
  const answer = Object.hasOwn(answeredActions, action) ? answeredActions[action] : undefined;
  if (answer === undefined) return { kind: "bad", reason: "unknown action" };
  return answer === "none" ? { kind: "drop" } : { kind: "answer", requestId, status: answer };
}

/** Reads one whole client message (its frames already joined). */
export function readClientMessage(text: string): ClientRequest {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { kind: "bad", reason: "not JSON" };
  }
  if (!isRecord(message) || !isRecord(message.d)) return { kind: "bad", reason: "shape" };
  // Control messages (the client's ping): the database has nothing to say to them.
  if (message.t === "c") return { kind: "drop" };
  if (message.t !== "d") return { kind: "bad", reason: "message type" };
  const { r, a, b } = message.d;
  if (typeof a !== "string") return { kind: "bad", reason: "action" };
  if (typeof r !== "number" || !Number.isSafeInteger(r) || r < 0) {
    return { kind: "bad", reason: "request id" };
  }
  if (!isRecord(b)) return { kind: "bad", reason: "request body" };
  if ((a === "auth" || a === "gauth") && !holdsOnly(message, ["t", "d"], ["r", "a", "b"])) {
    return { kind: "bad", reason: "credential with more" };
  }
  return readRequest(r, a, b);
}

function holdsOnly(
  message: Record<string, unknown>,
  outer: readonly string[],
  inner: readonly string[],
): boolean {
  const only = (record: Record<string, unknown>, keys: readonly string[]) =>
    Object.keys(record).every((key) => keys.includes(key));
  return only(message, outer) && isRecord(message.d) && only(message.d, inner);
}

/** Answers are small; data the database pushes may be large and is not read here. */
const longestAnswerFrame = 512;

/**
 * The request a database frame answers and how, when it is one whole answer; null for anything
 * else (pushed data, the handshake, a frame count, one part of a longer message).
 */
export function readAnswer(
  frame: string,
): { readonly requestId: number; readonly status: string } | null {
  if (frame.length > longestAnswerFrame || !frame.includes('"r":')) return null;
  try {
    const message = JSON.parse(frame) as { t?: unknown; d?: { r?: unknown; b?: { s?: unknown } } };
    const requestId = message.d?.r;
    const status = message.d?.b?.s;
    if (message.t !== "d" || typeof requestId !== "number" || typeof status !== "string") {
      return null;
    }
    return { requestId, status };
  } catch {
    return null;
  }
}

/** The answer the database gives a request, as one text frame. */
export function answerFrame(requestId: number, status: string, data: unknown): string {
  return JSON.stringify({ t: "d", d: { r: requestId, b: { s: status, d: data } } });
}

/** The database's own refusal of a request. */
export function permissionDeniedFrame(requestId: number): string {
  return answerFrame(requestId, "permission_denied", "Permission denied");
}

/**
 * Joins a client's frames into messages: a frame holding only a number announces that many
 * frames for the next message; "0" is the client's keep-alive.
 */
export class FrameAssembler {
  private expected = 0;
  private parts: string[] = [];
  private bytes = 0;

  /** A whole message, null while one is still being assembled or for a keep-alive, or an error. */
  add(frame: string): { readonly message: string } | null | { readonly error: string } {
    if (this.expected === 0 && /^\d{1,6}$/.test(frame)) {
      const count = Number(frame);
      if (count === 0) return null;
      if (count > maxMessageParts) return { error: "too many frames" };
      if (count > 1) {
        this.expected = count;
        return null;
      }
      return null;
    }
    if (this.expected === 0) return { message: frame };
    this.bytes += Buffer.byteLength(frame);
    if (this.bytes > maxMessageBytes) return { error: "message too large" };
    this.parts.push(frame);
    if (this.parts.length < this.expected) return null;
    const message = this.parts.join("");
    this.expected = 0;
    this.parts = [];
    this.bytes = 0;
    return { message };
  }
}
