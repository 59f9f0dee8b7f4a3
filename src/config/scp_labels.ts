// Code vocabularies of the care plan's choice fields and their labels in both languages. The
// plan stores codes only; screens show labels through getLabel.

export const stageCodes = ["I", "II", "III", "IV", "khongapdung"] as const;

export const familyHistoryCodes = [
  "tsgd_khongco",
  "tsgd_nguoithanbac1mac",
  "tsgd_nguoithanbac2mac",
  "tsgd_nhieunguoithanmac",
] as const;

export const yesNoCodes = ["yes", "no"] as const;

export const recommendationCodes = [
  "kn_sudungruoubia",
  "kn_hoatdongthechat",
  "kn_chedoanuong",
  "kn_kemchongnang",
  "kn_quanlythuoc",
  "kn_sudungthuocla",
  "kn_quanlycacbenhkhac",
  "kn_quanlycannang",
] as const;

/** Code → language code → label. */
type CodeLabels = Readonly<Record<string, Readonly<Record<string, string>>>>;

const yesNoLabels: CodeLabels = {
  yes: { en: "Yes", vi: "Có" },
  no: { en: "No", vi: "Không" },
};

/** Group (the JSON key of the field using it) → code → language code → label. */
export const scpLabels: Readonly<Record<string, CodeLabels>> = {
  tien_su_gia_dinh: {
    tsgd_khongco: { en: "None", vi: "Không có" },
    tsgd_nguoithanbac1mac: { en: "One 1st Degree Relative", vi: "Có người thân bậc 1 mắc" },
    tsgd_nguoithanbac2mac: { en: "One 2nd Degree Relative", vi: "Có người thân bậc 2 mắc" },
    tsgd_nhieunguoithanmac: { en: "Multiple relatives", vi: "Nhiều người thân mắc" },
  },
  phau_thuat: yesNoLabels,
  xa_tri: yesNoLabels,
  hoa_tri: yesNoLabels,
  hau_mon_nhan_tao: yesNoLabels,
  khuyen_nghi: {
    kn_sudungruoubia: { en: "Alcohol use", vi: "Sử dụng rượu/bia" },
    kn_hoatdongthechat: { en: "Physical activity", vi: "Hoạt động thể chất" },
    kn_chedoanuong: { en: "Diet", vi: "Chế độ ăn uống" },
    kn_kemchongnang: { en: "Sunscreen use", vi: "Sử dụng kem chống nắng" },
    kn_quanlythuoc: { en: "Management of my medications", vi: "Quản lý thuốc" },
    kn_sudungthuocla: { en: "Tobacco use/cessation", vi: "Cai thuốc lá" },
    kn_quanlycacbenhkhac: { en: "Management of my other illnesses", vi: "Quản lý các bệnh khác" },
    kn_quanlycannang: { en: "Weight management (loss/gain)", vi: "Quản lý cân nặng" },
  },
  giai_doan: {
    I: { en: "I", vi: "I" },
    II: { en: "II", vi: "II" },
    III: { en: "III", vi: "III" },
    IV: { en: "IV", vi: "IV" },
    khongapdung: { en: "Not applicable", vi: "Không áp dụng" },
  },
};

// Own entries only, so that names such as "constructor" are not found on the prototype.
function ownEntry<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** The label of a code in a language; the code itself when the table has none. */
export function getLabel(group: string, code: string, language: string): string {
  const codeLabels = ownEntry(scpLabels, group);
  const languageLabels = codeLabels && ownEntry(codeLabels, code);
  return (languageLabels && ownEntry(languageLabels, language)) ?? code;
}
