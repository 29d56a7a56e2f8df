// The seeded pictures as PNG files: what a real backend serves is raster images, and an SVG with text costs the
// app a layout of its own on the main thread for every picture, which would skew what the app is measured by.
import { renderAsync } from '@resvg/resvg-js';

const FONTS = { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' };

/**
 * PNG files drawn from SVG sources on first request and kept. Drawing runs on the thread pool, so the backend
 * goes on answering while a picture is drawn.
 */
export class PictureFiles {
  private readonly files = new Map<string, Promise<Buffer>>();

  constructor(private readonly source: (name: string) => string | undefined) {}

  /** The PNG bytes of the named picture, or undefined when there is no such picture. */
  png(name: string): Promise<Buffer> | undefined {
    let file = this.files.get(name);
    if (file === undefined) {
      const svg = this.source(name);
      if (svg === undefined) return undefined;
      file = renderAsync(svg, { font: FONTS }).then((image) => image.asPng());
      this.files.set(name, file);
    }
    return file;
  }
}
