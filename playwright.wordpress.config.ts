import { defineConfig } from "@playwright/test";
import base from "./playwright.config";

// The browser tests against the local WordPress stack: the app on E2E_PORT, WordPress with the
// programme's plugin on the next port. Test controls go to WordPress (its must-use plugin).
const port = Number(process.env.E2E_PORT ?? 4310);
const backendPort = port + 1;
process.env.E2E_CONTROL_URL = `http://127.0.0.1:${backendPort}`;

// One WordPress stack serves every test, so they take turns on one worker, and the app is built
// by the stack's own start rather than once per worker.
export default defineConfig<object, { ownStack: boolean }>({
  ...base,
  testDir: "e2e/wordpress",
  testIgnore: [],
  outputDir: "test-results/wordpress",
  globalSetup: undefined,
  fullyParallel: false,
  workers: 1,
  projects: [
    {
      name: "phone-chromium-wordpress",
      use: { browserName: "chromium", ownStack: false, baseURL: `http://127.0.0.1:${port}` },
    },
  ],
  webServer: {
    command: `node scripts/start.mjs --backend wordpress --test --port ${port} --backend-port ${backendPort}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: "pipe",
  },
});
