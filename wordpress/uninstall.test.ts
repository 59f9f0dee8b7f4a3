// @vitest-environment node
import { afterAll, beforeAll, expect, it } from "vitest";
import type { WordPressStack } from "../scripts/wordpress_stack.mjs";
import { startWordPressStack } from "../scripts/wordpress_stack.mjs";
import { testControlHeader } from "../server/http/test_control_guard";
import { freePorts } from "./test/stack_setup";

// Uninstalling removes what the plugin keeps only when its setting says so. It runs on a stack of
// its own, since an uninstall that removes the data leaves no settings for other tests.

let stack: WordPressStack;

beforeAll(async () => {
  const [port, backendPort] = await freePorts();
  stack = await startWordPressStack({ port, backendPort, test: true, app: false, log: () => {} });
}, 240_000);
afterAll(() => stack?.stop());

async function uninstall(removeData: boolean) {
  const response = await fetch(`${stack.backendUrl}/__test/uninstall`, {
    method: "POST",
    headers: { [testControlHeader]: "1", "Content-Type": "application/json" },
    body: JSON.stringify({ removeData }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { tables: string[]; options: string[] };
}

it("keeps the tables and settings unless the setting says to remove them", async () => {
  const kept = await uninstall(false);
  expect(kept.tables).toEqual(
    expect.arrayContaining(
      ["care_plans", "appointments", "pictures", "learning_history", "limits"].map(
        (name) => `wp_anvelo_${name}`,
      ),
    ),
  );
  expect(kept.options).toEqual(
    expect.arrayContaining(["anvelo_referral_codes", "anvelo_schema_version"]),
  );

  expect(await uninstall(true)).toEqual({ tables: [], options: [] });
});
