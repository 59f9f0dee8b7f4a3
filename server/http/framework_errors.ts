/*
 * Answers failures that arise outside a route's handler, in the WordPress error shape. Router
 * failures still have a Fastify reply to go through. Parse failures and time-outs have only the
 * socket, so status line, headers and body are written by hand, with the status chosen from Node's
 * error code.
 */
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import { sendWpError, wpError } from "./wp_errors.js";

/** Addresses the router cannot read or take; the answer never repeats the address. */
export function answerRouterError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === "FST_ERR_MAX_PARAM_LENGTH") {
    void sendWpError(reply, 414, "rest_uri_too_long", "The requested address is too long.");
    return;
  }
  if (error.code === "FST_ERR_BAD_URL") {
    void sendWpError(reply, 400, "rest_invalid_url", "The requested address is not valid.");
    return;
  }
  // Other router errors end here, with a text that tells nothing of the cause.
  void sendWpError(
    reply,
    500,
    "internal_server_error",
    "There has been a critical error on this website.",
  );
}

function clientErrorBody(code: string | undefined): { status: number; body: object } {
  if (code === "ERR_HTTP_REQUEST_TIMEOUT") {
    return {
      status: 408,
      body: wpError(408, "rest_request_timeout", "The request was not sent in time."),
    };
  }
  if (code === "HPE_HEADER_OVERFLOW") {
    return {
      status: 431,
      body: wpError(431, "rest_headers_too_large", "The request headers are too large."),
    };
  }
  return { status: 400, body: wpError(400, "rest_bad_request", "The request could not be read.") };
}

/**
 * Needs an entry for each status `clientErrorBody` can return, or the status line would read
 * "undefined".
 */
const statusTexts: Readonly<Record<number, string>> = {
  400: "Bad Request",
  408: "Request Timeout",
  431: "Request Header Fields Too Large",
};

/** Requests Node cannot parse, or that came too slowly: answered on the socket, which then closes. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // After a reset nobody is left to read an answer, and a destroyed socket takes no more writes.
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // An answer already on its way cannot be followed by another.
  const answering = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const { status, body } = clientErrorBody(error.code);
    const text = JSON.stringify(body);
    // The length is counted in bytes, because a character outside ASCII takes more than one in
    // UTF-8.
    socket.write(
      `HTTP/1.1 ${status} ${statusTexts[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}
