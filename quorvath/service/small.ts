import { showToast } from '#/kivToast';
import { kivText } from './json';

/** True for null, undefined, and texts, lists or maps with nothing in them. */
export function kivIsEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length <= 0;
  if (value instanceof Map || value instanceof Set) return value.size <= 0;
  if (typeof value === 'object') return Object.keys(value).length <= 0;
  return false;
}

/** The app's toast: the text form of `message` for 1.5 s, replacing whatever toast is on screen. */
export function kivShowToast(message: unknown): void {
  showToast(kivText(message), true);
}

/** The asset path of a picture bundled with the app. */
export function kivImageFileImage(name: string): string {
  return 'images/' + name;
}

/** ARGB integer of a hex colour text: six digits are made opaque, eight keep their own alpha. */
export function _getColorFromHex(hex: string): number {
  let digits = hex.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = 'FF' + digits;
  if (!/^[0-9A-F]+$/.test(digits)) throw new SyntaxError(`not a hex colour: ${hex}`);
  return parseInt(digits, 16);
}

/** A hex colour text as a CSS colour. */
export function KivHexColor(hex: string): string {
  const argb = _getColorFromHex(hex);
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const rgb = argb % 0x1000000;
  return `rgb(${(rgb >> 16) & 0xff} ${(rgb >> 8) & 0xff} ${rgb & 0xff} / ${+(alpha / 255).toFixed(3)})`;
}
