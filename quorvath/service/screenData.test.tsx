/*
 * Checks the hooks that load a screen's data, by drawing small probe components that show the
 * reply's state as text. The first group covers `useReply`: one request per screen, drawn in a
 * frame step, and dropped when the screen closes first. The second covers `useRetryingReply`
 * inside a switchable tab, where a request without a reply is sent again on certain events. Faults
 * are set on the test backend before the screen opens, `settled` is awaited before the outcome is
 * read, and the list `sent` shows how many requests went out.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { TestBackend } from '../../test/devBackend';
import { renderScreen } from '../../test/screenTest';
import type { KivJsonObject } from './json';

const PATH = 'vqp/init/init';

let backend: TestBackend;
beforeAll(async () => {
  backend = await TestBackend.start();
});
beforeEach(() => backend.reset());
afterAll(() => backend.close());

/** A screen that shows what it has of its data. */
async function openProbe(decode: (reply: KivJsonObject) => string = (reply) => JSON.stringify(reply.code)) {
  return renderScreen(
    async () => {
      const { useReply } = await import('./screenData');
      const request = { path: PATH, body: {}, decode };
      function Probe() {
        const reply = useReply(request);
        return <p>{reply.state === 'drawn' ? `drawn ${reply.value}` : reply.state}</p>;
      }
      return <Probe />;
    },
    { expected: [PATH] },
  );
}

describe('useReply', () => {
  // `drawn 1` is the reply's `code` of 1 as JSON text. The three `none` rows get there in two
  // ways: a status 500 and a non-JSON body leave no reply object, while the throwing decoder gets
  // one and its error is caught.
  it.each([
    { what: 'a reply', fault: null, decode: undefined, shows: 'drawn 1' },
    { what: 'no reply', fault: { kind: 'status', status: 500 }, decode: undefined, shows: 'none' },
    { what: 'a non-JSON body', fault: { kind: 'nonjson' }, decode: undefined, shows: 'none' },
    {
      what: 'a reply its decoder cannot read',
      fault: null,
      decode: () => {
        throw new TypeError('no such key');
      },
      shows: 'none',
    },
  ])('waits, then draws $what as "$shows", asking once under strict mode', async ({ fault, decode, shows }) => {
    if (fault) await backend.fail({ path: PATH, ...fault });
    const { sent, settled } = await openProbe(decode);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await settled();
    expect(screen.getByText(shows)).toBeInTheDocument();
    // Strict mode runs the mount effect twice; the second run must pick up the promise of the
    // first instead of sending again.
    expect(sent).toEqual([PATH]);
  });

  it('draws nothing and queues no frame step for a reply that comes after its screen closed', async () => {
    await backend.fail({ path: PATH, kind: 'delay', ms: 50 });
    const { close, settled } = await openProbe();
    const { FrameStepQueue } = await import('./frameSteps');
    // A closed queue ignores steps silently, so the call to `add` itself is watched. The spy sits
    // on the prototype and therefore sees every queue.
    const add = vi.spyOn(FrameStepQueue.prototype, 'add');
    close();
    await settled();
    // Proves the request did go out, so the missing frame step is not due to a missing request.
    expect((await backend.requests()).map((r) => r.path)).toEqual([PATH]);
    expect(add).not.toHaveBeenCalled();
  });

  it('keeps the request the screen was created with: a later render neither sends nor reads another', async () => {
    const { sent } = await renderScreen(
      async () => {
        const { useState } = await import('react');
        const { useReply } = await import('./screenData');
        const first = { path: PATH, body: {}, decode: () => 'first' };
        const later = { path: 'vqp/banner/getBannerList', body: {}, decode: () => 'later' };
        function Probe() {
          const [request, setRequest] = useState(first);
          const reply = useReply(request);
          return (
            <button type="button" onClick={() => setRequest(later)}>
              {reply.state === 'drawn' ? reply.value : reply.state}
            </button>
          );
        }
        return <Probe />;
      },
      { expected: [PATH] },
    );
    // Hands the hook another path and another decoder; drawing `first` shows that the original
    // decoder is kept as well as the original path.
    fireEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(sent).toEqual([PATH]);
  });
});

/**
 * A tab that shows what it has of its data, its text a tap that asks again, under a switch that hides and shows it
 * as the tab shell does: while hidden its frame steps wait, so what came is drawn only when it shows.
 */
async function openTabProbe({
  decode = (reply: KivJsonObject) => JSON.stringify(reply.code),
  shownAtStart = true,
}: { decode?: (reply: KivJsonObject) => string; shownAtStart?: boolean } = {}) {
  return renderScreen(
    async () => {
      const { useState } = await import('react');
      const { useRetryingReply } = await import('./screenData');
      const { ShownAgainScope } = await import('./shownAgain');
      const { FrameStepScope } = await import('./frameStepScope');
      const request = { path: PATH, body: {}, decode };
      function Probe() {
        const { reply, retry } = useRetryingReply(request);
        return (
          <button type="button" onClick={retry}>
            {reply.state === 'drawn' ? `drawn ${reply.value}` : reply.state}
          </button>
        );
      }
      function Tabs() {
        const [shown, setShown] = useState(shownAtStart);
        return (
          <>
            <button type="button" onClick={() => setShown((now) => !now)}>
              切换
            </button>
            <FrameStepScope covered={!shown}>
              <ShownAgainScope shown={shown}>
                <Probe />
              </ShownAgainScope>
            </FrameStepScope>
          </>
        );
      }
      return <Tabs />;
    },
    { expected: [PATH] },
  );
}

const online = () => act(() => void window.dispatchEvent(new Event('online')));
const resume = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
const switchTab = () => fireEvent.click(screen.getByRole('button', { name: '切换' }));
/**
 * Hides the tab and shows it again, so it has to start from a shown tab.
 */
const showAgain = () => {
  switchTab();
  switchTab();
};
/**
 * The order matters: the first three can be fired in any state, but the tap looks for a button
 * named `none` and would throw once a reply is drawn.
 */
const AGAIN = [
  { how: 'the network coming back', again: online },
  { how: 'the app coming back to the front', again: resume },
  { how: 'the tab shown again', again: showAgain },
  { how: 'a tap on its failure', again: () => fireEvent.click(screen.getByRole('button', { name: 'none' })) },
];

describe('useRetryingReply', () => {
  beforeEach(() => {
    // The simulated `visibilitychange` has to look like a return to the front, not like the app
    // being hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  it.each(AGAIN)('asks again after no reply on $how, and never once the reply came', async ({ again }) => {
    await backend.fail({ path: PATH, kind: 'status', status: 500 });
    const { sent, settled } = await openTabProbe();
    await settled();
    expect(screen.getByRole('button', { name: 'none' })).toBeInTheDocument();
    again();
    await settled();
    expect(screen.getByRole('button', { name: 'drawn 1' })).toBeInTheDocument();
    for (const { again: more } of AGAIN.slice(0, 3)) more();
    // Once a reply is drawn `retry` is undefined, so this tap has no handler to run.
    fireEvent.click(screen.getByRole('button', { name: 'drawn 1' }));
    await settled();
    expect(sent).toEqual([PATH, PATH]);
  });

  it('asks again at the first showing of a tab whose request failed while it was hidden', async () => {
    await backend.fail({ path: PATH, kind: 'status', status: 500 });
    const { sent, settled } = await openTabProbe({ shownAtStart: false });
    await settled();
    expect(sent).toEqual([PATH]);
    // A hidden tab still sends its request; only the drawing waits. That no reply came is recorded
    // outside the frame steps, so the tab already listens for being shown although `none` was
    // never drawn.
    switchTab();
    await settled();
    expect(screen.getByRole('button', { name: 'drawn 1' })).toBeInTheDocument();
    expect(sent).toEqual([PATH, PATH]);
  });

  it('waits for the network before asking again by itself, while a tap asks at once', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Two failures: one for the start-up request, one for the tap. The third request gets a reply.
    await backend.fail({ path: PATH, kind: 'status', status: 500, times: 2 });
    const { sent, settled } = await openTabProbe();
    await settled();
    resume();
    showAgain();
    await settled();
    // Both events check `navigator.onLine` first and find it false, so the start-up request is
    // still the only one.
    expect(sent).toEqual([PATH]);
    fireEvent.click(screen.getByRole('button', { name: 'none' }));
    await settled();
    expect(sent).toEqual([PATH, PATH]);
    // The `online` event asks again without reading `navigator.onLine`, so it works although the
    // mock still answers false.
    online();
    await settled();
    expect(screen.getByRole('button', { name: 'drawn 1' })).toBeInTheDocument();
    expect(sent).toEqual([PATH, PATH, PATH]);
  });

  it('does not ask again for a reply it could not read', async () => {
    const { sent, settled } = await openTabProbe({
      decode: () => {
        throw new TypeError('no such key');
      },
    });
    await settled();
    // A reply did arrive, so the request does not count as unanswered: none of these events has a
    // listener, although the screen shows `none` just as after a failed request.
    showAgain();
    online();
    resume();
    await settled();
    expect(screen.getByRole('button', { name: 'none' })).toBeInTheDocument();
    expect(sent).toEqual([PATH]);
  });
});
