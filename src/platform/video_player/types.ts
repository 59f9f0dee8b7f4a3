/** What the player tells the screen. */
export interface VideoPlayerListener {
  onReady(): void;
  onEnded(): void;
  /** Any change of the player's state: playing or paused, a jump, rate, volume, full screen. */
  onChange(): void;
  onEnterFullScreen(): void;
  onLeaveFullScreen(): void;
  /** The video could not be loaded or stopped loading; the detail is for the debug log. */
  onLoadFailed(detail: string): void;
}

export interface VideoPlayerOptions {
  /** An empty element the player draws its video into; the player owns its children. */
  readonly host: HTMLElement;
  /** What goes full screen: the player area together with the app's own controls over it. */
  readonly frame: HTMLElement;
  readonly videoId: string;
  readonly listener: VideoPlayerListener;
}

/** One embedded video. Operations before it is ready do nothing. */
export interface VideoPlayer {
  readonly isReady: boolean;
  readonly isPlaying: boolean;
  readonly isFullScreen: boolean;
  /** Current position in seconds, with its fraction. */
  readonly position: number;
  /** The video's length as the player reports it, in seconds; 0 until known. */
  readonly duration: number;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setPlaybackRate(rate: number): void;
  /** 0 to 100. */
  setVolume(volume: number): void;
  /** Full screen only starts from a tap: browsers refuse it otherwise. */
  toggleFullScreen(): Promise<void>;
  release(): void;
}

export interface VideoPlayers {
  /** A player for the video, with default options: playback starts by itself once ready. */
  create(options: VideoPlayerOptions): Promise<VideoPlayer>;
}
