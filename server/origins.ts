// The pages a browser may let call this backend: the app's own, wherever it is served from.

/** Vite's dev server and preview on their usual ports, and the Capacitor web view (https, or http where a build
 * sets that scheme). Other ports and hosts come from the `allowedOrigins` option. */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'http://localhost',
];

/** The origins of a comma-separated list, as a browser sends them ("http://127.0.0.1:5199/" is
 * "http://127.0.0.1:5199"). Throws on an entry that names no origin. */
export function parseOrigins(list: string): string[] {
  return list
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = URL.canParse(entry) ? new URL(entry).origin : 'null';
      if (origin === 'null') throw new Error(`"${entry}" is not an origin such as http://127.0.0.1:5173`);
      return origin;
    });
}
