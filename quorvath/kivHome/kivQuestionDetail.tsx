import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import { kivGet, kivText, type KivJson } from '#/service/json';

/** One question with its answer in full. */
export function KivQuestionDetail({ question }: { question: KivJson }): ReactNode {
  return <KivPendingPage title="问答详情" detail={kivText(kivGet(question, 'question'))} />;
}
