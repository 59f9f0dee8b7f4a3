import type { FastifyReply } from "fastify";

/** Tells the client, in whole seconds rounded up, when to try again. */
export function setRetryAfter(reply: FastifyReply, waitMs: number): FastifyReply {
  return reply.header("Retry-After", String(Math.max(1, Math.ceil(waitMs / 1000))));
}
