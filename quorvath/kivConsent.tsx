import type { ReactNode } from 'react';
import type { KivNavigator } from './navigator/kivNavigator';
import { kivShowDialog } from './service/navigation';
import { KivHexColor } from './service/small';

function AgreementReminder(): ReactNode {
  return <div style={{ background: '#fff', borderRadius: 5, padding: 16 }}>用户注册协议提醒</div>;
}

/** Shows the first consent dialog over the splash screen. */
export function facaipmAlertView(context: KivNavigator): void {
  void kivShowDialog(context, <AgreementReminder />, {
    barrierColor: KivHexColor('#000000'),
    barrierDismissible: false,
    closesOnBack: false,
  });
}
