import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
// The same rules file a production deployment loads.
import rules from "../../database.rules.json" with { type: "json" };
import type { Clock } from "../clock.js";
import { sampleMessages } from "../seed/forum_seed.js";
import type { ServerLog } from "../server_log.js";
import { DatabaseSupervisor } from "./database_supervisor.js";
import { type ForumIdentity, ForumTokens, loadForumSecret } from "./forum_identity.js";
import type { ForumTree } from "./forum_journal.js";
import { type ForumNetwork, ForumSocketProxy } from "./forum_proxy.js";
import type { WriteRate } from "./write_rate.js";

/** The path the Realtime Database client opens its WebSocket on. */
export const forumSocketPath = "/.ws";

export interface ForumLimits {
  readonly socketWrites: WriteRate;
  readonly accountWrites: WriteRate;
  readonly listensPerSocket: number;
  readonly listensPerProcess: number;
  readonly anonymousListens: number;
  readonly anonymousIdleMs: number;
  readonly socketsPerAddress: number;
  readonly authsPerMinute: number;
  readonly socketBufferBytes: number;
}

export interface ForumDatabaseOptions {
  readonly limits: ForumLimits;
  readonly log: ServerLog;
  /** Whether the account still exists and the token key a forum token carries is still its own. */
  readonly isAccountCurrent: (uid: string, key: string) => boolean;
  /** Times write rates and restart waits. */
  readonly clock: Clock;
  /** The client a per-address limit counts. */
  readonly clientKey: (request: IncomingMessage) => string;
}

export type StoredMessage = { key: string } & Record<string, unknown>;

/**
 * The local forum database: firebase-server in its own process, loaded with the shipped rules and
 * the stored tree, reached through the content server's own origin by a proxy that reads every
 * frame first.
 */
export class ForumDatabase {
  readonly tokens: ForumTokens;
  private readonly supervisor: DatabaseSupervisor;
  private readonly proxy: ForumSocketProxy;
  /** When each ended identity was ended, in milliseconds: tokens made until then are refused. */
  private readonly ended = new Map<string, number>();

  private constructor(dataDir: string, options: ForumDatabaseOptions) {
    this.tokens = new ForumTokens(loadForumSecret(dataDir));
    this.supervisor = new DatabaseSupervisor({
      dataDir,
      rules,
      authSecret: this.tokens.secret,
      listensPerProcess: options.limits.listensPerProcess,
      onStop: () => this.proxy.closeAll(),
      onReplace: () => this.proxy.moveToNextProcess(),
      log: options.log,
      clock: options.clock,
    });
    this.proxy = new ForumSocketProxy({
      database: () => this.supervisor.address(),
      tokens: this.tokens,
      isCurrent: (identity) =>
        this.isCurrent(identity) && options.isAccountCurrent(identity.uid, identity.key),
      socketWrites: options.limits.socketWrites,
      accountWrites: options.limits.accountWrites,
      listensPerSocket: options.limits.listensPerSocket,
      anonymousListens: options.limits.anonymousListens,
      anonymousIdleMs: options.limits.anonymousIdleMs,
      socketsPerAddress: options.limits.socketsPerAddress,
      authsPerMinute: options.limits.authsPerMinute,
      socketBufferBytes: options.limits.socketBufferBytes,
      clientKey: options.clientKey,
      onListen: (liveListens) => this.supervisor.countListen(liveListens),
      log: options.log,
      clock: options.clock,
    });
  }

  static async start(dataDir: string, options: ForumDatabaseOptions): Promise<ForumDatabase> {
    const database = new ForumDatabase(dataDir, options);
    await database.supervisor.address();
    return database;
  }

  /** The stored tree as it is now. */
  async messages(): Promise<ForumTree> {
    return (await this.supervisor.ask({ op: "tree" })) as ForumTree;
  }

  /** Replaces every message at once; connected clients see the new tree. */
  async load(tree: ForumTree): Promise<void> {
    await this.supervisor.ask({ op: "load", tree });
  }

  async reset(): Promise<void> {
    this.proxy.setNetwork("up");
    this.ended.clear();
    await this.load(sampleMessages(Date.now()));
  }

  /** That account's messages, each with its key. */
  async messagesOf(userId: string): Promise<StoredMessage[]> {
    return (await this.supervisor.ask({ op: "messagesOf", userId })) as StoredMessage[];
  }

  /** Removes that account's messages through the database and its journal; how many there were. */
  async removeMessagesOf(userId: string): Promise<number> {
    return (await this.supervisor.ask({ op: "removeMessagesOf", userId })) as number;
  }

  /** Removes one message through the database and its journal; false when there was none. */
  async removeMessage(key: string): Promise<boolean> {
    return (await this.supervisor.ask({ op: "removeMessage", key })) as boolean;
  }

  /** The account's forum tokens made until now are no longer taken or refreshed; its sockets close. */
  endIdentity(userId: string): void {
    this.ended.set(userId, Date.now());
    this.proxy.closeAccount(userId);
  }

  /** Whether a token made at `issuedAt` for this account was not ended since. */
  isCurrent(identity: ForumIdentity): boolean {
    const endedAt = this.ended.get(identity.uid);
    return endedAt === undefined || identity.issuedAt > endedAt;
  }

  /** Where the database listens on 127.0.0.1 (tests try to reach it past the proxy). */
  async databaseUrl(): Promise<string> {
    return (await this.supervisor.address()).url;
  }

  /** The database process's id, while one runs (tests stop it). */
  get processId(): number | undefined {
    return this.supervisor.processId;
  }

  setNetwork(network: ForumNetwork): void {
    this.proxy.setNetwork(network);
  }

  /** Handles an HTTP upgrade; false when it is not the forum's socket. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (request.url ?? "").split("?")[0];
    if (path !== forumSocketPath) return false;
    this.proxy.pass(request, socket, head);
    return true;
  }

  async close(): Promise<void> {
    this.proxy.closeAll();
    await this.supervisor.close();
  }
}
