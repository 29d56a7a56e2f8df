/*
 * Opens the video screen with ids of different JSON types and checks that a single request carries
 * each one unchanged. The check reads the body the backend received, so a conversion anywhere on
 * the way would show.
 */
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';
import type { KivJson } from '#/service/json';

const PATH = 'vqp/Canu/newDetail';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

describe('KivVideoDetailpage', () => {
  it.each<{ what: string; videoId: KivJson }>([
    { what: 'a number as a number', videoId: 103 },
    { what: 'a text as a text', videoId: '103' },
    { what: 'the landing screen\'s "" as ""', videoId: '' },
    { what: 'a card without an id as null', videoId: null },
  ])('asks for its video once, with the id as it was given: $what', async ({ videoId }) => {
    // An empty record leaves the screen waiting: this is about the request only.
    await backend.fail({ path: PATH, kind: 'body', body: JSON.stringify({ code: 1, data: null }) });
    const { sent } = await renderScreen(
      async () => {
        const { KivVideoDetailpage } = await import('./kivVideoDetailpage');
        return <KivVideoDetailpage videoId={videoId} />;
      },
      { expected: [PATH], stored: { userToken: await backend.login() } },
    );
    // Polled, because the request may reach the backend only after rendering has returned.
    await vi.waitFor(async () => {
      const asked = (await backend.requests()).filter((r) => r.path === PATH);
      // Strict equality on the whole array checks the count and the type together: a second
      // request fails it, and so does 103 arriving as '103'.
      expect(asked.map((r) => r.body.video_id)).toStrictEqual([videoId]);
    });
    expect(sent).toEqual([PATH]);
  });
});
