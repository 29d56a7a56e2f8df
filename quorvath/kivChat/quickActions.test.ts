/*
 * Checks the two quick-action helpers with tables of inputs and exact results, odd stored values
 * included.
 */
import { isConsentGranted, telUrl } from './quickActions';

describe('isConsentGranted', () => {
  it.each([
    { stored: 'true', granted: true },
    { stored: 'false', granted: false },
    { stored: '', granted: false },
    // Anything else that was stored counts as an answer that allowed it.
    { stored: 'True', granted: true },
    { stored: ' false', granted: true },
  ])('"$stored" → $granted', ({ stored, granted }) => {
    expect(isConsentGranted(stored)).toBe(granted);
  });
});

// Digits, letters and hyphens pass through encodeURIComponent unchanged, while plus signs, spaces
// and URL delimiters are escaped: '+86 138' becomes '%2B86%20138'. A missing number adds nothing
// after the scheme.
describe('telUrl', () => {
  it.each([
    { mobile: '13800138000', url: 'tel:13800138000' },
    { mobile: 13800138000, url: 'tel:13800138000' },
    { mobile: '+86 138-0013-8000', url: 'tel:%2B86%20138-0013-8000' },
    { mobile: '110;phone-context=x?body=1#2', url: 'tel:110%3Bphone-context%3Dx%3Fbody%3D1%232' },
    { mobile: '//evil.example/', url: 'tel:%2F%2Fevil.example%2F' },
    { mobile: null, url: 'tel:' },
    { mobile: undefined, url: 'tel:' },
  ])('$mobile → $url', ({ mobile, url }) => {
    expect(telUrl(mobile)).toBe(url);
  });
});
