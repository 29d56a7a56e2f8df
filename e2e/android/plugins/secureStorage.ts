// @aparajita/capacitor-secure-storage: android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java.
// Each value sits in the SharedPreferences file "WSSecureStorageSharedPreferences", sealed with a Keystore key of the
// same alias; a value whose key the Keystore no longer has reads as null (decryptString), as after the system
// invalidated it. The sealing itself is left out: what the page sees is the same.
import type { DeviceDisk } from '../disk';
import { NativePlugin, type NativeBridge, type PluginCall } from '../nativeBridge';

export const SECURE_FILE = 'WSSecureStorageSharedPreferences';

/** KeyStoreException.ErrorKind and its messages. */
const ERRORS = {
  missingKey: 'Missing or empty key param',
  invalidData: 'The data in the store is in an invalid format',
  missingPrefix: 'Missing or empty prefix param',
} as const;

export class SecureStorageSim extends NativePlugin {
  constructor(
    bridge: NativeBridge,
    private readonly disk: DeviceDisk,
  ) {
    super(bridge);
  }

  private get file(): Map<string, string> {
    return this.disk.sharedPreferences(SECURE_FILE);
  }

  private fail(call: PluginCall, kind: keyof typeof ERRORS): undefined {
    call.reject(ERRORS[kind], kind);
    return undefined;
  }

  /** getKeyParam: the `prefixedKey` option, which must not be empty. */
  private key(call: PluginCall): string | undefined {
    const key = call.string('prefixedKey');
    return key ? key : this.fail(call, 'missingKey');
  }

  private prefix(call: PluginCall): string | undefined {
    const prefix = call.string('prefix', '')!;
    return prefix.trim() ? prefix : this.fail(call, 'missingPrefix');
  }

  internalSetItem(call: PluginCall): void {
    const key = this.key(call);
    if (key === undefined) return;
    const data = call.string('data');
    if (data === undefined) return void this.fail(call, 'invalidData');
    // getSecretKey makes the alias's key when it has none yet.
    this.disk.keystore.add(key);
    this.file.set(key, data);
    call.resolve();
  }

  internalGetItem(call: PluginCall): void {
    const key = this.key(call);
    if (key === undefined) return;
    const sealed = this.file.get(key);
    call.resolve({ data: sealed !== undefined && this.disk.keystore.has(key) ? sealed : null });
  }

  /** removeAlias: only an alias the Keystore has is removed, and with it the stored value. */
  private removeAlias(key: string): boolean {
    if (!this.disk.keystore.has(key)) return false;
    this.disk.keystore.delete(key);
    this.file.delete(key);
    return true;
  }

  internalRemoveItem(call: PluginCall): void {
    const key = this.key(call);
    if (key !== undefined) call.resolve({ success: this.removeAlias(key) });
  }

  private keysWithPrefix(prefix: string): string[] {
    return [...this.disk.keystore].filter((alias) => alias.startsWith(prefix));
  }

  internalClearItemsWithPrefix(call: PluginCall): void {
    const prefix = this.prefix(call);
    if (prefix === undefined) return;
    for (const key of this.keysWithPrefix(prefix)) this.removeAlias(key);
    call.resolve();
  }

  internalGetPrefixedKeys(call: PluginCall): void {
    const prefix = this.prefix(call);
    if (prefix !== undefined) call.resolve({ keys: this.keysWithPrefix(prefix) });
  }
}
