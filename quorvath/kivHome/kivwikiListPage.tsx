import type { ReactNode } from 'react';
import { KivNetImage, KivTap } from '#/kivCustom';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { useGrowingCount } from '#/service/growingCount';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { kivPushPage } from '#/service/navigation';
import { listEntries, wikiPreviewText } from './homeData';
import { KivwikiPage } from './kivwikiPage';
import styles from './kivwikiListPage.module.css';

function WikiItem({ article, onTap }: { article: KivJson; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.card} onTap={onTap}>
      <div className={styles.text}>
        <span className={styles.title}>{kivText(kivGet(article, 'title'))}</span>
        <p className={styles.preview}>{wikiPreviewText(kivGet(article, 'content'))}</p>
      </div>
      <KivNetImage
        src={kivText(kivGet(article, 'image'))}
        ground="rgb(0 0 0 / 12%)"
        fit="fitHeight"
        className={styles.picture}
      />
    </KivTap>
  );
}

/** The list of articles: the whole `data` of the articles reply, one card per entry of its list. */
export function KivwikiListPage({ articleData }: { articleData: KivJson }): ReactNode {
  const navigator = useKivNavigator();
  const open = (screen: ReactNode) => {
    kivPushPage(navigator, screen);
  };
  const articles = listEntries(articleData);
  const drawnCount = useGrowingCount(articles.length);
  return (
    <KivDetailScaffold title="协商百科" background="#F5F5F5">
      <div className={styles.list}>
        {articles.slice(0, drawnCount).map((article, i) => (
          <WikiItem key={i} article={article} onTap={() => open(<KivwikiPage article={article} />)} />
        ))}
      </div>
    </KivDetailScaffold>
  );
}
