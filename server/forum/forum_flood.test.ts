import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HttpTestServer, startHttpTestServer } from "../http_test_support.js";
import { type ForumSocket, newForumPatient, signedInSocket } from "./forum_socket_support.js";

const socketBurst = 5;
const accountBurst = 8;
const floodSize = 60;

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer({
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

async function patient(username: string, name: string): Promise<Patient> {
  const { id, idToken } = await newForumPatient(server, username, name);
  return { id, name, socket: () => signedInSocket(server.url, idToken) };
}

/** Sends `count` messages at once; the statuses of their answers, and how long they took. */
async function flood(socket: ForumSocket, sender: Patient, count: number, tag: string) {
  const started = Date.now();
  const statuses = await Promise.all(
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
  return { statuses, seconds: (Date.now() - started) / 1000 };
}

const count = (statuses: string[], status: string) => statuses.filter((s) => s === status).length;

describe("flooding the forum", () => {
  it("refuses a flooding socket past its burst, and another patient's send still goes through", async () => {
    const flooder = await patient("flooder", "Người gửi dồn");
    const other = await patient("calm", "Người bình tĩnh");
    const flooding = flood(await flooder.socket(), flooder, floodSize, "Flood");
    const calmSocket = await other.socket();
    const calm = calmSocket.request("p", {
      p: "/-Calm",
      d: { content: "xin chào", userId: other.id, author: other.name, timestamp: Date.now() },
    });
    // Generous: the point is that it is answered at all while the flood goes on.
    const answer = await Promise.race([
      calm,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error("no answer")), 20_000)),
    ]);
    expect(answer.s).toBe("ok");

    const { statuses, seconds } = await flooding;
    // One more write comes back each second of the flood.
    expect(count(statuses, "ok")).toBeGreaterThanOrEqual(socketBurst);
    expect(count(statuses, "ok")).toBeLessThanOrEqual(socketBurst + Math.ceil(seconds) + 1);
    expect(count(statuses, "ok") + count(statuses, "permission_denied")).toBe(floodSize);
  });

  it("closes a socket that goes on sending far beyond its rate", async () => {
    const sender = await patient("relentless", "Không ngừng");
    const socket = await sender.socket();
    const { statuses } = await flood(socket, sender, 200, "Relentless");
    await socket.closed;
    // Refused one by one at first, then the socket goes with what was still unanswered. How many
    // refusals reach the client before the close depends on how busy the machine is.
    expect(count(statuses, "permission_denied")).toBeGreaterThan(0);
    expect(count(statuses, "closed")).toBeGreaterThan(0);
  });

  it("an account's sockets share the account's rate", async () => {
    const sender = await patient("many-sockets", "Nhiều máy");
    const sockets = await Promise.all([sender.socket(), sender.socket(), sender.socket()]);
    const results = await Promise.all(
      sockets.map((socket, index) => flood(socket, sender, socketBurst, `Many${index}-`)),
    );
    const statuses = results.flatMap((result) => result.statuses);
    const seconds = Math.max(...results.map((result) => result.seconds));
    expect(count(statuses, "ok")).toBeGreaterThanOrEqual(accountBurst);
    expect(count(statuses, "ok")).toBeLessThanOrEqual(accountBurst + Math.ceil(seconds) + 1);
  });
});
