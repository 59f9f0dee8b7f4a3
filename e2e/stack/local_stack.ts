import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { cpSync, createWriteStream, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { testPasswordCost } from "../../server/accounts/passwords";
import { sampleCareTeamPhone } from "../../server/seed/seed_content";

/** Where the run's build of the app goes before each stack copies it. */
export const builtAppDir = "dist";

const readyLine = "ANVELO local stack at ";
const stopGraceMs = 10_000;

export interface LocalStack {
  readonly url: string;
  /** The folder this stack serves the app from, its own copy: a test may swap in another build. */
  readonly appDir: string;
  stop(): Promise<void>;
}

/** The port of the stack of the worker in `slot` (0, 1, …); one port per worker from the base. */
export function stackPort(basePort: number, slot: number): number {
  return basePort + slot;
}

/**
 * Starts the content server with test controls on `port`, serving a private copy of the built
 * app from a fresh data folder; its output goes to `logFile`.
 */
export async function startLocalStack(port: number, logFile: string): Promise<LocalStack> {
  const folder = mkdtempSync(join(tmpdir(), `anvelo-e2e-${port}-`));
  const appDir = join(folder, "app");
  cpSync(builtAppDir, appDir, { recursive: true });
  mkdirSync(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/cli.ts",
      "--static",
      appDir,
      "--data-dir",
      join(folder, "data"),
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--test",
      "--password-cost",
      String(testPasswordCost),
      "--care-team-phone",
      sampleCareTeamPhone,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // A worker that ends without its teardown still takes its server with it.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  child.stdout?.pipe(log, { end: false });
  child.stderr?.pipe(log, { end: false });
  try {
    await serverReady(child, port, logFile);
  } catch (error) {
    process.off("exit", killOnExit);
    log.end();
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    appDir,
    async stop() {
      process.off("exit", killOnExit);
      await stopProcess(child);
      log.end();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

function serverReady(child: ChildProcess, port: number, logFile: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let output = "";
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes(readyLine)) {
        cleanUp();
        resolvePromise();
      }
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
      cleanUp();
      reject(
        new Error(
          `The local stack on port ${port} ended before it was ready (${signal ?? `exit ${code}`}); its output, also in ${logFile}:\n${output.slice(-2000)}`,
        ),
      );
    };
    const cleanUp = () => {
      child.stdout?.off("data", onData);
      child.stderr?.off("data", onData);
      child.off("exit", onExit);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.once("exit", onExit);
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, "exit");
  child.kill("SIGTERM");
  const forceStop = setTimeout(() => child.kill("SIGKILL"), stopGraceMs);
  try {
    await exited;
  } finally {
    clearTimeout(forceStop);
  }
}
