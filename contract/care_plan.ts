import { type Static, Type } from "typebox";
import { Acknowledged, errorAnswers, type RouteTable, text } from "./kit";

// The survivorship care plan: five blocks of text fields and a list of hospitalization cycles,
// always sent and stored whole. Values are not checked against the codes, since the app may send
// a label back.

const field = text(2000);

function block<const K extends string>(names: readonly K[]) {
  return Type.Object(
    Object.fromEntries(names.map((name) => [name, field])) as Record<K, typeof field>,
  );
}

/** The fields of each block, in the order the app writes them. */
export const carePlanFields = {
  infomation: [
    "display_name",
    "ho_ten_benh_nhan",
    "ngay_sinh",
    "so_dien_thoai",
    "can_nang",
    "chieu_cao",
  ],
  diagnosis: ["loai_ung_thu", "ngay_chan_doan", "giai_doan", "tien_su_gia_dinh"],
  treatment_summary: [
    "phau_thuat",
    "ngay_phau_thuat",
    "xa_tri",
    "so_lan_xa_tri",
    "ngay_ket_thuc_xa_tri",
    "hoa_tri",
    "so_lan_hoa_tri",
    "ngay_ket_thuc_hoa_tri",
    "hau_mon_nhan_tao",
  ],
  treatment_plan: ["tien_su_benh_man_tinh", "khuyen_nghi", "khuyen_nghi_khac"],
  nursing_care: ["bac_si_phu_trach", "thoi_gian_tan_suat_tai_kham"],
  hospitalization: [
    "so_lan_nhap_vien",
    "chi_phi_moi_lan_nhap_vien",
    "thoi_gian_nam_vien_trung_binh",
    "nguoi_lap_phieu",
    "ngay_lap_phieu",
  ],
} as const;

const { hospitalization: cycleFields, ...blockFields } = carePlanFields;

export const HospitalizationCycle = block(cycleFields);

export const CarePlan = Type.Object({
  infomation: block(blockFields.infomation),
  diagnosis: block(blockFields.diagnosis),
  treatment_summary: block(blockFields.treatment_summary),
  treatment_plan: block(blockFields.treatment_plan),
  nursing_care: block(blockFields.nursing_care),
  hospitalization: Type.Array(HospitalizationCycle, { maxItems: 100 }),
});
export type CarePlan = Static<typeof CarePlan>;

export const carePlanRoutes = {
  "GET /wp-json/app/v1/scp": {
    response: { 200: CarePlan, ...errorAnswers },
  },
  "POST /wp-json/app/v1/scp": {
    body: CarePlan,
    response: { 200: Acknowledged, ...errorAnswers },
  },
  "GET /wp-json/app/v1/edit_scp_code": {
    response: { 200: Type.Object({ edit_scp_code: Type.String() }), ...errorAnswers },
  },
} as const satisfies RouteTable;
