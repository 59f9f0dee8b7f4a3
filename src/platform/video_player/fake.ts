import type { VideoPlayer, VideoPlayerOptions, VideoPlayers } from "./types";

/** A player the test drives: it becomes ready, plays, moves and ends when told. */
export class FakeVideoPlayer implements VideoPlayer {
  isReady = false;
  isPlaying = false;
  isFullScreen = false;
  position = 0;
  duration: number;
  readonly calls: string[] = [];
  released = false;

  constructor(
    readonly options: VideoPlayerOptions,
    duration: number,
  ) {
    this.duration = duration;
  }

  // Driven by tests, as the real players report.
  becomeReady() {
    this.isReady = true;
    this.options.listener.onReady();
    this.isPlaying = true;
    this.options.listener.onChange();
  }
  moveTo(seconds: number) {
    this.position = seconds;
    this.options.listener.onChange();
  }
  failToLoad(detail = "no network") {
    this.options.listener.onLoadFailed(detail);
  }
  end() {
    this.position = this.duration;
    this.isPlaying = false;
    this.options.listener.onEnded();
    this.options.listener.onChange();
  }

  play() {
    this.calls.push("play");
    if (this.isReady) this.isPlaying = true;
  }
  pause() {
    this.calls.push("pause");
    this.isPlaying = false;
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    if (this.isReady) this.position = seconds;
  }
  setPlaybackRate(rate: number) {
    this.calls.push(`rate ${rate}`);
  }
  setVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
  }
  async toggleFullScreen() {
    this.calls.push("toggleFullScreen");
    this.isFullScreen = !this.isFullScreen;
    if (this.isFullScreen) this.options.listener.onEnterFullScreen();
    else this.options.listener.onLeaveFullScreen();
    this.options.listener.onChange();
  }
  release() {
    this.calls.push("release");
    this.released = true;
  }
}

export class FakeVideoPlayers implements VideoPlayers {
  readonly created: FakeVideoPlayer[] = [];
  /** The length the next players report. */
  duration = 300;
  /** When set, making a player fails with it, as a player script that cannot load would. */
  createFailure: Error | null = null;

  async create(options: VideoPlayerOptions): Promise<VideoPlayer> {
    if (this.createFailure) throw this.createFailure;
    const player = new FakeVideoPlayer(options, this.duration);
    this.created.push(player);
    return player;
  }

  get last(): FakeVideoPlayer | undefined {
    return this.created.at(-1);
  }
}
