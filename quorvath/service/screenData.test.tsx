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

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe('useReply', () => {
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
    const { sent } = await openProbe(decode);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    expect(await screen.findByText(shows)).toBeInTheDocument();
    expect(sent).toEqual([PATH]);
  });

  it('draws nothing and queues no frame step for a reply that comes after its screen closed', async () => {
    await backend.fail({ path: PATH, kind: 'delay', ms: 200 });
    const { close } = await openProbe();
    const { FrameStepQueue } = await import('./frameSteps');
    const add = vi.spyOn(FrameStepQueue.prototype, 'add');
    close();
    await wait(400);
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
    fireEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('first')).toBeInTheDocument();
    expect(sent).toEqual([PATH]);
  });
});
