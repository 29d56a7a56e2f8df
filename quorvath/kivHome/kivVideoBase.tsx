import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { KivSpinner } from '#/kivCustom';
import { useFrameSteps } from '#/service/frameStepScope';
import { loadScreen } from '#/navigator/loadScreen';
import styles from './kivVideoBase.module.css';

const loadPlayerCode = () => loadScreen(() => import('./plyrPlayer'));

/** Starts fetching the player's code, which is large, while the screen still waits for its video's record. */
export function preloadPlayer(): void {
  void loadPlayerCode();
}

interface KivVideoBaseProps {
  /** The video's address. */
  url: string;
  /** Another screen lies over this one: the video holds still until it shows again. */
  covered: boolean;
}

/**
 * The video at `url` with the player's controls, on black. Until the file has told its size a spinner stands in;
 * a file that never does keeps it. Removing the view stops the sound at once and lets go of the file.
 */
export function KivVideoBase({ url, covered }: KivVideoBaseProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const coveredNow = useRef(covered);
  const resumeWhenShown = useRef(false);
  const [sized, setSized] = useState<{ url: string; ratio: number }>();
  const ratio = sized?.url === url ? sized.ratio : undefined;
  const steps = useFrameSteps();

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    let released = false;
    let player: { destroy: () => void } | undefined;
    let cancelStep = () => {};
    const element = document.createElement('video');
    const onSized = () => {
      const { videoWidth, videoHeight } = element;
      setSized({ url, ratio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 16 / 9 });
    };
    // Also the player's own start: while a screen lies over this one, nothing plays.
    const onPlay = () => {
      if (!coveredNow.current) return;
      element.pause();
      resumeWhenShown.current = true;
    };
    element.preload = 'auto';
    element.playsInline = true;
    element.addEventListener('loadedmetadata', onSized);
    element.addEventListener('play', onPlay);

    void loadPlayerCode().then((code) => {
      if (released || !code) return;
      // Setting the player up builds all its controls: a step of its own, not in the task that ran its code.
      cancelStep = steps.add(() => {
        player = code.createPlayer(box, element);
        video.current = element;
        // Set only now: the player keeps a copy of the element as it was and puts it back when destroyed, and that
        // copy must not start loading the file again.
        element.src = url;
      });
    });

    return () => {
      released = true;
      cancelStep();
      video.current = null;
      element.removeEventListener('loadedmetadata', onSized);
      element.removeEventListener('play', onPlay);
      element.pause();
      element.removeAttribute('src');
      element.load();
      player?.destroy();
      box.replaceChildren();
    };
  }, [url, steps]);

  useEffect(() => {
    coveredNow.current = covered;
    const element = video.current;
    if (!element) return;
    if (covered && !element.paused) {
      element.pause();
      resumeWhenShown.current = true;
    } else if (!covered && resumeWhenShown.current) {
      resumeWhenShown.current = false;
      // The browser may refuse to play without a tap; the controls are there for that.
      element.play().catch(() => undefined);
    }
  }, [covered]);

  const ratioStyle = ratio === undefined ? undefined : ({ '--kiv-video-ratio': ratio } as CSSProperties);
  return (
    <div className={styles.base}>
      <div
        ref={host}
        className={ratio === undefined ? `${styles.player} ${styles.loading}` : styles.player}
        style={ratioStyle}
      />
      {ratio === undefined && (
        <div className={styles.indicator}>
          <KivSpinner radius={10} />
        </div>
      )}
    </div>
  );
}
