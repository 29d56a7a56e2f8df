import { useRef, type CSSProperties, type ReactNode } from 'react';
import { kivAssetPixelSize, kivAssetUrl } from '@images/index';
import { createTapGuard } from './service/tapGuard';
import styles from './kivCustom.module.css';

interface KivInkWellProps {
  children: ReactNode;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  /** Accessible name when the content is only a picture. */
  label?: string;
}

/** A tap target that ignores any tap within one second of the previous one, and shows no ink. */
export function KivInkWell({ children, onTap, className, style, label }: KivInkWellProps): ReactNode {
  const guard = useRef<ReturnType<typeof createTapGuard>>(null);
  const handleClick = () => {
    guard.current ??= createTapGuard();
    if (guard.current.accept(performance.now())) onTap();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={className ? `${styles.inkWell} ${className}` : styles.inkWell}
      style={style}
      onClick={handleClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') handleClick();
      }}
    >
      {children}
    </div>
  );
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
  className?: string;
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
