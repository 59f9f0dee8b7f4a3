/*
 * Answers requests for pages, reminders and update information, none of which has a sign-in step
 * here. Each route spreads its definition from contractRoute and adds a handler that reads through
 * the content store. Nothing is written.
 */
import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { findPage, readUpdateInfo, remindersOf } from "./content_store.js";

export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const api = contractApp(app);

  api.route({
    ...contractRoute("GET /wp-json/wp/v2/pages/:id"),
    handler: async (request, reply) => {
      // No row gives undefined, which becomes the 404 below: page 999 in a database without it,
      // for example.
      const page = findPage(ctx.db, Number(request.params.id));
      if (!page) return sendWpError(reply, 404, "rest_post_invalid_id", "Invalid post ID.");
      return page;
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/reminders"),
    handler: async (request) => {
      const rows = remindersOf(ctx.db, request.query.lang ?? "vi");
      // The rows keep the order of the query; date and place move under meta, the rest stays at
      // the top level.
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        meta: { ngay_dien_ra: row.ngay_dien_ra, dia_diem: row.dia_diem },
      }));
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/update-check"),
    handler: async () => readUpdateInfo(ctx.db),
  });
}
