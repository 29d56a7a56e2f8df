/*
 * Runs the consent code against a test backend shared by the whole file, looking at the requests
 * that arrive and at the navigator's depth. Each test goes through loadConsent first, which clears
 * the backend and loads a fresh set of modules with the chosen OAID answer. Further app modules
 * are imported only after that, so that they belong to the same set.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { memoryPreferences, TestBackend } from '../test/devBackend';

let backend: TestBackend;

beforeAll(async () => {
  backend = await TestBackend.start();
});
afterAll(() => backend.close());

/** The consent module against the test backend, on a device whose OAID provider answers with `answer`. */
async function loadConsent(answer: () => Promise<string | null>) {
  await backend.reset();
  // Emptying the module cache makes the imports below evaluate anew. The preferences and the
  // platform instance must be set on these new copies, because those are the ones kivConsent will
  // import; a static import at the top would configure different objects.
  vi.resetModules();
  const { KivSharedPreferences } = await import('./kivSharedPreferences');
  await KivSharedPreferences.sharedPreferencesinit(memoryPreferences());
  const { MbtxoaidsPlatform } = await import('../mbtxoaids/mbtxoaidsPlatform');
  class DeviceOaid extends MbtxoaidsPlatform {
    mbtxgetOAID = answer;
  }
  MbtxoaidsPlatform.instance = new DeviceOaid();
  return import('./kivConsent');
}

async function activations() {
  return (await backend.requests()).filter((request) => request.path === 'vqp/login/activation');
}

describe('sendOaidActivations', () => {
  it.each([
    { device: 'with an OAID', answer: () => Promise.resolve('0d7f-51ab-OAID'), oaid: '0d7f-51ab-OAID' },
    { device: 'without an OAID', answer: () => Promise.resolve(null), oaid: null },
  ])('reports a device $device once, with an empty IMEI', async ({ answer, oaid }) => {
    const { sendOaidActivations } = await loadConsent(answer);
    await sendOaidActivations();
    const sent = await activations();
    expect(sent).toHaveLength(1);
    // The call itself supplies only pkg, imei and oaid; the other three fields are added on the
    // request's way out. A missing OAID is still reported, as null.
    expect(sent[0]!.body).toEqual({
      imei: '',
      oaid,
      token: '',
      app_bundle_label: 'kbrt_huawei',
      channel: 'huawei',
      pkg: 'com.orvessa.dev',
    });
  });

  it('sends nothing and does not throw when the platform cannot be asked', async () => {
    const { sendOaidActivations } = await loadConsent(() => Promise.reject(new Error('no OAID provider')));
    // The rejection comes before the request is made, so the promise resolves and the backend sees
    // no activation.
    await expect(sendOaidActivations()).resolves.toBeUndefined();
    expect(await activations()).toHaveLength(0);
  });
});

it('answers every tap on the dialog buttons, however quick', async () => {
  const { facaipmAlertView } = await loadConsent(() => Promise.resolve(null));
  const { KivNavigator } = await import('./navigator/kivNavigator');
  const { KivNavigatorView } = await import('./navigator/KivNavigatorView');
  const { SCREEN_TABLE } = await import('./screenTable');
  const navigator = new KivNavigator(undefined, SCREEN_TABLE);
  navigator.setRoot('splash');
  render(<KivNavigatorView navigator={navigator} />);
  facaipmAlertView(navigator);
  // The reminder stays mounted through both rounds, so a one-second tap guard on its buttons would
  // swallow the second 取消.
  for (let round = 0; round < 2; round++) {
    fireEvent.click(await screen.findByText('取消'));
    // Splash, reminder and notice make three; accepting the notice leaves splash and reminder.
    expect(navigator.depth).toBe(3);
    // The notice closed in the first round may still be fading out beneath the new one.
    fireEvent.click(screen.getAllByText('同意全功能').at(-1)!);
    expect(navigator.depth).toBe(2);
  }
});
