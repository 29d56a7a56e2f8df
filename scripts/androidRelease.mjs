// What `npm run android -- --release` refuses: a build setting left at its development default, pointing at a
// machine no phone can reach, or that the Android build or WeChat cannot take. Without the flag, the same settings
// make a debug build against the dev backend.
import { BlockList, isIP } from 'node:net';
import { BUILD_DEFAULTS, buildSetting } from './buildDefaults.mjs';

/** Addresses of this machine and of private or local networks (the emulator's 10.0.2.2 among them). */
const LOCAL_ADDRESSES = new BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
]) {
  LOCAL_ADDRESSES.addSubnet(address, prefix, 'ipv4');
}
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
]) {
  LOCAL_ADDRESSES.addSubnet(address, prefix, 'ipv6');
}

/** Names that only a local network resolves: this machine, mDNS, home and private networks. */
const LOCAL_NAME_SUFFIXES = ['localhost', 'local', 'home.arpa', 'internal'];

/** The package of Capacitor's project template, which `cap init` gives when asked nothing. */
const TEMPLATE_APP_ID = 'com.getcapacitor.app';

/** Java's reserved words and literals, none of which a package name (the WeChat entry's is `<id>.wxapi`) may use. */
const JAVA_RESERVED = new Set(
  `abstract assert boolean break byte case catch char class const continue default do double else enum extends false
  final finally float for goto if implements import instanceof int interface long native new null package private
  protected public return short static strictfp super switch synchronized this throw throws transient true try void
  volatile while`.split(/\s+/),
);

/** `name`'s value, with what is wrong with it for a release build when `fault` finds something; null otherwise. */
function refusal(env, name, fault) {
  const value = buildSetting(env, name);
  const unset = env[name] === undefined || env[name] === '';
  const problem = unset ? `is not set (the development default is ${BUILD_DEFAULTS[name]})` : fault(value);
  return problem ? `${name} ${problem}` : null;
}

/** Whether `hostname` (as `URL` gives it, IPv4 forms normalised) is on this machine or a private or local network. */
function isLocalHost(hostname) {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();
  const family = isIP(host);
  if (family !== 0) return LOCAL_ADDRESSES.check(host, family === 4 ? 'ipv4' : 'ipv6');
  return LOCAL_NAME_SUFFIXES.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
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
  if (isLocalHost(url.hostname)) return `is ${value}, on this machine or a private network no phone reaches`;
  if (!url.pathname.endsWith('/api/')) return `is ${value}: it must end in /api/`;
  return null;
}

/** The application id: one Java can take as the package of the WeChat entry, and not a development or template id. */
function appIdFault(value) {
  if (value === BUILD_DEFAULTS.VITE_PACKAGE_NAME) return `is ${value}, the development id`;
  if (value === TEMPLATE_APP_ID) return `is ${value}, Capacitor's template id`;
  const parts = value.split('.');
  if (parts.length < 2 || parts.some((part) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(part))) {
    return `is ${value}: an application id is two or more parts joined by dots, each a letter followed by letters, digits or _`;
  }
  const reserved = parts.find((part) => JAVA_RESERVED.has(part));
  if (reserved) return `is ${value}: "${reserved}" is a Java keyword, which no package name may hold`;
  return null;
}

/** WeChat's universal link: https, on a host, with a path of its own. */
function universalLinkFault(value) {
  if (value === BUILD_DEFAULTS.VITE_WECHAT_UNIVERSAL_LINK) return `is ${value}, the placeholder`;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is "${value}", not a URL`;
  }
  if (url.protocol !== 'https:') return `is ${value}: WeChat takes only an https universal link`;
  if (url.hostname === '' || url.pathname === '/') {
    return `is ${value}: a universal link needs a host and a path (https://example.com/app/)`;
  }
  return null;
}

/**
 * Why the build settings in `env` (the environment merged with Vite's .env files) cannot make a release build, one
 * line each; nothing when they can.
 */
export function releaseProblems(env) {
  return [
    refusal(env, 'VITE_API_BASE_URL', apiBaseFault),
    refusal(env, 'VITE_PACKAGE_NAME', appIdFault),
    refusal(env, 'VITE_IM_PROVIDER', (value) =>
      value === 'tencent' ? null : `is ${value}: a release build chats through Tencent Cloud Chat (tencent)`,
    ),
    refusal(env, 'VITE_IM_APP_ID', (value) =>
      /^[1-9]\d*$/.test(value) ? null : `is ${value}, not a Tencent Cloud Chat application ID`,
    ),
    refusal(env, 'VITE_WECHAT_APP_ID', (value) => {
      if (value === BUILD_DEFAULTS.VITE_WECHAT_APP_ID) return `is ${value}, the placeholder`;
      return /^wx[0-9a-f]{16}$/.test(value)
        ? null
        : `is ${value}: a WeChat application ID is wx and 16 lower-case hex digits`;
    }),
    refusal(env, 'VITE_WECHAT_UNIVERSAL_LINK', universalLinkFault),
  ].filter((line) => line !== null);
}
