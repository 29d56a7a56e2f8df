import { useEffect, useState, type ReactNode } from 'react';
import { KivAppBar } from '#/kivCustom';
import { AsiRequest, kivGet, useKivNavigator, type KivJsonObject } from '#/kivService';
import { openInAppWebView } from '#/platform/inAppWebView';
import { isNativePlatform } from '#/platform/native';
import styles from './KivPmPage.module.css';

/** 0 is the registration agreement; every other kind is the privacy policy. */
export type AgreementKind = number;

/** Only web addresses are loaded: a `javascript:` or `data:` address from the backend would run in the app. */
export function agreementAddress(reply: KivJsonObject | null, agreementKind: AgreementKind): string | null {
  const address = kivGet(reply, 'data', agreementKind === 0 ? 'user_agreement_url' : 'privacy_agreement_url');
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Asks for both agreement addresses and answers the one of this kind; the reply's code is not looked at. */
export async function requestData(agreementKind: AgreementKind): Promise<string | null> {
  return agreementAddress(await AsiRequest.kivAFNetWorkRequest('vqp/login/getAgreement', {}), agreementKind);
}

/**
 * Sets up the web view that shows `address`. On Android that is the in-app browser's own: it opens over the app, and
 * `onClosed` runs when the user closes it; the returned function takes it away. Web builds draw a frame instead,
 * which needs no set-up.
 */
function initWebviewfacai(address: string, title: string, onClosed: () => void): (() => void) | undefined {
  return isNativePlatform() ? openInAppWebView(address, title, onClosed) : undefined;
}

/**
 * One of the two legal texts under the app bar; the address is fetched each time the screen opens. In web builds the
 * page shows in a frame. On Android it opens in the in-app browser instead, as a frame can show neither an http page
 * (the app itself is served over https, so that is mixed content) nor a site that forbids framing; closing the
 * browser closes this screen, as back would.
 */
export function KivPmPage({ agreementKind }: { agreementKind: AgreementKind }): ReactNode {
  const navigator = useKivNavigator();
  const [address, setAddress] = useState<string | null>(null);
  const title = agreementKind === 0 ? '注册协议' : '隐私政策';
  const inAppBrowser = isNativePlatform();

  useEffect(() => {
    let open = true;
    void requestData(agreementKind).then((url) => {
      if (open) setAddress(url);
    });
    return () => {
      open = false;
    };
  }, [agreementKind]);

  useEffect(() => {
    return address ? initWebviewfacai(address, title, () => navigator.pop()) : undefined;
  }, [address, title, navigator]);

  return (
    <div className={styles.page}>
      <KivAppBar title={title} />
      {address && !inAppBrowser && (
        // Scripts run, in the page's own origin; the sandbox keeps it from navigating the app itself away.
        <iframe
          className={styles.webView}
          src={address}
          title={title}
          sandbox="allow-scripts allow-same-origin allow-forms"
        />
      )}
    </div>
  );
}
