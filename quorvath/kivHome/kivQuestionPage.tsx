import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import type { KivJson } from '#/service/json';

/** The list of hot questions the home screen fetched. */
export function KivQuestionPage({ questionList }: { questionList: KivJson | undefined }): ReactNode {
  const count = Array.isArray(questionList) ? questionList.length : 0;
  return <KivPendingPage title="热门问题" detail={`${count}`} />;
}
