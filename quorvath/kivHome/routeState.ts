import { useState, useSyncExternalStore } from 'react';
import { useKivNavigator } from '#/navigator/KivNavigatorView';

/** Where a pushed screen stands: on top, under another screen, or closed (still sliding out, or replaced). */
export type RouteState = 'top' | 'covered' | 'closed';

/**
 * The state of the screen that calls it, which must be the top screen when it is first drawn (a screen just
 * pushed is). A closed screen stays drawn while it slides out; what must end at the moment it closes, such as the
 * sound of a video, watches for 'closed' instead of waiting for the unmount.
 */
export function useRouteState(): RouteState {
  const navigator = useKivNavigator();
  const [key] = useState(() => navigator.getSnapshot().stack.at(-1)?.key);
  const { stack } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const index = stack.findIndex((route) => route.key === key);
  if (index < 0) return 'closed';
  return index === stack.length - 1 ? 'top' : 'covered';
}
