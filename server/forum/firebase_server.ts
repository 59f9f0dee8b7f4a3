import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import firebaseServer from "firebase-server";

// firebase-server ships loose typings; this is the part of it the local stack uses.
export interface FirebaseServerInstance {
  /** Its own offline client on the stored tree; every accepted write shows up here. */
  readonly baseRef: FirebaseRef;
  /** The copy of the tree the rules are checked against; kept beside baseRef by the server. */
  targaryen: { with(changes: { data: unknown }): unknown };
  readonly wss: {
    once(event: "listening", callback: () => void): void;
    once(event: "error", callback: (error: Error) => void): void;
  };
  setRules(rules: object): void;
  setAuthSecret(secret: string): void;
  getPort(): number;
  close(): Promise<void>;
}

export interface FirebaseSnapshot {
  readonly key: string | null;
  val(): unknown;
}

export interface FirebaseRef {
  on(
    event: "value" | "child_added" | "child_changed" | "child_removed",
    callback: (snapshot: FirebaseSnapshot) => void,
  ): void;
  child(path: string): FirebaseRef;
  /** Applied at once; its promise never settles, as this client never goes online. */
  set(value: unknown): Promise<void>;
  update(values: Record<string, unknown>): Promise<void>;
}

interface ServerOptions {
  readonly port: number;
  readonly address: string;
  /** Passed on to ws: whether an upgrade may open a socket. */
  readonly verifyClient: (info: { req: IncomingMessage }) => boolean;
}

type FirebaseServerClass = new (
  options: ServerOptions,
  name: string,
  data: unknown,
) => FirebaseServerInstance;

const FirebaseServer = firebaseServer as unknown as FirebaseServerClass;

/** The header that carries the key of the database's own port; only the proxy knows it. */
export const upgradeKeyHeader = "x-anvelo-forum-key";

function sameKey(sent: string | string[] | undefined, key: string): boolean {
  if (typeof sent !== "string") return false;
  const given = Buffer.from(sent);
  const expected = Buffer.from(key);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

interface RulesDatabase {
  readonly rules: unknown;
  readonly root: unknown;
  readonly debug: boolean;
  readonly constructor: new (options: { rules: unknown; data: unknown; debug: boolean }) => unknown;
}

/**
 * The rules engine keeps the auth of the last accepted write in its copy of the tree, and a
 * request without auth then runs as that writer (it is asked `as(null)`, which keeps the old
 * auth). Every copy the server stores is made anew with no auth.
 */
function storeRulesWithoutAuth(server: FirebaseServerInstance): void {
  let stored = server.targaryen;
  Object.defineProperty(server, "targaryen", {
    get: () => stored,
    set: (next: RulesDatabase) => {
      stored = new next.constructor({
        rules: next.rules,
        data: next.root,
        debug: next.debug,
      }) as FirebaseServerInstance["targaryen"];
    },
  });
  server.targaryen = stored;
}

/** Keeps the rules engine's copy of the tree the same as the stored one after a write past it. */
export function syncRulesTree(server: FirebaseServerInstance, tree: unknown): void {
  // An empty object, not null: the rules engine keeps its old tree when given null.
  server.targaryen = server.targaryen.with({
    data: tree ?? {},
  }) as FirebaseServerInstance["targaryen"];
}

export interface FirebaseServerSettings {
  readonly rules: object;
  /** Signs the ID tokens the database checks. */
  readonly authSecret: string;
  /** Sockets that do not send it in `upgradeKeyHeader` are refused. */
  readonly upgradeKey: string;
}

/** Starts a database on 127.0.0.1 at a free port with the given tree. */
export async function startFirebaseServer(
  data: unknown,
  settings: FirebaseServerSettings,
): Promise<FirebaseServerInstance> {
  const server = new FirebaseServer(
    {
      port: 0,
      address: "127.0.0.1",
      verifyClient: ({ req }) => sameKey(req.headers[upgradeKeyHeader], settings.upgradeKey),
    },
    "forum.local",
    data,
  );
  server.setRules(settings.rules);
  server.setAuthSecret(settings.authSecret);
  storeRulesWithoutAuth(server);
  await new Promise<void>((resolve, reject) => {
    server.wss.once("listening", resolve);
    server.wss.once("error", reject);
  });
  return server;
}
