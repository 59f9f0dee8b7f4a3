import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify("1.0.0"),
    __APP_BUILD_NUMBER__: JSON.stringify("1"),
  },
  test: {
    // Tests wait on real servers (each starts its forum database in a process of its own) and
    // render real screens; a machine busy with other runs can stretch a test or a server's start
    // many times over without anything being wrong. A wait that never comes true still fails.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          environment: "node",
          include: ["server/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          // One local WordPress serves the whole project; its files run one after another:
          // the plugin's own tests, and the client's contract tests against WordPress.
          name: "wordpress",
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          include: ["wordpress/**/*.test.ts", "src/services/api_service*.test.ts"],
          globalSetup: ["wordpress/test/stack_setup.ts"],
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          name: "scripts",
          environment: "node",
          include: ["scripts/**/*.test.mjs"],
        },
      },
    ],
  },
});
