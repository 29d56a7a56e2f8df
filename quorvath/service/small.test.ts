/*
 * Pins down the small helpers by tables of input and expected result: colour parsing, emptiness,
 * asset paths and toast text. The toast cases render the real host and read what it shows, so the
 * conversion to text is checked along the whole way.
 */
import { act, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { KivToastHost } from '#/kivToast';
import { _getColorFromHex, KivHexColor, kivImageFileImage, kivIsEmpty, kivShowToast } from './small';

describe('_getColorFromHex', () => {
  it.each([
    ['#000000', 0xff000000],
    ['#FF272727', 0xff272727],
    ['#80686fe8', 0x80686fe8],
    ['686fe8', 0xff686fe8],
    ['##6E74F2', 0xff6e74f2],
  ])('%s gives %s', (hex, argb) => {
    expect(_getColorFromHex(hex)).toBe(argb);
  });

  it('reads lower and upper case alike', () => {
    expect(_getColorFromHex('#6e74f2')).toBe(_getColorFromHex('#6E74F2'));
  });

  it('refuses a text that is not hexadecimal', () => {
    expect(() => _getColorFromHex('#GGHHII')).toThrow(SyntaxError);
  });

  it('turns into a CSS colour keeping the alpha', () => {
    expect(KivHexColor('#000000')).toBe('rgb(0 0 0 / 1)');
    // The leading 80 is the alpha: 128 / 255 = 0.50196, rounded to three places. FF, 77 and 2B
    // give 255, 119 and 43.
    expect(KivHexColor('#80FF772B')).toBe('rgb(255 119 43 / 0.502)');
  });
});

describe('kivIsEmpty', () => {
  // Zero, "0" and a single space count as content; only null, undefined and things of no length or
  // no keys are empty.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [[], true],
    [{}, true],
    ['0', false],
    [' ', false],
    [[0], false],
    [{ total: 0 }, false],
    [0, false],
  ])('%j is empty: %s', (value, empty) => {
    expect(kivIsEmpty(value)).toBe(empty);
  });
});

it('puts asset names under images/', () => {
  expect(kivImageFileImage('kivitem37.png')).toBe('images/kivitem37.png');
});

describe('kivShowToast', () => {
  // A reply's msg is shown however the backend typed it, never as "[object Object]".
  it.each([
    ['验证码错误', '验证码错误'],
    [{ reason: 'locked' }, '{"reason":"locked"}'],
    [['a', 1], '["a",1]'],
    [404, '404'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (message, shown) => {
    render(createElement(KivToastHost));
    act(() => kivShowToast(message));
    // Compares the exact text, so null and undefined must still bring up a toast, with nothing in
    // it.
    expect(screen.getByRole('status').textContent).toBe(shown);
  });
});
