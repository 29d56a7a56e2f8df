import type { ReactNode } from 'react';
import { KivConsultButton } from './kivConsultButton';
import { KivAppBar } from './kivCustom';
import type { ConsultFallback } from './service/consultAction';
import styles from './kivDetailScaffold.module.css';

interface KivDetailScaffoldProps {
  title: string;
  /** The page colour behind the body, as a CSS colour. */
  background?: string;
  /** With a fallback the consult button floats over the body, which then ends in room to scroll out from under it. */
  consult?: ConsultFallback;
  children: ReactNode;
}

/** A pushed content screen: the app bar with its title over a scrolling body, and optionally the consult button. */
export function KivDetailScaffold({
  title,
  background = '#ffffff',
  consult,
  children,
}: KivDetailScaffoldProps): ReactNode {
  return (
    <div className={styles.page} style={{ background }}>
      <KivAppBar title={title} />
      <div className={styles.main}>
        <div className={styles.body}>
          {children}
          {consult && <div className={styles.consultRoom} />}
        </div>
        {consult && <KivConsultButton fallback={consult} />}
      </div>
    </div>
  );
}
