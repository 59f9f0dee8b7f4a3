import { type ChildProcess, spawn } from "node:child_process";

/** The local stack as `npm start` runs it, in a process group of its own, and its address. */
export async function startStack(
  dataDir: string,
  limits: readonly string[] = [],
): Promise<{ url: string; process: ChildProcess }> {
  const args = ["--import", "tsx", "server/cli.ts", "--test", "--port", "0"];
  args.push("--data-dir", dataDir, ...limits.flatMap((limit) => ["--limit", limit]));
  const stack = spawn(process.execPath, args, {
    detached: true,
    stdio: ["ignore", "pipe", "ignore"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    stack.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /ANVELO local stack at (http:\/\/[^/\s]+)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    });
    stack.once("exit", (code) => reject(new Error(`the stack stopped (exit ${code})`)));
  });
  return { url, process: stack };
}

/** Ends the stack and every process it started, at once. */
export function killGroup(stack: ChildProcess): void {
  const running = stack.exitCode === null && stack.signalCode === null;
  if (stack.pid !== undefined && running) process.kill(-stack.pid, "SIGKILL");
}
