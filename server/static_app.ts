import { resolve } from "node:path";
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

export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(staticDir),
    index: "index.html",
    // The shell and the service worker must be revalidated, or a rebuilt app never shows.
    setHeaders(reply, filePath) {
      if (filePath.endsWith(".html") || filePath.endsWith("sw.js")) {
        reply.header("Cache-Control", "no-cache");
      }
    },
  });
}
