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

/**
 * The characters of the first screen's fixed texts, with digits and Latin: the first text drawn with characters
 * the engine has not seen yet in a style costs it more than text it has.
 */
const SAMPLE_TEXT =
  '首页视频活动我的信用卡逾期网贷企业贷其他提交信息顾问接受委托结案交付热门问题真实案例协商百科上岸名单客户时间欠款金额先生女士0123456789.-Orvessa';

const HIDDEN: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  visibility: 'hidden',
  pointerEvents: 'none',
  whiteSpace: 'nowrap',
};

/**
 * That text in each of those styles, laid out but never shown. The first text in a new size and weight makes the
 * engine look up and open its font faces, which can take longer than a frame; done while the splash waits, it is
 * not paid again when the shell draws its first frames.
 */
export function TextFaceWarmUp(): ReactNode {
  return (
    <div aria-hidden style={HIDDEN}>
      {FIRST_SCREEN_TEXT_STYLES.map(([size, weight]) => (
        <span key={`${size}/${weight}`} style={{ fontSize: size, fontWeight: weight }}>
          {SAMPLE_TEXT}
        </span>
      ))}
    </div>
  );
}
