// The start's phases as User Timing entries ("anvelo:…"), so that a trace or the bench can tell
// where a first screen's time goes. Each costs a timestamp; nothing in the app reads them.

/** A moment of the start: the script running, the root rendering, a screen's code arriving. */
export function markPhase(name: "script" | "render" | "screen-code" | "first-route"): void {
  globalThis.performance?.mark?.(`anvelo:${name}`);
}

/** Starts timing a phase of the start ("store" or "theme"); the returned function ends it. */
export function startPhase(name: "store" | "theme"): () => void {
  const started = globalThis.performance?.now?.();
  return () => {
    if (started !== undefined)
      globalThis.performance?.measure?.(`anvelo:${name}`, { start: started });
  };
}
