// @capacitor/preferences: android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesPlugin.java, over
// Preferences.java (one SharedPreferences file per group, "CapacitorStorage" unless configured).
import type { DeviceDisk } from '../disk';
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

export const DEFAULT_GROUP = 'CapacitorStorage';

export class PreferencesSim extends NativePlugin {
  private group = DEFAULT_GROUP;

  constructor(
    bridge: NativeBridge,
    private readonly disk: DeviceDisk,
  ) {
    super(bridge);
  }

  private get file(): Map<string, string> {
    return this.disk.sharedPreferences(this.group);
  }

  load(): void {
    this.group = DEFAULT_GROUP;
  }

  configure(call: PluginCall): void {
    this.group = call.string('group', DEFAULT_GROUP)!;
    call.resolve();
  }

  /** "Must provide key" when there is none: get, set and remove all check it first. */
  private key(call: PluginCall): string | undefined {
    const key = call.string('key');
    if (key === undefined) call.reject('Must provide key');
    return key;
  }

  get(call: PluginCall): void {
    const key = this.key(call);
    if (key !== undefined) call.resolve({ value: this.file.get(key) ?? null });
  }

  set(call: PluginCall): void {
    const key = this.key(call);
    if (key === undefined) return;
    const value = call.string('value');
    // editor.putString(key, null) removes the key, as a missing value does here.
    if (value === undefined) this.file.delete(key);
    else this.file.set(key, value);
    call.resolve();
  }

  remove(call: PluginCall): void {
    const key = this.key(call);
    if (key === undefined) return;
    this.file.delete(key);
    call.resolve();
  }

  keys(call: PluginCall): void {
    call.resolve({ keys: [...this.file.keys()] });
  }

  clear(call: PluginCall): void {
    this.file.clear();
    call.resolve();
  }
}
