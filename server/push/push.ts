/*
 * Registers the HTTP routes by which devices enrol, change topic subscriptions and hold open an
 * event stream, with the device state kept in `ctx.push`. Registering yields a token and a secret;
 * the topic and stream routes pass both to `hearFrom` before touching anything else in the hub. A
 * sent message goes from the hub through a stream's `deliver` callback to the raw response.
 * Streams live until the client leaves, the hub ends them or the server starts closing.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ServerContext } from "../context.js";
import { clientKeyOf } from "../http/client_address.js";
import { sendRetryLater } from "../http/retry_after.js";
import { sendWpError } from "../http/wp_errors.js";
import { type PushSendRequest, type PushTopic, pushTopics } from "./push_hub.js";

/**
 * Tokens made by the hub fit: `local-` plus 24 random bytes in base64url is 6 + 32 = 38
 * characters.
 */
const tokenSchema = { type: "string", pattern: "^[A-Za-z0-9_:.-]{1,300}$" } as const;
const secretSchema = { type: "string", pattern: "^[A-Za-z0-9_-]{1,100}$" } as const;

/**
 * The enum is the same list that `PushTopic` is derived from, so an unknown topic is refused
 * before a handler runs.
 */
const topicBodySchema = {
  body: {
    type: "object",
    required: ["token", "secret", "topic"],
    properties: {
      token: tokenSchema,
      secret: secretSchema,
      topic: { type: "string", enum: pushTopics },
    },
  },
} as const;

interface TopicBody {
  token: string;
  secret: string;
  topic: PushTopic;
}

const tooManyDevices = {
  status: 429,
  code: "push_too_many_registrations",
  message: "Too many devices registered from this address. Try again later.",
} as const;

const devicesFull = {
  status: 503,
  code: "push_devices_full",
  message: "No room for another device yet.",
} as const;

/** A newcomer refused for lack of room tries again within this: room may be made sooner. */
const longestFullWaitMs = 60 * 60_000;

function refuseDevice(reply: FastifyReply): FastifyReply {
  return sendWpError(reply, 403, "push_unknown_device", "Unknown push token or wrong secret.");
}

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
    data: {
      type: "object",
      maxProperties: 50,
      propertyNames: { maxLength: 100 },
      additionalProperties: { type: "string", maxLength: 4000 },
    },
  },
} as const;

// Comments on the stream keep it from counting as an idle connection.
function heartbeatMs(idleTimeoutMs: number): number {
  // Half the idle timeout, held between 50 ms and 15 s: 20,000 gives 10,000, 60,000 is capped at
  // 15,000, and 60 is raised from 30 to 50.
  return Math.max(50, Math.min(15_000, Math.floor(idleTimeoutMs / 2)));
}

/** Sends one message; a message goes to exactly one device token or one topic. */
export function registerPushSend(app: FastifyInstance, ctx: ServerContext, path: string): void {
  app.post<{ Body: PushSendRequest }>(
    path,
    { schema: { body: pushSendSchema } },
    async (request, reply) => {
      const { token, topic } = request.body;
      // The two tests are equal when both fields are missing or both are given. The schema
      // requires neither, so this line is what enforces the choice.
      if ((token === undefined) === (topic === undefined)) {
        return sendWpError(reply, 400, "rest_invalid_param", "Give exactly one of token or topic.");
      }
      const sent = ctx.push.send(request.body);
      // Counts the tokens addressed, not the streams reached: a device with two open streams
      // counts once, and so does one whose message is queued.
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

  // A JSON body, which a page of another site cannot send without the browser asking first.
  app.post(
    "/push/register",
    { schema: { body: { type: "object", additionalProperties: false } } },
    async (request, reply) => {
      // The address limit comes before the hub because `register` may forget an old device to make
      // room; a caller told to wait must not cause that.
      const { waitMs } = ctx.pushRegistrations.use(clientKeyOf(request));
      if (waitMs > 0) return sendRetryLater(reply, tooManyDevices, waitMs);
      const result = push.register();
      // The only time the secret leaves the server: the hub stores just its SHA-256 hash and
      // cannot show it again.
      if ("registered" in result) return result.registered;
      // Devices heard from lately keep their place: the newcomer waits instead.
      return sendRetryLater(reply, devicesFull, Math.min(result.fullForMs, longestFullWaitMs));
    },
  );

  app.post<{ Body: TopicBody }>(
    "/push/topics/subscribe",
    { schema: topicBodySchema },
    async (request, reply) => {
      const { token, secret, topic } = request.body;
      // Besides checking the secret, this refreshes the device's heard-from time, which postpones
      // its being forgotten. An unknown token and a wrong secret both give false, hence one shared
      // answer.
      if (!push.hearFrom(token, secret)) return refuseDevice(reply);
      push.subscribe(token, topic);
      return { success: true };
    },
  );

  app.post<{ Body: TopicBody }>(
    "/push/topics/unsubscribe",
    { schema: topicBodySchema },
    async (request, reply) => {
      const { token, secret, topic } = request.body;
      if (!push.hearFrom(token, secret)) return refuseDevice(reply);
      push.unsubscribe(token, topic);
      return { success: true };
    },
  );

  app.get<{ Querystring: { token: string; secret: string } }>(
    "/push/stream",
    {
      // Each message must leave at once; a compressor would hold it back.
      compress: false,
      schema: {
        querystring: {
          type: "object",
          required: ["token", "secret"],
          properties: { token: tokenSchema, secret: secretSchema },
        },
      },
    },
    (request, reply) => {
      const { token, secret } = request.query;
      // Must come before `hijack`, while Fastify can still send the 403.
      if (!push.hearFrom(token, secret)) {
        refuseDevice(reply);
        return;
      }
      // From here Fastify no longer answers the request, so this handler must write the headers
      // and see that the response ends.
      reply.hijack();
      const response = reply.raw;
      response.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache",
        Connection: "keep-alive",
        "X-Accel-Buffering": "no",
      });
      // A line starting with a colon is an event-stream comment, which clients ignore; writing it
      // sends the headers at once instead of with the first message.
      response.write(": connected\n\n");
      // `end` needs this variable before `connect` has returned the real function, so it starts as
      // a no-op.
      let disconnect = () => {};
      const stopHeartbeat = ctx.clock.every(heartbeatMs(ctx.limits.idleTimeoutMs), () =>
        response.write(": ping\n\n"),
      );
      let ended = false;
      const end = () => {
        // Ending the response later fires "close", which calls `end` again; the flag makes the
        // cleanup run once.
        if (ended) return;
        ended = true;
        stopHeartbeat();
        disconnect();
        response.end();
      };
      // Queued messages are delivered inside this call, so the headers must already be written.
      // JSON escapes line breaks, which keeps each message on one `data:` line.
      disconnect = push.connect(token, {
        deliver: (message) => response.write(`data: ${JSON.stringify(message)}\n\n`),
        end,
      });
      response.once("close", end);
    },
  );

  // Open streams never end by themselves; the server must end them to be able to stop.
  app.addHook("preClose", async () => push.endStreams());

  if (options.allowSend) registerPushSend(app, ctx, "/push/send");
}
