import { AppSim, installAndroidBridge } from '../../test/androidBridge';

// The App plug-in as the shell run simulates AppPlugin.java: `resume` reaches the page's listeners from
// handleOnResume once the activity has been paused.
const { bridge } = installAndroidBridge();
const app = new AppSim(bridge, () => undefined);
bridge.register('App', app);
const { listenWakeUps } = await import('./appResume');

/** Until the wrapper's `addListener` for `event` has reached the native side. */
const listening = (event: string) => vi.waitFor(() => expect(app.hasListeners(event)).toBe(true));

/** The app sent away and brought back, as the activity's lifecycle tells the plug-in. */
function awayAndBack(): void {
  app.handleOnPause();
  app.handleOnResume();
}

describe('the app coming back', () => {
  it('wakes on the App plug-in’s resume and on the network coming back or going, until stopped', async () => {
    const onWake = vi.fn();
    const stop = listenWakeUps(onWake);
    await listening('resume');
    awayAndBack();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    await vi.waitFor(() => expect(onWake).toHaveBeenCalledTimes(3));

    stop();
    await vi.waitFor(() => expect(app.hasListeners('resume')).toBe(false));
    awayAndBack();
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    expect(onWake).toHaveBeenCalledTimes(3);
  });
});
