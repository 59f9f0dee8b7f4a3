import type { FastifyInstance } from "fastify";
import { dataSecurityHeaders, type SecurityHeaders } from "../../src/config/security_headers.js";
import { isAppNavigation } from "./static_app.js";

/**
 * Sends the security headers with every answer: the app's own for its files and pages (null
 * when no app is served), the data headers for the API. They are set on the raw response, so the
 * answers that write their own head (the push stream) carry them too.
 */
export function installSecurityHeaders(app: FastifyInstance, appHeaders: SecurityHeaders | null) {
  app.addHook("onRequest", async (request, reply) => {
    const headers = appHeaders && isAppNavigation(request) ? appHeaders : dataSecurityHeaders;
    for (const [name, value] of Object.entries(headers)) reply.raw.setHeader(name, value);
  });
}
