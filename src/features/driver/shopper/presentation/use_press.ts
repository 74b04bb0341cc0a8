import { useEffect, useRef, type PointerEvent } from 'react';

const holdMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onClick(): void;
  onContextMenu(event: { preventDefault(): void }): void;
}

/** A tap (a click, so the keyboard works too) or, held for half a second, a long press; never both at once. */
export function usePress(onTap: (() => void) | null, onLongPress: () => void): PressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The click that ends a long press is not a tap.
  const heldDown = useRef(false);
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => stopTimer, []);

  return {
    onPointerDown(event) {
      stopTimer();
      heldDown.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        heldDown.current = true;
        handlers.current.onLongPress();
      }, holdMs);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) stopTimer();
    },
    onPointerUp: stopTimer,
    onPointerCancel: stopTimer,
    onClick() {
      if (heldDown.current) heldDown.current = false;
      else handlers.current.onTap?.();
    },
    // The phone's own menu for a held finger stays away.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
