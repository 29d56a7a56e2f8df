import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { runInThisContext } from 'node:vm';

/** One method of a plug-in's simulated native side: its answer (`call.resolve`), or a throw (`call.reject`). */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

/** What reached the native side: one entry per plug-in call, in order. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface BridgeWindow {
  Capacitor?: { PluginHeaders?: unknown[] } & Record<string, unknown>;
  androidBridge?: { postMessage(message: string): void; onmessage?: (event: { data: string }) => void };
}

/**
 * Gives the jsdom window what the Android shell's web view gets before any script of the page, so that plug-in
 * calls go through the real `@capacitor/core` wrappers: the globals, Capacitor's own `native-bridge.js` and the
 * plug-in headers that the Java bridge injects (JSExport.getGlobalJS, getBridgeJS, getPluginJS), and a
 * `window.androidBridge` that hands each call to `plugins` and answers through the bridge's `onmessage`, as
 * MessageHandler.sendResponseMessage does. Call it before `@capacitor/core` is first imported.
 */
export function installAndroidBridge(plugins: Record<string, Record<string, NativeMethod>>): NativeCall[] {
  const calls: NativeCall[] = [];
  const win = globalThis as unknown as BridgeWindow;
  win.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  const bridge: NonNullable<BridgeWindow['androidBridge']> = {
    postMessage(message) {
      const { callbackId, pluginId, methodName, options } = JSON.parse(message) as NativeCall & { callbackId: string };
      calls.push({ pluginId, methodName, options });
      const answer = (result: Record<string, unknown>) =>
        bridge.onmessage?.({ data: JSON.stringify({ save: false, callbackId, pluginId, methodName, ...result }) });
      const method = plugins[pluginId]?.[methodName];
      // The Java bridge runs a plug-in's method on its own thread and posts the result back later.
      void Promise.resolve()
        .then(() => {
          if (!method) throw new Error(`${pluginId}.${methodName} is not implemented on Android`);
          return method(options);
        })
        .then(
          (data) => answer({ success: true, ...(data === undefined ? {} : { data }) }),
          (error: unknown) =>
            answer({ success: false, error: { message: error instanceof Error ? error.message : String(error) } }),
        );
    },
  };
  win.androidBridge = bridge;
  const require = createRequire(import.meta.url);
  const file = require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js');
  runInThisContext(readFileSync(file, 'utf8'), { filename: file });
  win.Capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
  }));
  return calls;
}
