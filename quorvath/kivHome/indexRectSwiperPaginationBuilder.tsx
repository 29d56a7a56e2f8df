import type { ReactNode, Ref } from 'react';
import styles from './indexRectSwiperPaginationBuilder.module.css';

const BAR_WIDTH = 5;
const CURRENT_BAR_WIDTH = 31;

interface PaginationProps {
  itemCount: number;
  activeIndex: number;
  ref?: Ref<HTMLDivElement>;
}

/** The banner's page marks: a short white bar per page, the current page's bar long. */
export function IndexRectSwiperPaginationBuilder({ itemCount, activeIndex, ref }: PaginationProps): ReactNode {
  return (
    <div ref={ref} className={styles.row} aria-hidden>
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

/**
 * Hands the long bar of a drawn row from page `from` to page `to`, touching those two bars only: a page change
 * every three seconds then redraws nothing else. Whoever moves the bar moves it back before the row is drawn again.
 */
export function moveCurrentBar(row: HTMLElement, from: number, to: number): void {
  const bars = row.children;
  if (bars[from] instanceof HTMLElement) bars[from].style.width = `${BAR_WIDTH}px`;
  if (bars[to] instanceof HTMLElement) bars[to].style.width = `${CURRENT_BAR_WIDTH}px`;
}
