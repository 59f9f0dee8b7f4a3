/*
 * Reads one language's course as flat lists of sections and lessons, and can swap it for a
 * generated one. The language is stored on sections alone, so lessons are selected and deleted by
 * way of their section. Grouping lessons under sections is left to the caller.
 */
import type { Db } from "../database.js";

export interface SectionRow {
  readonly id: number;
  readonly name: string;
}

export interface LessonRow {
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

export type CourseLanguage = "vi" | "en";

export function sectionsOf(db: Db, lang: CourseLanguage): SectionRow[] {
  return db
    .prepare("SELECT id, name FROM sections WHERE lang = ? ORDER BY position")
    .all(lang) as SectionRow[];
}

/**
 * Sorted by position alone, which can repeat between sections: first lessons may all come before
 * second ones. The order is meaningful once the list is filtered by section_id.
 */
export function lessonsOf(db: Db, lang: CourseLanguage): LessonRow[] {
  return db
    .prepare(
      `SELECT lessons.* FROM lessons JOIN sections ON sections.id = lessons.section_id
       WHERE sections.lang = ? ORDER BY lessons.position`,
    )
    .all(lang) as LessonRow[];
}

export function lessonTitleOf(db: Db, lessonId: number): string | undefined {
  const row = db.prepare("SELECT title FROM lessons WHERE id = ?").get(lessonId) as
    | { title: string }
    | undefined;
  return row?.title;
}

/** Replaces one language's course by generated sections of video lessons (test controls only). */
export function replaceCourse(
  db: Db,
  lang: CourseLanguage,
  sectionCount: number,
  lessonsPerSection: number,
): void {
  // Separate id ranges keep the two generated courses from colliding: sections count from 100,000
  // or 200,000, lessons from 1,000,000 or 2,000,000.
  const base = lang === "vi" ? 100_000 : 200_000;
  // One transaction, so a failed insert leaves the old course in place. Lessons go before sections
  // because their foreign key has no cascade, and deleting a section still in use would be
  // refused.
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
        // Example for "vi" with 10 lessons per section: section 2, lesson 3 (both from 0) gives
        // 1,000,000 + 20 + 3 = 1,000,023, titled "3.4".
        const id = base * 10 + section * lessonsPerSection + lesson;
        // Lessons at even indexes get a video link, those at odd ones an empty link; all are
        // stored with a duration of 20.
        const link = lesson % 2 === 0 ? "https://youtu.be/anvSample03" : "";
        insertLesson.run(id, sectionId, lesson, `${section + 1}.${lesson + 1}`, link);
      }
    }
  })();
}
