import type { ReactNode } from 'react';
import { KivBackendHtml } from '#/kivCustom';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { kivLog } from '#/kivLog';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { useKivOnCreate } from '#/service/onCreate';
import styles from './kivwikiPage.module.css';

/** One article: its category over its body, laid out from its HTML. */
export function KivwikiPage({ article }: { article: KivJson }): ReactNode {
  useKivOnCreate(() => kivLog('article', article));
  return (
    <KivDetailScaffold title="协商百科" consult={{ kind: 'form', videoId: '' }}>
      <div className={styles.article}>
        <p className={styles.category}>{kivText(kivGet(article, 'cate_title'))}</p>
        <KivBackendHtml html={kivText(kivGet(article, 'content'))} />
      </div>
    </KivDetailScaffold>
  );
}
