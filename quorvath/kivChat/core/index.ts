// The chat kit's core: the service, the conversation's view model and what the views and the transports share.
export { ChatEventHub, ChatGlobalModel, ChatKit, LOGIN_ENDED } from './chatKit';
export { ChatInputController } from './chatInputController';
export { ChatObservable } from './chatObservable';
export { ChatScopeContext, ChatToastContext, useChatScope, useChatToast, type ChatScopeValue } from './chatScope';
export { chatThemeVariables, KIT_THEME, type ChatTheme } from './chatTheme';
export type * from './chatTypes';
export {
  ChatConversationViewModel,
  DEFAULT_CONVERSATION_CONFIG,
  type AvatarTapAction,
  type ChatConversationConfig,
} from './conversationViewModel';
