import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
// The same rules file a production deployment loads.
import rules from "../../database.rules.json" with { type: "json" };
import {
  type FirebaseServerInstance,
  replaceTree,
  startFirebaseServer,
} from "./firebase_server.js";
import { type ForumNetwork, ForumSocketProxy } from "./forum_proxy.js";
import { sampleMessages } from "./forum_seed.js";
import { ForumSnapshot } from "./forum_snapshot.js";

/** The path the Realtime Database client opens its WebSocket on. */
export const forumSocketPath = "/.ws";

/**
 * The local forum database: firebase-server on 127.0.0.1 at a free port, loaded with the
 * shipped rules and the snapshot in the data folder, reached through the content server's own
 * origin by passing the client's WebSocket through to it.
 */
export class ForumDatabase {
  private server: FirebaseServerInstance | null = null;
  private readonly proxy = new ForumSocketProxy();
  private latest: unknown = null;

  private constructor(private readonly snapshot: ForumSnapshot) {}

  static async start(dataDir: string): Promise<ForumDatabase> {
    const snapshot = new ForumSnapshot(dataDir);
    const database = new ForumDatabase(snapshot);
    const stored = snapshot.load();
    // Sample messages are seeded once: a forum emptied by its users stays empty.
    const server = await startFirebaseServer(stored ?? sampleMessages(Date.now()), rules);
    database.server = server;
    server.baseRef.on("value", (tree) => {
      if (database.server === null) return;
      database.latest = tree.val();
      snapshot.schedule(database.latest);
    });
    return database;
  }

  /** The stored tree as it is now. */
  messages(): unknown {
    return this.latest ?? {};
  }

  /** One account's messages, each with its key. */
  async messagesOf(userId: string): Promise<Array<{ key: string } & Record<string, unknown>>> {
    return Object.entries(this._tree())
      .filter(([, message]) => message.userId === userId)
      .map(([key, message]) => ({ key, ...message }));
  }

  /** Removes one account's messages; how many went. */
  async removeMessagesOf(userId: string): Promise<number> {
    const tree = this._tree();
    const kept = Object.fromEntries(
      Object.entries(tree).filter(([, message]) => message.userId !== userId),
    );
    const removed = Object.keys(tree).length - Object.keys(kept).length;
    if (removed > 0) this.load(kept);
    return removed;
  }

  /** Ends the account's forum identity. This database knows no sign-in: there is none to end. */
  endIdentity(_userId: string): void {}

  private _tree(): Record<string, Record<string, unknown>> {
    const tree = this.messages();
    return typeof tree === "object" && tree !== null
      ? (tree as Record<string, Record<string, unknown>>)
      : {};
  }

  /** Replaces every message at once; connected clients see the new tree. */
  load(data: unknown): void {
    if (this.server) replaceTree(this.server, data);
  }

  reset(): void {
    this.proxy.setNetwork("up");
    this.load(sampleMessages(Date.now()));
  }

  setNetwork(network: ForumNetwork): void {
    this.proxy.setNetwork(network);
  }

  /** Handles an HTTP upgrade; false when it is not the forum's socket. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (request.url ?? "").split("?")[0];
    if (path !== forumSocketPath) return false;
    if (this.server) this.proxy.pass(request, socket, head, this.server.getPort());
    else socket.destroy();
    return true;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.proxy.closeAll();
    await server?.close();
    this.snapshot.flush();
  }
}
