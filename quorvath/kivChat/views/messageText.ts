/** A run of a message's text; `href` is set on a web link. */
export interface TextPiece {
  text: string;
  href?: string;
}

// A web address runs up to a space, a quote or bracket of markup, or the first non-ASCII character: in Chinese text
// a link is usually followed straight by the sentence's next word or by full-width punctuation. (No `u` flag: with
// it, case folding would count "k" and "s" as the Kelvin and long-s signs of that non-ASCII range.)
const WEB_ADDRESS = /https?:\/\/[^\s<>"'`\u0080-\uffff]+/gi;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** Drops what ends a sentence rather than the address, and a closing bracket that opened before the address. */
function trimEnd(candidate: string): string {
  let text = candidate.replace(TRAILING_PUNCTUATION, '');
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ] as const) {
    while (text.endsWith(close) && text.split(close).length > text.split(open).length) {
      text = text.slice(0, -1).replace(TRAILING_PUNCTUATION, '');
    }
  }
  return text;
}

/** The address a link or an attachment may open: http or https with a host, or null. */
export function webHref(text: string): string | null {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** A message's text split into plain runs and http(s) links; nothing else becomes a link. */
export function messageTextPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const address = trimEnd(match[0]);
    const href = webHref(address);
    if (href === null) continue;
    if (match.index > plainFrom) pieces.push({ text: text.slice(plainFrom, match.index) });
    pieces.push({ text: address, href });
    plainFrom = match.index + address.length;
  }
  if (plainFrom < text.length || pieces.length === 0) pieces.push({ text: text.slice(plainFrom) });
  return pieces;
}
