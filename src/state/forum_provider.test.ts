/*
 * Checks the forum's writes end to end: ForumProvider, and bare client writes where a malformed
 * message is needed, go through the real database client to the test bed's local server. Before a
 * case runs, the demo patient signs in, the forum opens as that account and the stored messages
 * are cleared, so `database`, `root` and `me` hold good only inside a running case. Results are
 * read back in two ways: from the server's own store, or through a live query when the order
 * matters. Clocks are replaced where a case depends on times or deadlines.
 */
import {
  type Database,
  type DatabaseReference,
  goOffline,
  goOnline,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
} from "firebase/database";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../server/fake_clock";
import { MESSAGE_MAX_LENGTH } from "../models/forum_message";
import { ApiService } from "../services/api_service";
import { demoPassword, setUpTestBed, signInDemo } from "../test/test_bed";
import { openForum } from "./forum_account";
import { ForumProvider, ForumSendTimeout } from "./forum_provider";

// Every case writes from one socket, faster than a patient would.
const bed = setUpTestBed({
  limits: { forumSocketWriteBurst: 1000, forumAccountWriteBurst: 1000 },
});
/**
 * Both are assigned again before each case, so read them inside a case and not while the describe
 * blocks are being collected.
 */
let database: Database;
let root: DatabaseReference;

interface StoredMessage {
  content: string;
  userId: string;
  author: string;
  timestamp: number;
  editedAt?: number;
}

/** The demo patient, signed in on the device; a reset makes the account anew, with a new id. */
let me: { readonly id: string; readonly name: string };

// The order matters: the account has to be on the device before the forum can sign in as it, and
// the messages are emptied last so that a case starts from an empty store.
beforeEach(async () => {
  await signInDemo(bed);
  const { id, displayName } = await new ApiService().fetchCurrentUserInfo();
  if (id === undefined || displayName === undefined) throw new Error("no demo account");
  me = { id, name: displayName };
  // Each test's logout signed the forum out: it signs in again as the account stored now.
  database = await openForum();
  root = ref(database);
  await bed.server.control("forum/load", { messages: {} });
});

/** The messages as the live list orders them, once the server's answer reflects `ready`. */
function orderedMessages(
  ready: (messages: StoredMessage[]) => boolean = () => true,
): Promise<StoredMessage[]> {
  // The query may answer several times, first with what the client already holds, so snapshots
  // that `ready` does not accept are passed over and the listener stays on. If none is accepted,
  // the promise stays pending and the case ends by its timeout.
  return new Promise((resolve) => {
    const stop = onValue(query(root, orderByChild("timestamp")), (snapshot) => {
      const messages: StoredMessage[] = [];
      // forEach walks the children in the query's order, which a plain `val()` object would not
      // keep. It stops early when its callback returns true, so this one returns nothing.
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

/**
 * Asks the server and not the database client: the client shows its own writes before they are
 * confirmed, so reading through it could not prove that a message was stored. The record is keyed
 * by message key.
 */
const stored = () => bed.server.control<Record<string, StoredMessage>>("forum");

/** A recent moment: the rules refuse times more than an hour before the database's now. */
const recently = (offsetMs = 0) => Math.floor(Date.now() / 1000) * 1000 - 60_000 + offsetMs;

describe("ForumProvider against the local database", () => {
  it("sends the four fields, notifies, and the server keeps them", async () => {
    const sentAt = recently();
    // A fixed time and empty marks make the stored message exactly predictable: four fields and no
    // staff mark.
    const forum = new ForumProvider(database, { now: () => sentAt, marks: async () => ({}) });
    let notified = 0;
    forum.addListener(() => notified++);
    await forum.sendMessage("  Xin chào  ", me.id, me.name);
    // Listeners run after the database has confirmed the write, once for one send.
    expect(notified).toBe(1);
    expect(Object.values(await stored())).toEqual([
      {
        content: "  Xin chào  ",
        userId: me.id,
        author: me.name,
        timestamp: sentAt,
      },
    ]);
  });

  // Neither the provider nor the database's rules trim or refuse blanks, so a caller that wants no
  // empty messages has to check before sending.
  it("sends blanks alone unchanged", async () => {
    await new ForumProvider(database).sendMessage("   ", me.id, me.name);
    expect(Object.values(await stored()).map((message) => message.content)).toEqual(["   "]);
  });

  it("orders by the senders' clocks, not by arrival", async () => {
    // `now` runs at the moment of sending. The offsets are two seconds apart, so even if the whole
    // second rolls over between the sends, the second message gets base + 2,000 against base +
    // 3,000 and still sorts first.
    const lateClock = new ForumProvider(database, { now: () => recently(3_000) });
    const earlyClock = new ForumProvider(database, { now: () => recently(1_000) });
    await lateClock.sendMessage("sent first, clock ahead", me.id, me.name);
    await earlyClock.sendMessage("sent second, clock behind", me.id, me.name);
    const messages = await orderedMessages((list) => list.length === 2);
    expect(messages.map((message) => message.content)).toEqual([
      "sent second, clock behind",
      "sent first, clock ahead",
    ]);
  });

  it("an edit takes the edit's time, marks itself, keeps the sender, and moves the message to the end", async () => {
    const start = recently();
    // The provider reads this variable through its closure, so assigning it moves the provider's
    // time on. The base lies at least a minute back, which keeps start + 3,000 in the past.
    let clock = start + 1_000;
    const forum = new ForumProvider(database, { now: () => clock });
    await forum.sendMessage("first", me.id, me.name);
    clock = start + 2_000;
    await forum.sendMessage("second", me.id, me.name);
    // sendMessage does not return the new key, so it is looked up by content; `[0]` takes the key
    // out of the found pair.
    const key = Object.entries(await stored()).find(
      ([, message]) => message.content === "first",
    )?.[0];
    if (!key) throw new Error("the first message was not stored");
    clock = start + 3_000;
    await forum.editMessage(key, "first, edited");
    // The edit raises the first message's timestamp from start + 1,000 to start + 3,000, past the
    // second's start + 2,000, so it becomes the last one.
    const messages = await orderedMessages((list) => list.at(-1)?.content === "first, edited");
    expect(messages).toEqual([
      { content: "second", userId: me.id, author: me.name, timestamp: start + 2_000 },
      {
        content: "first, edited",
        userId: me.id,
        author: me.name,
        timestamp: start + 3_000,
        editedAt: start + 3_000,
      },
    ]);
  });

  it("deletes a message", async () => {
    const forum = new ForumProvider(database);
    await forum.sendMessage("bye", me.id, me.name);
    const [key] = Object.keys(await stored());
    if (!key) throw new Error("the message was not stored");
    await forum.deleteMessage(key);
    expect(await stored()).toEqual({});
  });
});

/** Resolves once the database client holds a server clock offset that `accept` takes. */
function serverOffset(accept: (offsetMs: number) => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The client may first answer with the offset it had before reconnecting; such a value is
    // passed over until a fitting one arrives.
    const stop = onValue(ref(database, ".info/serverTimeOffset"), (snapshot) => {
      if (!accept(Number(snapshot.val()))) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

describe("the author's marks", () => {
  it("a staff member's messages carry the staff mark, a patient's none", async () => {
    await new ForumProvider(database).sendMessage("của bệnh nhân", me.id, me.name);
    // The account is switched by hand: log out, have the server issue a token for the nurse, and
    // put it where the device keeps its own. The forum is opened after that, because it signs in
    // as the account stored at the time.
    await new ApiService().logout();
    const { token } = await bed.server.control<{ token: string }>("token", { username: "nurse" });
    await bed.device.secureStore.write("jwt_token", token);
    const nurse = await new ApiService().fetchCurrentUserInfo();
    if (nurse.id === undefined || nurse.displayName === undefined) throw new Error("no nurse");
    const staffDatabase = await openForum();
    await new ForumProvider(staffDatabase).sendMessage(
      "của điều dưỡng",
      nurse.id,
      nurse.displayName,
    );
    const byContent = Object.fromEntries(
      Object.values(await stored()).map((message) => [message.content, message]),
    );
    // Both providers use the default marks, which come from the forum sign-in, so the difference
    // between the two messages is due to the account and not to anything the caller passed.
    expect(byContent["của bệnh nhân"]).not.toHaveProperty("staff");
    expect(byContent["của điều dưỡng"]).toMatchObject({ staff: true, author: "Điều dưỡng Mẫu" });
  });
});

describe("the time a message is written with", () => {
  it("is the database's, so a phone whose clock is hours behind still posts", async () => {
    const hours = 3 * 60 * 60_000;
    // Only Date is faked; real timers keep the socket and the send's deadline working, and the
    // faked date goes on advancing with real time.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    try {
      vi.setSystemTime(Date.now() - hours);
      // A new connection learns how far the database's clock is ahead.
      goOffline(database);
      goOnline(database);
      // Three hours are 10,800,000 ms, so the offset must exceed 10,740,000. That tells the new
      // connection's offset from the earlier one near zero and leaves a minute of slack. The
      // provider is made only after this, so it starts from the right offset.
      await serverOffset((offset) => offset > hours - 60_000);
      await new ForumProvider(database).sendMessage("đồng hồ chậm", me.id, me.name);
    } finally {
      // Must come before the comparison below, which needs the true time. With a true time of
      // 12:00 and a phone at 09:00, the offset of 3 h brings the written time back to 12:00.
      vi.useRealTimers();
    }
    const [message] = Object.values(await stored());
    expect(Math.abs((message?.timestamp ?? 0) - Date.now())).toBeLessThan(60_000);
  });
});

describe("refusals", () => {
  // The changes are functions so that the times in them are taken when the case runs, not when the
  // table is built.
  it.each([
    ["under another account's id", () => ({ userId: "someone else" })],
    ["under another name", () => ({ author: "Someone else" })],
    ["with a fifth field", () => ({ extra: true })],
    ["over the content cap", () => ({ content: "a".repeat(MESSAGE_MAX_LENGTH + 1) })],
    ["dated more than an hour ago", () => ({ timestamp: Date.now() - 2 * 60 * 60_000 })],
    ["dated at the epoch", () => ({ timestamp: 0 })],
    ["marked as staff's by a patient", () => ({ staff: true })],
  ])("a message %s fails with the database's permission code", async (_case, change) => {
    const message = { content: "hello", userId: me.id, author: me.name, timestamp: Date.now() };
    // Writes past the provider, which could not send these fields. The catch turns the refusal
    // into a value; had the write succeeded, `failure` would be undefined and reading its code
    // would fail the case.
    const failure = await set(push(root), { ...message, ...change() }).catch((error) => error);
    expect((failure as { code?: string }).code).toBe("PERMISSION_DENIED");
    expect(await stored()).toEqual({});
  });

  it("a client signed out of the forum on the same page can no longer write", async () => {
    const forum = new ForumProvider(database);
    await forum.sendMessage("before", me.id, me.name);
    await new ApiService().logout();
    // The logout took the client offline; once it is online again it has no identity.
    goOnline(database);
    const after = { content: "after", userId: me.id, author: me.name, timestamp: Date.now() };
    const failure = await set(push(root), after).catch((error) => error);
    expect((failure as { code?: string }).code).toBe("PERMISSION_DENIED");
    expect(Object.values(await stored()).map((message) => message.content)).toEqual(["before"]);
  });
});

describe("the forum identity follows the account", () => {
  it("after a profile save renames the patient, messages go out under the new name only", async () => {
    const forum = new ForumProvider(database);
    await new ApiService().updateUserProfile("", "", "Nguyễn Văn Bình", "");
    await forum.sendMessage("tên mới", me.id, "Nguyễn Văn Bình");
    // The rules compare the author with the name the account has now. A refusal reaches the caller
    // as the database's own error, unlike a missed deadline, which is a ForumSendTimeout.
    const failure = await forum.sendMessage("tên cũ", me.id, me.name).catch((error) => error);
    expect((failure as { code?: string }).code).toBe("PERMISSION_DENIED");
    expect(Object.values(await stored()).map((message) => message.author)).toEqual([
      "Nguyễn Văn Bình",
    ]);
  });

  it("after a password change, the device that made it goes on posting", async () => {
    await new ApiService().changePassword(demoPassword, "Moi@2027x");
    // The change closed the forum's socket; the client opens the next one after a pause.
    const forum = new ForumProvider(database, { confirmWaitMs: 30_000 });
    // The send waits for the connection before it writes, so a wait longer than the default 5 s
    // lets it outlast the reconnecting pause.
    await forum.sendMessage("vẫn ở đây", me.id, me.name);
    expect(Object.values(await stored()).map((message) => message.content)).toEqual(["vẫn ở đây"]);
  });
});

describe("a send that the database never confirms", () => {
  // Writes reach the server in order, so once a later send is confirmed, an earlier write still
  // queued would have been stored too.
  async function storedAfterReconnect(): Promise<string[]> {
    await bed.server.control("forum/network", { state: "up" });
    // A new provider on the system clock is needed here, since the case's own provider runs on a
    // fake clock that no one advances any more.
    await new ForumProvider(database, { confirmWaitMs: 15_000 }).sendMessage(
      "later",
      me.id,
      me.name,
    );
    return Object.values(await stored()).map((message) => message.content);
  }

  it.each([
    ["cut off", "down"],
    ["connected but silent", "stalled"],
  ])(
    "fails after its wait when %s, and is never written afterwards",
    async (_case, state) => {
      // Waits for an answer from the database so that the client is connected before the network
      // changes. In the stalled case it still counts as connected, so the send gets as far as the
      // write, which then has to be taken back.
      await orderedMessages();
      await bed.server.control("forum/network", { state });
      const clock = new FakeClock(Date.now());
      const forum = new ForumProvider(database, { confirmWaitMs: 400, clock });
      // The catch is attached at once, so the rejection is handled even though it happens while
      // the clock is being advanced.
      const outcome = forum.sendMessage("lost?", me.id, me.name).catch((error: unknown) => error);
      await clock.advance(399);
      // `pending` holds the time left: 399 of 400 ms have gone, so 1 is left and the send has not
      // failed yet.
      expect(clock.pending).toEqual([1]);
      await clock.advance(1);
      expect(await outcome).toBeInstanceOf(ForumSendTimeout);
      expect(clock.pending).toEqual([]);
      expect(await storedAfterReconnect()).toEqual(["later"]);
    },
    20_000,
  );
});
