/*
 * Asks for permission to dial or to open WeChat, stores the answer and, when allowed, carries out
 * the action. The kind picks one entry of QUESTIONS, which holds the wording, the preference key
 * and the action together. QuickActions reads the same keys through isConsentGranted and opens
 * this dialog only while that says no.
 */
import { useId, type ReactNode } from 'react';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { launchUrl } from '#/platform/urlLauncher';
import { pushMiniPageDetail } from '#/service/consult';
import type { KivJson } from '#/service/json';
import { kivShowDialog } from '#/service/navigation';
import { KivHexColor } from '#/service/small';
import { SysClasss } from '#/sysClasss';
import { telUrl } from './quickActions';
import styles from './privacyCallDialog.module.css';

/** 0 asks for the phone, 1 for opening WeChat. */
export type PrivacyKind = 0 | 1;

/** Dials the application's number. */
export function dial(mobile: KivJson | undefined): void {
  launchUrl(telUrl(mobile));
}

const QUESTIONS = {
  0: {
    // A function, so the app name is read when the dialog is drawn and not when this module loads.
    title: () => '是否允许' + SysClasss.strAppName + '，获取您的电话权限?',
    text: '包括读取本机识别码和拨打电话',
    key: PrefKey.phoneCallAllowed,
    act: dial,
  },
  1: {
    title: () => '是否允许打开微信',
    text: '进行在线沟通',
    key: PrefKey.openWeChatAllowed,
    // Ignores the number that allow passes to either action.
    act: () => void pushMiniPageDetail(),
  },
} as const;

function PrivacyCallDialog({
  context,
  kind,
  mobile,
}: {
  context: KivNavigator;
  kind: PrivacyKind;
  mobile: KivJson | undefined;
}): ReactNode {
  const question = QUESTIONS[kind];
  const titleId = useId();
  const textId = useId();
  const refuse = () => {
    // Stored as 'false', which isConsentGranted treats like no answer, so the next tap on the
    // action asks again.
    KivSharedPreferences.wirteInfo(question.key, 'false');
    context.pop();
  };
  const allow = () => {
    // Closed before the action runs: if the action pushed a screen, a later pop would take that
    // one away instead of the dialog. The answer is stored in between, so it is kept even if the
    // action throws.
    context.pop();
    KivSharedPreferences.wirteInfo(question.key, 'true');
    question.act(mobile);
  };
  return (
    <div className={styles.card} role="alertdialog" aria-modal aria-labelledby={titleId} aria-describedby={textId}>
      <h2 id={titleId} className={styles.title}>
        {question.title()}
      </h2>
      <p id={textId} className={styles.text}>
        {question.text}
      </p>
      <div className={styles.buttons}>
        <button type="button" className={styles.refuse} onClick={refuse}>
          拒绝
        </button>
        <button type="button" className={styles.allow} onClick={allow}>
          允许
        </button>
      </div>
    </div>
  );
}

/**
 * Asks whether the app may call (`kind` 0) or open WeChat (`kind` 1), and remembers the answer: "允许" acts at once.
 * A tap beside the dialog, or back, closes it and remembers nothing.
 */
export function showPrivacyCallDialog(context: KivNavigator, kind: PrivacyKind, mobile: KivJson | undefined): void {
  kivShowDialog(context, <PrivacyCallDialog context={context} kind={kind} mobile={mobile} />, {
    barrierColor: KivHexColor('#8A000000'),
    barrierDismissible: true,
    closesOnBack: true,
  });
}
