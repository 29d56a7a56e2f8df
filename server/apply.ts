// What an application must hold before it is stored: the app's form offers these choices and nothing else.
import type { JsonObject } from './types';

export const DEBT_TYPES: readonly string[] = ['信用卡', '网贷', '企业贷', '信用贷', '消费贷', '其他'];
export const DEBT_AMOUNTS: readonly string[] = ['5万以下', '5万-20万', '20万以上'];

/** The form has no age question: it always sends this. */
const AGE_RANGE = '99';

/** The choices of a comma-joined field, or the first one that is not offered. */
function unknownChoice(joined: string, offered: readonly string[]): string | undefined {
  return joined.split(',').find((choice) => !offered.includes(choice));
}

const joinedField = (body: JsonObject, key: string): string => {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : '';
};

/** Why the application cannot be stored, as the user is told; undefined when it can. */
export function applicationProblem(body: JsonObject): string | undefined {
  const debtRange = joinedField(body, 'debt_range');
  const moneyRange = joinedField(body, 'money_range');
  if (debtRange === '') return '请选择负债类型';
  if (moneyRange === '') return '请选择负债金额';
  const debtType = unknownChoice(debtRange, DEBT_TYPES);
  if (debtType !== undefined) return `不支持的负债类型：${debtType}`;
  const amount = unknownChoice(moneyRange, DEBT_AMOUNTS);
  if (amount !== undefined) return `不支持的负债金额：${amount}`;
  if (body.age_range !== AGE_RANGE) return '年龄段参数错误';
  return undefined;
}
