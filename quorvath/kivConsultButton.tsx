import type { ReactNode } from 'react';
import { KivTap } from './kivCustom';
import { useKivNavigator } from './navigator/KivNavigatorView';
import { kivConsult, type ConsultFallback } from './service/consultAction';
import styles from './kivConsultButton.module.css';

/**
 * The pulsing "获取逾期上岸方案" bar that floats at the foot of a content screen (place it in a positioned box).
 * A tap opens the chat for a user who has applied, otherwise `fallback`. The pulse is a CSS animation: it runs on
 * the compositor and ends with the screen.
 */
export function KivConsultButton({ fallback }: { fallback: ConsultFallback }): ReactNode {
  const navigator = useKivNavigator();
  return (
    <KivTap
      className={styles.consultButton}
      onTap={() => {
        kivConsult(navigator, fallback);
      }}
    >
      获取逾期上岸方案
    </KivTap>
  );
}
