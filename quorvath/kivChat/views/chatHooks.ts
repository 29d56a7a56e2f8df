import { useEffect, useRef, useSyncExternalStore, type MouseEvent, type PointerEvent } from 'react';
import type { ChatObservable } from '#/kivChat/core';

/** The current value of one of the kit's observables; the view redraws when it changes. */
export function useChatValue<T>(observable: ChatObservable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}

/** How long a finger must rest before a press counts as long. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * Handlers that call `onLongPress` once a pointer has rested on the element, or on the context-menu gesture (a
 * right click, or the browser's own long press on a phone), whichever comes first.
 */
export function useLongPress(onLongPress: (target: HTMLElement) => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      cancel();
      fired.current = false;
      if (event.button !== 0) return;
      const target = event.currentTarget;
      const timer = setTimeout(() => {
        press.current = null;
        fired.current = true;
        onLongPress(target);
      }, LONG_PRESS_MS);
      press.current = { timer, x: event.clientX, y: event.clientY };
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      const start = press.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: MouseEvent<HTMLElement>) {
      event.preventDefault();
      const pressing = press.current !== null;
      cancel();
      if (fired.current && !pressing) return;
      fired.current = true;
      onLongPress(event.currentTarget);
    },
  };
}
