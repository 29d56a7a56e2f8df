import type { ReactNode } from 'react';
import { KivPendingPage } from '#/kivPendingPage';

/** The message screen: the system notice and the customer-service entry. */
export function KivMessagePage(): ReactNode {
  return <KivPendingPage title="消息" detail="" />;
}
