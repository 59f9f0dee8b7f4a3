// Builds the app for the local stack, then serves it and the content server on one origin; with
// --backend wordpress, the app on its port and a local WordPress with the programme's plugin on
// the backend port (scripts/wordpress_stack.mjs).
// Usage: node scripts/start.mjs [--test] [--port N] [--host H] [--data-dir DIR] [--public-url URL] [--app-url URL]
//        [--limit NAME=VALUE ...] [--password-cost N] [--care-team-phone P] [--backend standin|wordpress]
//        [--backend-port B]
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

const root = fileURLToPath(new URL("..", import.meta.url));

const { values } = parseArgs({
  options: {
    test: { type: "boolean", default: false },
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    "data-dir": { type: "string" },
    limit: { type: "string", multiple: true, default: [] },
    "password-cost": { type: "string" },
    "public-url": { type: "string" },
    "app-url": { type: "string" },
    "care-team-phone": { type: "string" },
    backend: { type: "string", default: "standin" },
    "backend-port": { type: "string" },
  },
});

if (values.backend === "wordpress") {
  const { runWordPressStack } = await import("./wordpress_stack.mjs");
  // Runs until a signal stops it, and ends this process itself.
  await runWordPressStack(values);
} else if (values.backend !== "standin") {
  console.error(`Unknown --backend: ${values.backend} (standin or wordpress)`);
  process.exit(2);
}

let child;
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    if (child) child.kill(signal);
    else process.exit(128 + constants.signals[signal]);
  });
}

function run(args) {
  return new Promise((resolvePromise, reject) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      child = undefined;
      resolvePromise(code ?? 128 + (signal ? constants.signals[signal] : 0));
    });
  });
}

const buildCode = await run([
  "node_modules/vite/bin/vite.js",
  "build",
  "--mode",
  "local-stack",
  "--outDir",
  "dist",
  "--emptyOutDir",
]);
if (buildCode !== 0) {
  console.error(`App build failed (exit ${buildCode}).`);
  process.exit(buildCode);
}

const serverArgs = ["--import", "tsx", "server/cli.ts", "--static", "dist"];
serverArgs.push("--port", values.port, "--host", values.host);
if (values["data-dir"]) serverArgs.push("--data-dir", values["data-dir"]);
if (values.test) serverArgs.push("--test");
if (values["public-url"]) serverArgs.push("--public-url", values["public-url"]);
if (values["app-url"]) serverArgs.push("--app-url", values["app-url"]);
for (const limit of values.limit) serverArgs.push("--limit", limit);
if (values["password-cost"]) serverArgs.push("--password-cost", values["password-cost"]);
if (values["care-team-phone"]) serverArgs.push("--care-team-phone", values["care-team-phone"]);

process.exit(await run(serverArgs));
