/** How far the content can move up in its box: what sticks out below, or 0 when it fits. */
export function marqueeExtent(contentHeight: number, viewHeight: number): number {
  return Math.max(0, contentHeight - viewHeight);
}

/** Length of one pass in whole seconds at `speed` pixels a second; an extent below one second's travel gives 0. */
export function marqueePassSeconds(extent: number, speed: number): number {
  return Math.floor(extent / speed);
}
