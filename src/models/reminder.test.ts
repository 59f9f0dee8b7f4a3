/*
 * Checks that an event is read from a flat map plus its nested "meta" map, and that each required
 * key fails with a TypeError naming it. The failing cases are made from one valid event with
 * withChange, so each differs from it in a single top-level key.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import { Reminder } from "./reminder";

const event: JsonMap = {
  id: 5,
  title: "Hội thảo dinh dưỡng",
  content: "Gặp chuyên gia",
  meta: { ngay_dien_ra: "2024-06-01", dia_diem: "Hội trường A" },
};

describe("Reminder.fromJson", () => {
  it("reads the event with its date and place from meta", () => {
    expect(Reminder.fromJson(event)).toEqual(
      new Reminder({
        id: 5,
        title: "Hội thảo dinh dưỡng",
        content: "Gặp chuyên gia",
        ngayDienRa: "2024-06-01",
        diaDiem: "Hội trường A",
      }),
    );
  });

  // withChange replaces "meta" whole and does not merge into it, so { dia_diem: "A" } is a meta
  // without a date.
  it.each<[string, JsonMap, string]>([
    ["meta is missing", withChange(event, { meta: undefined }), '"meta"'],
    ["meta is a list", withChange(event, { meta: [] }), '"meta"'],
    ["the date is missing", withChange(event, { meta: { dia_diem: "A" } }), '"ngay_dien_ra"'],
    [
      "the date is a number",
      withChange(event, { meta: { ngay_dien_ra: 1717200000000, dia_diem: "A" } }),
      '"ngay_dien_ra"',
    ],
    ["the title is null", withChange(event, { title: null }), '"title"'],
    ["the id is missing", withChange(event, { id: undefined }), '"id"'],
  ])("fails when %s", (_, json, named) => {
    expect(() => Reminder.fromJson(json)).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(named) }),
    );
  });

  // map stops at the first throw, so the valid first event is not returned either.
  it("fails for a whole list when one event has no meta", () => {
    const list = [event, withChange(event, { meta: undefined })];
    expect(() => list.map((item) => Reminder.fromJson(item))).toThrow(TypeError);
  });
});
