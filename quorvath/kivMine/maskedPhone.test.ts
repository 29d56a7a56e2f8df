import { maskedPhone } from './maskedPhone';

describe('maskedPhone', () => {
  it.each([
    { phone: '13812345678', shows: '138****5678' },
    { phone: '+8613812345678', shows: '+86****2345678' },
    { phone: '1381234', shows: '138****' },
    { phone: '138123', shows: '138123' },
    { phone: '13', shows: '13' },
    { phone: '未登录用户', shows: '未登录用户' },
    { phone: '1234-56-78', shows: '1234-56-78' },
    { phone: 'ab12345', shows: 'ab1****' },
    { phone: '138 1234 5678', shows: '138 **** 5678' },
  ])('$phone shows as $shows', ({ phone, shows }) => {
    expect(maskedPhone(phone)).toBe(shows);
  });
});
