// The Android web view for a component test: Capacitor's own native-bridge.js and the build's plug-in headers in this
// window, over the simulated native side of the shell run (e2e/android/). @capacitor/core reads the bridge when it
// loads, so install it first, from `vi.hoisted`, and the plug-ins meet the page as they do on a phone.
import { DeviceDisk } from '../e2e/android/disk';
import { BINDING, NativeBridge } from '../e2e/android/nativeBridge';
import { androidBuildPlugins } from '../e2e/android/pluginHeaders';
import { OAID_HEADER, OaidSim } from '../e2e/android/plugins/oaid';
import { WechatSim } from '../e2e/android/plugins/wechat';

export { WECHAT_ANSWERS } from '../e2e/android/plugins/wechat';
import { documentStartScript } from '../e2e/android/webViewScripts';

export interface AndroidBridge {
  bridge: NativeBridge;
  disk: DeviceDisk;
  wechat: WechatSim;
  oaid: OaidSim;
}

export function installAndroidBridge(): AndroidBridge {
  // Answers arrive as the Java side's do: later than the call, never within it.
  const bridge = new NativeBridge((run, arg) => Promise.resolve().then(() => run(arg)));
  bridge.headers = [...androidBuildPlugins(), OAID_HEADER];
  const disk = new DeviceDisk();
  const wechat = new WechatSim(bridge, disk, {});
  const oaid = new OaidSim(bridge);
  bridge.register('CapacitorWechat', wechat);
  bridge.register('mbtxoaids', oaid);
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
  return { bridge, disk, wechat, oaid };
}
