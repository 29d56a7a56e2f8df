import { Mbtxoaids } from './mbtxoaids';
import type { MbtxgetOAIDResult, MbtxoaidsChannel } from './mbtxoaidsChannel';
import { MbtxoaidsPlatform, MethodChannelMbtxoaids } from './mbtxoaidsPlatform';

class FixedOaid extends MbtxoaidsPlatform {
  constructor(private readonly oaid: string | null) {
    super();
  }
  mbtxgetOAID(): Promise<string | null> {
    return Promise.resolve(this.oaid);
  }
}

function channelAnswering(answer: unknown): MbtxoaidsChannel {
  return { mbtxgetOAID: () => Promise.resolve(answer as MbtxgetOAIDResult) };
}

describe('MbtxoaidsPlatform.instance', () => {
  const original = MbtxoaidsPlatform.instance;
  afterEach(() => {
    MbtxoaidsPlatform.instance = original;
  });

  it('is the method channel until replaced', () => {
    expect(original).toBeInstanceOf(MethodChannelMbtxoaids);
  });

  it('accepts a subclass, and the front class then answers through it', async () => {
    MbtxoaidsPlatform.instance = new FixedOaid('A1B2-C3');
    expect(await new Mbtxoaids().mbtxgetOAID()).toBe('A1B2-C3');
  });

  it.each([
    ['an object with the same method', { mbtxgetOAID: () => Promise.resolve('x') }],
    ['an object copying the prototype', Object.create(FixedOaid.prototype) as object],
  ])('refuses %s, which does not carry the verification token', (_name, impostor) => {
    expect(() => {
      MbtxoaidsPlatform.instance = impostor as MbtxoaidsPlatform;
    }).toThrow(TypeError);
    expect(MbtxoaidsPlatform.instance).toBe(original);
  });
});

describe('MethodChannelMbtxoaids', () => {
  it('answers null in a browser', async () => {
    expect(await new MethodChannelMbtxoaids().mbtxgetOAID()).toBeNull();
  });

  it.each([
    [{ value: 'oaid-1' }, 'oaid-1'],
    [{ value: '' }, ''],
    [{ value: null }, null],
    [{}, null],
    [undefined, null],
    [{ value: 42 }, null],
  ])('takes the answer %j as %j', async (answer, oaid) => {
    expect(await new MethodChannelMbtxoaids(channelAnswering(answer)).mbtxgetOAID()).toBe(oaid);
  });

  it('fails when the native side answers with an error', async () => {
    const failing: MbtxoaidsChannel = { mbtxgetOAID: () => Promise.reject(new Error('no OAID provider')) };
    await expect(new MethodChannelMbtxoaids(failing).mbtxgetOAID()).rejects.toThrow('no OAID provider');
  });
});
