import type { ReactNode, Ref } from 'react';
import styles from './indexRectSwiperPaginationBuilder.module.css';

const BAR_WIDTH = 5;
const CURRENT_BAR_WIDTH = 31;
const BAR_MARGIN = 3;
/** From the start of one bar to the start of the next. */
const BAR_PITCH = BAR_WIDTH + 2 * BAR_MARGIN;

interface PaginationProps {
  itemCount: number;
  activeIndex: number;
  ref?: Ref<HTMLDivElement>;
}

/** Where the long bar stands, and each short bar, while page `index` is current. */
export function currentBarTransforms(itemCount: number, index: number): { current: string; bars: string[] } {
  return {
    current: `translateX(${index * BAR_PITCH}px)`,
    bars: Array.from({ length: itemCount }, (_, i) =>
      i > index ? `translateX(${CURRENT_BAR_WIDTH - BAR_WIDTH}px)` : 'translateX(0px)',
    ),
  };
}

/**
 * The banner's page marks: a short white bar per page, the current page's bar long. The long bar is one bar that
 * moves, and the bars after it move aside, all by transforms: a page change then needs no layout, and the pager can
 * leave it to the compositor.
 */
export function IndexRectSwiperPaginationBuilder({ itemCount, activeIndex, ref }: PaginationProps): ReactNode {
  const shown = currentBarTransforms(itemCount, activeIndex);
  return (
    <div ref={ref} className={styles.row} aria-hidden>
      {shown.bars.map((transform, i) => (
        <span key={'pagination_' + i} className={styles.bar} style={{ transform }} />
      ))}
      <span className={styles.current} style={{ transform: shown.current }} />
    </div>
  );
}

/** The bars of a drawn row: the short ones in page order, then the long one. */
export function barsOf(row: HTMLElement): { bars: HTMLElement[]; current: HTMLElement } {
  const all = [...row.children] as HTMLElement[];
  return { bars: all.slice(0, -1), current: all.at(-1)! };
}

/** Shows page `index` current on a drawn row; whoever moves the marks moves them back before React draws again. */
export function placeCurrentBar(row: HTMLElement, index: number): void {
  const { bars, current } = barsOf(row);
  const shown = currentBarTransforms(bars.length, index);
  current.style.transform = shown.current;
  bars.forEach((bar, i) => (bar.style.transform = shown.bars[i]!));
}
