import type { ReactNode } from 'react';

export function KivLoginPage(): ReactNode {
  return <div>立即登录</div>;
}
