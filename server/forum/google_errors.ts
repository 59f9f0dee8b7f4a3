import type { FastifyReply } from "fastify";

/** The error body of Google's APIs; the sign-in client reads `message` as the error's code. */
export function sendGoogleError(
  reply: FastifyReply,
  status: number,
  message: string,
): FastifyReply {
  return reply.code(status).send({
    error: { code: status, message, errors: [{ message, domain: "global", reason: "invalid" }] },
  });
}
