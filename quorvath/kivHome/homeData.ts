import { kivGet, kivText, type KivJson } from '#/service/json';

/**
 * The records a section draws cards for: `total` of them, taken from the front of `list`. A `total` beyond the
 * entries the reply holds draws only the entries there are.
 */
export function entriesByTotal(data: KivJson | undefined): KivJson[] {
  const list = kivGet(data, 'list');
  const total = kivGet(data, 'total');
  if (!Array.isArray(list) || typeof total !== 'number') return [];
  return list.slice(0, Math.max(0, Math.floor(total)));
}

/** Every entry of `list`: the article row ignores any total. */
export function listEntries(data: KivJson | undefined): KivJson[] {
  const list = kivGet(data, 'list');
  return Array.isArray(list) ? list : [];
}

/** An article's HTML as preview text: tags and character entities are deleted, not decoded. */
export function wikiPreviewText(content: KivJson | undefined): string {
  return kivText(content).replace(/<[^>]*>|&[^;]+;/g, '');
}
