import Fastify, { type FastifyInstance } from "fastify";
import { isAppNavigation, registerStaticApp } from "./static_app.js";

export interface ServerOptions {
  /** Folder holding the database, the signing secret and the uploads. */
  readonly dataDir: string;
  /** Built app to serve at "/" on the same origin as the API. */
  readonly staticDir?: string;
  /** Enables the routes under /__test/. */
  readonly testControls?: boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const staticDir = options.staticDir;

  app.get("/probe", async (_request, reply) => reply.code(204).send());

  if (staticDir) {
    await registerStaticApp(app, staticDir);
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (staticDir && isAppNavigation(request)) {
      return reply.type("text/html").header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return reply.code(404).send({
      code: "rest_no_route",
      message: "No route was found matching the URL and request method.",
      data: { status: 404 },
    });
  });

  return app;
}
