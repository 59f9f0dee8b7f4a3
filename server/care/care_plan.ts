// The care plan's JSON form (its schema is the shared contract's): five blocks of text fields
// and a list of hospitalization cycles. A plan the app sends must have every field as a text.

import type { CarePlan } from "../../contract/care_plan.js";

export type { CarePlan };

type Fields = Readonly<Record<string, string>>;
type BlockName = Exclude<keyof CarePlan, "hospitalization">;

/** Field names in the order the app writes them, with the value a missing field reads as. */
export const blockDefaults = {
  infomation: {
    display_name: "",
    ho_ten_benh_nhan: "",
    ngay_sinh: "",
    so_dien_thoai: "",
    can_nang: "",
    chieu_cao: "",
  },
  diagnosis: {
    loai_ung_thu: "",
    ngay_chan_doan: "",
    giai_doan: "khongapdung",
    tien_su_gia_dinh: "tsgd_khongco",
  },
  treatment_summary: {
    phau_thuat: "no",
    ngay_phau_thuat: "",
    xa_tri: "no",
    so_lan_xa_tri: "",
    ngay_ket_thuc_xa_tri: "",
    hoa_tri: "no",
    so_lan_hoa_tri: "",
    ngay_ket_thuc_hoa_tri: "",
    hau_mon_nhan_tao: "no",
  },
  treatment_plan: { tien_su_benh_man_tinh: "", khuyen_nghi: "", khuyen_nghi_khac: "" },
  nursing_care: { bac_si_phu_trach: "", thoi_gian_tan_suat_tai_kham: "" },
} as const satisfies { readonly [B in BlockName]: CarePlan[B] };

export const cycleDefaults = {
  so_lan_nhap_vien: "0",
  chi_phi_moi_lan_nhap_vien: "",
  thoi_gian_nam_vien_trung_binh: "",
  nguoi_lap_phieu: "",
  ngay_lap_phieu: "",
} as const satisfies CarePlan["hospitalization"][number];

type Incoming = Readonly<Record<string, unknown>>;

function fill<D extends Fields>(defaults: D, given: Incoming | undefined): Record<keyof D, string> {
  const entries = Object.entries(defaults).map(([key, fallback]) => {
    const value = given?.[key];
    return [key, value === undefined || value === null ? fallback : String(value)];
  });
  return Object.fromEntries(entries) as Record<keyof D, string>;
}

/** Every field present, in order, as text; keys the plan does not know are dropped. */
export function normalizeCarePlan(body: Incoming): CarePlan {
  const block = <B extends BlockName>(name: B) =>
    fill(blockDefaults[name], body[name] as Incoming | undefined);
  const cycles = Array.isArray(body.hospitalization) ? (body.hospitalization as Incoming[]) : [];
  return {
    infomation: block("infomation"),
    diagnosis: block("diagnosis"),
    treatment_summary: block("treatment_summary"),
    treatment_plan: block("treatment_plan"),
    nursing_care: block("nursing_care"),
    hospitalization: cycles.map((cycle) => fill(cycleDefaults, cycle)),
  };
}

/** The plan of a patient for whom none was written yet. */
export function emptyCarePlan(displayName: string): CarePlan {
  return normalizeCarePlan({ infomation: { display_name: displayName } });
}
