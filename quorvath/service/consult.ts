import { initDataForChoice, initDataPending, KivInitDataModel } from '#/kivInitDataModel';
import { kivLog } from '#/kivLog';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { openMiniProgram, type LaunchOutcome } from '#/platform/wechat';
import { SysClasss } from '#/sysClasss';
import { isJsonObject, kivGet, kivText, type KivJson } from './json';
import { kivIsEmpty, kivShowToast } from './small';

/** How long the form stays after an accepted launch, so it closes behind the mini program rather than before it. */
const AFTER_LAUNCH_MS = 1000;
/** How long after the chat has closed the form follows it. */
const AFTER_CHAT_MS = 50;

/**
 * The application stored after the last successful submission, decoded; "" when there is none. A stored text that
 * no longer decodes counts as no application, so a consult control never fails on it.
 */
export function getBaoInfo(): KivJson {
  const stored = KivSharedPreferences.readInfo(PrefKey.application);
  if (kivIsEmpty(stored)) return '';
  try {
    return JSON.parse(stored) as KivJson;
  } catch (error) {
    kivLog('stored application is not JSON', error instanceof Error ? error.message : error);
    return '';
  }
}

/**
 * Opens the chat with the counsellor of the stored application; `onChatClosed` runs once that screen is gone, be it
 * closed or replaced with the whole stack, and resolves when it is closed. When the chat's code cannot be loaded, or
 * another screen's is still loading, the user stays where he is and `onChatClosed` does not run. Only for callers
 * that found an application with `getBaoInfo`.
 */
export async function pushChatPageDetail(context: KivNavigator, onChatClosed: () => void): Promise<void> {
  const stored = getBaoInfo();
  const application = isJsonObject(stored) ? stored : {};
  const counsellorId = kivText(kivGet(application, 'service_tencent_id'));
  await context.open('chat', { counsellorId, onChatClosed, application });
}

/** What the user is told of a launch that did not happen, by why it did not. */
const REFUSAL_TOASTS: Record<Exclude<LaunchOutcome, 'taken'>, string> = {
  noWechat: '请先安装微信',
  refused: '暂时无法打开微信，请稍后再试',
};

/** A mini-program launch is under way: another one is refused until it has ended. */
export let isMiniLaunching = false;

/** The mini program's page for application `id`, with the login token and the app's name, none of them encoded. */
export function strMiniUrl(id: number, token: string): string {
  return (
    'pages/PaymentSuccessful/PaymentSuccessful.html?video_id=' +
    String(id) +
    '&token=' +
    token +
    '&app=' +
    SysClasss.strAppName
  );
}

/**
 * Launches the mini program for the stored application; true when WeChat took the launch. False, at once, while
 * another launch is under way, and without asking WeChat when there is no program to launch or no application to
 * name. Never rejects.
 */
export async function pushMiniPageDetail(): Promise<boolean> {
  const token = KivSharedPreferences.readInfo(PrefKey.userToken);
  const id = kivGet(getBaoInfo(), 'id');
  if (isMiniLaunching) return false;
  isMiniLaunching = true;
  try {
    const { xcx_id } = initDataPending() ? await initDataForChoice() : KivInitDataModel.shareInitDataModel;
    kivLog('++++xcx_id++++', xcx_id);
    if (typeof xcx_id !== 'string' || xcx_id === '') return false;
    if (typeof id !== 'number' || !Number.isInteger(id)) return false;
    const outcome = await openMiniProgram({ username: xcx_id, path: strMiniUrl(id, token), type: 0 });
    if (outcome === 'taken') return true;
    kivShowToast(REFUSAL_TOASTS[outcome]);
    return false;
  } catch (error) {
    kivLog('++++mini-program launch failed++++', error instanceof Error ? error.message : error);
    return false;
  } finally {
    // Whatever became of this launch, the next one may try: a refusal must not block every later launch.
    isMiniLaunching = false;
  }
}

/**
 * Where a user goes after a successful application, by the configuration's switches: the mini program and then the
 * chat, the mini program alone, the chat alone, or only a thank-you. `form` is the form's route key: the form closes
 * when the user is done with the mini program or the chat. Resolves when the routing has ended; never rejects.
 */
export async function baoSuccessJumpPage(context: KivNavigator, form: number): Promise<void> {
  const { is_xcx, is_chat } = initDataPending() ? await initDataForChoice() : KivInitDataModel.shareInitDataModel;
  const mini = KivInitDataModel.isOn(is_xcx);
  const chat = KivInitDataModel.isOn(is_chat);
  // The close comes after a wait or another screen. By then the user may have opened the partner statement over the
  // form, which goes with it; or he has left the form himself, and then nothing is closed.
  const closeForm = () => context.closeRoute(form);
  if (mini) {
    if (!(await pushMiniPageDetail())) return;
    await new Promise((resolve) => setTimeout(resolve, AFTER_LAUNCH_MS));
    if (chat) await pushChatPageDetail(context, closeForm);
    else closeForm();
  } else if (chat) {
    await pushChatPageDetail(context, () => setTimeout(closeForm, AFTER_CHAT_MS));
  } else {
    kivShowToast('感谢您的报名');
  }
}
