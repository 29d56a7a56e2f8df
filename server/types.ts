export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** The configuration record `vqp/init/init` hands out; the switches count as on only when they are the number 1. */
export type InitConfig = {
  xcx_id: string | null;
  is_xcx: number;
  is_chat: number;
  title: string | null;
  subtitle: string | null;
  is_open_ab: number;
  have_partner_open: number;
  partner_describe: string;
  partner: string;
  icp_record: string;
  application_descriptions: string;
};

/** The record as served: a test may set any JSON value, e.g. the text "1" that the app must treat as off. */
export type InitRecord = { [K in keyof InitConfig]: JsonValue };

/** Every API reply, whatever the outcome, is this object with HTTP 200. */
export interface ApiReply {
  code: number;
  msg: string;
  data: JsonValue;
}

export const INIT_CONFIG_KEYS = [
  'xcx_id',
  'is_xcx',
  'is_chat',
  'title',
  'subtitle',
  'is_open_ab',
  'have_partner_open',
  'partner_describe',
  'partner',
  'icp_record',
  'application_descriptions',
] as const satisfies readonly (keyof InitConfig)[];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
