import type { VideoPlayerListener } from "./types";

/**
 * Full screen of the player's frame through the Fullscreen API, where the browser has it. Tells
 * the listener when the frame enters or leaves full screen, whoever caused it (Escape included).
 */
export class FrameFullScreen {
  private wasFullScreen = false;

  constructor(
    private readonly frame: HTMLElement,
    private readonly listener: VideoPlayerListener,
  ) {
    document.addEventListener("fullscreenchange", this.handleChange);
  }

  get isFullScreen(): boolean {
    return document.fullscreenElement === this.frame;
  }

  async toggle(): Promise<void> {
    try {
      if (this.isFullScreen) await document.exitFullscreen();
      else await this.frame.requestFullscreen?.({ navigationUI: "hide" });
    } catch {
      // Refused (no tap, or no full screen on this browser): the player stays as it is.
    }
  }

  private readonly handleChange = () => {
    const now = this.isFullScreen;
    if (now === this.wasFullScreen) return;
    this.wasFullScreen = now;
    if (now) this.listener.onEnterFullScreen();
    else this.listener.onLeaveFullScreen();
    this.listener.onChange();
  };

  release(): void {
    document.removeEventListener("fullscreenchange", this.handleChange);
    if (this.isFullScreen) void document.exitFullscreen().catch(() => undefined);
  }
}
