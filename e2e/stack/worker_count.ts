import { availableParallelism, freemem } from "node:os";

/**
 * What one worker takes at its peak: its Chromium (browser, renderer and GPU processes), its
 * local stack (content server and forum database) and the test runner's worker process.
 */
export const memoryPerWorkerBytes = 1.5 * 1024 ** 3;

export const workersSetting = "E2E_WORKERS";

/**
 * As many workers as the machine has cores for and free memory to hold, at least one; the
 * setting `E2E_WORKERS` names the count instead.
 */
export function workerCount(
  env: NodeJS.ProcessEnv = process.env,
  cores: number = availableParallelism(),
  freeBytes: number = freemem(),
): number {
  const chosen = env[workersSetting];
  if (chosen) {
    const count = Number(chosen);
    if (!Number.isInteger(count) || count < 1) {
      throw new Error(`${workersSetting} must be a whole number of at least 1, not "${chosen}"`);
    }
    return count;
  }
  return Math.max(1, Math.min(cores, Math.floor(freeBytes / memoryPerWorkerBytes)));
}
