import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import 'virtual:m3-theme.css';
import './app.css';
import { KivSharedPreferences } from './kivSharedPreferences';
import { KivsplashPage } from './kivSplashPage';
import { KivToastHost } from './kivToast';
import { kivLog } from './kivLog';
import { KivNavigator } from './navigator/kivNavigator';
import { KivNavigatorView } from './navigator/KivNavigatorView';
import { exitApp, listenBackButton } from './platform/backButton';
import { registerPlugins } from './platform/plugins';
import { SCREEN_TABLE } from './screenTable';

declare module './navigator/kivNavigator' {
  /** Every navigator of the app opens the screens of its table. */
  interface ScreenTableRegister {
    table: typeof SCREEN_TABLE;
  }
}

/** Routes the system back action to the navigator for as long as the app runs. */
function BackButtonListener({ navigator }: { navigator: KivNavigator }): ReactNode {
  useEffect(() => listenBackButton(() => navigator.handleBack()), [navigator]);
  return null;
}

/** The root view: the toast layer over the navigator, whose first screen is the splash. */
export function MyApp({ navigator }: { navigator: KivNavigator }): ReactNode {
  return (
    <>
      <KivNavigatorView navigator={navigator} />
      <BackButtonListener navigator={navigator} />
      <KivToastHost />
    </>
  );
}

/** A promise that failed with nobody waiting for it still leaves a debug line, as any other failure does. */
function logUnhandledRejections(): void {
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    kivLog('++++未处理的异步错误++++', reason instanceof Error ? (reason.stack ?? reason.message) : reason);
  });
}

async function main(): Promise<void> {
  if (import.meta.env.DEV) logUnhandledRejections();
  registerPlugins();
  try {
    await KivSharedPreferences.sharedPreferencesinit();
  } catch (error) {
    // A key that cannot be read already reads as empty; this is the store itself failing to open. Starting signed
    // out, with values kept for this run only, beats not starting at all.
    kivLog('preference store could not be opened', error);
    await KivSharedPreferences.sharedPreferencesinit({
      loadAll: () => Promise.resolve({}),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    });
  }
  const navigator = new KivNavigator(exitApp, SCREEN_TABLE);
  navigator.setRoot(<KivsplashPage />);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
}

void main();
