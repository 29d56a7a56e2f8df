import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FrameStepScope } from '#/service/frameStepScope';
import { TRANSITION_MS, type KivNavigator, type NavigatorSnapshot, type RouteEntry } from './kivNavigator';
import { RouteErrorBoundary } from './routeErrorBoundary';
import styles from './KivNavigatorView.module.css';

const NavigatorContext = createContext<KivNavigator | null>(null);
/** The key of the route whose screen is being drawn. */
const RouteKeyContext = createContext<number | null>(null);

/** The navigator of the screen being drawn: the `context` handle every navigation helper takes. */
export function useKivNavigator(): KivNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useKivNavigator outside KivNavigatorView');
  return navigator;
}

/**
 * The key of the calling screen's route, for a close it plans for later (`closeRoute`): the route on top when the
 * plan comes due may be a dialog it opened meanwhile, or another screen.
 */
export function useRouteKey(): number {
  const key = useContext(RouteKeyContext);
  if (key === null) throw new Error('useRouteKey outside a route');
  return key;
}

/** Where the screen that asks stands: on top, under another route, or closed (still sliding out, or replaced). */
export type RouteState = 'top' | 'covered' | 'closed';

/**
 * The state of the calling screen's route. A closed screen stays drawn while it slides out: what must end the moment
 * it closes, such as the sound of a video, watches for 'closed' instead of waiting for the unmount.
 */
export function useRouteState(): RouteState {
  const navigator = useKivNavigator();
  const key = useContext(RouteKeyContext);
  const { stack } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const index = stack.findIndex((route) => route.key === key);
  if (index < 0) return 'closed';
  return index === stack.length - 1 ? 'top' : 'covered';
}

interface DrawnRoute {
  route: RouteEntry;
  visible: boolean;
  interactive: boolean;
  leaving: boolean;
}

/**
 * Which routes are drawn: the top page, the dialogs over it, a page that is still being covered by one sliding
 * in, and routes on their way out. Everything else stays mounted but hidden, which keeps its state and scroll.
 */
function lowestVisibleIndex(routes: readonly RouteEntry[]): number {
  let index = routes.length - 1;
  for (; index > 0; index--) {
    const route = routes[index];
    const coversBeneath = route?.kind === 'fade' || (route?.kind === 'page' && !route.entering);
    if (coversBeneath) break;
  }
  return index;
}

export function drawnRoutes({ stack, popped, replaced }: NavigatorSnapshot): DrawnRoute[] {
  const lowestStacked = lowestVisibleIndex(stack);
  const lowestReplaced = lowestVisibleIndex(replaced);
  const drawn: DrawnRoute[] = [
    ...replaced.map((route, i) => ({ route, visible: i >= lowestReplaced, interactive: false, leaving: false })),
    ...stack.map((route, i) => ({
      route,
      visible: i >= lowestStacked,
      interactive: i === stack.length - 1,
      leaving: false,
    })),
    ...popped.map((route) => ({ route, visible: true, interactive: false, leaving: true })),
  ];
  return drawn.sort((a, b) => a.route.key - b.route.key);
}

function routeClass(entry: DrawnRoute): string {
  const { route } = entry;
  const classes = [styles.route, styles[route.kind]];
  if (route.entering) classes.push(styles.entering);
  if (entry.leaving) classes.push(styles.leaving);
  if (!entry.visible) classes.push(styles.hidden);
  return classes.join(' ');
}

interface RouteFrameProps {
  entry: DrawnRoute;
  navigator: KivNavigator;
  /** The route at the bottom of the stack, which back cannot close. */
  isRoot: boolean;
}

/** The dialog's own box when it can take the focus, else the first control inside it. */
function focusDialog(frame: HTMLElement): void {
  const box = frame.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  const target = box?.hasAttribute('tabindex')
    ? box
    : frame.querySelector<HTMLElement>('button, [href], input, [tabindex]:not([tabindex="-1"])');
  target?.focus({ preventScroll: true });
}

/**
 * Where the focus goes as a route comes to the top: into a dialog when it opens, and back to where it was in a
 * route when what covered it closes, so a screen reader carries on from the control that opened it.
 */
function useRouteFocus(interactive: boolean, isDialog: boolean) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement>(null);
  useEffect(() => {
    if (!interactive || !frame.current) return;
    const previous = lastFocused.current;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    else if (isDialog) focusDialog(frame.current);
  }, [interactive, isDialog]);
  const remember = (event: { target: EventTarget }) => {
    if (event.target instanceof HTMLElement) lastFocused.current = event.target;
  };
  return { ref: frame, onFocus: remember };
}

function RouteFrame({ entry, navigator, isRoot }: RouteFrameProps): ReactNode {
  const { route } = entry;
  const { dialog } = route;
  const focus = useRouteFocus(entry.interactive, dialog !== undefined);
  const screen = (
    <RouteErrorBoundary onBack={isRoot ? undefined : () => navigator.closeRoute(route.key)}>
      {route.element}
    </RouteErrorBoundary>
  );
  return (
    <div {...focus} className={routeClass(entry)} inert={!entry.interactive} aria-hidden={!entry.visible || undefined}>
      <RouteKeyContext.Provider value={route.key}>
        <FrameStepScope covered={!entry.visible}>
          {dialog ? (
            <>
              <div
                className={styles.barrier}
                style={{ background: dialog.barrierColor }}
                onClick={dialog.barrierDismissible ? () => navigator.pop() : undefined}
              />
              <div className={styles.dialogBody}>{screen}</div>
            </>
          ) : (
            screen
          )}
        </FrameStepScope>
      </RouteKeyContext.Provider>
    </div>
  );
}

/** The transition lengths, for the stylesheet's animations. */
const TRANSITION_STYLE = {
  '--kiv-page-ms': `${TRANSITION_MS.page}ms`,
  '--kiv-fade-ms': `${TRANSITION_MS.fade}ms`,
  '--kiv-dialog-ms': `${TRANSITION_MS.dialog}ms`,
} as CSSProperties;

/** Draws the navigator's routes, each keeping its place in the tree for as long as it is on the stack. */
export function KivNavigatorView({ navigator }: { navigator: KivNavigator }): ReactNode {
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.stack} style={TRANSITION_STYLE}>
        {drawnRoutes(snapshot).map((entry) => (
          <RouteFrame
            key={entry.route.key}
            entry={entry}
            navigator={navigator}
            isRoot={entry.route.key === snapshot.stack[0]?.key}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
