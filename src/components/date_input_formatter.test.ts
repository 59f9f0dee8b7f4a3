/*
 * Checks the typing rules of the date and number fields as pure functions, without rendering an
 * input. The first group calls the mask alone, the second runs the whole chain of length limit,
 * character filter and mask, and the last covers the digits-only filter. Expected values are
 * mostly built with `textValue`, which puts the cursor at the end unless told otherwise.
 */
import { describe, expect, it } from "vitest";
import {
  DateInputFormatter,
  filterDateEdit,
  filterNumberEdit,
  type TextEditingValue,
  textValue,
} from "./date_input_formatter";

/** Types each character at the end of the field, as a person would. */
function typeOneByOne(characters: string): string[] {
  const shown: string[] = [];
  let value = textValue("");
  for (const character of characters) {
    // Each result becomes the next old value, so slashes added by the mask are part of the
    // following edit: "12" plus "0" gives "12/0", then "3" is appended to that.
    value = filterDateEdit(value, textValue(value.text + character));
    shown.push(value.text);
  }
  return shown;
}

describe("DateInputFormatter.formatEditUpdate", () => {
  it.each([
    ["", ""],
    ["1", "1"],
    ["12", "12"],
    ["120", "12/0"],
    ["12/03", "12/03"],
    ["1203", "12/03"],
    ["12032", "12/03/2"],
    ["12/03/2024", "12/03/2024"],
    ["120320249", "12/03/2024"],
    ["1/2/3", "12/3"],
    ["//", ""],
  ])("rebuilds %j from its digits as %j, cursor at the end", (typed, kept) => {
    // The cursor starts at 0, so the comparison passes only if the formatter moves it to the end.
    const result = DateInputFormatter.formatEditUpdate(textValue(""), textValue(typed, 0));
    expect(result).toEqual(textValue(kept));
  });

  it("keeps the old value when the new text is longer than 10 characters", () => {
    const old: TextEditingValue = { text: "12/03/2024", selectionStart: 3, selectionEnd: 3 };
    // `toBe` demands the very same object, which also proves that the cursor at 3 was left alone.
    expect(DateInputFormatter.formatEditUpdate(old, textValue("12/03/20245"))).toBe(old);
  });

  // The mask sees only digits, not which key was pressed. In the last case 1232024 is regrouped
  // from the left, so the month becomes 32.
  it.each([
    ["a slash deleted while a digit follows it comes back", "12/0", "120", "12/0"],
    ["deleting the only digit after a slash removes the slash", "12/0", "12/", "12"],
    [
      "deleting a digit in the middle moves the later digits up",
      "12/03/2024",
      "12/3/2024",
      "12/32/024",
    ],
  ])("%s", (_case, before, after, kept) => {
    expect(DateInputFormatter.formatEditUpdate(textValue(before), textValue(after)).text).toBe(
      kept,
    );
  });
});

describe("the date field's filters", () => {
  it("shows 1, 12, 12/0 … 12/03/2024 while the digits of 12032024 are typed one by one", () => {
    expect(typeOneByOne("12032024")).toEqual([
      "1",
      "12",
      "12/0",
      "12/03",
      "12/03/2",
      "12/03/20",
      "12/03/202",
      "12/03/2024",
    ]);
  });

  // Separators do not mark day or month: "1.2.2020" is reduced to 122020 and regrouped as
  // 12/20/20.
  it.each([
    ["1.2.2020", "12/20/20"],
    ["12/03/2024", "12/03/2024"],
    ["ab12cd", "12"],
    ["05-03-2024", "05/03/2024"],
    // Cut to ten characters first, so the digits after them are lost.
    ["1 2 0 3 2 0 2 4", "12/03/2"],
  ])("keep %j pasted into an empty field as %j", (pasted, kept) => {
    expect(filterDateEdit(textValue(""), textValue(pasted)).text).toBe(kept);
  });

  it("keep a full field unchanged when one more character is typed", () => {
    const full = textValue("12/03/2024");
    // `toEqual` rather than `toBe`, since the mask builds a new value even when the length limit
    // returned the old one.
    expect(filterDateEdit(full, textValue("12/03/20245"))).toEqual(full);
  });
});

describe("the number fields' filter", () => {
  // The last row holds Arabic-Indic digits, which fall outside 0 to 9 and leave an empty text.
  it.each([
    ["5", "5"],
    ["5a", "5"],
    ["1,5", "15"],
    ["-3", "3"],
    ["١٢", ""],
  ])("keeps only the digits 0 to 9 of %j", (typed, kept) => {
    expect(filterNumberEdit(textValue(typed)).text).toBe(kept);
  });

  it("keeps the cursor after the same digit", () => {
    // The cursor at 3 follows "1a2"; two of those characters survive, so it lands at 2.
    expect(filterNumberEdit({ text: "1a2b3", selectionStart: 3, selectionEnd: 3 })).toEqual({
      text: "123",
      selectionStart: 2,
      selectionEnd: 2,
    });
  });
});
