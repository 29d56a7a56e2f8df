// What outlives the app's process on the phone: its SharedPreferences files and its Keystore entries. A restart of
// the app starts the native side afresh over the same disk; the web view keeps its own storage as the page does.

export class DeviceDisk {
  private readonly files = new Map<string, Map<string, string>>();
  /** The aliases of the app's AndroidKeyStore entries. */
  readonly keystore = new Set<string>();

  /** The app's data wiped, as Settings › Apps › Clear storage does. */
  clear(): void {
    this.files.clear();
    this.keystore.clear();
  }

  /** Context.getSharedPreferences(name, MODE_PRIVATE): the file, created empty when first asked for. */
  sharedPreferences(name: string): Map<string, string> {
    let file = this.files.get(name);
    if (!file) {
      file = new Map();
      this.files.set(name, file);
    }
    return file;
  }
}
