import { useState, type ReactNode } from 'react';
import { KivActivityPage } from './kivActivity/kivActivityPage';
import { KivAssetImage } from './kivCustom';
import { KivHomePage } from './kivHome/kivHomePage';
import { KivMinePage } from './kivMine/kivMinePage';
import { KviVideoPage } from './kivVideo/kviVideoPage';
import { FrameStepScope } from './service/frameStepScope';
import { ShownAgainScope } from './service/shownAgain';
import styles from './kivBarPage.module.css';

const TABS = [
  { label: '首页', selectedIcon: 'images/kivhomes.png', unselectedIcon: 'images/kivhomen.png' },
  { label: '视频', selectedIcon: 'images/kivvideos.png', unselectedIcon: 'images/kivvideon.png' },
  { label: '活动', selectedIcon: 'images/kivactivis.png', unselectedIcon: 'images/kivactivin.png' },
  { label: '我的', selectedIcon: 'images/kivmines.png', unselectedIcon: 'images/kivminen.png' },
] as const;

/**
 * The signed-in root: four tab screens over a bottom bar. All four are created with the shell and stay mounted,
 * hidden but not rendered, so each keeps its lists, scroll position and timers while another tab shows. A hidden
 * tab sends its requests at once but draws their replies only when it is first shown, so the first tab draws
 * alone.
 */
export function KivBarPage(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState(() => [
    <KivHomePage key="home" basicMode={false} />,
    <KviVideoPage key="video" />,
    <KivActivityPage key="activity" />,
    <KivMinePage key="mine" />,
  ]);
  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {pages.map((page, i) => (
          <div
            key={TABS[i]?.label}
            className={i === currentIndex ? styles.tab : `${styles.tab} ${styles.hidden}`}
            inert={i !== currentIndex}
          >
            <FrameStepScope covered={i !== currentIndex}>
              <ShownAgainScope shown={i === currentIndex}>{page}</ShownAgainScope>
            </FrameStepScope>
          </div>
        ))}
      </div>
      <nav className={styles.bar} role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={i === currentIndex}
            className={styles.item}
            onClick={() => setCurrentIndex(i)}
          >
            <KivAssetImage path={i === currentIndex ? tab.selectedIcon : tab.unselectedIcon} scale={2.5} />
            <span className={i === currentIndex ? `${styles.label} ${styles.current}` : styles.label}>{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
