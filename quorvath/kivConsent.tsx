/*
 * Asks for consent on the first run through two stacked dialogs and reports the activation once it
 * is given. The reminder leads either to the login page, when accepted, or to a notice on top of
 * it, when declined. The notice in turn opens the basic mode or pops back to the reminder. Both
 * dialogs share one card layout, one pair of agreement links and one set of options, and only the
 * reminder's accept button records consent and schedules the report.
 */
import type { ReactNode } from 'react';
import { Mbtxoaids } from '../mbtxoaids/mbtxoaids';
import { KivTap, KivTextLink } from './kivCustom';
import { KivLoginPage } from './kivLoginPage';
import { kivLog } from './kivLog';
import { KivPmPage, type AgreementKind } from './kivMine/KivPmPage';
import { KivSharedPreferences, PrefKey } from './kivSharedPreferences';
import {
  AsiRequest,
  KivHexColor,
  kivPushPage,
  kivPushPageMove,
  kivShowDialog,
  type KivNavigator,
  type RequestBody,
} from './kivService';
import { SysClasss } from './sysClasss';
import styles from './kivConsent.module.css';

/**
 * Each dialog's text is cut in two where AgreementLinks goes in, so an opening has to end, and the
 * part after it begin, in mid-sentence.
 */
const REMINDER_OPENING =
  '感谢您信任并使用!\n我们非常重视您的个人信息和隐私保护为了更好地保障您的个人权益。在您使用我们的产品前,请务必审慎阅读';
const REMINDER_TERMS = [
  '内的所有条款，了解我们申请相关权限及收集使用您信息的情况，以及对个人信息的保护措施。',
  '关于隐私政策保护，特向您说明如下:',
  '1.为向您提供服务并保护您的信息安全，基于您的明示授权，我们需在必要范围内收集、使用、共享并保存您的个人信息。',
  '2.我们会采用业界安全措施标准保护您的信息安全，未经您的授权同意，我们不会向任何第三方共享您的信息或用于您未授权的其他用途。',
  '3.为保障APP稳定运行或提供服务，您可能需要根据不同业务场景开启必要的权限。若您未开启相应权限，则APP不会收集相应的信息。',
].join('\n');
const NOTICE_OPENING = '如您不同意';
const NOTICE_CLOSING = '我们不会收集可能直接识别您的个人信息,您仍可使用基本模式,以实现基础功能。';

const ACTIVATION_DELAY_MS = 1000;

/** Reads the device identifier and reports the activation; a platform that cannot answer means no report. */
export async function sendOaidActivations(): Promise<void> {
  // The try spans both the identifier and the request, so a failure of either is logged and the
  // returned promise still resolves. A null identifier is not a failure: it is sent as it is.
  try {
    const oaid = await new Mbtxoaids().mbtxgetOAID();
    const body: RequestBody = { pkg: SysClasss.strPackageName, imei: '', oaid };
    await AsiRequest.kivAFNetWorkRequest('vqp/login/activation', body);
  } catch (error) {
    kivLog('++++激活上报失败++++', error);
  }
}

/** Sends the activation report one second from now; nobody waits for it. */
export function loadOaid(): void {
  // The timer's handle is not kept, so the report cannot be cancelled once scheduled. Discarding
  // the promise is fine because sendOaidActivations catches its own errors.
  setTimeout(() => void sendOaidActivations(), ACTIVATION_DELAY_MS);
}

/**
 * A tap beside either dialog does not close it; the two differ only in whether back does.
 */
const dialogOptions = (closesOnBack: boolean) => ({
  barrierColor: KivHexColor('#000000'),
  barrierDismissible: false,
  closesOnBack,
});

function AgreementLinks({ context }: { context: KivNavigator }): ReactNode {
  // The agreement is pushed over the open dialog, which is not popped, so the user can come back
  // to the same choice.
  const openAgreement = (agreementKind: AgreementKind) => {
    kivPushPage(context, <KivPmPage agreementKind={agreementKind} />);
  };
  return (
    <>
      <KivTextLink className={styles.link} onTap={() => openAgreement(0)}>
        《注册协议》
      </KivTextLink>
      与
      <KivTextLink className={styles.link} onTap={() => openAgreement(1)}>
        《隐私政策》
      </KivTextLink>
    </>
  );
}

interface ConsentCardProps {
  title: string;
  children: ReactNode;
  declineText: string;
  acceptText: string;
  onDecline: () => void;
  onAccept: () => void;
}

/**
 * Holds no state and closes nothing itself: whoever renders it must pop or navigate in the two
 * callbacks. The buttons are plain KivTap targets, so quick repeated taps all count.
 */
function ConsentCard({ title, children, declineText, acceptText, onDecline, onAccept }: ConsentCardProps): ReactNode {
  return (
    <div className={styles.card} role="dialog" aria-modal aria-label={title} tabIndex={-1}>
      <h2 className={styles.title}>{title}</h2>
      {children}
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <KivTap className={styles.decline} onTap={onDecline}>
          {declineText}
        </KivTap>
        <KivTap className={styles.accept} onTap={onAccept}>
          {acceptText}
        </KivTap>
      </div>
    </div>
  );
}

function AgreementReminder({ context }: { context: KivNavigator }): ReactNode {
  // Consent is written before anything else happens, and the report is scheduled only from here.
  // The pop must precede the login page, since it removes whatever is on top, which at this point
  // is the reminder.
  const agree = () => {
    KivSharedPreferences.wirteInfo(PrefKey.firstRunConsent, 'pmtrue');
    loadOaid();
    context.pop();
    kivPushPageMove(context, <KivLoginPage />);
  };
  return (
    <ConsentCard
      title="用户注册协议提醒"
      declineText="取消"
      acceptText="同意"
      onDecline={() => jumpAlertNewView(context)}
      onAccept={agree}
    >
      <div className={`${styles.text} ${styles.scrolling}`}>
        {REMINDER_OPENING}
        <AgreementLinks context={context} />
        {REMINDER_TERMS}
      </div>
    </ConsentCard>
  );
}

/**
 * Accepting here stores nothing: it uncovers the reminder, where the user still has to agree.
 * Declining opens the basic mode without popping the notice first.
 */
function SystemNotice({ context }: { context: KivNavigator }): ReactNode {
  return (
    <ConsentCard
      title="系统提示"
      declineText="不同意"
      acceptText="同意全功能"
      onDecline={() => void context.open('basicMode')}
      onAccept={() => context.pop()}
    >
      <div className={styles.text}>
        {NOTICE_OPENING}
        <AgreementLinks context={context} />
        {NOTICE_CLOSING}
      </div>
    </ConsentCard>
  );
}

/** The agreement reminder of the first run, over the splash screen; back does nothing while it is shown. */
export function facaipmAlertView(context: KivNavigator): void {
  kivShowDialog(context, <AgreementReminder context={context} />, dialogOptions(false));
}

/** The notice offering the basic mode, over the reminder; back returns to the reminder. */
export function jumpAlertNewView(context: KivNavigator): void {
  // With back allowed, closing the notice that way has the same result as its accept button.
  kivShowDialog(context, <SystemNotice context={context} />, dialogOptions(true));
}
