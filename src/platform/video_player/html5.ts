/*
 * Plays a lesson video through a video element placed in the caller's host. The element's events
 * drive the listener, while the getters read the element directly. Until metadata has loaded, the
 * playback controls do nothing and position and duration are 0. Full screen is left to
 * FrameFullScreen, which works on the frame rather than on the video.
 */
import { FrameFullScreen } from "./frame_full_screen";
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers } from "./types";

/** Where the local stack keeps the file of a video id. */
export function localVideoAddress(backendBaseUrl: string, videoId: string): string {
  // Encoding keeps the id within one path segment: "a/b" becomes a%2Fb.webm.
  return `${backendBaseUrl}/wp-content/uploads/videos/${encodeURIComponent(videoId)}.webm`;
}

/**
 * Shared by the constructor and release, so that the listeners added and removed stay the same.
 */
const changeEvents = ["play", "pause", "seeked", "ratechange", "volumechange"] as const;

class Html5VideoPlayer implements VideoPlayer {
  private readonly video = document.createElement("video");
  private readonly fullScreen: FrameFullScreen;
  private ready = false;

  constructor(
    private readonly options: VideoPlayerOptions,
    source: string,
  ) {
    this.fullScreen = new FrameFullScreen(options.frame, options.listener);
    const video = this.video;
    video.playsInline = true;
    video.preload = "auto";
    video.setAttribute("data-testid", "lesson-video");
    video.style.cssText = "width:100%;height:100%;object-fit:contain;background:#000;display:block";
    video.addEventListener("loadedmetadata", this.handleReady);
    video.addEventListener("ended", this.handleEnded);
    video.addEventListener("error", this.handleError);
    for (const event of changeEvents) video.addEventListener(event, this.handleChange);
    // Set after the listeners are attached, so no load event can be missed.
    video.src = source;
    options.host.append(video);
  }

  private readonly handleReady = () => {
    // Reports readiness once, even if metadata loads again. The flag is set before onReady, so a
    // listener that reads duration or seeks there already gets a working player.
    if (this.ready) return;
    this.ready = true;
    this.options.listener.onReady();
    // Autoplay may be refused without a tap; the Play button then starts it.
    this.video.play().catch(() => undefined);
  };

  private readonly handleEnded = () => this.options.listener.onEnded();
  private readonly handleError = () => {
    const error = this.video.error;
    this.options.listener.onLoadFailed(
      `media error ${error?.code ?? "?"}: ${error?.message ?? ""}`,
    );
  };
  private readonly handleChange = () => this.options.listener.onChange();

  get isReady() {
    return this.ready;
  }
  get isPlaying() {
    return this.ready && !this.video.paused && !this.video.ended;
  }
  get isFullScreen() {
    return this.fullScreen.isFullScreen;
  }
  get position() {
    return this.ready ? this.video.currentTime : 0;
  }
  get duration() {
    // NaN while unknown and Infinity for an unbounded stream; both are reported as 0.
    const length = this.video.duration;
    return this.ready && Number.isFinite(length) ? length : 0;
  }

  play() {
    if (this.ready) this.video.play().catch(() => undefined);
  }
  pause() {
    if (this.ready) this.video.pause();
  }
  seekTo(seconds: number) {
    if (this.ready) this.video.currentTime = Math.max(0, seconds);
  }
  setPlaybackRate(rate: number) {
    if (this.ready) this.video.playbackRate = rate;
  }
  setVolume(volume: number) {
    // Takes 0 to 100 and clamps, since the element throws outside 0 to 1: 50 gives 0.5 and 130
    // gives 1.
    if (this.ready) this.video.volume = Math.min(100, Math.max(0, volume)) / 100;
  }
  toggleFullScreen() {
    return this.fullScreen.toggle();
  }

  release() {
    const video = this.video;
    // Listeners go first, so that pausing and emptying the element below reports nothing to the
    // caller.
    video.removeEventListener("loadedmetadata", this.handleReady);
    video.removeEventListener("ended", this.handleEnded);
    video.removeEventListener("error", this.handleError);
    for (const event of changeEvents) video.removeEventListener(event, this.handleChange);
    video.pause();
    // Dropping the source stops the download too.
    video.removeAttribute("src");
    // Removing the attribute alone does not unload the current media; load() makes the element let
    // go of it.
    video.load();
    video.remove();
    this.fullScreen.release();
  }
}

/** A <video> element over the files the local stack serves for the sample video ids. */
export class Html5VideoPlayers implements VideoPlayers {
  constructor(private readonly backendBaseUrl: string) {}

  async create(options: VideoPlayerOptions): Promise<VideoPlayer> {
    return new Html5VideoPlayer(options, localVideoAddress(this.backendBaseUrl, options.videoId));
  }
}
