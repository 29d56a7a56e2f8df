/*
 * Runs small message lists, newest first, through withNewestPage for a whole page and withNewest
 * for one message. `message` builds the entries and `shown` turns each result into short labels,
 * so an expectation reads as the order of the merged list. The merging functions change none of
 * their input, so the cases share no state.
 */
import type { ChatMessage } from './chatTypes';
import { withNewest, withNewestPage } from './messageLists';

/** A stored message `id` at time `id`, or one still on its way (no ID) when `id` is a text. */
function message(id: number | string, change: Partial<ChatMessage> = {}): ChatMessage {
  // A number serves as both ID and time, so a higher one is newer. A text leaves the ID empty, and
  // the merging code takes that as still on its way.
  const stored = typeof id === 'number';
  return {
    id: stored ? String(id) : '',
    clientId: `c${id}`,
    conversationId: 'kefu_1001',
    from: 'kefu_1001',
    to: 'user_1',
    flow: 'in',
    time: stored ? id : 1_000,
    status: stored ? 'sent' : 'sending',
    recalled: false,
    progress: 1,
    body: { kind: 'text', text: String(id) },
    ...change,
  };
}

const shown = (messages: readonly ChatMessage[]) =>
  messages.map((m) => `${m.id || m.clientId}${m.recalled ? 'r' : ''}`);

describe('the newest page over what a conversation shows', () => {
  it.each([
    {
      name: 'a recall and missed messages merge in; older ones stay below',
      list: [message(5), message(4), message(3), message(2)],
      page: [message(7), message(6), message(5, { recalled: true }), message(4)],
      complete: false,
      shows: ['7', '6', '5r', '4', '3', '2'],
      restarted: false,
    },
    {
      name: 'what is on its way stays at the newest end, and what arrived during the request stays',
      list: [message('x'), message(9), message(5)],
      page: [message(6), message(5)],
      complete: false,
      shows: ['cx', '9', '6', '5'],
      restarted: false,
    },
    {
      name: 'a page that does not reach the list starts it again',
      list: [message(9), message(2), message(1)],
      page: [message(8), message(7)],
      complete: false,
      shows: ['9', '8', '7'],
      restarted: true,
    },
    {
      name: 'a complete page reaches everything',
      list: [message(2)],
      page: [message(3)],
      complete: true,
      shows: ['3', '2'],
      restarted: false,
    },
  ])('$name', ({ list, page, complete, shows, restarted }) => {
    const merged = withNewestPage(list, { messages: page, complete, cursor: complete ? null : page.at(-1)!.id }, false);
    expect(shown(merged.messages)).toEqual(shows);
    // In the third case the page 8, 7 shares nothing with 9, 2, 1, so the list restarts: 9 stays
    // because it is newer than 8, while 2 and 1 go.
    expect(merged.restarted).toBe(restarted);
  });

  it('starts again from the page when told the list may have a gap, keeping only what is newer', () => {
    const list = [message('x'), message(9), message(5), message(1)];
    // The page shares 5 with the list, so without the `true` message 1 would stay below it. The
    // restart drops 1, while 9 is newer than 6 and x has no ID, so both stay.
    const merged = withNewestPage(list, { messages: [message(6), message(5)], complete: false, cursor: '5' }, true);
    expect(shown(merged.messages)).toEqual(['cx', '9', '6', '5']);
    expect(merged.restarted).toBe(true);
  });
});

describe('a message of the user that has arrived', () => {
  it.each([
    {
      name: 'goes above one the other side sent while it was on its way, as the transport stored them',
      list: [message(2), message('x'), message(1)],
      shows: ['3', '2', '1'],
    },
    {
      name: 'stays below the user’s later ones still on their way',
      list: [message('y'), message('x'), message(1)],
      shows: ['cy', '3', '1'],
    },
  ])('$name', ({ list, shows }) => {
    // The client ID `cx` makes this the sent form of message('x'), which it replaces. It then goes
    // in by time, above 2 in the first case, and below `cy` in the second because entries without
    // an ID are passed over.
    const sent = message(3, { clientId: 'cx', flow: 'out' });
    expect(shown(withNewest(list, sent))).toEqual(shows);
  });
});

describe('a message that arrives or is sent, over what a conversation shows', () => {
  it.each([
    {
      name: 'one that arrives after a newer one was sent goes below it',
      list: [message(4), message(2)],
      put: message(3),
      shows: ['4', '3', '2'],
    },
    {
      name: 'one sent meanwhile leaves the newest end for its place',
      list: [message('x'), message(4), message(2)],
      put: message(3, { clientId: 'cx' }),
      shows: ['4', '3', '2'],
    },
    {
      name: 'what is on its way stays at the newest end',
      list: [message('x'), message(2)],
      put: message(3),
      shows: ['cx', '3', '2'],
    },
    {
      name: 'of the same moment, the later ID is the newer',
      list: [message(10, { time: 9 }), message(8)],
      put: message(9),
      shows: ['10', '9', '8'],
    },
    {
      name: 'a recall stays in its place',
      list: [message(3), message(2), message(1)],
      put: message(2, { recalled: true }),
      shows: ['3', '2r', '1'],
    },
  ])('$name', ({ list, put, shows }) => {
    // In the case of the same moment, IDs 10 and 9 both have time 9. The longer ID counts as
    // newer, since a plain text comparison would put '10' below '9'.
    expect(shown(withNewest(list, put))).toEqual(shows);
  });
});
