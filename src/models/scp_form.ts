// The care-plan editor's form values: what a plan starts the form with, and the plan the form
// makes again on save. Every text is taken as the field holds it, nothing trimmed.
import {
  Diagnosis,
  Hospitalization,
  Infomation,
  NursingCare,
  SCP,
  TreatmentPlan,
  TreatmentSummary,
} from "./scp";

/** The server refuses longer texts, so the form stops them while typing. */
export const SCP_TEXT_MAX_LENGTH = 2000;

/** The plan fields edited as text, number or date, by their JSON keys. */
export const scpTextKeys = [
  "ho_ten_benh_nhan",
  "ngay_sinh",
  "so_dien_thoai",
  "can_nang",
  "chieu_cao",
  "loai_ung_thu",
  "ngay_chan_doan",
  "ngay_phau_thuat",
  "so_lan_xa_tri",
  "ngay_ket_thuc_xa_tri",
  "so_lan_hoa_tri",
  "ngay_ket_thuc_hoa_tri",
  "tien_su_benh_man_tinh",
  "khuyen_nghi_khac",
  "bac_si_phu_trach",
  "thoi_gian_tan_suat_tai_kham",
] as const;
export type SCPTextKey = (typeof scpTextKeys)[number];

/** The date fields among them. */
export const scpDateKeys = [
  "ngay_sinh",
  "ngay_chan_doan",
  "ngay_phau_thuat",
  "ngay_ket_thuc_xa_tri",
  "ngay_ket_thuc_hoa_tri",
] as const satisfies readonly SCPTextKey[];
export type SCPDateKey = (typeof scpDateKeys)[number];

export const scpChoiceKeys = [
  "giai_doan",
  "tien_su_gia_dinh",
  "phau_thuat",
  "xa_tri",
  "hoa_tri",
  "hau_mon_nhan_tao",
] as const;
export type SCPChoiceKey = (typeof scpChoiceKeys)[number];

export const cycleKeys = [
  "so_lan_nhap_vien",
  "chi_phi_moi_lan_nhap_vien",
  "thoi_gian_nam_vien_trung_binh",
  "nguoi_lap_phieu",
  "ngay_lap_phieu",
] as const;
export type CycleKey = (typeof cycleKeys)[number];
export type CycleTexts = Readonly<Record<CycleKey, string>>;

export const newCycleTexts: CycleTexts = {
  so_lan_nhap_vien: "0",
  chi_phi_moi_lan_nhap_vien: "",
  thoi_gian_nam_vien_trung_binh: "",
  nguoi_lap_phieu: "",
  ngay_lap_phieu: "",
};

export interface SCPFormValues {
  readonly texts: Readonly<Record<SCPTextKey, string>>;
  readonly choices: Readonly<Record<SCPChoiceKey, string>>;
  /** Ticked recommendation codes, in the order they were ticked. */
  readonly khuyenNghi: readonly string[];
  readonly cycles: readonly CycleTexts[];
}

// Older plans hold the Vietnamese label of a field's default instead of its code.
const defaultLabelCodes: Readonly<Record<SCPChoiceKey, readonly [label: string, code: string]>> = {
  giai_doan: ["Không áp dụng", "khongapdung"],
  tien_su_gia_dinh: ["Không có", "tsgd_khongco"],
  phau_thuat: ["Không", "no"],
  xa_tri: ["Không", "no"],
  hoa_tri: ["Không", "no"],
  hau_mon_nhan_tao: ["Không", "no"],
};

/** A choice's starting code: the held value, or the default's code for its Vietnamese label. */
export function startingChoice(key: SCPChoiceKey, value: string): string {
  const [label, code] = defaultLabelCodes[key];
  return value === label ? code : value;
}

/** The recommendation codes of a plan: its text split at each ", "; an empty text has none. */
export function splitRecommendations(khuyenNghi: string): string[] {
  return khuyenNghi === "" ? [] : khuyenNghi.split(", ");
}

/** The form as it starts for a plan. */
export function formValuesOf(plan: SCP): SCPFormValues {
  const { infomation: i, diagnosis: d, treatment_summary: t, treatment_plan: p } = plan;
  const n = plan.nursing_care;
  const choices = {
    giai_doan: d.giai_doan,
    tien_su_gia_dinh: d.tien_su_gia_dinh,
    phau_thuat: t.phau_thuat,
    xa_tri: t.xa_tri,
    hoa_tri: t.hoa_tri,
    hau_mon_nhan_tao: t.hau_mon_nhan_tao,
  };
  return {
    texts: {
      ho_ten_benh_nhan: i.ho_ten_benh_nhan,
      ngay_sinh: i.ngay_sinh,
      so_dien_thoai: i.so_dien_thoai,
      can_nang: i.can_nang,
      chieu_cao: i.chieu_cao,
      loai_ung_thu: d.loai_ung_thu,
      ngay_chan_doan: d.ngay_chan_doan,
      ngay_phau_thuat: t.ngay_phau_thuat,
      so_lan_xa_tri: t.so_lan_xa_tri,
      ngay_ket_thuc_xa_tri: t.ngay_ket_thuc_xa_tri,
      so_lan_hoa_tri: t.so_lan_hoa_tri,
      ngay_ket_thuc_hoa_tri: t.ngay_ket_thuc_hoa_tri,
      tien_su_benh_man_tinh: p.tien_su_benh_man_tinh,
      khuyen_nghi_khac: p.khuyen_nghi_khac,
      bac_si_phu_trach: n.bac_si_phu_trach,
      thoi_gian_tan_suat_tai_kham: n.thoi_gian_tan_suat_tai_kham,
    },
    choices: Object.fromEntries(
      scpChoiceKeys.map((key) => [key, startingChoice(key, choices[key])]),
    ) as Record<SCPChoiceKey, string>,
    khuyenNghi: splitRecommendations(p.khuyen_nghi),
    cycles: plan.hospitalization.map((cycle) => ({
      so_lan_nhap_vien: cycle.so_lan_nhap_vien,
      chi_phi_moi_lan_nhap_vien: cycle.chi_phi_moi_lan_nhap_vien,
      thoi_gian_nam_vien_trung_binh: cycle.thoi_gian_nam_vien_trung_binh,
      nguoi_lap_phieu: cycle.nguoi_lap_phieu,
      ngay_lap_phieu: cycle.ngay_lap_phieu,
    })),
  };
}

/** The whole plan the form stands for; every block complete, whatever the yes/no choices. */
export function buildSCP(values: SCPFormValues, displayName: string): SCP {
  const { texts, choices } = values;
  return new SCP({
    infomation: new Infomation({
      display_name: displayName,
      ho_ten_benh_nhan: texts.ho_ten_benh_nhan,
      ngay_sinh: texts.ngay_sinh,
      so_dien_thoai: texts.so_dien_thoai,
      can_nang: texts.can_nang,
      chieu_cao: texts.chieu_cao,
    }),
    diagnosis: new Diagnosis({
      loai_ung_thu: texts.loai_ung_thu,
      ngay_chan_doan: texts.ngay_chan_doan,
      giai_doan: choices.giai_doan,
      tien_su_gia_dinh: choices.tien_su_gia_dinh,
    }),
    treatment_summary: new TreatmentSummary({
      phau_thuat: choices.phau_thuat,
      ngay_phau_thuat: texts.ngay_phau_thuat,
      xa_tri: choices.xa_tri,
      so_lan_xa_tri: texts.so_lan_xa_tri,
      ngay_ket_thuc_xa_tri: texts.ngay_ket_thuc_xa_tri,
      hoa_tri: choices.hoa_tri,
      so_lan_hoa_tri: texts.so_lan_hoa_tri,
      ngay_ket_thuc_hoa_tri: texts.ngay_ket_thuc_hoa_tri,
      hau_mon_nhan_tao: choices.hau_mon_nhan_tao,
    }),
    treatment_plan: new TreatmentPlan({
      tien_su_benh_man_tinh: texts.tien_su_benh_man_tinh,
      khuyen_nghi: values.khuyenNghi.join(", "),
      khuyen_nghi_khac: texts.khuyen_nghi_khac,
    }),
    nursing_care: new NursingCare({
      bac_si_phu_trach: texts.bac_si_phu_trach,
      thoi_gian_tan_suat_tai_kham: texts.thoi_gian_tan_suat_tai_kham,
    }),
    hospitalization: values.cycles.map((cycle) => new Hospitalization({ ...cycle })),
  });
}
