import { localDateTimeText } from "../dates/local_date_time";
import { isVideoLesson } from "../lessons/tile_mark";
import { videoIdFromLink } from "../lessons/video_id";
import { wholeNumberOrZero } from "../lessons/whole_number";
import type { Lesson } from "../models/phan_hoc";
import { debugLog } from "../platform/debug_log/debug_log";
import { getPlatform } from "../platform/platform";
import { allOrientations } from "../platform/screen_orientation/types";
import type { VideoPlayer, VideoPlayerListener } from "../platform/video_player/types";
import { ApiService } from "../services/api_service";
import { HiveManager } from "../services/hive_manager";
import { saveLearningVisit } from "../services/learning_history_save";
import { ChangeNotifier } from "./change_notifier";

/** What the state needs of the screen it belongs to. */
export interface LessonDetailScreenHooks {
  /** Closes the screen with its result, if it is still the one shown. */
  close(result: boolean): void;
  /** The transient message that the video has ended, in the user's language. */
  showVideoEnded(): void;
  /** Checks the app's connection again: true when the server can be reached. */
  checkConnection(): Promise<boolean>;
}

export interface LessonDetailOptions {
  /** How long leaving full screen takes to settle before the next step. */
  readonly fullScreenSettleMs?: number;
  readonly now?: () => Date;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The state of one open lesson: the watched-time counter, the player and its controls, back
 * handling and the closing sequence that saves the learning history.
 */
export class LessonDetailState extends ChangeNotifier {
  watchedSeconds = 0;
  readonly playbackSpeeds: readonly number[] = [0.75, 1.0, 1.25];
  playbackSpeed = 1.0;
  volumeLevel = 100;
  isPlayerReady = false;
  isPopping = false;
  isVideoEnded = false;
  readonly hasVideo: boolean;
  /** Null for a video lesson whose link gives no video id: no player is made. */
  readonly videoId: string | null;
  /** The video cannot be reached: no connection at opening, or its player failed without one. */
  videoNeedsNetwork = false;
  /** The player failed although the connection is up. */
  videoFailed = false;
  /** Grows each time a new player is wanted for this visit. */
  playerAttempt = 0;

  private player: VideoPlayer | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private released = false;
  // A save at the video's end counts too: the list must show what this visit stored.
  private storedThisVisit = false;
  private readonly settleMs: number;
  private readonly now: () => Date;

  constructor(
    readonly lesson: Lesson,
    private readonly screen: LessonDetailScreenHooks,
    { fullScreenSettleMs = 500, now = () => new Date() }: LessonDetailOptions = {},
  ) {
    super();
    this.hasVideo = isVideoLesson(lesson);
    this.videoId = this.hasVideo ? videoIdFromLink(lesson.linkYoutube) : null;
    this.settleMs = fullScreenSettleMs;
    this.now = now;
  }

  get canPlay(): boolean {
    return this.hasVideo && this.videoId !== null;
  }

  get isPlaying(): boolean {
    return this.player?.isPlaying ?? false;
  }

  get isFullScreen(): boolean {
    return this.player?.isFullScreen ?? false;
  }

  /**
   * Opening, once the screen is shown: the counter, free orientation, the resume point, and
   * whether the video can be reached.
   */
  open(): void {
    this.progressTimer = setInterval(() => this.tick(), 1000);
    void getPlatform().screenOrientation.setPreferredOrientations(allOrientations);
    if (this.canPlay) {
      void this._loadPreviousWatchedPosition();
      void this._checkVideoReachable();
    }
  }

  /** Neither the video nor its player is there to show. */
  get isVideoUnavailable(): boolean {
    return this.videoNeedsNetwork || this.videoFailed;
  }

  /**
   * Only a real failure to reach the video takes the player away: a video that has loaded keeps
   * playing what it holds when the connection drops, and its watched time keeps counting.
   */
  private async _checkVideoReachable(): Promise<void> {
    const connected = await this.screen.checkConnection();
    if (connected || this.released || this.isPlayerReady || this.isVideoUnavailable) return;
    this._dropPlayer();
    this.videoNeedsNetwork = true;
    this.notifyListeners();
  }

  /** The player could not be made, or could not load the video. */
  async videoCouldNotLoad(detail: string): Promise<void> {
    debugLog(`Không tải được video: ${detail}`);
    if (this.released) return;
    const attempt = this.playerAttempt;
    this._dropPlayer();
    const connected = await this.screen.checkConnection();
    // A new player may have been asked for meanwhile; this failure was the old one's.
    if (this.released || this.isVideoUnavailable || attempt !== this.playerAttempt) return;
    if (connected) this.videoFailed = true;
    else this.videoNeedsNetwork = true;
    this.notifyListeners();
  }

  /** A new player, as at opening: on Try again, or once the connection is back. */
  tryVideoAgain(): void {
    if (this.released || !this.canPlay) return;
    this._dropPlayer();
    this.videoNeedsNetwork = false;
    this.videoFailed = false;
    this.playerAttempt += 1;
    this.notifyListeners();
    void this._checkVideoReachable();
  }

  private _dropPlayer(): void {
    const player = this.player;
    this.player = null;
    this.isPlayerReady = false;
    if (!player) return;
    player.pause();
    player.release();
  }

  /**
   * The player made for this visit. One that arrives after the screen went away, or once the
   * video was found unavailable, is released.
   */
  attachPlayer(player: VideoPlayer): void {
    if (this.released || this.isVideoUnavailable) {
      player.release();
      return;
    }
    this.player = player;
  }

  readonly listener: VideoPlayerListener = {
    onReady: () => {
      this.isPlayerReady = true;
      this.notifyListeners();
      void this._loadPreviousWatchedPosition();
    },
    onEnded: () => void this._handleEnded(),
    onChange: () => {
      if (this.isPlayerReady && !this.released) this.notifyListeners();
    },
    onEnterFullScreen: () => {
      void getPlatform().screenOrientation.setPreferredOrientations(["landscapeLeft"]);
    },
    onLeaveFullScreen: () => {
      const orientation = getPlatform().screenOrientation;
      void orientation
        .setPreferredOrientations(allOrientations)
        .then(() => orientation.restoreSystemBars());
    },
    onLoadFailed: (detail) => void this.videoCouldNotLoad(detail),
  };

  tick(): void {
    if (this.released) return;
    if (!this.hasVideo) {
      this.watchedSeconds += 1;
      this.notifyListeners();
      return;
    }
    const player = this.player;
    if (!this.isPlayerReady || !player?.isPlaying) return;
    this.watchedSeconds = Math.floor(player.position);
    this.notifyListeners();
  }

  async _loadPreviousWatchedPosition(): Promise<void> {
    let resumeAt = 0;
    try {
      const history = await new HiveManager().getLearningHistory();
      const stored = history.find((entry) => entry.postId === String(this.lesson.id));
      resumeAt = wholeNumberOrZero(stored?.durationWatched);
    } catch (error) {
      debugLog(`Lỗi đọc lịch sử học: ${String(error)}`);
    }
    // A player made again during the visit goes on from where the last one was.
    resumeAt = Math.max(resumeAt, this.watchedSeconds);
    // A finished video starts again from the beginning.
    if (resumeAt > 0 && resumeAt < this.lesson.videoDuration) this.player?.seekTo(resumeAt);
  }

  private async _handleEnded(): Promise<void> {
    if (this.released) return;
    this.isVideoEnded = true;
    this.player?.pause();
    // The last sample is at most a second short of the end: the end itself is the whole video.
    const reported = Math.round(this.player?.duration ?? 0);
    if (reported > this.watchedSeconds) this.watchedSeconds = reported;
    this.notifyListeners();
    await this._saveLearningHistory();
    if (!this.released) this.screen.showVideoEnded();
  }

  async _saveLearningHistory(): Promise<boolean> {
    const stored = await saveLearningVisit(this.lesson, () => this.watchedSeconds);
    if (stored) this.storedThisVisit = true;
    return stored;
  }

  rewind(): void {
    const player = this.player;
    if (!player) return;
    const target = Math.floor(player.position) - 30;
    player.seekTo(Math.min(Math.max(target, 0), player.duration));
  }

  togglePlay(): void {
    const player = this.player;
    if (!player) return;
    if (player.isPlaying) player.pause();
    else player.play();
    this.notifyListeners();
  }

  replay(): void {
    this.isVideoEnded = false;
    this.player?.seekTo(0);
    this.player?.play();
    this.notifyListeners();
  }

  nextSpeed(): void {
    const index = this.playbackSpeeds.indexOf(this.playbackSpeed);
    this.playbackSpeed = this.playbackSpeeds[(index + 1) % this.playbackSpeeds.length] ?? 1.0;
    this.player?.setPlaybackRate(this.playbackSpeed);
    this.notifyListeners();
  }

  setVolume(level: number): void {
    this.volumeLevel = level;
    this.notifyListeners();
    this.player?.setVolume(Math.round(level));
  }

  toggleFullScreen(): Promise<void> {
    return this.player?.toggleFullScreen() ?? Promise.resolve();
  }

  /** The system back action; false keeps the screen, which then closes itself when it is done. */
  async _handleBackPress(): Promise<boolean> {
    if (this.isPopping) return false;
    if (this.hasVideo && this.isFullScreen) {
      await this.player?.toggleFullScreen();
      await sleep(this.settleMs);
      return false;
    }
    void this._handlePop();
    return true;
  }

  /** Closing: last access, the save, out of full screen, pause, portrait, then close. At most once. */
  async _handlePop(): Promise<void> {
    if (this.isPopping) return;
    this.isPopping = true;
    debugLog("Starting pop process in LessonDetailScreen...");
    try {
      await new ApiService().saveLastAccessTime(localDateTimeText(this.now()));
    } catch (error) {
      debugLog(`Lỗi lưu thời gian học lần cuối: ${String(error)}`);
    }
    await this._saveLearningHistory();
    if (this.hasVideo && this.isFullScreen) {
      await this.player?.toggleFullScreen();
      await sleep(this.settleMs);
    }
    if (this.hasVideo) this.player?.pause();
    const orientation = getPlatform().screenOrientation;
    await orientation.setPreferredOrientations(allOrientations);
    await orientation.setPreferredOrientations(["portraitUp"]);
    await orientation.restoreSystemBars();
    this.screen.close(this.storedThisVisit);
  }

  /** The screen has gone, by whatever path. */
  release(): void {
    if (this.released) return;
    this.released = true;
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
    this._dropPlayer();
    // Stores only what the counter gained while the closing sequence waited.
    void this._saveLearningHistory();
    const orientation = getPlatform().screenOrientation;
    void orientation
      .setPreferredOrientations(allOrientations)
      .then(() => orientation.restoreSystemBars());
    this.dispose();
  }
}
