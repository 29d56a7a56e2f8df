// Bundling through Vite's glob gives every asset a fingerprinted URL, so a changed picture is never served stale.
const assetUrls = import.meta.glob<string>('./*.png', { eager: true, query: '?url', import: 'default' });

const folder = 'images/';

/** The bundled URL of an asset path such as "images/kivitem37.png"; undefined for a path that names no asset. */
export function kivAssetUrl(path: string): string | undefined {
  if (!path.startsWith(folder)) return undefined;
  return assetUrls[`./${path.slice(folder.length)}`];
}

export { kivAssetPixelSize } from './sizes';
