import { memo, useCallback, useEffect, useLayoutEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { KivSpinner } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import type { ChatConversationViewModel, ChatMessage } from '#/kivChat/core';
import { useChatScope, useChatToast } from './chatScope';
import { useChatValue, useLongPress } from './chatHooks';
import { chatTimeLabel, showsTime } from './chatTime';
import type { HistoryScroller } from './historyScroller';
import { MessageContent, messageSummary } from './messageContent';
import { showMessageMenu } from './messageMenu';
import styles from './messageList.module.css';

/** Draws a custom message's content; the history has no drawing of its own for them. */
export type CustomMessageBuilder = (message: ChatMessage) => ReactNode;

function Avatar({ message }: { message: ChatMessage }): ReactNode {
  const { onAvatarTap } = useChatScope();
  const tap = onAvatarTap && ((event: MouseEvent) => onAvatarTap(message.from, { x: event.clientX, y: event.clientY }));
  return (
    <div
      className={message.flow === 'out' ? `${styles.avatar} ${styles.own}` : styles.avatar}
      {...(tap && { onClick: tap })}
      aria-hidden
    >
      <svg viewBox="0 0 24 24" width={26} height={26}>
        <path
          d="M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zm0 2.1c-3.3 0-8.4 1.6-8.4 4.9V21h16.8v-2c0-3.3-5.1-4.9-8.4-4.9z"
          fill="currentColor"
        />
      </svg>
    </div>
  );
}

/** Beside an own message: a spinner while it is on its way, a mark to send it again once it has failed. */
function SendState({ message, viewModel }: { message: ChatMessage; viewModel: ChatConversationViewModel }): ReactNode {
  if (message.status === 'sending') {
    return (
      <span className={styles.sending} role="status" aria-label="发送中">
        <KivSpinner radius={8} color="#999" />
      </span>
    );
  }
  if (message.status === 'failed') {
    return (
      <button
        type="button"
        className={styles.failed}
        aria-label="重新发送"
        onClick={() => void viewModel.resend(message)}
      >
        !
      </button>
    );
  }
  return null;
}

function RecallNotice({
  message,
  viewModel,
}: {
  message: ChatMessage;
  viewModel: ChatConversationViewModel;
}): ReactNode {
  const own = message.flow === 'out';
  return (
    <div className={styles.notice}>
      {own ? '你撤回了一条消息' : '对方撤回了一条消息'}
      {own && message.body.kind === 'text' && (
        <button type="button" className={styles.reEdit} onClick={() => viewModel.reEdit(message)}>
          重新编辑
        </button>
      )}
    </div>
  );
}

interface RowProps {
  message: ChatMessage;
  /** The time line above the message, or null for none. */
  time: string | null;
  multiSelect: boolean;
  selected: boolean;
  viewModel: ChatConversationViewModel;
  onMenu: (message: ChatMessage, target: HTMLElement) => void;
  customMessage: CustomMessageBuilder;
}

const MessageRow = memo(function MessageRow({
  message,
  time,
  multiSelect,
  selected,
  viewModel,
  onMenu,
  customMessage,
}: RowProps): ReactNode {
  const longPress = useLongPress((target) => onMenu(message, target));
  const own = message.flow === 'out';
  const timeLine = time !== null && <div className={styles.time}>{time}</div>;
  if (message.recalled) {
    return (
      <>
        {timeLine}
        <RecallNotice message={message} viewModel={viewModel} />
      </>
    );
  }
  const rowClass = [styles.row, own && styles.own, multiSelect && styles.selecting, selected && styles.selected];
  return (
    <>
      {timeLine}
      <div className={rowClass.filter(Boolean).join(' ')}>
        {multiSelect && <span className={styles.check} aria-hidden />}
        <Avatar message={message} />
        <div className={styles.main}>
          {own && <SendState message={message} viewModel={viewModel} />}
          {message.body.kind === 'custom' ? (
            customMessage(message)
          ) : (
            <div className={styles.bubble} {...(multiSelect ? {} : longPress)}>
              <MessageContent message={message} />
            </div>
          )}
        </div>
        {multiSelect && (
          <button
            type="button"
            role="checkbox"
            aria-checked={selected}
            aria-label={messageSummary(message.body)}
            className={styles.pick}
            onClick={() => viewModel.toggleSelected(message)}
          />
        )}
      </div>
    </>
  );
});

/**
 * The conversation's history, newest at the bottom, with a time line wherever messages are minutes apart. Older
 * messages load as the user scrolls back; new ones show at once while he is at the newest end, and are counted on
 * an indicator while he reads further back.
 */
export function MessageList({
  scroller,
  customMessage,
}: {
  scroller: HistoryScroller;
  customMessage: CustomMessageBuilder;
}): ReactNode {
  const navigator = useKivNavigator();
  const toast = useChatToast();
  const { viewModel } = useChatScope();
  const messages = useChatValue(viewModel.messages);
  const loading = useChatValue(viewModel.loadingHistory);
  const multiSelect = useChatValue(viewModel.multiSelect);
  const selection = useChatValue(viewModel.selection);
  const unread = useChatValue(scroller.unread);
  // "Today" for the time lines: the day the conversation was opened.
  const [today] = useState(Date.now);

  useEffect(() => scroller.whenNearOldest(() => void viewModel.loadOlder()), [scroller, viewModel]);
  useLayoutEffect(() => scroller.drawn(messages, loading), [scroller, messages, loading]);

  const onMenu = useCallback(
    (message: ChatMessage, target: HTMLElement) =>
      showMessageMenu(navigator, message, target.getBoundingClientRect(), viewModel, toast),
    [navigator, viewModel, toast],
  );

  const { attach } = scroller;
  const oldestFirst = [...messages].reverse();
  return (
    <div className={styles.history}>
      <div ref={attach} className={styles.scroller} role="log" aria-label="消息记录">
        <div className={styles.content}>
          {loading && (
            <div className={styles.loading}>
              <KivSpinner radius={9} color="#999" />
            </div>
          )}
          {oldestFirst.map((message, i) => (
            <MessageRow
              key={message.clientId}
              message={message}
              time={showsTime(oldestFirst[i - 1]?.time, message.time) ? chatTimeLabel(message.time, today) : null}
              multiSelect={multiSelect}
              selected={selection.has(message.clientId)}
              viewModel={viewModel}
              onMenu={onMenu}
              customMessage={customMessage}
            />
          ))}
        </div>
      </div>
      {unread > 0 && (
        <button type="button" className={styles.unread} onClick={() => scroller.jumpToNewest(true)}>
          {unread}条新消息
          <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden>
            <path d="M12 16.6 5.4 10 6.8 8.6l5.2 5.2 5.2-5.2 1.4 1.4z" fill="currentColor" />
          </svg>
        </button>
      )}
    </div>
  );
}
