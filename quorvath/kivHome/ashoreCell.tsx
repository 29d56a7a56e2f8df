/*
 * Draws a fixed table of names, dates and amounts under a title and column heads. Only the rows go
 * through FooterMarqueeView, so the heads stay outside whatever it moves. The component takes no
 * props and holds no state, so memo spares it another render when its parent renders again, and
 * the content changes only by editing the list.
 */
import { memo, type ReactNode } from 'react';
import { KivAssetImage } from '#/kivCustom';
import { kivImageFileImage } from '#/service/small';
import { FooterMarqueeView } from './footerMarqueeView';
import styles from './ashoreCell.module.css';

interface AshoreRow {
  /**
   * Doubles as the React key of the row, so two rows must not share a date.
   */
  date: string;
  name: string;
  /**
   * Kept as text because it is drawn as it stands: the number 128800.0 would be shown as 128800,
   * losing the decimal that the other amounts carry.
   */
  price: string;
}

/** Clients who have settled; fixed in the app, prices exactly as written. */
const ASHORE_ROWS: readonly AshoreRow[] = [
  { date: '2023-08-22', name: '李女士', price: '128800.0' },
  { date: '2023-09-11', name: '王先生', price: '870000.0' },
  { date: '2023-09-18', name: '张女士', price: '22500.0' },
  { date: '2023-10-07', name: '刘先生', price: '275500.0' },
  { date: '2023-10-12', name: '陈先生', price: '800000.0' },
  { date: '2023-11-20', name: '杨女士', price: '165000.0' },
  { date: '2023-12-28', name: '赵女士', price: '100080.5' },
  { date: '2024-01-02', name: '黄女士', price: '40000.0' },
  { date: '2024-01-10', name: '周先生', price: '60089.8' },
  { date: '2024-02-16', name: '吴先生', price: '180500.0' },
  { date: '2024-02-18', name: '徐女士', price: '150000.0' },
  { date: '2024-02-20', name: '孙女士', price: '178000.0' },
  { date: '2024-02-22', name: '马女士', price: '805000.0' },
  { date: '2024-03-11', name: '欧阳先生', price: '566000.0' },
  { date: '2024-03-15', name: '胡女士', price: '46500.0' },
  { date: '2024-04-18', name: '郭先生', price: '128000.0' },
];

const MARQUEE_PAUSE_MS = 100;
const MARQUEE_SPEED = 5;

/** The success list: a title, the column heads and the rows scrolling by themselves. */
export const AshoreCell = memo(function AshoreCell(): ReactNode {
  return (
    <section aria-label="上岸名单" className={styles.ashore}>
      <div className={styles.title}>
        <KivAssetImage path={kivImageFileImage('kivitem18.png')} width={16} height={16} />
        <span>上岸名单</span>
      </div>
      <div className={styles.heads}>
        <span>客户</span>
        <span>时间</span>
        <span>欠款金额</span>
      </div>
      <div className={styles.box}>
        <FooterMarqueeView pause={MARQUEE_PAUSE_MS} speed={MARQUEE_SPEED}>
          {ASHORE_ROWS.map((row) => (
            <div key={row.date} className={styles.row}>
              <span>{row.name}</span>
              <span>{row.date}</span>
              <span className={styles.price}>{row.price}</span>
            </div>
          ))}
        </FooterMarqueeView>
      </div>
    </section>
  );
});
