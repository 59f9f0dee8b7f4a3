/*
 * Pins down how a comma-separated value becomes the lines of a row, numbered or labelled, with one
 * table of cases for each.
 */
import { describe, expect, it } from "vitest";
import { listRowLines, numberedRowLines } from "./scp_rows";

describe("numberedRowLines", () => {
  it.each([
    ["100,200,300", ["100", "200", "300"]],
    ["100, 200, 300", ["100", "200", "300"]],
    [" 100 ,200 ", ["100", "200"]],
    ["12000000", ["12000000"]],
    ["", [""]],
    ["7,,4", ["7", "", "4"]],
  ])("splits %j at every comma, trimmed, numbered from 1", (value, parts) => {
    expect(numberedRowLines(value)).toEqual(parts.map((text, i) => ({ number: i + 1, text })));
  });
});

describe("listRowLines", () => {
  // Lines follow the order of the value, text that is not a code stays unchanged, and a blank part
  // remains as an empty line.
  it.each([
    ["en", "kn_chedoanuong, kn_quanlythuoc", ["Diet", "Management of my medications"]],
    ["vi", "kn_chedoanuong, kn_quanlythuoc", ["Chế độ ăn uống", "Quản lý thuốc"]],
    ["en", "kn_quanlythuoc,kn_chedoanuong", ["Management of my medications", "Diet"]],
    ["en", "", [""]],
    ["en", "kn_chedoanuong, Đi bộ mỗi ngày", ["Diet", "Đi bộ mỗi ngày"]],
    [
      "vi",
      "kn_sudungruoubia, , kn_kemchongnang",
      ["Sử dụng rượu/bia", "", "Sử dụng kem chống nắng"],
    ],
  ])("in %s shows %j as the lines %j", (language, value, lines) => {
    expect(listRowLines(value, "khuyen_nghi", language)).toEqual(lines);
  });
});
