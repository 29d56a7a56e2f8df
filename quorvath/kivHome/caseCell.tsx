import { memo, type ReactNode } from 'react';
import { kivAssetUrl } from '@images/index';
import { KivTap } from '#/kivCustom';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { kivImageFileImage } from '#/service/small';
import { solutionPieces } from '#/service/solution';
import { entriesByTotal } from './homeData';
import { HomeSection, type OpenScreen } from './homeSections';
import { KivCaseDetailPage } from './kivCaseDetailPage';
import { KivCasePage } from './kivCasePage';
import styles from './caseCell.module.css';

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

/** The picture behind a case card: a man's for a "先生", a woman's otherwise. */
function casePicture(userName: string): string | undefined {
  return kivAssetUrl(kivImageFileImage(userName.includes('先生') ? 'sexman.png' : 'sexwoman.png'));
}

function CaseItem({ caseRecord, onTap }: { caseRecord: KivJson; onTap: () => void }): ReactNode {
  const userName = kivText(kivGet(caseRecord, 'user_name'));
  const client: CaseLine[] = [
    { text: '职业：' + kivText(kivGet(caseRecord, 'career')), thin: true },
    { text: '年龄：' + kivText(kivGet(caseRecord, 'age')) },
    { text: '金额：￥' + kivText(kivGet(caseRecord, 'order_amounts')) },
  ];
  const plan = solutionPieces(kivGet(caseRecord, 'solution')).map((text) => ({ text }));
  return (
    <KivTap
      className={styles.card}
      style={{ backgroundImage: `url(${casePicture(userName) ?? ''})` }}
      onTap={onTap}
    >
      <div className={styles.panel}>
        <CaseSbItem isFirst title={userName} lines={client} />
        <CaseSbItem isFirst={false} title="上岸方案" lines={plan} />
      </div>
    </KivTap>
  );
}

export const CaseCell = memo(function CaseCell({ caseData, open }: { caseData: KivJson; open: OpenScreen }): ReactNode {
  return (
    <HomeSection
      title="真实案例"
      spacedAbove
      rowClassName={styles.row}
      onHeaderTap={() => open(<KivCasePage caseData={caseData} />)}
    >
      {entriesByTotal(caseData).map((caseRecord, i) => (
        <CaseItem key={i} caseRecord={caseRecord} onTap={() => open(<KivCaseDetailPage caseRecord={caseRecord} />)} />
      ))}
    </HomeSection>
  );
});
