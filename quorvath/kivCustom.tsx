import { useEffect, useId, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { kivAssetPixelSize, kivAssetUrl } from '@images/index';
import { useKivNavigator } from './navigator/KivNavigatorView';
import type { KivNavigator } from './navigator/kivNavigator';
import { loadScreen } from './service/loadScreen';
import { fetchableAddress } from './service/fetchableAddress';
import { kivShowDialog } from './service/navigation';
import { KivHexColor } from './service/small';
import { createTapGuard } from './service/tapGuard';
import styles from './kivCustom.module.css';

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

/** The bar at the top of a pushed screen: white, a faint shadow, the back arrow and the screen's title. */
export function KivAppBar({ title }: { title: string }): ReactNode {
  return (
    <header className={styles.appBar}>
      <div className={styles.appBarRow}>
        <KivBackButton className={styles.appBarBack} />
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
export function KivNetImage({
  src: address,
  ground,
  fit = 'cover',
  className,
  lazy = true,
}: KivNetImageProps): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string>();
  const src = fetchableAddress(address);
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

/** Backend HTML made safe, once the sanitiser's code has loaded (it is too big for the first chunk); "" until then. */
function useSafeHtml(html: string): string {
  const [safe, setSafe] = useState<{ html: string; safe: string }>();
  useEffect(() => {
    let open = true;
    void loadScreen(() => import('./service/backendHtml')).then((sanitizer) => {
      if (open && sanitizer) setSafe({ html, safe: sanitizer.sanitizeBackendHtml(html) });
    });
    return () => {
      open = false;
    };
  }, [html]);
  return safe?.html === html ? safe.safe : '';
}

/** The backend's HTML is part of the app's page: a link in it must not take the app somewhere else. */
function keepLinksInPlace(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('a, area')) event.preventDefault();
}

/** HTML from the backend, sanitised, laid out inside the app: nothing in it runs, and its links stay put. */
export function KivBackendHtml({ html, className }: { html: string; className?: string | undefined }): ReactNode {
  return (
    <div
      className={className ? `${styles.backendHtml} ${className}` : styles.backendHtml}
      onClick={keepLinksInPlace}
      dangerouslySetInnerHTML={{ __html: useSafeHtml(html) }}
    />
  );
}

/**
 * The line naming the company that receives the application, followed by the title of its personal-information
 * statement, which opens the statement over `context`.
 */
export function distributionPmLabel(
  context: KivNavigator,
  companyName: string,
  statementTitle: string,
  statementContent: string,
): ReactNode {
  return (
    <p className={styles.pmLabel}>
      <span className={styles.pmCompany}>{companyName}</span>
      <KivTextLink
        className={styles.pmTitle}
        onTap={() => {
          showDistributionAlert(context, statementTitle, statementContent);
        }}
      >
        {statementTitle}
      </KivTextLink>
    </p>
  );
}

function CloseIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

function DistributionAlert({
  context,
  title,
  content,
}: {
  context: KivNavigator;
  title: string;
  content: string;
}): ReactNode {
  const titleId = useId();
  return (
    <div className={styles.alertCard} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
      <div className={styles.alertTop}>
        {/* The close icon's twin keeps the title in the middle of the card. */}
        <span className={styles.alertIconTwin} aria-hidden>
          <CloseIcon />
        </span>
        <h2 id={titleId} className={styles.alertTitle}>
          {title}
        </h2>
        <button type="button" className={styles.alertClose} aria-label="关闭" onClick={() => context.pop()}>
          <CloseIcon />
        </button>
      </div>
      <KivBackendHtml html={content} className={styles.alertContent} />
      <button type="button" className={styles.alertRead} onClick={() => context.pop()}>
        我已经阅读
      </button>
    </div>
  );
}

/**
 * Shows the partner's statement over `context`; resolves when it is closed, by a tap beside it, on its close icon
 * or on its button. Reading it is not a condition of anything: closing it has no other effect.
 */
export function showDistributionAlert(
  context: KivNavigator,
  statementTitle: string,
  statementContent: string,
): Promise<void> {
  return kivShowDialog(
    context,
    <DistributionAlert context={context} title={statementTitle} content={statementContent} />,
    {
      barrierColor: KivHexColor('#8A000000'),
      barrierDismissible: true,
      closesOnBack: true,
    },
  );
}
