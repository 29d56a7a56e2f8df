/*
 * Draws the one question record it is handed with the same rows component as the question list, in
 * a scaffold whose consult target is a form with an empty video id.
 */
import type { ReactNode } from 'react';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import type { KivJson } from '#/service/json';
import { QuestionRows } from './questionRows';
import styles from './kivQuestionDetail.module.css';

/** One question with its answer in full. */
export function KivQuestionDetail({ question }: { question: KivJson }): ReactNode {
  return (
    <KivDetailScaffold title="问答详情" consult={{ kind: 'form', videoId: '' }}>
      <div className={styles.question}>
        <QuestionRows question={question} />
      </div>
    </KivDetailScaffold>
  );
}
