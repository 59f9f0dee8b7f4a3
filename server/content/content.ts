import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { sendWpError } from "../http/wp_errors.js";
import { findPage, readUpdateInfo, remindersOf } from "./content_store.js";
import { type LanguageQuery, languageQuerySchema } from "./lessons.js";

export const updateInfoSchema = {
  type: "object",
  required: ["latest_version", "download_link", "changelog"],
  properties: {
    latest_version: { type: "string", maxLength: 100 },
    download_link: { type: "string", maxLength: 2000 },
    changelog: { type: "string", maxLength: 10_000 },
  },
} as const;

const pageSchema = {
  params: {
    type: "object",
    required: ["id"],
    properties: { id: { type: "string", pattern: "^[0-9]{1,9}$" } },
  },
} as const;

export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string } }>(
    "/wp-json/wp/v2/pages/:id",
    { schema: pageSchema },
    async (request, reply) => {
      const page = findPage(ctx.db, Number(request.params.id));
      if (!page) return sendWpError(reply, 404, "rest_post_invalid_id", "Invalid post ID.");
      return page;
    },
  );

  app.get<{ Querystring: LanguageQuery }>(
    "/wp-json/app/v1/reminders",
    { schema: languageQuerySchema },
    async (request) => {
      const rows = remindersOf(ctx.db, request.query.lang ?? "vi");
      return rows.map((row) => ({
        id: row.id,
        title: row.title,
        content: row.content,
        meta: { ngay_dien_ra: row.ngay_dien_ra, dia_diem: row.dia_diem },
      }));
    },
  );

  app.get("/wp-json/app/v1/update-check", async () => readUpdateInfo(ctx.db));
}
