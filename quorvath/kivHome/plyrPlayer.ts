// The video player's code and styles: a chunk of its own, loaded by the video screen only.
import * as plyr from 'plyr';
import 'plyr/dist/plyr.css';
// The package does not export its icon sprite; served from the app, it needs no request to the vendor's CDN.
import plyrSprite from '/node_modules/plyr/dist/plyr.svg?url';
import styles from './plyrPlayer.module.css';

// Its types give the class both as the module and as its default export; the code has only the default export.
const Plyr = plyr.default;

const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** Every text the player shows or gives screen readers, in the app's language. */
const CHINESE: Record<string, string> = {
  restart: '重新播放',
  rewind: '后退{seektime}秒',
  play: '播放',
  pause: '暂停',
  fastForward: '快进{seektime}秒',
  seek: '播放进度',
  seekLabel: '{currentTime} / {duration}',
  played: '已播放',
  buffered: '已缓冲',
  currentTime: '当前时间',
  duration: '总时长',
  volume: '音量',
  mute: '静音',
  unmute: '取消静音',
  enableCaptions: '打开字幕',
  disableCaptions: '关闭字幕',
  download: '下载',
  enterFullscreen: '全屏',
  exitFullscreen: '退出全屏',
  frameTitle: '{title}的播放器',
  captions: '字幕',
  settings: '设置',
  pip: '画中画',
  menuBack: '返回上一级菜单',
  speed: '播放速度',
  normal: '正常',
  quality: '清晰度',
  loop: '循环',
  start: '开始',
  end: '结束',
  all: '全部',
  reset: '重置',
  disabled: '关闭',
  enabled: '开启',
  advertisement: '广告',
};

/**
 * Puts `video` into `box` with the player's controls over it. It starts by itself once it can play and does not
 * loop; its texts, colours and the size of its menus are the app's, and every video starts at normal speed.
 */
export function createPlayer(box: HTMLElement, video: HTMLVideoElement): InstanceType<typeof Plyr> {
  const frame = document.createElement('div');
  frame.className = styles.player ?? '';
  frame.append(video);
  box.append(frame);
  return new Plyr(video, {
    autoplay: true,
    loop: { active: false },
    speed: { selected: 1, options: SPEEDS },
    // A phone's own buttons set the volume, and the videos have no captions; fewer controls to build, too.
    controls: ['play-large', 'play', 'progress', 'current-time', 'mute', 'settings', 'fullscreen'],
    settings: ['speed'],
    i18n: CHINESE,
    // The player would keep the speed and volume chosen in the web view's storage, and start every later video at
    // them, for the next person to sign in on this phone too.
    storage: { enabled: false },
    iconUrl: plyrSprite,
    // Plyr loads this address into the element when it is destroyed; its default is a file on the vendor's CDN.
    // An empty address loads nothing.
    blankVideo: '',
  });
}
