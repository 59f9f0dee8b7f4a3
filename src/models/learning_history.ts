import { asJsonMap, type Json, type JsonMap, requiredText, textFormAt } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** One lesson's viewing record. Every field is a text, numbers included. */
export class LearningHistory {
  /** The lesson's id in decimal. */
  readonly postId: string;
  readonly postTitle: string;
  /** Date of the last save, "yyyy-MM-dd". */
  readonly dateLearned: string;
  /** The lesson video's length in seconds. */
  readonly duration: string;
  /** Seconds watched. */
  readonly durationWatched: string;
  /** Whole-number percentage. */
  readonly completionPercentage: string;
  /** "in_progress" or "completed". */
  readonly status: string;

  constructor(fields: RecordFields<LearningHistory>) {
    this.postId = fields.postId;
    this.postTitle = fields.postTitle;
    this.dateLearned = fields.dateLearned;
    this.duration = fields.duration;
    this.durationWatched = fields.durationWatched;
    this.completionPercentage = fields.completionPercentage;
    this.status = fields.status;
  }

  /** The server sends the id and the counts as numbers; the device stores them as texts. */
  static fromJson(json: Json): LearningHistory {
    const map = asJsonMap(json, "LearningHistory");
    return new LearningHistory({
      postId: textFormAt(map, "post_id"),
      postTitle: requiredText(map, "post_title"),
      dateLearned: requiredText(map, "date_learned"),
      duration: textFormAt(map, "duration"),
      durationWatched: textFormAt(map, "duration_watched"),
      completionPercentage: textFormAt(map, "completion_percentage"),
      status: requiredText(map, "status"),
    });
  }

  toJson(): JsonMap {
    return {
      post_id: this.postId,
      post_title: this.postTitle,
      date_learned: this.dateLearned,
      duration: this.duration,
      duration_watched: this.durationWatched,
      completion_percentage: this.completionPercentage,
      status: this.status,
    };
  }
}
