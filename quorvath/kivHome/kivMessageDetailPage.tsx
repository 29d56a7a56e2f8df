/*
 * Shows a fixed notice containing the app's name under the title it is given, together with the
 * local time at which it was opened.
 */
import { useState, type ReactNode } from 'react';
import { KivAppBar, KivAssetImage } from '#/kivCustom';
import { kivImageFileImage } from '#/service/small';
import { SysClasss } from '#/sysClasss';
import styles from './kivMessageDetailPage.module.css';

/**
 * Pads on the left: 5 becomes 05, while 12 stays as it is.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** `date` in local time as yyyy-MM-dd HH:mm:ss. */
function formatDateTime(date: Date): string {
  // getMonth counts from 0, so March comes back as 2 and needs the added 1 to print as 03.
  const day = `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** The welcome notice under `title`, dated when the screen is first drawn. */
export function KivMessageDetailPage({ title }: { title: string }): ReactNode {
  // Held in state so that a later redraw keeps the first time; only a newly mounted screen reads
  // the clock again.
  const [shownAt] = useState(() => formatDateTime(new Date()));
  return (
    <div className={styles.page}>
      <KivAppBar title={title} />
      <div className={styles.body}>
        <p className={styles.time}>{shownAt}</p>
        <div className={styles.notice}>
          <div className={styles.heading}>
            <KivAssetImage path={kivImageFileImage('kivitem7.png')} width={20} height={20} />
            <span>恭喜您注册成功</span>
          </div>
          <p className={styles.text}>{'恭喜您成功注册《' + SysClasss.strAppName + '》，本APP专业提供逾期协商方案'}</p>
        </div>
      </div>
    </div>
  );
}
