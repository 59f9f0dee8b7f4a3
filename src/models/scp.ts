// The survivorship care plan, read and written whole as the body of the care-plan requests.
// Every field is a text; dates stay as the "dd/mm/yyyy" texts the editor produced, and codes stay
// as delivered, even outside their vocabulary.

import type { CarePlan as CarePlanJson } from "../../contract/care_plan";
import {
  asJsonMap,
  type Json,
  type JsonMap,
  requiredMap,
  textFormOrDefault,
  textOrDefault,
  valueAt,
} from "./json_rules";
import type { RecordFields } from "./record_fields";

/** General information about the patient. */
export class Infomation {
  /** Given by the server; never shown or edited, sent back unchanged. */
  readonly display_name: string;
  readonly ho_ten_benh_nhan: string;
  readonly ngay_sinh: string;
  readonly so_dien_thoai: string;
  /** Kilograms, as typed. */
  readonly can_nang: string;
  /** Centimetres, as typed. */
  readonly chieu_cao: string;

  /**
   * Takes the fields as they are, with no check and no default. An object made directly has to be
   * complete already; the defaults for absent keys exist only in fromJson.
   */
  constructor(fields: RecordFields<Infomation>) {
    this.display_name = fields.display_name;
    this.ho_ten_benh_nhan = fields.ho_ten_benh_nhan;
    this.ngay_sinh = fields.ngay_sinh;
    this.so_dien_thoai = fields.so_dien_thoai;
    this.can_nang = fields.can_nang;
    this.chieu_cao = fields.chieu_cao;
  }

  /**
   * Each key is read on its own with "" as its default, so an empty map gives a block of six empty
   * texts. A key that is not named here is dropped and does not come back from toJson, so a new
   * field has to be added to the class, the constructor, this method and toJson together.
   */
  static fromJson(json: Json): Infomation {
    const map = asJsonMap(json, "Infomation");
    return new Infomation({
      display_name: textOrDefault(map, "display_name", ""),
      ho_ten_benh_nhan: textOrDefault(map, "ho_ten_benh_nhan", ""),
      ngay_sinh: textOrDefault(map, "ngay_sinh", ""),
      so_dien_thoai: textOrDefault(map, "so_dien_thoai", ""),
      can_nang: textOrDefault(map, "can_nang", ""),
      chieu_cao: textOrDefault(map, "chieu_cao", ""),
    });
  }

  /**
   * The return type makes the compiler hold the object to the contract's block, while a caller can
   * still read it as a plain JsonMap. The keys match those fromJson reads, so reading the result
   * again gives equal fields.
   */
  toJson(): CarePlanJson["infomation"] & JsonMap {
    return {
      display_name: this.display_name,
      ho_ten_benh_nhan: this.ho_ten_benh_nhan,
      ngay_sinh: this.ngay_sinh,
      so_dien_thoai: this.so_dien_thoai,
      can_nang: this.can_nang,
      chieu_cao: this.chieu_cao,
    };
  }
}

/**
 * What was diagnosed, partly as free text and partly as codes. The two coded fields have defaults
 * other than "": "khongapdung" for giai_doan and "tsgd_khongco" for tien_su_gia_dinh, so a plan
 * without them still holds a code in both.
 */
export class Diagnosis {
  /** Cancer type, free text. */
  readonly loai_ung_thu: string;
  readonly ngay_chan_doan: string;
  /** A stage code. */
  readonly giai_doan: string;
  /** A family-history code. */
  readonly tien_su_gia_dinh: string;

  constructor(fields: RecordFields<Diagnosis>) {
    this.loai_ung_thu = fields.loai_ung_thu;
    this.ngay_chan_doan = fields.ngay_chan_doan;
    this.giai_doan = fields.giai_doan;
    this.tien_su_gia_dinh = fields.tien_su_gia_dinh;
  }

  /**
   * A text that is present is kept, be it a code such as "IIIA" or a label such as "Không áp
   * dụng". Labels become codes later, when formValuesOf fills the editor, so a plan that is only
   * read and written keeps its label.
   */
  static fromJson(json: Json): Diagnosis {
    const map = asJsonMap(json, "Diagnosis");
    return new Diagnosis({
      loai_ung_thu: textOrDefault(map, "loai_ung_thu", ""),
      ngay_chan_doan: textOrDefault(map, "ngay_chan_doan", ""),
      giai_doan: textOrDefault(map, "giai_doan", "khongapdung"),
      tien_su_gia_dinh: textOrDefault(map, "tien_su_gia_dinh", "tsgd_khongco"),
    });
  }

  toJson(): CarePlanJson["diagnosis"] & JsonMap {
    return {
      loai_ung_thu: this.loai_ung_thu,
      ngay_chan_doan: this.ngay_chan_doan,
      giai_doan: this.giai_doan,
      tien_su_gia_dinh: this.tien_su_gia_dinh,
    };
  }
}

/** The completed treatment; the yes/no fields hold "yes" or "no". */
export class TreatmentSummary {
  /**
   * A text and not a boolean: a label such as "Có" is held and written back as it came, so a value
   * other than "yes" is not necessarily "no".
   */
  readonly phau_thuat: string;
  readonly ngay_phau_thuat: string;
  readonly xa_tri: string;
  /**
   * A count as text. It is independent of xa_tri: nothing in this class clears it when xa_tri is
   * "no", so "no" and "5" can stand together.
   */
  readonly so_lan_xa_tri: string;
  readonly ngay_ket_thuc_xa_tri: string;
  readonly hoa_tri: string;
  readonly so_lan_hoa_tri: string;
  readonly ngay_ket_thuc_hoa_tri: string;
  /** Permanent colostomy. */
  readonly hau_mon_nhan_tao: string;

  constructor(fields: RecordFields<TreatmentSummary>) {
    this.phau_thuat = fields.phau_thuat;
    this.ngay_phau_thuat = fields.ngay_phau_thuat;
    this.xa_tri = fields.xa_tri;
    this.so_lan_xa_tri = fields.so_lan_xa_tri;
    this.ngay_ket_thuc_xa_tri = fields.ngay_ket_thuc_xa_tri;
    this.hoa_tri = fields.hoa_tri;
    this.so_lan_hoa_tri = fields.so_lan_hoa_tri;
    this.ngay_ket_thuc_hoa_tri = fields.ngay_ket_thuc_hoa_tri;
    this.hau_mon_nhan_tao = fields.hau_mon_nhan_tao;
  }

  /**
   * From an empty map the four yes/no fields become "no" and the five counts and dates become "".
   * The empty text keeps a count that was not given apart from an entered "0".
   */
  static fromJson(json: Json): TreatmentSummary {
    const map = asJsonMap(json, "TreatmentSummary");
    return new TreatmentSummary({
      phau_thuat: textOrDefault(map, "phau_thuat", "no"),
      ngay_phau_thuat: textOrDefault(map, "ngay_phau_thuat", ""),
      xa_tri: textOrDefault(map, "xa_tri", "no"),
      so_lan_xa_tri: textOrDefault(map, "so_lan_xa_tri", ""),
      ngay_ket_thuc_xa_tri: textOrDefault(map, "ngay_ket_thuc_xa_tri", ""),
      hoa_tri: textOrDefault(map, "hoa_tri", "no"),
      so_lan_hoa_tri: textOrDefault(map, "so_lan_hoa_tri", ""),
      ngay_ket_thuc_hoa_tri: textOrDefault(map, "ngay_ket_thuc_hoa_tri", ""),
      hau_mon_nhan_tao: textOrDefault(map, "hau_mon_nhan_tao", "no"),
    });
  }

  /**
   * Writes all nine fields whatever the yes/no answers are, so a date or a count standing beside a
   * "no" is still in the result.
   */
  toJson(): CarePlanJson["treatment_summary"] & JsonMap {
    return {
      phau_thuat: this.phau_thuat,
      ngay_phau_thuat: this.ngay_phau_thuat,
      xa_tri: this.xa_tri,
      so_lan_xa_tri: this.so_lan_xa_tri,
      ngay_ket_thuc_xa_tri: this.ngay_ket_thuc_xa_tri,
      hoa_tri: this.hoa_tri,
      so_lan_hoa_tri: this.so_lan_hoa_tri,
      ngay_ket_thuc_hoa_tri: this.ngay_ket_thuc_hoa_tri,
      hau_mon_nhan_tao: this.hau_mon_nhan_tao,
    };
  }
}

/**
 * khuyen_nghi stays one joined text in this class. The editor works with a list instead:
 * splitRecommendations cuts the text at ", " and buildSCP joins the ticked codes with ", " again,
 * so the two have to agree on the separator.
 */
export class TreatmentPlan {
  /** Chronic disease history, free text. */
  readonly tien_su_benh_man_tinh: string;
  /** Recommendation codes joined by ", ", in the order they were ticked. */
  readonly khuyen_nghi: string;
  /** Other recommendations, free text. */
  readonly khuyen_nghi_khac: string;

  constructor(fields: RecordFields<TreatmentPlan>) {
    this.tien_su_benh_man_tinh = fields.tien_su_benh_man_tinh;
    this.khuyen_nghi = fields.khuyen_nghi;
    this.khuyen_nghi_khac = fields.khuyen_nghi_khac;
  }

  /**
   * khuyen_nghi is neither split nor checked here: "kn_chedoanuong,kn_quanlythuoc", without the
   * blank, is kept as it stands. A missing key gives "", which the editor reads as nothing ticked.
   */
  static fromJson(json: Json): TreatmentPlan {
    const map = asJsonMap(json, "TreatmentPlan");
    return new TreatmentPlan({
      tien_su_benh_man_tinh: textOrDefault(map, "tien_su_benh_man_tinh", ""),
      khuyen_nghi: textOrDefault(map, "khuyen_nghi", ""),
      khuyen_nghi_khac: textOrDefault(map, "khuyen_nghi_khac", ""),
    });
  }

  toJson(): CarePlanJson["treatment_plan"] & JsonMap {
    return {
      tien_su_benh_man_tinh: this.tien_su_benh_man_tinh,
      khuyen_nghi: this.khuyen_nghi,
      khuyen_nghi_khac: this.khuyen_nghi_khac,
    };
  }
}

/**
 * The follow-up part of the plan: two texts without codes or a format check, both "" when absent.
 */
export class NursingCare {
  readonly bac_si_phu_trach: string;
  /** Follow-up schedule, free text. */
  readonly thoi_gian_tan_suat_tai_kham: string;

  constructor(fields: RecordFields<NursingCare>) {
    this.bac_si_phu_trach = fields.bac_si_phu_trach;
    this.thoi_gian_tan_suat_tai_kham = fields.thoi_gian_tan_suat_tai_kham;
  }

  static fromJson(json: Json): NursingCare {
    const map = asJsonMap(json, "NursingCare");
    return new NursingCare({
      bac_si_phu_trach: textOrDefault(map, "bac_si_phu_trach", ""),
      thoi_gian_tan_suat_tai_kham: textOrDefault(map, "thoi_gian_tan_suat_tai_kham", ""),
    });
  }

  toJson(): CarePlanJson["nursing_care"] & JsonMap {
    return {
      bac_si_phu_trach: this.bac_si_phu_trach,
      thoi_gian_tan_suat_tai_kham: this.thoi_gian_tan_suat_tai_kham,
    };
  }
}

/** One hospitalization cycle. Its fields accept any JSON value and keep its text form. */
export class Hospitalization {
  /**
   * Defaults to "0", unlike the counts in TreatmentSummary, which default to "".
   */
  readonly so_lan_nhap_vien: string;
  /** One amount per hospitalization, comma-separated. */
  readonly chi_phi_moi_lan_nhap_vien: string;
  /** Days of each hospitalization, comma-separated. */
  readonly thoi_gian_nam_vien_trung_binh: string;
  readonly nguoi_lap_phieu: string;
  readonly ngay_lap_phieu: string;

  constructor(fields: RecordFields<Hospitalization>) {
    this.so_lan_nhap_vien = fields.so_lan_nhap_vien;
    this.chi_phi_moi_lan_nhap_vien = fields.chi_phi_moi_lan_nhap_vien;
    this.thoi_gian_nam_vien_trung_binh = fields.thoi_gian_nam_vien_trung_binh;
    this.nguoi_lap_phieu = fields.nguoi_lap_phieu;
    this.ngay_lap_phieu = fields.ngay_lap_phieu;
  }

  /**
   * textFormOrDefault is used where the other blocks use textOrDefault, so a number is accepted as
   * well as a text. The text form replaces the delivered value: 2 is held as "2", and toJson then
   * writes "2" and not the number.
   */
  static fromJson(json: Json): Hospitalization {
    const map = asJsonMap(json, "Hospitalization");
    return new Hospitalization({
      so_lan_nhap_vien: textFormOrDefault(map, "so_lan_nhap_vien", "0"),
      chi_phi_moi_lan_nhap_vien: textFormOrDefault(map, "chi_phi_moi_lan_nhap_vien", ""),
      thoi_gian_nam_vien_trung_binh: textFormOrDefault(map, "thoi_gian_nam_vien_trung_binh", ""),
      nguoi_lap_phieu: textFormOrDefault(map, "nguoi_lap_phieu", ""),
      ngay_lap_phieu: textFormOrDefault(map, "ngay_lap_phieu", ""),
    });
  }

  /**
   * [number] picks the type of one list element from the contract, since this gives a single cycle
   * and SCP.toJson builds the list.
   */
  toJson(): CarePlanJson["hospitalization"][number] & JsonMap {
    return {
      so_lan_nhap_vien: this.so_lan_nhap_vien,
      chi_phi_moi_lan_nhap_vien: this.chi_phi_moi_lan_nhap_vien,
      thoi_gian_nam_vien_trung_binh: this.thoi_gian_nam_vien_trung_binh,
      nguoi_lap_phieu: this.nguoi_lap_phieu,
      ngay_lap_phieu: this.ngay_lap_phieu,
    };
  }
}

/** The survivorship care plan. */
export class SCP {
  /**
   * The five blocks are always present: fromJson fails without one, and a block with no data is
   * still an object of default texts.
   */
  readonly infomation: Infomation;
  readonly diagnosis: Diagnosis;
  readonly treatment_summary: TreatmentSummary;
  readonly treatment_plan: TreatmentPlan;
  readonly nursing_care: NursingCare;
  /** Cycle 1 first; may be empty. */
  readonly hospitalization: readonly Hospitalization[];

  constructor(fields: RecordFields<SCP>) {
    this.infomation = fields.infomation;
    this.diagnosis = fields.diagnosis;
    this.treatment_summary = fields.treatment_summary;
    this.treatment_plan = fields.treatment_plan;
    this.nursing_care = fields.nursing_care;
    // The list is kept by reference, not copied, so a caller that goes on changing its own array
    // would change the plan too. fromJson passes a new array.
    this.hospitalization = fields.hospitalization;
  }

  /**
   * Gives a whole plan or throws; there is no partial result. The blocks are strict and the cycles
   * lenient: five empty maps are enough for a plan of defaults with no cycles, while a body with
   * only four of the blocks fails.
   */
  static fromJson(json: Json): SCP {
    const map = asJsonMap(json, "SCP");
    // Anything but a list, null and a missing key included, means no cycles.
    const cycles = valueAt(map, "hospitalization");
    // Blocks are read in the order written, so when several are absent the error is about the
    // first of them. map keeps the list order, which is what leaves cycle 1 in front.
    return new SCP({
      infomation: Infomation.fromJson(requiredMap(map, "infomation")),
      diagnosis: Diagnosis.fromJson(requiredMap(map, "diagnosis")),
      treatment_summary: TreatmentSummary.fromJson(requiredMap(map, "treatment_summary")),
      treatment_plan: TreatmentPlan.fromJson(requiredMap(map, "treatment_plan")),
      nursing_care: NursingCare.fromJson(requiredMap(map, "nursing_care")),
      hospitalization: Array.isArray(cycles)
        ? cycles.map((cycle) =>
            Hospitalization.fromJson(asJsonMap(cycle, '"hospitalization" element')),
          )
        : [],
    });
  }

  /** The JSON form the content server takes and gives, readable as any JSON too. */
  toJson(): CarePlanJson & JsonMap {
    // Each part is converted by an explicit call, because JSON.stringify looks for a method named
    // toJSON and would not use these. The keys come out in a fixed order, and samePlanJson depends
    // on that: it compares stringified plans, where the same fields in another order would count
    // as different.
    return {
      infomation: this.infomation.toJson(),
      diagnosis: this.diagnosis.toJson(),
      treatment_summary: this.treatment_summary.toJson(),
      treatment_plan: this.treatment_plan.toJson(),
      nursing_care: this.nursing_care.toJson(),
      hospitalization: this.hospitalization.map((cycle) => cycle.toJson()),
    };
  }
}
