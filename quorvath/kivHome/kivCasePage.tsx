/*
 * Draws the cases as cards and opens a tapped one in its detail screen. The reply's data is first
 * turned into an array, of which only the currently allowed number is drawn, and each card passes
 * its own record on when tapped.
 */
import type { ReactNode } from 'react';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { useGrowingCount } from '#/service/growingCount';
import type { KivJson } from '#/service/json';
import { kivPushPage } from '#/service/navigation';
import { CaseItem } from './caseItem';
import { entriesByTotal } from './homeData';
import { KivCaseDetailPage } from './kivCaseDetailPage';
import styles from './kivCasePage.module.css';

/** The list of cases: the whole `data` of the cases reply, one card per case it counts. */
export function KivCasePage({ caseData }: { caseData: KivJson }): ReactNode {
  const navigator = useKivNavigator();
  const open = (screen: ReactNode) => {
    kivPushPage(navigator, screen);
  };
  const cases = entriesByTotal(caseData);
  // Cards are taken from the front, so an entry keeps its index, and with it its key, while this
  // count grows.
  const drawnCount = useGrowingCount(cases.length);
  return (
    <KivDetailScaffold title="案例展示">
      <div className={styles.list}>
        {cases.slice(0, drawnCount).map((caseRecord, i) => (
          <CaseItem
            key={i}
            caseRecord={caseRecord}
            layout="list"
            onTap={() => open(<KivCaseDetailPage caseRecord={caseRecord} />)}
          />
        ))}
      </div>
    </KivDetailScaffold>
  );
}
