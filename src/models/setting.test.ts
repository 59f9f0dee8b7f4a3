/*
 * Checks how Setting reads and writes its JSON map. Absent or null keys fall back to defaults,
 * present values pass through, and a value of the wrong type raises a TypeError that names the key
 * and the kind found. The last test ties both directions together by feeding toJson output back
 * into fromJson for generated records.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Setting } from "./setting";

describe("Setting.fromJson", () => {
  it("gives the defaults for an empty map and for null values", () => {
    const defaults = new Setting({
      selectedFont: "Montserrat",
      fontSize: 15.0,
      currentTheme: "lightBlue",
      ngonNgu: "vi",
    });
    expect(Setting.fromJson({})).toEqual(defaults);
    expect(
      Setting.fromJson({ selectedFont: null, fontSize: null, currentTheme: null, ngonNgu: null }),
    ).toEqual(defaults);
  });

  it.each([
    ["an integer font size", 16, 16],
    ["a real font size", 17.5, 17.5],
  ])("reads %s as a number", (_, fontSize, expected) => {
    expect(Setting.fromJson({ fontSize }).fontSize).toBe(expected);
  });

  it("keeps the values that are there", () => {
    expect(
      Setting.fromJson({ selectedFont: "Lato", fontSize: 18, currentTheme: "dark", ngonNgu: "en" }),
    ).toEqual(
      new Setting({ selectedFont: "Lato", fontSize: 18, currentTheme: "dark", ngonNgu: "en" }),
    );
  });

  // Defaults stand in only for absent or null values. A wrong type must fail instead, so the text
  // "16" is not parsed into 16. The whole message is compared, not just a part of it.
  it.each([
    ["selectedFont", 1, '"selectedFont" must be a text, got a number'],
    ["currentTheme", true, '"currentTheme" must be a text, got a boolean'],
    ["ngonNgu", ["vi"], '"ngonNgu" must be a text, got a list'],
    ["fontSize", "16", '"fontSize" must be a number, got a text'],
    ["fontSize", {}, '"fontSize" must be a number, got a JSON object'],
  ])("fails when %s is %j", (key, value, message) => {
    expect(() => Setting.fromJson({ [key]: value })).toThrow(new TypeError(message));
  });
});

describe("Setting.toJson", () => {
  it("writes the four keys in order", () => {
    const json = new Setting({
      selectedFont: "Roboto Slab",
      fontSize: 15,
      currentTheme: "lightBlue",
      ngonNgu: "vi",
    }).toJson();
    expect(json).toEqual({
      selectedFont: "Roboto Slab",
      fontSize: 15,
      currentTheme: "lightBlue",
      ngonNgu: "vi",
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(["selectedFont", "fontSize", "currentTheme", "ngonNgu"]);
  });

  it("reads back as an equal record", () => {
    // NaN and the infinities are left out because JSON has no form for them. Generated texts can
    // be empty, and an empty text must come back as it is, not as the default.
    const settings = fc.record({
      selectedFont: fc.string(),
      fontSize: fc.double({ noNaN: true, noDefaultInfinity: true }),
      currentTheme: fc.string(),
      ngonNgu: fc.constantFrom("vi", "en"),
    });
    fc.assert(
      fc.property(settings, (fields) => {
        const setting = new Setting(fields);
        expect(Setting.fromJson(setting.toJson())).toEqual(setting);
      }),
    );
  });
});
