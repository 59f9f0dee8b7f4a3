// What the content server and the forum database's process say to each other over IPC.
import type { ForumTree } from "./forum_journal.js";

export interface DatabaseStart {
  readonly op: "start";
  readonly dataDir: string;
  readonly rules: object;
  readonly authSecret: string;
  readonly upgradeKey: string;
}

/** A request's body; the supervisor gives each its id. */
export type DatabaseAsk =
  | { readonly op: "tree" }
  | { readonly op: "load"; readonly tree: ForumTree }
  | { readonly op: "messagesOf"; readonly userId: string }
  | { readonly op: "removeMessagesOf"; readonly userId: string }
  | { readonly op: "removeMessage"; readonly key: string };

export type DatabaseRequest = DatabaseAsk & { readonly id: number };

export type DatabaseReply =
  | { readonly type: "ready"; readonly port: number }
  | { readonly type: "answer"; readonly id: number; readonly ok: boolean; readonly value: unknown };
