import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/**
 * Compresses text answers (the app's scripts, styles, pages and the JSON API) with brotli or gzip,
 * as the browser accepts. Must be registered before any route or static folder.
 * Event streams are never compressed: the compressor would hold messages back.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ["br", "gzip"],
    // The app never sends compressed bodies; inflating them would only let a small request
    // grow past the body limit.
    globalDecompression: false,
  });
}
