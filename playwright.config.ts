import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { testPasswordCost } from "./server/accounts/passwords";

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "No chromium on PATH: run node scripts/ensure_test_tools.mjs (npm test does), or set CHROMIUM_PATH",
    );
  }
}

const port = Number(process.env.E2E_PORT ?? 4310);

export default defineConfig({
  testDir: "e2e",
  // Those run against the WordPress stack (playwright.wordpress.config.ts).
  testIgnore: /[\\/]e2e[\\/]wordpress[\\/]/,
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  // The stack shares the machine with other runs; a screen that shows up late is not broken.
  expect: { timeout: 15_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [{ name: "phone-chromium", use: { browserName: "chromium" } }],
  webServer: {
    command: `node scripts/start.mjs --test --port ${port} --password-cost ${testPasswordCost}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: "pipe",
  },
});
