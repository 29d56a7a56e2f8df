import type { KivJson } from './json';

/** How many plan lines a case card shows. */
const SHOWN_PIECES = 3;

/**
 * The plan lines of a case card, cut from the record's `solution` the way the backend's texts have always been read:
 * the value as JSON text, quotes dropped, an escaped CRLF (or a backslash-n the text itself held) made a comma, then
 * split at ASCII commas. A bare line feed stays as its escape, so such a text is not split there. A missing or null
 * solution gives no lines rather than the word "null".
 */
export function solutionPieces(solution: KivJson | undefined): string[] {
  if (solution === undefined || solution === null) return [];
  return JSON.stringify(solution)
    .replace(/"?"/g, '')
    .replace(/\\r?\\n/g, ',')
    .split(',')
    .slice(0, SHOWN_PIECES);
}
