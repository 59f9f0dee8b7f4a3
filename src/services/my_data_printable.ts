/*
 * Turns an account's exported data into a tree of labelled text that a page can print without
 * knowing the data's format. printableMyData splits the prepared data into parts, and
 * sectionEntries sends a list of check-ins to checkinEntry and other values to the recursive
 * entriesOf. Both paths use valueText, which finds the words for a single value from companion
 * fields, code tables or date parsing. No state is kept between calls, and the wording comes from
 * the s the caller passes in.
 */
import { scpBlockTitles, scpFieldLabels } from "../config/scp_field_labels";
import { parseIsoDate } from "../dates/iso_date";
import { dayMonthYearText, dayMonthYearTimeText } from "../dates/local_date_time";
import type { S } from "../generated/l10n";
import type { TextMessageKey } from "../generated/messages_en";
import { diaryStateText, recordState } from "../models/checkin_state";
import { isJsonMap, type Json, type JsonMap, valueAt } from "../models/json_rules";
import { readableMyData } from "./my_data_file";

/** A line of the printable copy, or a headed group of lines. */
export type PrintedEntry = { readonly key: string; readonly label: string } & (
  | { readonly value: string }
  | { readonly entries: readonly PrintedEntry[] }
);

export interface PrintedSection {
  readonly key: string;
  readonly title: string;
  readonly entries: readonly PrintedEntry[];
}

export interface PrintedData {
  readonly exportedAt: string;
  readonly sections: readonly PrintedSection[];
}

/**
 * Maps a key of the data to a message key, not to finished text; the text is looked up in s when
 * the entries are built, so one table serves each language.
 */
type Labels = Readonly<Record<string, TextMessageKey>>;

/**
 * checkins has a title here but no table in fieldLabels, because checkinEntry words its own
 * labels.
 */
const sectionTitles: Labels = {
  profile: "hoso",
  care_plan: "kehoachchamsoc",
  learning_history: "quatrinhhoc",
  appointments: "lichkhamlai",
  usage_reports: "lichsusudung",
  pictures: "anhdatailen",
  forum_messages: "hoidap",
  checkins: "nhatkytrieuchung",
};

// The field names of each part, by the data's own keys.
const fieldLabels: Readonly<Record<string, Labels>> = {
  profile: {
    id: "mataikhoan",
    username: "tendangnhap",
    name: "hovaten",
    email: "diachiEmail",
    description: "mota",
    link: "trangcanhan",
    slug: "tentrongduongdan",
    phone_number: "dienthoai",
    address: "diachi",
    avatar_url: "anhdaidien",
    meta: "thongtinkhac",
    role: "vaitro",
    language: "chonngonngu",
    registered_at: "ngaydangky",
    last_access_time: "landungganhat",
    referral_code: "magioithieu",
  },
  care_plan: { ...scpBlockTitles, ...scpFieldLabels },
  learning_history: {
    post_id: "mabaihoc",
    post_title: "tenbaihoc",
    date_learned: "ngayhoc",
    duration: "thoiluonggiay",
    duration_watched: "daxemgiay",
    completion_percentage: "tilehoanthanh",
    status: "trangthai",
  },
  appointments: {
    current: "lichkhamhientai",
    history: "lichsukhamlai",
    appointment_id: "malichhen",
    sequence: "solandoilich",
  },
  usage_reports: { usage_time: "thoidiemsudung", device_name: "thietbi" },
  pictures: { id: "maanh", url: "diachitrenmang", mime_type: "loaitep" },
  forum_messages: {
    key: "matinnhan",
    userId: "manguoidung",
    author: "nguoiviet",
    content: "noidung",
    timestamp: "thoigian",
    editedAt: "sualuc",
    staff: "nhanvien",
    avatar: "anhdaidien",
  },
};

// Codes of the account's own records, read as words; the care plan's codes come with the data.
const codeLabels: Readonly<Record<string, Labels>> = {
  role: { patient: "vaitro_patient", staff: "vaitro_staff" },
  language: { vi: "ngonngu_vi", en: "ngonngu_en" },
  status: { in_progress: "trangthai_in_progress", completed: "trangthai_completed" },
};

/**
 * Data keys can be any text, so an inherited name such as "constructor" must not count as a table
 * entry. A plain index would return Object's function for it, and labelOf would use that as a
 * message key.
 */
const own = <T>(record: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

const labelOf = (labels: Labels, key: string, s: S) => {
  const messageKey = own(labels, key);
  return messageKey === undefined ? key : s[messageKey];
};

// The fields the data file adds beside a code or a moment; the page shows them in its place.
const addedField = /_(text|iso)$/;

/**
 * Gives null for text that is not a date, so the caller can print the text as it stands. The
 * pattern must match the whole text: 2026-12-19 is printed as a date alone, while 2026-12-19T18:40
 * keeps its time.
 */
function momentText(text: string): string | null {
  const moment = parseIsoDate(text);
  if (moment === null) return null;
  return /^\s*[+-]?\d{4,6}-\d{2}-\d{2}\s*$/.test(text)
    ? dayMonthYearText(moment)
    : dayMonthYearTimeText(moment);
}

/**
 * The order of the checks matters. Ready wording in the _text companion wins over the raw value,
 * and a number counts as a moment only when an _iso companion stands beside it: a duration of 90
 * without one prints as "90", not as 90 ms after the epoch.
 */
function valueText(key: string, value: Json, siblings: JsonMap, s: S): string {
  const label = siblings[`${key}_text`];
  if (typeof label === "string") return label;
  if (typeof siblings[`${key}_iso`] === "string" && typeof value === "number") {
    return dayMonthYearTimeText(new Date(value));
  }
  // Only null and empty text become a dash; false and 0 are real answers and are worded by the
  // next two checks.
  if (value === null || value === "") return "—";
  if (typeof value === "boolean") return value ? s.co : s.khong;
  if (typeof value === "number") return String(value);
  if (typeof value !== "string") return "";
  // Codes are looked up by field name first, so "completed" is worded under status but left as it
  // is under another key.
  const codes = own(codeLabels, key);
  const code = codes && own(codes, value);
  if (code !== undefined) return s[code];
  return momentText(value) ?? value;
}

/**
 * Lists and objects both become key and value pairs, and nested values recurse with the same label
 * table, so a field deep inside a part is named like one at its top. An empty list or object gives
 * no entries. itemLabel numbers the items of this level only.
 */
function entriesOf(value: Json, labels: Labels, s: S, itemLabel: (n: number) => string) {
  if (value === null || typeof value !== "object") {
    return [{ key: "", label: "", value: valueText("", value, {}, s) }];
  }
  const pairs: [string, Json][] = Array.isArray(value)
    ? value.map((item, index) => [itemLabel(index + 1), item])
    : Object.entries(value).filter(([key]) => !addedField.test(key));
  // Companions are read from the unfiltered object, since the pairs above have already lost them.
  // List items have none.
  const siblings: JsonMap = Array.isArray(value) ? {} : value;
  return pairs.map(([key, item]): PrintedEntry => {
    const label = Array.isArray(value) ? key : labelOf(labels, key, s);
    if (item !== null && typeof item === "object") {
      // A list directly under hospitalization is numbered with s.chuky; lists further down go back
      // to "1.", "2.".
      const inner = key === "hospitalization" ? (n: number) => `${s.chuky} ${n}` : listItem;
      return { key, label, entries: entriesOf(item, labels, s, inner) };
    }
    return { key, label, value: valueText(key, item, siblings, s) };
  });
}

const listItem = (n: number) => `${n}.`;

/**
 * A check-in as the diary shows it: its time and state, then each question with its answer in
 * the words of the version answered, the answers that need attention marked.
 */
function checkinEntry(record: Json, index: number, s: S): PrintedEntry {
  const response = isJsonMap(record) ? valueAt(record, "response") : undefined;
  // A record without a readable response is still printed, field by field under its own keys,
  // instead of being dropped from the copy.
  if (!isJsonMap(record) || !isJsonMap(response)) {
    return {
      key: String(index),
      label: listItem(index + 1),
      entries: entriesOf(record, {}, s, listItem),
    };
  }
  const authored = valueAt(response, "authored");
  const flaggedItems = valueAt(record, "flaggedItems");
  // Holds linkIds, which are matched against the answers below to add the s.canchuy mark.
  const flagged = new Set(Array.isArray(flaggedItems) ? flaggedItems : []);
  const seenAt = valueAt(record, "seenAt");
  const items = valueAt(response, "item");
  // Items that are not objects are dropped before numbering, so place counts the kept ones: if the
  // second of three is dropped, the third gets the key item-1.
  const answers = (Array.isArray(items) ? items : []).filter(isJsonMap).map((item, place) => {
    const question = valueAt(item, "text") ?? valueAt(item, "linkId");
    const answer = valueAt(item, "answer_text");
    const shown = typeof answer === "string" ? answer : "—";
    return {
      key: `item-${place}`,
      label: typeof question === "string" ? question : listItem(place + 1),
      value: flagged.has(valueAt(item, "linkId") ?? null) ? `${shown} (${s.canchuy})` : shown,
    };
  });
  return {
    key: String(index),
    label:
      typeof authored === "string" ? valueText("authored", authored, {}, s) : listItem(index + 1),
    entries: [
      {
        key: "state",
        label: s.trangthai,
        value: diaryStateText(
          s,
          recordState({
            seen: valueAt(record, "seen") === true,
            flagged: valueAt(record, "flagged") === true,
          }),
        ),
      },
      ...(typeof seenAt === "string"
        ? [{ key: "seenAt", label: s.xemluc, value: valueText("seenAt", seenAt, {}, s) }]
        : []),
      ...answers,
    ],
  };
}

function sectionEntries(key: string, value: Json, s: S): readonly PrintedEntry[] {
  // A checkins value that is not a list falls through to the generic entries.
  if (key === "checkins" && Array.isArray(value)) {
    return value.map((record, index) => checkinEntry(record, index, s));
  }
  return entriesOf(value, own(fieldLabels, key) ?? {}, s, listItem);
}

/**
 * The patient's data as the printable page shows it: each part under its heading, each field
 * under the name the app gives it, codes as their words and moments as local dates and times.
 * A part or field the app does not know keeps its own name.
 */
export function printableMyData(data: JsonMap, language: string, s: S): PrintedData {
  // exported_at is taken out so that it does not become a section of its own. A companion such as
  // exported_at_iso stays in parts until the filter below drops it.
  const { exported_at: exportedAt, ...parts } = readableMyData(data, language);
  return {
    exportedAt: valueText("exported_at", exportedAt ?? null, {}, s),
    sections: Object.entries(parts)
      .filter(([key]) => !addedField.test(key))
      .map(([key, value]) => ({
        key,
        title: labelOf(sectionTitles, key, s),
        entries: sectionEntries(key, value, s),
      })),
  };
}
