import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { historyEntryFor } from "../lessons/save_rule";
import type { LearningHistory } from "../models/learning_history";
import type { Lesson } from "../models/phan_hoc";
import { useCloseRoute } from "../navigation/navigator";
import { setDebugSink } from "../platform/debug_log/debug_log";
import { HiveManager } from "../services/hive_manager";
import { renderApp } from "../test/app_harness";
import { setUpTestBed, storeLanguage } from "../test/test_bed";
import { entry } from "../test/test_course";
import { LessonScreen } from "./lesson_screen";

const bed = setUpTestBed();
/**
 * The screen makes its own HiveManager for each read, so these tests rely on both reaching the
 * same stored history.
 */
const hive = new HiveManager();
const allLesson = "/wp-json/app/v1/all-lesson";

// The sink outlives a test. Without this reset, the first test's array would go on receiving the
// lines of later ones.
afterEach(() => setDebugSink(null));

/** Stands in for the lesson screen: adds the entry the test asks, then closes with the given result. */
let closeWith: { store?: LearningHistory; result: boolean } = { result: false };
function DetailStandIn({ lesson }: { lesson: Lesson }) {
  const close = useCloseRoute();
  const finish = async () => {
    if (closeWith.store) {
      // Hands over the whole history with the new entry last. The last entry for a lesson is the
      // one the list shows.
      await hive.saveLearningHistory([...(await hive.getLearningHistory()), closeWith.store]);
    }
    close(closeWith.result);
  };
  return (
    <button type="button" onClick={() => void finish()}>
      close {lesson.id}
    </button>
  );
}

async function openList() {
  const app = await renderApp(<LessonScreen />, {
    "/lesson_detail": { build: (lesson) => <DetailStandIn lesson={lesson} /> },
  });
  // Sections appear once the course has loaded, but the stored history is read after that. Tests
  // that depend on stored entries therefore wait again for the tile or mark they need.
  await screen.findByTestId("lesson-section-0");
  return app;
}

const tile = (id: number) => screen.getByTestId(`lesson-tile-${id}`);
/**
 * Gives undefined when the tile has no mark, so a comparison with an expected mark fails instead
 * of throwing.
 */
const markOf = (id: number) =>
  tile(id).querySelector("[data-testid^='lesson-mark-']")?.getAttribute("data-testid");
/**
 * For a closed section the query finds no expanded button and throws, so this does not return
 * false. Inside waitFor the throw just means another try; to prove a section closed, query with
 * expanded: false as a test below does.
 */
const isOpen = (section: number) =>
  within(screen.getByTestId(`lesson-section-${section}`))
    .getByRole("button", { expanded: true, hidden: true })
    .getAttribute("aria-expanded") === "true";

describe("LessonScreen", () => {
  it("for a new patient opens only the first lesson and the first section", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    await openList();
    expect(screen.getByRole("heading", { name: "Danh sách bài học" })).toBeVisible();
    expect(screen.getByText("Phần 1: Làm quen với chương trình")).toBeVisible();
    expect(markOf(101)).toBe("lesson-mark-play");
    expect(markOf(102)).toBe("lesson-mark-lock");
    expect(tile(101)).toHaveTextContent("Thời lượng: 12s");
    expect(tile(102)).toHaveTextContent("Bài học dạng văn bản (8s)");
    expect(screen.queryByTestId("lesson-tile-103")).toBeNull();
    // The whole log is compared, so the order of the steps counts and a second run of the start-up
    // would fail here. An empty history gives two empty maps, and the first of the five sections
    // opens.
    expect(log).toEqual([
      "Khởi tạo LessonScreen...",
      "Tiến độ học được cập nhật: {}",
      "Trạng thái hoàn thành được cập nhật: {}",
      "Trạng thái mở rộng được cập nhật: [true, false, false, false, false]",
    ]);
  });

  it("shows progress marks, unlocks after a completed lesson and opens the newest entry's section", async () => {
    await hive.saveLearningHistory([
      entry("101", { durationWatched: "12", status: "completed", dateLearned: "2026-01-01" }),
      entry("102", { durationWatched: "8", status: "completed", dateLearned: "2026-01-02" }),
      entry("103", { durationWatched: "6", status: "in_progress", dateLearned: "2026-01-03" }),
    ]);
    await openList();
    await waitFor(() => expect(screen.getByTestId("lesson-tile-103")).toBeVisible());
    // 6 seconds watched of this lesson's 15 make 40%. Being merely in progress, it keeps 104
    // locked.
    expect(markOf(103)).toBe("lesson-mark-percent");
    expect(tile(103)).toHaveTextContent("40%");
    expect(markOf(104)).toBe("lesson-mark-lock");
    // The newest entry, of 3 January, belongs to lesson 103, so Phần 2 was opened and Phần 1 is
    // closed. It must be opened before its marks can be read.
    await userEvent.click(screen.getByText("Phần 1: Làm quen với chương trình"));
    expect(markOf(101)).toBe("lesson-mark-check");
    expect(markOf(102)).toBe("lesson-mark-check");
  });

  it("reloads progress only when the lesson closes with true", async () => {
    await openList();
    // The cast allows a lesson with just the fields given here. Watching 12 of 12 seconds makes
    // the entry a completed one, which is what unlocks 102 further down.
    const stored = historyEntryFor(
      { id: 101, title: "x", videoDuration: 12 } as Lesson,
      12,
      "2026-02-01",
    );
    // The entry is really stored, yet the list must not notice it: a lock still on 102 shows that
    // closing with false led to no reread.
    closeWith = { store: stored, result: false };
    await userEvent.click(tile(101));
    await userEvent.click(await screen.findByText("close 101"));
    await screen.findByTestId("lesson-tile-101");
    expect(markOf(102)).toBe("lesson-mark-lock");

    // The same entry is added again, this time with true. The list keeps one value per lesson, so
    // a repeated entry changes nothing in the marks.
    closeWith = { store: stored, result: true };
    await userEvent.click(tile(101));
    await userEvent.click(await screen.findByText("close 101"));
    await waitFor(() => expect(markOf(101)).toBe("lesson-mark-check"));
    expect(markOf(102)).toBe("lesson-mark-document");
  });

  it("back from a lesson, keeps the section the patient opened and opens the next tapped lesson", async () => {
    // One day for all: a section decided again on return would be the earlier Phần 1.
    await hive.saveLearningHistory([
      entry("101", { durationWatched: "12", status: "completed", dateLearned: "2026-01-01" }),
      entry("102", { durationWatched: "8", status: "completed", dateLearned: "2026-01-01" }),
    ]);
    await openList();
    // The taps must wait until the stored history has decided the open section. Flags arriving
    // later would replace what the taps had set.
    await waitFor(() => expect(isOpen(0)).toBe(true));
    // This tap closes Phần 1, which was open, and the next opens Phần 2. The patient's choice is
    // now the opposite of what the history would give.
    await userEvent.click(screen.getByText("Phần 1: Làm quen với chương trình"));
    await userEvent.click(screen.getByText("Phần 2: Dinh dưỡng sau điều trị"));
    await userEvent.click(await screen.findByTestId("lesson-tile-103"));
    closeWith = {
      store: historyEntryFor({ id: 103, title: "x", videoDuration: 15 } as Lesson, 6, "2026-01-01"),
      result: true,
    };
    await userEvent.click(await screen.findByText("close 103"));
    await waitFor(() => expect(markOf(103)).toBe("lesson-mark-percent"));
    // Kept to compare later: finding the very same element after the second return proves that the
    // list was not built anew.
    const shown = tile(103);

    // The second opening also shows that the guard against double taps was lifted after the first
    // return.
    closeWith = { result: false };
    await userEvent.click(shown);
    await userEvent.click(await screen.findByText("close 103"));
    await screen.findByText("Phần 2: Dinh dưỡng sau điều trị");
    expect(isOpen(1)).toBe(true);
    const first = within(screen.getByTestId("lesson-section-0"));
    expect(first.getByRole("button", { expanded: false, hidden: true })).toBeInTheDocument();
    expect(tile(103)).toBe(shown);
  });

  it("ignores taps on a locked lesson", async () => {
    const app = await openList();
    await userEvent.click(tile(102));
    // The one route left is the list itself.
    expect(app.navigator.stack).toHaveLength(1);
  });

  it("shows the failure in place of the list, and the empty message when there are no sections", async () => {
    // Limited to one request, so that it does not also answer the second screen, which gets its
    // own fault below.
    await bed.server.control("fault", { method: "GET", path: allLesson, status: 500, times: 1 });
    const first = await renderApp(<LessonScreen />);
    expect(await screen.findByText("Lỗi khi tải dữ liệu: Injected fault")).toBeVisible();
    // Without this, two lesson screens would be on the page at once.
    first.unmount();
    await bed.server.control("fault", { method: "GET", path: allLesson, status: 200, body: [] });
    await renderApp(<LessonScreen />);
    expect(await screen.findByText("Chưa có bài học nào.")).toBeVisible();
  });

  it("shows the English course in English", async () => {
    await storeLanguage("en");
    await openList();
    expect(screen.getByRole("heading", { name: "List of lessons" })).toBeVisible();
    expect(tile(201)).toHaveTextContent("Duration: 12s");
    expect(isOpen(0)).toBe(true);
  });

  it("falls back from a text lesson's missing picture to the packaged one, then to an icon", async () => {
    // An entry for 106 makes its section the one that opens; otherwise the tile would not be
    // drawn.
    await hive.saveLearningHistory([
      entry("106", { durationWatched: "1", dateLearned: "2026-01-03" }),
    ]);
    await openList();
    // Throwing makes waitFor try again, and the value finally returned is the image itself, with
    // no null left to handle.
    const picture = await waitFor(() => {
      const image = tile(106).querySelector("img");
      if (!image) throw new Error("no picture yet");
      return image;
    });
    expect(picture.getAttribute("src")).toMatch(/\/wp-content\/uploads\/2025\/04\/da-xoa\.jpg$/);
    // The failed load is imitated by firing the error event. The first failure swaps in the
    // packaged picture, the second gives up on pictures.
    fireEvent.error(picture);
    const packaged = tile(106).querySelector("img");
    expect(packaged?.getAttribute("src")).toBe("/assets/images/no-thumbnail.jpg");
    if (packaged) fireEvent.error(packaged);
    expect(within(tile(106)).getByTestId("lesson-thumbnail-error")).toBeVisible();
  });

  it("gives a video lesson without a thumbnail the server's no-thumbnail picture", async () => {
    await hive.saveLearningHistory([entry("105", { dateLearned: "2026-01-03" })]);
    await openList();
    await waitFor(() => expect(tile(105).querySelector("img")).not.toBeNull());
    expect(tile(105).querySelector("img")?.getAttribute("src")).toBe(
      `${bed.server.url}/wp-content/uploads/2025/04/no-thumbnail.jpg`,
    );
  });
});
