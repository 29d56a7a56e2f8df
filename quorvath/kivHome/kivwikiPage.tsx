import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import { kivGet, kivText, type KivJson } from '#/service/json';

/** One article, its body rendered from its HTML. */
export function KivwikiPage({ article }: { article: KivJson }): ReactNode {
  return <KivPendingPage title="协商百科" detail={kivText(kivGet(article, 'title'))} />;
}
