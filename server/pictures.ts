// Pictures drawn as SVG in code, so the repository carries no binary images and every one of them is legible Chinese;
// the backend serves them as PNG (pictureFiles.ts).

const FONT = `'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei','Droid Sans Fallback',sans-serif`;

/**
 * The gradient runs from the first colour at the top left to the second at the bottom right. The
 * second also colours marks and text on white shapes, so it must be dark enough to read there.
 */
export type Palette = readonly [from: string, to: string];

/**
 * `satisfies` checks that each entry is a pair of strings, while `as const` keeps the exact names,
 * so a misspelt palette name fails to compile.
 */
export const PALETTES = {
  indigo: ['#748EF3', '#6E74F2'],
  violet: ['#8E7CF6', '#5B5FE0'],
  ocean: ['#4FA3F7', '#3A62D8'],
  teal: ['#36C2B4', '#1E8FA8'],
  sunset: ['#FFA36C', '#FF6B5A'],
  amber: ['#FFC75A', '#F2953B'],
  rose: ['#F58BB4', '#D9547F'],
  slate: ['#7D8AA6', '#4A5670'],
} as const satisfies Record<string, Palette>;

/**
 * Writes the five special characters as numeric references, `<` as `&#60;`, which XML and HTML
 * both understand; pages.ts relies on that. It is a single pass, so the `&` of a new reference is
 * not escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * SVG paints in document order, so the body lies over the gradient. It is inserted unescaped: text
 * in it must already have gone through `escapeXml`.
 */
function svg(width: number, height: number, palette: Palette, body: string): string {
  const [from, to] = palette;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
${body}
</svg>
`;
}

/**
 * `y` is the baseline, not the top of the letters. `content` is escaped, but `extra` is raw
 * attribute text and should come from code alone.
 */
function text(x: number, y: number, size: number, content: string, extra = ''): string {
  // Adds white only when `extra` brings no fill, since a repeated attribute would make the XML
  // invalid. `fill-opacity="0.9"` does not count as a fill, because the pattern wants `="` right
  // after the word.
  const fill = /\bfill="/.test(extra) ? '' : ' fill="#FFFFFF"';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}"${fill} ${extra}>${escapeXml(content)}</text>`;
}

/**
 * Radii follow the height, and the circles run over the edges, where the picture cuts them off. At
 * 800 by 450 the first has its centre at 688, 81 and a radius of 189, so it passes the right edge.
 */
function bubbles(width: number, height: number): string {
  return [
    `<circle cx="${width * 0.86}" cy="${height * 0.18}" r="${height * 0.42}" fill="#FFFFFF" fill-opacity="0.10"/>`,
    `<circle cx="${width * 0.95}" cy="${height * 0.92}" r="${height * 0.3}" fill="#FFFFFF" fill-opacity="0.08"/>`,
    `<circle cx="${width * 0.06}" cy="${height * 1.02}" r="${height * 0.26}" fill="#FFFFFF" fill-opacity="0.07"/>`,
  ].join('\n');
}

/** A home banner, 16:9, headline in the middle band so that a wide crop keeps it. */
export function bannerSvg(headline: string, subline: string, palette: Palette): string {
  const w = 800;
  const h = 450;
  // The button text is centred at 158, the middle of a box that starts at 64 and is 188 wide; move
  // them together. The headline is not wrapped, and at size 52 about 14 Chinese characters fit.
  return svg(
    w,
    h,
    palette,
    [
      bubbles(w, h),
      text(64, 196, 52, headline, 'font-weight="700"'),
      text(66, 254, 28, subline, 'fill-opacity="0.9"'),
      `<rect x="64" y="284" width="188" height="46" rx="23" fill="#FFFFFF"/>`,
      text(158, 315, 22, '立即了解 ›', `text-anchor="middle" fill="${palette[1]}" font-weight="700"`),
    ].join('\n'),
  );
}

/** A square video cover with a play mark and a two-line title. */
export function coverSvg(line1: string, line2: string, palette: Palette): string {
  const s = 300;
  return svg(
    s,
    s,
    palette,
    [
      bubbles(s, s),
      `<circle cx="150" cy="118" r="46" fill="#FFFFFF" fill-opacity="0.92"/>`,
      `<path d="M136 94 L136 142 L176 118 Z" fill="${palette[1]}"/>`,
      text(150, 218, 30, line1, 'text-anchor="middle" font-weight="700"'),
      text(150, 258, 22, line2, 'text-anchor="middle" fill-opacity="0.9"'),
    ].join('\n'),
  );
}

/** An illustration inside an article body, or a list thumbnail when drawn narrow. */
export function articleSvg(caption: string, note: string, palette: Palette, width = 690, height = 388): string {
  const bars = [0.42, 0.64, 0.5, 0.8, 0.58]
    .map((f, i) => {
      // Bars are 7% of the width and start 1.6 bar widths apart, which leaves a gap of 0.6. `y`
      // grows downwards, so subtracting the bar's height from 62% of the picture height stands
      // each bar on the line drawn there.
      const bw = width * 0.07;
      const x = width * 0.12 + i * bw * 1.6;
      const bh = height * 0.5 * f;
      return `<rect x="${x}" y="${height * 0.62 - bh}" width="${bw}" height="${bh}" rx="${bw / 5}" fill="#FFFFFF" fill-opacity="0.85"/>`;
    })
    .join('\n');
  // Captions shrink with the picture but stop growing at 44: a width of 690 gives 44, and 240
  // gives 20.
  const size = Math.round(Math.min(width / 12, 44));
  return svg(
    width,
    height,
    palette,
    [
      bubbles(width, height),
      bars,
      `<rect x="${width * 0.1}" y="${height * 0.62}" width="${width * 0.8}" height="3" fill="#FFFFFF" fill-opacity="0.7"/>`,
      text(width / 2, height * 0.78, size, caption, 'text-anchor="middle" font-weight="700"'),
      text(
        width / 2,
        height * 0.78 + size * 1.25,
        Math.round(size * 0.62),
        note,
        'text-anchor="middle" fill-opacity="0.9"',
      ),
    ].join('\n'),
  );
}

/** A round portrait badge with the client's surname. */
export function avatarSvg(surname: string, palette: Palette): string {
  const s = 120;
  // Two characters at size 40 take about 80 of the 120 units; at 52 they would nearly touch both
  // edges. The baseline moves up with the smaller size to keep them centred.
  return svg(
    s,
    s,
    palette,
    [
      `<circle cx="60" cy="48" r="22" fill="#FFFFFF" fill-opacity="0.35"/>`,
      `<path d="M18 120 C22 86 98 86 102 120 Z" fill="#FFFFFF" fill-opacity="0.35"/>`,
      text(
        60,
        surname.length > 1 ? 72 : 76,
        surname.length > 1 ? 40 : 52,
        surname,
        'text-anchor="middle" font-weight="700"',
      ),
    ].join('\n'),
  );
}

/** A lender's logo: one character on a coloured disc. */
export function logoSvg(mark: string, palette: Palette): string {
  const s = 80;
  return svg(s, s, palette, text(40, 54, 38, mark, 'text-anchor="middle" font-weight="700"'));
}

/** An activity poster, about 2:1. */
export function activitySvg(title: string, subline: string, badge: string, palette: Palette): string {
  const w = 750;
  const h = 360;
  // The badge's box grows by 26 for each character of size 24, plus 36 for the ends: four
  // characters make it 140 wide.
  return svg(
    w,
    h,
    palette,
    [
      bubbles(w, h),
      `<rect x="48" y="52" width="${badge.length * 26 + 36}" height="44" rx="22" fill="#FFFFFF" fill-opacity="0.22"/>`,
      text(66, 82, 24, badge, 'font-weight="700"'),
      text(48, 186, 50, title, 'font-weight="700"'),
      text(50, 246, 28, subline, 'fill-opacity="0.9"'),
    ].join('\n'),
  );
}

/** The long introduction picture under a video: a headline and a stack of captioned cards. */
export function introSvg(headline: string, sections: readonly (readonly [string, string])[], palette: Palette): string {
  const w = 750;
  const cardH = 230;
  const top = 300;
  // Each section takes its card and a gap of 40, and 120 is left for the closing line. Three
  // sections give 300 + 810 + 120 = 1230.
  const h = top + sections.length * (cardH + 40) + 120;
  const cards = sections
    .map(([title, body], i) => {
      const y = top + i * (cardH + 40);
      // A card has room for four lines: the fourth has its baseline at 226 of 230. Text beyond 4 ×
      // 19 = 76 characters is dropped.
      const lines = wrap(body, 19)
        .slice(0, 4)
        .map(
          (line, j) =>
            `<text x="92" y="${y + 118 + j * 36}" font-family="${FONT}" font-size="26" fill="#555B6E">${escapeXml(line)}</text>`,
        )
        .join('\n');
      return [
        `<rect x="48" y="${y}" width="${w - 96}" height="${cardH}" rx="24" fill="#FFFFFF"/>`,
        `<circle cx="108" cy="${y + 58}" r="24" fill="${palette[1]}"/>`,
        `<text x="108" y="${y + 67}" font-family="${FONT}" font-size="24" fill="#FFFFFF" text-anchor="middle" font-weight="700">${i + 1}</text>`,
        `<text x="148" y="${y + 68}" font-family="${FONT}" font-size="32" fill="#272B3A" font-weight="700">${escapeXml(title)}</text>`,
        lines,
      ].join('\n');
    })
    .join('\n');
  // The bubbles get a fixed height of 600 instead of `h`, as their radii would otherwise grow with
  // the number of cards.
  return svg(
    w,
    h,
    palette,
    [
      bubbles(w, 600),
      text(w / 2, 150, 56, headline, 'text-anchor="middle" font-weight="700"'),
      text(w / 2, 214, 28, '专业顾问 · 合法合规 · 一对一定制方案', 'text-anchor="middle" fill-opacity="0.9"'),
      cards,
      text(w / 2, h - 52, 26, '以上内容仅供参考，具体方案以顾问评估为准', 'text-anchor="middle" fill-opacity="0.85"'),
    ].join('\n'),
  );
}

/**
 * Cuts by count, without regard to word boundaries, which suits Chinese text: 40 characters at 19
 * a line give 19, 19 and 2. Empty content gives no lines. `perLine` must be above zero or the loop
 * would not end.
 */
function wrap(content: string, perLine: number): string[] {
  const lines: string[] = [];
  for (let i = 0; i < content.length; i += perLine) lines.push(content.slice(i, i + perLine));
  return lines;
}
