import type { ReactNode } from 'react';
import { KivAssetImage } from '#/kivCustom';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { kivImageFileImage } from '#/service/small';
import styles from './questionRows.module.css';

/** A question over its answer, both in full, with their icons and the line between them. */
export function QuestionRows({ question }: { question: KivJson }): ReactNode {
  return (
    <>
      <div className={styles.row}>
        <KivAssetImage path={kivImageFileImage('kivitem21.png')} width={14} height={14} className={styles.icon} />
        <span className={styles.question}>{kivText(kivGet(question, 'question'))}</span>
      </div>
      <div className={styles.separator} />
      <div className={styles.row}>
        <KivAssetImage path={kivImageFileImage('kivitem20.png')} width={14} height={14} className={styles.icon} />
        <span className={styles.answer}>{kivText(kivGet(question, 'answer'))}</span>
      </div>
    </>
  );
}
