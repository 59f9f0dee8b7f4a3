import {
  asJsonMap,
  integerOrDefault,
  type Json,
  listOrEmpty,
  textForm,
  textFormOrDefault,
  valueAt,
} from "./json_rules";
import type { RecordFields } from "./record_fields";

/** One lesson of the course: a video lesson when it has a YouTube link, else a text lesson. */
export class Lesson {
  readonly id: number;
  readonly title: string;
  /** HTML of the lesson body. */
  readonly content: string;
  /** YouTube address of the lesson video; "" for a text-only lesson. */
  readonly linkYoutube: string;
  /** Length of the video in whole seconds. */
  readonly videoDuration: number;
  readonly videoThumbnail: string;
  readonly postThumbnail: string;

  constructor(fields: RecordFields<Lesson>) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.linkYoutube = fields.linkYoutube;
    this.videoDuration = fields.videoDuration;
    this.videoThumbnail = fields.videoThumbnail;
    this.postThumbnail = fields.postThumbnail;
  }

  static fromJson(json: Json): Lesson {
    const map = asJsonMap(json, "Lesson");
    return new Lesson({
      id: integerOrDefault(map, "id", 0),
      title: textFormOrDefault(map, "title", ""),
      content: textFormOrDefault(map, "content", ""),
      linkYoutube: textFormOrDefault(map, "link_youtube", ""),
      videoDuration: Lesson._parseVideoDuration(valueAt(map, "video_duration")),
      videoThumbnail: textFormOrDefault(map, "video_thumbnail", ""),
      postThumbnail: textFormOrDefault(map, "post_thumbnail", ""),
    });
  }

  /** Whole seconds from a number or a text of digits; anything else (such as "5:00") is 0. */
  private static _parseVideoDuration(value: Json | undefined): number {
    if (value === undefined || value === null) return 0;
    const text = textForm(value).trim();
    if (!/^[+-]?\d+$/.test(text)) return 0;
    // `|| 0` turns "-0" into 0; digits too long to hold exactly count as no integer.
    const seconds = Number(text) || 0;
    return Number.isSafeInteger(seconds) ? seconds : 0;
  }
}

/** A section of the course with its lessons in server order. */
export class PhanHoc {
  readonly phanHocName: string;
  readonly baiHoc: readonly Lesson[];

  constructor(fields: RecordFields<PhanHoc>) {
    this.phanHocName = fields.phanHocName;
    this.baiHoc = fields.baiHoc;
  }

  static fromJson(json: Json): PhanHoc {
    const map = asJsonMap(json, "PhanHoc");
    // The section id is checked but not kept.
    integerOrDefault(map, "phan_hoc_id", 0);
    return new PhanHoc({
      phanHocName: textFormOrDefault(map, "phan_hoc_name", ""),
      baiHoc: listOrEmpty(map, "bai_hoc").map((lesson) =>
        Lesson.fromJson(asJsonMap(lesson, '"bai_hoc" element')),
      ),
    });
  }
}
