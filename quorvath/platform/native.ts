import { Capacitor } from '@capacitor/core';

/** True inside the Android shell; web builds and tests use the web implementations. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
