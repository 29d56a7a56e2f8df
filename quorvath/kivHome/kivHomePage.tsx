import type { ReactNode } from 'react';

export function KivHomePage({ basicMode }: { basicMode: boolean }): ReactNode {
  return <div>{basicMode ? '全功能模式查看' : '首页'}</div>;
}
