import type { ReactNode } from 'react';
import { KivLoadFailed, KivSpinner } from '#/kivCustom';
import type { ChatConversationViewModel } from '#/kivChat/core';
import { useChatValue } from './chatHooks';
import styles from './historyStatus.module.css';

/**
 * At the top of the history, what keeps the conversation from showing all it holds: a spinner while it signs in or
 * loads, a tap that tries again when that failed, and a note while the connection is being made again. What it holds
 * stays shown below, so a conversation that cannot load never reads as one without messages.
 */
export function HistoryStatus({ viewModel }: { viewModel: ChatConversationViewModel }): ReactNode {
  const status = useChatValue(viewModel.status);
  const loadingOlder = useChatValue(viewModel.loadingHistory);
  switch (status) {
    case 'signedOut':
    case 'failed':
      return (
        <div className={styles.failed}>
          <KivLoadFailed onRetry={() => viewModel.retry()} />
        </div>
      );
    case 'offline':
      return (
        <div className={styles.offline} role="status">
          网络已断开，正在重新连接…
        </div>
      );
    case 'signingIn':
    case 'loading':
      return <Loading />;
    case 'ready':
      return loadingOlder ? <Loading /> : null;
  }
}

function Loading(): ReactNode {
  return (
    <div className={styles.loading} role="status" aria-label="加载中">
      <KivSpinner radius={9} color="#999" />
    </div>
  );
}
