import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { uploadsPrefix } from "../seed/seed_lessons.js";

// The path, not the URL: under the browser-like test environment the module URL is not a file URL.
const mediaDir = join(import.meta.dirname, "..", "seed", "media");

/**
 * The sample site's uploads: lesson videos (with byte ranges, so a player can seek), their
 * thumbnails and the pictures lesson content refers to.
 */
export async function registerUploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: uploadsPrefix,
    decorateReply: false,
    index: false,
    list: false,
    maxAge: "1d",
  });
}
