import {
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
} from "react";
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage,
  setCurrentLocale,
} from "./messages_all";
import type { MessageTable, TextMessageKey } from "./messages_en";

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string | null;
}

// Old ISO codes still sent by some devices, mapped to the codes the tables use.
// Kept to the common ones; anything else passes through unchanged.
const deprecatedLanguageCodes: ReadonlyMap<string, string> = new Map([
  ["in", "id"],
  ["iw", "he"],
  ["ji", "yi"],
  ["jw", "jv"],
  ["mo", "ro"],
  ["no", "nb"],
]);

const deprecatedCountryCodes: ReadonlyMap<string, string> = new Map([
  ["BU", "MM"],
  ["DD", "DE"],
  ["FX", "FR"],
  ["TP", "TL"],
  ["YD", "YE"],
  ["ZR", "CD"],
]);

function currentLanguageCode(languageCode: string): string {
  return deprecatedLanguageCodes.get(languageCode) ?? languageCode;
}

function localeName(locale: Locale): string {
  const language = currentLanguageCode(locale.languageCode);
  const country = locale.countryCode;
  if (country === undefined || country === null || country === "") return language;
  return `${language}_${deprecatedCountryCodes.get(country) ?? country}`;
}

// The first supported locale is the fallback for a language without a table.
const fallbackLocale: Locale = { languageCode: "en" };
const supportedLocales: readonly Locale[] = [fallbackLocale, { languageCode: "vi" }];

export class AppLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale): boolean {
    const language = currentLanguageCode(locale.languageCode);
    return supportedLocales.some((supported) => supported.languageCode === language);
  }

  load(locale: Locale): S {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

type Strings = { readonly [K in TextMessageKey]: string } & Pick<
  MessageTable,
  "err_date_month_days" | "err_date_year"
>;

/** The localized texts; every accessor reads the table of the current locale. */
export class S implements Strings {
  static readonly delegate = new AppLocalizationDelegate();

  static load(locale: Locale): S {
    const name = canonicalizedLocale(localeName(locale));
    initializeMessages(name);
    setCurrentLocale(name);
    return new S();
  }

  get err_ketnoi(): string {
    return lookupMessage("err_ketnoi", "No network connection. Please check Wi-Fi or 4G");
  }

  get thulai(): string {
    return lookupMessage("thulai", "Try Again");
  }

  get ban_co_muon_cap_nhat(): string {
    return lookupMessage("ban_co_muon_cap_nhat", "Do you want to update the app now?");
  }

  get cap_nhat_ngay(): string {
    return lookupMessage("cap_nhat_ngay", "Update Now");
  }

  get co_ban_cap_nhat_moi(): string {
    return lookupMessage("co_ban_cap_nhat_moi", "New Update!");
  }

  get de_sau(): string {
    return lookupMessage("de_sau", "Later");
  }

  get nhit_ky_thay_doi(): string {
    return lookupMessage("nhit_ky_thay_doi", "Changelog");
  }

  get phien_ban_moi(): string {
    return lookupMessage("phien_ban_moi", "New version");
  }

  get batdau(): string {
    return lookupMessage("batdau", "Start");
  }

  get thongdiep(): string {
    return lookupMessage("thongdiep", "Survivorship Programme for Colorectal Cancer Survivors");
  }

  get tieude1(): string {
    return lookupMessage("tieude1", "ANVELO");
  }

  get chuaCoTaiKhoan(): string {
    return lookupMessage("chuaCoTaiKhoan", "Don't have an account? Register");
  }

  get chuongtrinhhotro(): string {
    return lookupMessage("chuongtrinhhotro", "Survivorship Programme");
  }

  get dangNhap(): string {
    return lookupMessage("dangNhap", "Login");
  }

  get dieukhoan(): string {
    return lookupMessage("dieukhoan", "terms and conditions");
  }

  get hoac(): string {
    return lookupMessage("hoac", "or");
  }

  get matkhau(): string {
    return lookupMessage("matkhau", "Password");
  }

  get snack_dongydieukhoan(): string {
    return lookupMessage(
      "snack_dongydieukhoan",
      "Please agree to the app's terms before continuing",
    );
  }

  get snack_nhapdayduthongtin(): string {
    return lookupMessage("snack_nhapdayduthongtin", "Please enter all information");
  }

  get tendangnhap(): string {
    return lookupMessage("tendangnhap", "Username");
  }

  get toidongy(): string {
    return lookupMessage("toidongy", "I agree to the ");
  }

  get dacotaikhoan(): string {
    return lookupMessage("dacotaikhoan", "Already have an account? Login");
  }

  get dangky(): string {
    return lookupMessage("dangky", "Register");
  }

  get diachi(): string {
    return lookupMessage("diachi", "Address");
  }

  get diachiEmail(): string {
    return lookupMessage("diachiEmail", "Email");
  }

  get dienthoai(): string {
    return lookupMessage("dienthoai", "Phone");
  }

  get hovaten(): string {
    return lookupMessage("hovaten", "Full Name");
  }

  get thongtincanhan(): string {
    return lookupMessage("thongtincanhan", "Personal Information");
  }

  get vuilongnhap(): string {
    return lookupMessage("vuilongnhap", "Please enter ");
  }

  get caidat(): string {
    return lookupMessage("caidat", "Settings");
  }

  get capnhat(): string {
    return lookupMessage("capnhat", "Update");
  }

  get chonngonngu(): string {
    return lookupMessage("chonngonngu", "Language");
  }

  get chuacothongtinnguoidung(): string {
    return lookupMessage("chuacothongtinnguoidung", "No user information available");
  }

  get dangxuat(): string {
    return lookupMessage("dangxuat", "Logout");
  }

  get err_loadData(): string {
    return lookupMessage("err_loadData", "Error loading data");
  }

  get fontchu(): string {
    return lookupMessage("fontchu", "Font");
  }

  get fontsize(): string {
    return lookupMessage("fontsize", "Font Size");
  }

  get giaodien(): string {
    return lookupMessage("giaodien", "Interface");
  }

  get hoso(): string {
    return lookupMessage("hoso", "Profile");
  }

  get snack_thietlapmacdinh(): string {
    return lookupMessage("snack_thietlapmacdinh", "Default settings applied");
  }

  get thietlapmacdinh(): string {
    return lookupMessage("thietlapmacdinh", "Set Default");
  }

  get baihoc(): string {
    return lookupMessage("baihoc", "Lessons");
  }

  get hoidap(): string {
    return lookupMessage("hoidap", "Forums");
  }

  get kehoachchamsoc(): string {
    return lookupMessage("kehoachchamsoc", "Survivorship Care plan");
  }

  get khonglayduocthongtin(): string {
    return lookupMessage("khonglayduocthongtin", "Could not retrieve information");
  }

  get nhacnho(): string {
    return lookupMessage("nhacnho", "Reminder");
  }

  get baihocvanban(): string {
    return lookupMessage("baihocvanban", "Text-based Lesson");
  }

  get danhsachbaihoc(): string {
    return lookupMessage("danhsachbaihoc", "List of lessons");
  }

  get khongcobaihoc(): string {
    return lookupMessage("khongcobaihoc", "No lessons available.");
  }

  get thoiluongvideo(): string {
    return lookupMessage("thoiluongvideo", "Duration:");
  }

  get amluong(): string {
    return lookupMessage("amluong", "Volume");
  }

  get giay(): string {
    return lookupMessage("giay", "seconds");
  }

  get khongconoidung(): string {
    return lookupMessage("khongconoidung", "No content");
  }

  get lui30s(): string {
    return lookupMessage("lui30s", "Rewind 30s");
  }

  get noidungbaihoc(): string {
    return lookupMessage("noidungbaihoc", "Lesson Content");
  }

  get phat(): string {
    return lookupMessage("phat", "Play");
  }

  get tamdung(): string {
    return lookupMessage("tamdung", "Pause");
  }

  get thoigiandaxem(): string {
    return lookupMessage("thoigiandaxem", "Time Viewed: ");
  }

  get toanmanhinh(): string {
    return lookupMessage("toanmanhinh", "Full Screen");
  }

  get urlvideokhonghople(): string {
    return lookupMessage(
      "urlvideokhonghople",
      "Invalid video URL. Please contact the administrator",
    );
  }

  get videoEnded(): string {
    return lookupMessage("videoEnded", "Video has ended");
  }

  get xemlai(): string {
    return lookupMessage("xemlai", "Replay");
  }

  get xemnoidung(): string {
    return lookupMessage("xemnoidung", "View Content");
  }

  get err_noData(): string {
    return lookupMessage("err_noData", "No data available");
  }

  get andanh(): string {
    return lookupMessage("andanh", "Anonymous");
  }

  get chuacotinnhan(): string {
    return lookupMessage("chuacotinnhan", "No messages yet");
  }

  get err_khiguitinnhan(): string {
    return lookupMessage("err_khiguitinnhan", "Error sending message");
  }

  get err_khisuatinnhan(): string {
    return lookupMessage("err_khisuatinnhan", "Error editing message:");
  }

  get err_khixoatinnhan(): string {
    return lookupMessage("err_khixoatinnhan", "Error deleting message:");
  }

  get huy(): string {
    return lookupMessage("huy", "Cancel");
  }

  get luu(): string {
    return lookupMessage("luu", "Save");
  }

  get nhaptinnhan(): string {
    return lookupMessage("nhaptinnhan", "Enter message");
  }

  get suatinnhan(): string {
    return lookupMessage("suatinnhan", "Edit message");
  }

  get userkhongxacdinh(): string {
    return lookupMessage("userkhongxacdinh", "Unknown user");
  }

  get vuilongdangnhap(): string {
    return lookupMessage("vuilongdangnhap", "Please log in to join the discussion");
  }

  get xoatinnhan(): string {
    return lookupMessage("xoatinnhan", "Delete message");
  }

  get chitiet(): string {
    return lookupMessage("chitiet", "Details");
  }

  get chuacolichkhammoi(): string {
    return lookupMessage("chuacolichkhammoi", "No new reappointment");
  }

  get con(): string {
    return lookupMessage("con", "Remaining");
  }

  get diadiem(): string {
    return lookupMessage("diadiem", "Location");
  }

  get dinhdangngaykhonghople(): string {
    return lookupMessage(
      "dinhdangngaykhonghople",
      "Please enter in dd/mm/yyyy format for Date fields",
    );
  }

  get err(): string {
    return lookupMessage("err", "Error:");
  }

  get err_date_empty(): string {
    return lookupMessage("err_date_empty", "This field cannot be empty");
  }

  get err_date_format(): string {
    return lookupMessage("err_date_format", "Invalid format, please enter dd/mm/yyyy");
  }

  get err_date_past(): string {
    return lookupMessage("err_date_past", "Date cannot be in the past");
  }

  get homnay(): string {
    return lookupMessage("homnay", "Today");
  }

  get khongcolichsu(): string {
    return lookupMessage("khongcolichsu", "No history");
  }

  get khongcosukien(): string {
    return lookupMessage("khongcosukien", "No Reminder");
  }

  get lichkhamhientai(): string {
    return lookupMessage("lichkhamhientai", "Current reappointment");
  }

  get lichkhamlai(): string {
    return lookupMessage("lichkhamlai", "Reappointments");
  }

  get lichsukhamlai(): string {
    return lookupMessage("lichsukhamlai", "Reappointment history");
  }

  get luuthanhcong(): string {
    return lookupMessage("luuthanhcong", "Saved successfully");
  }

  get ngay(): string {
    return lookupMessage("ngay", "Date");
  }

  get ngayconlai(): string {
    return lookupMessage("ngayconlai", "day");
  }

  get ngaykhamlai(): string {
    return lookupMessage("ngaykhamlai", "Reappointment date");
  }

  get noidung(): string {
    return lookupMessage("noidung", "Content");
  }

  get sualichkhamlai(): string {
    return lookupMessage("sualichkhamlai", "Edit reappointment");
  }

  get sukien(): string {
    return lookupMessage("sukien", "Events");
  }

  get capnhatthanhcong(): string {
    return lookupMessage("capnhatthanhcong", "Update Successful");
  }

  get doimatkhau(): string {
    return lookupMessage("doimatkhau", "Change Password");
  }

  get doimatkhau_thanhcong(): string {
    return lookupMessage("doimatkhau_thanhcong", "Password Changed Successfully");
  }

  get khonghople(): string {
    return lookupMessage("khonghople", "invalid");
  }

  get matkhau_khongkhop(): string {
    return lookupMessage("matkhau_khongkhop", "Passwords do not match");
  }

  get matkhau_quangan(): string {
    return lookupMessage("matkhau_quangan", "Password too short");
  }

  get matkhaucu(): string {
    return lookupMessage("matkhaucu", "Old Password");
  }

  get matkhaumoi(): string {
    return lookupMessage("matkhaumoi", "New Password");
  }

  get mota(): string {
    return lookupMessage("mota", "Description");
  }

  get nhaplaimatkhaumoi(): string {
    return lookupMessage("nhaplaimatkhaumoi", "Re-enter New Password");
  }

  get save(): string {
    return lookupMessage("save", "Save");
  }

  get xoaanhdaidien(): string {
    return lookupMessage("xoaanhdaidien", "Delete Avatar");
  }

  get bacsiphutrach(): string {
    return lookupMessage("bacsiphutrach", "Responsible Doctor");
  }

  get cannang(): string {
    return lookupMessage("cannang", "Weight");
  }

  get chamsocdieuduong(): string {
    return lookupMessage("chamsocdieuduong", "Nursing Care");
  }

  get chieucao(): string {
    return lookupMessage("chieucao", "Height");
  }

  get chinhsua(): string {
    return lookupMessage("chinhsua", "Edit");
  }

  get chiphimoilan(): string {
    return lookupMessage("chiphimoilan", "Cost per Hospitalization");
  }

  get chiphinhapvien(): string {
    return lookupMessage("chiphinhapvien", "Hospitalization - Costs");
  }

  get chuandoan(): string {
    return lookupMessage("chuandoan", "Diagnosis");
  }

  get chuky(): string {
    return lookupMessage("chuky", "Cycle");
  }

  get giaidoan(): string {
    return lookupMessage("giaidoan", "Stage");
  }

  get hoanthanhdieutri(): string {
    return lookupMessage("hoanthanhdieutri", "Treatment Completion");
  }

  get hoatri(): string {
    return lookupMessage("hoatri", "Chemotherapy");
  }

  get khuyennghi(): string {
    return lookupMessage("khuyennghi", "Recommendations");
  }

  get lamhaumon(): string {
    return lookupMessage("lamhaumon", "Permanent Colostomy");
  }

  get lan(): string {
    return lookupMessage("lan", "Time");
  }

  get lichtrinhkhamlamsang(): string {
    return lookupMessage("lichtrinhkhamlamsang", "Clinical Follow-up Schedule");
  }

  get loaiungthu(): string {
    return lookupMessage("loaiungthu", "Cancer Type");
  }

  get ngaychuandoan(): string {
    return lookupMessage("ngaychuandoan", "Diagnosis Date");
  }

  get ngayketthucdotcuoi(): string {
    return lookupMessage("ngayketthucdotcuoi", "End date of last treatment session");
  }

  get ngaylapphieu(): string {
    return lookupMessage("ngaylapphieu", "Form Creation Date");
  }

  get ngayphauthuat(): string {
    return lookupMessage("ngayphauthuat", "Surgery Date");
  }

  get ngaysinh(): string {
    return lookupMessage("ngaysinh", "Date of Birth");
  }

  get nguoilapphieu(): string {
    return lookupMessage("nguoilapphieu", "Form Creator");
  }

  get phauthuat(): string {
    return lookupMessage("phauthuat", "Surgery");
  }

  get solanhoatri(): string {
    return lookupMessage("solanhoatri", "Number of chemotherapy sessions");
  }

  get solannhapvien(): string {
    return lookupMessage("solannhapvien", "Number of Hospitalizations");
  }

  get solanxatri(): string {
    return lookupMessage("solanxatri", "Number of radiotherapy sessions");
  }

  get songaynamvien(): string {
    return lookupMessage("songaynamvien", "Days per Hospitalization");
  }

  get tansuatkham(): string {
    return lookupMessage("tansuatkham", "Follow-up Schedule");
  }

  get thongtinchung(): string {
    return lookupMessage("thongtinchung", "General Information");
  }

  get tiensubenhmantinh(): string {
    return lookupMessage("tiensubenhmantinh", "Chronic Disease History");
  }

  get tiensugiadinh(): string {
    return lookupMessage("tiensugiadinh", "Family History");
  }

  get xatri(): string {
    return lookupMessage("xatri", "Radiation Therapy");
  }

  get capnhatthatbai(): string {
    return lookupMessage("capnhatthatbai", "Update Failed");
  }

  get chinhsuaSCP(): string {
    return lookupMessage("chinhsuaSCP", "Edit SCP");
  }

  get err_date_day(): string {
    return lookupMessage("err_date_day", "Day must be from 1 to 31");
  }

  get err_date_month(): string {
    return lookupMessage("err_date_month", "Month must be from 1 to 12");
  }

  get err_date_too_long(): string {
    return lookupMessage("err_date_too_long", "Cannot enter more than 10 characters");
  }

  get khuyennghikhac(): string {
    return lookupMessage("khuyennghikhac", "Other recommendations");
  }

  get loixacnhan(): string {
    return lookupMessage("loixacnhan", "Code Verification Error");
  }

  get machinhsua(): string {
    return lookupMessage("machinhsua", "Edit Code");
  }

  get masai(): string {
    return lookupMessage("masai", "Incorrect Code");
  }

  get nhapmachinhsua(): string {
    return lookupMessage("nhapmachinhsua", "Enter Edit Code");
  }

  get themchuky(): string {
    return lookupMessage("themchuky", "Add Cycle");
  }

  get xacnhan(): string {
    return lookupMessage("xacnhan", "Confirm");
  }

  get xoa(): string {
    return lookupMessage("xoa", "Delete");
  }

  err_date_month_days(month: string, days: string): string {
    return lookupMessage("err_date_month_days", `Month ${month} only has ${days} days`, [
      month,
      days,
    ]);
  }

  err_date_year(maxYear: string): string {
    return lookupMessage("err_date_year", `Year must be from 1900 to ${maxYear}`, [maxYear]);
  }
}

const SContext = createContext<S | null>(null);

function resolvedLocale(languageCode: string): Locale {
  const requested: Locale = { languageCode };
  return S.delegate.isSupported(requested) ? requested : fallbackLocale;
}

/** Publishes the `S` of the given language to everything below; reloads only when it changes. */
export function LocalizationsScope({
  languageCode,
  children,
}: {
  languageCode: string;
  children?: ReactNode;
}): ReactElement {
  const s = useMemo(() => S.delegate.load(resolvedLocale(languageCode)), [languageCode]);
  return createElement(SContext, { value: s }, children);
}

export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error("useS() must be called below a LocalizationsScope");
  return s;
}

export function useMaybeS(): S | null {
  return useContext(SContext);
}
