import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";
import { workerCount } from "./e2e/stack/worker_count";

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  try {
    // `which` ends its output with a newline, hence the trim. It fails when nothing is found, and
    // the catch turns that into advice.
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error(
      "No chromium on PATH: run node scripts/ensure_test_tools.mjs (npm test does), or set CHROMIUM_PATH",
    );
  }
}

export default defineConfig({
  testDir: "e2e",
  // Those run against the WordPress stack (playwright.wordpress.config.ts).
  testIgnore: /[\\/]e2e[\\/]wordpress[\\/]/,
  testMatch: "**/*.test.ts",
  outputDir: "test-results",
  // Each worker brings up its own local stack (e2e/support.ts), so any test can run beside any other.
  globalSetup: "./e2e/stack/global_setup.ts",
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  // The stack shares the machine with the run's other workers and with other runs; a screen that
  // shows up late is not broken.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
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
});
