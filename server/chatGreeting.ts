// The counsellor's greeting when a user enters the chat, once per application.
import type { MessageKind } from '../protocol/relayProtocol';
import type { ChatDb } from './chatDb';
import type { JsonObject } from './types';

/** Stores a message no client sent and delivers it, as the relay does for its own. */
export type PostMessage = (from: string, to: string, kind: MessageKind, payload: JsonObject) => unknown;

/** The custom message the app draws as the legal card, whatever it holds. */
export function legalCard(): JsonObject {
  return { data: JSON.stringify({ businessID: 'legal_card' }), description: '法务名片', extension: '' };
}

/**
 * A text and the legal card after it, sent as if the counsellor had typed them. Nothing when the user has no
 * application with this counsellor, or its greeting was sent already.
 */
export function greet(chat: ChatDb, post: PostMessage, userImId: string, counsellorImId: string): void {
  const application = chat.latestApplication(userImId, counsellorImId);
  if (application === undefined || !chat.markGreeted(application)) return;
  const name = chat.counsellorName(counsellorImId) ?? '';
  post(counsellorImId, userImId, 'text', {
    text: `您好，我是您的专属顾问${name}，已收到您的申请。请问您目前的负债情况是怎样的？`,
  });
  post(counsellorImId, userImId, 'custom', legalCard());
}
