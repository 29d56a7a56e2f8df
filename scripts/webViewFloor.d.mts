export const WEBVIEW_FLOOR: { readonly chrome: number; readonly ecmaVersion: 2022 };
