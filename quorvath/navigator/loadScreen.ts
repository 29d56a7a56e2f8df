import type { ReactNode } from 'react';
import { kivLog } from '#/kivLog';
import { showToast } from '#/kivToast';
import { isNativePlatform } from '#/platform/native';

/** Marks this tab session as having reloaded once for a screen that would not load. */
const RELOADED_KEY = 'kivScreenLoadReloaded';
/** Long enough to read the toast before the page goes. */
const RELOAD_AFTER_MS = 1500;

/**
 * On the web a chunk that cannot be fetched while online is most often one a newer build has replaced, which a fresh
 * page fixes. Only once per tab session: a chunk that is really gone must not reload the page for ever. Offline a
 * reload would only swap the app for the browser's error page: the user stays where he is and taps again once the
 * network is back. Inside the Android shell the files are bundled, so a reload would fetch nothing new.
 */
function reloadOnce(): void {
  if (isNativePlatform() || !navigator.onLine) return;
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return;
    sessionStorage.setItem(RELOADED_KEY, '1');
  } catch {
    // Without the storage there is no way to know whether this already happened: better no reload than a loop.
    return;
  }
  setTimeout(() => location.reload(), RELOAD_AFTER_MS);
}

/**
 * Loads the code of another screen, as `loadScreen(() => import('...'))`. Never rejects: a chunk that fails to
 * load is logged, told to the user and answered with null, so the caller can leave the user where a tap works.
 */
export async function loadScreen<Module>(load: () => Promise<Module>): Promise<Module | null> {
  try {
    return await load();
  } catch (error) {
    kivLog('++++页面加载失败++++', error instanceof Error ? error.message : error);
    showToast('加载失败，请检查网络后重试', true);
    reloadOnce();
    return null;
  }
}

/** What `pushOnce` opens a screen on: the navigator, which imports this module. */
interface ScreenStack {
  push(element: ReactNode): Promise<void>;
}

let screenLoading = false;

/**
 * Loads a screen's chunk and pushes the screen it makes; true once that screen has been closed. The calling screen
 * stays interactive while the chunk loads, so a second tap then would open the screen twice: a call that comes while
 * another is loading does nothing and answers false, as does one whose chunk cannot be loaded.
 */
export async function pushOnce<Module>(
  context: ScreenStack,
  load: () => Promise<Module>,
  make: (module: Module) => ReactNode,
): Promise<boolean> {
  if (screenLoading) return false;
  screenLoading = true;
  let loaded: Module | null;
  try {
    loaded = await loadScreen(load);
  } finally {
    screenLoading = false;
  }
  if (!loaded) return false;
  await context.push(make(loaded));
  return true;
}
