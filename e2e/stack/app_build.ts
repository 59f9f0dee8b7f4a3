import { spawnSync } from "node:child_process";

/** Builds the app as the local stack serves it into `outDir`; throws with vite's output if it fails. */
export function buildLocalStackApp(outDir: string, env: NodeJS.ProcessEnv = process.env): void {
  const build = spawnSync(
    process.execPath,
    [
      "node_modules/vite/bin/vite.js",
      "build",
      "--mode",
      "local-stack",
      "--outDir",
      outDir,
      "--emptyOutDir",
    ],
    { env, encoding: "utf8", timeout: 300_000 },
  );
  if (build.status !== 0) {
    throw new Error(
      `App build into ${outDir} failed: ${build.error ?? ""}${build.stdout}${build.stderr}`,
    );
  }
}
