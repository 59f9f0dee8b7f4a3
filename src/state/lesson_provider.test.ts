/*
 * Runs LessonProvider against the test bed's server and follows its state through a good load, a
 * failed one and the recovery. `watch` turns each notification into a line of text, so the order
 * of the changes is checked as well as the final state. A fault must be set on the server before
 * the fetch it is meant to hit.
 */
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { setUpTestBed } from "../test/test_bed";
import { LessonProvider } from "./lesson_provider";

const bed = setUpTestBed();
const allLesson = "/wp-json/app/v1/all-lesson";

/** Each notification's loading flag, error text and section count. */
function watch(provider: LessonProvider): string[] {
  const seen: string[] = [];
  provider.addListener(() =>
    seen.push(`${provider.isLoading} ${provider.errorMessage} ${provider.lessons.length}`),
  );
  return seen;
}

describe("LessonProvider", () => {
  it("starts empty, then loads the sections of the current language", async () => {
    const provider = new LessonProvider();
    expect([provider.lessons, provider.isLoading, provider.errorMessage]).toEqual([
      [],
      false,
      null,
    ]);
    const seen = watch(provider);
    await provider.fetchLessons({ ngonNgu: "en" });
    expect(provider.lessons[0]?.phanHocName).toBe("Part 1: Getting started");
    // A fetch notifies twice: once with the flag up, before the reply, while the list is still
    // empty, and once after the outcome is stored.
    expect(seen).toEqual(["true null 0", `false null ${provider.lessons.length}`]);
  });

  it("keeps the sections of the last load on a failure and clears the error at the next load", async () => {
    // Failure texts follow the app's language, which is the process's: another test may have set it.
    S.load({ languageCode: "en" });
    const provider = new LessonProvider();
    await provider.fetchLessons({ ngonNgu: "vi" });
    const held = provider.lessons;
    // `times: 1` spends the fault on the second fetch, so the third one succeeds.
    await bed.server.control("fault", { method: "GET", path: allLesson, status: 503, times: 1 });
    const seen = watch(provider);
    await provider.fetchLessons({ ngonNgu: "vi" });
    expect(provider.errorMessage).toBe("Error loading data: Injected fault");
    // Identity, not equality: a failed fetch never assigns `lessons`, so the very same array
    // stays.
    expect(provider.lessons).toBe(held);
    await provider.fetchLessons({ ngonNgu: "vi" });
    expect(provider.errorMessage).toBeNull();
    // Watching began after the first load, so entries 0 and 1 belong to the failed fetch and entry
    // 2 opens the third, with the error already cleared and the old sections still held.
    expect(seen[2]).toBe(`true null ${held.length}`);
  });

  it("reports a body that is no list of sections", async () => {
    const provider = new LessonProvider();
    // Without `times` the fault also covers the second fetch, whose text is the one checked.
    await bed.server.control("fault", {
      method: "GET",
      path: allLesson,
      status: 200,
      malformed: true,
    });
    await provider.fetchLessons({ ngonNgu: "vi" });
    // The text is built when the failure is caught, so switching the language between the fetches
    // is enough to change it.
    S.load({ languageCode: "vi" });
    await provider.fetchLessons({ ngonNgu: "vi" });
    expect(provider.errorMessage).toBe(
      "Lỗi khi tải dữ liệu: Không đọc được phản hồi của máy chủ. Vui lòng thử lại sau.",
    );
    expect(provider.canRetry).toBe(false);
    expect(provider.isLoading).toBe(false);
  });
});
