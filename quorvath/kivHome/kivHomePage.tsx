import { useCallback, type ReactNode } from 'react';
import { KivAssetImage, KivTap } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { initChatSet } from '#/service/chatSet';
import { kivConsult, pushVideoDetailpage } from '#/service/consultAction';
import type { KivJson } from '#/service/json';
import { kivPushPage } from '#/service/navigation';
import { useKivOnCreate } from '#/service/onCreate';
import { replyValue, useRetryingReply, type RetryingReply } from '#/service/screenData';
import { kivImageFileImage, kivIsEmpty } from '#/service/small';
import { SysClasss } from '#/sysClasss';
import { AshoreCell } from './ashoreCell';
import { BannerView } from './bannerView';
import { CaseCell } from './caseCell';
import { requestBanner, requestGetArticleList, requestGetCaseExample, requestGetQuestionOver } from './homeRequests';
import { QuestionCell, UnansweredSection, WikiCell, type OpenScreen } from './homeSections';
import { KivMessagePage } from './kivMessagePage';
import { MenuItem } from './menuItem';
import styles from './kivHomePage.module.css';

const NO_BANNERS: KivJson[] = [];

function TopBarView({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.topBar} onTap={onTap}>
      <KivAssetImage path={kivImageFileImage('kivitem37.png')} width={40} height={40} className={styles.logo} />
      <span className={styles.appName}>{SysClasss.strAppName}</span>
      <KivAssetImage path={kivImageFileImage('kivitem16.png')} width={24} height={24} alt="消息" />
    </KivTap>
  );
}

/**
 * The first tab: banners, the consult block, questions, cases, articles and the success list. In basic mode (the
 * user declined the full consent) it shows the same content but opens nothing, and offers the way back to consent.
 */
export function KivHomePage({ basicMode }: { basicMode: boolean }): ReactNode {
  const navigator = useKivNavigator();
  const banners = useRetryingReply(requestBanner);
  const cases = useRetryingReply(requestGetCaseExample);
  const questions = useRetryingReply(requestGetQuestionOver);
  const articles = useRetryingReply(requestGetArticleList);
  const bannerList = replyValue(banners.reply) ?? NO_BANNERS;
  const caseData = replyValue(cases.reply);
  const questionData = replyValue(questions.reply);
  const articleData = replyValue(articles.reply);
  // Whatever did not come failed the same way: a tap on any failure view asks again for all of it.
  const retryAll = () => [banners, cases, questions, articles].forEach((section) => section.retry?.());
  const retryOf = (section: RetryingReply<unknown>) => (section.retry ? retryAll : undefined);
  const unanswered = (section: RetryingReply<unknown>) => section.retry !== undefined || section.retrying;

  useKivOnCreate(() => {
    // The IM and WeChat SDKs hand data to third parties: only after the user has consented.
    if (!basicMode) initChatSet();
  });

  // Stable for the screen's life, so that a reply redraws only its own section and the rest of the page is kept.
  const open: OpenScreen = useCallback(
    (screen) => {
      if (!basicMode) kivPushPage(navigator, screen);
    },
    [basicMode, navigator],
  );
  const consult = useCallback(() => {
    if (basicMode) return;
    kivConsult(navigator, { kind: 'videoScreen' });
  }, [basicMode, navigator]);
  const openVideo = useCallback(
    (videoId: KivJson) => {
      if (!basicMode) pushVideoDetailpage(navigator, videoId);
    },
    [basicMode, navigator],
  );
  const leaveBasicMode = () => {
    // Closes the basic-mode screen and the second consent dialog under it.
    navigator.pop();
    navigator.pop();
  };

  return (
    <div className={styles.page}>
      <div className={basicMode ? `${styles.list} ${styles.basicList}` : styles.list}>
        <div className={basicMode ? styles.basicBand : styles.band} />
        <BannerView bannerList={bannerList} onOpenVideo={openVideo} retry={retryOf(banners)} />
        <MenuItem onTap={consult} />
        {unanswered(questions) ? (
          <UnansweredSection title="热门问题" spacedAbove={false} retry={retryOf(questions)} />
        ) : (
          !kivIsEmpty(questionData) && <QuestionCell questionData={questionData ?? null} open={open} />
        )}
        {unanswered(cases) ? (
          <UnansweredSection title="真实案例" spacedAbove retry={retryOf(cases)} />
        ) : (
          !kivIsEmpty(caseData) && <CaseCell caseData={caseData ?? null} open={open} />
        )}
        {unanswered(articles) ? (
          <UnansweredSection title="协商百科" spacedAbove retry={retryOf(articles)} />
        ) : (
          !kivIsEmpty(articleData) && <WikiCell articleData={articleData ?? null} open={open} />
        )}
        <AshoreCell />
      </div>
      {basicMode ? (
        <KivTap className={styles.fullModeButton} onTap={leaveBasicMode}>
          全功能模式查看
        </KivTap>
      ) : (
        <TopBarView onTap={() => open(<KivMessagePage />)} />
      )}
    </div>
  );
}
