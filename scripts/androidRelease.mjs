// What `npm run android -- --release` refuses: a build setting left at its development default or pointing at a
// machine no phone can reach. Without the flag, the same settings make a debug build against the dev backend.
import { BUILD_DEFAULTS, buildSetting } from './buildDefaults.mjs';

/** Addresses of this machine, or of the machine running the emulator as the emulator sees it. */
const LOCAL_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2', '0.0.0.0', '[::1]'];

/** `name`'s value, with what is wrong with it for a release build when `fault` finds something; null otherwise. */
function refusal(env, name, fault) {
  const value = buildSetting(env, name);
  const unset = env[name] === undefined || env[name] === '';
  const problem = unset ? `is not set (the development default is ${BUILD_DEFAULTS[name]})` : fault(value);
  return problem ? `${name} ${problem}` : null;
}

/** The backend's base URL: HTTPS, on a host a phone reaches, ending in /api/ as every request path expects. */
function apiBaseFault(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is "${value}", not a URL`;
  }
  if (url.protocol !== 'https:') return `is ${value}: release builds speak HTTPS only`;
  if (LOCAL_HOSTS.includes(url.hostname)) return `is ${value}, an address no phone reaches`;
  if (!url.pathname.endsWith('/api/')) return `is ${value}: it must end in /api/`;
  return null;
}

/**
 * Why the build settings in `env` (the environment merged with Vite's .env files) cannot make a release build, one
 * line each; nothing when they can.
 */
export function releaseProblems(env) {
  return [
    refusal(env, 'VITE_API_BASE_URL', apiBaseFault),
    refusal(env, 'VITE_PACKAGE_NAME', (value) =>
      value === BUILD_DEFAULTS.VITE_PACKAGE_NAME ? `is ${value}, the development id` : null,
    ),
    refusal(env, 'VITE_IM_PROVIDER', (value) =>
      value === 'tencent' ? null : `is ${value}: a release build chats through Tencent Cloud Chat (tencent)`,
    ),
    refusal(env, 'VITE_IM_APP_ID', (value) =>
      /^[1-9]\d*$/.test(value) ? null : `is ${value}, not a Tencent Cloud Chat application ID`,
    ),
    refusal(env, 'VITE_WECHAT_APP_ID', (value) =>
      value === BUILD_DEFAULTS.VITE_WECHAT_APP_ID ? `is ${value}, the placeholder` : null,
    ),
    refusal(env, 'VITE_WECHAT_UNIVERSAL_LINK', (value) => {
      if (value === BUILD_DEFAULTS.VITE_WECHAT_UNIVERSAL_LINK) return `is ${value}, the placeholder`;
      return value.startsWith('https://') ? null : `is ${value}: WeChat takes only an https universal link`;
    }),
  ].filter((line) => line !== null);
}
