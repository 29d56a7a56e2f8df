/*
 * Checks the form's choice groups and the text kept of them after a successful application.
 */
import { baoReturnDataText, chooseItems, chosenNames, flipped } from './chooseItem';

describe('the choices of a group', () => {
  // Taps 5, 0, 3, 3, 1 leave 0, 1 and 5 chosen, since the second tap on 3 undoes the first; the
  // names follow the form's order.
  it('are named in the order of the form, whatever the order of the taps', () => {
    let items = chooseItems(['信用卡', '网贷', '企业贷', '信用贷', '消费贷', '其他']);
    for (const index of [5, 0, 3, 3, 1]) items = flipped(items, index);
    expect(chosenNames(items)).toEqual(['信用卡', '网贷', '其他']);
  });
});

describe('baoReturnDataText', () => {
  it.each([
    { types: ['信用卡', '网贷'], amounts: ['5万以下'], text: '[信用卡,网贷, 5万以下]' },
    { types: ['其他'], amounts: ['5万-20万', '20万以上'], text: '[其他, 5万-20万,20万以上]' },
  ])('$types and $amounts read $text', ({ types, amounts, text }) => {
    expect(baoReturnDataText(types, amounts)).toBe(text);
  });
});
