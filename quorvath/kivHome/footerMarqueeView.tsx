import { useEffect, useRef, type ReactNode } from 'react';
import { kivLog } from '#/kivLog';
import { prefersReducedMotion } from '#/service/reducedMotion';
import { marqueeExtent, marqueePassSeconds } from './marquee';
import styles from './footerMarqueeView.module.css';

interface FooterMarqueeViewProps {
  /** Rest at the top before each pass, in milliseconds. */
  pause: number;
  /** Pixels per second. */
  speed: number;
  children: ReactNode;
}

/**
 * Moves content taller than its box slowly up until its end shows, snaps it back to the top, rests, and goes again,
 * for as long as it is mounted. Each pass is one compositor animation of `transform`; touch cannot move it. For a
 * user who asked for less motion it stands at the top.
 */
export function FooterMarqueeView({ pause, speed, children }: FooterMarqueeViewProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content || prefersReducedMotion()) return;
    kivLog('滑动++++++++++++++');
    let running = true;
    let viewHeight = 0;
    let contentHeight = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let pass: Animation | undefined;

    // Sizes come from layout as it happens, so the loop never forces one.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target === box) viewHeight = entry.contentRect.height;
        else contentHeight = entry.contentRect.height;
      }
    });
    observer.observe(box);
    observer.observe(content);

    const rest = () =>
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, pause);
      });

    const loop = async () => {
      while (running) {
        await rest();
        if (!running || viewHeight <= 0) continue;
        const extent = marqueeExtent(contentHeight, viewHeight);
        pass = content.animate([{ transform: 'translateY(0)' }, { transform: `translateY(${-extent}px)` }], {
          duration: marqueePassSeconds(extent, speed) * 1000,
          easing: 'linear',
        });
        // Without a fill the content is back at the top the moment the pass ends.
        await pass.finished;
      }
    };
    loop().catch(() => undefined); // a pass cancelled by the clean-up rejects; the loop is over by then

    return () => {
      kivLog('Track_FooterMarqueeView_dispose');
      running = false;
      clearTimeout(timer);
      pass?.cancel();
      observer.disconnect();
    };
  }, [pause, speed]);

  return (
    <div ref={boxRef} className={styles.box}>
      <div ref={contentRef} className={styles.content}>
        {children}
      </div>
    </div>
  );
}
