import { useEffect, type ReactNode } from 'react';
import { KivConsultButton } from '#/kivConsultButton';
import { KivBackButton, KivLoadFailed, KivSpinner } from '#/kivCustom';
import { useRouteState } from '#/navigator/KivNavigatorView';
import { useLightStatusBarIcons } from '#/platform/statusBar';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { fetchableAddress } from '#/service/fetchableAddress';
import { replyValue, useRetryingReply } from '#/service/screenData';
import { kivIsEmpty } from '#/service/small';
import { videoDetailRequest } from './homeRequests';
import { KivVideoBase, preloadPlayer } from './kivVideoBase';
import styles from './kivVideoDetailpage.module.css';

/** The video screen for `videoId`; the empty text opens it as the landing screen for applying. */
export function KivVideoDetailpage({ videoId }: { videoId: KivJson }): ReactNode {
  const { reply, retry } = useRetryingReply(videoDetailRequest(videoId));
  const detail = replyValue(reply);
  const routeState = useRouteState();
  // The video area is black under the status bar: light icons in it while this screen is on top.
  useLightStatusBarIcons(routeState === 'top');
  useEffect(preloadPlayer, []);
  const loaded = !kivIsEmpty(detail);
  const introduceImage = fetchableAddress(kivText(kivGet(detail, 'video', 'introduce_image')));

  return (
    <div className={styles.page}>
      <div className={styles.videoArea}>
        {/* Closing takes the player away at once: its sound ends as the screen starts to slide out. */}
        {loaded && routeState !== 'closed' && (
          <KivVideoBase
            url={fetchableAddress(kivText(kivGet(detail, 'video', 'videofile')))}
            covered={routeState === 'covered'}
          />
        )}
        {!loaded && (
          <div className={styles.indicator}>
            {retry ? <KivLoadFailed onRetry={retry} onDark /> : <KivSpinner radius={10} />}
          </div>
        )}
        <KivBackButton className={styles.back} icon="slimChevron" size={20} />
      </div>
      {/* The introduction scrolls on its own: the keyboard can reach it to scroll it. */}
      <div className={styles.introduction} tabIndex={0} role="region" aria-label="视频介绍">
        {loaded && (
          <>
            {introduceImage !== '' && (
              <img className={styles.picture} src={introduceImage} alt="" decoding="async" draggable={false} />
            )}
            <div className={styles.band} />
          </>
        )}
      </div>
      <KivConsultButton fallback={{ kind: 'form', videoId }} />
    </div>
  );
}
