import type { Orientation, ScreenOrientationControl } from "./types";

/** Records every request, in order, so tests can check the sequence. */
export class FakeScreenOrientation implements ScreenOrientationControl {
  readonly calls: string[] = [];

  async setPreferredOrientations(orientations: readonly Orientation[]) {
    this.calls.push(`orientations ${orientations.join(",")}`);
  }
  async restoreSystemBars() {
    this.calls.push("systemBars");
  }
}
