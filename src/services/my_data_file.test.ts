/*
 * Checks the readable copy of the patient's data: labels beside codes, ISO text beside millisecond
 * moments, and the input left unchanged. A single fixture feeds all tests, and the last one checks
 * that the file's text parses back to that same readable data.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../models/json_rules";
import { myDataFileText, readableMyData } from "./my_data_file";

/**
 * Mixes the cases the conversion has to tell apart: single codes, a comma-separated list that ends
 * in free text, plain free text, and a timestamp that is text instead of a number.
 */
const answer: JsonMap = {
  exported_at: "2027-01-05T08:30:00.000Z",
  profile: { username: "demo", language: "vi" },
  care_plan: {
    diagnosis: { giai_doan: "khongapdung", tien_su_gia_dinh: "tsgd_nguoithanbac1mac" },
    treatment_summary: { phau_thuat: "yes", loai_phau_thuat: "Nội soi" },
    treatment_plan: { khuyen_nghi: "kn_chedoanuong, kn_quanlythuoc, Đi bộ", tien_su_benh: "" },
  },
  forum_messages: [
    { key: "-a", content: "Chào", timestamp: 1_800_000_000_000, editedAt: 1_800_000_060_000 },
    { key: "-b", content: "lạ", timestamp: "hôm qua" },
  ],
};

describe("readableMyData", () => {
  it.each([
    [
      "vi",
      {
        giai_doan_text: "Không áp dụng",
        tien_su_gia_dinh_text: "Có người thân bậc 1 mắc",
        phau_thuat_text: "Có",
        khuyen_nghi_text: "Chế độ ăn uống, Quản lý thuốc, Đi bộ",
      },
    ],
    [
      "en",
      {
        giai_doan_text: "Not applicable",
        tien_su_gia_dinh_text: "One 1st Degree Relative",
        phau_thuat_text: "Yes",
        khuyen_nghi_text: "Diet, Management of my medications, Đi bộ",
      },
    ],
  ])("writes every coded answer's %s label beside its code", (language, labels) => {
    const plan = readableMyData(answer, language).care_plan as Record<string, JsonMap>;
    expect(plan.diagnosis).toEqual({
      giai_doan: "khongapdung",
      giai_doan_text: labels.giai_doan_text,
      tien_su_gia_dinh: "tsgd_nguoithanbac1mac",
      tien_su_gia_dinh_text: labels.tien_su_gia_dinh_text,
    });
    // The free-text field gets no _text partner, because a label is written only when it differs
    // from the stored value.
    expect(plan.treatment_summary).toEqual({
      phau_thuat: "yes",
      phau_thuat_text: labels.phau_thuat_text,
      loai_phau_thuat: "Nội soi",
    });
    // One translated part is enough to write the whole label line, and "Đi bộ", which has no
    // label, is carried into it as typed.
    expect(plan.treatment_plan).toEqual({
      khuyen_nghi: "kn_chedoanuong, kn_quanlythuoc, Đi bộ",
      khuyen_nghi_text: labels.khuyen_nghi_text,
      tien_su_benh: "",
    });
  });

  it("writes every moment kept in milliseconds as ISO 8601 text beside them", () => {
    // The two numbers are 60,000 milliseconds apart, hence 08:00 and 08:01. The second message's
    // text timestamp is not a number, so it gets no _iso field.
    expect(readableMyData(answer, "vi").forum_messages).toEqual([
      {
        key: "-a",
        content: "Chào",
        timestamp: 1_800_000_000_000,
        timestamp_iso: "2027-01-15T08:00:00.000Z",
        editedAt: 1_800_000_060_000,
        editedAt_iso: "2027-01-15T08:01:00.000Z",
      },
      { key: "-b", content: "lạ", timestamp: "hôm qua" },
    ]);
  });

  it("leaves the server's answer as it was", () => {
    // A text snapshot also reveals changes deep inside nested objects, which comparing references
    // would miss.
    const before = JSON.stringify(answer);
    readableMyData(answer, "en");
    expect(JSON.stringify(answer)).toBe(before);
    expect(readableMyData(answer, "en").profile).toEqual(answer.profile);
  });
});

describe("myDataFileText", () => {
  it("is the readable data, indented", () => {
    const text = myDataFileText(answer, "vi");
    expect(JSON.parse(text)).toEqual(readableMyData(answer, "vi"));
    // Two spaces before "profile" and four before "username" pin the indentation, which parsing
    // the text back cannot show.
    expect(text).toContain('\n  "profile": {\n    "username": "demo",');
  });
});
