import { useEffect, useState, type ReactNode } from 'react';
import { requestInit } from './kivInitDataModel';
import { KivSharedPreferences, PrefKey } from './kivSharedPreferences';
import type { KivNavigator } from './navigator/kivNavigator';
import { useKivNavigator } from './navigator/KivNavigatorView';
import { setTransparentSystemBars } from './platform/statusBar';
import { loadScreen } from './navigator/loadScreen';
import { kivIsEmpty } from './service/small';
import { kivLog } from './kivLog';
import logoUrl from '@images/kivitem37.png';

const SPLASH_MS = 1000;

const loadConsent = () => import('./kivConsent');
const loadHomePrewarm = () => import('./kivHome/prewarmHome');

/** The only screen that styles the system bars; every later screen keeps what it set. */
export function setbarstateStyle(): void {
  setTransparentSystemBars().catch((error: unknown) => kivLog('system bars', error));
}

/**
 * Fetches the configuration, then makes the login screen or the tab shell the only screen. When that screen's code
 * cannot be loaded, the splash stays and `loadScreen` tells the user.
 */
export async function initApp(context: KivNavigator): Promise<void> {
  await requestInit();
  await context.openAlone(kivIsEmpty(KivSharedPreferences.readInfo(PrefKey.userToken)) ? 'login' : 'tabShell');
}

/**
 * The first screen of every start. Its markup and styles are the static splash of index.html, so taking the page
 * over from it changes nothing on screen.
 */
export function KivsplashPage(): ReactNode {
  const navigator = useKivNavigator();
  const [firstRun] = useState(() => kivIsEmpty(KivSharedPreferences.readInfo(PrefKey.firstRunConsent)));
  useEffect(() => {
    // Only when the tab shell may come next; the warm-ups wait for idle moments, so they never delay the splash.
    if (firstRun) return;
    let cancelled = false;
    let cancelPrewarm = () => {};
    loadHomePrewarm().then(
      ({ prewarmHome }) => {
        if (!cancelled) cancelPrewarm = prewarmHome();
      },
      (error: unknown) => kivLog('preload', error),
    );
    return () => {
      cancelled = true;
      cancelPrewarm();
    };
  }, [firstRun]);

  useEffect(() => {
    setbarstateStyle();
    // Fetch the next screens while the splash waits, so nothing loads after the second is up. A chunk that fails
    // here is only logged: the user hears of it when the screen is really wanted.
    const next = firstRun
      ? [loadConsent(), navigator.preload('login')]
      : [navigator.preload('login'), navigator.preload('tabShell')];
    for (const chunk of next) chunk.catch((error: unknown) => kivLog('preload', error));
    const timer = setTimeout(() => {
      if (firstRun) {
        void requestInit();
        void loadScreen(loadConsent).then((consent) => consent?.facaipmAlertView(navigator));
      } else {
        void initApp(navigator);
      }
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [firstRun, navigator]);

  return (
    <div className="kiv-splash">
      <div className="kiv-splash-logo">
        <img src={logoUrl} width={70} height={70} alt="" />
      </div>
      <div className="kiv-splash-title">Orvessa</div>
    </div>
  );
}
