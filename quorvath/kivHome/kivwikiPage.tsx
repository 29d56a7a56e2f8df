import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { kivLog } from '#/kivLog';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { loadScreen } from '#/service/loadScreen';
import { useKivOnCreate } from '#/service/onCreate';
import styles from './kivwikiPage.module.css';

/** The article's HTML made safe, once the sanitiser's code has loaded; undefined until then. */
function useSafeHtml(html: string): string | undefined {
  const [safe, setSafe] = useState<{ html: string; safe: string }>();
  useEffect(() => {
    let open = true;
    void loadScreen(() => import('#/service/backendHtml')).then((sanitizer) => {
      if (open && sanitizer) setSafe({ html, safe: sanitizer.sanitizeBackendHtml(html) });
    });
    return () => {
      open = false;
    };
  }, [html]);
  return safe?.html === html ? safe.safe : undefined;
}

/** The article is part of the app's page: a link in it must not take the app somewhere else. */
function keepLinksInPlace(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

/** One article: its category over its body, laid out from its HTML. */
export function KivwikiPage({ article }: { article: KivJson }): ReactNode {
  useKivOnCreate(() => kivLog('article', article));
  const body = useSafeHtml(kivText(kivGet(article, 'content')));
  return (
    <KivDetailScaffold title="协商百科" consult={{ kind: 'form', videoId: '' }}>
      <div className={styles.article}>
        <p className={styles.category}>{kivText(kivGet(article, 'cate_title'))}</p>
        {body !== undefined && (
          <div className={styles.body} onClick={keepLinksInPlace} dangerouslySetInnerHTML={{ __html: body }} />
        )}
      </div>
    </KivDetailScaffold>
  );
}
