/*
 * Embeds a YouTube video through the IFrame API and adapts it to the app's player interface.
 * Creating a player first waits for the API script, whose loading promise is shared by the whole
 * module, and then builds the API player inside the host element. Events from that player set a
 * ready flag and the last reported state, then go on to the listener. Playback commands and the
 * position and duration getters check the flag, so before the ready event they do nothing or give
 * 0; full screen goes through its own helper without that check.
 */
import { FrameFullScreen } from "./frame_full_screen";
import type { VideoPlayer, VideoPlayerOptions, VideoPlayers } from "./types";

// The part of the YouTube IFrame Player API this player uses.
interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setPlaybackRate(rate: number): void;
  setVolume(volume: number): void;
  unMute(): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

/**
 * The number means a playback state in onStateChange and an error code in onError.
 */
interface YTPlayerEvent {
  readonly data: number;
}

interface YTNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width: string;
      height: string;
      playerVars: Record<string, number>;
      events: {
        onReady(): void;
        onStateChange(event: YTPlayerEvent): void;
        onError(event: YTPlayerEvent): void;
      };
    },
  ) => YTPlayer;
}

interface YTWindow {
  YT?: YTNamespace;
  onYouTubeIframeAPIReady?: () => void;
}

export const YOUTUBE_IFRAME_API = "https://www.youtube.com/iframe_api";

const ENDED = 0;
const PLAYING = 1;

/**
 * Calls made while the script loads, or after it has loaded, share this promise, so the script URL
 * of a later call is not used.
 */
let loading: Promise<YTNamespace> | null = null;

/** Loads the IFrame API script once, on the first video lesson opened. */
function loadIframeApi(scriptUrl: string): Promise<YTNamespace> {
  const target = window as unknown as YTWindow;
  loading ??= new Promise<YTNamespace>((resolve, reject) => {
    // The API announces itself through one global callback, so a handler already installed there
    // is kept and called first.
    const previous = target.onYouTubeIframeAPIReady;
    target.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (target.YT) resolve(target.YT);
      else reject(new Error("The YouTube IFrame API did not define YT"));
    };
    const script = document.createElement("script");
    script.src = scriptUrl;
    script.async = true;
    script.onerror = () => {
      // A later lesson may try again, for example once the connection is back.
      loading = null;
      script.remove();
      reject(new Error(`Could not load ${scriptUrl}`));
    };
    document.head.append(script);
  });
  return loading;
}

class YouTubeVideoPlayer implements VideoPlayer {
  private readonly player: YTPlayer;
  private readonly fullScreen: FrameFullScreen;
  private ready = false;
  /**
   * Starts as neither ENDED nor PLAYING, so isPlaying stays false until the API reports a state.
   */
  private state = -1;

  constructor(
    YT: YTNamespace,
    private readonly options: VideoPlayerOptions,
  ) {
    this.fullScreen = new FrameFullScreen(options.frame, options.listener);
    // The API replaces the element it is given with its iframe, so it gets a child and the host
    // itself stays in the page.
    const element = document.createElement("div");
    options.host.append(element);
    this.player = new YT.Player(element, {
      videoId: options.videoId,
      width: "100%",
      height: "100%",
      // The app draws its own controls and full-screen button over the video.
      playerVars: { autoplay: 1, playsinline: 1, controls: 0, fs: 0, rel: 0, disablekb: 1 },
      events: {
        onReady: () => {
          // Set before the listener is told, so that a seek or volume change made inside its
          // onReady passes the ready checks.
          this.ready = true;
          options.listener.onReady();
          this.player.playVideo();
        },
        onStateChange: ({ data }) => {
          // Stored first, so a listener that reads isPlaying sees the new state. At the end of the
          // video it hears onEnded and then onChange.
          this.state = data;
          if (data === ENDED) options.listener.onEnded();
          options.listener.onChange();
        },
        onError: ({ data }) => options.listener.onLoadFailed(`YouTube player error ${data}`),
      },
    });
  }

  get isReady() {
    return this.ready;
  }
  get isPlaying() {
    return this.ready && this.state === PLAYING;
  }
  get isFullScreen() {
    return this.fullScreen.isFullScreen;
  }
  get position() {
    return this.ready ? this.player.getCurrentTime() : 0;
  }
  get duration() {
    return this.ready ? this.player.getDuration() : 0;
  }

  play() {
    if (this.ready) this.player.playVideo();
  }
  pause() {
    if (this.ready) this.player.pauseVideo();
  }
  seekTo(seconds: number) {
    if (this.ready) this.player.seekTo(Math.max(0, seconds), true);
  }
  setPlaybackRate(rate: number) {
    if (this.ready) this.player.setPlaybackRate(rate);
  }
  setVolume(volume: number) {
    if (!this.ready) return;
    // Mute is separate from the volume level in the API, so a muted player would stay silent
    // without this. The level is then clamped: 140 becomes 100 and -5 becomes 0.
    this.player.unMute();
    this.player.setVolume(Math.min(100, Math.max(0, volume)));
  }
  toggleFullScreen() {
    return this.fullScreen.toggle();
  }
  release() {
    this.player.destroy();
    this.options.host.replaceChildren();
    this.fullScreen.release();
  }
}

/** The YouTube IFrame Player API; its script loads when the first video lesson opens. */
export class YouTubeVideoPlayers implements VideoPlayers {
  constructor(private readonly scriptUrl: string = YOUTUBE_IFRAME_API) {}

  async create(options: VideoPlayerOptions): Promise<VideoPlayer> {
    return new YouTubeVideoPlayer(await loadIframeApi(this.scriptUrl), options);
  }
}
