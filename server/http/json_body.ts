import type { FastifyInstance } from "fastify";

/**
 * The app sends "Content-Type: application/json" on every signed-in request, bodiless GETs and
 * DELETEs included; like WordPress, an empty body then just means no body.
 */
export function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
