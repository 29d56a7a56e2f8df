import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import { kivGet, kivText, type KivJson } from '#/service/json';

/** The list of cases: the whole `data` of the cases reply. */
export function KivCasePage({ caseData }: { caseData: KivJson }): ReactNode {
  return <KivPendingPage title="案例展示" detail={kivText(kivGet(caseData, 'total'))} />;
}
