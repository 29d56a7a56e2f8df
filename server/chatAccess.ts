// Who may use the relay and what they may reach: app users by the chat signature vqp/im_chat/getSig handed out,
// the counsellor console by the session of its password login, and every conversation only between a user and a
// counsellor an application of his joins.
import type { ChatDb, ChatMessageRow } from './chatDb';
import { forbidden } from './chatFrames';
import { verifyImSig } from './imSig';

export type Principal = { kind: 'user'; imId: string } | { kind: 'console' };

/** The owner of an upload made from the console, whichever counsellor it speaks as. */
export const CONSOLE_OWNER = 'console';

export interface ChatAccessOptions {
  chat: ChatDb;
  now: () => number;
  imSecret: () => string;
  /** Whether a console session is signed in. */
  consoleSession: (session: string) => boolean;
  /** Whether a chat user ID names a live account: a signature outlives the account it was handed to. */
  liveUser: (imId: string) => boolean;
}

export interface Credentials {
  /** A console session; when given, the rest is not looked at. */
  session: string;
  userId: string;
  sig: string;
}

export class ChatAccess {
  constructor(private readonly options: ChatAccessOptions) {}

  /** The principal the credentials prove, or null for none. */
  principal({ session, userId, sig }: Credentials): Principal | null {
    if (session !== '') return this.options.consoleSession(session) ? { kind: 'console' } : null;
    const claims = verifyImSig(this.options.imSecret(), sig, this.options.now());
    return claims !== null && claims.userId === userId && this.options.liveUser(userId)
      ? { kind: 'user', imId: userId }
      : null;
  }

  /** Files and uploads are owned by the user who sent them, or by the console as a whole. */
  owner(principal: Principal): string {
    return principal.kind === 'user' ? principal.imId : CONSOLE_OWNER;
  }

  /**
   * Who speaks and to whom: a user as himself, the console as the counsellor it names with `as`. Either way the two
   * must be joined by an application, so nobody reaches a conversation that is not his.
   */
  sides(principal: Principal, request: { peer: string; as: string }): { self: string; peer: string } {
    const { peer } = request;
    const self = principal.kind === 'user' ? principal.imId : request.as;
    const [user, counsellor] = principal.kind === 'user' ? [self, peer] : [peer, self];
    if (!this.joined(user, counsellor)) throw forbidden();
    return { self, peer };
  }

  joined(userImId: string, counsellorImId: string): boolean {
    return this.options.chat.latestApplication(userImId, counsellorImId) !== undefined;
  }

  /**
   * Whether the principal may recall the message: a user his own, the console any counsellor's message in a joined
   * conversation. `hidden` when the principal may not even know it exists.
   */
  recallRight(principal: Principal, message: ChatMessageRow): 'own' | 'not_own' | 'hidden' {
    if (principal.kind === 'console') return this.joined(message.to_id, message.from_id) ? 'own' : 'not_own';
    if (message.from_id === principal.imId) return 'own';
    return message.to_id === principal.imId ? 'not_own' : 'hidden';
  }
}
