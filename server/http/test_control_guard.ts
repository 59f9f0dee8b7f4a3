import type { FastifyInstance } from "fastify";
import { sendWpError } from "./wp_errors.js";

/**
 * The header every test-control request carries. A page of another site cannot send it without
 * the browser asking the server first, and the server never agrees, so such a page cannot reset
 * or read the database.
 */
export const testControlHeader = "x-anvelo-test-control";

export function installTestControlGuard(app: FastifyInstance): void {
  app.addHook("onRequest", async (request, reply) => {
    // The matched route, not the address as sent: the router also takes escaped forms of it.
    if (!request.routeOptions.url?.startsWith("/__test/")) return;
    if (request.headers[testControlHeader] !== "1") {
      return sendWpError(
        reply,
        403,
        "rest_forbidden",
        `Test controls need the ${testControlHeader} header.`,
      );
    }
  });
}
