import { useEffect, useState, type ReactNode } from 'react';
import { KivAssetImage } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { appVersionName } from '#/platform/appInfo';
import { kivPushPage } from '#/service/navigation';
import { kivImageFileImage, kivShowToast } from '#/service/small';
import { SysClasss } from '#/sysClasss';
import { KivPmPage, type AgreementKind } from './KivPmPage';
import { KivSetButton, KivSetRow, KivSetScaffold } from './settingsLook';
import styles from './KivAboutPage.module.css';

/** The version name the requests send; "" until the platform has answered. */
function useVersionName(): string {
  const [versionName, setVersionName] = useState('');
  useEffect(() => {
    let open = true;
    void appVersionName().then((name) => {
      if (open) setVersionName(name);
    });
    return () => {
      open = false;
    };
  }, []);
  return versionName;
}

/** About: the logo, the name, both agreements, the version, and an update check that has nothing to fetch. */
export function KivAboutPage(): ReactNode {
  const navigator = useKivNavigator();
  const versionName = useVersionName();
  const itemCell = (text: string, agreementKind: AgreementKind) => (
    <KivSetRow
      onTap={() => {
        kivPushPage(navigator, <KivPmPage agreementKind={agreementKind} />);
      }}
    >
      {text}
      <KivAssetImage path={kivImageFileImage('kivitem17.png')} width={24} height={24} />
    </KivSetRow>
  );
  return (
    <KivSetScaffold title="关于我们">
      <div className={styles.brand}>
        <KivAssetImage path={kivImageFileImage('kivitem37.png')} width={56} height={56} />
        <span className={styles.name}>{SysClasss.strAppName}</span>
      </div>
      {itemCell('注册协议', 0)}
      {itemCell('隐私政策', 1)}
      <KivSetRow>{'版本号: ' + versionName}</KivSetRow>
      <div className={styles.gap80} />
      <KivSetButton onTap={() => kivShowToast('已经是最新版本!')}>检测更新最新版本</KivSetButton>
    </KivSetScaffold>
  );
}
