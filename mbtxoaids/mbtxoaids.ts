import { MbtxoaidsPlatform } from './mbtxoaidsPlatform';

/** The app's door to the device identifier; it keeps nothing, so create one wherever it is needed. */
export class Mbtxoaids {
  /** The device's OAID, or null when it has none; rejects when the platform side fails or is missing. */
  mbtxgetOAID(): Promise<string | null> {
    return MbtxoaidsPlatform.instance.mbtxgetOAID();
  }
}
