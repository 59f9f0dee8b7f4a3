import type { FastifyInstance } from "fastify";
import { answerClientError } from "./framework_errors.js";

/**
 * A client that stops in the middle of its body gets a 408 when the connection has been idle
 * for the idle time-out, instead of a silently dropped connection. Node reports the idle
 * request only while its body is incomplete.
 */
export function installBodyTimeout(app: FastifyInstance): void {
  app.addHook("onRequest", async (request) => {
    request.raw.once("timeout", () => {
      const timeout = Object.assign(new Error("Request body timed out"), {
        code: "ERR_HTTP_REQUEST_TIMEOUT",
      });
      answerClientError(timeout, request.raw.socket);
    });
  });
}
