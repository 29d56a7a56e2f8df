import type { ReactNode } from 'react';
import { KivInkWell, KivTap } from '#/kivCustom';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { kivShowDialog } from '#/service/navigation';
import { KivHexColor } from '#/service/small';
import styles from './cancelAccountDialog.module.css';

const TITLE = '注销账号';

function CancelAccountDialog({ context, onConfirm }: { context: KivNavigator; onConfirm: () => void }): ReactNode {
  const confirm = () => {
    context.pop();
    onConfirm();
  };
  return (
    <div className={styles.card} role="alertdialog" aria-modal aria-label={TITLE} tabIndex={-1}>
      <h2 className={styles.title}>{TITLE}</h2>
      <p className={styles.text}>注销后，您的账号信息及相关申请记录将被删除，且无法恢复。确定要注销吗？</p>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <KivTap className={styles.keep} onTap={() => context.pop()}>
          取消
        </KivTap>
        <KivInkWell className={styles.confirm} onTap={confirm}>
          确定注销
        </KivInkWell>
      </div>
    </div>
  );
}

/**
 * Asks before the account is cancelled, which cannot be undone; `onConfirm` runs only for "确定注销". Cancelling,
 * a tap beside the dialog and back all close it with nothing done.
 */
export function showCancelAccountDialog(context: KivNavigator, onConfirm: () => void): void {
  kivShowDialog(context, <CancelAccountDialog context={context} onConfirm={onConfirm} />, {
    barrierColor: KivHexColor('#8A000000'),
    barrierDismissible: true,
    closesOnBack: true,
  });
}
