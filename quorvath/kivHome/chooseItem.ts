/** One choice of the application form: its label, which is also the value sent. */
export interface ChooseItem {
  readonly name: string;
  readonly selected: boolean;
}

/** The choices of one group, in the order the form shows them, none chosen. */
export function chooseItems(names: readonly string[]): ChooseItem[] {
  return names.map((name) => ({ name, selected: false }));
}

/** The group with the choice at `index` switched over. */
export function flipped(items: readonly ChooseItem[], index: number): ChooseItem[] {
  return items.map((item, i) => (i === index ? { ...item, selected: !item.selected } : item));
}

/** The names of the chosen entries, in the order of the form, whatever the order they were tapped in. */
export function chosenNames(items: readonly ChooseItem[]): string[] {
  return items.filter((item) => item.selected).map((item) => item.name);
}

/** What the app keeps of a successful application's choices: "[信用卡,网贷, 5万以下]". */
export function baoReturnDataText(types: readonly string[], amounts: readonly string[]): string {
  return '[' + types.join(',') + ', ' + amounts.join(',') + ']';
}
