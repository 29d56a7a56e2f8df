import { buildSettings } from '#/buildSettings';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { kivLog, kivLogBuilt, maskedText } from '#/kivLog';
import { appVersionName } from '#/platform/appInfo';
import { postJson } from '#/platform/http';
import { SysClasss } from '#/sysClasss';
import { isJsonObject, type KivJson, type KivJsonObject } from './json';
import { kivIsEmpty, kivShowToast } from './small';

export type RequestBody = Record<string, KivJson>;

/** The reply code that says the login token is no longer valid. */
export const CODE_TOKEN_EXPIRED = 501;

class HttpStatusError extends Error {}

async function requestHeaders(): Promise<Record<string, string>> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/x-www-form-urlencoded',
    appVersion: await appVersionName(),
  };
}

/** Adds the fields every request carries; they come last and win over a caller's field of the same name. */
function addEnvelope(body: RequestBody): void {
  const token = KivSharedPreferences.readInfo(PrefKey.userToken);
  for (const key of ['token', 'app_bundle_label', 'channel', 'pkg']) delete body[key];
  body.token = kivIsEmpty(token) ? '' : token;
  body.app_bundle_label = SysClasss.laappbundlelabel;
  body.channel = SysClasss.strBundleCode;
  body.pkg = SysClasss.strPackageName;
}

const sessionEndings = new Set<() => void>();

/**
 * Runs `listener` each time a reply says the login token expired, once the token is gone: what else holds the user's
 * session (the chat's sign-in) ends it too. Returns the stop.
 */
export function onSessionExpired(listener: () => void): () => void {
  sessionEndings.add(listener);
  return () => sessionEndings.delete(listener);
}

function signOutOnExpiredToken(reply: KivJsonObject): void {
  if (reply.code !== CODE_TOKEN_EXPIRED) return;
  kivShowToast(reply.msg);
  KivSharedPreferences.deletePreferences();
  for (const listener of [...sessionEndings]) listener();
}

/** The one way the app talks to the backend. */
export const AsiRequest = {
  /**
   * Posts `body` (plus the envelope, added to this same map) to `path`. Answers the decoded reply for HTTP 200,
   * null otherwise; never throws. A reply saying the token expired signs the user out, whatever 2xx status it came
   * with.
   */
  async kivAFNetWorkRequest(path: string, body: RequestBody): Promise<KivJsonObject | null> {
    try {
      const headers = await requestHeaders();
      kivLog('打印版本++++', headers, '+++++++');
      addEnvelope(body);
      const { status, text } = await postJson(buildSettings.apiBaseUrl + path, headers, JSON.stringify(body));
      if (status < 200 || status > 299) throw new HttpStatusError(`HTTP ${status}`);
      const reply: unknown = JSON.parse(text);
      // Even with status 200, a reply that is JSON but not an object (a list, a number, null) hands back nothing:
      // every caller reads `code` and `data` off an object, and a backend answering otherwise is as broken as one
      // answering no JSON at all.
      if (!isJsonObject(reply)) throw new TypeError('reply is not a JSON object');
      signOutOnExpiredToken(reply);
      if (status === 200) {
        kivLogBuilt(() => '++++' + path + '++++' + maskedText(body) + '+++++头部最新++++' + maskedText(text));
        return reply;
      }
      if (reply.code !== CODE_TOKEN_EXPIRED) {
        kivShowToast('暂无数据');
        kivLog('后台接口出错>>>>>>>>>>>>>>>>>>>');
      }
      return null;
    } catch (error) {
      kivLogBuilt(() => '++++' + path + '++++' + maskedText(body) + '+++++头部++');
      kivLog('请求出错>>>>>>>>>>>>>>>>>error>>>>>>', error instanceof Error ? error.message : error);
      return null;
    }
  },
};
