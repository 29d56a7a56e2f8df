import { useCallback, useEffect, useEffectEvent, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { kivLog } from '#/kivLog';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { listenKeyboardInset } from '#/platform/keyboard';
import { ChatConversationViewModel, chatThemeVariables, type ChatConversationType } from './core';
import { _laImInstance } from './kivChat';
import {
  ChatHeader,
  ChatInputBar,
  ChatInputController,
  ChatScopeContext,
  FileDropOverlay,
  HistoryScroller,
  LegalCard,
  MessageList,
  MultiSelectPanel,
  sendFilesWithConfirmation,
  useChatScope,
  useChatToast,
  useChatValue,
  useFileDrop,
  type AvatarTapAction,
  type ChatAppBarSettings,
  type ChatScopeValue,
} from './views';
import styles from './kivBaseChat.module.css';

/** An IM conversation record: its ID, its type (1 one-to-one, anything else a group), and its user or group. */
export interface ChatConversationRecord {
  conversationID: string;
  type: number;
  userID?: string;
  groupID?: string;
}

/** The conversation to load and send in: `conversationId` when given, else the record's user (one-to-one) or group. */
export function _getConvID(conversation: ChatConversationRecord, conversationId?: string): string {
  if (conversationId !== undefined && conversationId !== '') return conversationId;
  return (conversation.type === 1 ? conversation.userID : conversation.groupID) ?? '';
}

export function _getConvType(conversation: ChatConversationRecord): ChatConversationType {
  return conversation.type === 1 ? 'c2c' : 'group';
}

/** Messages loaded at a time: the newest page first, then each older one. */
const HISTORY_PAGE = 20;

/**
 * One conversation's view model and the views that hold it: opened when the first takes it up, disposed once the last
 * has let go and none took it up again within the same task (development's strict mode lets go of every effect and
 * takes it up again at once, and the conversation must stay open through that).
 */
class ConversationHold {
  readonly model = new ChatConversationViewModel(_laImInstance());
  private holders = 0;
  /** Whether the conversation has been initialised and its history asked for: once per conversation shown. */
  private isInitialised = false;

  /** `open` runs for the first holder only; returns the letting go. */
  take(open: (model: ChatConversationViewModel) => void): () => void {
    this.holders += 1;
    if (!this.isInitialised) {
      this.isInitialised = true;
      open(this.model);
    }
    return () => {
      this.holders -= 1;
      queueMicrotask(() => {
        if (this.holders === 0) this.model.dispose();
      });
    };
  }
}

interface ChatProviderScopeProps {
  conversationID: string;
  conversationType: ChatConversationType;
  inputController: ChatInputController;
  onAvatarTap: AvatarTapAction | undefined;
  /** Lays the view out for the conversation's view model. */
  children: (viewModel: ChatConversationViewModel) => ReactNode;
}

/**
 * Holds the open conversation for every view inside it: its view model, the kit's theme and the input field. Each
 * conversation shown gets a scope and a view model of its own, initialised and loaded when it is first drawn and
 * disposed when the scope goes or moves to another conversation.
 */
export function ChatProviderScope(props: ChatProviderScopeProps): ReactNode {
  return <ConversationScope key={`${props.conversationType}:${props.conversationID}`} {...props} />;
}

function ConversationScope({
  conversationID,
  conversationType,
  inputController,
  onAvatarTap,
  children,
}: ChatProviderScopeProps): ReactNode {
  const [hold] = useState(() => new ConversationHold());
  const theme = useChatValue(_laImInstance().theme);
  const toast = useChatToast();

  const open = useEffectEvent((model: ChatConversationViewModel) => {
    model.init(conversationType, conversationID, (text) => inputController.edit(text));
    void model.loadHistory(HISTORY_PAGE);
  });

  useEffect(() => hold.take((model) => open(model)), [hold]);
  useEffect(() => hold.model.setSendFailedAction(toast), [hold, toast]);

  const scope = useMemo<ChatScopeValue>(
    () => ({ conversationId: conversationID, viewModel: hold.model, theme, inputController, onAvatarTap }),
    [conversationID, hold, theme, inputController, onAvatarTap],
  );
  return <ChatScopeContext.Provider value={scope}>{children(hold.model)}</ChatScopeContext.Provider>;
}

/** How much of the page the on-screen keyboard covers now. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => listenKeyboardInset(setInset), []);
  return inset;
}

/** A tap here keeps the focus where it is: the input field and its send button. */
const KEEPS_FOCUS = '[data-keeps-focus]';

interface ChatLayoutProps {
  appBarSettings: ChatAppBarSettings;
  bottomBar: ReactNode;
  onCardTap: () => void;
}

/** Drawn anew for each conversation, so its history starts at the newest end with nothing counted as unread. */
function ChatLayout({ appBarSettings, bottomBar, onCardTap }: ChatLayoutProps): ReactNode {
  const navigator = useKivNavigator();
  const { conversationId, viewModel, inputController, theme } = useChatScope();
  /** The history's scrolling: at the newest end while the user is there, else on what he reads. */
  const [autoController] = useState(() => new HistoryScroller());
  const multiSelect = useChatValue(viewModel.multiSelect);
  const keyboard = useKeyboardInset();
  const drop = useFileDrop((files) => sendFilesWithConfirmation(navigator, files, viewModel));
  const legalCard = useCallback(() => <LegalCard onCardTap={onCardTap} />, [onCardTap]);

  /** The field's text as a text message, exactly as typed; the field is emptied for the next one. */
  const sendCustomMessage = () => {
    void viewModel.sendText(conversationId, inputController.text.value);
    inputController.setText('');
  };

  const style = {
    ...chatThemeVariables(theme),
    ...(appBarSettings.backgroundColor && { '--chat-app-bar-background': appBarSettings.backgroundColor }),
    // With the keyboard up, what sits at the bottom goes above it; otherwise above the system's navigation bar.
    '--chat-bottom-inset': keyboard > 0 ? `${keyboard}px` : 'env(safe-area-inset-bottom)',
  } as CSSProperties;
  return (
    <div
      className={styles.page}
      style={style}
      onClick={(event) => {
        if (!(event.target instanceof Element && event.target.closest(KEEPS_FOCUS))) inputController.blur();
      }}
    >
      <ChatHeader settings={appBarSettings} title="客服消息" />
      <div className={styles.body} {...drop.handlers}>
        <MessageList scroller={autoController} customMessage={legalCard} />
        {bottomBar}
        {multiSelect ? (
          <MultiSelectPanel />
        ) : (
          <ChatInputBar
            controller={inputController}
            onSend={sendCustomMessage}
            onTyping={() => viewModel.notifyTyping()}
          />
        )}
        {drop.isDragging && <FileDropOverlay />}
      </div>
    </div>
  );
}

interface KivBaseChatProps {
  conversation: ChatConversationRecord;
  /** The conversation to load and send in; the record's own when absent or empty. */
  conversationId?: string;
  appBarSettings: ChatAppBarSettings;
  /** Between the history and the input bar. */
  bottomBar: ReactNode;
  /** A tap on a legal card. */
  onCardTap: () => void;
  /**
   * Run with the user ID and the tap's position when a participant's avatar in the history is tapped. The chat screen
   * gives none, so its avatars are pictures only.
   */
  onAvatarTap?: AvatarTapAction;
}

/**
 * The conversation view: the header, the history, the opener's bottom bar and the input bar, which sends text
 * messages. Every custom message in the history is drawn as the legal card.
 */
export function KivBaseChat({
  conversation,
  conversationId,
  appBarSettings,
  bottomBar,
  onCardTap,
  onAvatarTap,
}: KivBaseChatProps): ReactNode {
  const [constructedAt] = useState(Date.now);
  const [inputController] = useState(() => new ChatInputController());

  useEffect(() => {
    const frame = requestAnimationFrame(() => kivLog(`Page render time:${Date.now() - constructedAt} ms`));
    return () => cancelAnimationFrame(frame);
  }, [constructedAt]);

  return (
    <ChatProviderScope
      conversationID={_getConvID(conversation, conversationId)}
      conversationType={_getConvType(conversation)}
      inputController={inputController}
      onAvatarTap={onAvatarTap}
    >
      {() => <ChatLayout appBarSettings={appBarSettings} bottomBar={bottomBar} onCardTap={onCardTap} />}
    </ChatProviderScope>
  );
}
