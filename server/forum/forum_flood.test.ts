/*
 * Checks the forum's write limits, per socket and per account, over real sockets and with a clock
 * that the tests move themselves. One server and its clock serve all the tests, so each test signs
 * up patients of its own and does not use up another's allowance. A shared helper sends many
 * messages at once and reduces each answer to a status, and the tests count those statuses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../fake_clock.js";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { type ForumSocket, newForumPatient, signedInSocket } from "./forum_socket_support.js";

/**
 * The account's burst lies above one socket's and below two sockets' together, so each limit can
 * be seen alone: a single socket stops at 5, while several sockets stop at 8 between them.
 */
const socketBurst = 5;
const accountBurst = 8;
const floodSize = 60;

// Time stands still unless a test moves it: the rates' refills come only from `advance`.
const clock = new FakeClock();
let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer({
    clock,
    limits: {
      forumSocketWriteBurst: socketBurst,
      forumSocketWritesPerMinute: 60,
      forumAccountWriteBurst: accountBurst,
      forumAccountWritesPerMinute: 60,
    },
  });
});

afterAll(async () => {
  await server.close();
});

interface Patient {
  readonly id: string;
  readonly name: string;
  socket(): Promise<ForumSocket>;
}

/**
 * Signs up once and reuses the ID token, so every `socket()` call opens another connection of the
 * same account.
 */
async function patient(username: string, name: string): Promise<Patient> {
  const { id, idToken } = await newForumPatient(server, username, name);
  return { id, name, socket: () => signedInSocket(server.url, idToken) };
}

/** Sends `count` messages at once; the statuses of their answers. */
function flood(socket: ForumSocket, sender: Patient, count: number, tag: string) {
  // A request that rejects becomes "closed", so there is one status per message, in sending order,
  // even when the socket goes halfway.
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      socket
        .request("p", {
          p: `/-${tag}${String(index).padStart(4, "0")}`,
          d: { content: "x", userId: sender.id, author: sender.name, timestamp: Date.now() },
        })
        .then(
          (answer) => answer.s,
          () => "closed",
        ),
    ),
  );
}

const count = (statuses: string[], status: string) => statuses.filter((s) => s === status).length;

describe("flooding the forum", () => {
  it("refuses a flooding socket past its burst, and another patient's send still goes through", async () => {
    const flooder = await patient("flooder", "Người gửi dồn");
    const other = await patient("calm", "Người bình tĩnh");
    const flooderSocket = await flooder.socket();
    // Left unawaited on purpose: the other patient connects and sends while the flood may still be
    // under way.
    const flooding = flood(flooderSocket, flooder, floodSize, "Flood");
    const calmSocket = await other.socket();
    const answer = await calmSocket.request("p", {
      p: "/-Calm",
      d: { content: "xin chào", userId: other.id, author: other.name, timestamp: Date.now() },
    });
    expect(answer.s).toBe("ok");

    const statuses = await flooding;
    // Of 60 messages 5 pass and 55 are refused, and the socket stays open for the next step.
    expect(count(statuses, "ok")).toBe(socketBurst);
    expect(count(statuses, "permission_denied")).toBe(floodSize - socketBurst);

    // 60 a minute: a second later one more write goes through, and only one.
    await clock.advance(1000);
    // Two are sent because the second shows that the second of time brought back one write and not
    // a whole new burst.
    expect(await flood(flooderSocket, flooder, 2, "Later")).toEqual(["ok", "permission_denied"]);
  });

  it("closes a socket that goes on sending far beyond its rate", async () => {
    const sender = await patient("relentless", "Không ngừng");
    const socket = await sender.socket();
    // The 60 messages of the test above leave a socket open; 200 is far enough beyond that for it
    // to be closed.
    const statuses = await flood(socket, sender, 200, "Relentless");
    await socket.closed;
    // Refused one by one at first, then the socket goes with what was still unanswered. How many
    // refusals reach the client before the close depends on how busy the machine is.
    expect(count(statuses, "permission_denied")).toBeGreaterThan(0);
    // Proves that the close came while messages were still waiting for their answers.
    expect(count(statuses, "closed")).toBeGreaterThan(0);
  });

  it("an account's sockets share the account's rate", async () => {
    const sender = await patient("many-sockets", "Nhiều máy");
    const sockets = await Promise.all([sender.socket(), sender.socket(), sender.socket()]);
    // Each socket sends exactly its own burst of 5, so no socket passes its own limit and any
    // refusal must come from the account's.
    const results = await Promise.all(
      sockets.map((socket, index) => flood(socket, sender, socketBurst, `Many${index}-`)),
    );
    const statuses = results.flat();
    // Three sockets send 15 in all: 8 pass and 7 are refused. Which socket gets the passes is left
    // open, so the results are counted together.
    expect(count(statuses, "ok")).toBe(accountBurst);
    expect(count(statuses, "permission_denied")).toBe(sockets.length * socketBurst - accountBurst);
  });
});
