import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Mbtxoaids } from '../mbtxoaids/mbtxoaids';
import { KivAssetImage, KivBusyBox, KivTap, KivTextLink } from './kivCustom';
import { KivInitDataModel } from './kivInitDataModel';
import { kivLog } from './kivLog';
import { KivPmPage, type AgreementKind } from './kivMine/KivPmPage';
import { KivSharedPreferences, PrefKey } from './kivSharedPreferences';
import {
  AsiRequest,
  facaisetCodeTime,
  kivGet,
  kivIsEmpty,
  kivPushPage,
  kivShowToast,
  kivText,
  useKivNavigator,
  type KivJson,
} from './kivService';
import { CODE_LOCK_TICKS } from './service/codeCountdown';
import styles from './kivLoginPage.module.css';

const CODE_MAX_LENGTH = 6;
const NICK_NAME = '仿制Tamberlo';
const NO_REPLY_TOAST = '网络异常，请稍后重试';

/** A configuration text as the header shows it: null means the backend wants the app's own wording. */
function configText(value: KivJson | undefined, fallback: string): string {
  return value === null ? fallback : kivText(value);
}

/** How long the login waits for the device identifier: a vendor's OAID service may never call back. */
const OAID_WAIT_MS = 2000;
const LATE = Symbol('late');

/**
 * The OAID for the login body; a platform that cannot answer, or not within `OAID_WAIT_MS`, counts as having none,
 * so the login still goes out.
 */
async function loginOaid(): Promise<string> {
  let wait: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => (wait = setTimeout(() => resolve(LATE), OAID_WAIT_MS)));
  try {
    const oaid = await Promise.race([new Mbtxoaids().mbtxgetOAID(), late]);
    if (oaid !== LATE) return String(oaid);
    kivLog('++++OAID读取超时++++', OAID_WAIT_MS);
    return 'null';
  } catch (error) {
    kivLog('++++OAID读取失败++++', error);
    return 'null';
  } finally {
    clearTimeout(wait);
  }
}

/** Sign-in by phone number and SMS code; the backend creates the account on the first login. */
export function KivLoginPage(): ReactNode {
  const navigator = useKivNavigator();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [counting, setCounting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(CODE_LOCK_TICKS);
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // The busy box lets taps through: a second tap while a sign-in is under way must not send a second one.
  const signingIn = useRef(false);
  const phoneField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  const { title, subtitle } = KivInitDataModel.shareInitDataModel;

  const unlockCodeButton = useCallback(() => {
    setSecondsLeft(CODE_LOCK_TICKS);
    setCounting(false);
  }, []);

  useEffect(() => {
    if (!counting) return;
    return facaisetCodeTime(() => setSecondsLeft((seconds) => seconds - 1), unlockCodeButton);
  }, [counting, unlockCodeButton]);

  const sendCode = () => {
    if (kivIsEmpty(phone)) {
      kivShowToast('手机号不能为空');
      return;
    }
    if (counting) return;
    setCounting(true);
    codeField.current?.focus();
    void AsiRequest.kivAFNetWorkRequest('vqp/captcha/getCaptcha', { phone, type: '1' }).then((reply) => {
      if (reply?.code === 1) {
        kivShowToast('验证码已发送,请注意查收');
      } else if (!reply) {
        // No code can have been sent, so waiting out the lock would only keep the user from asking again.
        kivShowToast(NO_REPLY_TOAST);
        unlockCodeButton();
      } else {
        // A refusal (asked too often, or locked after wrong codes) says why: no SMS will come.
        kivShowToast(reply.msg);
      }
    });
  };

  const userLogin = async () => {
    if (signingIn.current) return;
    signingIn.current = true;
    // Busy from the tap: the identifier may take a while to come.
    setBusy(true);
    const oaid = await loginOaid();
    // The fields may have changed while the platform answered: send what they hold now.
    const body = {
      nickName: NICK_NAME,
      phone: phoneField.current?.value ?? phone,
      captcha: codeField.current?.value ?? code,
      oaid,
      imei: '',
    };
    const reply = await AsiRequest.kivAFNetWorkRequest('vqp/login/login', body);
    // The box goes with the reply: left up over the fade to the shell, "登录成功!" would be drawn on top of it.
    setBusy(false);
    if (reply?.code === 1) {
      KivSharedPreferences.wirteInfo(PrefKey.userToken, kivText(kivGet(reply, 'data', 'token')));
      KivSharedPreferences.wirteInfo(PrefKey.userPhone, phoneField.current?.value ?? body.phone);
      kivShowToast('登录成功!');
      if (await navigator.openAlone('tabShell')) return;
    } else {
      // The request routine tells the user nothing when no reply came at all, so it is said here.
      kivShowToast(reply ? reply.msg : NO_REPLY_TOAST);
    }
    // Either way the user may try again.
    signingIn.current = false;
  };

  const openAgreement = (agreementKind: AgreementKind) => {
    kivPushPage(navigator, <KivPmPage agreementKind={agreementKind} />);
  };

  const login = () => {
    if (kivIsEmpty(phone)) kivShowToast('电话号码不能为空');
    else if (kivIsEmpty(code)) kivShowToast('验证码不能为空');
    else if (!agreed) kivShowToast('您未同意协议');
    else void userLogin();
  };

  return (
    // Tapping anywhere that is not a field takes the focus off the fields, which closes the keyboard.
    <div className={styles.page}>
      <KivAssetImage path="images/kivitem19.png" width={162} className={styles.topDecoration} />
      <KivAssetImage path="images/kivitem24.png" className={styles.bottomDecoration} />
      <div className={styles.content}>
        <div className={styles.header}>
          <div className={styles.logo}>
            <KivAssetImage path="images/kivitem37.png" width={60} height={60} />
          </div>
          <div className={styles.title}>{configText(title, '债务逾期专家')}</div>
          <div className={styles.subtitle}>{configText(subtitle, '助你轻松上岸')}</div>
        </div>

        <label className={`${styles.field} ${styles.phoneField}`}>
          <KivAssetImage path="images/kivitem23.png" width={20} height={20} />
          <input
            ref={phoneField}
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="请输入手机号"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
        </label>

        <div className={`${styles.field} ${styles.codeField}`}>
          <label className={styles.codeLabel}>
            <KivAssetImage path="images/kivitem22.png" width={20} height={20} />
            <input
              ref={codeField}
              className={styles.input}
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="请输入验证码"
              maxLength={CODE_MAX_LENGTH}
              value={code}
              onChange={(event) => setCode(event.target.value.slice(0, CODE_MAX_LENGTH))}
            />
          </label>
          {/* Pressing the button must not take the focus, and with it the keyboard, off the code field. */}
          <div className={styles.codeButtonSlot} onMouseDown={(event) => event.preventDefault()}>
            <KivTap className={styles.codeButton} onTap={sendCode}>
              {counting ? `${secondsLeft}秒后获取` : '获取验证码'}
            </KivTap>
          </div>
        </div>

        <div className={styles.agreement}>
          <KivTap className={styles.agreeToggle} onTap={() => setAgreed((value) => !value)}>
            <span className={agreed ? `${styles.tick} ${styles.ticked}` : styles.tick} aria-hidden />
            <span className={styles.agreeText}>我已阅读并同意</span>
          </KivTap>
          <KivTextLink className={styles.agreementLink} onTap={() => openAgreement(1)}>
            《隐私政策》
          </KivTextLink>
          <KivTextLink className={styles.agreementLink} onTap={() => openAgreement(0)}>
            《注册协议》
          </KivTextLink>
        </div>

        <KivTap className={styles.loginButton} onTap={login}>
          立即登录
        </KivTap>
      </div>
      {busy && <KivBusyBox />}
    </div>
  );
}
