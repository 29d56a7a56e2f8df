// The chat kit's core: the service, the conversation's view model and what the views and the transports share.
export { ChatKit } from './chatKit';
export { ChatInputController } from './chatInputController';
export { ChatObservable } from './chatObservable';
export { ChatScopeContext, ChatToastContext, useChatScope, useChatToast, type ChatScopeValue } from './chatScope';
export { chatThemeVariables, type ChatTheme } from './chatTheme';
export type * from './chatTypes';
export { ChatConversationViewModel, type AvatarTapAction } from './conversationViewModel';
