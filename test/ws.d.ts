// The `ws` library (what the dev backend's relay runs on) ships no types. Its client stands in for the browser's
// WebSocket in tests: Node 20 has none, and jsdom's does not work under Vitest's globals.
declare module 'ws' {
  export const WebSocket: typeof globalThis.WebSocket;
}
