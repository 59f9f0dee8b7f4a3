// The bench's Chromium with its service worker throttling; a new one is launched when the last
// one is gone, so that one lost browser costs one measurement, not every one after it.
import { chromium } from "@playwright/test";
import { freePort, throttleServiceWorkers } from "./network_profiles.mjs";

async function launch(executablePath, log) {
  const debuggingPort = await freePort();
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      `--remote-debugging-port=${debuggingPort}`,
    ],
    // Left to Playwright, a stop signal or a hangup would close the browser and leave the bench
    // running, failing at its next step as if the page had closed under it. The bench handles
    // them itself.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let closing = false;
  browser.on("disconnected", () => {
    if (!closing) log("bench: the browser went away (DEBUG=pw:browser shows what it said)");
  });
  try {
    const workers = await throttleServiceWorkers(debuggingPort);
    return {
      browser,
      workers,
      close: async () => {
        closing = true;
        workers.close();
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

// How long a browser that still counts as connected may take to answer before it counts as gone.
const answerLimitMs = 10_000;

/** Whether `browser` answers over its own connection: a killed one may not have said so yet. */
async function answers(browser) {
  if (!browser.isConnected()) return false;
  let timer;
  const late = new Promise((resolve) => {
    timer = setTimeout(() => resolve(false), answerLimitMs);
  });
  const probe = (async () => {
    const session = await browser.newBrowserCDPSession();
    await session.send("Browser.getVersion");
    await session.detach();
    return true;
  })().catch(() => false);
  try {
    return await Promise.race([probe, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function benchBrowser(
  executablePath,
  { log = (text) => process.stderr.write(`${text}\n`) } = {},
) {
  let current;
  const relaunch = async () => {
    if (current) {
      log("bench: launching a new browser");
      await current.close().catch(() => undefined);
    }
    current = undefined;
    current = await launch(executablePath, log);
    return current;
  };
  return {
    /** The browser and its worker throttling, launched anew if the last one is gone. */
    async connected() {
      if (current?.browser.isConnected()) return current;
      return relaunch();
    },
    /** The same, after something closed under a measurement: the browser must also answer. */
    async answering() {
      if (current && (await answers(current.browser))) return current;
      return relaunch();
    },
    async close() {
      await current?.close();
      current = undefined;
    },
  };
}
