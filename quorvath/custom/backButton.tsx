import type { ReactNode } from 'react';
import { useKivNavigator } from '#/navigator/KivNavigatorView';

const BACK_ICONS = {
  /** The platform's arrow, on the screens' bars. */
  arrow: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  /** A chevron, on the chat's bar. */
  chevron: 'M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z',
  /** A slim chevron, over the video. */
  slimChevron: 'M17.51 3.87 15.73 2.1 5.84 12l9.9 9.9 1.77-1.77L9.38 12z',
} as const;

interface KivBackButtonProps {
  className: string | undefined;
  icon?: keyof typeof BACK_ICONS;
  size?: number;
}

/** The back arrow of a pushed screen, which closes it; screen readers hear the app's own word for it. */
export function KivBackButton({ className, icon = 'arrow', size = 24 }: KivBackButtonProps): ReactNode {
  const navigator = useKivNavigator();
  return (
    <button type="button" className={className} aria-label="返回" onClick={() => navigator.pop()}>
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden>
        <path d={BACK_ICONS[icon]} fill="currentColor" />
      </svg>
    </button>
  );
}
