/*
 * Drives the application form against a test backend, from the taps on the choices to the request
 * bodies, the toasts and what is stored on the device. `openForm` logs a user in and mounts the
 * page, `tap` and `submit` act on it, and `bodies` reads back what the backend received. The cases
 * follow the branches of the form's submit: a sent application, an empty group, a record that is
 * not there yet, and a reply that never comes. A test that needs an odd reply must set it with
 * `backend.fail` before the request goes out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen, stubLayoutApis } from '../../test/screenTest';
import type { KivJson } from '#/service/json';

const DETAIL = 'vqp/Canu/newDetail';
const APPLY = 'vqp/apply/createApply';

let backend: TestBackend;
beforeAll(async () => {
  stubLayoutApis();
  backend = await TestBackend.start();
});
// The request counts below, such as exactly one application, depend on each test starting from a
// reset backend.
beforeEach(() => backend.reset());
afterAll(() => backend.close());

/** The form from `videoId` for a signed-in user, once the video record's reply has been drawn. */
async function openForm(videoId: KivJson, stored: Record<string, string> = {}) {
  // `expected` names the paths a test may cause. The login token is stored before the page opens,
  // and `stored` comes last so that a test can override it.
  const opened = await renderScreen(
    async () => {
      const { KIvVideoEndPage } = await import('./kIvVideoEndPage');
      return <KIvVideoEndPage videoId={videoId} />;
    },
    { expected: [DETAIL, APPLY, 'vqp/im_chat/enterChat'], stored: { userToken: await backend.login(), ...stored } },
  );
  // Polls until the backend has logged exactly one record request. Tests that submit against the
  // record also wait for its link or company name to appear.
  await waitFor(async () => expect((await backend.requests()).filter((r) => r.path === DETAIL)).toHaveLength(1));
  return opened;
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const submit = () => tap('获取逾期上岸方案');
const bodies = async (path: string) => (await backend.requests()).filter((r) => r.path === path).map((r) => r.body);
/** The toast on screen; a new one takes the place of the last at once. */
const toast = () => screen.queryAllByRole('status').at(-1)?.textContent;

describe('KIvVideoEndPage', () => {
  it('opened from no video, applies with the id and staff member of the record the backend named', async () => {
    await openForm('');
    await screen.findByRole('link', { name: '《个人信息保护声明》' });
    // Tapped against the form's order on purpose: the request and the stored text must both read
    // "信用卡,其他" and "5万以下,20万以上".
    for (const name of ['其他', '信用卡', '20万以上', '5万以下']) tap(name);
    submit();
    // No routing switch is on in a configuration that was never fetched: the form stays, with a thank-you.
    await waitFor(() => expect(toast()).toBe('感谢您的报名'));

    expect((await bodies(DETAIL))[0]).toMatchObject({ video_id: '' });
    // `more` must stay empty, which proves that one tap sent a single application.
    const [sent, ...more] = await bodies(APPLY);
    expect(more).toEqual([]);
    // The form was opened with "", yet 100 is sent, because the record's own video id replaces the
    // one the form was opened with. `admin_id_last` comes from the same record.
    expect(sent).toMatchObject({
      video_id: 100,
      admin_id_last: 11,
      service_id: '',
      age_range: '99',
      debt_range: '信用卡,其他',
      money_range: '5万以下,20万以上',
      username: '',
      province: '',
      city: '',
    });
    // A successful application leaves two entries on the device: the reply's `data` as JSON, which
    // a later submit checks before applying again, and the choices as text.
    const { KivSharedPreferences } = await import('#/kivSharedPreferences');
    expect(JSON.parse(KivSharedPreferences.readInfo('constStrBaoInfo'))).toEqual({
      id: 1,
      service_tencent_id: 'kefu_1001',
      mobile: '13800138000',
    });
    expect(KivSharedPreferences.readInfo('userBaoReturnDataToken')).toBe('[信用卡,其他, 5万以下,20万以上]');
    // Success does not clear the form when it stays open; the choice is still pressed.
    expect(screen.getByRole('button', { name: '信用卡' })).toHaveAttribute('aria-pressed', 'true');
  });

  // `video` is present here but has no `id`, so the form falls back to 103 while still taking the
  // staff member, 12, from the record.
  it('keeps the id it was opened with when the record names no video', async () => {
    const record = { admin_id: 12, full_name: '某某咨询有限公司', video: { videofile: 'x.mp4' } };
    await backend.fail({ path: DETAIL, kind: 'body', body: JSON.stringify({ code: 1, data: record }) });
    await openForm(103);
    await screen.findByText('某某咨询有限公司');
    tap('网贷');
    tap('5万-20万');
    submit();
    await waitFor(() => expect(toast()).toBe('感谢您的报名'));
    expect(await bodies(APPLY)).toEqual([expect.objectContaining({ video_id: 103, admin_id_last: 12 })]);
  });

  // Both replies leave the form with an empty record, so submit fetches it again and stops there;
  // the user has to tap once more to apply.
  it.each([
    { what: 'a refusal without data', reply: { code: 0, msg: '视频不存在', data: null } },
    { what: 'no data at all', reply: { code: 1 } },
  ])('with $what for its record, a tap asks for the record again and sends nothing', async ({ reply }) => {
    await backend.fail({ path: DETAIL, kind: 'body', body: JSON.stringify(reply) });
    await (await openForm(101)).settled();
    expect(screen.queryByRole('link')).toBeNull();
    tap('信用卡');
    tap('5万以下');
    submit();
    await waitFor(async () => expect(await bodies(DETAIL)).toHaveLength(2));
    // The failed reply named no video, so the second request repeats the id the form was opened
    // with.
    expect((await bodies(DETAIL))[1]).toMatchObject({ video_id: 101 });
    await screen.findByRole('link', { name: '《个人信息保护声明》' });
    expect(await bodies(APPLY)).toEqual([]);
    expect(toast()).toBeUndefined();
  });

  // A missing reply ends the submit early. A reply with a code other than 1 would instead show its
  // message and fetch the record again.
  it('does nothing more when the application gets no reply: no toast, no new record request', async () => {
    await backend.fail({ path: APPLY, kind: 'status', status: 500 });
    const { settled } = await openForm(101);
    await screen.findByRole('link');
    tap('信用卡');
    tap('5万以下');
    submit();
    await settled();
    expect(await bodies(APPLY)).toHaveLength(1);
    expect(toast()).toBeUndefined();
    expect(await bodies(DETAIL)).toHaveLength(1);
    const { KivSharedPreferences } = await import('#/kivSharedPreferences');
    expect(KivSharedPreferences.readInfo('constStrBaoInfo')).toBe('');
  });

  // The amount is chosen so that only the debt type can be at fault. The toast is shown within the
  // tap itself, so no waiting is needed.
  it('counts a group whose choices were all taken back as empty', async () => {
    await openForm(101);
    tap('信用卡');
    tap('信用卡');
    tap('5万以下');
    submit();
    expect(toast()).toBe('你未选择平台类型');
    expect(screen.getByRole('button', { name: '信用卡' })).toHaveAttribute('aria-pressed', 'false');
  });

  // The record holds only a video id, which is enough to count as loaded, so the partner line is
  // drawn with the fallback texts.
  it('names the company and the statement by their defaults when the record has neither', async () => {
    await backend.fail({ path: DETAIL, kind: 'body', body: JSON.stringify({ code: 1, data: { video: { id: 5 } } }) });
    await openForm(5);
    const link = await screen.findByRole('link', { name: '个人信息保护声明' });
    // Anchored at both ends, so the line must consist of the default company name directly
    // followed by the default title.
    expect(link.parentElement).toHaveTextContent(/^当前授权公司个人信息保护声明$/);
    fireEvent.click(link);
    const dialog = await screen.findByRole('dialog', { name: '个人信息保护声明' });
    // An empty statement still opens, with its area and the button below it.
    expect(within(dialog).getByRole('button', { name: '我已经阅读' })).toBeInTheDocument();
  });
});
