/*
 * Checks the printable form of the patient's data, in which sections hold entries that carry
 * either a value or further entries. A fixture touching each section is printed in both languages
 * and folded into plain nested objects, so the expected result reads like the page. A second test
 * walks every label to make sure raw field names do not leak through.
 */
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import type { JsonMap } from "../models/json_rules";
import { type PrintedEntry, printableMyData } from "./my_data_printable";

// Moments made from local clock readings, so the expected texts hold in any time zone.
const exportedAt = new Date(2027, 0, 5, 8, 30, 15);
/**
 * Month 11 is December, so this prints as 24/12/2026 19:05.
 */
const sentAt = new Date(2026, 11, 24, 19, 5);

/**
 * Covers the shapes printing must handle: a null field and an unanswered item, both shown as a
 * dash; lists, which become numbered groups; a question listed in flaggedItems, whose answer gains
 * "(Needs attention)"; and a section the app has no name for, which keeps the server's keys.
 */
const answer: JsonMap = {
  exported_at: exportedAt.toISOString(),
  profile: { id: 7, name: "Nguyễn Văn An", role: "staff", language: "en", referral_code: null },
  care_plan: {
    infomation: { ho_ten_benh_nhan: "Nguyễn Văn An", ngay_sinh: "14/03/1962" },
    diagnosis: { giai_doan: "khongapdung" },
    treatment_plan: { khuyen_nghi: "kn_chedoanuong, Đi bộ", khuyen_nghi_khac: "" },
    hospitalization: [{ so_lan_nhap_vien: "2" }, { so_lan_nhap_vien: "1" }],
  },
  learning_history: [{ post_title: "Bài 1", status: "completed", completion_percentage: 100 }],
  appointments: { current: "2027-02-20", history: ["2027-02-20"], sequence: 1 },
  forum_messages: [{ key: "-a", content: "Chào", timestamp: sentAt.getTime(), staff: true }],
  checkins: [
    {
      id: 4,
      flagged: true,
      flaggedItems: ["blood"],
      seen: true,
      seenAt: sentAt.toISOString(),
      response: {
        authored: exportedAt.toISOString(),
        item: [
          {
            linkId: "blood",
            text: "Over the last 7 days, have you seen blood in your stool?",
            answer: [{ valueBoolean: true }],
            answer_text: "Yes",
          },
          { linkId: "note", answer: [] },
        ],
      },
    },
  ],
  checkups_from_a_newer_server: [{ weight: "58" }],
};

/**
 * Folds entries into an object keyed by label, recursing into groups. Two entries with the same
 * label in one group would collapse into the later one, so the comparison relies on labels being
 * distinct, as the numbered "1." and "2." are.
 */
const rows = (entries: readonly PrintedEntry[]): Record<string, unknown> =>
  Object.fromEntries(
    entries.map((entry) => [entry.label, "entries" in entry ? rows(entry.entries) : entry.value]),
  );

describe("printableMyData", () => {
  it.each([
    [
      "vi",
      {
        "Xuất lúc": "05/01/2027 08:30",
        "HỒ SƠ": {
          "Mã tài khoản": "7",
          "Họ và tên": "Nguyễn Văn An",
          "Vai trò": "Nhân viên chương trình",
          "Ngôn ngữ": "Tiếng Anh",
          "Mã giới thiệu": "—",
        },
        "KẾ HOẠCH CHĂM SÓC": {
          "Thông tin chung": { "Họ và tên": "Nguyễn Văn An", "Ngày sinh": "14/03/1962" },
          "Chẩn đoán": { "Giai đoạn": "Không áp dụng" },
          "Chăm sóc điều dưỡng": {
            "Khuyến nghị": "Chế độ ăn uống, Đi bộ",
            "Khuyến nghị khác": "—",
          },
          "Nhập viện - Chi phí": {
            "Chu kỳ 1": { "Số lần nhập viện": "2" },
            "Chu kỳ 2": { "Số lần nhập viện": "1" },
          },
        },
        "QUÁ TRÌNH HỌC": {
          "1.": { "Bài học": "Bài 1", "Trạng thái": "Đã hoàn thành", "Hoàn thành (%)": "100" },
        },
        "LỊCH TÁI KHÁM": {
          "Lịch tái khám hiện tại": "20/02/2027",
          "Lịch sử tái khám": { "1.": "20/02/2027" },
          "Số lần dời lịch": "1",
        },
        "DIỄN ĐÀN": {
          "1.": {
            "Mã tin nhắn": "-a",
            "Nội dung": "Chào",
            "Thời gian": "24/12/2026 19:05",
            "Nhân viên": "Có",
          },
        },
        CHECKUPS_FROM_A_NEWER_SERVER: { "1.": { weight: "58" } },
      },
    ],
    [
      "en",
      {
        "Exported at": "05/01/2027 08:30",
        PROFILE: {
          "Account number": "7",
          "Full Name": "Nguyễn Văn An",
          Role: "Programme staff",
          Language: "English",
          "Referral code": "—",
        },
        "SYMPTOM DIARY": {
          "05/01/2027 08:30": {
            Status: "Seen by your care team",
            "Seen at": "24/12/2026 19:05",
            "Over the last 7 days, have you seen blood in your stool?": "Yes (Needs attention)",
            note: "—",
          },
        },
      },
    ],
  ])(
    "names every field and part the app knows, in %s, with codes as words and local times",
    (language, expected) => {
      const s = S.load({ languageCode: language });
      const printed = printableMyData(answer, language, s);
      // Titles are upper-cased here, so the expected keys do not depend on the case the sections
      // use.
      const shown: Record<string, unknown> = {
        [s.xuatluc]: printed.exportedAt,
        ...Object.fromEntries(
          printed.sections.map((section) => [section.title.toUpperCase(), rows(section.entries)]),
        ),
      };
      // Matches a subset, so each language lists only some sections: the Vietnamese case leaves
      // out the symptom diary, and the English case leaves out most of the others.
      expect(shown).toMatchObject(expected);
    },
  );

  it("never shows the data file's own keys, nor its added _text and _iso fields, as labels", () => {
    const s = S.load({ languageCode: "en" });
    const labels: string[] = [];
    // Collects a group's own label before going into its entries, so headings such as cycle names
    // are checked too.
    const collect = (entries: readonly PrintedEntry[]) => {
      for (const entry of entries) {
        labels.push(entry.label);
        if ("entries" in entry) collect(entry.entries);
      }
    };
    // The unknown section is left out because its fields have no names in the app and appear under
    // the server's keys, such as "weight".
    const known = printableMyData(answer, "en", s).sections.filter(
      (section) => section.key !== "checkups_from_a_newer_server",
    );
    for (const section of known) collect(section.entries);
    // Catches any underscore, as in so_lan_nhap_vien or a name ending in _text, and camel case
    // such as seenAt. Ordinary labels like "Full Name" pass, and so does a single lower-case word
    // like "note", which is a linkId shown when the question has no text.
    expect(labels.filter((label) => /_|^[a-z]+[A-Z]\w*$/.test(label))).toEqual([]);
    // The export time is returned as exportedAt beside the sections, so it must not appear again
    // as a section of its own.
    expect(known.map((section) => section.key)).not.toContain("exported_at");
  });
});
