import { useEffect, useRef, useState, type ReactNode } from 'react';
import { distributionPmLabel, KivAppBar, KivInkWell, KivTap } from '#/kivCustom';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { useKivNavigator, useRouteKey } from '#/navigator/KivNavigatorView';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { baoSuccessJumpPage, getBaoInfo, pushChatPageDetail } from '#/service/consult';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { replyValue, useReply, useRequestLayer } from '#/service/screenData';
import { kivIsEmpty, kivShowToast } from '#/service/small';
import { baoReturnDataText, chooseItems, chosenNames, flipped, type ChooseItem } from './chooseItem';
import { videoDetailRequest } from './homeRequests';
import styles from './kIvVideoEndPage.module.css';

const DEBT_TYPES = ['信用卡', '网贷', '企业贷', '信用贷', '消费贷', '其他'];
const DEBT_AMOUNTS = ['5万以下', '5万-20万', '20万以上'];

/** What the form holds of the video record: the record, and the video id it sends with the application. */
interface Detail {
  detail: KivJson | undefined;
  videoId: KivJson;
}

/**
 * The form after a detail reply whose `data` is `data`, when it had the video id `before`. A record that names no
 * video keeps the id the form had, so the application never goes out without one.
 */
function takeDetail(before: KivJson, data: KivJson | undefined): Detail {
  const id = kivGet(data, 'video', 'id');
  return { detail: data, videoId: id === undefined || id === null ? before : id };
}

/** A text of the record, or `fallback` when the record leaves it out. */
function recordText(detail: KivJson | undefined, key: string, fallback: string): string {
  const value = kivGet(detail, key);
  return value === undefined || value === null ? fallback : kivText(value);
}

/** One choice cell; a tap switches it. */
function _tableSmItem(choice: ChooseItem, onTap: () => void): ReactNode {
  return (
    <KivTap
      key={choice.name}
      className={choice.selected ? styles.chosen : styles.choice}
      pressed={choice.selected}
      onTap={onTap}
    >
      {choice.name}
    </KivTap>
  );
}

function sectionTitle(title: string): ReactNode {
  return (
    <h2 className={styles.sectionTitle}>
      {title}
      <span className={styles.required}>*</span>
    </h2>
  );
}

/**
 * The application form, tied to the video `videoId` ("" when opened from a screen not about a video): the user
 * picks his kinds of debt and how much he owes, and becomes a lead.
 */
export function KIvVideoEndPage({ videoId }: { videoId: KivJson }): ReactNode {
  const navigator = useKivNavigator();
  const routeKey = useRouteKey();
  const request = useRequestLayer();
  const firstData = replyValue(useReply(videoDetailRequest(videoId)));
  const [reloaded, setReloaded] = useState<Detail>();
  const { detail, videoId: sentVideoId } = reloaded ?? takeDetail(videoId, firstData);
  const [debtTypes, setDebtTypes] = useState(() => chooseItems(DEBT_TYPES));
  const [debtAmounts, setDebtAmounts] = useState(() => chooseItems(DEBT_AMOUNTS));
  const open = useRef(false);
  const sending = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const requestVideoDetail = () => {
    const before = sentVideoId;
    const { path, body } = videoDetailRequest(before);
    void request(path, body).then((reply) => {
      if (reply && open.current) setReloaded(takeDetail(before, reply.data));
    });
  };

  const requestSendInfo = async (context: KivNavigator, types: string[], amounts: string[]) => {
    sending.current = true;
    const reply = await request('vqp/apply/createApply', {
      video_id: sentVideoId,
      admin_id_last: kivGet(detail, 'admin_id') ?? null,
      service_id: '',
      age_range: '99',
      debt_range: types.join(','),
      money_range: amounts.join(','),
      username: '',
      province: '',
      city: '',
    }).finally(() => {
      sending.current = false;
    });
    if (!reply) return;
    if (reply.code === 1) {
      kivShowToast('报名成功');
      // Kept even when the user has left the form meanwhile: the backend holds the application either way, and
      // without it here the next consult would let him apply a second time.
      KivSharedPreferences.wirteInfo(PrefKey.application, JSON.stringify(reply.data ?? null));
      KivSharedPreferences.wirteInfo(PrefKey.applicationChoices, baoReturnDataText(types, amounts));
      if (open.current) baoSuccessJumpPage(context, routeKey);
      return;
    }
    kivShowToast(reply.msg);
    if (open.current) requestVideoDetail();
  };

  const submit = () => {
    // One application at a time: a tap while one is on its way would send a second.
    if (sending.current) return;
    const types = chosenNames(debtTypes);
    const amounts = chosenNames(debtAmounts);
    if (types.length === 0) {
      kivShowToast('你未选择平台类型');
      return;
    }
    if (amounts.length === 0) {
      kivShowToast('你未选择逾期金额');
      return;
    }
    if (!kivIsEmpty(getBaoInfo())) {
      pushChatPageDetail(navigator, () => undefined);
      return;
    }
    if (kivIsEmpty(detail)) {
      requestVideoDetail();
      return;
    }
    void requestSendInfo(navigator, types, amounts);
  };

  const loaded = !kivIsEmpty(detail);
  return (
    <div className={styles.page}>
      <KivAppBar title="" />
      <div className={styles.body}>
        <p className={styles.notice}>以下信息种可能包含个人敏感信息，请慎重考虑是否提供</p>
        {sectionTitle('1、负债类型')}
        <div className={styles.grid}>
          {debtTypes.map((choice, index) => _tableSmItem(choice, () => setDebtTypes((items) => flipped(items, index))))}
        </div>
        {sectionTitle('2、负债金额')}
        <div className={styles.grid}>
          {debtAmounts.map((choice, index) =>
            _tableSmItem(choice, () => setDebtAmounts((items) => flipped(items, index))),
          )}
        </div>
        <div className={loaded ? `${styles.partner} ${styles.shown}` : styles.partner}>
          {loaded ? (
            distributionPmLabel(
              navigator,
              recordText(detail, 'full_name', '当前授权公司'),
              recordText(detail, 'statement_title', '个人信息保护声明'),
              recordText(detail, 'statement_content', ''),
            )
          ) : (
            <p />
          )}
        </div>
        <KivInkWell className={styles.submit} onTap={submit}>
          获取逾期上岸方案
        </KivInkWell>
      </div>
    </div>
  );
}
