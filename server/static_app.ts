import { relative, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";

const apiPrefixes = ["/wp-json/", "/wp-content/", "/uploads/", "/__test/", "/push/", "/probe"];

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
