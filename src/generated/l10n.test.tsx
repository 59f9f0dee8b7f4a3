/*
 * Guards the message tables and the layers that read them. The first group compares the English
 * and Vietnamese tables key by key; later groups cover the text accessors, locale names, the
 * delegate and the React scope. The current locale is state shared by the whole module, so each
 * test that depends on it loads its own locale first instead of relying on the order of the tests.
 */
import { render, renderHook, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type Locale, LocalizationsScope, S, useMaybeS, useS } from "./l10n";
import {
  canonicalizedLocale,
  getCurrentLocale,
  initializeMessages,
  verifiedLocale,
} from "./messages_all";
import { type MessageKey, messagesEn, type TextMessageKey } from "./messages_en";
import { messagesVi } from "./messages_vi";

const en = messagesEn.messages;
const vi = messagesVi.messages;
/**
 * `Object.keys` is typed as plain strings, hence the cast. Keys are then split by value: strings
 * are fixed texts, functions build a text from arguments.
 */
const allKeys = Object.keys(en) as MessageKey[];
const textKeys = allKeys.filter((key): key is TextMessageKey => typeof en[key] === "string");

type ParameterizedKey = Exclude<MessageKey, TextMessageKey>;
const parameterizedKeys = allKeys.filter(
  (key): key is ParameterizedKey => typeof en[key] === "function",
);

describe("message tables", () => {
  it("hold the same keys in both languages", () => {
    // `sort` works in place, so `allKeys` is copied to keep its order for the other tests.
    expect(Object.keys(vi).sort()).toEqual([...allKeys].sort());
  });

  it.each([
    ["en", en],
    ["vi", vi],
  ])("%s has a non-blank, composed text for every key", (_, table) => {
    for (const key of textKeys) {
      // The key passed as second argument is the failure message; without it a failing loop would
      // not tell which text is at fault.
      expect(typeof table[key], key).toBe("string");
      expect(table[key].trim(), key).not.toBe("");
      // A Vietnamese letter can be stored composed or as a base letter with combining marks. The
      // two look alike but compare as different, so the tables hold the composed form only.
      expect(table[key], key).toBe(table[key].normalize("NFC"));
    }
  });

  it("builds every parameterized text from the same arguments in both languages", () => {
    // The loop below would pass with no keys at all, so an empty list has to fail first.
    expect(parameterizedKeys.length).toBeGreaterThan(0);
    type Build = (...args: string[]) => string;
    for (const key of parameterizedKeys) {
      const english = en[key] as Build;
      const vietnamese = vi[key] as unknown;
      expect(typeof vietnamese, key).toBe("function");
      // A function's `length` is its count of declared parameters, so a translation that drops or
      // adds one is caught before it is called.
      expect((vietnamese as Build).length, key).toBe(english.length);
      // Recognizable markers such as "[arg0]" show whether each argument reaches the text.
      const args = Array.from({ length: english.length }, (_, index) => `[arg${index}]`);
      for (const [language, build] of [
        ["en", english],
        ["vi", vietnamese as Build],
      ] as const) {
        const text = build(...args);
        for (const arg of args) expect(text, `${language} ${key}`).toContain(arg);
        // With the markers removed some wording must remain, so a message made only of its
        // arguments fails.
        expect(text.replaceAll(/\[arg\d+\]/g, "").trim(), `${language} ${key}`).not.toBe("");
      }
    }
  });

  // Some texts are joined directly to a following word, so a lost blank would run the two
  // together. The full list is spelled out so that adding or dropping one is a deliberate change.
  it("keeps a trailing blank exactly where the English text has one", () => {
    const withTrailingBlank = textKeys.filter((key) => en[key].endsWith(" "));
    expect(withTrailingBlank.sort()).toEqual([
      "loi_capnhatanhdaidien",
      "loi_capnhathoso",
      "loi_capnhatlichtaikham",
      "loi_dangxuat",
      "loi_doimatkhau",
      "loi_laysukien",
      "loi_laytrang",
      "loi_taidulieu",
      "thoigiandaxem",
      "toidongy",
      "vuilongnhap",
    ]);
    // English sets the rule and Vietnamese must match it both ways: a blank where English has one,
    // and none elsewhere.
    for (const key of textKeys) expect(vi[key].endsWith(" "), key).toBe(en[key].endsWith(" "));
    expect(vi.vuilongnhap + vi.diachi).toBe("Vui lòng nhập Địa chỉ");
    expect(en.toidongy + en.dieukhoan).toBe("I agree to the terms and conditions");
  });
});

describe("S", () => {
  // French has no table, so each accessor must return the English text it was created with.
  it("holds the English table's text as each accessor's default", () => {
    const s = S.load({ languageCode: "fr" });
    for (const key of textKeys) expect(s[key], key).toBe(en[key]);
    expect(s.err_date_month_days("2", "28")).toBe(en.err_date_month_days("2", "28"));
    expect(s.err_date_year("2025")).toBe(en.err_date_year("2025"));
  });

  it("reads every key from the Vietnamese table", () => {
    const s = S.load({ languageCode: "vi" });
    for (const key of textKeys) expect(s[key], key).toBe(vi[key]);
  });

  // The name keeps an unsupported language, so "fr" stays "fr" while its texts are English. Old
  // codes are replaced before naming: "iw" with "IL" becomes "he_IL", and "DD" becomes "DE". An
  // empty or null country adds no suffix.
  it.each<[Locale, string, string]>([
    [{ languageCode: "vi" }, "vi", "Diễn đàn"],
    [{ languageCode: "en" }, "en", "Forums"],
    [{ languageCode: "vi", countryCode: "VN" }, "vi_VN", "Diễn đàn"],
    [{ languageCode: "vi", countryCode: "vn" }, "vi_VN", "Diễn đàn"],
    [{ languageCode: "en", countryCode: "US" }, "en_US", "Forums"],
    [{ languageCode: "vi", countryCode: "" }, "vi", "Diễn đàn"],
    [{ languageCode: "vi", countryCode: null }, "vi", "Diễn đàn"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL", "Forums"],
    [{ languageCode: "de", countryCode: "DD" }, "de_DE", "Forums"],
    [{ languageCode: "fr" }, "fr", "Forums"],
  ])("load(%o) sets the locale name %s and shows %s", (locale, name, hoidap) => {
    const s = S.load(locale);
    expect(getCurrentLocale()).toBe(name);
    expect(s.hoidap).toBe(hoidap);
  });

  it("falls back to English for an unsupported locale after Vietnamese was registered", () => {
    const earlier = S.load({ languageCode: "vi" });
    const later = S.load({ languageCode: "fr" });
    expect(later.hoidap).toBe("Forums");
    // The locale name is process-wide, so an older S reads the new locale too.
    expect(earlier.kehoachchamsoc).toBe("Survivorship Care plan");
  });

  // Numbers are passed as text, already formatted, so the messages only place them.
  it.each([
    ["en", "Month 2 only has 28 days", "Year must be from 1900 to 2025"],
    ["vi", "Tháng 2 chỉ có 28 ngày", "Năm phải từ 1900 đến 2025"],
  ])("builds the parameterized messages in %s", (languageCode, monthDays, year) => {
    const s = S.load({ languageCode });
    expect(s.err_date_month_days("2", "28")).toBe(monthDays);
    expect(s.err_date_year("2025")).toBe(year);
  });
});

describe("locale names", () => {
  it.each([
    ["vi-vn", "vi_VN"],
    ["VI", "vi"],
    ["en_us", "en_US"],
    ["vi_VN", "vi_VN"],
  ])("canonicalizes %s to %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ["en_US", "en_US"],
    ["en-us", "en_US"],
    ["vi-VN", "vi"],
    ["VI", "vi"],
    ["fr_FR", null],
  ])("verifies %s as %s", (name, verified) => {
    const available = new Set(["vi", "en_US"]);
    // With only "vi" and "en_US" available, "vi-VN" settles for its bare language, "en-us" matches
    // once its case and separator are put right, and "fr_FR" finds neither form and gives null.
    expect(verifiedLocale(name, (candidate) => available.has(candidate))).toBe(verified);
  });

  it.each([
    ["vi_VN", true],
    ["VI-vn", true],
    ["en", true],
    ["fr", false],
    ["", false],
  ])("initializes messages for %s: %s", (name, found) => {
    // The result says whether a table was found, and the empty name counts as not found.
    expect(initializeMessages(name)).toBe(found);
  });
});

// Only the language decides support, so "en" with "GB" passes without a British table. "iw" is
// first mapped to "he", which is not in the supported list either.
describe("AppLocalizationDelegate", () => {
  it.each<[Locale, boolean]>([
    [{ languageCode: "en" }, true],
    [{ languageCode: "vi" }, true],
    [{ languageCode: "vi", countryCode: "VN" }, true],
    [{ languageCode: "en", countryCode: "GB" }, true],
    [{ languageCode: "fr" }, false],
    [{ languageCode: "iw" }, false],
    [{ languageCode: "" }, false],
  ])("isSupported(%o) is %s", (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  it("lists en then vi, never reloads, and loads through S", () => {
    expect(S.delegate.supportedLocales.map((locale) => locale.languageCode)).toEqual(["en", "vi"]);
    expect(S.delegate.shouldReload(S.delegate)).toBe(false);
    expect(S.delegate.load({ languageCode: "vi" }).hoidap).toBe("Diễn đàn");
    // Loading through the delegate also switches the shared locale, just as `S.load` does.
    expect(getCurrentLocale()).toBe("vi");
  });
});

/**
 * Records the `S` of every render, letting the tests compare object identity as well as the text
 * on screen.
 */
function ForumTitle({ seen }: { seen: S[] }) {
  const s = useS();
  seen.push(s);
  return <h1>{s.hoidap}</h1>;
}

describe("LocalizationsScope", () => {
  it("redraws its children with the new language and reloads only on a change", () => {
    const seen: S[] = [];
    const { rerender } = render(
      <LocalizationsScope languageCode="vi">
        <ForumTitle seen={seen} />
      </LocalizationsScope>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Diễn đàn");

    rerender(
      <LocalizationsScope languageCode="vi">
        <ForumTitle seen={seen} />
      </LocalizationsScope>,
    );
    // The child did render a second time, so the identity check that follows compares two separate
    // renders.
    expect(seen).toHaveLength(2);
    // The scope memoizes on the language code; a new `S` here would redraw every consumer of the
    // context for nothing.
    expect(seen[1]).toBe(seen[0]);

    rerender(
      <LocalizationsScope languageCode="en">
        <ForumTitle seen={seen} />
      </LocalizationsScope>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Forums");
    // Consumers redraw on a switch because the context value is a new object; the same `S` with
    // changed texts would go unnoticed by React.
    expect(seen[2]).not.toBe(seen[1]);
  });

  it("gives a language without a table the first supported locale", () => {
    render(
      <LocalizationsScope languageCode="fr">
        <ForumTitle seen={[]} />
      </LocalizationsScope>,
    );
    expect(screen.getByRole("heading")).toHaveTextContent("Forums");
    // The scope replaces an unsupported language before loading, so the name is "en" here, whereas
    // calling `S.load` directly with "fr" leaves it "fr".
    expect(getCurrentLocale()).toBe("en");
  });

  it("makes useS a programming error outside a scope, while useMaybeS gives null", () => {
    // The hook throws while rendering, so the render is wrapped in a function for `toThrow` to
    // catch.
    expect(() => renderHook(() => useS())).toThrow(
      "useS() must be called below a LocalizationsScope",
    );
    expect(renderHook(() => useMaybeS()).result.current).toBeNull();
  });
});
