import type { ReactNode } from 'react';
import styles from './indexRectSwiperPaginationBuilder.module.css';

const BAR_WIDTH = 5;
const CURRENT_BAR_WIDTH = 31;

interface PaginationProps {
  itemCount: number;
  activeIndex: number;
}

/** The banner's page marks: a short white bar per page, the current page's bar long. */
export function IndexRectSwiperPaginationBuilder({ itemCount, activeIndex }: PaginationProps): ReactNode {
  return (
    <div className={styles.row} aria-hidden>
      {Array.from({ length: itemCount }, (_, i) => (
        <span
          key={'pagination_' + i}
          className={styles.bar}
          style={{ width: i === activeIndex ? CURRENT_BAR_WIDTH : BAR_WIDTH }}
        />
      ))}
    </div>
  );
}
