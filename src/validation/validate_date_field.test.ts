/*
 * Runs _validateDateField on date texts and compares the message, or null for a pass, in English
 * and Vietnamese. A fixed "today" keeps the upper year at 2026, except in the test of the default
 * date.
 */
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { _validateDateField } from "./validate_date_field";

// Loading a language makes it the current one for every text, so each test loads its own.
const texts = (languageCode: string) => S.load({ languageCode });
/**
 * Months count from 0, so this is 15 June 2026.
 */
const today = new Date(2026, 5, 15);

describe("_validateDateField", () => {
  // Rows with several faults pin the order of the checks: "32/13/1800" reports the year, and "
  // 12/03/2024", 11 characters with its blank, reports length before format. Full-width digits
  // fail because \d takes only 0 to 9. 1900 divides by 100 but not by 400, so its February has 28
  // days, while 2000 has 29.
  it.each([
    ["", null],
    ["01/01/1900", null],
    ["29/02/2000", null],
    ["29/02/2024", null],
    ["31/12/2026", null],
    ["30/04/2020", null],
    ["12345678901", "Cannot enter more than 10 characters"],
    ["1/5/2000", "Invalid format, please enter dd/mm/yyyy"],
    ["12/20/20", "Invalid format, please enter dd/mm/yyyy"],
    ["2020-05-01", "Invalid format, please enter dd/mm/yyyy"],
    ["12/03/２０２4", "Invalid format, please enter dd/mm/yyyy"],
    [" 12/03/2024", "Cannot enter more than 10 characters"],
    ["01/01/1899", "Year must be from 1900 to 2026"],
    ["01/01/2027", "Year must be from 1900 to 2026"],
    ["32/13/1800", "Year must be from 1900 to 2026"],
    ["15/13/2000", "Month must be from 1 to 12"],
    ["15/00/2000", "Month must be from 1 to 12"],
    ["00/05/2000", "Day must be from 1 to 31"],
    ["32/05/2000", "Day must be from 1 to 31"],
    ["31/04/2020", "Month 4 only has 30 days"],
    ["31/06/2021", "Month 6 only has 30 days"],
    ["31/09/2021", "Month 9 only has 30 days"],
    ["31/11/2021", "Month 11 only has 30 days"],
    ["29/02/1900", "Month 2 only has 28 days"],
    ["29/02/2023", "Month 2 only has 28 days"],
    ["30/02/2024", "Month 2 only has 29 days"],
  ])("%j gives %j", (text, error) => {
    expect(_validateDateField(text, texts("en"), today)).toBe(error);
  });

  it("lets a later day of the current year pass: only the year is compared with today", () => {
    // One day after the fixed today.
    expect(_validateDateField("16/06/2026", texts("en"), today)).toBeNull();
  });

  it("takes the current year from the device's date by default", () => {
    // Expected texts are built from the real year, so the test does not expire.
    const year = new Date().getFullYear();
    expect(_validateDateField(`31/12/${year}`, texts("en"))).toBeNull();
    expect(_validateDateField(`01/01/${year + 1}`, texts("en"))).toBe(
      `Year must be from 1900 to ${year}`,
    );
  });

  it.each([
    ["31/04/2020", "Tháng 4 chỉ có 30 ngày"],
    ["01/01/1899", "Năm phải từ 1900 đến 2026"],
    ["1/5/2000", "Sai định dạng, vui lòng nhập dd/mm/yyyy"],
    ["00/05/2000", "Ngày phải từ 1 đến 31"],
  ])("gives %j in Vietnamese as %j", (text, error) => {
    expect(_validateDateField(text, texts("vi"), today)).toBe(error);
  });
});
