// The Android web view for a component test, so that plug-in calls go through the real `@capacitor/core` wrappers:
// Capacitor's own native-bridge.js, the plug-in headers of the build (JSExport.getGlobalJS, getBridgeJS,
// getPluginJS), and a `window.androidBridge` whose calls reach the simulated native side of the shell run
// (e2e/android/). @capacitor/core reads all this when it loads: install it before it is first imported.
import { DeviceDisk } from '../e2e/android/disk';
import { BINDING, NativeBridge, NativePlugin, type NativeCall, type PluginCall } from '../e2e/android/nativeBridge';
import { androidBuildPlugins, promisePlugin } from '../e2e/android/pluginHeaders';
import { OAID_HEADER, OaidSim } from '../e2e/android/plugins/oaid';
import { WechatSim } from '../e2e/android/plugins/wechat';
import { documentStartScript } from '../e2e/android/webViewScripts';

export { WECHAT_ANSWERS } from '../e2e/android/plugins/wechat';
export { CapacitorHttpSim } from '../e2e/android/plugins/http';
export { AppSim } from '../e2e/android/plugins/app';

/** One method of a plug-in's stand-in native side: its answer (`call.resolve`), or a throw (`call.reject`). */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

export interface AndroidBridge {
  bridge: NativeBridge;
  disk: DeviceDisk;
  wechat: WechatSim;
  oaid: OaidSim;
  /** What reached the native side: one entry per plug-in call, in order. */
  calls: NativeCall[];
}

/** A native side written in the test, one function a method, for a plug-in the shell run has no simulation of. */
function standIn(bridge: NativeBridge, methods: Record<string, NativeMethod>): NativePlugin {
  const plugin = new (class extends NativePlugin {})(bridge) as NativePlugin & Record<string, unknown>;
  for (const [name, method] of Object.entries(methods)) {
    plugin[name] = (call: PluginCall) =>
      // The Java bridge runs a plug-in's method on its own thread and posts the result back later.
      void Promise.resolve()
        .then(() => method(call.options))
        .then(
          (data) => call.resolve(data === undefined ? undefined : (data as never)),
          (error: unknown) => call.reject(error instanceof Error ? error.message : String(error)),
        );
  }
  return plugin;
}

/**
 * Installs the bridge, with the shell run's simulations of the WeChat plug-in and the device-identifier channel, and
 * `plugins`' stand-ins for others.
 */
export function installAndroidBridge(plugins: Record<string, Record<string, NativeMethod>> = {}): AndroidBridge {
  // Answers arrive as the Java side's do: later than the call, never within it.
  const bridge = new NativeBridge((run, arg) => Promise.resolve().then(() => run(arg)));
  const build = [...androidBuildPlugins(), OAID_HEADER];
  const extra = Object.entries(plugins)
    .filter(([name]) => !build.some((header) => header.name === name))
    .map(([name, methods]) => promisePlugin(name, Object.keys(methods)));
  bridge.headers = [...build, ...extra];
  const disk = new DeviceDisk();
  const wechat = new WechatSim(bridge, disk, {});
  const oaid = new OaidSim(bridge);
  bridge.register('CapacitorWechat', wechat);
  bridge.register('mbtxoaids', oaid);
  for (const [name, methods] of Object.entries(plugins)) bridge.register(name, standIn(bridge, methods));
  wechat.load();
  (window as unknown as Record<string, unknown>)[BINDING] = (json: string) => bridge.receive(json);
  window.eval(
    documentStartScript({
      headers: bridge.headers,
      debug: false,
      loggingEnabled: false,
      httpPatchEnabled: false,
      cookiePatchEnabled: false,
    }),
  );
  return { bridge, disk, wechat, oaid, calls: bridge.calls };
}
