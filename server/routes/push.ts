/*
 * Exposes the push hub over HTTP: a device asks for its token, changes its topics and listens on
 * an event stream, and messages can be sent to a token or topic. Hub calls do the work, while
 * these handlers validate input and manage the raw stream responses. Each open stream puts its
 * close function in a shared set, which the shutdown hook goes through. The send route is added
 * only when `allowSend` is set.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { type PushSendRequest, type PushTopic, pushTopics } from "../push_hub.js";
import { sendWpError } from "../wp_errors.js";

const tokenSchema = { type: "string", pattern: "^[A-Za-z0-9_:.-]{1,300}$" } as const;

const topicBodySchema = {
  body: {
    type: "object",
    required: ["token", "topic"],
    properties: { token: tokenSchema, topic: { type: "string", enum: pushTopics } },
  },
} as const;

/**
 * Neither `token` nor `topic` is listed as required, because either may be absent; the send
 * handler checks that exactly one is there.
 */
export const pushSendSchema = {
  type: "object",
  properties: {
    token: tokenSchema,
    topic: { type: "string", enum: pushTopics },
    notification: {
      type: "object",
      required: ["title", "body"],
      properties: {
        title: { type: "string", maxLength: 500 },
        body: { type: "string", maxLength: 4000 },
        android: { type: "object" },
      },
    },
    data: { type: "object", additionalProperties: { type: "string", maxLength: 4000 } },
  },
} as const;

const heartbeatMs = 15_000;

/** Sends one message; a message goes to exactly one device token or one topic. */
export function registerPushSend(app: FastifyInstance, ctx: ServerContext, path: string): void {
  app.post<{ Body: PushSendRequest }>(
    path,
    { schema: { body: pushSendSchema } },
    async (request, reply) => {
      const { token, topic } = request.body;
      // True when both are undefined or both are set, the two cases to refuse.
      if ((token === undefined) === (topic === undefined)) {
        return sendWpError(reply, 400, "rest_invalid_param", "Give exactly one of token or topic.");
      }
      const sent = ctx.push.send(request.body);
      // The number of tokens addressed, whether the message was streamed or queued; a topic
      // without subscribers gives 0.
      return { messageId: sent.message.messageId, recipients: sent.recipients.length };
    },
  );
}

export function registerPushRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { readonly allowSend: boolean },
): void {
  const { push } = ctx;
  // Holds the close function of each open stream, shared between the stream handler and the
  // shutdown hook.
  const closers = new Set<() => void>();

  app.get<{ Querystring: { device: string } }>(
    "/push/token",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["device"],
          properties: { device: { type: "string", minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request) => ({ token: push.tokenForDevice(request.query.device) }),
  );

  app.post<{ Body: { token: string; topic: PushTopic } }>(
    "/push/topics/subscribe",
    { schema: topicBodySchema },
    async (request) => {
      push.subscribe(request.body.token, request.body.topic);
      return { success: true };
    },
  );

  app.post<{ Body: { token: string; topic: PushTopic } }>(
    "/push/topics/unsubscribe",
    { schema: topicBodySchema },
    async (request) => {
      push.unsubscribe(request.body.token, request.body.topic);
      return { success: true };
    },
  );

  app.get<{ Querystring: { token: string } }>(
    "/push/stream",
    {
      // Each message must leave at once; a compressor would hold it back.
      compress: false,
      schema: {
        querystring: { type: "object", required: ["token"], properties: { token: tokenSchema } },
      },
    },
    (request, reply) => {
      // Takes the response away from Fastify, which would otherwise expect to send the reply
      // itself; this handler now has to end it.
      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      });
      // An event-stream comment that clients skip; writing it pushes the headers out before there
      // is any message.
      response.write(": connected\n\n");
      // Messages that waited for this token are written during this call, so it must follow
      // `writeHead`.
      const disconnect = push.connect(request.query.token, (message) => {
        response.write(`data: ${JSON.stringify(message)}\n\n`);
      });
      const heartbeat = setInterval(() => response.write(": ping\n\n"), heartbeatMs);
      // Keeps the timer from holding the process open by itself.
      heartbeat.unref();
      const close = () => {
        clearInterval(heartbeat);
        disconnect();
        // Without this the set would keep the closures of finished streams for as long as the
        // server runs.
        closers.delete(close);
        response.end();
      };
      closers.add(close);
      // Covers a client that goes away by itself, so its timer and hub entry do not outlive the
      // connection.
      response.once("close", close);
    },
  );

  // Open streams never end by themselves; the server must end them to be able to stop.
  app.addHook("preClose", async () => {
    // Loops over a copy because each `close` removes itself from the set.
    for (const close of [...closers]) close();
  });

  if (options.allowSend) registerPushSend(app, ctx, "/push/send");
}
