import { LearningHistory } from "../models/learning_history";
import { Lesson, PhanHoc } from "../models/phan_hoc";

/** A lesson for rule tests: a video lesson unless told it is a text one. */
export function lesson(id: number, changes: Partial<ConstructorParameters<typeof Lesson>[0]> = {}) {
  return new Lesson({
    id,
    title: `Lesson ${id}`,
    content: "",
    linkYoutube: "https://youtu.be/anvSample01",
    videoDuration: 300,
    videoThumbnail: "",
    postThumbnail: "",
    ...changes,
  });
}

/** Sections of lessons given by their ids. */
export function course(...sections: readonly number[][]): PhanHoc[] {
  return sections.map(
    (ids, index) =>
      new PhanHoc({ phanHocName: `Part ${index + 1}`, baiHoc: ids.map((id) => lesson(id)) }),
  );
}

export function entry(
  postId: string,
  changes: Partial<ConstructorParameters<typeof LearningHistory>[0]> = {},
): LearningHistory {
  return new LearningHistory({
    postId,
    postTitle: `Lesson ${postId}`,
    dateLearned: "2026-03-01",
    duration: "300",
    durationWatched: "10",
    completionPercentage: "3",
    status: "in_progress",
    ...changes,
  });
}
