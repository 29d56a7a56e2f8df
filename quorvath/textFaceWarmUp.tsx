import type { CSSProperties, ReactNode } from 'react';

/**
 * Size and weight of every text style on the tab shell's first screen: the tab labels, the top bar, the menu
 * block, the section headers and cards, and the success list.
 */
const FIRST_SCREEN_TEXT_STYLES: readonly (readonly [size: number, weight: number])[] = [
  [12, 100],
  [12, 400],
  [12, 600],
  [12, 700],
  [14, 400],
  [14, 700],
  [16, 700],
  [18, 600],
  [18, 700],
];

const HIDDEN: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
};

/**
 * A line of Chinese, digits and Latin in each of those styles, laid out but never shown. The first text in a new
 * size and weight makes the engine look up and open its font faces, which can take longer than a frame; done
 * while the splash waits, it is not paid again when the shell draws its first frame.
 */
export function TextFaceWarmUp(): ReactNode {
  return (
    <div aria-hidden style={HIDDEN}>
      {FIRST_SCREEN_TEXT_STYLES.map(([size, weight]) => (
        <span key={`${size}/${weight}`} style={{ fontSize: size, fontWeight: weight }}>
          首页0a
        </span>
      ))}
    </div>
  );
}
