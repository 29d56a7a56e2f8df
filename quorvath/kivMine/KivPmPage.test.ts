import { agreementAddress } from './KivPmPage';

const reply = (data: unknown) => ({ code: 1, msg: '', data }) as Parameters<typeof agreementAddress>[0];
const BOTH = { user_agreement_url: 'https://a.example/user.html', privacy_agreement_url: 'http://a.example/p.html' };

describe('agreementAddress', () => {
  it.each([
    { kind: 0, data: BOTH, address: 'https://a.example/user.html' },
    { kind: 1, data: BOTH, address: 'http://a.example/p.html' },
    { kind: 7, data: BOTH, address: 'http://a.example/p.html' },
    { kind: 0, data: { user_agreement_url: 'javascript:alert(document.cookie)' }, address: null },
    { kind: 1, data: { privacy_agreement_url: 'data:text/html,<script>parent.x()</script>' }, address: null },
    { kind: 0, data: { user_agreement_url: 'file:///data/data/app/shared_prefs.xml' }, address: null },
    { kind: 0, data: { user_agreement_url: '/pages/user.html' }, address: null },
    { kind: 0, data: { user_agreement_url: 42 }, address: null },
    { kind: 0, data: { privacy_agreement_url: 'https://a.example/p.html' }, address: null },
    { kind: 0, data: null, address: null },
  ])('kind $kind of $data loads $address', ({ kind, data, address }) => {
    expect(agreementAddress(reply(data), kind)).toBe(address);
  });

  it('takes the address whatever the reply code, and nothing from no reply', () => {
    expect(agreementAddress({ code: 0, msg: '失败', data: BOTH }, 0)).toBe(BOTH.user_agreement_url);
    expect(agreementAddress(null, 0)).toBeNull();
  });
});
