// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DevDb } from './db';

const folders: string[] = [];
afterEach(() => {
  // Taking the folders out with splice empties the list, so a later cleanup does not go over the
  // same ones again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('a database file from before recalls took the content back', () => {
  it('keeps nothing of what its recalled messages said, nor their files, once opened', () => {
    const folder = mkdtempSync(join(tmpdir(), 'chat-db-'));
    folders.push(folder);
    const file = join(folder, 'dev.sqlite');
    const now = () => Date.UTC(2024, 2, 15, 9);
    const before = new DevDb(file, now);
    const upload = (id: string) =>
      before.chat.insertFile({
        id,
        owner: 'user_1',
        name: `${id}.png`,
        mime: 'image/png',
        size: 4,
        bytes: Buffer.from('png!'),
      });
    // Gives back the row id, which the raw update below selects by; the client ids a to d tell the
    // rows apart in the expectation.
    const send = (clientId: string, kind: 'text' | 'image', payload: object) =>
      before.chat.insertMessage({ clientId, from: 'user_1', to: 'kefu_1001', kind, payload: JSON.stringify(payload) })
        .message.id;
    // One upload is used by b alone, the other by c, which gets recalled, and by d, which does
    // not, so one file must go and one must stay.
    upload('recalledAlone');
    upload('sharedWithALiveOne');
    const words = send('a', 'text', { text: '卡号6222' });
    const picture = send('b', 'image', { fileId: 'recalledAlone' });
    const shared = send('c', 'image', { fileId: 'sharedWithALiveOne' });
    send('d', 'image', { fileId: 'sharedWithALiveOne' });
    before.close();
    // Recalled as the relay did before: the flag alone.
    const raw = new Database(file);
    // Goes around markRecalled, which would itself empty the payloads and delete the unshared
    // file, leaving nothing for the reopening to prove.
    raw
      .prepare('UPDATE chat_messages SET recalled = 1, recalled_at = 1 WHERE id IN (?, ?, ?)')
      .run(words, picture, shared);
    raw.close();

    // Nothing after this recalls a message, so the emptied payloads below can only come from
    // opening the file.
    const after = new DevDb(file, now);
    const payloads = after.chat.allMessages().map((m) => [m.client_id, m.payload]);
    expect(payloads).toEqual([
      ['a', '{}'],
      ['b', '{}'],
      ['c', '{}'],
      ['d', '{"fileId":"sharedWithALiveOne"}'],
    ]);
    expect(after.chat.file('recalledAlone')).toBeUndefined();
    expect(after.chat.file('sharedWithALiveOne')).toBeDefined();
    after.close();
  });
});
