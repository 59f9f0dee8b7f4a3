export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

/** Screen orientation and system bars, best effort: a browser may refuse or lack either. */
export interface ScreenOrientationControl {
  /** Allows exactly these orientations; completes once the change has taken effect or was refused. */
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  /** Back to the normal edge-to-edge system bars. */
  restoreSystemBars(): Promise<void>;
}

export const allOrientations: readonly Orientation[] = [
  "portraitUp",
  "landscapeLeft",
  "portraitDown",
  "landscapeRight",
];
