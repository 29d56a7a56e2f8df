// The chat kit's core: the service, the conversation's view model and what the views and the transports share. It
// knows neither: the app hands the kit its transport, and the views draw what the core holds.
export { ChatKit, type ChatProviderFactory } from './chatKit';
export { ChatObservable, type ChatValue } from './chatObservable';
export { chatThemeVariables, type ChatTheme } from './chatTheme';
export type * from './chatTypes';
export type { ConversationState, HistoryState } from './conversationState';
export { ChatConversationViewModel } from './conversationViewModel';
export { SILENT_LISTENER } from './silentListener';
