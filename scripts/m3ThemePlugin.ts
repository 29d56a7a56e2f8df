import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import type { Plugin } from 'vite';

const VIRTUAL_ID = 'virtual:m3-theme.css';
const RESOLVED_ID = '\0' + VIRTUAL_ID;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** CSS custom properties of the Material 3 light scheme for one seed colour. */
export function m3ThemeCss(seedHex: string): string {
  const scheme = themeFromSourceColor(argbFromHex(seedHex)).schemes.light.toJSON();
  const lines = Object.entries(scheme).map(([role, argb]) => `  --md-sys-color-${kebab(role)}: ${hexFromArgb(argb)};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}

/** Serves the scheme as a virtual stylesheet, so the palette is computed at build time and ships as plain CSS. */
export function m3ThemePlugin(seedHex: string): Plugin {
  return {
    name: 'm3-theme',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? m3ThemeCss(seedHex) : undefined;
    },
  };
}
