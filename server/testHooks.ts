// State behind the /__test/ hooks: what the app sent, and the failures a test has asked for.
import type { JsonValue } from './types';
import { isJsonObject } from './types';

export interface LoggedRequest {
  path: string;
  headers: { 'content-type': string | null; accept: string | null; appversion: string | null };
  body: JsonValue;
  at: number;
}

export const FAULT_KINDS = ['status', 'nonjson', 'code501', 'delay', 'hang', 'body'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type Fault =
  | { kind: 'status'; status: number }
  | { kind: 'code501'; status: number }
  | { kind: 'nonjson' }
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  /** The reply's text exactly as given, with status 200: a backend answering nonsense. */
  | { kind: 'body'; body: string };

interface FaultRule {
  path: string;
  fault: Fault;
  remaining: number;
}

const MAX_LOG = 5000;

/** A rule's path that stands for every path, for a backend that is slow or failing as a whole. */
export const ANY_PATH = '*';

/** The API path as the app writes it, whether a test gives it with or without the leading "/api/". */
export function normalizeApiPath(path: string): string {
  return path.replace(/^\/+/, '').replace(/^api\//, '');
}

export class TestHookState {
  private log: LoggedRequest[] = [];
  private rules: FaultRule[] = [];

  record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
  }

  requests(): readonly LoggedRequest[] {
    return this.log;
  }

  clear(): void {
    this.log = [];
    this.rules = [];
  }

  addFault(path: string, fault: Fault, times: number): void {
    this.rules.push({ path: normalizeApiPath(path), fault, remaining: times });
  }

  /**
   * The fault for this reply of `path`, if a test asked for one; the rules that name it or `ANY_PATH` apply in the
   * order given.
   */
  takeFault(path: string): Fault | undefined {
    const index = this.rules.findIndex((r) => r.path === path || r.path === ANY_PATH);
    const rule = this.rules[index];
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return rule.fault;
  }
}

/** Reads a `/__test/fail` body; a text is the reason it was refused. */
export function parseFaultRequest(body: unknown): { path: string; fault: Fault; times: number } | string {
  if (!isJsonObject(body)) return 'body must be a JSON object';
  const { path, kind, status, ms, times, body: text } = body;
  if (typeof path !== 'string' || normalizeApiPath(path) === '') return 'path must be a non-empty text';
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  }
  const count = times ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'times must be a positive integer';
  const httpStatus = (fallback: number): number | string => {
    const s = status ?? fallback;
    return typeof s === 'number' && Number.isInteger(s) && s >= 200 && s <= 599
      ? s
      : 'status must be an integer 200..599';
  };
  let fault: Fault;
  switch (kind as FaultKind) {
    case 'status': {
      const s = httpStatus(500);
      if (typeof s === 'string') return s;
      fault = { kind: 'status', status: s };
      break;
    }
    case 'code501': {
      const s = httpStatus(200);
      if (typeof s === 'string') return s;
      fault = { kind: 'code501', status: s };
      break;
    }
    case 'delay': {
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return 'ms must be a non-negative number';
      fault = { kind: 'delay', ms };
      break;
    }
    case 'nonjson':
      fault = { kind: 'nonjson' };
      break;
    case 'hang':
      fault = { kind: 'hang' };
      break;
    case 'body':
      if (typeof text !== 'string') return 'body must be a text';
      fault = { kind: 'body', body: text };
      break;
  }
  return { path, fault, times: count };
}
