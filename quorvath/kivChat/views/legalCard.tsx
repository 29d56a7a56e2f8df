import type { ReactNode } from 'react';
import { KivAssetImage } from '#/kivCustom';
import { kivImageFileImage } from '#/service/small';
import { useLongPress, useSingleTap } from './chatHooks';
import styles from './legalCard.module.css';

const ignoreLongPress = () => undefined;

/**
 * The card every custom message is drawn as, whatever it holds: it leads to the legal adviser's WeChat. Only a
 * single tap acts, once no second one has followed; a double tap or a long press does nothing, and no message menu
 * opens for it.
 */
export function LegalCard({ onCardTap }: { onCardTap: () => void }): ReactNode {
  // The long press is taken so that the click ending it is no tap.
  const longPress = useLongPress(ignoreLongPress);
  const tap = useSingleTap(onCardTap);
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      {...longPress}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onCardTap();
      }}
    >
      <div className={styles.top}>
        <KivAssetImage path={kivImageFileImage('kivitem33.png')} scale={3} />
        <div className={styles.titles}>
          <span className={styles.small}>点击添加</span>
          <span className={styles.name}>法务老师微信</span>
        </div>
      </div>
      <div className={styles.line} />
      <span className={styles.small}>法务名片</span>
    </div>
  );
}
