import { createElement, type ReactNode } from 'react';
import { KivNetImage, KivTap } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { useGrowingCount } from '#/service/growingCount';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { pushOnce } from '#/navigator/loadScreen';
import { entriesByTotal } from '#/service/replyEntries';
import { replyValue, useRetryingReply, type ScreenRequest } from '#/service/screenData';
import { KivTabListPage } from '#/kivTabListPage';
import styles from './kivActivityPage.module.css';

const requestGetEventManage: ScreenRequest<KivJson | undefined> = {
  path: 'vqp/apps/event_manage',
  body: {},
  decode: ({ data }) => data,
};

// The detail is code of its own: the tab comes with the shell at start, the detail only when a card is tapped.
const loadDetail = () => import('./kivActivityDetailPage');

function CellItem({ activity, onTap }: { activity: KivJson; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.card} onTap={onTap}>
      <KivNetImage
        src={kivText(kivGet(activity, 'image'))}
        ground="transparent"
        fit="fill"
        className={styles.picture}
      />
      <div className={styles.titleRow}>
        <span className={styles.title}>{kivText(kivGet(activity, 'title'))}</span>
        <span className={styles.more}>查看详情</span>
      </div>
      <p className={styles.introduce}>{kivText(kivGet(activity, 'introduce'))}</p>
    </KivTap>
  );
}

/** The activity tab: a card per activity, each opening it in full. */
export function KivActivityPage(): ReactNode {
  const navigator = useKivNavigator();
  const { reply, retry, retrying } = useRetryingReply(requestGetEventManage);
  const activities = entriesByTotal(replyValue(reply));
  const drawnCount = useGrowingCount(activities.length);
  const openActivity = (activity: KivJson) =>
    pushOnce(navigator, loadDetail, ({ KivActivityDetailPage }) => createElement(KivActivityDetailPage, { activity }));
  return (
    <KivTabListPage title="活动" retry={retry} retrying={retrying}>
      {activities.slice(0, drawnCount).map((activity, i) => (
        <CellItem key={i} activity={activity} onTap={() => void openActivity(activity)} />
      ))}
    </KivTabListPage>
  );
}
