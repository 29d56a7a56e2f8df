import type { ReactNode } from 'react';
import { KivAssetImage } from '#/kivCustom';
import { kivImageFileImage } from '#/service/small';
import styles from './legalCard.module.css';

/**
 * The card every custom message is drawn as, whatever it holds: it leads to the legal adviser's WeChat. Only a
 * plain tap acts; a double tap or a long press does nothing, so no message menu opens for it.
 */
export function LegalCard({ onCardTap }: { onCardTap: () => void }): ReactNode {
  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // A second tap of a double tap is not a tap of its own.
        if (event.detail <= 1) onCardTap();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onCardTap();
      }}
      onContextMenu={(event) => event.preventDefault()}
      onDoubleClick={(event) => event.preventDefault()}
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
