import { useRef, type ReactNode } from 'react';
import { KivAssetImage, KivTap } from '#/kivCustom';
import { KivSharedPreferences, PrefKey } from '#/kivSharedPreferences';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { getBaoInfo } from '#/service/consult';
import { kivConsult } from '#/service/consultAction';
import { loadScreen } from '#/service/loadScreen';
import { kivPushPage } from '#/service/navigation';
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
  // The tab takes taps while a screen's code loads: a second tap then must not open that screen twice.
  const opening = useRef(false);
  const open = async <Module,>(load: () => Promise<Module>, screen: (module: Module) => ReactNode) => {
    if (opening.current) return;
    opening.current = true;
    const loaded = await loadScreen(load);
    opening.current = false;
    if (loaded) kivPushPage(navigator, screen(loaded));
  };
  const openService = () => {
    if (kivIsEmpty(getBaoInfo())) kivShowToast('立即去报名 开启和在线客服沟通之旅..');
    kivConsult(navigator, { kind: 'videoScreen' });
  };
  return (
    <div className={styles.page}>
      <HeaderView onTap={() => void open(loadSetPage, ({ KivSetPage }) => <KivSetPage />)} />
      <div className={styles.items}>
        <ItemCell label="在线客服" icon="kivitem4.png" onTap={openService} />
        <ItemCell
          label="意见与反馈"
          icon="kivitem35.png"
          onTap={() => void open(loadBackPage, ({ KivBackPage }) => <KivBackPage />)}
        />
        <ItemCell
          label="关于我们"
          icon="kivitem2.png"
          onTap={() => void open(loadAboutPage, ({ KivAboutPage }) => <KivAboutPage />)}
        />
      </div>
    </div>
  );
}
