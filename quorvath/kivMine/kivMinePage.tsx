import type { ReactNode } from 'react';
import { KivAssetImage, KivTap } from '#/kivCustom';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { getBaoInfo } from '#/service/consult';
import { kivConsult } from '#/service/consultAction';
import { pushOnce } from '#/navigator/loadScreen';
import { kivImageFileImage, kivIsEmpty, kivShowToast } from '#/service/small';
import { maskedPhone } from './maskedPhone';
import styles from './kivMinePage.module.css';

// The screens behind the mine tab are chunks of their own, so the tab shell loads none of them.
const loadSetPage = () => import('./KivSetPage');
const loadBackPage = () => import('./KivBackPage');
const loadAboutPage = () => import('./KivAboutPage');

function HeaderView({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.header} onTap={onTap}>
      <span className={styles.avatar}>
        <KivAssetImage path={kivImageFileImage('kivitem5.png')} width={64} height={64} />
      </span>
      <span className={styles.phone}>{maskedPhone(KivSharedPreferences.readInfo(PrefKey.userPhone))}</span>
      <KivAssetImage path={kivImageFileImage('kivitem1.png')} width={24} height={24} />
    </KivTap>
  );
}

function ItemCell({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.item} onTap={onTap}>
      <KivAssetImage path={kivImageFileImage(icon)} width={24} height={24} />
      <span className={styles.label}>{label}</span>
      <KivAssetImage path={kivImageFileImage('kivitem17.png')} width={16} height={16} />
    </KivTap>
  );
}

/** The mine tab: the signed-in phone number, leading to the settings, and the service, feedback and about entries. */
export function KivMinePage(): ReactNode {
  const navigator = useKivNavigator();
  const openService = () => {
    if (kivIsEmpty(getBaoInfo())) kivShowToast('立即去报名 开启和在线客服沟通之旅..');
    kivConsult(navigator, { kind: 'videoScreen' });
  };
  return (
    <div className={styles.page}>
      <HeaderView onTap={() => void pushOnce(navigator, loadSetPage, ({ KivSetPage }) => <KivSetPage />)} />
      <div className={styles.items}>
        <ItemCell label="在线客服" icon="kivitem4.png" onTap={openService} />
        <ItemCell
          label="意见与反馈"
          icon="kivitem35.png"
          onTap={() => void pushOnce(navigator, loadBackPage, ({ KivBackPage }) => <KivBackPage />)}
        />
        <ItemCell
          label="关于我们"
          icon="kivitem2.png"
          onTap={() => void pushOnce(navigator, loadAboutPage, ({ KivAboutPage }) => <KivAboutPage />)}
        />
      </div>
    </div>
  );
}
