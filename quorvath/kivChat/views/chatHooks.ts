import { useEffect, useRef, useSyncExternalStore, type MouseEvent, type PointerEvent } from 'react';
import type { ChatValue } from '#/kivChat/core';

/** The current value of one of the kit's observables; the view redraws when it changes. */
export function useChatValue<T>(observable: ChatValue<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}

/** How long a finger must rest before a press counts as long. */
const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * Drops what is left of a press once a long press has acted on it: lifting a finger ends a touch press with a click,
 * and a phone's browser adds its own context-menu gesture, both landing on whatever the long press opened under the
 * finger (the message menu's barrier, one of its items). Whatever starts the next press or a key ends the dropping.
 * Answers the function that ends it at once.
 */
function dropRestOfPress(): () => void {
  const drop = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const listeners: [string, (event: Event) => void][] = [
    ['click', drop],
    ['contextmenu', drop],
    ['pointerdown', () => end()],
    ['keydown', () => end()],
  ];
  const end = () => {
    for (const [type, listener] of listeners) removeEventListener(type, listener, true);
  };
  for (const [type, listener] of listeners) addEventListener(type, listener, true);
  return end;
}

/**
 * Handlers that call `onLongPress` once a pointer has rested on the element, or on the context-menu gesture (a
 * right click, or the browser's own long press on a phone), whichever comes first. The rest of that press, however
 * it ends, acts on nothing.
 */
export function useLongPress(onLongPress: (target: HTMLElement) => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const endDropping = useRef<() => void>(() => undefined);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const act = (target: HTMLElement) => {
    cancel();
    endDropping.current();
    endDropping.current = dropRestOfPress();
    onLongPress(target);
  };
  useEffect(
    () => () => {
      cancel();
      endDropping.current();
    },
    [],
  );
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      cancel();
      if (event.button !== 0) return;
      const target = event.currentTarget;
      press.current = { timer: setTimeout(() => act(target), LONG_PRESS_MS), x: event.clientX, y: event.clientY };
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
      act(event.currentTarget);
    },
  };
}

/** How long after a tap a second one makes it a double tap. */
const DOUBLE_TAP_MS = 300;

/**
 * A click handler that calls `onTap` for a single tap only, once no second tap has come within the double-tap window.
 * Taps that follow each other within it act on none of them.
 */
export function useSingleTap(onTap: () => void): () => void {
  const waiting = useRef<{ timer: ReturnType<typeof setTimeout>; single: boolean } | null>(null);
  useEffect(() => () => clearTimeout(waiting.current?.timer), []);
  return () => {
    const single = waiting.current === null;
    if (waiting.current) clearTimeout(waiting.current.timer);
    const timer = setTimeout(() => {
      waiting.current = null;
      if (single) onTap();
    }, DOUBLE_TAP_MS);
    waiting.current = { timer, single };
  };
}
