import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { KivLoadFailed, KivTap, KivNetImage, KivSpinner } from '#/kivCustom';
import { isJsonObject, kivGet, kivText, type KivJson } from '#/service/json';
import { kivIsEmpty } from '#/service/small';
import { BANNER_LAP, createBannerCarousel, pagedByStretch, stretchPages } from './bannerCarousel';
import { IndexRectSwiperPaginationBuilder } from './indexRectSwiperPaginationBuilder';
import styles from './bannerView.module.css';

/** Opens the video of a banner; banners without a video open nothing. */
export type OpenBannerVideo = (videoId: KivJson) => void;

function BannerPager({ bannerList, onOpenVideo }: { bannerList: KivJson[]; onOpenVideo: OpenBannerVideo }): ReactNode {
  const viewportRef = useRef<HTMLDivElement>(null);
  const marksRef = useRef<HTMLDivElement>(null);
  const count = bannerList.length;
  const byStretch = pagedByStretch(count);
  const [stretchFirst, setStretchFirst] = useState(0);
  const drawn = byStretch ? stretchPages(count, stretchFirst) : bannerList.map((_, i) => i);
  useEffect(() => {
    const viewport = viewportRef.current;
    const marks = marksRef.current;
    if (!viewport || !marks) return;
    // The marks follow the pager outside React: a page change draws no component again, a new stretch only its pages.
    const long = byStretch ? { count, show: (first: number) => flushSync(() => setStretchFirst(first)) } : undefined;
    return createBannerCarousel(viewport, marks, long);
  }, [bannerList, byStretch, count]);

  return (
    <>
      <div ref={viewportRef} className={styles.viewport}>
        <div className={styles.track}>
          {drawn.map((i) => (
            <div key={i} className={styles.slide}>
              <KivTap
                className={styles.page}
                label={`第${i + 1}张，共${count}张`}
                onTap={() => {
                  const video = kivGet(bannerList[i], 'video');
                  if (isJsonObject(video)) onOpenVideo(video.id ?? null);
                }}
              >
                {/* Every page drawn comes round within seconds: fetched at once, none slides in still empty. */}
                <KivNetImage
                  src={kivText(kivGet(bannerList[i], 'image'))}
                  ground="#F5F5F5"
                  className={styles.picture}
                  lazy={false}
                />
              </KivTap>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.pagination}>
        <IndexRectSwiperPaginationBuilder ref={marksRef} itemCount={byStretch ? BANNER_LAP : count} activeIndex={0} />
      </div>
    </>
  );
}

/**
 * The promoted videos: a self-paging pager, or a spinner for as long as there are none; with `retry` (they did not
 * come) the box says so instead, and a tap on it asks again.
 */
export const BannerView = memo(function BannerView({
  bannerList,
  onOpenVideo,
  retry,
}: {
  bannerList: KivJson[];
  onOpenVideo: OpenBannerVideo;
  retry: (() => void) | undefined;
}): ReactNode {
  return (
    <section aria-label="轮播图" className={styles.banner}>
      {kivIsEmpty(bannerList) ? (
        <div className={styles.loading}>
          {retry ? <KivLoadFailed onRetry={retry} onDark /> : <KivSpinner radius={14} />}
        </div>
      ) : (
        <BannerPager bannerList={bannerList} onOpenVideo={onOpenVideo} />
      )}
    </section>
  );
});
