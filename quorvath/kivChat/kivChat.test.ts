/*
 * Checks which replies yield chat credentials: null, empty, refused or data-less ones give null,
 * while a numeric `userId` such as 10086 comes back as the text '10086'.
 */
import { chatCredentials } from './kivChat';

describe('chatCredentials', () => {
  it.each([
    { reply: null, credentials: null },
    { reply: {}, credentials: null },
    { reply: { code: 501, msg: '登录已失效', data: { userId: 'user_1', sig: 's' } }, credentials: null },
    { reply: { code: 1, msg: '', data: null }, credentials: null },
    { reply: { code: 1, msg: '', data: { userId: 10086, sig: 'abc' } }, credentials: { userId: '10086', sig: 'abc' } },
  ])('$reply gives $credentials', ({ reply, credentials }) => {
    expect(chatCredentials(reply)).toEqual(credentials);
  });
});
