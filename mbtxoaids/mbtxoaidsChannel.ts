import { registerPlugin, WebPlugin } from '@capacitor/core';

/** What the native side answers: the device's OAID, or null when it has none. */
export interface MbtxgetOAIDResult {
  value: string | null;
}

/** The native side of the device-identifier channel; see the README for the contract it must meet. */
export interface MbtxoaidsChannel {
  mbtxgetOAID(): Promise<MbtxgetOAIDResult>;
}

/** A browser has no advertising identifier to give. */
class MbtxoaidsWeb extends WebPlugin implements MbtxoaidsChannel {
  mbtxgetOAID(): Promise<MbtxgetOAIDResult> {
    return Promise.resolve({ value: null });
  }
}

export const CHANNEL_NAME = 'mbtxoaids';

export const mbtxoaidsChannel = registerPlugin<MbtxoaidsChannel>(CHANNEL_NAME, { web: () => new MbtxoaidsWeb() });
