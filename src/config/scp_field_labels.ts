// The care plan's field names as patients read them, by the plan's JSON keys. The editor, the
// plan's page and the printable copy of the patient's data all label fields from this table.
import type { carePlanFields } from "../../contract/care_plan";
import type { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";

type PlanBlock = keyof typeof carePlanFields;
export type PlanField = (typeof carePlanFields)[PlanBlock][number];

export const scpFieldLabels = {
  display_name: "tenhienthi",
  ho_ten_benh_nhan: "hovaten",
  ngay_sinh: "ngaysinh",
  so_dien_thoai: "dienthoai",
  can_nang: "cannang",
  chieu_cao: "chieucao",
  tien_su_benh_man_tinh: "tiensubenhmantinh",
  loai_ung_thu: "loaiungthu",
  ngay_chan_doan: "ngaychuandoan",
  giai_doan: "giaidoan",
  tien_su_gia_dinh: "tiensugiadinh",
  phau_thuat: "phauthuat",
  ngay_phau_thuat: "ngayphauthuat",
  xa_tri: "xatri",
  so_lan_xa_tri: "solanxatri",
  ngay_ket_thuc_xa_tri: "ngayketthucxatri",
  hoa_tri: "hoatri",
  so_lan_hoa_tri: "solanhoatri",
  ngay_ket_thuc_hoa_tri: "ngayketthuchoatri",
  hau_mon_nhan_tao: "lamhaumon",
  khuyen_nghi: "khuyennghi",
  khuyen_nghi_khac: "khuyennghikhac",
  bac_si_phu_trach: "bacsiphutrach",
  thoi_gian_tan_suat_tai_kham: "tansuatkham",
  so_lan_nhap_vien: "solannhapvien",
  chi_phi_moi_lan_nhap_vien: "chiphimoilan",
  thoi_gian_nam_vien_trung_binh: "songaynamvien",
  nguoi_lap_phieu: "nguoilapphieu",
  ngay_lap_phieu: "ngaylapphieu",
} as const satisfies Record<PlanField, TextMessageKey>;

/** The headings of the plan's blocks, those of the editor's cards that hold their fields. */
export const scpBlockTitles = {
  infomation: "thongtinchung",
  diagnosis: "chuandoan",
  treatment_summary: "hoanthanhdieutri",
  treatment_plan: "chamsocdieuduong",
  nursing_care: "lichtrinhkhamlamsang",
  hospitalization: "chiphinhapvien",
} as const satisfies Record<PlanBlock, TextMessageKey>;

/** A field's name in the language of `s`. */
export function planFieldName(s: S, field: PlanField): string {
  return s[scpFieldLabels[field]];
}
