import { type PointerEvent, useRef } from "react";

const HOLD_MS = 500;
// A finger that travels further than this is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/**
 * Runs `action` when the element is held still for half a second. Phones also report a long
 * press as a context menu, and mice a right click; each press acts once.
 */
export function useLongPress(action: (() => void) | null): LongPressHandlers {
  const press = useRef<{ x: number; y: number; timer: number | null; fired: boolean } | null>(null);
  const cancelTimer = () => {
    const current = press.current;
    if (current?.timer != null) window.clearTimeout(current.timer);
    if (current) current.timer = null;
  };
  return {
    onPointerDown(event) {
      cancelTimer();
      if (!action || event.button !== 0) return;
      const current = {
        x: event.clientX,
        y: event.clientY,
        timer: null as number | null,
        fired: false,
      };
      current.timer = window.setTimeout(() => {
        current.timer = null;
        current.fired = true;
        action();
      }, HOLD_MS);
      press.current = current;
    },
    onPointerMove(event) {
      const current = press.current;
      if (!current || current.timer === null) return;
      const moved = Math.hypot(event.clientX - current.x, event.clientY - current.y);
      if (moved > MOVE_TOLERANCE_PX) cancelTimer();
    },
    onPointerUp: cancelTimer,
    onPointerCancel: cancelTimer,
    onPointerLeave: cancelTimer,
    onContextMenu(event) {
      if (!action) return;
      event.preventDefault();
      const current = press.current;
      cancelTimer();
      if (current?.fired) return;
      if (current) current.fired = true;
      action();
    },
  };
}
