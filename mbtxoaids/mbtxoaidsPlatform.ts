import { mbtxoaidsChannel, type MbtxgetOAIDResult, type MbtxoaidsChannel } from './mbtxoaidsChannel';

// Only the constructor below hands this out, so only a subclass of MbtxoaidsPlatform carries it: an object that
// merely has the same methods would otherwise slip in and break as soon as the interface grows.
const verificationToken = Symbol('MbtxoaidsPlatform');
const instanceTokens = new WeakMap<object, symbol>();

/** The platform interface of the device-identifier plug-in; replace `instance` to answer for another platform. */
export abstract class MbtxoaidsPlatform {
  static #instance: MbtxoaidsPlatform | undefined;

  constructor() {
    instanceTokens.set(this, verificationToken);
  }

  /** The implementation in use: the method channel, unless a test or a platform put another in place. */
  static get instance(): MbtxoaidsPlatform {
    return (MbtxoaidsPlatform.#instance ??= new MethodChannelMbtxoaids());
  }

  /** Refuses an implementation that does not extend this class. */
  static set instance(instance: MbtxoaidsPlatform) {
    if (instanceTokens.get(instance) !== verificationToken) {
      throw new TypeError('Platform interfaces must not be implemented with `implements`; extend MbtxoaidsPlatform');
    }
    MbtxoaidsPlatform.#instance = instance;
  }

  /** The device's OAID, or null when the platform has none; rejects when the platform cannot be asked. */
  abstract mbtxgetOAID(): Promise<string | null>;
}

/** The implementation over the Capacitor plug-in "mbtxoaids". */
export class MethodChannelMbtxoaids extends MbtxoaidsPlatform {
  constructor(private readonly channel: MbtxoaidsChannel = mbtxoaidsChannel) {
    super();
  }

  async mbtxgetOAID(): Promise<string | null> {
    // A native side that resolves without a value has no identifier to give, as with an explicit null.
    const answer: Partial<MbtxgetOAIDResult> | undefined = await this.channel.mbtxgetOAID();
    return typeof answer?.value === 'string' ? answer.value : null;
  }
}
