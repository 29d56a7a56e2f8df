import { useCallback, useEffect, useEffectEvent, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { kivLog } from '#/kivLog';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { listenKeyboardInset } from '#/platform/keyboard';
import {
  ChatConversationViewModel,
  ChatInputController,
  ChatKit,
  ChatScopeContext,
  chatThemeVariables,
  DEFAULT_CONVERSATION_CONFIG,
  useChatScope,
  type AvatarTapAction,
  type ChatConversationType,
  type ChatScopeValue,
} from './core';
import {
  ChatHeader,
  ChatInputBar,
  FileDropOverlay,
  HistoryScroller,
  LegalCard,
  MessageList,
  MultiSelectPanel,
  sendFilesWithConfirmation,
  useChatValue,
  useFileDrop,
  type ChatAppBarSettings,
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
/** After a switch to another conversation, its list jumps to the newest end this long after. */
const SWITCH_JUMP_MS = 50;

/** View models whose conversation has been initialised, so that a redraw never initialises it again. */
const initialised = new WeakSet<ChatConversationViewModel>();
/** A disposal waiting for the end of the current task; a view model mounted again meanwhile cancels it. */
const disposals = new WeakMap<ChatConversationViewModel, symbol>();

/**
 * Disposes `model` once the current task is over, unless it is taken up again before: development's strict mode
 * unmounts and mounts every effect once more in the same task, and the conversation must stay open through that.
 */
function disposeSoon(model: ChatConversationViewModel): void {
  const token = Symbol();
  disposals.set(model, token);
  queueMicrotask(() => {
    if (disposals.get(model) !== token) return;
    disposals.delete(model);
    model.dispose();
  });
}

interface HeldConversation {
  type: ChatConversationType;
  id: string;
  model: ChatConversationViewModel;
  /** Another conversation was shown here before this one. */
  switched: boolean;
}

/** The view model of the conversation shown now: a new one whenever the conversation changes. */
function useHeldConversation(type: ChatConversationType, id: string): HeldConversation {
  const [held, setHeld] = useState<HeldConversation>(() => ({
    type,
    id,
    model: new ChatConversationViewModel(),
    switched: false,
  }));
  if (held.type === type && held.id === id) return held;
  const next = { type, id, model: new ChatConversationViewModel(), switched: true };
  setHeld(next);
  return next;
}

interface ChatProviderScopeProps {
  conversationID: string;
  conversationType: ChatConversationType;
  inputController: ChatInputController;
  onAvatarTap: AvatarTapAction;
  /** After a switch to another conversation; an error it throws (no list drawn yet) is ignored. */
  onConversationSwitched: () => void;
  /** Lays the view out for the conversation's view model. */
  children: (viewModel: ChatConversationViewModel) => ReactNode;
}

/**
 * Holds the open conversation for every view inside it: its view model, the kit's global model and theme, the
 * conversation's switches and the input field. The conversation is initialised and its newest messages loaded the
 * first time it is drawn, and its view model is disposed when the scope goes or moves to another conversation.
 */
export function ChatProviderScope({
  conversationID,
  conversationType,
  inputController,
  onAvatarTap,
  onConversationSwitched,
  children,
}: ChatProviderScopeProps): ReactNode {
  const kit = ChatKit.getInstance();
  const held = useHeldConversation(conversationType, conversationID);
  const theme = useChatValue(kit.theme);

  const open = useEffectEvent(({ model, type, id, switched }: HeldConversation) => {
    if (switched) kit.globalModel.clearCurrentConversation();
    model.setAvatarTapAction(onAvatarTap);
    model.setConfig(DEFAULT_CONVERSATION_CONFIG);
    model.init(type, id, (text) => inputController.edit(text));
    void model.loadHistory(HISTORY_PAGE);
  });
  const afterSwitch = useEffectEvent(() => {
    try {
      onConversationSwitched();
    } catch {
      // The list is not there yet: it starts at the newest end anyway.
    }
  });

  useEffect(() => {
    const { model, switched } = held;
    disposals.delete(model);
    if (!initialised.has(model)) {
      initialised.add(model);
      open(held);
    }
    const jump = switched ? setTimeout(afterSwitch, SWITCH_JUMP_MS) : undefined;
    return () => {
      clearTimeout(jump);
      disposeSoon(model);
    };
  }, [held]);

  const scope = useMemo<ChatScopeValue>(
    () => ({
      conversationId: conversationID,
      conversationType,
      viewModel: held.model,
      globalModel: kit.globalModel,
      theme,
      config: DEFAULT_CONVERSATION_CONFIG,
      inputController,
    }),
    [conversationID, conversationType, held.model, kit, theme, inputController],
  );
  return <ChatScopeContext.Provider value={scope}>{children(held.model)}</ChatScopeContext.Provider>;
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
  scroller: HistoryScroller;
  onCardTap: () => void;
}

function ChatLayout({ appBarSettings, bottomBar, scroller, onCardTap }: ChatLayoutProps): ReactNode {
  const navigator = useKivNavigator();
  const { conversationId, viewModel, inputController, theme } = useChatScope();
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
        <MessageList scroller={scroller} customMessage={legalCard} />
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
  onAvatarTap: AvatarTapAction;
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
  const [autoController] = useState(() => new HistoryScroller());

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
      onConversationSwitched={() => autoController.jumpToNewest()}
    >
      {() => (
        <ChatLayout
          appBarSettings={appBarSettings}
          bottomBar={bottomBar}
          scroller={autoController}
          onCardTap={onCardTap}
        />
      )}
    </ChatProviderScope>
  );
}
