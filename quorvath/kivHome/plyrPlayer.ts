// The video player's code and styles: a chunk of its own, loaded by the video screen only.
import * as plyr from 'plyr';
import 'plyr/dist/plyr.css';
// The package does not export its icon sprite; served from the app, it needs no request to the vendor's CDN.
import plyrSprite from '/node_modules/plyr/dist/plyr.svg?url';
import styles from './plyrPlayer.module.css';

// Its types give the class both as the module and as its default export; the code has only the default export.
const Plyr = plyr.default;

const SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/**
 * Puts `video` into `box` with the player's controls over it. It starts by itself once it can play and does not
 * loop; the progress colours and the size of the menus are the app's.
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
    // The player would keep the speed and volume chosen in the web view's storage, where the next person to sign
    // in on this phone would find them.
    storage: { enabled: false },
    iconUrl: plyrSprite,
    // Plyr loads this address into the element when it is destroyed; its default is a file on the vendor's CDN.
    // An empty address loads nothing.
    blankVideo: '',
  });
}
