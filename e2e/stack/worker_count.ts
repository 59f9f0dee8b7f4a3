import { availableParallelism, freemem } from "node:os";

/**
 * What one worker holds at its busiest, with room to spare: its Chromium (browser, renderer and
 * GPU processes), its local stack (content server and forum database) and the runner's worker
 * process, about 0.7 GB together (1.2 GB while a test builds the app again).
 */
export const memoryPerWorkerBytes = 1024 ** 3;

export const workersSetting = "E2E_WORKERS";

/**
 * One worker per core but one, which the runner itself keeps, and no more than free memory
 * holds; at least one. The setting `E2E_WORKERS` names the count instead.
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
  return Math.max(1, Math.min(cores - 1, Math.floor(freeBytes / memoryPerWorkerBytes)));
}
