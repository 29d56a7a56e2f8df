import { memo, type ReactNode } from 'react';
import { KivAssetImage, KivTap } from '#/kivCustom';
import { kivImageFileImage } from '#/service/small';
import styles from './menuItem.module.css';

const DEBT_KINDS = ['信用卡逾期', '网贷', '企业贷', '其他'];
const SERVICE_STEPS = ['提交信息', '顾问 1v1 ', '接受委托', '结案交付'];
const CONNECTORS = 6;

/** The debt kinds and the four service steps; the whole block is the home page's consult control. */
export const MenuItem = memo(function MenuItem({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.menu} onTap={onTap}>
      <div className={styles.kinds}>
        {DEBT_KINDS.map((label, i) => (
          <div key={label} className={styles.kind}>
            <KivAssetImage path={kivImageFileImage('kivitem' + (15 - i) + '.png')} scale={2.9} />
            <span>{label}</span>
          </div>
        ))}
      </div>
      <div className={styles.steps}>
        <div className={styles.connectors} aria-hidden>
          {Array.from({ length: CONNECTORS }, (_, i) => (
            <div key={i} className={styles.connector}>
              <KivAssetImage path={kivImageFileImage('kivitem30.png')} className={styles.connectorPicture} />
            </div>
          ))}
        </div>
        {SERVICE_STEPS.map((label, i) => (
          <div key={label} className={styles.step}>
            <div className={styles.patch}>
              <KivAssetImage path={kivImageFileImage('kivitem' + (11 - i) + '.png')} scale={2.8} />
            </div>
            <span className={styles.stepLabel}>{label}</span>
          </div>
        ))}
      </div>
    </KivTap>
  );
});
