import { fetchableAddress } from './fetchableAddress';

describe('fetchableAddress', () => {
  it.each([
    { address: 'http://127.0.0.1:8787/static/img/banner-1.png', fetched: true },
    { address: 'https://cdn.example.com/a.png?x=1', fetched: true },
    { address: `https://cdn.example.com/${'a'.repeat(2000)}.png`, fetched: true },
    { address: `https://cdn.example.com/${'a'.repeat(100_000)}.png`, fetched: false },
    { address: '', fetched: false },
    { address: 'javascript:alert(1)', fetched: false },
    { address: 'data:image/png;base64,AAAA', fetched: false },
    { address: 'file:///etc/passwd', fetched: false },
    { address: '/static/img/banner-1.png', fetched: false },
    { address: 'not a url', fetched: false },
  ])('$address.length characters, $fetched', ({ address, fetched }) => {
    expect(fetchableAddress(address)).toBe(fetched ? address : '');
  });
});
