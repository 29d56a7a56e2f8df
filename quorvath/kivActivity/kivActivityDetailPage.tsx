import type { ReactNode } from 'react';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { fetchableAddress } from '#/service/fetchableAddress';
import styles from './kivActivityDetailPage.module.css';

/** One activity in full, ending in the consult button. */
export function KivActivityDetailPage({ activity }: { activity: KivJson }): ReactNode {
  const image = fetchableAddress(kivText(kivGet(activity, 'image')));
  return (
    <KivDetailScaffold title="活动详情" consult={{ kind: 'form', videoId: '' }}>
      <div className={styles.content}>
        <h2 className={styles.title}>{kivText(kivGet(activity, 'title'))}</h2>
        {image !== '' && <img className={styles.picture} src={image} alt="" decoding="async" draggable={false} />}
        <p className={styles.introduce}>{kivText(kivGet(activity, 'introduce'))}</p>
      </div>
    </KivDetailScaffold>
  );
}
