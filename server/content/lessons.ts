import type { FastifyInstance } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import type { ServerContext } from "../context.js";
import { sendWpError } from "../http/wp_errors.js";
import { localDateText } from "../local_date.js";

export const languageQuerySchema = {
  querystring: {
    type: "object",
    properties: { lang: { type: "string", enum: ["vi", "en"] } },
  },
} as const;

export interface LanguageQuery {
  lang?: "vi" | "en";
}

interface SectionRow {
  readonly id: number;
  readonly name: string;
}

interface LessonRow {
  readonly id: number;
  readonly section_id: number;
  readonly title: string;
  readonly content: string;
  readonly link_youtube: string;
  readonly video_title: string;
  readonly video_duration: number;
  readonly video_thumbnail: string;
  readonly post_thumbnail: string;
}

export interface HistoryRow {
  readonly post_id: number;
  readonly post_title: string;
  readonly date_learned: string;
  readonly duration: number;
  readonly duration_watched: number;
  readonly completion_percentage: number;
  readonly status: string;
}

interface HistoryBody {
  post_id: number;
  duration: number;
  duration_watched: number;
}

const secondsSchema = { type: "integer", minimum: 0, maximum: 864_000 } as const;

const historySchema = {
  body: {
    type: "object",
    required: ["post_id", "duration", "duration_watched"],
    properties: {
      post_id: { type: "integer", minimum: 1, maximum: 2_147_483_647 },
      duration: secondsSchema,
      duration_watched: secondsSchema,
    },
  },
} as const;

/** Stored upload paths go out as full addresses on this server, as the real site gives them. */
function addressOf(path: string, origin: string): string {
  return path.startsWith("/") ? `${origin}${path}` : path;
}

function lessonJson(lesson: LessonRow, origin: string) {
  return {
    id: lesson.id,
    title: lesson.title,
    content: lesson.content,
    link_youtube: lesson.link_youtube,
    video_duration: lesson.video_duration,
    video_thumbnail: addressOf(lesson.video_thumbnail, origin),
    post_thumbnail: addressOf(lesson.post_thumbnail, origin),
    link: `/bai-hoc/${lesson.id}/`,
    video_title: lesson.video_title,
  };
}

/** The same rule as the app: whole percent, half up; complete from 100 %; never without a duration. */
export function completionOf(duration: number, watched: number) {
  const percentage = duration < 1 ? 0 : Math.round((watched / duration) * 100);
  return { percentage, status: percentage < 100 ? "in_progress" : "completed" };
}

export function learningHistoryOf(ctx: ServerContext, userId: number): HistoryRow[] {
  return ctx.db
    .prepare(
      `SELECT post_id, post_title, date_learned, duration, duration_watched,
         completion_percentage, status
       FROM learning_history WHERE user_id = ? ORDER BY rowid`,
    )
    .all(userId) as HistoryRow[];
}

/** Replaces one language's course by generated sections of video lessons (test controls only). */
export function replaceCourse(
  db: ServerContext["db"],
  lang: "vi" | "en",
  sectionCount: number,
  lessonsPerSection: number,
): void {
  const base = lang === "vi" ? 100_000 : 200_000;
  db.transaction(() => {
    db.prepare(
      "DELETE FROM lessons WHERE section_id IN (SELECT id FROM sections WHERE lang = ?)",
    ).run(lang);
    db.prepare("DELETE FROM sections WHERE lang = ?").run(lang);
    const insertSection = db.prepare(
      "INSERT INTO sections (id, lang, position, name) VALUES (?, ?, ?, ?)",
    );
    const insertLesson = db.prepare(
      `INSERT INTO lessons (id, section_id, position, title, content, link_youtube, video_title,
         video_duration, video_thumbnail, post_thumbnail)
       VALUES (?, ?, ?, ?, '', ?, '', 20, '', '')`,
    );
    for (let section = 0; section < sectionCount; section++) {
      const sectionId = base + section;
      insertSection.run(
        sectionId,
        lang,
        section,
        `${lang === "vi" ? "Phần" : "Part"} ${section + 1}`,
      );
      for (let lesson = 0; lesson < lessonsPerSection; lesson++) {
        const id = base * 10 + section * lessonsPerSection + lesson;
        const link = lesson % 2 === 0 ? "https://youtu.be/anvSample03" : "";
        insertLesson.run(id, sectionId, lesson, `${section + 1}.${lesson + 1}`, link);
      }
    }
  })();
}

export function registerLessonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.get<{ Querystring: LanguageQuery }>(
    "/wp-json/app/v1/all-lesson",
    { schema: languageQuerySchema },
    async (request) => {
      const lang = request.query.lang ?? "vi";
      const origin = `${request.protocol}://${request.host}`;
      const sections = db
        .prepare("SELECT id, name FROM sections WHERE lang = ? ORDER BY position")
        .all(lang) as SectionRow[];
      const lessons = db
        .prepare(
          `SELECT lessons.* FROM lessons JOIN sections ON sections.id = lessons.section_id
           WHERE sections.lang = ? ORDER BY lessons.position`,
        )
        .all(lang) as LessonRow[];
      return sections.map((section) => ({
        phan_hoc_id: section.id,
        phan_hoc_name: section.name,
        bai_hoc: lessons
          .filter((lesson) => lesson.section_id === section.id)
          .map((lesson) => lessonJson(lesson, origin)),
      }));
    },
  );

  app.get("/wp-json/app/v1/learning-history", { preHandler: ctx.signedIn }, async (request) =>
    learningHistoryOf(ctx, currentUser(request).id),
  );

  app.post<{ Body: HistoryBody }>(
    "/wp-json/app/v1/learning-history",
    { preHandler: ctx.signedIn, schema: historySchema },
    async (request, reply) => {
      const user = currentUser(request);
      const { post_id: postId, duration, duration_watched: watched } = request.body;
      const lesson = db.prepare("SELECT title FROM lessons WHERE id = ?").get(postId) as
        | { title: string }
        | undefined;
      if (!lesson) return sendWpError(reply, 404, "rest_post_invalid_id", "Bài học không tồn tại");
      const { percentage, status } = completionOf(duration, watched);
      // Progress only grows: a late save of an earlier, shorter visit must not undo a later one.
      db.prepare(
        `INSERT INTO learning_history (user_id, post_id, post_title, date_learned, duration,
           duration_watched, completion_percentage, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, post_id) DO UPDATE SET post_title = excluded.post_title,
           date_learned = excluded.date_learned, duration = excluded.duration,
           duration_watched = excluded.duration_watched,
           completion_percentage = excluded.completion_percentage, status = excluded.status
         WHERE excluded.duration_watched > learning_history.duration_watched`,
      ).run(
        user.id,
        postId,
        lesson.title,
        localDateText(new Date()),
        duration,
        watched,
        percentage,
        status,
      );
      const saved = learningHistoryOf(ctx, user.id).find((entry) => entry.post_id === postId);
      return { success: true, message: "Đã lưu lịch sử học", data: saved };
    },
  );
}
