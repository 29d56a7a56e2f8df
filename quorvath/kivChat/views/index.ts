// The chat kit's views, drawn inside an open conversation's scope.
export { ChatHeader, type ChatAppBarSettings } from './chatHeader';
export { useChatValue } from './chatHooks';
export { ChatInputBar } from './chatInputBar';
export { ChatInputController } from './chatInputController';
export { ChatScopeContext, useChatScope, useChatToast, type AvatarTapAction, type ChatScopeValue } from './chatScope';
export { ChatToastLayer } from './chatToast';
export { FileDropOverlay, sendFilesWithConfirmation, useFileDrop } from './fileDrop';
export { HistoryScroller } from './historyScroller';
export { LegalCard } from './legalCard';
export { MessageList } from './messageList';
export { MultiSelectPanel } from './multiSelectPanel';
