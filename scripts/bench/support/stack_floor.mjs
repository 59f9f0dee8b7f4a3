// Builds the stack floor page (stack_floor/) with the app's own dependencies and build tool, into
// a folder of the built app, so that the same server serves it with the same headers.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";

export const stackFloorFolder = "bench-stack";
export const stackFloorPath = `/${stackFloorFolder}/index.html`;

export async function buildStackFloor(buildDir) {
  const source = fileURLToPath(new URL("../stack_floor/", import.meta.url));
  await build({
    root: source,
    base: `/${stackFloorFolder}/`,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    build: {
      outDir: join(buildDir, stackFloorFolder),
      emptyOutDir: true,
      target: "es2022",
      assetsInlineLimit: 0,
    },
  });
}
