import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import { type KivJson } from '#/service/json';
import { listEntries } from './homeData';

/** The list of articles: the whole `data` of the articles reply. */
export function KivwikiListPage({ articleData }: { articleData: KivJson }): ReactNode {
  return <KivPendingPage title="协商百科" detail={`${listEntries(articleData).length}`} />;
}
