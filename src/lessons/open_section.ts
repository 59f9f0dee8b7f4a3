import type { LearningHistory } from "../models/learning_history";
import type { PhanHoc } from "../models/phan_hoc";

/**
 * One flag per section: the section holding the most recently learned lesson opens; with no
 * history the first one does. Among entries of the same latest date the earliest in the list wins.
 */
export function openSectionFlags(
  sections: readonly PhanHoc[],
  history: readonly LearningHistory[],
): boolean[] {
  const flags = sections.map(() => false);
  if (history.length === 0) {
    if (flags.length > 0) flags[0] = true;
    return flags;
  }
  let newest = history[0];
  for (const entry of history) {
    // The dates are "yyyy-MM-dd" texts, so they compare as texts.
    if (newest && entry.dateLearned > newest.dateLearned) newest = entry;
  }
  const postId = newest?.postId;
  const index = sections.findIndex((section) =>
    section.baiHoc.some((lesson) => String(lesson.id) === postId),
  );
  if (index >= 0) flags[index] = true;
  return flags;
}
