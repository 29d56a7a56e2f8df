// (g) The chat opening with 200 messages stored, then ten pages of scrolling back: the long tasks of each step.
import { DRAW_BUDGET, longTasksBetween, median, pageNow, round, signedInPage } from './common.mjs';

/** A user with an application, greeted by his counsellor, with `count` more messages from the counsellor. */
export async function chatUser(apiUrl, phone, count) {
  const post = async (path, body) =>
    (
      await fetch(`${apiUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const { token } = await post('/__test/login', { phone });
  const apply = { token, debt_range: '信用卡', money_range: '5万以下', age_range: '99' };
  const { data: application } = await post('/api/vqp/apply/createApply', apply);
  const { data: sig } = await post('/api/vqp/im_chat/getSig', { token });
  await post('/api/vqp/im_chat/enterChat', { token, service_id: application.service_tencent_id });
  for (let i = 1; i <= count; i++) await post('/__test/chat/post', { user: sig.userId, text: `第${i}条` });
  return { token, application };
}

/** A start of the chat user's app, on the mine tab, with the chat's entry shown. */
export async function chatPage(browser, appUrl, { token, application }) {
  const opened = await signedInPage(browser, token, { stored: { constStrBaoInfo: JSON.stringify(application) } });
  await opened.page.goto(appUrl);
  await opened.page.getByRole('tab', { name: '我的' }).click();
  await opened.page.getByText('在线客服').waitFor();
  return opened;
}

export const chatHistory = (page) => page.getByRole('log', { name: '消息记录' });

async function measureChatDraws({ browser, appUrl, chatter }) {
  const { context, page } = await chatPage(browser, appUrl, chatter);
  await page.waitForTimeout(3000);
  const steps = [];
  let from = await pageNow(page);
  await page.getByText('在线客服').click();
  await chatHistory(page).getByText('第200条', { exact: true }).waitFor({ timeout: 30_000 });
  let to = await pageNow(page);
  steps.push(await longTasksBetween(page, from, to));
  for (let i = 0; i < 10; i++) {
    from = await pageNow(page);
    await page.evaluate(() => {
      const log = document.querySelector('[role=log]');
      if (log) log.scrollTop = 0;
    });
    // Time for the older page to come and be drawn; once the history is complete a step brings nothing.
    await page.waitForTimeout(1500);
    to = await pageNow(page);
    steps.push(await longTasksBetween(page, from, to));
  }
  await context.close();
  return {
    longestTaskMs: Math.max(0, ...steps.flat().map((t) => t.duration)),
    // The worst of the eleven steps: the budget holds for each of them.
    longTasks: Math.max(...steps.map((tasks) => tasks.length)),
  };
}

function rows(runs) {
  const longest = median(runs.map((r) => r.longestTaskMs));
  const worst = median(runs.map((r) => r.longTasks));
  return [
    [
      '(g) chat, 200 messages, then 10 pages back: longest task, worst step',
      `${round(longest)} ms, ${worst} over 50 ms`,
      `<= ${DRAW_BUDGET.drawLongestTaskMs} ms, <= ${DRAW_BUDGET.drawLongTasks}`,
      longest <= DRAW_BUDGET.drawLongestTaskMs && worst <= DRAW_BUDGET.drawLongTasks,
    ],
  ];
}

export default {
  about: '(g) the chat opening with 200 messages and paging back',
  alone: '1¾ min',
  needsChatter: true,
  eachRun: measureChatDraws,
  rows,
};
