import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import { kivGet, kivText, type KivJson } from '#/service/json';

/** One case in full. */
export function KivCaseDetailPage({ caseRecord }: { caseRecord: KivJson }): ReactNode {
  return <KivPendingPage title="案例详情" detail={kivText(kivGet(caseRecord, 'user_name'))} />;
}
