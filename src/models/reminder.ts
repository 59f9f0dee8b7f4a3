import { asJsonMap, type Json, requiredInteger, requiredMap, requiredText } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** A programme event. */
export class Reminder {
  readonly title: string;
  /** The event description. */
  readonly content: string;
  /** The event date, as delivered. */
  readonly ngayDienRa: string;
  /** The event location. */
  readonly diaDiem: string;

  constructor(fields: RecordFields<Reminder>) {
    this.title = fields.title;
    this.content = fields.content;
    this.ngayDienRa = fields.ngayDienRa;
    this.diaDiem = fields.diaDiem;
  }

  static fromJson(json: Json): Reminder {
    const map = asJsonMap(json, "Reminder");
    // The event id is checked but not kept.
    requiredInteger(map, "id");
    const meta = requiredMap(map, "meta");
    return new Reminder({
      title: requiredText(map, "title"),
      content: requiredText(map, "content"),
      ngayDienRa: requiredText(meta, "ngay_dien_ra"),
      diaDiem: requiredText(meta, "dia_diem"),
    });
  }
}
