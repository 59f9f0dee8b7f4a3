import type { PhanHoc } from "../models/phan_hoc";

/**
 * The course laid end to end: every lesson id in order, and where each section starts. Built once
 * per list of sections, so each tile's lock is found without walking the sections again.
 */
export class CourseOrder {
  readonly lessonIds: readonly string[];
  readonly sectionStarts: readonly number[];

  constructor(sections: readonly PhanHoc[]) {
    const ids: string[] = [];
    const starts: number[] = [];
    for (const section of sections) {
      starts.push(ids.length);
      for (const lesson of section.baiHoc) ids.push(String(lesson.id));
    }
    this.lessonIds = ids;
    this.sectionStarts = starts;
  }
}

/**
 * A lesson opens only when the lesson just before it in the whole course is "completed"; the
 * first lesson of the course (after any empty sections) is always open.
 */
export function _isLessonAccessible(
  course: CourseOrder,
  completionStatus: ReadonlyMap<string, string>,
  sectionIndex: number,
  lessonIndex: number,
): boolean {
  if (sectionIndex === 0 && lessonIndex === 0) return true;
  const position = (course.sectionStarts[sectionIndex] ?? course.lessonIds.length) + lessonIndex;
  if (position <= 0) return true;
  const previous = course.lessonIds[position - 1];
  return previous !== undefined && completionStatus.get(previous) === "completed";
}
