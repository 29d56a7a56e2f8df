import type { ReactNode } from 'react';

export function KivBarPage(): ReactNode {
  return <div>首页</div>;
}
