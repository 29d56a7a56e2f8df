/*
 * Shows two fixed rows, a system notice and a customer-service entry, without sending a request of
 * its own to fill them. The second row's summary depends on whether application info is stored,
 * which is read afresh at each draw. A tap on the first row loads the detail screen's code and
 * then pushes it; a tap on the second starts the consult flow.
 */
import { createElement, type ReactNode } from 'react';
import { KivAppBar, KivAssetImage, KivTap } from '#/kivCustom';
import { useKivNavigator, useRouteState } from '#/navigator/KivNavigatorView';
import { getBaoInfo } from '#/service/consult';
import { kivConsult } from '#/service/consultAction';
import { loadScreen } from '#/navigator/loadScreen';
import { kivPushPage } from '#/service/navigation';
import { kivImageFileImage, kivIsEmpty } from '#/service/small';
import { SysClasss } from '#/sysClasss';
import styles from './kivMessagePage.module.css';

/**
 * The import runs only when called, so the detail screen's code is not needed to draw this one.
 */
const loadDetail = () => loadScreen(() => import('./kivMessageDetailPage'));

interface ItemCellProps {
  title: string;
  summary: string;
  /**
   * A file name such as "kivitem7.png", which `kivImageFileImage` turns into the image's path.
   */
  icon: string;
  onTap: () => void;
}

function ItemCell({ title, summary, icon, onTap }: ItemCellProps): ReactNode {
  return (
    <KivTap className={styles.row} onTap={onTap}>
      <KivAssetImage path={kivImageFileImage(icon)} width={46} height={46} />
      <div className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.summary}>{summary}</span>
      </div>
      <KivAssetImage path={kivImageFileImage('kivitem17.png')} width={24} height={24} />
    </KivTap>
  );
}

/** The message screen: the system notice and the customer-service entry, both made on the device. */
export function KivMessagePage(): ReactNode {
  const navigator = useKivNavigator();
  // Drawn again whenever another screen closes over it, so an application filed meanwhile shows at once.
  useRouteState();
  // A plain read, not React state: a change in the stored info redraws nothing by itself, so the
  // text relies on the route hook above.
  const applied = !kivIsEmpty(getBaoInfo());
  const openNotice = async () => {
    const detail = await loadDetail();
    // When loading yields nothing, the tap ends here and the user stays on this screen.
    if (detail) kivPushPage(navigator, createElement(detail.KivMessageDetailPage, { title: '系统消息' }));
  };
  return (
    <div className={styles.page}>
      <KivAppBar title="消息" />
      <div className={styles.list}>
        <ItemCell
          title="系统消息"
          summary={'恭喜您成功注册' + SysClasss.strAppName + '...'}
          icon="kivitem7.png"
          onTap={() => void openNotice()}
        />
        <ItemCell
          title="客服消息"
          summary={applied ? '恭喜您已成功获取逾期上岸方案...' : '立即去报名，获取逾期上岸方案'}
          icon="kivitem6.png"
          onTap={() => {
            // The call is the same whether or not he has applied; `applied` changes only the
            // summary.
            kivConsult(navigator, { kind: 'videoScreen' });
          }}
        />
      </div>
    </div>
  );
}
