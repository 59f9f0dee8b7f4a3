/*
 * Checks the way of a plan through the editor: SCP.fromJson reads it, formValuesOf turns it into
 * form values, and buildSCP makes a plan to send from them. Literal cases first pin the label and
 * separator rules one by one. A property test at the end then runs random plans through the whole
 * path and expects the same JSON back, apart from the default labels that become codes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { familyHistoryCodes, recommendationCodes, stageCodes } from "../config/scp_labels";
import { S } from "../generated/l10n";
import { _validateDateField } from "../validation/validate_date_field";
import type { JsonMap } from "./json_rules";
import { SCP } from "./scp";
import {
  buildSCP,
  formValuesOf,
  type SCPChoiceKey,
  type SCPFormValues,
  scpChoiceKeys,
  scpDateKeys,
  splitRecommendations,
  startingChoice,
} from "./scp_form";

/**
 * A filled-in plan without its cycles. The blanks around khuyen_nghi_khac show that free text is
 * not trimmed, and the key order matters because a later test compares it with the order toJson
 * gives.
 */
const blocks = {
  infomation: {
    display_name: "an",
    ho_ten_benh_nhan: "Nguyễn Văn An",
    ngay_sinh: "14/03/1962",
    so_dien_thoai: "0901234567",
    can_nang: "58",
    chieu_cao: "165",
  },
  diagnosis: {
    loai_ung_thu: "Ung thư đại tràng",
    ngay_chan_doan: "05/09/2023",
    giai_doan: "II",
    tien_su_gia_dinh: "tsgd_nguoithanbac1mac",
  },
  treatment_summary: {
    phau_thuat: "yes",
    ngay_phau_thuat: "20/09/2023",
    xa_tri: "no",
    so_lan_xa_tri: "",
    ngay_ket_thuc_xa_tri: "",
    hoa_tri: "yes",
    so_lan_hoa_tri: "8",
    ngay_ket_thuc_hoa_tri: "15/03/2024",
    hau_mon_nhan_tao: "no",
  },
  treatment_plan: {
    tien_su_benh_man_tinh: "Tăng huyết áp",
    khuyen_nghi: "kn_chedoanuong, kn_quanlythuoc",
    khuyen_nghi_khac: " Đi bộ ",
  },
  nursing_care: { bac_si_phu_trach: "BS. Mẫu", thoi_gian_tan_suat_tai_kham: "3 tháng" },
};

const cycle = {
  so_lan_nhap_vien: "2",
  chi_phi_moi_lan_nhap_vien: "100, 200",
  thoi_gian_nam_vien_trung_binh: "3,4",
  nguoi_lap_phieu: "ĐD. Lê",
  ngay_lap_phieu: "30/09/2023",
};

/**
 * Builds a plan from the fixtures with some fields replaced, so plan({ diagnosis: { giai_doan: "I"
 * } }) keeps the other diagnosis fields.
 */
function plan(change: Record<string, Record<string, string>> = {}, cycles = [cycle]): SCP {
  const json: Record<string, JsonMap | JsonMap[]> = { hospitalization: cycles };
  // Spreading an undefined change[name] adds nothing, so unchanged blocks need no entry. Each
  // block is copied, which keeps the shared fixture intact between tests.
  for (const [name, fields] of Object.entries(blocks)) json[name] = { ...fields, ...change[name] };
  return SCP.fromJson(json);
}

function edited(values: SCPFormValues, change: Partial<SCPFormValues>): SCPFormValues {
  return { ...values, ...change };
}

describe("startingChoice", () => {
  // The match is exact and belongs to the key: "Không" becomes "no" for xa_tri but stays for
  // giai_doan, and lower-case "không" stays everywhere. "Có" has no code of its own here and is
  // kept.
  it.each<[SCPChoiceKey, string, string]>([
    ["giai_doan", "Không áp dụng", "khongapdung"],
    ["tien_su_gia_dinh", "Không có", "tsgd_khongco"],
    ["phau_thuat", "Không", "no"],
    ["xa_tri", "Không", "no"],
    ["hoa_tri", "Không", "no"],
    ["hau_mon_nhan_tao", "Không", "no"],
    ["hoa_tri", "Có", "Có"],
    ["giai_doan", "Không", "Không"],
    ["tien_su_gia_dinh", "Không", "Không"],
    ["giai_doan", "Not applicable", "Not applicable"],
    ["giai_doan", "IIIA", "IIIA"],
    ["xa_tri", "không", "không"],
    ["phau_thuat", "yes", "yes"],
  ])("%s holding %j starts as %j", (key, value, code) => {
    expect(startingChoice(key, value)).toBe(code);
  });
});

describe("splitRecommendations", () => {
  // The separator is exactly ", ". Without the blank the text stays one piece, and with two blanks
  // the second one stays on the next code. The empty text needs its own case, as a plain split of
  // "" would give one empty piece.
  it.each([
    ["", []],
    ["kn_chedoanuong", ["kn_chedoanuong"]],
    ["kn_chedoanuong, kn_quanlythuoc", ["kn_chedoanuong", "kn_quanlythuoc"]],
    ["kn_chedoanuong,kn_quanlythuoc", ["kn_chedoanuong,kn_quanlythuoc"]],
    ["kn_chedoanuong,  kn_quanlythuoc", ["kn_chedoanuong", " kn_quanlythuoc"]],
  ])("splits %j at each comma and one blank into %j", (text, codes) => {
    expect(splitRecommendations(text)).toEqual(codes);
  });
});

describe("formValuesOf", () => {
  it("starts every field from the plan, cycles in order", () => {
    // The counts run "2", "1", so a sort by number would show up as a wrong order.
    const values = formValuesOf(plan({}, [cycle, { ...cycle, so_lan_nhap_vien: "1" }]));
    expect(values.texts.ho_ten_benh_nhan).toBe("Nguyễn Văn An");
    expect(values.texts.so_lan_hoa_tri).toBe("8");
    expect(values.texts.khuyen_nghi_khac).toBe(" Đi bộ ");
    expect(values.choices).toEqual({
      giai_doan: "II",
      tien_su_gia_dinh: "tsgd_nguoithanbac1mac",
      phau_thuat: "yes",
      xa_tri: "no",
      hoa_tri: "yes",
      hau_mon_nhan_tao: "no",
    });
    expect(values.khuyenNghi).toEqual(["kn_chedoanuong", "kn_quanlythuoc"]);
    expect(values.cycles.map((c) => c.so_lan_nhap_vien)).toEqual(["2", "1"]);
  });

  it("reads the Vietnamese default labels as codes and keeps every other label", () => {
    const values = formValuesOf(
      plan({
        diagnosis: { tien_su_gia_dinh: "Không có", giai_doan: "Không áp dụng" },
        treatment_summary: { hoa_tri: "Có", xa_tri: "Không" },
      }),
    );
    expect(values.choices.tien_su_gia_dinh).toBe("tsgd_khongco");
    expect(values.choices.giai_doan).toBe("khongapdung");
    expect(values.choices.hoa_tri).toBe("Có");
    expect(values.choices.xa_tri).toBe("no");
  });
});

describe("buildSCP", () => {
  it("sends the counts and dates whatever the yes/no choices", () => {
    const values = formValuesOf(plan());
    // The fixture has xa_tri "no" with an empty count; adding "5" makes the two disagree, and both
    // have to arrive.
    const sent = buildSCP(
      edited(values, { texts: { ...values.texts, so_lan_xa_tri: "5" } }),
      "an",
    ).treatment_summary;
    expect([sent.xa_tri, sent.so_lan_xa_tri]).toEqual(["no", "5"]);
  });

  // The three-code case puts kn_quanlythuoc before kn_chedoanuong, the reverse of the fixture, so
  // the result has to follow the ticked list. No code at all gives "" and not a lone separator.
  it.each([
    [["kn_sudungruoubia"], "kn_sudungruoubia"],
    [
      ["kn_quanlythuoc", "kn_chedoanuong", "kn_sudungruoubia"],
      "kn_quanlythuoc, kn_chedoanuong, kn_sudungruoubia",
    ],
    [[], ""],
  ])("joins the ticked recommendations %j in their order as %j", (ticked, sent) => {
    const values = edited(formValuesOf(plan()), { khuyenNghi: ticked });
    expect(buildSCP(values, "an").treatment_plan.khuyen_nghi).toBe(sent);
  });

  it("takes display_name from the opened plan and sends no cycles as an empty list", () => {
    const values = edited(formValuesOf(plan()), { cycles: [] });
    // The fixture's own display_name is "an", so "server name" can only come from the second
    // argument.
    const json = buildSCP(values, "server name").toJson();
    expect(json.infomation).toMatchObject({ display_name: "server name" });
    expect(json.hospitalization).toEqual([]);
  });

  it("always sends the five blocks whole, every field a text", () => {
    // Five empty maps and no "hospitalization" key are the least SCP.fromJson accepts, so the
    // values checked below are the defaults.
    const json = buildSCP(formValuesOf(SCP.fromJson({ ...emptyBlocks() })), "").toJson();
    for (const [name, fields] of Object.entries(blocks)) {
      // Comparing the key lists as arrays checks their order as well as their presence.
      expect(Object.keys(json[name] as JsonMap)).toEqual(Object.keys(fields));
      expect(Object.values(json[name] as JsonMap).every((v) => typeof v === "string")).toBe(true);
    }
  });
});

function emptyBlocks(): JsonMap {
  return Object.fromEntries(Object.keys(blocks).map((name) => [name, {}]));
}

// Dates as the editor accepts them: empty, or a real day from 1900 to the end of this year.
const lastDay = new Date(new Date().getFullYear(), 11, 31);
/**
 * noInvalidDate is needed because an invalid date would print as "NaN/NaN/NaN". getMonth counts
 * from 0, hence the + 1: 14 March 1962 gives 14 and 3, padded to "14/03", then "/1962".
 */
const dateText = fc.oneof(
  fc.constant(""),
  fc
    .date({ min: new Date(1900, 0, 1), max: lastDay, noInvalidDate: true })
    .map(
      (d) =>
        [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, "0")).join("/") +
        `/${d.getFullYear()}`,
    ),
);
/**
 * Up to 12 arbitrary code points, control characters included, so a step that trims or normalizes
 * text would be caught.
 */
const freeText = fc.string({ unit: "binary", maxLength: 12 });
/**
 * Mixes the known codes and the one label that is translated with free text, so both the
 * translated and the kept values turn up.
 */
const choice = (codes: readonly string[], label: string) =>
  fc.oneof(fc.constantFrom(...codes, label), freeText);
const yesNo = choice(["yes", "no", "Có"], "Không");

/**
 * Random plan bodies with every key present. khuyen_nghi is also free text, as splitting at ", "
 * and joining with ", " has to give back any text, and the cycle list may be empty.
 */
const planJson = fc.record({
  infomation: fc.record({
    display_name: freeText,
    ho_ten_benh_nhan: freeText,
    ngay_sinh: dateText,
    so_dien_thoai: freeText,
    can_nang: freeText,
    chieu_cao: freeText,
  }),
  diagnosis: fc.record({
    loai_ung_thu: freeText,
    ngay_chan_doan: dateText,
    giai_doan: choice(stageCodes, "Không áp dụng"),
    tien_su_gia_dinh: choice(familyHistoryCodes, "Không có"),
  }),
  treatment_summary: fc.record({
    phau_thuat: yesNo,
    ngay_phau_thuat: dateText,
    xa_tri: yesNo,
    so_lan_xa_tri: fc.stringMatching(/^\d{0,3}$/),
    ngay_ket_thuc_xa_tri: dateText,
    hoa_tri: yesNo,
    so_lan_hoa_tri: fc.stringMatching(/^\d{0,3}$/),
    ngay_ket_thuc_hoa_tri: dateText,
    hau_mon_nhan_tao: yesNo,
  }),
  treatment_plan: fc.record({
    tien_su_benh_man_tinh: freeText,
    khuyen_nghi: fc.oneof(
      fc.subarray([...recommendationCodes]).map((codes) => codes.join(", ")),
      freeText,
    ),
    khuyen_nghi_khac: freeText,
  }),
  nursing_care: fc.record({ bac_si_phu_trach: freeText, thoi_gian_tan_suat_tai_kham: freeText }),
  hospitalization: fc.array(
    fc.record({
      so_lan_nhap_vien: freeText,
      chi_phi_moi_lan_nhap_vien: freeText,
      thoi_gian_nam_vien_trung_binh: freeText,
      nguoi_lap_phieu: freeText,
      ngay_lap_phieu: dateText,
    }),
    { maxLength: 4 },
  ),
});

describe("opening a plan and saving it unchanged", () => {
  it("sends the same plan, but for the Vietnamese default labels read as codes", () => {
    const texts = S.load({ languageCode: "en" });
    // Runs 300 random plans instead of the library's default of 100; a failure is reported with a
    // reduced plan and the seed to repeat it.
    fc.assert(
      fc.property(planJson, (json) => {
        const opened = SCP.fromJson(json);
        const values = formValuesOf(opened);
        const dates = [...scpDateKeys.map((key) => values.texts[key])];
        dates.push(...values.cycles.map((c) => c.ngay_lap_phieu));
        // Every date read into the form, the empty ones included, has to pass the editor's own
        // check, or an unchanged plan could not be saved. Null means no error, and comparing whole
        // lists shows which date failed.
        expect(dates.map((date) => _validateDateField(date, texts))).toEqual(dates.map(() => null));

        // toJson returns new objects, so the expected plan can be altered below without touching
        // the opened one.
        const expected = opened.toJson() as Record<string, JsonMap>;
        for (const key of scpChoiceKeys) {
          // Two of the choice keys belong to "diagnosis" and the rest to "treatment_summary"; a
          // choice added in another block would need its own case here.
          const name =
            key === "giai_doan" || key === "tien_su_gia_dinh" ? "diagnosis" : "treatment_summary";
          const block = { ...expected[name] };
          // Each pass starts from the block the pass before left in expected, so the changes to
          // several choices of one block add up. The expectation uses startingChoice itself, whose
          // results are pinned by the table above.
          block[key] = startingChoice(key, String(block[key]));
          expected[name] = block;
        }
        // The rest of the plan, cycles included, was not altered, so it has to come back exactly
        // as opened.
        expect(buildSCP(values, opened.infomation.display_name).toJson()).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });
});
