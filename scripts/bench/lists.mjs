// (e) A list of 100 cases drawing: from the tap on the home's section title until every card is in the page.
import { answerNextWith, drawRow, figures, longTasksBetween, pageNow, settledHome } from './common.mjs';

const CASES_PATH = 'vqp/user_retain/CaseExample';

/** The seeded reply of a list path, its entries repeated to `count`. */
async function longListReply(apiUrl, token, path, count) {
  const response = await fetch(`${apiUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, page: '1', pageSize: '100' }),
  });
  const reply = await response.json();
  const list = reply.data.list;
  return {
    ...reply,
    data: { ...reply.data, total: count, list: Array.from({ length: count }, (_, i) => list[i % list.length]) },
  };
}

async function measureList100(bench) {
  await answerNextWith(bench.apiUrl, CASES_PATH, await longListReply(bench.apiUrl, bench.token, CASES_PATH, 100));
  const { context, page } = await settledHome(bench);
  const from = await pageNow(page);
  await page.getByRole('region', { name: '真实案例' }).getByRole('button', { name: '真实案例' }).click();
  await page.waitForFunction(
    () => {
      const title = [...document.querySelectorAll('h1')].find((h) => h.textContent === '案例展示');
      return (title?.closest('header')?.parentElement?.querySelectorAll('[role=button]').length ?? 0) >= 100;
    },
    null,
    { timeout: 60_000 },
  );
  const to = await pageNow(page);
  const reading = figures(await longTasksBetween(page, from, to), to - from);
  await context.close();
  return reading;
}

export default {
  about: '(e) a list of 100 cases drawing',
  alone: '½ min',
  eachRun: measureList100,
  rows: (runs) => [drawRow('(e) list of 100 cases: drawn, longest task, tasks > 50 ms', runs)],
};
