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
});
