import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { kivAssetPixelSize, kivAssetUrl } from '@images/index';
import { useKivNavigator } from './navigator/KivNavigatorView';
import { createTapGuard } from './service/tapGuard';
import styles from './kivCustom.module.css';

interface KivTapProps {
  children: ReactNode;
  onTap: () => void;
  className?: string | undefined;
  style?: CSSProperties;
  /** Accessible name when the content is only a picture. */
  label?: string;
}

/** A plain tap target: every tap acts, by pointer or by keyboard, and it shows no ink. */
export function KivTap({ children, onTap, className, style, label }: KivTapProps): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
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

/** An endless activity spinner of the given radius, turning on the compositor. */
export function KivSpinner({ radius, color = '#fff' }: { radius: number; color?: string }): ReactNode {
  return <span className={styles.spinner} style={{ width: radius * 2, height: radius * 2, color }} aria-hidden />;
}

/** The dark "登录中..." box shown while a sign-in is under way; it lets taps through to the screen. */
export function KivBusyBox(): ReactNode {
  return (
    <div className={styles.busyLayer}>
      <div className={styles.busyBox} role="status">
        <KivSpinner radius={10} />
        <span className={styles.busyText}>登录中...</span>
      </div>
    </div>
  );
}

interface KivAssetImageProps {
  /** An asset path as `kivImageFileImage` gives it. */
  path: string;
  /** Drawn size is the picture's pixel size divided by this. */
  scale?: number;
  width?: number;
  height?: number;
  className?: string | undefined;
  alt?: string;
}

/** A bundled picture, at an explicit size or at its pixel size divided by `scale`. */
export function KivAssetImage({ path, scale, width, height, className, alt = '' }: KivAssetImageProps): ReactNode {
  const pixels = kivAssetPixelSize[path];
  const drawnWidth = width ?? (scale && pixels ? pixels.width / scale : undefined);
  const drawnHeight = height ?? (scale && pixels ? pixels.height / scale : undefined);
  return (
    <img
      src={kivAssetUrl(path)}
      alt={alt}
      width={drawnWidth}
      height={drawnHeight}
      className={className}
      draggable={false}
      decoding="async"
    />
  );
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

/** The bar at the top of a pushed screen: white, a faint shadow, the back arrow and the screen's title. */
export function KivAppBar({ title }: { title: string }): ReactNode {
  const navigator = useKivNavigator();
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarRow}>
        {/* The toolkit's own texts stay English, as on the rest of the platform's built-in controls. */}
        <button type="button" className={styles.appBarBack} aria-label="Back" onClick={() => navigator.pop()}>
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1 className={styles.appBarTitle}>{title}</h1>
      </div>
    </header>
  );
}

interface KivNetImageProps {
  /** The picture's address; "" draws only the ground. */
  src: string;
  /** The colour that stands in while the picture loads, and for good when it cannot be loaded. */
  ground: string;
  /** How the picture meets its box: cropped to cover it, stretched to fill it, or scaled to its height. */
  fit?: 'cover' | 'fill' | 'fitHeight';
  /** Size and corners of the box. */
  className?: string | undefined;
  /** Fetched only when it nears the screen, unless it is sure to be shown soon anyway. */
  lazy?: boolean;
}

/** A picture from the network over a plain ground. */
export function KivNetImage({ src, ground, fit = 'cover', className, lazy = true }: KivNetImageProps): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string>();
  return (
    <div className={className ? `${styles.netImage} ${className}` : styles.netImage} style={{ background: ground }}>
      {src !== '' && src !== failedSrc && (
        <img
          src={src}
          alt=""
          className={styles[fit]}
          loading={lazy ? 'lazy' : 'eager'}
          decoding="async"
          draggable={false}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}

/** The bar over a tab of the tab shell: no back arrow, the title centred. */
export function KivTabTopBar({ title }: { title: string }): ReactNode {
  return (
    <header className={styles.tabTopBar}>
      <h1 className={styles.tabTopBarTitle}>{title}</h1>
    </header>
  );
}
