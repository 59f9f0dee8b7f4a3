/*
 * Pins the label table and its lookup. The first group of tests calls getLabel with known and
 * unknown groups, codes and languages, where any miss must give back the code itself. The second
 * compares the table with the exported code lists, so a code added to one of those lists without
 * its labels fails here.
 */
import { describe, expect, it } from "vitest";
import {
  familyHistoryCodes,
  getLabel,
  recommendationCodes,
  scpLabels,
  stageCodes,
  yesNoCodes,
} from "./scp_labels";

describe("getLabel", () => {
  // "kn_chedoanuong" has a label, but under another group, so asking for it in "xa_tri" returns
  // the code. "constructor", "toString" and "hasOwnProperty" each try an inherited property name
  // at a different level: group, code and language.
  it.each([
    ["giai_doan", "khongapdung", "en", "Not applicable"],
    ["giai_doan", "khongapdung", "vi", "Không áp dụng"],
    ["giai_doan", "khongapdung", "fr", "khongapdung"],
    ["giai_doan", "III", "en", "III"],
    ["giai_doan", "III", "vi", "III"],
    ["giai_doan", "IIIA", "en", "IIIA"],
    ["giai_doan", "", "vi", ""],
    ["unknown_group", "yes", "en", "yes"],
    ["tien_su_gia_dinh", "tsgd_nguoithanbac2mac", "en", "One 2nd Degree Relative"],
    ["tien_su_gia_dinh", "tsgd_nhieunguoithanmac", "vi", "Nhiều người thân mắc"],
    ["khuyen_nghi", "kn_sudungthuocla", "en", "Tobacco use/cessation"],
    ["khuyen_nghi", "kn_quanlycannang", "vi", "Quản lý cân nặng"],
    ["phau_thuat", "yes", "vi", "Có"],
    ["hau_mon_nhan_tao", "no", "en", "No"],
    ["xa_tri", "kn_chedoanuong", "en", "kn_chedoanuong"],
    ["constructor", "name", "en", "name"],
    ["giai_doan", "toString", "en", "toString"],
    ["giai_doan", "I", "hasOwnProperty", "I"],
  ])("of %s / %j in %s is %j", (group, code, language, expected) => {
    expect(getLabel(group, code, language)).toBe(expected);
  });

  it.each(["phau_thuat", "xa_tri", "hoa_tri", "hau_mon_nhan_tao"])(
    "gives the yes/no labels for %s",
    (group) => {
      expect(
        yesNoCodes.map((code) => [getLabel(group, code, "en"), getLabel(group, code, "vi")]),
      ).toEqual([
        ["Yes", "Có"],
        ["No", "Không"],
      ]);
    },
  );
});

describe("code vocabularies", () => {
  it.each<[string, readonly string[]]>([
    ["giai_doan", stageCodes],
    ["tien_su_gia_dinh", familyHistoryCodes],
    ["phau_thuat", yesNoCodes],
    ["khuyen_nghi", recommendationCodes],
  ])("%s labels every code, in vocabulary order, in both languages", (group, codes) => {
    // A missing group becomes an empty object, so the test fails on the comparison below and not
    // on a thrown error.
    const labels = scpLabels[group] ?? {};
    // Object.keys keeps insertion order for these keys, so the table must list its codes in the
    // same order as the vocabulary.
    expect(Object.keys(labels)).toEqual([...codes]);
    for (const code of codes) {
      expect(Object.keys(labels[code] ?? {}).sort()).toEqual(["en", "vi"]);
    }
  });

  it("has exactly the groups of the care plan's choice fields", () => {
    // Sorted, as only the set of groups matters; adding or removing one means changing this list
    // too.
    expect(Object.keys(scpLabels).sort()).toEqual([
      "giai_doan",
      "hau_mon_nhan_tao",
      "hoa_tri",
      "khuyen_nghi",
      "phau_thuat",
      "tien_su_gia_dinh",
      "xa_tri",
    ]);
  });
});
