import { kivText, type KivJson } from '#/service/json';

/** The picture behind a case card: a man's for a "先生", a woman's for everyone else. */
export function casePictureFile(userName: string): string {
  return userName.includes('先生') ? 'sexman.png' : 'sexwoman.png';
}

/** A case's date as its first ten characters, "yyyy-MM-dd" of a full time stamp; a shorter text is shown whole. */
export function caseDateText(value: KivJson | undefined): string {
  return kivText(value).slice(0, 10);
}
