/*
 * Turns one case record into three blocks: the client with the debt total and dates, the reason
 * for the debts, and a box per lender with its settlement. The page component hands the whole
 * record to the first block but only a single field to each of the others. Values stay loose JSON
 * until they are drawn, where they are read by key and turned into text.
 */
import type { ReactNode } from 'react';
import { KivNetImage } from '#/kivCustom';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { caseDateText } from './caseText';
import styles from './kivCaseDetailPage.module.css';

/**
 * Shared by the avatar and the lender logos. The page background below repeats the same colour as
 * its own literal, so changing one leaves the other as it was.
 */
const PLACEHOLDER = '#F5F5F5';

function HeaderView({ caseRecord }: { caseRecord: KivJson }): ReactNode {
  // Saves naming the record for each field. The two dates go round it, because caseDateText takes
  // the raw JSON value. Fixed parts such as 岁 and ￥ are drawn whatever the field holds.
  const text = (key: string) => kivText(kivGet(caseRecord, key));
  return (
    <div className={styles.box}>
      <div className={styles.client}>
        <KivNetImage src={text('avatar')} ground={PLACEHOLDER} className={styles.avatar} lazy={false} />
        <div className={styles.who}>
          <div className={styles.nameLine}>
            <span className={styles.name}>{text('user_name')}</span>
            <span className={styles.tag}>{text('career') + ' ' + text('age') + '岁'}</span>
          </div>
          <span className={styles.amount}>{'负债总金额：￥' + text('order_amounts')}</span>
        </div>
      </div>
      <div className={styles.separator} />
      <span className={styles.date}>{'咨询时间： ' + caseDateText(kivGet(caseRecord, 'consult_date'))}</span>
      <span className={styles.date}>{'上岸时间： ' + caseDateText(kivGet(caseRecord, 'finish_date'))}</span>
    </div>
  );
}

function ReasonItem({ reason }: { reason: string }): ReactNode {
  return (
    <section className={styles.block}>
      <h2 className={styles.heading}>负债原因</h2>
      <p className={`${styles.box} ${styles.reason}`}>{reason}</p>
    </section>
  );
}

function PlanItem({ detail }: { detail: KivJson | undefined }): ReactNode {
  // A missing or non-array `detail` counts as no lenders: the heading is still drawn, with nothing
  // under it. Boxes are keyed by position, so two lenders with the same name do not clash.
  const platforms = Array.isArray(detail) ? detail : [];
  return (
    <section className={styles.block}>
      <h2 className={styles.heading}>负债平台及上岸方案</h2>
      {platforms.map((platform, i) => (
        <div key={i} className={styles.box}>
          <div className={styles.platform}>
            <KivNetImage src={kivText(kivGet(platform, 'plat_image'))} ground={PLACEHOLDER} className={styles.logo} />
            <span className={styles.platName}>{kivText(kivGet(platform, 'plat_name'))}</span>
          </div>
          <div className={styles.settlement}>
            <span className={styles.owed}>{'欠款：￥' + kivText(kivGet(platform, 'order_amounts'))}</span>
            <span className={styles.policy}>{kivText(kivGet(platform, 'policy'))}</span>
          </div>
        </div>
      ))}
    </section>
  );
}

/** One case in full: the client, why the debts came, and what was settled with each lender. */
export function KivCaseDetailPage({ caseRecord }: { caseRecord: KivJson }): ReactNode {
  return (
    <KivDetailScaffold title="案例详情" background="#F5F5F5" consult={{ kind: 'form', videoId: '' }}>
      <div className={styles.blocks}>
        <HeaderView caseRecord={caseRecord} />
        <ReasonItem reason={kivText(kivGet(caseRecord, 'debt_reason'))} />
        <PlanItem detail={kivGet(caseRecord, 'detail')} />
      </div>
    </KivDetailScaffold>
  );
}
