/** Frames the end must hold still, once reached, before the scroll lets go. */
const SETTLED_FRAMES = 3;
/** How long after the animation the scroll still follows an end that moves. */
const FOLLOW_LIMIT_MS = 2000;
/** What a person does to scroll for themselves. */
const personInput = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Scrolls `element` smoothly to its end over `durationMs`, easing out. The end is re-read on every
 * frame, as rows measured on the way can move it; on a slow device they are often measured only
 * after the last frame, so the scroll stays on the end until it holds still, unless the person
 * takes over meanwhile (the list itself may move scrollTop either way as rows are measured).
 */
export function animateScrollToEnd(element: HTMLElement, durationMs = 300): void {
  const start = element.scrollTop;
  const startTime = performance.now();
  const end = () => element.scrollHeight - element.clientHeight;
  let lastEnd = Number.NaN;
  let stillFrames = 0;
  let takenOver = false;
  const takeOver = () => {
    takenOver = true;
  };
  const options = { passive: true };
  for (const type of personInput) element.addEventListener(type, takeOver, options);
  const finish = () => {
    for (const type of personInput) element.removeEventListener(type, takeOver);
  };
  const step = (time: number) => {
    if (takenOver) {
      finish();
      return;
    }
    const progress = Math.min(1, Math.max(0, (time - startTime) / durationMs));
    const target = end();
    const settled =
      progress === 1 && target === lastEnd && Math.abs(element.scrollTop - target) < 1;
    stillFrames = settled ? stillFrames + 1 : 0;
    lastEnd = target;
    element.scrollTop = start + (target - start) * (1 - (1 - progress) ** 3);
    if (stillFrames < SETTLED_FRAMES && time - startTime < durationMs + FOLLOW_LIMIT_MS) {
      requestAnimationFrame(step);
    } else finish();
  };
  requestAnimationFrame(step);
}
