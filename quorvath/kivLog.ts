const MASKED_KEYS = new Set(['token', 'captcha', 'sig', 'usersig', 'userSig']);
const MASK = '***';

/** A copy of a decoded JSON value with every credential replaced, however deep it sits. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = MASKED_KEYS.has(key) && inner !== '' && inner !== null ? MASK : maskCredentials(inner);
    }
    return out;
  }
  return value;
}

/** JSON text of a value with credentials masked; a text that is not JSON is never echoed. */
export function maskedText(value: unknown): string {
  if (typeof value === 'string') {
    try {
      return JSON.stringify(maskCredentials(JSON.parse(value)));
    } catch {
      return `<${value.length} characters, not JSON>`;
    }
  }
  return JSON.stringify(maskCredentials(value)) ?? String(value);
}

/** Debug line for developers; silent in release builds. Callers mask credentials first. */
export function kivLog(...parts: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...parts);
}

/** A debug line that takes work to put together, such as masking a whole reply: built only where it is written. */
export function kivLogBuilt(buildLine: () => string): void {
  if (import.meta.env.DEV) console.debug(buildLine());
}
