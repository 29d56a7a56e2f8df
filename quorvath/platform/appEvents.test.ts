import { installAndroidBridge, notifyNativeListeners } from '../../test/androidBridge';

// The App plug-in as AppPlugin.java has it: its events reach the listeners that Plugin.addListener keeps, and
// `resume` is sent from handleOnResume once the app has been paused.
const calls = installAndroidBridge({ App: {} });
const { listenAppEvent, listenWakeUps } = await import('./appEvents');

/** Until the wrapper's `addListener` has reached the native side for `event`. */
const listening = (event: string) =>
  vi.waitFor(() =>
    expect(calls.some((c) => c.methodName === 'addListener' && c.options.eventName === event)).toBe(true),
  );

describe('the app coming back', () => {
  it('wakes on the App plug-in’s resume and on the network coming back, until stopped', async () => {
    const onWake = vi.fn();
    const stop = listenWakeUps(onWake);
    await listening('resume');
    notifyNativeListeners('App', 'resume');
    window.dispatchEvent(new Event('online'));
    expect(onWake).toHaveBeenCalledTimes(2);

    stop();
    await vi.waitFor(() => expect(calls.some((c) => c.methodName === 'removeListener')).toBe(true));
    notifyNativeListeners('App', 'resume');
    window.dispatchEvent(new Event('online'));
    expect(onWake).toHaveBeenCalledTimes(2);
  });

  it('stopped before the plug-in answered, takes its listener back as soon as it is in place', async () => {
    const onBack = vi.fn();
    calls.length = 0;
    listenAppEvent('backButton', onBack)();
    await vi.waitFor(() => expect(calls.map((c) => c.methodName)).toEqual(['addListener', 'removeListener']));
    notifyNativeListeners('App', 'backButton', { canGoBack: false });
    expect(onBack).not.toHaveBeenCalled();
  });
});
