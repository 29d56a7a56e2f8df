import { useRef, type ReactNode } from 'react';
import { KivInkWell } from '#/kivCustom';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { AsiRequest } from '#/service/asiRequest';
import { kivShowToast } from '#/service/small';
import { showCancelAccountDialog } from './cancelAccountDialog';
import { signOutOfChat } from './chatSignOut';
import { KivSetButton, KivSetRow, KivSetScaffold } from './settingsLook';
import styles from './KivSetPage.module.css';

const CANCELLED = '账号已注销';
const NOT_CANCELLED = '注销未成功，请重新登录后再次申请注销';

/**
 * Ends the login on this device and shows the login screen. The phone number, the chat consents and the first-run
 * answer stay; the chat is signed out too, so the next user here gets none of this one's counsellor messages.
 */
export function clearData(context: KivNavigator): void {
  signOutOfChat();
  KivSharedPreferences.wirteInfo(PrefKey.userToken, '');
  KivSharedPreferences.wirteInfo(PrefKey.application, '');
  KivSharedPreferences.wirteInfo(PrefKey.applicationChoices, '');
  void context.openAlone('login');
}

/**
 * Signs out; with `cancelAccount` the backend is asked to cancel the account first, and the sign-out follows once the
 * request has finished, whatever its outcome. A toast says which outcome it was: signed out either way, a failed
 * cancellation would otherwise read as a done one.
 */
export async function requestCleanData(context: KivNavigator, cancelAccount: boolean): Promise<void> {
  if (cancelAccount) {
    const reply = await AsiRequest.kivAFNetWorkRequest('login/zhuXiao', {});
    kivShowToast(reply?.code === 1 ? CANCELLED : NOT_CANCELLED);
  }
  clearData(context);
}

/** Settings: clear the cache, sign out, cancel the account. */
export function KivSetPage(): ReactNode {
  const navigator = useKivNavigator();
  // Once the user has chosen to leave, the screen starts nothing more: a quick second tap on the dialog's button
  // falls through to this screen as the dialog goes, and must not start a second sign-out or ask again.
  const leaving = useRef(false);
  const unlessLeaving = (action: () => void) => {
    if (!leaving.current) action();
  };
  const leave = (cancelAccount: boolean) => {
    leaving.current = true;
    void requestCleanData(navigator, cancelAccount);
  };
  return (
    <KivSetScaffold title="设置">
      <KivSetRow onTap={() => kivShowToast('清除成功!')}>清除缓存</KivSetRow>
      <div className={styles.gap300} />
      <KivSetButton onTap={() => unlessLeaving(() => leave(false))}>退出登录</KivSetButton>
      <div className={styles.gap10} />
      <KivInkWell
        className={styles.cancel}
        onTap={() => unlessLeaving(() => showCancelAccountDialog(navigator, () => leave(true)))}
      >
        注销账号
      </KivInkWell>
    </KivSetScaffold>
  );
}
