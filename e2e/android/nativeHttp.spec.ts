// The simulated native HTTP as the app's request routine meets it, through Capacitor's own JS core: what
// HttpURLConnection does with a reply, a stall and a refused connection.
import { API_URL } from '../fixtures';
import { launchAs } from './journeys';
import { expect, test } from './shellTest';

/**
 * Sends one POST per case from inside the page through the CapacitorHttp plug-in and boils the
 * result down to an `Outcome`: status and data when the request resolves, only the error's code
 * when it rejects. The app is launched first, because the plug-in is reached through the
 * `Capacitor` object of the loaded page.
 */
interface Outcome {
  status?: number;
  data?: unknown;
  code?: string;
}

test.describe('native HTTP', () => {
  const cases = [
    {
      what: 'a JSON reply is decoded',
      url: `${API_URL}/api/vqp/init/init`,
      fault: undefined,
      readTimeout: 0,
      expected: { status: 200, data: expect.objectContaining({ code: 1 }) },
    },
    {
      what: 'a reply that stalls past readTimeout fails',
      url: `${API_URL}/api/vqp/init/init`,
      fault: 'hang',
      readTimeout: 500,
      expected: { code: 'SocketTimeoutException' },
    },
    {
      what: 'a refused connection fails',
      url: 'http://127.0.0.1:9/api/vqp/init/init',
      fault: undefined,
      readTimeout: 0,
      expected: { code: 'ConnectException' },
    },
  ] as const;
  for (const { what, url, fault, readTimeout, expected } of cases) {
    test(`${what}, as HttpURLConnection has it`, async ({ page, device, backend }) => {
      await launchAs(device, page, backend, 'signedOut');
      // Set after the launch, so the app's own start does not run into the fault.
      if (fault) await backend.fail({ path: 'vqp/init/init', kind: fault });
      const outcome = await page.evaluate(
        async ({ url, readTimeout }) => {
          const http = (
            window as unknown as { Capacitor: { Plugins: Record<string, { request(o: object): Promise<Outcome> }> } }
          ).Capacitor.Plugins.CapacitorHttp!;
          try {
            // A `readTimeout` of 0 leaves the option out altogether, while 500 is passed on as it
            // is.
            const { status, data } = await http.request({
              url,
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              data: '{}',
              ...(readTimeout ? { readTimeout } : {}),
            });
            return { status, data };
          } catch (error) {
            // The message is dropped, so a case depends on the error's code and not on its
            // wording.
            return { code: (error as { code?: string }).code };
          }
        },
        { url, readTimeout },
      );
      expect(outcome).toEqual(expected);
    });
  }
});
