/** Scrolls `element` smoothly to its end over `durationMs`, easing out; the end is re-read on
 * every frame, as rows measured on the way can move it. */
export function animateScrollToEnd(element: HTMLElement, durationMs = 300): void {
  const start = element.scrollTop;
  const startTime = performance.now();
  const end = () => element.scrollHeight - element.clientHeight;
  const step = (time: number) => {
    const progress = Math.min(1, Math.max(0, (time - startTime) / durationMs));
    const eased = 1 - (1 - progress) ** 3;
    element.scrollTop = start + (end() - start) * eased;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
