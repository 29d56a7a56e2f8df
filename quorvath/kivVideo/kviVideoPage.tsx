import type { ReactNode } from 'react';
import { KivNetImage, KivTap } from '#/kivCustom';
import { useKivNavigator } from '#/navigator/KivNavigatorView';
import { useGrowingCount } from '#/service/growingCount';
import { kivGet, kivText, type KivJson } from '#/service/json';
import { pushVideoDetailpage } from '#/service/consultAction';
import { replyValue, useRetryingReply, type ScreenRequest } from '#/service/screenData';
import { KivTabListPage } from '#/kivTabListPage';
import styles from './kviVideoPage.module.css';

// The whole list comes in one reply; a `data` that is not a list is not taken.
const requestVideoList: ScreenRequest<KivJson[]> = {
  path: 'vqp/video/getVideoList',
  body: {},
  decode: ({ data }) => (Array.isArray(data) ? data : []),
};

const NO_VIDEOS: KivJson[] = [];

function CellItem({ video, onTap }: { video: KivJson; onTap: () => void }): ReactNode {
  const tags = kivGet(video, 'tags');
  return (
    <KivTap className={styles.card} onTap={onTap}>
      <KivNetImage src={kivText(kivGet(video, 'feng_image'))} ground="transparent" className={styles.cover} />
      <div className={styles.text}>
        <span className={styles.title}>{kivText(kivGet(video, 'title'))}</span>
        <span className={styles.subtitle}>{kivText(kivGet(video, 'subtitle'))}</span>
        {Array.isArray(tags) && tags.length > 0 && (
          <div className={styles.tags}>
            {tags.map((tag, i) => (
              <span key={i} className={styles.tag}>
                {kivText(tag)}
              </span>
            ))}
          </div>
        )}
      </div>
    </KivTap>
  );
}

/** The video tab: one card per video, each opening the video screen. */
export function KviVideoPage(): ReactNode {
  const navigator = useKivNavigator();
  const { reply, retry, retrying } = useRetryingReply(requestVideoList);
  const videoList = replyValue(reply) ?? NO_VIDEOS;
  const drawnCount = useGrowingCount(videoList.length);
  const openVideo = (video: KivJson) => {
    pushVideoDetailpage(navigator, kivGet(video, 'id') ?? null);
  };
  return (
    <KivTabListPage title="视频" retry={retry} retrying={retrying}>
      {videoList.slice(0, drawnCount).map((video, i) => (
        <CellItem key={i} video={video} onTap={() => openVideo(video)} />
      ))}
    </KivTabListPage>
  );
}
