/*
 * Checks how comma-separated values become row lines and how costs are written, mostly through
 * tables of input and expected output.
 */
import { describe, expect, it } from "vitest";
import { costText, listRowLines, numberedRowLines } from "./scp_rows";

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
  // Lines follow the order of the value, and text that is not a known code passes through
  // unchanged in either language.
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

describe("costText", () => {
  // Expected amounts come from the same formatter, so spacing and symbol follow the runtime's
  // locale data; the 8500000 case pins a literal.
  const money = (language: string, amount: number) =>
    new Intl.NumberFormat(language, { style: "currency", currency: "VND" }).format(amount);
  it.each([
    ["vi", "12000000", money("vi", 12000000)],
    ["en", "12000000", money("en", 12000000)],
    ["vi", "0", money("vi", 0)],
    ["en", "8500000", "₫8,500,000"],
    ["vi", "12.000.000", "12.000.000"],
    ["en", "1.5 triệu", "1.5 triệu"],
    ["vi", "-500", "-500"],
    ["vi", "", ""],
  ])("in %s writes %j as %j", (language, typed, shown) => {
    expect(costText(typed, language)).toBe(shown);
  });

  // Converted to a Number, this amount would become 90071992547409936, so the test fails unless
  // the digits stay exact.
  it("writes a whole number past the safe integers exactly", () => {
    expect(costText("90071992547409931", "en")).toBe("₫90,071,992,547,409,931");
  });
});
