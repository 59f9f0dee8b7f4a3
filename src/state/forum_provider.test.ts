import {
  type Database,
  type DatabaseReference,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
} from "firebase/database";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MESSAGE_MAX_LENGTH } from "../models/forum_message";
import { openForumDatabase } from "../platform/forum_database";
import { setUpTestBed } from "../test/test_bed";
import { ForumProvider, ForumSendTimeout } from "./forum_provider";

// Every case writes from one socket, faster than a patient would.
const bed = setUpTestBed({
  limits: { forumSocketWriteBurst: 1000, forumAccountWriteBurst: 1000 },
});
let database: Database;
let root: DatabaseReference;

interface StoredMessage {
  content: string;
  userId: string;
  author: string;
  timestamp: number;
}

beforeAll(async () => {
  database = await openForumDatabase();
  root = ref(database);
});

beforeEach(async () => {
  await bed.server.control("forum/load", { messages: {} });
});

/** The messages as the live list orders them, once the server's answer reflects `ready`. */
function orderedMessages(
  ready: (messages: StoredMessage[]) => boolean = () => true,
): Promise<StoredMessage[]> {
  return new Promise((resolve) => {
    const stop = onValue(query(root, orderByChild("timestamp")), (snapshot) => {
      const messages: StoredMessage[] = [];
      snapshot.forEach((child) => {
        messages.push(child.val() as StoredMessage);
      });
      if (ready(messages)) {
        // The first answer can come before onValue has returned.
        queueMicrotask(() => stop());
        resolve(messages);
      }
    });
  });
}

const stored = () => bed.server.control<Record<string, StoredMessage>>("forum");

describe("ForumProvider against the local database", () => {
  it("sends the four fields, notifies, and the server keeps them", async () => {
    const forum = new ForumProvider(database, { now: () => 1_700_000_000_000 });
    let notified = 0;
    forum.addListener(() => notified++);
    await forum.sendMessage("  Xin chào  ", "7", "Trần Thị Bình");
    expect(notified).toBe(1);
    expect(Object.values(await stored())).toEqual([
      {
        content: "  Xin chào  ",
        userId: "7",
        author: "Trần Thị Bình",
        timestamp: 1_700_000_000_000,
      },
    ]);
  });

  it("sends blanks alone unchanged", async () => {
    await new ForumProvider(database).sendMessage("   ", "7", "Bình");
    expect(Object.values(await stored()).map((message) => message.content)).toEqual(["   "]);
  });

  it("orders by the senders' clocks, not by arrival", async () => {
    const lateClock = new ForumProvider(database, { now: () => 3_000 });
    const earlyClock = new ForumProvider(database, { now: () => 1_000 });
    await lateClock.sendMessage("sent first, clock ahead", "1", "A");
    await earlyClock.sendMessage("sent second, clock behind", "2", "B");
    const messages = await orderedMessages((list) => list.length === 2);
    expect(messages.map((message) => message.content)).toEqual([
      "sent second, clock behind",
      "sent first, clock ahead",
    ]);
  });

  it("an edit takes the edit's time, keeps the sender, and moves the message to the end", async () => {
    let clock = 1_000;
    const forum = new ForumProvider(database, { now: () => clock });
    await forum.sendMessage("first", "7", "Bình");
    clock = 2_000;
    await forum.sendMessage("second", "8", "Cúc");
    const key = Object.entries(await stored()).find(
      ([, message]) => message.content === "first",
    )?.[0];
    if (!key) throw new Error("the first message was not stored");
    clock = 3_000;
    await forum.editMessage(key, "first, edited");
    const messages = await orderedMessages((list) => list.at(-1)?.content === "first, edited");
    expect(messages).toEqual([
      { content: "second", userId: "8", author: "Cúc", timestamp: 2_000 },
      { content: "first, edited", userId: "7", author: "Bình", timestamp: 3_000 },
    ]);
  });

  it("deletes a message", async () => {
    const forum = new ForumProvider(database);
    await forum.sendMessage("bye", "7", "Bình");
    const [key] = Object.keys(await stored());
    if (!key) throw new Error("the message was not stored");
    await forum.deleteMessage(key);
    expect(await stored()).toEqual({});
  });
});

describe("the database rules", () => {
  const valid = { content: "hello", userId: "7", author: "Bình", timestamp: 1_000 };

  it.each([
    ["a fifth field", { ...valid, extra: true }],
    ["no content", { userId: "7", author: "Bình", timestamp: 1_000 }],
    ["no timestamp", { content: "hello", userId: "7", author: "Bình" }],
    ["empty content", { ...valid, content: "" }],
    ["content over the cap", { ...valid, content: "a".repeat(MESSAGE_MAX_LENGTH + 1) }],
    ["content that is not text", { ...valid, content: 5 }],
    ["a numeric userId", { ...valid, userId: 7 }],
    ["an author over its bound", { ...valid, author: "a".repeat(201) }],
    ["a userId over its bound", { ...valid, userId: "a".repeat(129) }],
    ["a timestamp that is text", { ...valid, timestamp: "1000" }],
  ])("refuse a message with %s", async (_case, message) => {
    await expect(set(push(root), message)).rejects.toThrow("PERMISSION_DENIED");
    expect(await stored()).toEqual({});
  });

  it("accept content exactly at the cap, and refuse writing the root as a whole", async () => {
    await set(push(root), { ...valid, content: "a".repeat(MESSAGE_MAX_LENGTH) });
    expect(Object.keys(await stored())).toHaveLength(1);
    await expect(set(root, null)).rejects.toThrow("PERMISSION_DENIED");
    expect(Object.keys(await stored())).toHaveLength(1);
  });

  it.each([
    ["the sender", { userId: "8" }],
    ["the author", { author: "Someone else" }],
    ["a new field", { pinned: true }],
    ["the content to nothing", { content: "" }],
  ])("refuse an edit that changes %s", async (_case, change) => {
    const message = push(root);
    await set(message, valid);
    await expect(update(message, change)).rejects.toThrow("PERMISSION_DENIED");
    expect(Object.values(await stored())).toEqual([valid]);
  });
});

describe("a send that the database never confirms", () => {
  // Writes reach the server in order, so once a later send is confirmed, an earlier write still
  // queued would have been stored too.
  async function storedAfterReconnect(): Promise<string[]> {
    await bed.server.control("forum/network", { state: "up" });
    await new ForumProvider(database, { confirmWaitMs: 15_000 }).sendMessage("later", "7", "Bình");
    return Object.values(await stored()).map((message) => message.content);
  }

  it.each([
    ["cut off", "down"],
    ["connected but silent", "stalled"],
  ])(
    "fails after its wait when %s, and is never written afterwards",
    async (_case, state) => {
      await orderedMessages();
      await bed.server.control("forum/network", { state });
      const forum = new ForumProvider(database, { confirmWaitMs: 400 });
      const started = Date.now();
      await expect(forum.sendMessage("lost?", "7", "Bình")).rejects.toBeInstanceOf(
        ForumSendTimeout,
      );
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
      expect(await storedAfterReconnect()).toEqual(["later"]);
    },
    20_000,
  );
});
