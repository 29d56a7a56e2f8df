import { useState, type ReactNode } from 'react';
import { kivAssetPixelSize, kivAssetUrl } from '@images/index';
import { fetchableAddress } from '#/service/fetchableAddress';
import styles from './images.module.css';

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
