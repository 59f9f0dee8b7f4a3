/*
 * Decides what a lesson tile shows at its end and below its title. The stored watched text becomes
 * a percentage of the lesson's duration, and the mark is picked from that after access has been
 * tested. Nothing is kept between calls.
 */
import type { Lesson } from "../models/phan_hoc";
import { wholeNumberOrZero } from "./whole_number";

export type TileMark =
  | { readonly kind: "lock" }
  | { readonly kind: "check" }
  | { readonly kind: "percent"; readonly text: string }
  | { readonly kind: "play" }
  | { readonly kind: "document" };

export function isVideoLesson(lesson: Lesson): boolean {
  return lesson.linkYoutube !== "";
}

/** Watched share of the lesson in percent, in floating point; 0 without a positive duration. */
export function watchedPercent(watchedText: string | undefined, duration: number): number {
  // Without this, 40 seconds of a 0-second lesson would divide to Infinity and show the check.
  if (duration < 1) return 0;
  return (wholeNumberOrZero(watchedText) / duration) * 100;
}

/** The trailing mark of a lesson tile, from its stored watched seconds. */
export function lessonMark(
  lesson: Lesson,
  watchedText: string | undefined,
  accessible: boolean,
): TileMark {
  if (!accessible) return { kind: "lock" };
  const percent = watchedPercent(watchedText, lesson.videoDuration);
  if (percent >= 99) return { kind: "check" };
  // Cut, not rounded: 989 of 1000 seconds gives "98%", and 1 of 300 gives "0%". A negative count
  // falls through to the unstarted mark.
  if (percent > 0) return { kind: "percent", text: `${Math.trunc(percent)}%` };
  return { kind: isVideoLesson(lesson) ? "play" : "document" };
}

export interface SubtitleTexts {
  readonly thoiluongvideo: string;
  readonly baihocvanban: string;
}

export function lessonSubtitle(lesson: Lesson, s: SubtitleTexts): string {
  const duration = lesson.videoDuration;
  return isVideoLesson(lesson)
    ? `${s.thoiluongvideo} ${duration}s`
    : `${s.baihocvanban} (${duration}s)`;
}
