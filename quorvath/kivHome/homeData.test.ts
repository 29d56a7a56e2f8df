/*
 * Covers how the home screen takes entries out of a reply and turns article HTML into preview
 * text.
 */
import { entriesByTotal, listEntries, wikiPreviewText } from './homeData';

// `total` caps the entries but never pads them: 2 of three gives two, 5 of two gives two, and a
// missing total gives none.
describe('entriesByTotal', () => {
  it.each([
    { data: { total: 2, list: ['a', 'b', 'c'] }, entries: ['a', 'b'] },
    { data: { total: 5, list: ['a', 'b'] }, entries: ['a', 'b'] },
    { data: { total: 0, list: ['a'] }, entries: [] },
    { data: { list: ['a'] }, entries: [] },
    { data: { total: 3, list: null }, entries: [] },
  ])('$data gives $entries', ({ data, entries }) => {
    expect(entriesByTotal(data)).toEqual(entries);
  });
});

it('the article row takes every entry whatever the total says', () => {
  expect(listEntries({ total: 1, list: ['a', 'b'] })).toEqual(['a', 'b']);
});

// Entities vanish without a replacement, so "先还&nbsp;本金" joins up with no space.
describe('wikiPreviewText', () => {
  it.each([
    ['<p>先还&nbsp;本金</p>', '先还本金'],
    ['<p><img src="x.svg" /></p>&amp;', ''],
    ['<strong>停息</strong>挂账', '停息挂账'],
  ])('%s gives %j', (content, preview) => {
    expect(wikiPreviewText(content)).toBe(preview);
  });
});
