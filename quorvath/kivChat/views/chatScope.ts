import { createContext, useContext } from 'react';
import type { ChatConversationViewModel, ChatTheme } from '#/kivChat/core';
import { kivShowToast } from '#/service/small';
import type { ChatInputController } from './chatInputController';

/** Run with the tapped participant's user ID and where the tap landed. */
export type AvatarTapAction = (userId: string, position: { x: number; y: number }) => void;

/** What every view of an open conversation reaches without being handed it. */
export interface ChatScopeValue {
  conversationId: string;
  viewModel: ChatConversationViewModel;
  theme: ChatTheme;
  inputController: ChatInputController;
  /** What a tap on an avatar in the history does; without one, an avatar is no control at all. */
  onAvatarTap: AvatarTapAction | undefined;
}

export const ChatScopeContext = createContext<ChatScopeValue | null>(null);

/** The open conversation of the view being drawn. */
export function useChatScope(): ChatScopeValue {
  const scope = useContext(ChatScopeContext);
  if (!scope) throw new Error('a chat view outside ChatProviderScope');
  return scope;
}

/** How a chat view shows a short note: in the chat screen's own toast layer, else in the app's. */
export const ChatToastContext = createContext<(text: string) => void>(kivShowToast);

export function useChatToast(): (text: string) => void {
  return useContext(ChatToastContext);
}
