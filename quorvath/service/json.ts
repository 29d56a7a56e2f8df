/** A decoded JSON value as the backend sent it. */
export type KivJson = null | boolean | number | string | KivJson[] | { [key: string]: KivJson };

export type KivJsonObject = { [key: string]: KivJson };

export function isJsonObject(value: unknown): value is KivJsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a nested value by keys and indices, answering undefined as soon as a step is missing or of the wrong kind,
 * so drawing code never throws on a reply shaped differently than expected.
 */
export function kivGet(value: unknown, ...path: (string | number)[]): KivJson | undefined {
  let current: unknown = value;
  for (const step of path) {
    if (typeof step === 'number') {
      if (!Array.isArray(current)) return undefined;
      current = current[step];
    } else {
      if (!isJsonObject(current)) return undefined;
      current = current[step];
    }
    if (current === undefined) return undefined;
  }
  return current as KivJson;
}

/**
 * The text form of a reply value, as a label or a toast shows it: a text as it is, a number or a yes/no as written,
 * a list or a map as its JSON text, and "" for a missing or null value.
 */
export function kivText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return '';
}
