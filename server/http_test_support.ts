import { connect } from "node:net";
import type { ServerOptions } from "./build_server.js";
import { testControlHeader } from "./http/test_control_guard.js";
import { startTestServer, type TestServer } from "./test_support.js";

export interface HttpTestServer extends TestServer {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  readonly port: number;
  /** A real HTTP request with a JSON body; `token` becomes the Bearer header. */
  http(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Response>;
  /** A test control over HTTP, with its header. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Signs in over HTTP. */
  httpSignIn(username?: string, password?: string): Promise<string>;
  /** Registers `username` (e-mail username@example.org, password "secret6") and gives its id. */
  register(username: string, fields?: Record<string, string>): Promise<number>;
}

/** A server listening on a free port (of 127.0.0.1 unless told), for tests that need sockets. */
export async function startHttpTestServer(
  options: Partial<ServerOptions> = {},
): Promise<HttpTestServer> {
  const host = options.host ?? "127.0.0.1";
  const server = await startTestServer({ log: () => {}, ...options, host });
  const url = await server.app.listen({ port: 0, host });
  const port = Number(new URL(url).port);
  const http: HttpTestServer["http"] = (method, path, { body, token, headers = {} } = {}) =>
    fetch(`${url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { "content-type": "application/json" }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const httpSignIn: HttpTestServer["httpSignIn"] = async (
    username = "demo",
    password = "Demo@2026",
  ) => {
    const response = await http("POST", "/wp-json/jwt-auth/v1/token", {
      body: { username, password },
    });
    if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
    return ((await response.json()) as { token: string }).token;
  };
  return {
    ...server,
    url,
    port,
    http,
    async control<T>(path: string, body?: unknown) {
      const response = await http(body === undefined ? "GET" : "POST", `/__test/${path}`, {
        body,
        headers: { [testControlHeader]: "1" },
      });
      if (!response.ok) throw new Error(`test control ${path} answered ${response.status}`);
      return (await response.json()) as T;
    },
    httpSignIn,
    async register(username: string, fields: Record<string, string> = {}) {
      const body = {
        username,
        email: `${username}@example.org`,
        password: "secret6",
        referral_code: "ANV001",
        ...fields,
      };
      const response = await http("POST", "/wp-json/app/v1/register", { body });
      if (response.status !== 201) throw new Error(`registration answered ${response.status}`);
      const token = await httpSignIn(username, body.password);
      const me = await http("GET", "/wp-json/wp/v2/users/me", { token });
      return ((await me.json()) as { id: number }).id;
    },
  };
}

export interface RawAnswer {
  /** Everything the server wrote. */
  readonly text: string;
  /** Whether the server closed the connection before the wait ran out. */
  readonly closed: boolean;
}

/**
 * Writes raw bytes to the server and collects what comes back until it closes the connection
 * or `waitMs` pass. `trickle` keeps writing a few bytes, for requests sent too slowly.
 */
export function sendRaw(
  port: number,
  request: string | Buffer,
  {
    waitMs = 2000,
    trickle,
    host = "127.0.0.1",
  }: { waitMs?: number; trickle?: { bytes: string; everyMs: number }; host?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, host);
    let text = "";
    let drip: ReturnType<typeof setInterval> | undefined;
    const finish = (closed: boolean) => {
      clearTimeout(timer);
      clearInterval(drip);
      socket.destroy();
      resolve({ text, closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    socket.on("data", (chunk) => {
      text += chunk.toString("utf8");
    });
    socket.on("close", () => finish(true));
    socket.on("error", () => undefined);
    socket.write(request);
    if (trickle) {
      drip = setInterval(() => {
        if (socket.writable) socket.write(trickle.bytes);
      }, trickle.everyMs);
    }
  });
}

/** The JSON body of a raw HTTP answer. */
export function rawJson(answer: RawAnswer): unknown {
  const start = answer.text.indexOf("\r\n\r\n");
  return JSON.parse(answer.text.slice(start + 4));
}

/** The status code of a raw HTTP answer. */
export function rawStatus(answer: RawAnswer): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(answer.text)?.[1]);
}

const boundary = "----anvelo-test-boundary";

/** A multipart body with one file part. */
export function multipartForm(field: string, fileName: string, content: Buffer) {
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
      "Content-Type: application/octet-stream\r\n\r\n",
  );
  return {
    body: Buffer.concat([head, content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** The smallest bytes the server takes for a PNG picture. */
export const pngBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
