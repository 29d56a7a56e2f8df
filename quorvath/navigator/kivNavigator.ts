import { createElement, type ComponentType, type ReactNode } from 'react';
import { loadScreen, pushOnce } from './loadScreen';

export type RouteKind = 'page' | 'fade' | 'dialog';

export interface DialogOptions {
  /** CSS colour of the layer between the dialog and the screen beneath. */
  barrierColor: string;
  /** Whether a tap on that layer closes the dialog. */
  barrierDismissible: boolean;
  /** Whether the system back action closes the dialog; otherwise back does nothing while it is shown. */
  closesOnBack: boolean;
}

export interface RouteEntry {
  readonly key: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly dialog?: DialogOptions;
  /** Still sliding or fading in: the route beneath must stay drawn. */
  readonly entering: boolean;
  readonly onPopped: () => void;
}

export interface NavigatorSnapshot {
  /** The routes back can reach, bottom first. */
  readonly stack: readonly RouteEntry[];
  /** Routes popped off the stack, drawn until their exit transition ends. */
  readonly popped: readonly RouteEntry[];
  /** Routes a replacement removed, drawn beneath it until it has faded in. */
  readonly replaced: readonly RouteEntry[];
}

/** Screens that other modules open by name, each with the loader of its code. */
export type ScreenLoaders = Readonly<Record<string, () => Promise<ComponentType<never>>>>;

/**
 * Binds the app's screen table to the navigator's type, once, where the root creates the navigator:
 * `declare module '...' { interface ScreenTableRegister { table: typeof SCREEN_TABLE } }`. Screens then open each
 * other by name with their props checked, and neither the navigator nor a screen imports the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ScreenTableRegister {}

/** The registered table; any table while none is. */
type AppScreens = ScreenTableRegister extends { table: infer Table extends ScreenLoaders } ? Table : ScreenLoaders;

/** What screen `Name` of `Screens` takes. */
type ScreenProps<Screens extends ScreenLoaders, Name extends keyof Screens> =
  Awaited<ReturnType<Screens[Name]>> extends ComponentType<infer Props> ? Props : never;
/** The props of an `open` call, which a screen that takes none goes without. */
type PropsArgument<Screens extends ScreenLoaders, Name extends keyof Screens> =
  object extends ScreenProps<Screens, Name>
    ? [props?: ScreenProps<Screens, Name>]
    : [props: ScreenProps<Screens, Name>];

/** Transition lengths in milliseconds; the navigator view hands them to the stylesheet. */
export const TRANSITION_MS = { page: 300, fade: 1000, dialog: 150 } as const;

/**
 * The app's navigation stack. Every route stays mounted while it is on the stack, so a covered screen keeps its
 * state; what is drawn and what takes input is worked out by the view from the snapshot.
 */
export class KivNavigator<Screens extends ScreenLoaders = AppScreens> {
  private snapshot: NavigatorSnapshot = { stack: [], popped: [], replaced: [] };
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  constructor(
    private readonly onLeaveApp: () => void = () => undefined,
    /** The screens other modules open by name; the root hands over the app's table. */
    private readonly screens?: Screens,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavigatorSnapshot => this.snapshot;

  /** Number of routes back can reach. */
  get depth(): number {
    return this.snapshot.stack.length;
  }

  /** Puts the first screen in place with no transition: it takes over what the page already shows. */
  setRoot(element: ReactNode): void {
    const route: RouteEntry = {
      key: this.nextKey++,
      kind: 'page',
      element,
      entering: false,
      onPopped: () => undefined,
    };
    this.commit({ stack: [route], popped: [], replaced: [] });
  }

  /** Pushes a page (slide) or a dialog; resolves when that route is popped. */
  push(element: ReactNode, dialog?: DialogOptions): Promise<void> {
    return new Promise((resolve) => {
      const kind: RouteKind = dialog ? 'dialog' : 'page';
      const route: RouteEntry = {
        key: this.nextKey++,
        kind,
        element,
        entering: true,
        onPopped: resolve,
        ...(dialog && { dialog }),
      };
      this.commit({ ...this.snapshot, stack: [...this.snapshot.stack, route] });
      this.afterTransition(route, () => this.finishEntering(route));
    });
  }

  /**
   * Makes `element` the only route, fading it in. The routes it replaces are not completed: whoever awaited
   * them is not resumed, as they no longer have a screen to act on.
   */
  replaceAll(element: ReactNode): void {
    const route: RouteEntry = { key: this.nextKey++, kind: 'fade', element, entering: true, onPopped: () => undefined };
    const replaced = this.snapshot.stack;
    this.commit({ ...this.snapshot, stack: [route], replaced: [...this.snapshot.replaced, ...replaced] });
    this.afterTransition(route, () => {
      this.finishEntering(route);
      this.dropDeparted(replaced);
    });
  }

  /** Closes the top route. The last route is never popped: leaving the app is the back action's business. */
  pop(): void {
    const { stack } = this.snapshot;
    const top = stack[stack.length - 1];
    if (!top || stack.length === 1) return;
    this.commit({ ...this.snapshot, stack: stack.slice(0, -1), popped: [...this.snapshot.popped, top] });
    top.onPopped();
    this.afterTransition(top, () => this.dropDeparted([top]));
  }

  /**
   * Closes the route `key` names, with the dialogs it has opened over it, for a screen that closes itself later
   * (`useRouteKey()` names it). Nothing closes when that route has gone meanwhile, or when a page has been opened
   * over it: the user has moved on, and the page he is on must not be taken from him.
   */
  closeRoute(key: number): void {
    const { stack } = this.snapshot;
    const index = stack.findIndex((route) => route.key === key);
    const named = stack[index];
    const closing = stack.slice(index);
    if (!named || index === 0 || closing.some((route) => route !== named && !route.dialog)) return;
    this.commit({ ...this.snapshot, stack: stack.slice(0, index), popped: [...this.snapshot.popped, ...closing] });
    for (const route of [...closing].reverse()) route.onPopped();
    this.afterTransition(named, () => this.dropDeparted(closing));
  }

  /**
   * Loads screen `name` and opens it over the current one; true once it has been closed again. A call while another
   * screen's code loads, or for code that cannot be loaded, opens nothing and answers false (`pushOnce`).
   */
  open<Name extends keyof Screens & string>(name: Name, ...[props]: PropsArgument<Screens, Name>): Promise<boolean> {
    return pushOnce(this, this.loaderOf(name), (screen) => createElement(screen, props as object | undefined));
  }

  /**
   * Loads screen `name` and makes it the only one, fading it in; false when its code could not be loaded, which
   * `loadScreen` has told the user.
   */
  async openAlone<Name extends keyof Screens & string>(
    name: Name,
    ...[props]: PropsArgument<Screens, Name>
  ): Promise<boolean> {
    const screen = await loadScreen(this.loaderOf(name));
    if (!screen) return false;
    this.replaceAll(createElement(screen, props as object | undefined));
    return true;
  }

  /** Fetches the code of screen `name` ahead of need; a chunk that fails is the caller's to report. */
  preload(name: keyof Screens & string): Promise<unknown> {
    return this.loaderOf(name)();
  }

  /** The system back action: closes the top route unless it refuses; on the last route it leaves the app. */
  handleBack(): void {
    const { stack } = this.snapshot;
    const top = stack[stack.length - 1];
    if (!top) return;
    if (top.dialog && !top.dialog.closesOnBack) return;
    if (stack.length === 1) this.onLeaveApp();
    else this.pop();
  }

  /** The signatures above tie each name to its props; past them, a screen takes an object. */
  private loaderOf(name: keyof Screens & string): () => Promise<ComponentType<object>> {
    if (!this.screens) throw new Error(`no screen table to open ${name} from`);
    return this.screens[name] as () => Promise<ComponentType<object>>;
  }

  private afterTransition(route: RouteEntry, done: () => void): void {
    setTimeout(done, TRANSITION_MS[route.kind]);
  }

  private finishEntering(route: RouteEntry): void {
    const settle = (r: RouteEntry) => (r.key === route.key ? { ...r, entering: false } : r);
    this.commit({ ...this.snapshot, stack: this.snapshot.stack.map(settle) });
  }

  private dropDeparted(routes: readonly RouteEntry[]): void {
    const gone = new Set(routes.map((r) => r.key));
    const keep = (r: RouteEntry) => !gone.has(r.key);
    const { stack, popped, replaced } = this.snapshot;
    this.commit({ stack, popped: popped.filter(keep), replaced: replaced.filter(keep) });
  }

  private commit(next: NavigatorSnapshot): void {
    this.snapshot = next;
    for (const listener of this.listeners) listener();
  }
}
