/*
 * Checks how messageTextPieces splits a message into plain runs and links: one table expects exact
 * pieces for ordinary sentences, the other limits what may become a link at all. The cases share
 * no state and need no set-up.
 */
import { messageTextPieces } from './messageText';

describe('messageTextPieces', () => {
  // In the bracket row the match takes in the final ")).": the full stop goes first, then one ")"
  // because two close against one that opens, which leaves "A_(b)" whole.
  it.each([
    { text: '您好', pieces: [{ text: '您好' }] },
    { text: '', pieces: [{ text: '' }] },
    {
      text: '方案详见https://example.com/plan?id=7。有疑问随时问我',
      pieces: [
        { text: '方案详见' },
        { text: 'https://example.com/plan?id=7', href: 'https://example.com/plan?id=7' },
        { text: '。有疑问随时问我' },
      ],
    },
    {
      text: 'HTTP://Example.COM/a, then more.',
      pieces: [{ text: 'HTTP://Example.COM/a', href: 'http://example.com/a' }, { text: ', then more.' }],
    },
    {
      text: '(see https://example.com/wiki/A_(b)).',
      pieces: [
        { text: '(see ' },
        { text: 'https://example.com/wiki/A_(b)', href: 'https://example.com/wiki/A_(b)' },
        { text: ').' },
      ],
    },
    {
      text: 'https://a.example/x https://b.example/y',
      pieces: [
        { text: 'https://a.example/x', href: 'https://a.example/x' },
        { text: ' ' },
        { text: 'https://b.example/y', href: 'https://b.example/y' },
      ],
    },
  ])('links the web addresses of "$text"', ({ text, pieces }) => {
    expect(messageTextPieces(text)).toEqual(pieces);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'tel:110 mailto:a@b.example file:///etc/passwd',
    'www.example.com',
    'https://',
    'https:///path-without-host',
    '<a href="https://x.example">点我</a>',
  ])('links nothing else: %s', (text) => {
    const links = messageTextPieces(text).filter((piece) => piece.href !== undefined);
    // Rows without links pass here too, as every() is true of an empty list.
    expect(links.every((piece) => /^https?:\/\/[^/]/.test(piece.href ?? ''))).toBe(true);
    expect(links.map((piece) => piece.text).join('')).not.toMatch(/[<>"]/);
    expect(
      messageTextPieces(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});
