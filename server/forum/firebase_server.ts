import firebaseServer from "firebase-server";

// firebase-server ships loose typings; this is the part of it the local stack uses.
export interface FirebaseServerInstance {
  /** Its own offline client on the stored tree; every accepted write shows up here. */
  readonly baseRef: {
    on(event: "value", callback: (snapshot: { val(): unknown }) => void): void;
    /** Applied at once; its promise never settles, as this client never goes online. */
    set(value: unknown): Promise<void>;
  };
  /** The copy of the tree the rules are checked against; kept beside baseRef by the server. */
  targaryen: { with(changes: { data: unknown }): unknown };
  readonly wss: {
    once(event: "listening", callback: () => void): void;
    once(event: "error", callback: (error: Error) => void): void;
  };
  setRules(rules: object): void;
  getPort(): number;
  close(): Promise<void>;
}

type FirebaseServerClass = new (
  options: { readonly port: number; readonly address: string },
  name: string,
  data: unknown,
) => FirebaseServerInstance;

const FirebaseServer = firebaseServer as unknown as FirebaseServerClass;

/** Replaces the whole tree at once, bypassing the rules, as a restart from a snapshot would. */
export function replaceTree(server: FirebaseServerInstance, data: unknown): void {
  // An empty object, not null: the rules engine keeps its old tree when given null.
  const tree = data ?? {};
  server.targaryen = server.targaryen.with({ data: tree }) as FirebaseServerInstance["targaryen"];
  void server.baseRef.set(tree);
}

/** Starts a database on 127.0.0.1 at a free port with the given tree and rules. */
export async function startFirebaseServer(
  data: unknown,
  rules: object,
): Promise<FirebaseServerInstance> {
  const server = new FirebaseServer({ port: 0, address: "127.0.0.1" }, "forum.local", data);
  server.setRules(rules);
  await new Promise<void>((resolve, reject) => {
    server.wss.once("listening", resolve);
    server.wss.once("error", reject);
  });
  return server;
}
