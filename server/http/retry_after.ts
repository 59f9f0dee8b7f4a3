import type { FastifyReply } from "fastify";
import { sendWpError } from "./wp_errors.js";

/**
 * A refusal in the WordPress shape that tells the client when to try again, in whole seconds
 * rounded up.
 */
export function sendRetryLater(
  reply: FastifyReply,
  refusal: { readonly status: 429 | 503; readonly code: string; readonly message: string },
  waitMs: number,
): FastifyReply {
  reply.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
  return sendWpError(reply, refusal.status, refusal.code, refusal.message);
}
