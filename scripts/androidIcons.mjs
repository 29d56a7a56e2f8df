// Renders the Android launcher icon and splash logo from the app's logo (images/src/kivitem37.svg) on white, at every
// screen density, into android/app/src/main/res. Run it again after changing the logo.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const res = path.join(root, 'android/app/src/main/res');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const logoSource = await readFile(path.join(root, 'images/src/kivitem37.svg'), 'utf8');
// The logo's own drawing, to be placed as a nested picture at any position and size.
const logoBody = logoSource.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const logoViewBox = /viewBox="([^"]+)"/.exec(logoSource)?.[1] ?? '0 0 70 70';

/** The logo at `x`, `y`, `size` (in dp), its corners rounded as the splash screen rounds them (10 of 70). */
function logo(x, y, size) {
  const radius = (size * 10) / 70;
  return `<clipPath id="tile"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}"/></clipPath>
    <g clip-path="url(#tile)"><svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${logoViewBox}">${logoBody}</svg></g>`;
}

/** One picture `dp` wide and high, drawn by `content` in dp units. */
const picture = (dp, content) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${dp} ${dp}">${content}</svg>`;

const PICTURES = {
  // The adaptive icon's front layer (108 dp, on the white back layer): the logo well inside the 66 dp that every
  // launcher mask keeps.
  'mipmap-%/ic_launcher_foreground.png': picture(108, logo(29, 29, 50)),
  // Launchers that ask for a plain picture: the same logo on a white square or disc.
  'mipmap-%/ic_launcher.png': picture(
    48,
    `<rect x="2" y="2" width="44" height="44" rx="8" fill="#FFFFFF"/>${logo(10, 10, 28)}`,
  ),
  'mipmap-%/ic_launcher_round.png': picture(48, `<circle cx="24" cy="24" r="22" fill="#FFFFFF"/>${logo(11, 11, 26)}`),
  // The web splash's logo box: 70 dp of logo in a 1 dp frame of 12 % black, corners of 10.
  'drawable-%/splash_logo.png': picture(
    72,
    `<clipPath id="frame"><rect width="72" height="72" rx="10"/></clipPath>
    <g clip-path="url(#frame)"><rect width="72" height="72" fill="#000000" fill-opacity="0.12"/>
    <svg x="1" y="1" width="70" height="70" viewBox="${logoViewBox}">${logoBody}</svg></g>`,
  ),
};

for (const [pattern, svg] of Object.entries(PICTURES)) {
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const file = path.join(res, pattern.replace('%', density));
    const width = Number(/viewBox="0 0 (\d+)/.exec(svg)?.[1]) * scale;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, png.asPng());
  }
}
console.log(`Rendered ${Object.keys(PICTURES).length} pictures at ${Object.keys(DENSITIES).length} densities.`);
