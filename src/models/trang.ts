import { asJsonMap, type Json, requiredInteger, requiredText } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** A static page of the content server. */
export class Trang {
  readonly title: string;
  /** HTML of the page body. */
  readonly content: string;
  readonly authorName: string;

  constructor(fields: RecordFields<Trang>) {
    this.title = fields.title;
    this.content = fields.content;
    this.authorName = fields.authorName;
  }

  /** The page endpoint must deliver `title` and `content` as plain texts, not nested objects. */
  static fromJson(json: Json): Trang {
    const map = asJsonMap(json, "Trang");
    // The page id is checked but not kept.
    requiredInteger(map, "id");
    return new Trang({
      title: requiredText(map, "title"),
      content: requiredText(map, "content"),
      authorName: requiredText(map, "author_name"),
    });
  }
}
