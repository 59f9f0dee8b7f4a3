import { asJsonMap, type Json, requiredInteger, requiredMap, requiredText } from "./json_rules";
import type { RecordFields } from "./record_fields";

/** A programme event. */
export class Reminder {
  /** The event's id on the server: a calendar knows the event again by it. */
  readonly id: number;
  readonly title: string;
  /** The event description. */
  readonly content: string;
  /** The event date, as delivered. */
  readonly ngayDienRa: string;
  /** The event location. */
  readonly diaDiem: string;

  constructor(fields: RecordFields<Reminder>) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.ngayDienRa = fields.ngayDienRa;
    this.diaDiem = fields.diaDiem;
  }

  static fromJson(json: Json): Reminder {
    const map = asJsonMap(json, "Reminder");
    const meta = requiredMap(map, "meta");
    return new Reminder({
      id: requiredInteger(map, "id"),
      title: requiredText(map, "title"),
      content: requiredText(map, "content"),
      ngayDienRa: requiredText(meta, "ngay_dien_ra"),
      diaDiem: requiredText(meta, "dia_diem"),
    });
  }
}
