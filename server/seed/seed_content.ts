// Sample content of the local stack, written for it and marked as sample throughout.
// It is not medical advice; it only gives the app something realistic to show.

import { localDateText } from "../local_date.js";

export type Language = "vi" | "en";

/**
 * A static page. Unlike events and course sections it has no language field, and the insert stores
 * none either: the Vietnamese and English versions are separate rows told apart by id.
 */
export interface SeedPage {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly authorName: string;
}

export interface SeedEvent {
  readonly id: number;
  readonly lang: Language;
  readonly title: string;
  readonly content: string;
  /**
   * Free-form text, not a guaranteed date. The samples use four forms on purpose of variety: a
   * plain date, a date with a time, milliseconds since the epoch written as digits, and a sentence
   * saying the date is still open. Code that reads it has to cope with all four.
   */
  readonly ngayDienRa: string;
  readonly diaDiem: string;
}

/**
 * A complete HTML paragraph, so it can be dropped between other blocks without further markup.
 * Pages put it before their first heading, lessons after their last paragraph.
 */
export const viNote = "<p><em>Nội dung mẫu của môi trường chạy thử ANVELO.</em></p>";
export const enNote = "<p><em>Sample content of the ANVELO local stack.</em></p>";

const viAuthor = "Ban điều phối ANVELO";
const enAuthor = "ANVELO programme team";

/**
 * The ids are written to the table as given: 2 and 3 are the Vietnamese terms and privacy policy,
 * 27 and 28 the English ones in the same order. A change to one language's text needs the same
 * change in its counterpart, since nothing links the two rows.
 */
export const seedPages: readonly SeedPage[] = [
  {
    id: 2,
    title: "Điều khoản sử dụng",
    authorName: viAuthor,
    content: `${viNote}
<h2>1. Phạm vi</h2>
<p>Ứng dụng ANVELO hỗ trợ người tham gia chương trình chăm sóc sau điều trị ung thư đại trực tràng: bài học, kế hoạch chăm sóc, nhắc lịch và diễn đàn.</p>
<h2>2. Không thay thế bác sĩ</h2>
<p>Thông tin trong ứng dụng chỉ để tham khảo. Khi có dấu hiệu bất thường, hãy liên hệ cơ sở y tế hoặc bác sĩ điều trị của bạn.</p>
<h2>3. Tài khoản</h2>
<p>Bạn giữ bí mật mật khẩu và mã chỉnh sửa kế hoạch chăm sóc. Mỗi tài khoản dành cho một người tham gia, đăng ký bằng mã giới thiệu của chương trình.</p>
<h2>4. Diễn đàn</h2>
<p>Hãy tôn trọng người khác; không đăng thông tin cá nhân của người khác hay quảng cáo thuốc.</p>`,
  },
  {
    id: 3,
    title: "Chính sách quyền riêng tư",
    authorName: viAuthor,
    content: `${viNote}
<h2>Dữ liệu chúng tôi lưu</h2>
<ul><li>Thông tin tài khoản: họ tên, email, số điện thoại, địa chỉ, ảnh đại diện.</li><li>Kế hoạch chăm sóc và lịch tái khám do bạn nhập.</li><li>Lịch sử học và thời gian sử dụng ứng dụng.</li></ul>
<h2>Mục đích</h2>
<p>Dữ liệu chỉ dùng để vận hành chương trình và nhắc lịch cho bạn; không bán hay chia sẻ cho bên thứ ba.</p>
<h2>Quyền của bạn</h2>
<p>Bạn có thể yêu cầu xem, sửa hoặc xóa dữ liệu của mình bằng cách liên hệ ban điều phối.</p>`,
  },
  {
    id: 27,
    title: "Terms of use",
    authorName: enAuthor,
    content: `${enNote}
<h2>1. Scope</h2>
<p>The ANVELO app supports participants of the colorectal cancer survivorship programme: lessons, the care plan, reminders and the forum.</p>
<h2>2. Not a substitute for your doctor</h2>
<p>What the app shows is for information only. If you notice anything unusual, contact your clinic or your treating doctor.</p>
<h2>3. Your account</h2>
<p>Keep your password and your care-plan edit code to yourself. Each account belongs to one participant and is created with a programme referral code.</p>
<h2>4. The forum</h2>
<p>Be respectful; do not post other people's personal details or advertise medicines.</p>`,
  },
  {
    id: 28,
    title: "Privacy policy",
    authorName: enAuthor,
    content: `${enNote}
<h2>What we keep</h2>
<ul><li>Account details: name, e-mail, phone number, address, profile picture.</li><li>The care plan and follow-up dates you enter.</li><li>Your learning history and app usage times.</li></ul>
<h2>Why</h2>
<p>The data serves only to run the programme and to remind you; it is never sold or shared with third parties.</p>
<h2>Your rights</h2>
<p>You may ask to see, correct or delete your data by contacting the programme team.</p>`,
  },
];

/** Events dated relative to the seeding day, so that the sample always has upcoming ones. */
export function seedEvents(today: Date): SeedEvent[] {
  // Shifts by whole 24-hour steps from the seeding moment: 10 days add 10 * 86,400,000 =
  // 864,000,000 ms. The time of day is dropped later, when localDateText turns the result into a
  // date.
  const inDays = (days: number) => new Date(today.getTime() + days * 86_400_000);
  const isoDate = (days: number) => localDateText(inDays(days));
  // Without a zone suffix, JavaScript reads such a text as local time, so it means nine in the
  // morning wherever it is parsed.
  const isoDateTime = (days: number) => `${isoDate(days)}T09:00:00`;
  // The Z fixes this one to an exact moment, 14:00 UTC, which is 21:00 in Vietnam. Date.parse
  // needs the text from localDateText to be a year-month-day date; anything it could not parse
  // would end up as the text "NaN" instead of throwing.
  const millis = (days: number) => String(Date.parse(`${isoDate(days)}T14:00:00Z`));
  // Each Vietnamese event has an English twin whose id is 10 higher (301 and 311) with the same
  // day offset, so both languages show the same calendar. The array index becomes the stored
  // position, giving the Vietnamese events 0 to 3 and the English ones 4 to 7.
  return [
    {
      id: 301,
      lang: "vi",
      title: "Buổi nói chuyện: Dinh dưỡng sau phẫu thuật",
      content: "<p>Chuyên gia dinh dưỡng trả lời câu hỏi của người tham gia. (Nội dung mẫu)</p>",
      ngayDienRa: isoDate(10),
      diaDiem: "Hội trường A, tầng 2",
    },
    {
      id: 302,
      lang: "vi",
      title: "Đi bộ cùng nhau",
      content: "<p>Đi bộ nhẹ nhàng 3 km quanh hồ, có nhân viên y tế đi cùng. (Nội dung mẫu)</p>",
      ngayDienRa: isoDateTime(24),
      diaDiem: "Cổng chính công viên",
    },
    {
      id: 303,
      lang: "vi",
      title: "Trực tuyến: Chăm sóc hậu môn nhân tạo",
      content: "<p>Hướng dẫn thay túi và chăm sóc da quanh lỗ mở. (Nội dung mẫu)</p>",
      ngayDienRa: millis(40),
      diaDiem: "Trực tuyến",
    },
    {
      id: 304,
      lang: "vi",
      title: "Gặp mặt cuối năm",
      content: "<p>Thời gian sẽ được thông báo qua ứng dụng. (Nội dung mẫu)</p>",
      ngayDienRa: "Sẽ thông báo sau",
      diaDiem: "Sẽ thông báo sau",
    },
    {
      id: 311,
      lang: "en",
      title: "Talk: Eating after surgery",
      content: "<p>A dietitian answers participants' questions. (Sample content)</p>",
      ngayDienRa: isoDate(10),
      diaDiem: "Hall A, 2nd floor",
    },
    {
      id: 312,
      lang: "en",
      title: "Walking together",
      content: "<p>A gentle 3 km walk around the lake with a nurse. (Sample content)</p>",
      ngayDienRa: isoDateTime(24),
      diaDiem: "Main gate of the park",
    },
    {
      id: 313,
      lang: "en",
      title: "Online: Living with a stoma",
      content:
        "<p>Changing the pouch and caring for the skin around the stoma. (Sample content)</p>",
      ngayDienRa: millis(40),
      diaDiem: "Online",
    },
    {
      id: 314,
      lang: "en",
      title: "End-of-year meeting",
      content: "<p>The date will be announced in the app. (Sample content)</p>",
      ngayDienRa: "To be announced",
      diaDiem: "To be announced",
    },
  ];
}

/**
 * The first code is also recorded as the demo account's referral code. `as const` makes this a
 * fixed-length tuple, so the type checker knows that index 0 exists.
 */
export const seedReferralCodes = ["ANV001", "ANV002", "ANV003"] as const;

/**
 * The password is not kept here; it comes from the server context when seeding. The edit code is
 * fixed, while the staff account gets a newly generated one. The name and phone number are reused
 * by demoCarePlan below, so this constant has to be initialised before it.
 */
export const demoAccount = {
  username: "demo",
  email: "demo@anvelo.local",
  name: "Nguyễn Văn An",
  description: "Người tham gia mẫu của môi trường chạy thử",
  phoneNumber: "0901234567",
  address: "12 Phố Mẫu, Hà Nội",
  editScpCode: "2468",
} as const;

/** The sample programme staff account; its name says it is a sample. */
export const staffAccount = {
  username: "nurse",
  email: "nurse@anvelo.local",
  name: "Điều dưỡng Mẫu",
  description: "Tài khoản nhân viên chương trình mẫu của môi trường chạy thử",
} as const;

/** The care team's number the test stacks give patients (a sample, not a real line). */
export const sampleCareTeamPhone = "024 3000 1234";

/**
 * Every value is text, numbers included, and dates are written day first, unlike the generated
 * ones. Some fields pack a list into one comma-separated text: the first hospitalization entry
 * counts 2 stays, so its costs "12000000, 8500000" and its lengths "7, 4" hold two items each,
 * matched by place. seed.ts passes the plan through normalizeCarePlan before storing it; the JSON
 * export writes it exactly as it stands here.
 */
export const demoCarePlan = {
  infomation: {
    display_name: demoAccount.name,
    ho_ten_benh_nhan: demoAccount.name,
    ngay_sinh: "14/03/1962",
    so_dien_thoai: demoAccount.phoneNumber,
    can_nang: "58",
    chieu_cao: "165",
  },
  diagnosis: {
    loai_ung_thu: "Ung thư đại tràng sigma",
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
    khuyen_nghi: "kn_hoatdongthechat, kn_chedoanuong, kn_quanlycannang",
    khuyen_nghi_khac: "Tái khám nội soi sau 12 tháng",
  },
  nursing_care: {
    bac_si_phu_trach: "BS. Trần Thị Mẫu",
    thoi_gian_tan_suat_tai_kham: "3 tháng một lần trong 2 năm đầu",
  },
  hospitalization: [
    {
      so_lan_nhap_vien: "2",
      chi_phi_moi_lan_nhap_vien: "12000000, 8500000",
      thoi_gian_nam_vien_trung_binh: "7, 4",
      nguoi_lap_phieu: "ĐD. Lê Văn Mẫu",
      ngay_lap_phieu: "30/09/2023",
    },
    {
      so_lan_nhap_vien: "1",
      chi_phi_moi_lan_nhap_vien: "3000000",
      thoi_gian_nam_vien_trung_binh: "2",
      nguoi_lap_phieu: "ĐD. Lê Văn Mẫu",
      ngay_lap_phieu: "20/03/2024",
    },
  ],
};

/** Past follow-up visits first, the upcoming one last (it becomes the current one). */
export function demoAppointments(today: Date): string[] {
  // Negative offsets go back in time: -90 gives the date 90 days before the seeding day.
  const isoDate = (days: number) => localDateText(new Date(today.getTime() + days * 86_400_000));
  // The spacing of about 90 days fits the three-monthly visits named in the care plan. seed.ts
  // adds the dates one by one in this order, so a new past visit belongs before the last entry.
  return [isoDate(-180), isoDate(-90), isoDate(14)];
}

export const seedUpdateInfo = { latest_version: "1.0.0", download_link: "", changelog: "" };
