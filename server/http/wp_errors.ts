import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { ErrorBody } from "../../contract/kit.js";
import type { ServerLog } from "../server_log.js";

/** The error body WordPress's REST API answers with, as the shared contract declares it. */
export type WpErrorBody = ErrorBody;

export function wpError(status: number, code: string, message: string): WpErrorBody {
  return { code, message, data: { status } };
}

export function sendWpError(
  reply: FastifyReply,
  status: number,
  code: string,
  message: string,
): FastifyReply {
  return reply.code(status).send(wpError(status, code, message));
}

// Field names come from the schemas; a segment that is not a plain name (a key or an index the
// client chose) is not repeated back.
function fieldName(instancePath: string, missing: unknown): string {
  const segments = instancePath.split("/").filter((segment) => segment !== "");
  if (typeof missing === "string") segments.push(missing);
  return segments
    .map((segment) => (/^[A-Za-z0-9_]{1,64}$/.test(segment) ? segment : "*"))
    .join(".");
}

function describeValidation(error: FastifyError): string {
  const problems = (error.validation ?? []).map((issue) => {
    const missing = issue.params.missingProperty;
    const field = fieldName(issue.instancePath, missing);
    return typeof missing === "string" ? `${field} is required` : `${field} ${issue.message ?? ""}`;
  });
  return `Invalid parameter(s): ${problems.join("; ")}`;
}

/** The top-level parameters a request left out, which WordPress names apart from wrong ones. */
function missingParameters(error: FastifyError): string[] {
  return (error.validation ?? []).flatMap((issue) => {
    const missing = issue.params.missingProperty;
    return issue.instancePath === "" && typeof missing === "string" ? [fieldName("", missing)] : [];
  });
}

/** Answers framework errors (bad input, oversized bodies, crashes) in WordPress's error shape. */
export function installErrorHandler(app: FastifyInstance, log: ServerLog): void {
  app.setErrorHandler<FastifyError>(async (error, request, reply) => {
    const missing = missingParameters(error);
    if (missing.length > 0) {
      return sendWpError(
        reply,
        400,
        "rest_missing_callback_param",
        `Missing parameter(s): ${missing.join(", ")}`,
      );
    }
    if (error.validation) {
      return sendWpError(reply, 400, "rest_invalid_param", describeValidation(error));
    }
    const status = error.statusCode ?? 500;
    if (
      error.code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
      error.code === "FST_ERR_CTP_EMPTY_JSON_BODY"
    ) {
      return sendWpError(reply, 400, "rest_invalid_json", "Invalid JSON body passed.");
    }
    if (status === 413) {
      return sendWpError(reply, 413, "rest_request_too_large", "Request body is too large.");
    }
    if (status === 415) {
      return sendWpError(reply, 415, "rest_unsupported_media_type", "Unsupported content type.");
    }
    if (status >= 400 && status < 500) {
      return sendWpError(reply, status, "rest_bad_request", "The request could not be handled.");
    }
    log(`${request.method} ${request.routeOptions.url ?? "(no route)"} failed: ${error.stack}`);
    return sendWpError(
      reply,
      500,
      "internal_server_error",
      "There has been a critical error on this website.",
    );
  });
}
