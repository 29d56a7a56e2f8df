// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkBuild, syntaxPastFloor } from './syntaxFloor.mjs';

describe('syntaxPastFloor at ES2022', () => {
  it.each([
    [
      'class static blocks and private brand checks',
      'class A { static { this.n = 1; } #x; has(o) { return #x in o; } }',
    ],
    ['top-level await and optional chaining', 'const m = await import("./m.js"); m?.run?.();'],
    ['the RegExp d flag', 'const r = /a(?<b>c)/d;'],
  ])('passes %s', (_, code) => {
    expect(syntaxPastFloor(code, 2022)).toEqual([]);
  });

  it.each([
    ['the RegExp v flag of ES2024', 'export const r = /[\\p{L}--[a-z]]/v;', 1],
    ['import attributes of ES2025', 'import data from "./a.json" with { type: "json" };\nexport default data;', 1],
    ['a using declaration', 'export function f(open) {\n  using handle = open();\n  return handle;\n}', 2],
  ])('finds %s', (_, code, line) => {
    expect(syntaxPastFloor(code, 2022)).toEqual([expect.objectContaining({ line })]);
  });
});

describe('checkBuild', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'syntax-floor-'));
    mkdirSync(path.join(dir, 'assets'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('names the chunk, line and column of every file past the floor, and reads nothing but scripts', () => {
    writeFileSync(path.join(dir, 'assets', 'index-a1.js'), 'export const ok = 1;\n');
    writeFileSync(path.join(dir, 'assets', 'chat-b2.js'), 'export const a = 1;\nexport const r = /[a]/v;\n');
    writeFileSync(path.join(dir, 'assets', 'chat-b2.css'), '.r { color: red }');
    expect(checkBuild(dir, 2022)).toEqual([
      expect.stringMatching(/assets\/chat-b2\.js:2:\d+ Parsing error: Invalid regular expression flag$/),
    ]);
  });
});
