/*
 * Checks the care plan in both directions, mostly by changing one complete reply and reading it
 * with SCP.fromJson. The cases mark three levels of strictness: the five single blocks must be
 * present as objects, their fields must be texts or absent, and the cycles accept nearly anything.
 * The writing cases compare key order with the same reply, and a generated plan is sent through
 * JSON text and back to show that nothing is lost or altered.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asJsonMap, type Json, type JsonMap } from "./json_rules";
import { withChange } from "./json_test_helpers";
import {
  Diagnosis,
  Hospitalization,
  Infomation,
  NursingCare,
  SCP,
  TreatmentPlan,
  TreatmentSummary,
} from "./scp";

/**
 * Holds every field of every block, in the order toJson writes them. The tests compare toJson's
 * result and its key order with this map, so a new field in a block has to be added here in the
 * same place.
 */
const reply: JsonMap = {
  infomation: {
    display_name: "an",
    ho_ten_benh_nhan: "Nguyễn Văn An",
    ngay_sinh: "01/02/1960",
    so_dien_thoai: "0900000000",
    can_nang: "60",
    chieu_cao: "165",
  },
  diagnosis: {
    loai_ung_thu: "Ung thư đại tràng",
    ngay_chan_doan: "15/03/2022",
    giai_doan: "II",
    tien_su_gia_dinh: "tsgd_nguoithanbac1mac",
  },
  treatment_summary: {
    phau_thuat: "yes",
    ngay_phau_thuat: "01/04/2022",
    xa_tri: "no",
    so_lan_xa_tri: "",
    ngay_ket_thuc_xa_tri: "",
    hoa_tri: "yes",
    so_lan_hoa_tri: "6",
    ngay_ket_thuc_hoa_tri: "30/09/2022",
    hau_mon_nhan_tao: "no",
  },
  treatment_plan: {
    tien_su_benh_man_tinh: "Tiểu đường",
    khuyen_nghi: "kn_chedoanuong, kn_hoatdongthechat",
    khuyen_nghi_khac: "",
  },
  nursing_care: { bac_si_phu_trach: "BS. Bình", thoi_gian_tan_suat_tai_kham: "3 tháng/lần" },
  hospitalization: [
    {
      so_lan_nhap_vien: "2",
      chi_phi_moi_lan_nhap_vien: "1000000,2000000",
      thoi_gian_nam_vien_trung_binh: "3,5",
      nguoi_lap_phieu: "An",
      ngay_lap_phieu: "01/10/2022",
    },
  ],
};

/** The reply with one field of one block replaced; undefined drops the field. */
function withBlockField(block: string, key: string, value: Json | undefined): JsonMap {
  // The inner withChange copies the block and the outer one copies the reply, so the shared
  // fixture stays untouched between tests.
  return withChange(reply, {
    [block]: withChange(asJsonMap(reply[block], block), { [key]: value }),
  });
}

/**
 * The five blocks are present but empty, because a missing block fails while a missing field takes
 * its default. hospitalization is left out, since its absence just means no cycles. Its keys also
 * serve as the list of blocks in the key-order test.
 */
const emptyBlocks: JsonMap = {
  infomation: {},
  diagnosis: {},
  treatment_summary: {},
  treatment_plan: {},
  nursing_care: {},
};

describe("SCP.fromJson", () => {
  it("reads every block and cycle", () => {
    const plan = SCP.fromJson(reply);
    expect(plan.infomation.ho_ten_benh_nhan).toBe("Nguyễn Văn An");
    expect(plan.diagnosis.giai_doan).toBe("II");
    expect(plan.treatment_summary.so_lan_hoa_tri).toBe("6");
    expect(plan.treatment_plan.khuyen_nghi).toBe("kn_chedoanuong, kn_hoatdongthechat");
    expect(plan.nursing_care.bac_si_phu_trach).toBe("BS. Bình");
    expect(plan.hospitalization).toEqual([
      new Hospitalization({
        so_lan_nhap_vien: "2",
        chi_phi_moi_lan_nhap_vien: "1000000,2000000",
        thoi_gian_nam_vien_trung_binh: "3,5",
        nguoi_lap_phieu: "An",
        ngay_lap_phieu: "01/10/2022",
      }),
    ]);
    // Equality with the whole reply covers the fields not checked one by one above.
    expect(plan.toJson()).toEqual(reply);
  });

  // Most defaults are empty texts; the exceptions are the two codes in diagnosis and the "no" of
  // the four yes/no fields.
  it("gives every missing field its default", () => {
    expect(SCP.fromJson(emptyBlocks)).toEqual(
      new SCP({
        infomation: new Infomation({
          display_name: "",
          ho_ten_benh_nhan: "",
          ngay_sinh: "",
          so_dien_thoai: "",
          can_nang: "",
          chieu_cao: "",
        }),
        diagnosis: new Diagnosis({
          loai_ung_thu: "",
          ngay_chan_doan: "",
          giai_doan: "khongapdung",
          tien_su_gia_dinh: "tsgd_khongco",
        }),
        treatment_summary: new TreatmentSummary({
          phau_thuat: "no",
          ngay_phau_thuat: "",
          xa_tri: "no",
          so_lan_xa_tri: "",
          ngay_ket_thuc_xa_tri: "",
          hoa_tri: "no",
          so_lan_hoa_tri: "",
          ngay_ket_thuc_hoa_tri: "",
          hau_mon_nhan_tao: "no",
        }),
        treatment_plan: new TreatmentPlan({
          tien_su_benh_man_tinh: "",
          khuyen_nghi: "",
          khuyen_nghi_khac: "",
        }),
        nursing_care: new NursingCare({ bac_si_phu_trach: "", thoi_gian_tan_suat_tai_kham: "" }),
        hospitalization: [],
      }),
    );
  });

  // A null must give the same default as a missing key. The result is read from toJson because the
  // block and key are plain strings taken from the table.
  it.each<[string, string, string]>([
    ["diagnosis", "giai_doan", "khongapdung"],
    ["diagnosis", "tien_su_gia_dinh", "tsgd_khongco"],
    ["treatment_summary", "phau_thuat", "no"],
    ["treatment_summary", "hau_mon_nhan_tao", "no"],
    ["infomation", "ho_ten_benh_nhan", ""],
  ])("reads %s.%s null as %j", (block, key, expected) => {
    const plan = SCP.fromJson(withBlockField(block, key, null)).toJson();
    expect(asJsonMap(plan[block], block)[key]).toBe(expected);
  });

  // The blanks around IIIA survive, so reading neither trims a code nor replaces an unknown one
  // with the default.
  it("keeps codes outside their vocabulary and untrimmed texts as they came", () => {
    const plan = SCP.fromJson(withBlockField("diagnosis", "giai_doan", " IIIA "));
    expect(plan.diagnosis.giai_doan).toBe(" IIIA ");
  });

  // The object row shows that a lone cycle outside a list is not taken as a list of one, and the
  // text "[]" is not parsed.
  it.each<[string, Json | undefined]>([
    ["missing", undefined],
    ["null", null],
    ["a text", "[]"],
    ["an object", { so_lan_nhap_vien: "1" }],
    ["a number", 1],
  ])("reads hospitalization %s as no cycles", (_, cycles) => {
    expect(SCP.fromJson(withChange(reply, { hospitalization: cycles })).hospitalization).toEqual(
      [],
    );
  });

  // Unlike the fields of the other blocks, a cycle's fields turn numbers and booleans into text.
  // Null is the exception: it gives the field's default, "0" for so_lan_nhap_vien and an empty
  // text for ngay_lap_phieu, not the text "null".
  it.each<[string, Json, string]>([
    ["so_lan_nhap_vien", 3, "3"],
    ["chi_phi_moi_lan_nhap_vien", 250, "250"],
    ["thoi_gian_nam_vien_trung_binh", 2.5, "2.5"],
    ["nguoi_lap_phieu", true, "true"],
    ["so_lan_nhap_vien", null, "0"],
    ["ngay_lap_phieu", null, ""],
  ])("reads the cycle field %s given %j as %j", (key, value, expected) => {
    const cycle = Hospitalization.fromJson({ [key]: value }).toJson();
    expect(cycle[key]).toBe(expected);
  });

  it("reads a cycle without so_lan_nhap_vien as 0", () => {
    expect(Hospitalization.fromJson({}).so_lan_nhap_vien).toBe("0");
  });

  // Each row breaks one place in an otherwise complete reply, and no partial plan comes back. The
  // cycle row marks the limit of the leniency above: a value that is not a list is ignored, but a
  // list with a bad element fails.
  it.each<[string, Json, string]>([
    ["nursing_care is missing", withChange(reply, { nursing_care: undefined }), '"nursing_care"'],
    ["diagnosis is a list", withChange(reply, { diagnosis: [] }), '"diagnosis"'],
    [
      "ho_ten_benh_nhan is a number",
      withBlockField("infomation", "ho_ten_benh_nhan", 12),
      '"ho_ten_benh_nhan"',
    ],
    ["xa_tri is a boolean", withBlockField("treatment_summary", "xa_tri", false), '"xa_tri"'],
    [
      "khuyen_nghi is a list",
      withBlockField("treatment_plan", "khuyen_nghi", ["kn_chedoanuong"]),
      '"khuyen_nghi"',
    ],
    [
      "a cycle is not an object",
      withChange(reply, { hospitalization: ["cycle"] }),
      '"hospitalization" element',
    ],
    ["the reply is a list", [reply], "SCP"],
  ])("fails as a whole when %s", (_, json, named) => {
    // The fragment is matched inside the message, so these rows fix which key the error names, not
    // its full wording.
    expect(() => SCP.fromJson(json)).toThrow(
      expect.objectContaining({ name: "TypeError", message: expect.stringContaining(named) }),
    );
  });
});

describe("SCP.toJson", () => {
  it("writes the blocks and each block's fields in order", () => {
    const json = SCP.fromJson(reply).toJson();
    expect(Object.keys(json)).toEqual([
      "infomation",
      "diagnosis",
      "treatment_summary",
      "treatment_plan",
      "nursing_care",
      "hospitalization",
    ]);
    // toEqual on two objects ignores key order, so the keys are compared as arrays, block by
    // block. The cycles are a list and are not part of this loop.
    for (const block of Object.keys(emptyBlocks)) {
      expect(Object.keys(asJsonMap(json[block], block))).toEqual(
        Object.keys(asJsonMap(reply[block], block)),
      );
    }
  });

  it("writes no cycles as an empty array that reads back as no cycles", () => {
    const json = SCP.fromJson(emptyBlocks).toJson();
    expect(json.hospitalization).toEqual([]);
    expect(SCP.fromJson(json).hospitalization).toEqual([]);
  });

  // The generated texts may be empty or hold quotes and control characters, and the codes may be
  // any string, since neither the constructors nor fromJson check a vocabulary.
  it("reads back through JSON text as an equal plan", () => {
    const text = fc.string();
    const plans = fc
      .record({
        infomation: fc.record({
          display_name: text,
          ho_ten_benh_nhan: text,
          ngay_sinh: text,
          so_dien_thoai: text,
          can_nang: text,
          chieu_cao: text,
        }),
        diagnosis: fc.record({
          loai_ung_thu: text,
          ngay_chan_doan: text,
          giai_doan: text,
          tien_su_gia_dinh: text,
        }),
        treatment_summary: fc.record({
          phau_thuat: text,
          ngay_phau_thuat: text,
          xa_tri: text,
          so_lan_xa_tri: text,
          ngay_ket_thuc_xa_tri: text,
          hoa_tri: text,
          so_lan_hoa_tri: text,
          ngay_ket_thuc_hoa_tri: text,
          hau_mon_nhan_tao: text,
        }),
        treatment_plan: fc.record({
          tien_su_benh_man_tinh: text,
          khuyen_nghi: text,
          khuyen_nghi_khac: text,
        }),
        nursing_care: fc.record({ bac_si_phu_trach: text, thoi_gian_tan_suat_tai_kham: text }),
        hospitalization: fc.array(
          fc.record({
            so_lan_nhap_vien: text,
            chi_phi_moi_lan_nhap_vien: text,
            thoi_gian_nam_vien_trung_binh: text,
            nguoi_lap_phieu: text,
            ngay_lap_phieu: text,
          }),
          { maxLength: 4 },
        ),
      })
      .map(
        (fields) =>
          new SCP({
            infomation: new Infomation(fields.infomation),
            diagnosis: new Diagnosis(fields.diagnosis),
            treatment_summary: new TreatmentSummary(fields.treatment_summary),
            treatment_plan: new TreatmentPlan(fields.treatment_plan),
            nursing_care: new NursingCare(fields.nursing_care),
            hospitalization: fields.hospitalization.map((cycle) => new Hospitalization(cycle)),
          }),
      );
    fc.assert(
      fc.property(plans, (plan) => {
        // Going through real JSON text proves that toJson leaves only plain data and that escaping
        // does not change a field.
        const sent = JSON.parse(JSON.stringify(plan.toJson())) as Json;
        expect(SCP.fromJson(sent)).toEqual(plan);
      }),
    );
  });
});
