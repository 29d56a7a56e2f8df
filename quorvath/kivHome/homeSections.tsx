import { memo, type ReactNode } from 'react';
import { KivAssetImage, KivLoadFailed, KivNetImage, KivSpinner, KivTap } from '#/kivCustom';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { useGrowingCount } from '#/service/growingCount';
import { kivImageFileImage } from '#/service/small';
import { entriesByTotal, listEntries, wikiPreviewText } from './homeData';
import { KivQuestionDetail } from './kivQuestionDetail';
import { KivQuestionPage } from './kivQuestionPage';
import { KivwikiListPage } from './kivwikiListPage';
import { KivwikiPage } from './kivwikiPage';
import styles from './homeSections.module.css';

/** Opens a screen from the home page; in basic mode it does nothing. */
export type OpenScreen = (screen: ReactNode) => void;

/** The section mark, the title and the arrow; the whole row opens the section's list. */
export function SectionHeader({ title, onTap }: { title: string; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.header} onTap={onTap}>
      <KivAssetImage path={kivImageFileImage('kivitem18.png')} width={16} height={16} />
      <span className={styles.title}>{title}</span>
      <KivAssetImage path={kivImageFileImage('kivitem17.png')} width={16} height={16} />
    </KivTap>
  );
}

/**
 * A section whose request got no reply: its mark and title over the failure view, which asks again (`retry`), or
 * over a spinner while it asks.
 */
export function UnansweredSection({
  title,
  spacedAbove,
  retry,
}: {
  title: string;
  spacedAbove: boolean;
  /**
   * Undefined means the request is on its way again, which shows the spinner; a function shows the
   * failure view.
   */
  retry: (() => void) | undefined;
}): ReactNode {
  // The header is built here without a tap, unlike `SectionHeader`, because there is no list to
  // open yet.
  return (
    <section aria-label={title} className={spacedAbove ? `${styles.section} ${styles.spaced}` : styles.section}>
      <div className={styles.header}>
        <KivAssetImage path={kivImageFileImage('kivitem18.png')} width={16} height={16} />
        <span className={styles.title}>{title}</span>
      </div>
      <div className={styles.unanswered}>
        {retry ? <KivLoadFailed onRetry={retry} /> : <KivSpinner radius={10} color="#999999" />}
      </div>
    </section>
  );
}

/** A section with its header over a row of cards that scrolls sideways, built a few cards per frame. */
export function HomeSection({
  title,
  spacedAbove,
  onHeaderTap,
  rowClassName,
  children,
}: {
  title: string;
  /** 20 of space above the section; the first section sits right under the menu block. */
  spacedAbove: boolean;
  onHeaderTap: () => void;
  rowClassName: string | undefined;
  /**
   * Must be an array, since its length sets the target count and `slice` cuts it. A lone
   * `map(...)` in the JSX arrives as that array; a second child beside it would nest it, and the
   * length would be 2 however many cards there are.
   */
  children: ReactNode[];
}): ReactNode {
  // Cards past `drawnCount` exist as elements but are not mounted, so their components have not
  // run yet: with 100 children and a count of 4, only the first 4 are built.
  const drawnCount = useGrowingCount(children.length);
  return (
    <section aria-label={title} className={spacedAbove ? `${styles.section} ${styles.spaced}` : styles.section}>
      <SectionHeader title={title} onTap={onHeaderTap} />
      <div className={`${styles.cards} ${rowClassName}`}>{children.slice(0, drawnCount)}</div>
    </section>
  );
}

function QuestionItem({ question, onTap }: { question: KivJson; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.questionCard} onTap={onTap}>
      <div className={styles.questionTop}>
        <KivAssetImage path={kivImageFileImage('kivitem3.png')} width={15} height={15} />
        <span className={styles.questionText}>{kivText(kivGet(question, 'question'))}</span>
      </div>
      <div className={styles.answerBox}>
        <p className={styles.answer}>{kivText(kivGet(question, 'answer'))}</p>
      </div>
    </KivTap>
  );
}

/**
 * `memo` compares props by reference. It spares the cards a redraw when another section's reply
 * arrives only while `open` keeps its identity, so the caller must not pass an inline function.
 */
export const QuestionCell = memo(function QuestionCell({
  questionData,
  open,
}: {
  questionData: KivJson;
  open: OpenScreen;
}): ReactNode {
  // The cards come from `entriesByTotal`, but the header passes on the record's `list` as it came,
  // which may be missing or no array.
  return (
    <HomeSection
      title="热门问题"
      spacedAbove={false}
      rowClassName={styles.questionRow}
      onHeaderTap={() => open(<KivQuestionPage questionList={kivGet(questionData, 'list')} />)}
    >
      {entriesByTotal(questionData).map((question, i) => (
        <QuestionItem key={i} question={question} onTap={() => open(<KivQuestionDetail question={question} />)} />
      ))}
    </HomeSection>
  );
});

/**
 * The preview is plain text: `<p>A&nbsp;B</p>` is shown as "AB", because the entity is removed
 * without leaving a space.
 */
function WikiItem({ article, onTap }: { article: KivJson; onTap: () => void }): ReactNode {
  return (
    <KivTap className={styles.wikiCard} onTap={onTap}>
      <div className={styles.wikiText}>
        <span className={styles.wikiTitle}>{kivText(kivGet(article, 'title'))}</span>
        <p className={styles.wikiPreview}>{wikiPreviewText(kivGet(article, 'content'))}</p>
      </div>
      <KivNetImage
        src={kivText(kivGet(article, 'image'))}
        ground="rgb(0 0 0 / 12%)"
        fit="fitHeight"
        className={styles.wikiPicture}
      />
    </KivTap>
  );
}

export const WikiCell = memo(function WikiCell({
  articleData,
  open,
}: {
  articleData: KivJson;
  open: OpenScreen;
}): ReactNode {
  // Data without a `list` array, such as a bare string, gives no cards, yet the header still
  // stands over the empty row.
  return (
    <HomeSection
      title="协商百科"
      spacedAbove
      rowClassName={styles.wikiRow}
      onHeaderTap={() => open(<KivwikiListPage articleData={articleData} />)}
    >
      {listEntries(articleData).map((article, i) => (
        <WikiItem key={i} article={article} onTap={() => open(<KivwikiPage article={article} />)} />
      ))}
    </HomeSection>
  );
});
