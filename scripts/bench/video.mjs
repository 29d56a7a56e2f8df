// (e) The video screen: from the tap on the video tab's first card until its video plays.
import { FIRST_VIDEO, drawRow, figures, longTasksBetween, pageNow, settledHome, videoPlaying } from './common.mjs';

async function measureVideoOpen(bench) {
  const { context, page } = await settledHome(bench);
  // From the video tab: the banner's pages move, and a click waits for the one it wants to hold still.
  await page.getByRole('tab', { name: '视频' }).click();
  await page.getByText(FIRST_VIDEO).waitFor();
  await page.waitForTimeout(1000);
  const from = await pageNow(page);
  await page.getByText(FIRST_VIDEO).click();
  await videoPlaying(page);
  const to = await pageNow(page);
  const reading = figures(await longTasksBetween(page, from, to), to - from);
  await context.close();
  return reading;
}

export default {
  about: '(e) the video screen opening and playing',
  alone: '½ min',
  eachRun: measureVideoOpen,
  rows: (runs) => [drawRow('(e) video screen: playing, longest task, tasks > 50 ms', runs)],
};
