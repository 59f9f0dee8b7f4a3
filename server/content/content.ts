import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { Db } from "../database.js";
import { sendWpError } from "../http/wp_errors.js";
import { type LanguageQuery, languageQuerySchema } from "./lessons.js";

interface PageRow {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly author_name: string;
}

interface ReminderRow {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly ngay_dien_ra: string;
  readonly dia_diem: string;
}

export interface UpdateInfo {
  readonly latest_version: string;
  readonly download_link: string;
  readonly changelog: string;
}

const updateCheckKey = "update_check";

export const updateInfoSchema = {
  type: "object",
  required: ["latest_version", "download_link", "changelog"],
  properties: {
    latest_version: { type: "string", maxLength: 100 },
    download_link: { type: "string", maxLength: 2000 },
    changelog: { type: "string", maxLength: 10_000 },
  },
} as const;

export function writeUpdateInfo(db: Db, info: UpdateInfo): void {
  db.prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)").run(
    updateCheckKey,
    JSON.stringify(info),
  );
}

function readUpdateInfo(db: Db): UpdateInfo {
  const row = db.prepare("SELECT value FROM app_settings WHERE key = ?").get(updateCheckKey) as
    | { value: string }
    | undefined;
  return row
    ? (JSON.parse(row.value) as UpdateInfo)
    : { latest_version: "", download_link: "", changelog: "" };
}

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
      const page = ctx.db
        .prepare("SELECT id, title, content, author_name FROM pages WHERE id = ?")
        .get(Number(request.params.id)) as PageRow | undefined;
      if (!page) return sendWpError(reply, 404, "rest_post_invalid_id", "Invalid post ID.");
      return page;
    },
  );

  app.get<{ Querystring: LanguageQuery }>(
    "/wp-json/app/v1/reminders",
    { schema: languageQuerySchema },
    async (request) => {
      const rows = ctx.db
        .prepare(
          `SELECT id, title, content, ngay_dien_ra, dia_diem FROM reminders
           WHERE lang = ? ORDER BY position`,
        )
        .all(request.query.lang ?? "vi") as ReminderRow[];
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
