import { WebSocket } from "ws";
import { type AccountRole, insertUser } from "../accounts/users.js";
import { serverContext } from "../build_server.js";
import type { HttpTestServer } from "../http_test_support.js";

export interface Answer {
  readonly s: string;
  readonly d: unknown;
}

/** A raw Realtime Database socket, as a client outside any browser would open one. */
export interface ForumSocket {
  /** Sends a request and waits for its answer. */
  request(action: string, body: Record<string, unknown>): Promise<Answer>;
  /** Sends raw frames as they are: strings as text, buffers as binary. */
  sendFrames(...frames: (string | Buffer)[]): void;
  /** Waits for the answer to a request sent by hand (ids below 1000). */
  answerTo(id: number): Promise<Answer>;
  /** Resolves once the server has closed the socket. */
  readonly closed: Promise<void>;
  close(): void;
}

export async function openForumSocket(
  url: string,
  headers: Record<string, string> = {},
): Promise<ForumSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, "ws")}/.ws?v=5&ns=anvelo-local`, {
    headers,
  });
  const waiting = new Map<number, (answer: Answer) => void>();
  let expectedParts = 0;
  let parts: string[] = [];
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  socket.on("error", () => socket.terminate());
  const handle = (text: string) => {
    const message = JSON.parse(text) as { t: string; d: { r?: number; b?: Answer } };
    if (message.t === "d" && typeof message.d.r === "number" && message.d.b) {
      waiting.get(message.d.r)?.(message.d.b);
      waiting.delete(message.d.r);
    }
  };
  socket.on("message", (data) => {
    const text = data.toString();
    if (expectedParts === 0 && /^\d+$/.test(text)) {
      expectedParts = Number(text);
      return;
    }
    parts.push(text);
    if (parts.length < expectedParts) return;
    handle(parts.join(""));
    parts = [];
    expectedParts = 0;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("unexpected-response", (_request, response) =>
      reject(new Error(`upgrade answered ${response.statusCode}`)),
    );
    socket.once("error", reject);
  });
  const answerTo = (id: number) =>
    new Promise<Answer>((resolve, reject) => {
      waiting.set(id, resolve);
      void closed.then(() => reject(new Error(`socket closed before answering request ${id}`)));
    });
  let nextId = 1000;
  return {
    request(action, body) {
      const id = nextId++;
      const answer = answerTo(id);
      socket.send(JSON.stringify({ t: "d", d: { r: id, a: action, b: body } }));
      return answer;
    },
    answerTo,
    sendFrames(...frames) {
      for (const frame of frames) socket.send(frame);
    },
    closed,
    close: () => socket.close(),
  };
}

/** The forum's tokens for an app token, got the way the app gets them. */
export async function forumSignIn(
  url: string,
  appToken: string,
): Promise<{ idToken: string; refreshToken: string }> {
  const minted = await fetch(`${url}/wp-json/app/v1/forum-token`, {
    method: "POST",
    headers: { authorization: `Bearer ${appToken}` },
  });
  if (!minted.ok) throw new Error(`forum-token answered ${minted.status}`);
  const { token } = (await minted.json()) as { token: string };
  const signedIn = await fetch(
    `${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=local`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token, returnSecureToken: true }),
    },
  );
  if (!signedIn.ok) throw new Error(`signInWithCustomToken answered ${signedIn.status}`);
  return (await signedIn.json()) as { idToken: string; refreshToken: string };
}

/** A socket signed in with the given ID token. */
export async function signedInSocket(url: string, idToken: string): Promise<ForumSocket> {
  const socket = await openForumSocket(url);
  const answer = await socket.request("auth", { cred: idToken });
  if (answer.s !== "ok") throw new Error(`auth answered ${answer.s}`);
  return socket;
}

/** A new account (a patient's unless told) in the server's database, and the ID token it signs in to the forum with. */
export async function newForumPatient(
  server: HttpTestServer,
  username: string,
  name: string,
  { role = "patient", avatarUrl = "" }: { role?: AccountRole; avatarUrl?: string } = {},
): Promise<{ id: string; name: string; idToken: string }> {
  const { db } = serverContext(server.app);
  const id = insertUser(db, {
    username,
    email: `${username}@example.com`,
    passwordHash: "unused",
    name,
    phoneNumber: "",
    address: "",
    referralCode: null,
    editScpCode: "000000",
    role,
  });
  db.prepare("UPDATE users SET avatar_url = ? WHERE id = ?").run(avatarUrl, id);
  const { token } = await server.control<{ token: string }>("token", { username });
  const { idToken } = await forumSignIn(server.url, token);
  return { id: String(id), name, idToken };
}

/** Kills the database process outright; a missing id must not become 0, which is our own process group. */
export function killDatabaseProcess(processId: number | undefined): void {
  if (processId === undefined) throw new Error("the forum database process has no id");
  process.kill(processId, "SIGKILL");
}
