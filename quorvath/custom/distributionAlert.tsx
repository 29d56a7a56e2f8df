import { useId, type ReactNode } from 'react';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { kivShowDialog } from '#/service/navigation';
import { KivHexColor } from '#/service/small';
import { KivBackendHtml } from './backendHtmlView';
import { KivTextLink } from './tap';
import styles from './distributionAlert.module.css';

/**
 * The line naming the company that receives the application, followed by the title of its personal-information
 * statement, which opens the statement over `context`.
 */
export function distributionPmLabel(
  context: KivNavigator,
  companyName: string,
  statementTitle: string,
  statementContent: string,
): ReactNode {
  return (
    <p className={styles.pmLabel}>
      <span className={styles.pmCompany}>{companyName}</span>
      <KivTextLink
        className={styles.pmTitle}
        onTap={() => {
          showDistributionAlert(context, statementTitle, statementContent);
        }}
      >
        {statementTitle}
      </KivTextLink>
    </p>
  );
}

function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

function DistributionAlert({
  context,
  title,
  content,
}: {
  context: KivNavigator;
  title: string;
  content: string;
}): ReactNode {
  const titleId = useId();
  return (
    <div className={styles.alertCard} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <div className={styles.alertTop}>
        {/* The close icon's twin keeps the title in the middle of the card. */}
        <span className={styles.alertIconTwin} aria-hidden>
          <CloseIcon />
        </span>
        <h2 id={titleId} className={styles.alertTitle}>
          {title}
        </h2>
        <button type="button" className={styles.alertClose} aria-label="关闭" onClick={() => context.pop()}>
          <CloseIcon />
        </button>
      </div>
      <KivBackendHtml html={content} className={styles.alertContent} />
      <button type="button" className={styles.alertRead} onClick={() => context.pop()}>
        我已经阅读
      </button>
    </div>
  );
}

/**
 * Shows the partner's statement over `context`; resolves when it is closed, by a tap beside it, on its close icon
 * or on its button. Reading it is not a condition of anything: closing it has no other effect.
 */
export function showDistributionAlert(
  context: KivNavigator,
  statementTitle: string,
  statementContent: string,
): Promise<void> {
  return kivShowDialog(
    context,
    <DistributionAlert context={context} title={statementTitle} content={statementContent} />,
    {
      barrierColor: KivHexColor('#8A000000'),
      barrierDismissible: true,
      closesOnBack: true,
    },
  );
}
