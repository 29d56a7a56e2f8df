import type { ReactNode } from 'react';
import { KivBackButton } from '#/kivCustom';
import { useChatScope } from './chatScope';
import { useChatValue } from './chatHooks';
import styles from './chatHeader.module.css';

/** What the opener of a conversation sets on its header. */
export interface ChatAppBarSettings {
  /** CSS colour; the theme's header colour when absent. */
  backgroundColor?: string;
  /** Material elevation: 0 draws no shadow. */
  elevation?: number;
}

export const PEER_TYPING = '对方正在输入中...';

/**
 * The conversation's header: back (or "取消", which ends a selection) and the title, which says when the other
 * side is typing and otherwise names him once his remark or nickname is known.
 */
export function ChatHeader({ settings, title }: { settings: ChatAppBarSettings; title: string }): ReactNode {
  const { viewModel } = useChatScope();
  const multiSelect = useChatValue(viewModel.multiSelect);
  const typing = useChatValue(viewModel.peerTyping);
  const peerName = useChatValue(viewModel.peerName);
  const { backgroundColor, elevation = 0 } = settings;
  return (
    <header
      className={styles.header}
      style={{
        ...(backgroundColor && { background: backgroundColor }),
        ...(elevation > 0 && { boxShadow: `0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 16%)` }),
      }}
    >
      <div className={styles.row}>
        <div className={styles.side}>
          {multiSelect ? (
            <button type="button" className={styles.cancel} onClick={() => viewModel.setMultiSelect(false)}>
              取消
            </button>
          ) : (
            <KivBackButton className={styles.back} icon="chevron" />
          )}
        </div>
        <h1 className={styles.title} aria-live="polite">
          {typing ? PEER_TYPING : peerName || title}
        </h1>
        <div className={styles.side} />
      </div>
    </header>
  );
}
