import { useRef, type CSSProperties, type ReactNode } from 'react';
import { createTapGuard } from '#/service/tapGuard';
import styles from './tap.module.css';

interface KivTapProps {
  children: ReactNode;
  onTap: () => void;
  className?: string | undefined;
  style?: CSSProperties;
  /** Accessible name when the content is only a picture. */
  label?: string;
  /** For a target that is switched on and off, whether it is on. */
  pressed?: boolean;
}

/** A plain tap target: every tap acts, by pointer or by keyboard, and it shows no ink. */
export function KivTap({ children, onTap, className, style, label, pressed }: KivTapProps): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={pressed}
      className={className ? `${styles.inkWell} ${className}` : styles.inkWell}
      style={style}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      {children}
    </div>
  );
}

/** A tap target that ignores any tap within one second of the previous one, and shows no ink. */
export function KivInkWell({ onTap, ...rest }: KivTapProps): ReactNode {
  const guard = useRef<ReturnType<typeof createTapGuard>>(null);
  const guardedTap = () => {
    guard.current ??= createTapGuard();
    if (guard.current.accept(performance.now())) onTap();
  };
  return <KivTap {...rest} onTap={guardedTap} />;
}

interface KivTextLinkProps {
  children: ReactNode;
  onTap: () => void;
  className?: string | undefined;
}

/** A tappable piece inside a run of text, such as an agreement title within a sentence. */
export function KivTextLink({ children, onTap, className }: KivTextLinkProps): ReactNode {
  return (
    <span
      role="link"
      tabIndex={0}
      className={className ? `${styles.textLink} ${className}` : styles.textLink}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {children}
    </span>
  );
}
