// The `ws` library (what the dev backend's relay runs on) ships no types. Its client stands in for the browser's
// WebSocket in tests: Node 20 has none, and jsdom's does not work under Vitest's globals.
declare module 'ws' {
  interface WsClient extends globalThis.WebSocket {
    /** Ends the connection without a closing handshake, as a network that drops it does. */
    terminate(): void;
  }
  export const WebSocket: {
    new (url: string): WsClient;
    prototype: WsClient;
    readonly CONNECTING: 0;
    readonly OPEN: 1;
    readonly CLOSING: 2;
    readonly CLOSED: 3;
  };
}
