/*
 * Checks what the lesson detail screen shows when its video cannot play, and how it recovers. The
 * tests steer the test bed's device (reported connection, result of the real check, player
 * creation) and then read the page. Two causes are told apart: no reachable network gives the
 * network sentence, while a player failing with the connection up gives the general load error.
 * Both languages run through the same cases, with the expected sentences taken from one table.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderApp } from "../test/app_harness";
import { setUpTestBed, storeLanguage } from "../test/test_bed";
import { lesson } from "../test/test_course";
import { LessonDetailScreen } from "./lesson_detail_screen";

const bed = setUpTestBed();
const videoLesson = lesson(101, { title: "Chào mừng", videoDuration: 12 });

const texts = {
  vi: {
    needsNetwork: "Video này cần kết nối Internet để xem.",
    failed: "Lỗi khi tải dữ liệu",
    retry: "Thử lại",
    pause: "Tạm dừng",
  },
  en: {
    needsNetwork: "This video needs an Internet connection to play.",
    failed: "Error loading data",
    retry: "Try Again",
    pause: "Pause",
  },
} as const;

/**
 * Read afresh on each call, so a player created after a retry or a reconnection is seen. Released
 * players stay in the list.
 */
const players = () => bed.device.videoPlayers.created;
const notice = () => screen.queryByTestId("video-unavailable");

async function openLesson(language: "vi" | "en") {
  await storeLanguage(language);
  await renderApp(<LessonDetailScreen lesson={videoLesson} />);
}

/** Plays the newest player, as it does once its video has loaded. */
async function newestPlays(count: number) {
  // Waiting for the count first makes sure that the last player belongs to the current attempt.
  // Without it, the one replaced by a retry could be made ready instead.
  await waitFor(() => expect(players()).toHaveLength(count));
  act(() => players().at(-1)?.becomeReady());
}

describe.each(["vi", "en"] as const)("LessonDetailScreen without a network (%s)", (language) => {
  const t = texts[language];

  it("offline at opening, says the video needs the network in place of the player, and brings the player back with the connection", async () => {
    bed.device.connectivity.change(["none"]);
    await openLesson(language);
    expect(await screen.findByRole("alert")).toHaveTextContent(t.needsNetwork);
    expect(screen.queryByText(t.failed)).toBeNull();
    // A player was created at opening and then released. Had none been created, the value would be
    // undefined and this check would fail too.
    expect(players()[0]?.released).toBe(true);
    const play = screen.getByTestId("control-play");
    expect(play).toBeDisabled();
    expect(play).toHaveAccessibleDescription(t.needsNetwork);
    expect(screen.getByTestId("control-view-content")).toBeEnabled();

    act(() => bed.device.connectivity.change(["wifi"]));
    // Two, because the player released while offline still counts as the first.
    await newestPlays(2);
    await waitFor(() => expect(notice()).toBeNull());
    expect(screen.getByTestId("control-play")).toBeEnabled();
    expect(players()[1]?.released).toBe(false);
  });

  it("says so when the player cannot load with the server out of reach, and Try Again brings the player", async () => {
    // The device still reports a network, but nothing answers: only the real check tells.
    bed.device.connectivity.probeResult = false;
    bed.device.videoPlayers.createFailure = new TypeError("Failed to fetch");
    await openLesson(language);
    expect(await screen.findByRole("alert")).toHaveTextContent(t.needsNetwork);
    expect(document.body).not.toHaveTextContent(/TypeError|Failed to fetch|undefined/);

    bed.device.connectivity.probeResult = true;
    bed.device.videoPlayers.createFailure = null;
    await userEvent.click(screen.getByRole("button", { name: t.retry }));
    // One, not two: the creation that threw left no player in the list, so the retry's player is
    // the first.
    await newestPlays(1);
    await waitFor(() => expect(notice()).toBeNull());
  });

  it("a player failing with the connection up shows the load error with Try Again, not the network sentence", async () => {
    await openLesson(language);
    await newestPlays(1);
    act(() => players()[0]?.failToLoad("media error 4"));
    expect(await screen.findByRole("alert")).toHaveTextContent(t.failed);
    expect(screen.queryByText(t.needsNetwork)).toBeNull();
    expect(document.body).not.toHaveTextContent(/media error/);
    await userEvent.click(screen.getByRole("button", { name: t.retry }));
    // The failed player was really created, so here the retry's player is the second.
    await newestPlays(2);
    await waitFor(() => expect(notice()).toBeNull());
    expect(screen.getByTestId("control-play")).toHaveTextContent(t.pause);
  });
});
