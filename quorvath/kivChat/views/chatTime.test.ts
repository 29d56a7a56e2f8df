import { chatTimeLabel, showsTime } from './chatTime';

const at = (month: number, day: number, hour: number, minute: number, year = 2025) =>
  new Date(year, month - 1, day, hour, minute).getTime();
const NOW = at(6, 15, 10, 30);

describe('chatTimeLabel', () => {
  it.each([
    { what: 'earlier today', time: at(6, 15, 0, 5), label: '00:05' },
    { what: 'yesterday', time: at(6, 14, 23, 59), label: '昨天 23:59' },
    { what: 'two days ago', time: at(6, 13, 9, 0), label: '6月13日 09:00' },
    { what: 'a past year', time: at(12, 31, 18, 7, 2024), label: '2024年12月31日 18:07' },
    { what: 'a little ahead of the phone’s clock', time: at(6, 15, 10, 31), label: '10:31' },
  ])('$what: $label', ({ time, label }) => {
    expect(chatTimeLabel(time, NOW)).toBe(label);
  });
});

describe('showsTime', () => {
  it.each([
    { previous: undefined, time: NOW, shows: true },
    { previous: NOW - 5 * 60_000, time: NOW, shows: false },
    { previous: NOW - 5 * 60_000 - 1, time: NOW, shows: true },
  ])('after $previous: $shows', ({ previous, time, shows }) => {
    expect(showsTime(previous, time)).toBe(shows);
  });
});
