/*
 * Draws the questions it is handed as tappable cards, each opening a detail screen for its own
 * record. It sends no request itself: the list comes in as a prop, and the growing count decides
 * how many cards are drawn so far.
 */
import type { ReactNode } from 'react';
import { KivTap } from '#/kivCustom';
import { KivDetailScaffold } from '#/kivDetailScaffold';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { useGrowingCount } from '#/service/growingCount';
import type { KivJson } from '#/service/json';
import { kivPushPage } from '#/service/navigation';
import { KivQuestionDetail } from './kivQuestionDetail';
import { QuestionRows } from './questionRows';
import styles from './kivQuestionPage.module.css';

const NO_QUESTIONS: KivJson[] = [];

/** The list of hot questions the home screen fetched, every one with its whole answer. */
export function KivQuestionPage({ questionList }: { questionList: KivJson | undefined }): ReactNode {
  const navigator = useKivNavigator();
  const open = (screen: ReactNode) => {
    kivPushPage(navigator, screen);
  };
  // Anything but an array, undefined included, becomes the shared empty list, so the screen opens
  // with its title and no cards. Single entries are passed on unchecked.
  const questions = Array.isArray(questionList) ? questionList : NO_QUESTIONS;
  const drawnCount = useGrowingCount(questions.length);
  return (
    <KivDetailScaffold title="热门问题" background="#F5F5F5">
      <div className={styles.list}>
        {questions.slice(0, drawnCount).map((question, i) => (
          <KivTap key={i} className={styles.card} onTap={() => open(<KivQuestionDetail question={question} />)}>
            <QuestionRows question={question} />
          </KivTap>
        ))}
      </div>
    </KivDetailScaffold>
  );
}
