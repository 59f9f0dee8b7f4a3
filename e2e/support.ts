import { mkdirSync } from "node:fs";
import { basename, join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { testControlHeader } from "../server/http/test_control_guard";
import { type LocalStack, stackPort, startLocalStack } from "./stack/local_stack";

export const demo = { username: "demo", password: "Demo@2026" } as const;

export interface ServerControls {
  /** Calls a test control of the local stack (under /__test/) and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/** The first worker's port; worker n (from 0) uses the port n above it. */
export const basePort = Number(process.env.E2E_PORT ?? 4310);

// The WordPress stack's test controls are WordPress's own (playwright.wordpress.config.ts).
const controlOrigin = process.env.E2E_CONTROL_URL ?? "";

/**
 * Each worker runs its own local stack, with its own port, data folder and copy of the app, so
 * workers share no account and no file; a configuration that serves the app itself (the
 * WordPress stack) sets `ownStack: false` and its `baseURL`. Every test starts from a freshly
 * seeded server and a fresh browser profile, and runs under the app's Content-Security-Policy: a
 * violation any page reports in its console fails the test. A test that provokes one on purpose
 * takes it out of `policyViolations`.
 */
export const test = base.extend<
  { server: ServerControls; policyViolations: string[] },
  { ownStack: boolean; stack: LocalStack | null }
>({
  ownStack: [true, { scope: "worker", option: true }],
  stack: [
    async ({ ownStack }, use, workerInfo) => {
      if (!ownStack) {
        await use(null);
        return;
      }
      const port = stackPort(basePort, workerInfo.parallelIndex);
      const logFile = join(
        workerInfo.project.outputDir,
        `local-stack-worker-${workerInfo.workerIndex}.log`,
      );
      const stack = await startLocalStack(port, logFile);
      try {
        await use(stack);
      } finally {
        await stack.stop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ baseURL, stack }, use) => {
    await use(stack?.url ?? baseURL);
  },
  server: [
    async ({ request }, use) => {
      const control = async <T>(path: string, body?: unknown): Promise<T> => {
        const headers = { [testControlHeader]: "1" };
        const response =
          body === undefined
            ? await request.get(`${controlOrigin}/__test/${path}`, { headers })
            : await request.post(`${controlOrigin}/__test/${path}`, { data: body, headers });
        expect(response.ok(), `test control ${path}`).toBe(true);
        const text = await response.text();
        return (text ? JSON.parse(text) : null) as T;
      };
      await control("reset", {});
      await use({ control });
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on("console", (message) => {
        if (message.text().includes("Content Security Policy")) violations.push(message.text());
      });
      await use(violations);
      expect(violations, "Content-Security-Policy violations in the console").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Keeps a screenshot of the current screen as a test artifact, in a folder per test file so that
 * files running side by side never write the same picture.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const screensDir = join("e2e-artifacts", "screens", basename(test.info().file, ".test.ts"));
  mkdirSync(screensDir, { recursive: true });
  // Transitions run to their end, so the picture shows the settled screen.
  await page.screenshot({
    path: join(screensDir, `${name}.png`),
    fullPage: false,
    animations: "disabled",
  });
}
