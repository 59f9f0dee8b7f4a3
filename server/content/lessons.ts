/*
 * Serves the course as sections with their lessons nested inside, and reads and saves the learning
 * history of the signed-in user. Course rows are grouped here and their paths completed with the
 * address the request came in on. When progress is saved, the percentage and status are worked out
 * on the server from the two durations sent, the title comes from the stored lesson, and the
 * answer is the entry read back.
 */
import type { FastifyInstance } from "fastify";
import { currentUser } from "../accounts/auth_guard.js";
import { learningHistoryOf, saveLearningProgress } from "../care/learning_history_store.js";
import type { ServerContext } from "../context.js";
import { contractApp, contractRoute } from "../http/contract_routes.js";
import { sendWpError } from "../http/wp_errors.js";
import { localDateText } from "../local_date.js";
import { type LessonRow, lessonsOf, lessonTitleOf, sectionsOf } from "./course_store.js";

/** Stored upload paths go out as full addresses on this server, as the real site gives them. */
function addressOf(path: string, origin: string): string {
  // An empty thumbnail stays empty, and an address that is already complete passes unchanged.
  return path.startsWith("/") ? `${origin}${path}` : path;
}

/**
 * section_id is left out, as each lesson is sent inside its section.
 */
function lessonJson(lesson: LessonRow, origin: string) {
  return {
    id: lesson.id,
    title: lesson.title,
    content: lesson.content,
    link_youtube: lesson.link_youtube,
    video_duration: lesson.video_duration,
    video_thumbnail: addressOf(lesson.video_thumbnail, origin),
    post_thumbnail: addressOf(lesson.post_thumbnail, origin),
    link: addressOf(`/bai-hoc/${lesson.id}/`, origin),
    video_title: lesson.video_title,
  };
}

/** The same rule as the app: whole percent, half up; complete from 100 %; never without a duration. */
export function completionOf(duration: number, watched: number) {
  // The check for a duration below 1 also prevents a division by zero. 30 of 40 gives 75, in
  // progress; 199 of 200 gives 99.5, which rounds to 100 and counts as completed.
  const percentage = duration < 1 ? 0 : Math.round((watched / duration) * 100);
  return { percentage, status: percentage < 100 ? "in_progress" : "completed" };
}

export function registerLessonRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const api = contractApp(app);

  api.route({
    ...contractRoute("GET /wp-json/app/v1/all-lesson"),
    handler: async (request) => {
      const lang = request.query.lang ?? "vi";
      const origin = `${request.protocol}://${request.host}`;
      const sections = sectionsOf(db, lang);
      const lessons = lessonsOf(db, lang);
      // Starting from the sections keeps those without lessons, with an empty bai_hoc. The filter
      // preserves the order by position within a section.
      return sections.map((section) => ({
        phan_hoc_id: section.id,
        phan_hoc_name: section.name,
        bai_hoc: lessons
          .filter((lesson) => lesson.section_id === section.id)
          .map((lesson) => lessonJson(lesson, origin)),
      }));
    },
  });

  api.route({
    ...contractRoute("GET /wp-json/app/v1/learning-history"),
    preHandler: ctx.signedIn,
    handler: async (request) => learningHistoryOf(db, currentUser(request).id),
  });

  api.route({
    ...contractRoute("POST /wp-json/app/v1/learning-history"),
    preHandler: ctx.signedIn,
    handler: async (request, reply) => {
      const user = currentUser(request);
      const { post_id: postId, duration, duration_watched: watched } = request.body;
      // The lookup also proves that the lesson exists: learning_history has no foreign key on
      // post_id, so the table itself would accept an unknown one.
      const title = lessonTitleOf(db, postId);
      if (title === undefined) {
        return sendWpError(reply, 404, "rest_post_invalid_id", "Bài học không tồn tại");
      }
      const { percentage, status } = completionOf(duration, watched);
      // The title is stored as a copy, so the entry keeps it when the course is replaced later.
      saveLearningProgress(db, user.id, {
        post_id: postId,
        post_title: title,
        date_learned: localDateText(new Date()),
        duration,
        duration_watched: watched,
        completion_percentage: percentage,
        status,
      });
      // Reading the entry back gives the client the same shape as the GET route. A missing entry
      // throws, so the client is not told of a success that left nothing behind.
      const saved = learningHistoryOf(db, user.id).find((entry) => entry.post_id === postId);
      if (!saved) throw new Error("Saved learning progress not found");
      return { success: true, message: "Đã lưu lịch sử học", data: saved };
    },
  });
}
