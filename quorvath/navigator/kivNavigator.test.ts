import { KivNavigator, TRANSITION_MS } from './kivNavigator';
import { drawnRoutes } from './KivNavigatorView';

const dialog = { barrierColor: '#000', barrierDismissible: false, closesOnBack: false };

describe('KivNavigator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('resolves a pushed page when it is popped, keeping the page beneath mounted', async () => {
    const nav = new KivNavigator();
    nav.setRoot('home');
    const closed = vi.fn();
    void nav.push('detail').then(closed);
    expect(nav.getSnapshot().stack.map((r) => r.element)).toEqual(['home', 'detail']);
    nav.pop();
    await Promise.resolve();
    expect(closed).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(1);
  });

  it('replaceAll leaves only the new route, so back leaves the app', () => {
    const leave = vi.fn();
    const nav = new KivNavigator(leave);
    nav.setRoot('splash');
    void nav.push('dialog', dialog);
    nav.replaceAll('login');
    expect(nav.getSnapshot().stack.map((r) => r.element)).toEqual(['login']);
    nav.handleBack();
    expect(leave).toHaveBeenCalledOnce();
    expect(nav.depth).toBe(1);
  });

  it('draws the replaced routes under the new one only until the fade ends', () => {
    const nav = new KivNavigator();
    nav.setRoot('splash');
    nav.replaceAll('login');
    expect(drawnRoutes(nav.getSnapshot()).map((d) => d.route.element)).toEqual(['splash', 'login']);
    vi.advanceTimersByTime(TRANSITION_MS.fade);
    expect(drawnRoutes(nav.getSnapshot()).map((d) => d.route.element)).toEqual(['login']);
  });

  it.each([
    { closesOnBack: false, depthAfterBack: 2 },
    { closesOnBack: true, depthAfterBack: 1 },
  ])(
    'a dialog with closesOnBack $closesOnBack keeps depth $depthAfterBack after back',
    ({ closesOnBack, depthAfterBack }) => {
      const nav = new KivNavigator();
      nav.setRoot('splash');
      void nav.push('dialog', { ...dialog, closesOnBack });
      nav.handleBack();
      expect(nav.depth).toBe(depthAfterBack);
    },
  );

  it('hides covered pages once the top page has slid in, but never the page under a dialog', () => {
    const nav = new KivNavigator();
    nav.setRoot('shell');
    void nav.push('detail');
    const visible = () =>
      drawnRoutes(nav.getSnapshot())
        .filter((d) => d.visible)
        .map((d) => d.route.element);
    expect(visible()).toEqual(['shell', 'detail']);
    vi.advanceTimersByTime(TRANSITION_MS.page);
    expect(visible()).toEqual(['detail']);
    void nav.push('sheet', dialog);
    expect(visible()).toEqual(['detail', 'sheet']);
    expect(
      drawnRoutes(nav.getSnapshot())
        .filter((d) => d.interactive)
        .map((d) => d.route.element),
    ).toEqual(['sheet']);
  });

  describe('closeRoute', () => {
    /** Home, the screen that plans to close itself, and `over` opened on it (each a page, or a dialog). */
    function planned(over: { element: string; dialog: boolean }[]) {
      const nav = new KivNavigator();
      nav.setRoot('home');
      const closed = vi.fn();
      void nav.push('form').then(closed);
      const key = nav.getSnapshot().stack.at(-1)?.key ?? 0;
      for (const route of over) void nav.push(route.element, route.dialog ? dialog : undefined);
      return { nav, key, closed };
    }
    const stackOf = (nav: KivNavigator) => nav.getSnapshot().stack.map((r) => r.element);

    it.each([
      { what: 'the screen on top', over: [], stack: ['home'] },
      { what: 'with the dialog it opened', over: [{ element: 'statement', dialog: true }], stack: ['home'] },
      {
        what: 'nothing under a page opened over it',
        over: [{ element: 'chat', dialog: false }],
        stack: ['home', 'form', 'chat'],
      },
      {
        what: 'nothing under a page opened over its dialog',
        over: [
          { element: 'statement', dialog: true },
          { element: 'chat', dialog: false },
        ],
        stack: ['home', 'form', 'statement', 'chat'],
      },
    ])('closes $what', async ({ over, stack }) => {
      const { nav, key, closed } = planned(over);
      nav.closeRoute(key);
      expect(stackOf(nav)).toEqual(stack);
      await Promise.resolve();
      expect(closed).toHaveBeenCalledTimes(stack.length === 1 ? 1 : 0);
      vi.advanceTimersByTime(TRANSITION_MS.page);
      expect(drawnRoutes(nav.getSnapshot()).map((d) => d.route.element)).toEqual(stack);
    });

    it('closes nothing once the screen has gone, nor the root', () => {
      const { nav, key } = planned([]);
      nav.pop();
      void nav.push('another');
      nav.closeRoute(key);
      expect(stackOf(nav)).toEqual(['home', 'another']);
      nav.closeRoute(nav.getSnapshot().stack[0]?.key ?? 0);
      expect(stackOf(nav)).toEqual(['home', 'another']);
    });
  });
});
