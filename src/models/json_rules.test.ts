/*
 * Pins down how the JSON readers treat each kind of value: what they return, when they fall back
 * and when they throw. The map readers are run as a grid, every reader against every key of one
 * sample map, and the remaining tests cover text forms, exact error messages and inherited
 * properties.
 */
import { describe, expect, it } from "vitest";
import {
  asJsonMap,
  asText,
  integerOrDefault,
  integerOrNull,
  type JsonMap,
  listOrEmpty,
  numberOrDefault,
  requiredInteger,
  requiredMap,
  requiredText,
  textForm,
  textFormAt,
  textFormOrDefault,
  textOrDefault,
  textOrNull,
  valueAt,
} from "./json_rules";

describe("textForm", () => {
  it.each([
    ["an integer", 42, "42"],
    ["a negative integer", -7, "-7"],
    ["zero", 0, "0"],
    ["a real", 2.5, "2.5"],
    ["a large integer", 12345678901234, "12345678901234"],
    ["null", null, "null"],
    ["nothing", undefined, "null"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["a text", "abc", "abc"],
    ["an empty text", "", ""],
    ["a list", [1, "a", null], "[1, a, null]"],
    ["a map", { a: 1, b: [2.5] }, "{a: 1, b: [2.5]}"],
  ])("prints %s", (_, value, expected) => {
    // Texts inside a list or map are printed without quotes, so [1, "a", null] gives "[1, a,
    // null]", which is not JSON.
    expect(textForm(value)).toBe(expected);
  });
});

describe("map readers", () => {
  const map: JsonMap = {
    text: "hello",
    empty: "",
    int: 3,
    real: 3.5,
    none: null,
    flag: true,
    list: [1],
    object: { a: "b" },
  };

  type Reader = (map: JsonMap, key: string) => unknown;
  // A symbol equals no JSON value, so an expected failure cannot be confused with an expected
  // null, empty text or fallback.
  const fails = Symbol("fails");
  // Each row: a reader, then its result for each of these keys in turn.
  const keys = ["text", "empty", "int", "real", "none", "flag", "list", "object", "missing"];
  // Results are matched to keys by position, so a key added to the list above needs a result at
  // the same place in every row. The "none" and "missing" columns agree in each row: the readers
  // treat null and an absent key alike.
  const table: [string, Reader, unknown[]][] = [
    ["requiredText", requiredText, ["hello", "", fails, fails, fails, fails, fails, fails, fails]],
    [
      "textOrDefault",
      (m, k) => textOrDefault(m, k, "fallback"),
      ["hello", "", fails, fails, "fallback", fails, fails, fails, "fallback"],
    ],
    ["textOrNull", textOrNull, ["hello", "", fails, fails, null, fails, fails, fails, null]],
    ["textFormAt", textFormAt, ["hello", "", "3", "3.5", "null", "true", "[1]", "{a: b}", "null"]],
    [
      "textFormOrDefault",
      (m, k) => textFormOrDefault(m, k, "fallback"),
      ["hello", "", "3", "3.5", "fallback", "true", "[1]", "{a: b}", "fallback"],
    ],
    [
      "requiredInteger",
      requiredInteger,
      [fails, fails, 3, fails, fails, fails, fails, fails, fails],
    ],
    [
      "integerOrDefault",
      (m, k) => integerOrDefault(m, k, 0),
      [fails, fails, 3, fails, 0, fails, fails, fails, 0],
    ],
    ["integerOrNull", integerOrNull, [fails, fails, 3, fails, null, fails, fails, fails, null]],
    [
      "numberOrDefault",
      (m, k) => numberOrDefault(m, k, 15),
      [fails, fails, 3, 3.5, 15, fails, fails, fails, 15],
    ],
    [
      "requiredMap",
      requiredMap,
      [fails, fails, fails, fails, fails, fails, fails, { a: "b" }, fails],
    ],
    ["listOrEmpty", listOrEmpty, [fails, fails, fails, fails, [], fails, [1], fails, []]],
  ];

  // Crosses the 11 readers with the 9 keys into 99 cases, so that a failure names one reader and
  // one key.
  const cases = table.flatMap(([name, read, results]) =>
    keys.map((key, index) => ({ name, read, key, expected: results[index] })),
  );

  it.each(cases)("$name of $key", ({ read, key, expected }) => {
    if (expected === fails) {
      expect(() => read(map, key)).toThrow(TypeError);
      // Given a string, toThrow looks for it anywhere in the message, so this only asks that the
      // quoted key is named.
      expect(() => read(map, key)).toThrow(`"${key}"`);
    } else {
      expect(read(map, key)).toEqual(expected);
    }
  });

  it("says what it expected and what it got", () => {
    // The wording depends on the reader: where a text is wanted, 3 is "a number", while the
    // integer reader calls 3.5 "a real number".
    expect(() => requiredText(map, "int")).toThrow('"int" must be a text, got a number');
    expect(() => requiredText(map, "missing")).toThrow('"missing" must be a text, got nothing');
    expect(() => requiredInteger(map, "real")).toThrow(
      '"real" must be an integer, got a real number',
    );
    expect(() => requiredMap(map, "list")).toThrow('"list" must be a JSON object, got a list');
  });
});

describe("valueAt", () => {
  it("does not find inherited properties", () => {
    const map: JsonMap = { own: "yes" };
    expect(valueAt(map, "own")).toBe("yes");
    // A plain map["toString"] would find the function every object inherits. The own-property
    // check gives undefined instead, so the readers treat such a key as missing: they fall back or
    // throw.
    expect(valueAt(map, "toString")).toBeUndefined();
    expect(textFormOrDefault(map, "constructor", "fallback")).toBe("fallback");
    expect(() => requiredText(map, "toString")).toThrow(TypeError);
  });
});

describe("asJsonMap and asText", () => {
  it.each([
    ["null", null],
    ["a list", [{}]],
    ["a text", "{}"],
    ["a number", 1],
    ["nothing", undefined],
  ])("rejects %s as a JSON object", (kind, value) => {
    // Given an error object, toThrow compares the whole message, so the kind named after "got" has
    // to match exactly. Null and lists are worth their own rows because typeof calls both
    // "object".
    expect(() => asJsonMap(value, "Lesson")).toThrow(
      new TypeError(`Lesson must be a JSON object, got ${kind}`),
    );
  });

  it("accepts a JSON object and a text as they are", () => {
    const map = { a: 1 };
    // toBe shows that the same object comes back, checked but not copied.
    expect(asJsonMap(map, "Lesson")).toBe(map);
    expect(asText("x", "element")).toBe("x");
    expect(() => asText(1, "element")).toThrow("element must be a text, got a number");
  });
});
