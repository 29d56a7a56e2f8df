import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { KivInkWell, KivNetImage, KivSpinner } from '../kivCustom';
import { isJsonObject, kivGet, kivText, type KivJson } from '../service/json';
import { whenStepsDrawn } from '../service/frameSteps';
import { kivIsEmpty } from '../service/small';
import { slideBetween } from './bannerSlide';
import { IndexRectSwiperPaginationBuilder } from './indexRectSwiperPaginationBuilder';
import styles from './bannerView.module.css';

const PAGE_DELAY_MS = 3000;
/** The latest the carousel starts after the pages show, whatever is still being drawn. */
const CAROUSEL_START_LIMIT_MS = 3000;

/** Opens the video of a banner; banners without a video open nothing. */
export type OpenBannerVideo = (videoId: KivJson) => void;

function BannerPager({ bannerList, onOpenVideo }: { bannerList: KivJson[]; onOpenVideo: OpenBannerVideo }): ReactNode {
  // Dragging pauses the paging and letting go resumes it; a tap that focuses a page must not stop it. The timed
  // page change jumps, and is drawn as a slide on the compositor: the carousel's own animation needs a main-thread
  // frame for every step, every three seconds, for as long as the home screen lives.
  const [plugins] = useState(() => [
    Autoplay({ delay: PAGE_DELAY_MS, jump: true, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);
  // The pages are drawn first and the carousel takes them over once the screen has drawn the rest and the main
  // thread is idle: setting it up measures every page and builds its model, long enough to stall a frame that
  // draws the home screen. Paging starts seconds later anyway.
  const viewportRef = useRef<HTMLDivElement>(null);
  const [emblaApi, setEmblaApi] = useState<EmblaCarouselType>();
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let carousel: EmblaCarouselType | undefined;
    const cancel = whenStepsDrawn(() => {
      carousel = EmblaCarousel(viewport, { loop: true }, plugins);
      setEmblaApi(carousel);
    }, CAROUSEL_START_LIMIT_MS);
    return () => {
      cancel();
      carousel?.destroy();
    };
  }, [plugins]);
  const [currentIndex, setCurrentIndex] = useState(0);

  useEffect(() => {
    if (!emblaApi) return;
    let sliding: Animation[] = [];
    const stopSliding = () => sliding.forEach((animation) => animation.cancel());
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    const onTimedPage = () => {
      const slides = emblaApi.slideNodes();
      const leaving = slides[emblaApi.previousScrollSnap()];
      const entering = slides[emblaApi.selectedScrollSnap()];
      stopSliding();
      if (leaving && entering) sliding = slideBetween(emblaApi.rootNode(), leaving, entering);
    };
    emblaApi.on('select', onSelect).on('autoplay:select', onTimedPage).on('pointerDown', stopSliding);
    return () => {
      emblaApi.off('select', onSelect).off('autoplay:select', onTimedPage).off('pointerDown', stopSliding);
      stopSliding();
    };
  }, [emblaApi]);

  return (
    <>
      <div ref={viewportRef} className={styles.viewport}>
        <div className={styles.container}>
          {bannerList.map((banner, i) => (
            <div key={i} className={styles.slide}>
              <KivInkWell
                className={styles.page}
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
              </KivInkWell>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.pagination}>
        <IndexRectSwiperPaginationBuilder itemCount={bannerList.length} activeIndex={currentIndex} />
      </div>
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
