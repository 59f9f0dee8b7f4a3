// What every part is given to measure with: throttled pages in fresh profiles, the timing of
// what a page shows, the demo patient's sign-in and the stack's test controls.
import { devices } from "@playwright/test";
import { networkNames, networkProfiles } from "./network_profiles.mjs";

export const cpuThrottlingRate = 4;
const waitLimitMs = 60_000;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * What the page shows is timed by a marker: a text, or CSS selectors that must all match a
 * visible element (with `filled`, a field that holds a value). Runs in the page.
 */
function watchForMarker(marker, onShown) {
  const { text, selectors = [], filled = false } = marker;
  const visible = (element) => element?.checkVisibility({ opacityProperty: true }) === true;
  const textShown = () => {
    if (text === undefined) return true;
    const textNodes = `//text()[contains(., ${JSON.stringify(text)})]`;
    const found = document.evaluate(textNodes, document, null, XPathResult.ANY_TYPE, null);
    for (let node = found.iterateNext(); node; node = found.iterateNext()) {
      if (visible(node.parentElement)) return true;
    }
    return false;
  };
  const selectorShown = (selector) =>
    [...document.querySelectorAll(selector)].some(
      (element) => visible(element) && (!filled || element.value !== ""),
    );
  let done = false;
  let pending = false;
  // Checked in the frame after a change, so the time is that of the frame that shows it.
  const look = () => {
    pending = false;
    if (done || !textShown() || !selectors.every(selectorShown)) return;
    done = true;
    observer.disconnect();
    onShown(performance.now());
  };
  const observer = new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(look);
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
  });
  requestAnimationFrame(look);
}

async function signIn(page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Bắt đầu" }).click();
  await page.getByLabel("Tên đăng nhập").fill("demo");
  await page.getByLabel("Mật khẩu", { exact: true }).fill("Demo@2026");
  await page.getByTestId("terms-checkbox").check();
  await page.getByRole("button", { name: "Đăng nhập" }).click();
  await page.getByTestId("home-tile-lessons").waitFor({ timeout: waitLimitMs });
}

async function throttledPage(context, conditions, workers) {
  const page = await context.newPage();
  page.on("crash", () => console.error(`bench: a page crashed at ${page.url()}`));
  // Given to every document as page script: the app's policy forbids building code from text.
  await page.addInitScript({ content: `window.benchWatch = ${watchForMarker};` });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuThrottlingRate });
  if (conditions) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    workers.forContext(targetInfo.browserContextId, conditions);
  }
  return page;
}

/** `browsers` is the bench's browser holder (./browser.mjs). */
export function benchContext({ browsers, baseURL, buildDir, runs }) {
  return {
    baseURL,
    buildDir,
    runs,
    networks: networkNames,
    median,
    signIn,

    /**
     * A page in a fresh profile (no cache, storage or service worker) with the CPU slowed 4×, on
     * the named network; `openPage()` opens another in the same profile, as a later visit.
     */
    async openThrottledPage({ network = "loopback" } = {}) {
      const conditions = networkProfiles[network];
      if (conditions === undefined) throw new Error(`No network named ${network}`);
      const { browser, workers } = await browsers.connected();
      const context = await browser.newContext({
        ...devices["Pixel 7"],
        viewport: { width: 390, height: 844 },
        baseURL,
      });
      let closing = false;
      context.on("close", () => {
        // A lost browser says so itself; this is a profile lost on its own.
        if (!closing && browser.isConnected()) console.error("bench: a profile closed under it");
      });
      const close = () => {
        closing = true;
        return context.close();
      };
      try {
        const page = await throttledPage(context, conditions, workers);
        return {
          page,
          context,
          openPage: () => throttledPage(context, conditions, workers),
          close,
        };
      } catch (error) {
        await close().catch(() => undefined);
        throw error;
      }
    },

    /** Milliseconds from navigating to `path` until a frame shows `marker`. */
    async timeUntilShown(page, path, marker) {
      await page.addInitScript((wanted) => {
        window.benchWatch(wanted, (at) => {
          window.benchShownAt = at;
        });
      }, marker);
      await page.goto(path, { waitUntil: "commit" });
      await page.waitForFunction(() => window.benchShownAt !== undefined, null, {
        timeout: waitLimitMs,
        polling: 100,
      });
      return page.evaluate(() => window.benchShownAt);
    },

    /** Milliseconds from a tap on the element with `testId` until a frame shows `marker`. */
    async timeFromTapUntilShown(page, testId, marker) {
      await page.evaluate(
        ([tapped, wanted]) => {
          window.benchShownAt = undefined;
          const started = performance.now();
          window.benchWatch(wanted, (at) => {
            window.benchShownAt = at - started;
          });
          document.querySelector(`.route:not([inert]) [data-testid="${tapped}"]`)?.click();
        },
        [testId, marker],
      );
      await page.waitForFunction(() => window.benchShownAt !== undefined, null, {
        timeout: waitLimitMs,
        polling: 100,
      });
      return page.evaluate(() => window.benchShownAt);
    },

    async control(path, body) {
      // The header the server's test controls require (testControlHeader in server/).
      const headers = { "X-Anvelo-Test-Control": "1" };
      const response = await fetch(`${baseURL}/__test/${path}`, {
        method: body === undefined ? "GET" : "POST",
        ...(body === undefined
          ? { headers }
          : {
              headers: { ...headers, "Content-Type": "application/json" },
              body: JSON.stringify(body),
            }),
      });
      if (!response.ok) throw new Error(`Test control ${path} answered ${response.status}`);
      const answer = await response.text();
      return answer ? JSON.parse(answer) : null;
    },
  };
}
