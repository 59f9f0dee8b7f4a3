// The forum database's own process: firebase-server on 127.0.0.1, its tree kept durable by the
// journal. The content server starts it, talks to it over IPC and restarts it when it stops.

import { sampleMessages } from "../seed/forum_seed.js";
import type { DatabaseReply, DatabaseRequest, DatabaseStart } from "./database_messages.js";
import {
  type FirebaseServerInstance,
  startFirebaseServer,
  syncRulesTree,
} from "./firebase_server.js";
import { ForumJournal, type ForumTree } from "./forum_journal.js";

const compactEvery = 2000;

function send(message: DatabaseReply): void {
  process.send?.(message);
}

let journal: ForumJournal;
let server: FirebaseServerInstance;
let tree: ForumTree = {};
/** Off while the tree is replaced whole: the replacement is stored as a new snapshot instead. */
let recording = true;

function record(key: string | null, value: unknown): void {
  if (!recording || key === null) return;
  journal.record(key, value);
}

async function start({ dataDir, rules, authSecret, upgradeKey }: DatabaseStart): Promise<void> {
  journal = new ForumJournal(dataDir);
  // Sample messages are seeded once: a forum emptied by its users stays empty.
  tree = journal.load() ?? sampleMessages(Date.now());
  journal.compact(tree);
  server = await startFirebaseServer(tree, { rules, authSecret, upgradeKey });
  // These run inside the database's write, before it sends its acknowledgement.
  server.baseRef.on("child_added", (snapshot) => record(snapshot.key, snapshot.val()));
  server.baseRef.on("child_changed", (snapshot) => record(snapshot.key, snapshot.val()));
  server.baseRef.on("child_removed", (snapshot) => record(snapshot.key, null));
  server.baseRef.on("value", (snapshot) => {
    tree = (snapshot.val() as ForumTree | null) ?? {};
    if (journal.length >= compactEvery) journal.compact(tree);
  });
  send({ type: "ready", port: server.getPort() });
}

function replaceTree(next: ForumTree): void {
  recording = false;
  journal.compact(next);
  void server.baseRef.set(next);
  recording = true;
  syncRulesTree(server, next);
}

function messageKeysOf(userId: string): string[] {
  return Object.keys(tree).filter((key) => {
    const message = tree[key] as { userId?: unknown } | null;
    return message?.userId === userId;
  });
}

function answer(request: DatabaseRequest): unknown {
  switch (request.op) {
    case "tree":
      return tree;
    case "load":
      replaceTree(request.tree);
      return null;
    case "messagesOf":
      return messageKeysOf(request.userId).map((key) => ({ ...(tree[key] as object), key }));
    case "removeMessagesOf": {
      const keys = messageKeysOf(request.userId);
      if (keys.length > 0) {
        void server.baseRef.update(Object.fromEntries(keys.map((key) => [key, null])));
        syncRulesTree(server, tree);
      }
      return keys.length;
    }
    case "removeMessage": {
      const existed = tree[request.key] !== undefined;
      if (existed) {
        void server.baseRef.update({ [request.key]: null });
        syncRulesTree(server, tree);
      }
      return existed;
    }
  }
}

process.on("message", (message: DatabaseStart | DatabaseRequest) => {
  if (message.op === "start") {
    start(message).catch((error: unknown) => {
      process.stderr.write(`forum database did not start: ${String(error)}\n`);
      process.exit(1);
    });
    return;
  }
  try {
    send({ type: "answer", id: message.id, ok: true, value: answer(message) });
  } catch (error) {
    send({ type: "answer", id: message.id, ok: false, value: String(error) });
  }
});

// The content server went away: nothing is left to serve.
process.on("disconnect", () => process.exit(0));
