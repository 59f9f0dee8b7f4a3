import { readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type SecurityHeaders, securityHeadersFile } from "../../src/config/security_headers.js";

const apiPrefixes = [
  "/wp-json/",
  "/wp-content/",
  "/wp-login.php",
  "/wp-admin/",
  "/uploads/",
  "/__test/",
  "/push/",
  "/probe",
];

function isApiPath(url: string): boolean {
  return apiPrefixes.some((prefix) => url === prefix.replace(/\/$/, "") || url.startsWith(prefix));
}

/** A page load the app's own router handles: a GET outside the API paths. */
export function isAppNavigation(request: FastifyRequest): boolean {
  const path = request.url.split("?")[0] ?? "";
  return (request.method === "GET" || request.method === "HEAD") && !isApiPath(path);
}

// The build names its scripts, styles and fonts after their content ("assets/index-weFFVwGR.js"):
// a name never changes its content. The app's own images under assets/images/ keep their names.
const hashedAssetName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const oneYearImmutable = "public, max-age=31536000, immutable";

/** The cache rule for a file of the built app, by its path inside the build folder. */
function cacheControlFor(pathInBuild: string): string | null {
  // The shell and the service worker must be revalidated, or a rebuilt app never shows.
  if (pathInBuild.endsWith(".html") || pathInBuild === "sw.js") return "no-cache";
  if (hashedAssetName.test(pathInBuild)) return oneYearImmutable;
  return null;
}

/** The headers the build wrote for its own files, from the deployment settings it was made with. */
export function builtAppHeaders(staticDir: string): SecurityHeaders {
  const file = join(resolve(staticDir), securityHeadersFile);
  let headers: unknown;
  try {
    headers = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`The built app has no readable ${file}; build it again (${String(error)})`);
  }
  const valid =
    typeof headers === "object" &&
    headers !== null &&
    Object.values(headers).every((value) => typeof value === "string");
  if (!valid) throw new Error(`${file} must map header names to texts`);
  return headers as SecurityHeaders;
}

export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir);
  await app.register(fastifyStatic, {
    root,
    index: "index.html",
    setHeaders(reply, filePath) {
      const rule = cacheControlFor(relative(root, filePath));
      if (rule) reply.header("Cache-Control", rule);
    },
  });
}
