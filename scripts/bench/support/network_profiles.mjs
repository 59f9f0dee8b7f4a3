// The networks every load is measured on. Mobile is Lighthouse's slow mobile link, applied with
// the browser's own throttling to the page and to the app's service worker.
import { createServer } from "node:net";
import WebSocket from "ws";

export const networkProfiles = {
  loopback: null,
  mobile: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

export const networkNames = Object.keys(networkProfiles);

/** A free loopback port for the browser's debugging endpoint. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Throttles the network of every service worker of the chosen browser contexts from its first
 * line on. (The browser slows the CPU of pages only: a worker runs at full speed.)
 * Playwright cannot reach a worker's own session, and conditions set once the worker runs come
 * too late for its install fetches, so this holds a second debugging connection that attaches
 * to each worker paused at its start, throttles it and lets it run.
 */
export async function throttleServiceWorkers(debuggingPort) {
  const address = `http://127.0.0.1:${debuggingPort}/json/version`;
  const { webSocketDebuggerUrl } = await (await fetch(address)).json();
  const socket = new WebSocket(webSocketDebuggerUrl);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const conditionsByContext = new Map();
  const answers = new Map();
  let lastId = 0;
  const send = (method, params, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      answers.set(id, { resolve, reject });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });

  async function startWorker({ sessionId, targetInfo }) {
    const conditions = conditionsByContext.get(targetInfo.browserContextId);
    try {
      if (conditions) {
        await send("Network.enable", {}, sessionId);
        await send(
          "Network.emulateNetworkConditions",
          { offline: false, ...conditions },
          sessionId,
        );
      }
    } finally {
      await send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => undefined);
    }
  }

  socket.on("message", (data) => {
    const message = JSON.parse(String(data));
    if (message.id !== undefined) {
      const answer = answers.get(message.id);
      answers.delete(message.id);
      if (message.error) answer?.reject(new Error(`${message.error.message} (${message.id})`));
      else answer?.resolve(message.result);
    } else if (message.method === "Target.attachedToTarget") {
      startWorker(message.params).catch((error) => {
        // A worker that stopped while being set up has nothing left to throttle.
        process.stderr.write(`Service worker not throttled: ${error.message}\n`);
      });
    }
  });
  await send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: "service_worker" }],
  });
  return {
    forContext(browserContextId, conditions) {
      conditionsByContext.set(browserContextId, conditions);
    },
    forget(browserContextId) {
      conditionsByContext.delete(browserContextId);
    },
    close: () => socket.close(),
  };
}
