// The forum's cost of durability and its behaviour under a flood.
// - Durability, on a stack of its own with the write limits raised (so the limiter is not what
//   is measured): acknowledgement latency p50/p99 of one client writing one message after
//   another, and writes/s for 1 and for 20 such clients. Each write is journaled with fsync
//   before the database acknowledges it.
// - The flood, on the bench's stack with its usual limits: the p99 of a content page for 10
//   clients, alone and while 20 forum clients send 2,000-character messages as fast as they can,
//   opening a new socket each time the server closes one.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { WebSocket } from "ws";

export const targets = {
  forumContentP99WhileFloodedMs:
    "close to forumContentP99QuietMs: the flood is refused, not served",
};

const root = fileURLToPath(new URL("../..", import.meta.url));
const demo = { username: "demo", password: process.env.ANVELO_DEMO_PASSWORD || "Demo@2026" };
const latencyWrites = 300;
const throughputMs = 5000;
const floodMs = 5000;
const pageClients = 10;
const floodSockets = 20;

async function json(url, init = {}) {
  const response = await fetch(url, init);
  if (!response.ok) throw new Error(`${init.method ?? "GET"} ${url} answered ${response.status}`);
  return response.json();
}

/** The demo patient's app token, forum ID token, id and name, got as the app gets them. */
async function signIn(baseURL) {
  const { token } = await json(`${baseURL}/wp-json/jwt-auth/v1/token`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(demo),
  });
  const auth = { authorization: `Bearer ${token}` };
  const me = await json(`${baseURL}/wp-json/wp/v2/users/me`, { headers: auth });
  const custom = await json(`${baseURL}/wp-json/app/v1/forum-token`, {
    method: "POST",
    headers: auth,
  });
  const { idToken } = await json(
    `${baseURL}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=bench`,
    {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ token: custom.token, returnSecureToken: true }),
    },
  );
  return { token, idToken, id: String(me.id), name: me.name };
}

/** A forum socket signed in as the patient; `write(key, content)` resolves with the answer's status. */
async function forumSocket(baseURL, account) {
  const socket = new WebSocket(`${baseURL.replace(/^http/, "ws")}/.ws?v=5&ns=anvelo-local`);
  const waiting = new Map();
  let nextId = 1;
  socket.on("message", (data) => {
    const text = data.toString();
    if (!text.startsWith("{")) return;
    const message = JSON.parse(text);
    const answer = waiting.get(message.d?.r);
    if (answer) {
      waiting.delete(message.d.r);
      answer(message.d.b.s);
    }
  });
  const closed = new Promise((resolve) => socket.once("close", resolve));
  closed.then(() => {
    for (const answer of waiting.values()) answer("closed");
    waiting.clear();
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const request = (action, body) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ t: "d", d: { r: id, a: action, b: body } }));
    });
  if ((await request("auth", { cred: account.idToken })) !== "ok") {
    throw new Error("The bench's forum sign-in was refused");
  }
  let written = 0;
  return {
    write(content) {
      const key = `-Bench${process.pid}-${nextId}-${written++}`;
      const message = { content, userId: account.id, author: account.name, timestamp: Date.now() };
      return request("p", { p: `/${key}`, d: message });
    },
    close: () => socket.close(),
  };
}

function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * share) - 1)];
}

const rounded = (ms) => Math.round(ms * 10) / 10;

/** Writes one message after another until `until`; how many were acknowledged. */
async function writeInTurn(socket, until) {
  let acknowledged = 0;
  while (performance.now() < until) {
    if ((await socket.write("bench")) !== "ok") throw new Error("A bench write was refused");
    acknowledged += 1;
  }
  return acknowledged;
}

async function writesPerSecond(baseURL, account, clients) {
  const sockets = await Promise.all(
    Array.from({ length: clients }, () => forumSocket(baseURL, account)),
  );
  const started = performance.now();
  const counts = await Promise.all(
    sockets.map((socket) => writeInTurn(socket, started + throughputMs)),
  );
  const elapsedS = (performance.now() - started) / 1000;
  for (const socket of sockets) socket.close();
  return Math.round(counts.reduce((sum, count) => sum + count, 0) / elapsedS);
}

/** A local stack of the bench's own, with the forum's write limits raised. */
async function startUnlimitedStack(dataDir) {
  const limits = ["forumSocketWriteBurst", "forumAccountWriteBurst"].flatMap((name) => [
    "--limit",
    `${name}=1000000000`,
  ]);
  const args = ["--import", "tsx", "server/cli.ts", "--test", "--port", "0", "--data-dir", dataDir];
  const stack = spawn(process.execPath, [...args, ...limits], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const baseURL = await new Promise((resolve, reject) => {
    let output = "";
    stack.stdout.on("data", (chunk) => {
      output += chunk.toString();
      const found = /ANVELO local stack at (http:\/\/[^/\s]+)/.exec(output);
      if (found) resolve(found[1]);
    });
    stack.once("exit", (code) =>
      reject(new Error(`The bench's forum stack stopped (exit ${code})`)),
    );
  });
  const exited = new Promise((resolve) => stack.once("exit", resolve));
  return {
    baseURL,
    stop: () => {
      stack.kill("SIGTERM");
      return exited;
    },
  };
}

async function durability() {
  const dataDir = mkdtempSync(join(tmpdir(), "anvelo-bench-forum-"));
  const stack = await startUnlimitedStack(dataDir);
  try {
    const account = await signIn(stack.baseURL);
    const socket = await forumSocket(stack.baseURL, account);
    const latencies = [];
    for (let index = 0; index < latencyWrites; index++) {
      const sent = performance.now();
      if ((await socket.write("bench")) !== "ok") throw new Error("A bench write was refused");
      latencies.push(performance.now() - sent);
    }
    socket.close();
    latencies.sort((a, b) => a - b);
    return {
      forumAckP50Ms: rounded(percentile(latencies, 0.5)),
      forumAckP99Ms: rounded(percentile(latencies, 0.99)),
      forumWritesPerS1Client: await writesPerSecond(stack.baseURL, account, 1),
      forumWritesPerS20Clients: await writesPerSecond(stack.baseURL, account, 20),
    };
  } finally {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The p99 of a content page for `pageClients` clients, each asking again once answered. */
async function pageP99(baseURL, token, durationMs) {
  const times = [];
  const until = performance.now() + durationMs;
  const client = async () => {
    while (performance.now() < until) {
      const sent = performance.now();
      const response = await fetch(`${baseURL}/wp-json/wp/v2/users/me`, {
        headers: { authorization: `Bearer ${token}` },
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`A page answered ${response.status}`);
      times.push(performance.now() - sent);
    }
  };
  await Promise.all(Array.from({ length: pageClients }, client));
  times.sort((a, b) => a - b);
  return rounded(percentile(times, 0.99));
}

/**
 * Sends as fast as the socket takes them, 50 in flight, until `until`, and signs in again on a
 * new socket whenever the server closes one; the statuses seen.
 */
async function flood(baseURL, account, until, statuses) {
  const content = "x".repeat(2000);
  while (performance.now() < until) {
    const socket = await forumSocket(baseURL, account);
    let open = true;
    const lane = async () => {
      while (open && performance.now() < until) {
        const status = await socket.write(content);
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status === "closed") open = false;
      }
    };
    await Promise.all(Array.from({ length: 50 }, lane));
    socket.close();
  }
}

async function floodFigures(baseURL) {
  const account = await signIn(baseURL);
  const quiet = await pageP99(baseURL, account.token, floodMs);
  const statuses = {};
  const until = performance.now() + floodMs;
  const [flooded] = await Promise.all([
    pageP99(baseURL, account.token, floodMs),
    ...Array.from({ length: floodSockets }, () => flood(baseURL, account, until, statuses)),
  ]);
  return {
    forumContentP99QuietMs: quiet,
    forumContentP99WhileFloodedMs: flooded,
    forumFloodAnswers: statuses,
  };
}

export async function measure({ baseURL }) {
  return { ...(await durability()), ...(await floodFigures(baseURL)) };
}
