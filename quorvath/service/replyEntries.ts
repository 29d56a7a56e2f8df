import { kivGet, type KivJson } from './json';

/**
 * The records a screen draws cards for from a `{ total, list }` reply: `total` of them, taken from the front of
 * `list`. A `total` beyond the entries the reply holds draws only the entries there are.
 */
export function entriesByTotal(data: KivJson | undefined): KivJson[] {
  const list = kivGet(data, 'list');
  const total = kivGet(data, 'total');
  if (!Array.isArray(list) || typeof total !== 'number') return [];
  return list.slice(0, Math.max(0, Math.floor(total)));
}
