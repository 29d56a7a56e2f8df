import firstScreenTextStyles from './firstScreenTextStyles.json';

/**
 * Size and weight of every text style the tab shell's first screen draws: the tab labels, the top bar, the menu
 * block, the section headers and cards, and the success list. An end-to-end test holds the list to what the home
 * screen really draws, so a style change there cannot leave the warm-up behind.
 */
const FIRST_SCREEN_TEXT_STYLES = firstScreenTextStyles as unknown as readonly (readonly [
  size: number,
  weight: number,
])[];

/**
 * The characters of the first screen's fixed texts, with digits and Latin: the first text drawn with characters
 * the engine has not seen yet in a style costs it more than text it has.
 */
const SAMPLE_TEXT =
  '首页视频活动我的信用卡逾期网贷企业贷其他提交信息顾问接受委托结案交付热门问题真实案例协商百科上岸名单客户时间欠款金额先生女士0123456789.-Orvessa';

/**
 * Lays that text out in each of those styles, off screen and only for a moment. The first text in a new size and
 * weight makes the engine look up and open its font faces, which can take longer than a frame; done while the
 * splash waits, it is not paid again when the shell draws its first frames.
 */
export function warmUpTextFaces(): void {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;white-space:nowrap';
  for (const [size, weight] of FIRST_SCREEN_TEXT_STYLES) {
    const line = document.createElement('span');
    line.style.fontSize = `${size}px`;
    line.style.fontWeight = String(weight);
    line.textContent = SAMPLE_TEXT;
    probe.append(line);
  }
  document.body.append(probe);
  void probe.offsetWidth; // the layout happens here, before the probe goes
  probe.remove();
}
