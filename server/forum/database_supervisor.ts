import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Clock } from "../clock.js";
import type { ServerLog } from "../server_log.js";
import type { DatabaseAsk, DatabaseReply, DatabaseStart } from "./database_messages.js";
import type { DatabaseAddress } from "./forum_proxy.js";

const processEntry = join(import.meta.dirname, "database_process.ts");
// The process runs this TypeScript as the content server does.
const typeScriptLoader = pathToFileURL(createRequire(processEntry).resolve("tsx")).href;

const firstRestartDelayMs = 100;
const longestRestartDelayMs = 5000;

export interface SupervisorSettings {
  readonly dataDir: string;
  readonly rules: object;
  readonly authSecret: string;
  /** Listens one database process may hold before it is restarted (it never drops one). */
  readonly listensPerProcess: number;
  /** Told when the database's process stops, so its sockets can close. */
  readonly onStop: () => void;
  /** Told before the process is replaced on purpose, once new sockets reach the next one. */
  readonly onReplace: () => void;
  readonly log: ServerLog;
  /** Times the waits before a restart. */
  readonly clock: Clock;
}

interface PendingAsk {
  readonly ask: DatabaseAsk;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/**
 * Runs the forum database in its own process, where a failure cannot take the content server
 * down, and starts it again from the stored tree whenever it stops. Requests made meanwhile wait
 * for the new process; every request is safe to send twice.
 */
export class DatabaseSupervisor {
  private child: ChildProcess | null = null;
  private current: Promise<DatabaseAddress>;
  private announce: (address: DatabaseAddress) => void = () => undefined;
  private readonly pending = new Map<number, PendingAsk>();
  private nextId = 1;
  private listens = 0;
  /** The process being replaced on purpose, whose sockets have already moved on. */
  private replaced: ChildProcess | null = null;
  private failures = 0;
  private closing = false;

  constructor(private readonly settings: SupervisorSettings) {
    this.current = this.waitForStart();
    this.spawn();
  }

  /** Where the database listens, once it does. */
  address(): Promise<DatabaseAddress> {
    return this.current;
  }

  /** The database process's id, while one runs. */
  get processId(): number | undefined {
    return this.child?.pid;
  }

  ask(ask: DatabaseAsk): Promise<unknown> {
    if (this.closing) return Promise.reject(new Error("The forum database is closed"));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { ask, resolve, reject });
      void this.current.then(() => this.child?.send({ ...ask, id }));
    });
  }

  /**
   * Counts a listen the database took. Once it holds its cap, at least half of them for sockets
   * gone, it is replaced: the open sockets' listens move to the next process, where they would
   * soon fill the cap again otherwise.
   */
  countListen(liveListens: number): void {
    this.listens += 1;
    const cap = this.settings.listensPerProcess;
    if (this.listens < cap || this.listens - liveListens < cap / 2) return;
    const child = this.child;
    if (!child || this.replaced === child) return;
    this.settings.log("forum: the database holds too many listens; replacing it");
    this.replaced = child;
    this.current = this.waitForStart();
    this.settings.onReplace();
    child.kill("SIGTERM");
  }

  private waitForStart(): Promise<DatabaseAddress> {
    return new Promise((resolve) => {
      this.announce = resolve;
    });
  }

  private spawn(): void {
    const key = randomBytes(32).toString("base64url");
    const child = fork(processEntry, [], {
      execArgv: ["--import", typeScriptLoader],
      stdio: ["ignore", "ignore", "inherit", "ipc"],
      serialization: "advanced",
    });
    this.child = child;
    this.listens = 0;
    child.on("message", (reply: DatabaseReply) => {
      if (reply.type === "ready") {
        this.failures = 0;
        this.announce({ url: `ws://127.0.0.1:${reply.port}`, key });
        return;
      }
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) waiting?.resolve(reply.value);
      else waiting?.reject(new Error(String(reply.value)));
    });
    child.once("exit", (code, signal) => this.stopped(child, code, signal));
    const start: DatabaseStart = {
      op: "start",
      dataDir: this.settings.dataDir,
      rules: this.settings.rules,
      authSecret: this.settings.authSecret,
      upgradeKey: key,
    };
    child.send(start);
  }

  private stopped(child: ChildProcess, code: number | null, signal: string | null): void {
    if (this.child !== child) return;
    this.child = null;
    const replaced = this.replaced === child;
    this.replaced = null;
    if (!replaced) this.settings.onStop();
    if (this.closing) return;
    if (!replaced) {
      this.settings.log(`forum: the database stopped (${signal ?? `exit ${code}`}); restarting it`);
      this.current = this.waitForStart();
    }
    // What was asked of the stopped process is asked again of the next one.
    const resend = [...this.pending];
    void this.current.then(() => {
      for (const [id, { ask }] of resend)
        if (this.pending.has(id)) this.child?.send({ ...ask, id });
    });
    const delay = Math.min(longestRestartDelayMs, firstRestartDelayMs * 2 ** this.failures);
    this.failures += 1;
    this.settings.clock.after(delay, () => {
      if (!this.closing) this.spawn();
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    const child = this.child;
    for (const { reject } of this.pending.values())
      reject(new Error("The forum database is closed"));
    this.pending.clear();
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  }
}
