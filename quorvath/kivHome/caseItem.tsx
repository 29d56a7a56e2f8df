import type { ReactNode } from 'react';
import { kivAssetUrl } from '@images/index';
import { KivTap } from '#/kivCustom';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { kivImageFileImage } from '#/service/small';
import { solutionPieces } from '#/service/solution';
import { casePictureFile } from './caseText';
import styles from './caseItem.module.css';

interface CaseLine {
  text: string;
  /** The career line is drawn thin. */
  thin?: boolean;
}

/** One text column of a case card: a bold title over its lines. */
function CaseSbItem({ isFirst, title, lines }: { isFirst: boolean; title: string; lines: CaseLine[] }): ReactNode {
  return (
    <div className={isFirst ? `${styles.column} ${styles.client}` : `${styles.column} ${styles.plan}`}>
      <span className={styles.columnTitle}>{title}</span>
      {lines.map((line, i) => (
        <span key={i} className={line.thin ? `${styles.line} ${styles.thin}` : styles.line}>
          {line.text}
        </span>
      ))}
    </div>
  );
}

/**
 * A case card: who the client was on the left, the plan on the right, over a picture chosen by the title. In the
 * home row the columns share the width and long lines are cut; in the case list every line wraps in full.
 */
export function CaseItem({
  caseRecord,
  layout,
  onTap,
}: {
  caseRecord: KivJson;
  layout: 'row' | 'list';
  onTap: () => void;
}): ReactNode {
  const userName = kivText(kivGet(caseRecord, 'user_name'));
  const client: CaseLine[] = [
    { text: '职业：' + kivText(kivGet(caseRecord, 'career')), thin: true },
    { text: '年龄：' + kivText(kivGet(caseRecord, 'age')) },
    { text: '金额：￥' + kivText(kivGet(caseRecord, 'order_amounts')) },
  ];
  const plan = solutionPieces(kivGet(caseRecord, 'solution')).map((text) => ({ text }));
  const picture = kivAssetUrl(kivImageFileImage(casePictureFile(userName))) ?? '';
  return (
    <KivTap className={`${styles.card} ${styles[layout]}`} style={{ backgroundImage: `url(${picture})` }} onTap={onTap}>
      <div className={styles.panel}>
        <CaseSbItem isFirst title={userName} lines={client} />
        <CaseSbItem isFirst={false} title="上岸方案" lines={plan} />
      </div>
    </KivTap>
  );
}
