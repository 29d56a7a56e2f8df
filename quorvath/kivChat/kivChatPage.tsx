import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';
import type { KivJsonObject } from '#/service/json';

interface KivChatProps {
  /** The counsellor's IM user ID. */
  counsellorId: string;
  /** The whole stored application; the chat reads the counsellor's phone from it. */
  application: KivJsonObject;
}

/** The counsellor chat; for now it names the counsellor the conversation would be with. */
export function KivChat({ counsellorId }: KivChatProps): ReactNode {
  return <KivPendingPage title="客服消息" detail={counsellorId} />;
}
