/*
 * Drives LessonDetailState the way the lesson screen does, with a fake video player, a connection
 * check the cases control, and the test bed's device and server. `open` signs in, opens a lesson
 * and attaches a player when the lesson can play; the cases then move the player, call `tick` for
 * the passing seconds, and close or release the state. Outcomes are read from the player's
 * recorded calls, the results passed to `close`, the history on the device and the rows on the
 * server. Work that goes on in the background is polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LearningHistory } from "../models/learning_history";
import type { Lesson } from "../models/phan_hoc";
import { setDebugSink } from "../platform/debug_log/debug_log";
import type { FakeVideoPlayer } from "../platform/video_player/fake";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { setUpTestBed } from "../test/test_bed";
import { entry, lesson } from "../test/test_course";
import { LessonDetailState } from "./lesson_detail_state";

const bed = setUpTestBed();
const hive = new HiveManager();
/**
 * A 12 s video short enough to play to its end, a 300 s one with room for seeking and resuming,
 * and a text lesson whose empty link means no player is made.
 */
const video = lesson(101, { title: "Chào mừng", videoDuration: 12 });
const long = lesson(103, { videoDuration: 300, linkYoutube: "https://youtu.be/anvSample02" });
const text = lesson(102, { linkYoutube: "", videoDuration: 8 });

// The sink is shared by the whole module, so a case's own sink is taken out again before it can
// collect another case's lines.
afterEach(() => setDebugSink(null));

// What the screen's connection check answers, and how: at once unless a test holds it back.
let connected = true;
let checkConnection: () => Promise<boolean>;
// The default check reads `connected` when it is called, so a case can change the answer after
// opening. Both are reset here because cases overwrite them.
beforeEach(() => {
  connected = true;
  checkConnection = async () => connected;
});

interface Opened {
  readonly state: LessonDetailState;
  /**
   * One entry for each time the state asked to be closed, so the length shows that it closed once.
   * The value says whether the visit changed the history on the device.
   */
  readonly closed: boolean[];
  readonly messages: string[];
  readonly player: FakeVideoPlayer | undefined;
}

/** Opens the lesson as the screen does, with the fake player when it is a video. */
async function open(
  at: Lesson,
  duration = at.videoDuration,
  history: readonly LearningHistory[] = [],
): Promise<Opened> {
  // Signing in replaces the device's history by the server's, so the test's history comes after.
  await new ApiService().login("demo", "Demo@2026");
  if (history.length > 0) await hive.saveLearningHistory(history);
  const closed: boolean[] = [];
  const messages: string[] = [];
  // The connection check is passed inside a function, so a case that replaces `checkConnection`
  // after opening still reaches the state. The settle time of 0 spares the cases the wait around
  // full screen.
  const state = new LessonDetailState(
    at,
    {
      close: (result) => closed.push(result),
      showVideoEnded: () => messages.push("ended"),
      checkConnection: () => checkConnection(),
    },
    { fullScreenSettleMs: 0 },
  );
  state.open();
  let player: FakeVideoPlayer | undefined;
  if (state.canPlay && state.videoId) {
    // Set before the player is created, so that the new player reports it. It may differ from the
    // lesson's own `videoDuration`, as in the cases with 12.008 and 20.
    bed.device.videoPlayers.duration = duration;
    const host = document.createElement("div");
    state.attachPlayer(
      await bed.device.videoPlayers.create({
        host,
        frame: host,
        videoId: state.videoId,
        listener: state.listener,
      }),
    );
    player = bed.device.videoPlayers.last;
  }
  return { state, closed, messages, player };
}

/** A new player for the state's current attempt, as the screen makes it. */
async function makePlayer(state: LessonDetailState): Promise<FakeVideoPlayer | undefined> {
  const host = document.createElement("div");
  state.attachPlayer(
    await bed.device.videoPlayers.create({
      host,
      frame: host,
      videoId: state.videoId ?? "",
      listener: state.listener,
    }),
  );
  return bed.device.videoPlayers.last;
}

/**
 * Moving the player alone does not change the count; the tick that follows samples the position.
 */
function played(player: FakeVideoPlayer | undefined, state: LessonDetailState, at: number) {
  player?.moveTo(at);
  state.tick();
}

/**
 * Gives each entry as "post:seconds:status", so "101:12:completed" is lesson 101 watched for 12 s
 * to its end.
 */
const stored = async () =>
  (await hive.getLearningHistory()).map((e) => `${e.postId}:${e.durationWatched}:${e.status}`);
/**
 * The server's side of the same visits, without the status; comparing it with `stored` shows which
 * of the two a save reached.
 */
const serverRows = async () =>
  (
    await bed.server.control<{ learning_history: { post_id: number; duration_watched: number }[] }>(
      "users/demo",
    )
  ).learning_history.map((row) => `${row.post_id}:${row.duration_watched}`);

describe("the watched-time counter", () => {
  it("counts a text lesson's seconds on screen, whatever happens", async () => {
    const { state } = await open(text);
    state.tick();
    state.tick();
    expect(state.watchedSeconds).toBe(2);
    state.release();
  });

  it("samples a video's position in whole seconds, only while ready and playing; seeking back lowers it", async () => {
    const { state, player } = await open(long);
    // The position 40.9 counts for nothing before the player is ready, and as 40 afterwards. While
    // paused at 50 the count stays at 40, and seeking back to 12.2 brings it down to 12.
    played(player, state, 40.9);
    expect(state.watchedSeconds).toBe(0);
    player?.becomeReady();
    played(player, state, 40.9);
    expect(state.watchedSeconds).toBe(40);
    player?.pause();
    played(player, state, 50);
    expect(state.watchedSeconds).toBe(40);
    player?.play();
    played(player, state, 12.2);
    expect(state.watchedSeconds).toBe(12);
    state.release();
  });
});

describe("resuming", () => {
  // Only a count above zero and below the video's 300 s is resumed. A count at or past the length
  // starts from the beginning, as does text that is not a number, which can occur because counts
  // are stored as strings.
  it.each([
    { watched: "120", seeks: ["seekTo 120"] },
    { watched: "300", seeks: [] },
    { watched: "450", seeks: [] },
    { watched: "0", seeks: [] },
    { watched: "abc", seeks: [] },
  ])("a stored count of $watched seeks to $seeks once ready", async ({ watched, seeks }) => {
    const { state, player } = await open(long, 300, [entry("103", { durationWatched: watched })]);
    player?.becomeReady();
    await expect
      .poll(() => player?.calls.filter((call) => call.startsWith("seekTo")))
      .toEqual(seeks);
    // The seek does not touch the counter; it follows at the next tick.
    expect(state.watchedSeconds).toBe(0);
    state.release();
  });

  it("a visit resumed at 120 and stopped at 95 after seeking back stores nothing and closes with false", async () => {
    const { state, player, closed } = await open(long, 300, [
      entry("103", { durationWatched: "120" }),
    ]);
    player?.becomeReady();
    played(player, state, 120);
    // The counter ends at 95, below the stored 120. A save never lowers the stored count here, so
    // the entry stays as it was and the close reports no change.
    played(player, state, 95);
    await state._handlePop();
    expect(state.watchedSeconds).toBe(95);
    expect(closed).toEqual([false]);
    expect(await stored()).toEqual(["103:120:in_progress"]);
    state.release();
  });
});

describe("the end of the video", () => {
  it("shows the overlay, pauses, saves the whole length at once, then says so", async () => {
    // The player reports a fraction over the lesson's 12 s; what is saved is the whole 12.
    const { state, player, messages, closed } = await open(video, 12.008);
    player?.becomeReady();
    played(player, state, 11.9);
    // The last sample before the end gives 11, so the 12 saved below comes from the end of the
    // video and not from the counter.
    expect(state.watchedSeconds).toBe(11);
    player?.end();
    expect(state.isVideoEnded).toBe(true);
    expect(player?.calls).toContain("pause");
    // The message comes after the save, so once it has been seen the two stores can be read
    // without polling.
    await expect.poll(() => messages).toEqual(["ended"]);
    expect(await stored()).toEqual(["101:12:completed"]);
    expect(await serverRows()).toEqual(["101:12"]);

    // Closing without playing again stores nothing more, but the list still learns of the change.
    await state._handlePop();
    expect(closed).toEqual([true]);
    expect(await stored()).toEqual(["101:12:completed"]);
    state.replay();
    expect(state.isVideoEnded).toBe(false);
    expect(player?.calls.slice(-2)).toEqual(["seekTo 0", "play"]);
    state.release();
  });
});

describe("controls", () => {
  it("rewinds 30 s clamped to the start and to the reported length, cycles the speed and sets a whole volume", async () => {
    // The player reports 20 s although the lesson says 300, which shows that the reported length
    // is the limit.
    const { state, player } = await open(long, 20);
    player?.becomeReady();
    player?.moveTo(12.7);
    // 12.7 − 30 is below zero, so the seek goes to 0, and the counter follows at once without
    // waiting for a tick.
    state.rewind();
    expect(player?.calls.at(-1)).toBe("seekTo 0");
    expect(state.watchedSeconds).toBe(0);
    // From 100, going back 30 s gives 70, still past the reported 20, so the seek goes to 20.
    if (player) player.position = 100;
    state.rewind();
    expect(player?.calls.at(-1)).toBe("seekTo 20");
    state.nextSpeed();
    expect(state.playbackSpeed).toBe(1.25);
    state.nextSpeed();
    expect(state.playbackSpeed).toBe(0.75);
    state.nextSpeed();
    expect(state.playbackSpeed).toBe(1.0);
    expect(player?.calls.filter((call) => call.startsWith("rate"))).toEqual([
      "rate 1.25",
      "rate 0.75",
      "rate 1",
    ]);
    // The state keeps the slider's exact value while the player receives a whole number.
    state.setVolume(73.4);
    expect([state.volumeLevel, player?.calls.at(-1)]).toEqual([73.4, "volume 73"]);
    state.togglePlay();
    expect(state.isPlaying).toBe(false);
    state.togglePlay();
    expect(state.isPlaying).toBe(true);
    state.release();
  });
});

describe("back and closing", () => {
  it("back in full screen only leaves it; the next back closes the screen once", async () => {
    const { state, player, closed } = await open(video);
    player?.becomeReady();
    await state.toggleFullScreen();
    expect(bed.device.screenOrientation.calls.at(-1)).toBe("orientations landscapeLeft");
    // False means the press does not start a closing: here it was spent on leaving full screen,
    // and further down a closing is already under way. True comes once, from the press that starts
    // it.
    expect(await state._handleBackPress()).toBe(false);
    expect(state.isFullScreen).toBe(false);
    expect(closed).toEqual([]);
    expect(await state._handleBackPress()).toBe(true);
    expect(await state._handleBackPress()).toBe(false);
    await expect.poll(() => closed).toEqual([false]);
    // A second way into closing after the screen has closed must not call `close` again.
    await state._handlePop();
    expect(closed).toEqual([false]);
    state.release();
  });

  it("reports the last access, saves, leaves full screen, pauses, turns portrait, then closes", async () => {
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    const { state, player, closed } = await open(long);
    player?.becomeReady();
    played(player, state, 30);
    await state.toggleFullScreen();
    const orientation = bed.device.screenOrientation;
    // Forgets the turn into full screen, so that the calls checked below come from the closing.
    orientation.calls.length = 0;
    await state._handlePop();
    expect(log).toContain("Starting pop process in LessonDetailScreen...");
    expect(player?.calls.slice(-2)).toEqual(["toggleFullScreen", "pause"]);
    // All four orientations are allowed again first, then portrait alone, and the system bars come
    // last.
    expect(orientation.calls.slice(-3)).toEqual([
      "orientations portraitUp,landscapeLeft,portraitDown,landscapeRight",
      "orientations portraitUp",
      "systemBars",
    ]);
    expect(closed).toEqual([true]);
    const demo = await bed.server.control<{ last_access_time: string }>("users/demo");
    // A time with milliseconds and no zone at its end.
    expect(demo.last_access_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    state.release();
  });

  it("goes on closing when the last-access report fails", async () => {
    const log: string[] = [];
    await bed.server.control("fault", {
      method: "POST",
      path: "/wp-json/app/v1/save-last-access-time",
      status: 500,
    });
    const { state, closed } = await open(text);
    // Set after opening, so that the lines of signing in stay out and index 1 is the second line
    // of the closing.
    setDebugSink((line) => log.push(line));
    state.tick();
    await state._handlePop();
    expect(log[1]).toBe(
      "Lỗi lưu thời gian học lần cuối: Exception: Không thể lưu thời gian học lần cuối 500",
    );
    // The second counted by the tick was still saved, although the report before it failed.
    expect(closed).toEqual([true]);
    state.release();
  });

  it("closes even when the device cannot write the history; the server still gets the visit", async () => {
    const { state, closed } = await open(text);
    const log: string[] = [];
    setDebugSink((line) => log.push(line));
    // Set after opening, because signing in writes the history to the device as well.
    bed.device.boxStore.failingWrites.set("learningHistoryBox", new Error("disk full"));
    state.tick();
    state.tick();
    await state._handlePop();
    // The result speaks of the device's history, which did not change, even though the server
    // received the 2 s.
    expect(closed).toEqual([false]);
    expect(log).toContain("Lỗi lưu lịch sử học trên thiết bị: Error: disk full");
    expect(await serverRows()).toEqual(["102:2"]);
    state.release();
  });

  it("on release stores what a text lesson's counter gained while closing, and releases the player", async () => {
    const { state, closed } = await open(text);
    state.tick();
    await state._handlePop();
    // The first close stored 1 s. Two more ticks arrive while the state is not yet released, so
    // the release has 3 s to store; it is not awaited, hence the poll.
    state.tick();
    state.tick();
    state.release();
    await expect.poll(stored).toEqual(["102:3:in_progress"]);
    expect(closed).toEqual([true]);

    const visit = await open(video);
    // Released without closing first: the player has to be paused and let go all the same, and the
    // system bars put back.
    visit.state.release();
    expect(visit.player?.released).toBe(true);
    expect(visit.player?.calls.slice(-2)).toEqual(["pause", "release"]);
    await expect.poll(() => bed.device.screenOrientation.calls.at(-1)).toBe("systemBars");
  });

  it("makes no player for a link without a video id; closing stores nothing", async () => {
    const { state, closed } = await open(lesson(109, { linkYoutube: "https://vimeo.com/1" }));
    // The link counts as a video, so the lesson is not timed like a text lesson, but no id can be
    // read from it. The tick below therefore adds nothing to save.
    expect([state.hasVideo, state.canPlay]).toEqual([true, false]);
    expect(bed.device.videoPlayers.created).toEqual([]);
    state.tick();
    await state._handlePop();
    expect(closed).toEqual([false]);
    expect(await stored()).toEqual([]);
    state.release();
  });

  it("releases a player that arrives after the screen went away", async () => {
    const { state } = await open(text);
    state.release();
    const host = document.createElement("div");
    // Creating a player takes time, so it can arrive after the release. The state must then
    // release it at once, since nothing else would.
    const late = await bed.device.videoPlayers.create({
      host,
      frame: host,
      videoId: "anvSample01",
      listener: state.listener,
    });
    state.attachPlayer(late);
    expect(bed.device.videoPlayers.last?.released).toBe(true);
  });
});

describe("a video out of reach", () => {
  it("offline at opening, the player is given up for the sentence; Try Again brings a new one", async () => {
    // Set before opening, because the connection is already checked as the lesson opens.
    connected = false;
    const { state, player } = await open(video);
    await expect.poll(() => state.videoNeedsNetwork).toBe(true);
    expect([state.videoFailed, state.isVideoUnavailable]).toEqual([false, true]);
    expect(player?.released).toBe(true);
    // A player still on its way when the video was found out of reach is not kept.
    const late = await makePlayer(state);
    expect(late?.released).toBe(true);

    connected = true;
    // Clears the failure and moves on to the next attempt; a player made after this is kept,
    // unlike the late one above.
    state.tryVideoAgain();
    expect([state.videoNeedsNetwork, state.playerAttempt]).toEqual([false, 1]);
    const again = await makePlayer(state);
    again?.becomeReady();
    expect(again?.released).toBe(false);
    expect([state.isPlayerReady, state.isPlaying, state.isVideoUnavailable]).toEqual([
      true,
      true,
      false,
    ]);
    state.release();
  });

  // The player's failure is the same in both rows; the connection check alone decides between
  // asking for the network and reporting a failed video.
  it.each([
    { online: false, needsNetwork: true, failed: false },
    { online: true, needsNetwork: false, failed: true },
  ])(
    "a player failing with the connection up $online: needs the network $needsNetwork, failed $failed",
    async ({ online, needsNetwork, failed }) => {
      const { state, player } = await open(video);
      connected = online;
      player?.failToLoad();
      await expect.poll(() => state.isVideoUnavailable).toBe(true);
      expect([state.videoNeedsNetwork, state.videoFailed]).toEqual([needsNetwork, failed]);
      expect(player?.released).toBe(true);
      state.release();
    },
  );

  it("a loaded video keeps playing and counting when the connection drops; a new player goes on from there", async () => {
    const { state, player } = await open(long, 300);
    player?.becomeReady();
    // Losing the connection does not interrupt a loaded video. It matters only once the player
    // itself reports a failure.
    connected = false;
    played(player, state, 40);
    expect([state.isVideoUnavailable, player?.released]).toEqual([false, false]);
    expect(state.watchedSeconds).toBe(40);

    player?.failToLoad();
    await expect.poll(() => state.videoNeedsNetwork).toBe(true);
    connected = true;
    state.tryVideoAgain();
    const again = await makePlayer(state);
    again?.becomeReady();
    // The lesson was opened without any history, so the 40 comes from the time counted in this
    // visit.
    await expect.poll(() => again?.calls).toContain("seekTo 40");
    state.release();
  });

  it("a failure still being checked when a new player is asked for leaves the new player alone", async () => {
    const { state, player } = await open(video);
    let answer: (connected: boolean) => void = () => undefined;
    // Holds back the answer to the failure's check. The normal check is put back right after the
    // failure, so that only this one is left waiting.
    checkConnection = () => new Promise((resolve) => (answer = resolve));
    player?.failToLoad();
    checkConnection = async () => true;
    state.tryVideoAgain();
    const again = await makePlayer(state);
    again?.becomeReady();
    // The old check now says offline, but it belongs to the player that was given up. Acting on it
    // would release the new player, which is already running.
    answer(false);
    // Lets the held-back check finish.
    await Promise.resolve();
    await expect.poll(() => state.isPlayerReady).toBe(true);
    expect([state.isVideoUnavailable, again?.released]).toEqual([false, false]);
    state.release();
  });
});
