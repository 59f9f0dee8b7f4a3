import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { testControlHeader } from "../server/http/test_control_guard";

export const demo = { username: "demo", password: "Demo@2026" } as const;

export interface ServerControls {
  /** Calls a test control of the local stack (under /__test/) and returns its JSON answer. */
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/**
 * Every test starts from a freshly seeded server and a fresh browser profile, and runs under the
 * app's Content-Security-Policy: a violation any page reports in its console fails the test.
 * A test that provokes one on purpose takes it out of `policyViolations`.
 */
// The WordPress stack's test controls are WordPress's own (playwright.wordpress.config.ts).
const controlOrigin = process.env.E2E_CONTROL_URL ?? "";

export const test = base.extend<{ server: ServerControls; policyViolations: string[] }>({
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

const screensDir = join("e2e-artifacts", "screens");

/** Keeps a screenshot of the current screen as a test artifact. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  // Transitions run to their end, so the picture shows the settled screen.
  await page.screenshot({
    path: join(screensDir, `${name}.png`),
    fullPage: false,
    animations: "disabled",
  });
}
