import type { Orientation, ScreenOrientationControl } from "./types";

// Browsers lock the orientation only in full screen, and some not at all: refusals are expected.
const lockTypes: Readonly<Record<Orientation, string>> = {
  portraitUp: "portrait-primary",
  portraitDown: "portrait-secondary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
};

interface LockableOrientation {
  lock?(type: string): Promise<void>;
  unlock?(): void;
}

export class WebScreenOrientation implements ScreenOrientationControl {
  private get orientation(): LockableOrientation | undefined {
    return typeof screen === "undefined" ? undefined : (screen.orientation as LockableOrientation);
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    const orientation = this.orientation;
    if (!orientation) return;
    const [only] = orientations;
    try {
      if (orientations.length === 1 && only) await orientation.lock?.(lockTypes[only]);
      else orientation.unlock?.();
    } catch {
      // Refused outside full screen or unsupported: the screen keeps turning freely.
    }
  }

  // The web has no system bars to show or hide; what hides them is full screen, so leaving any
  // full screen that is still on restores them.
  async restoreSystemBars(): Promise<void> {
    if (typeof document === "undefined" || !document.fullscreenElement) return;
    await document.exitFullscreen().catch(() => undefined);
  }
}
