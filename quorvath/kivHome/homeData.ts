import { kivGet, kivText, type KivJson } from '#/service/json';

// Shared with the other screens that draw cards from a count.
export { entriesByTotal } from '#/service/replyEntries';

/** Every entry of `list`: the article row ignores any total. */
export function listEntries(data: KivJson | undefined): KivJson[] {
  const list = kivGet(data, 'list');
  return Array.isArray(list) ? list : [];
}

/** An article's HTML as preview text: tags and character entities are deleted, not decoded. */
export function wikiPreviewText(content: KivJson | undefined): string {
  return kivText(content).replace(/<[^>]*>|&[^;]+;/g, '');
}
