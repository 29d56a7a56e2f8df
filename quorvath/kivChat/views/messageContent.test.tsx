import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ChatMessage } from '#/kivChat/core';
import { MessageContent } from './messageContent';

function attachment(kind: 'image' | 'file', url: string): ChatMessage {
  return {
    id: 'm1',
    clientId: 'c1',
    conversationId: 'kefu_1001',
    from: 'kefu_1001',
    to: 'u1',
    flow: 'in',
    time: 0,
    status: 'sent',
    recalled: false,
    progress: 1,
    body: { kind, url, name: 'plan.pdf', size: 2048 },
  };
}

describe('an attachment the other side sent', () => {
  it.each([
    { kind: 'file', url: 'https://files.example.com/plan.pdf', opens: 'https://files.example.com/plan.pdf' },
    { kind: 'image', url: 'http://127.0.0.1:8787/chat/files/a', opens: 'http://127.0.0.1:8787/chat/files/a' },
    { kind: 'file', url: 'javascript:alert(1)', opens: null },
    { kind: 'image', url: 'intent://scan/#Intent;scheme=zxing;end', opens: null },
    { kind: 'file', url: 'file:///data/data/app/shared_prefs/token.xml', opens: null },
    { kind: 'image', url: 'data:text/html,<script>alert(1)</script>', opens: null },
    { kind: 'file', url: 'tel:13800138000', opens: null },
    { kind: 'file', url: '', opens: null },
  ] as const)('$kind at $url opens $opens', async ({ kind, url, opens }) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = render(<MessageContent message={attachment(kind, url)} />);
    await userEvent.click(screen.getByRole('button'));
    expect(open.mock.calls).toEqual(opens === null ? [] : [[opens, '_blank', 'noopener']]);
    // A picture is drawn only from a web address too.
    expect(container.querySelector('img')?.getAttribute('src') ?? null).toBe(kind === 'image' ? opens : null);
    open.mockRestore();
  });
});
