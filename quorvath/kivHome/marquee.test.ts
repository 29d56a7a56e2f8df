import { marqueeExtent, marqueePassSeconds } from './marquee';

describe('marquee pass', () => {
  it.each([
    { rows: 16, box: 300, speed: 5, extent: 404, seconds: 80 },
    { rows: 6, box: 300, speed: 5, extent: 0, seconds: 0 },
    { rows: 7, box: 300, speed: 10, extent: 8, seconds: 0 },
  ])('$rows rows of 44 in $box at $speed px/s: extent $extent, $seconds s', ({ rows, box, speed, extent, seconds }) => {
    expect(marqueeExtent(rows * 44, box)).toBe(extent);
    expect(marqueePassSeconds(marqueeExtent(rows * 44, box), speed)).toBe(seconds);
  });
});
