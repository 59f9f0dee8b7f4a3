/*
 * Fetches course content and static pages in the current language, reads and reports learning
 * history, and looks for a newer build. Lessons, pages and the update check are sent without the
 * signed-in call, while both history requests use it. Of these reads only the lessons go through
 * the saved-copy reader. `asList` and `CurrentLanguage` are shared with the sibling request
 * modules.
 */
import type { LanguageCode } from "../../config/app_settings";
import { S } from "../../generated/l10n";
import { AppUpdateInfo } from "../../models/app_update_info";
import type { Json } from "../../models/json_rules";
import { LearningHistory } from "../../models/learning_history";
import { PhanHoc } from "../../models/phan_hoc";
import { Trang } from "../../models/trang";
import type { HiveManager } from "../hive_manager";
import { readWithSavedCopy, type SavedCopyReport } from "./saved_copy_read";
import { decoded, expectStatus, readJson, send, sendSignedIn, wrapped } from "./transport";

// The course, the static pages, the patient's learning history and the update check.

/** Where content requests take the current language from (the settings state). */
export interface CurrentLanguage {
  readonly ngonNgu: LanguageCode;
}

/**
 * Checks the outer array only; the entries are left to the caller's own conversion. `what` names
 * the answer in the error text.
 */
export function asList(value: Json, what: string): Json[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list`);
  return value;
}

// Callers name a static page by its Vietnamese id; each language has its own copy.
const PAGE_IDS: Readonly<Record<number, Readonly<Record<string, number>>>> = {
  2: { vi: 2, en: 27 },
  3: { vi: 3, en: 28 },
};

/**
 * Page 2 gives 27 for "en" and 2 for "vi". A language without an entry falls back to the
 * Vietnamese page, and an id outside the table, such as 5, is returned unchanged.
 */
export function pageIdFor(id: number, language: string): number {
  const ids = PAGE_IDS[id];
  if (!ids) return id;
  return ids[language] ?? ids.vi ?? id;
}

export async function fetchLessons(
  hive: HiveManager,
  settings: CurrentLanguage,
  report?: SavedCopyReport,
): Promise<PhanHoc[]> {
  // The language is part of the key, so lessons kept in one language are not shown as those of
  // another.
  return readWithSavedCopy(hive, {
    key: `lessons_${settings.ngonNgu}`,
    report,
    read: async () => {
      const response = await send("GET /wp-json/app/v1/all-lesson", {
        query: { lang: settings.ngonNgu },
      });
      return expectStatus(response, 200, `Failed to load lessons: ${response.status}`);
    },
    convert: (body) => asList(body, "lessons").map((section) => PhanHoc.fromJson(section)),
  });
}

export async function fetchPage(id: number, settings: CurrentLanguage): Promise<Trang> {
  const response = await send("GET /wp-json/wp/v2/pages/:id", {
    params: { id: String(pageIdFor(id, settings.ngonNgu)) },
  });
  // The request was sent before this wrapper, so a failure thrown by `send` itself passes outside
  // it; only the status check and the decoding run inside.
  return wrapped(new S().loi_laytrang, async () => {
    await expectStatus(response, 200, `Máy chủ không phản hồi ${response.status}`);
    return decoded(response, (body) => Trang.fromJson(body));
  });
}

/** The account's learning history as the server holds it. */
export async function fetchServerHistory(): Promise<LearningHistory[]> {
  const response = await sendSignedIn(
    "GET /wp-json/app/v1/learning-history",
    {},
    "err_tokenkhongtontai",
  );
  await expectStatus(response, 200, "Lỗi: không thể lấy lịch sử học");
  return decoded(response, (body) =>
    asList(body, "learning history").map((entry) => LearningHistory.fromJson(entry)),
  );
}

export async function saveLearningHistory(
  postId: number,
  duration: number,
  durationWatched: number,
): Promise<void> {
  // Here the request is inside the wrapper too, so a failed send is handled like a refused one.
  await wrapped(`${new S().err} `, async () => {
    const response = await sendSignedIn(
      "POST /wp-json/app/v1/learning-history",
      { json: true, body: { post_id: postId, duration, duration_watched: durationWatched } },
      "err_tokenkhongtontai",
    );
    await expectStatus(response, 200, "Lỗi: không thể kết nối với máy chủ");
  });
}

/** The newest build the programme offers; none when the server cannot say. */
export async function checkUpdate(): Promise<AppUpdateInfo | null> {
  // A failed request, a status other than 200 and an unreadable body all end as null. The `await`
  // on `readJson` must stay inside the `try`, or its rejection would escape to the caller.
  try {
    const response = await send("GET /wp-json/app/v1/update-check");
    if (response.status !== 200) return null;
    return AppUpdateInfo.fromJson(await readJson(response));
  } catch {
    return null;
  }
}
