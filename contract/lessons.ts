/*
 * Describes the course content, static pages, learning history and update check as TypeBox schemas
 * and binds them to their routes. Saving progress takes a small bounded body and answers with the
 * full history entry, the same shape the history list and the account export use. The language
 * query is shared with the reminder routes.
 */
import { Type } from "typebox";
import { Acknowledged, errorAnswers, type RouteTable, textEnum } from "./kit";

// The course, the static pages, the patient's learning history and the update check.

export const LanguageQuery = Type.Object({ lang: Type.Optional(textEnum(["vi", "en"])) });

export const Lesson = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  link_youtube: Type.String(),
  video_duration: Type.Number(),
  video_thumbnail: Type.String(),
  post_thumbnail: Type.String(),
  link: Type.String(),
  video_title: Type.String(),
});

export const LessonSection = Type.Object({
  phan_hoc_id: Type.Integer(),
  phan_hoc_name: Type.String(),
  bai_hoc: Type.Array(Lesson),
});

export const Page = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  author_name: Type.String(),
});

export const HistoryEntry = Type.Object({
  post_id: Type.Integer(),
  post_title: Type.String(),
  date_learned: Type.String(),
  duration: Type.Number(),
  duration_watched: Type.Number(),
  completion_percentage: Type.Number(),
  /** "in_progress" or "completed". */
  status: Type.String(),
});

/**
 * Whole seconds from 0 to 864,000, which is 10 days (10 × 86,400).
 */
const seconds = Type.Integer({ minimum: 0, maximum: 864_000 });

/**
 * The upper bound of `post_id` is the largest signed 32-bit integer. Both durations are checked
 * separately; the schema does not compare them. Title, date, percentage and status are not sent by
 * the client and appear only in the answer.
 */
export const HistorySave = Type.Object({
  post_id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  duration: seconds,
  duration_watched: seconds,
});

export const UpdateInfo = Type.Object({
  latest_version: Type.String({ maxLength: 100 }),
  download_link: Type.String({ maxLength: 2000 }),
  changelog: Type.String({ maxLength: 10_000 }),
});

/**
 * A page id is matched as text, since path parameters arrive as strings; nine digits at most keeps
 * it within 32 bits.
 */
export const lessonRoutes = {
  "GET /wp-json/app/v1/all-lesson": {
    querystring: LanguageQuery,
    response: { 200: Type.Array(LessonSection), ...errorAnswers },
  },
  "GET /wp-json/wp/v2/pages/:id": {
    params: Type.Object({ id: Type.String({ pattern: "^[0-9]{1,9}$" }) }),
    response: { 200: Page, ...errorAnswers },
  },
  "GET /wp-json/app/v1/learning-history": {
    response: { 200: Type.Array(HistoryEntry), ...errorAnswers },
  },
  "POST /wp-json/app/v1/learning-history": {
    body: HistorySave,
    response: {
      200: Type.Object({ ...Acknowledged.properties, data: HistoryEntry }),
      ...errorAnswers,
    },
  },
  "GET /wp-json/app/v1/update-check": {
    response: { 200: UpdateInfo, ...errorAnswers },
  },
} as const satisfies RouteTable;
