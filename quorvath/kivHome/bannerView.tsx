import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { EmblaCarouselType } from 'embla-carousel';
import { KivTap, KivNetImage, KivSpinner } from '#/kivCustom';
import { isJsonObject, kivGet, kivText, type KivJson } from '#/service/json';
import { useFrameSteps } from '#/service/frameStepScope';
import { kivIsEmpty } from '#/service/small';
import { createBannerCarousel } from './bannerCarousel';
import { slideBetween } from './bannerSlide';
import { IndexRectSwiperPaginationBuilder } from './indexRectSwiperPaginationBuilder';
import styles from './bannerView.module.css';

/** Opens the video of a banner; banners without a video open nothing. */
export type OpenBannerVideo = (videoId: KivJson) => void;

/** The page marks, following the carousel; a page change redraws only them. */
function BannerPagination({ emblaApi, pageCount }: { emblaApi: EmblaCarouselType | undefined; pageCount: number }) {
  const [currentIndex, setCurrentIndex] = useState(0);
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);
  return (
    <div className={styles.pagination}>
      <IndexRectSwiperPaginationBuilder itemCount={pageCount} activeIndex={currentIndex} />
    </div>
  );
}

function BannerPager({ bannerList, onOpenVideo }: { bannerList: KivJson[]; onOpenVideo: OpenBannerVideo }): ReactNode {
  // The pages are drawn first and the carousel takes them over in a turn of its own: setting it up measures every
  // page and builds its model, which would make the frame that draws the pages too long.
  const viewportRef = useRef<HTMLDivElement>(null);
  const [emblaApi, setEmblaApi] = useState<EmblaCarouselType>();
  const steps = useFrameSteps();
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let carousel: EmblaCarouselType | undefined;
    const cancel = steps.add(() => {
      carousel = createBannerCarousel(viewport);
      setEmblaApi(carousel);
    });
    return () => {
      cancel();
      carousel?.destroy();
    };
  }, [steps]);

  useEffect(() => {
    if (!emblaApi) return;
    let sliding: Animation[] = [];
    const stopSliding = () => sliding.forEach((animation) => animation.cancel());
    const onTimedPage = () => {
      const slides = emblaApi.slideNodes();
      const leaving = slides[emblaApi.previousScrollSnap()];
      const entering = slides[emblaApi.selectedScrollSnap()];
      if (leaving && entering) sliding = slideBetween(emblaApi.rootNode(), leaving, entering, sliding);
    };
    emblaApi.on('autoplay:select', onTimedPage).on('pointerDown', stopSliding);
    return () => {
      emblaApi.off('autoplay:select', onTimedPage).off('pointerDown', stopSliding);
      stopSliding();
    };
  }, [emblaApi]);

  return (
    <>
      <div ref={viewportRef} className={styles.viewport}>
        <div className={styles.container}>
          {bannerList.map((banner, i) => (
            <div key={i} className={styles.slide}>
              <KivTap
                className={styles.page}
                // The picture is all a page shows: its place in the pager names it to a screen reader.
                label={`第${i + 1}张，共${bannerList.length}张`}
                onTap={() => {
                  const video = kivGet(banner, 'video');
                  if (isJsonObject(video)) onOpenVideo(video.id ?? null);
                }}
              >
                {/* Every page comes round within seconds: fetched at once, none slides in still empty. */}
                <KivNetImage
                  src={kivText(kivGet(banner, 'image'))}
                  ground="#F5F5F5"
                  className={styles.picture}
                  lazy={false}
                />
              </KivTap>
            </div>
          ))}
        </div>
      </div>
      <BannerPagination emblaApi={emblaApi} pageCount={bannerList.length} />
    </>
  );
}

/** The promoted videos: a self-paging pager, or a spinner for as long as there are none. */
export const BannerView = memo(function BannerView({
  bannerList,
  onOpenVideo,
}: {
  bannerList: KivJson[];
  onOpenVideo: OpenBannerVideo;
}): ReactNode {
  return (
    <section aria-label="轮播图" className={styles.banner}>
      {kivIsEmpty(bannerList) ? (
        <div className={styles.loading}>
          <KivSpinner radius={14} />
        </div>
      ) : (
        <BannerPager bannerList={bannerList} onOpenVideo={onOpenVideo} />
      )}
    </section>
  );
});
