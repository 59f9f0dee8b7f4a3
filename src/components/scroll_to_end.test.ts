/*
 * Runs the scroll animation without layout or real time. A fake box supplies the heights and
 * scroll position, while a hand-run queue and clock replace `requestAnimationFrame` and
 * `performance.now`. Tests start the animation, then change the box between calls to `frame` and
 * look at where it ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { animateScrollToEnd } from "./scroll_to_end";

/** A scrolling box whose content height the test sets; the browser clamps scrollTop to it. */
function scrollBox(contentHeight: number) {
  // With a content height of 5000 the end is 5000 - 800 = 4200.
  const box = { scrollHeight: contentHeight, clientHeight: 800, top: 0 };
  const events = new EventTarget();
  // `Object.assign` returns `box` itself, so a test that sets `top` or `scrollHeight` changes what
  // the element's getters report.
  return Object.assign(box, {
    element: {
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
      get scrollHeight() {
        return box.scrollHeight;
      },
      get clientHeight() {
        return box.clientHeight;
      },
      get scrollTop() {
        return box.top;
      },
      set scrollTop(value: number) {
        box.top = Math.min(Math.max(value, 0), box.scrollHeight - box.clientHeight);
      },
    } as unknown as HTMLElement,
  });
}

describe("animateScrollToEnd", () => {
  let frames: FrameRequestCallback[] = [];
  let now = 0;

  /** Runs the next frame, `ms` after the last; false when nothing asked for one. */
  function frame(ms = 16): boolean {
    now += ms;
    // The queue is swapped out before it runs, so a callback requested during this frame waits for
    // the next one.
    const due = frames;
    frames = [];
    for (const callback of due) callback(now);
    return due.length > 0;
  }

  beforeEach(() => {
    frames = [];
    now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("eases to the end over its duration, then lets go once the end holds still", () => {
    const box = scrollBox(5000);
    animateScrollToEnd(box.element, 300);
    // Halfway, the easing gives 1 - 0.5³ = 0.875, which puts the scroll at 3675.
    frame(150);
    expect(box.top).toBeGreaterThan(0);
    expect(box.top).toBeLessThan(4200);
    frame(150);
    expect(box.top).toBe(4200);
    let more = 0;
    // Three still frames are needed before the scroll lets go; the bound leaves one spare.
    while (frame()) more += 1;
    expect(more).toBeLessThanOrEqual(4);
  });

  it("follows an end that moves after the last animation frame, as rows drawn late are measured", () => {
    const box = scrollBox(5000);
    animateScrollToEnd(box.element, 300);
    frame(300);
    expect(box.top).toBe(4200);
    box.scrollHeight = 6200;
    frame();
    frame();
    expect(box.top).toBe(5400);
    box.scrollHeight = 6900;
    frame();
    expect(box.top).toBe(6100);
    while (frame());
    expect(box.top).toBe(6100);
  });

  it("follows the end also when the list itself moves the scroll back as rows are measured", () => {
    const box = scrollBox(5000);
    animateScrollToEnd(box.element, 300);
    frame(300);
    // The end is unchanged but the scroll is 100 short of it, so the frame does not count as still
    // and puts it back.
    box.top = 4100;
    frame();
    expect(box.top).toBe(4200);
  });

  it.each(["wheel", "touchstart", "pointerdown", "keydown"])(
    "lets the person take over: after a %s it no longer moves the list",
    (type) => {
      const box = scrollBox(5000);
      animateScrollToEnd(box.element, 300);
      frame(100);
      box.element.dispatchEvent(new Event(type));
      box.top = 1000;
      box.scrollHeight = 6000;
      // The next frame sees the takeover and stops without writing, so 1000 stays although the end
      // is now 5200.
      while (frame());
      expect(box.top).toBe(1000);
    },
  );

  it("gives up on an end that never holds still", () => {
    const box = scrollBox(5000);
    animateScrollToEnd(box.element, 300);
    let frameCount = 0;
    // Growth on every frame prevents settling, so only the time limit ends the loop: the first 16
    // ms step past 300 + 2000 is 2304, after 144 frames.
    while (frame()) {
      box.scrollHeight += 10;
      frameCount += 1;
    }
    expect(now).toBeLessThan(300 + 2000 + 100);
    expect(frameCount).toBeGreaterThan(100);
  });
});
