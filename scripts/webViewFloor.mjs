// The oldest Android System WebView the app runs on, by its Chrome major version. Container query units (the video
// screens' 16:9 area) need 105; every older engine also lacks `inert`, which the navigator relies on. The Vite build
// target, Capacitor's start-up check and the build's syntax check all follow from it.
export const WEBVIEW_FLOOR = {
  chrome: 105,
  // The newest ECMAScript edition whose syntax that engine has in full; the next, ES2024, adds the RegExp `v` flag of
  // Chrome 112.
  ecmaVersion: 2022,
};
