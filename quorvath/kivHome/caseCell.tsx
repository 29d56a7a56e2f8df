/*
 * Draws the home screen's row of client cases. `entriesByTotal` picks the records out of
 * `caseData`, `HomeSection` lays out their cards, and taps hand a ready screen to `open`: the
 * header passes the whole reply to the list, a card only its own record.
 */
import { memo, type ReactNode } from 'react';
import type { KivJson } from '#/service/json';
import { CaseItem } from './caseItem';
import { entriesByTotal } from './homeData';
import { HomeSection, type OpenScreen } from './homeSections';
import { KivCaseDetailPage } from './kivCaseDetailPage';
import { KivCasePage } from './kivCasePage';
import styles from './caseCell.module.css';

/**
 * `memo` compares props by identity, so a redraw of the parent is skipped only while it passes the
 * same `caseData` and `open` values.
 */
export const CaseCell = memo(function CaseCell({ caseData, open }: { caseData: KivJson; open: OpenScreen }): ReactNode {
  return (
    <HomeSection
      title="真实案例"
      spacedAbove
      rowClassName={styles.row}
      onHeaderTap={() => open(<KivCasePage caseData={caseData} />)}
    >
      {entriesByTotal(caseData).map((caseRecord, i) => (
        <CaseItem
          key={i}
          caseRecord={caseRecord}
          layout="row"
          onTap={() => open(<KivCaseDetailPage caseRecord={caseRecord} />)}
        />
      ))}
    </HomeSection>
  );
});
