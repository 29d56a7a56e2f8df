// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// The import rules read no types: without the type-checked rules a fixture is linted without building a program.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules the lint breaks, for `code` as the text of the module at `filePath`. */
async function brokenRules(code: string, filePath: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId);
}

const ZONE = 'import-x/no-restricted-paths';

describe('the import rules', () => {
  it.each([
    { what: 'a screen statically', code: "import { KivLoginPage } from '#/kivLoginPage';\nvoid KivLoginPage;\n" },
    { what: 'a screen on demand', code: "void import('#/kivChat/kivChatPage');\n" },
    { what: 'the screen table', code: "import { SCREEN_TABLE } from '#/screenTable';\nvoid SCREEN_TABLE;\n" },
    { what: 'a screen re-exported', code: "export { KivBarPage } from '#/kivBarPage';\n" },
    { what: 'a screen by a relative path', code: "import type { KivBarPage } from './../kivBarPage';\n" },
  ])('keep a service from importing $what', async ({ code }) => {
    expect(await brokenRules(code, 'quorvath/service/consult.ts')).toContain(ZONE);
  });

  it.each([
    { what: 'core imports a transport', file: 'core/chatKit.ts', code: "import '#/kivChat/transport';\n" },
    { what: 'core loads a view', file: 'core/chatKit.ts', code: "void import('#/kivChat/views/chatTime');\n" },
    { what: 'core imports the app chat', file: 'core/conversationViewModel.ts', code: "import '#/kivChat/kivChat';\n" },
    { what: 'a transport imports a view', file: 'transport/localProvider.ts', code: "import '#/kivChat/views';\n" },
    { what: 'a view imports a transport', file: 'views/chatHeader.tsx', code: "import '#/kivChat/transport';\n" },
    { what: "a view reaches into core's inside", file: 'views/chatHeader.tsx', code: "import './../core/chatKit';\n" },
    { what: "the app chat reaches into a layer's inside", file: 'kivChat.ts', code: "import './core/chatKit';\n" },
  ])("break the chat's layers when $what", async ({ file, code }) => {
    expect(await brokenRules(code, `quorvath/kivChat/${file}`)).toContain(ZONE);
  });

  it.each([
    { what: 'a screen of another feature', file: 'kivMine/kivMinePage.tsx', code: "import '#/kivHome/caseText';\n" },
    {
      what: 'the inside of a feature, relatively',
      file: 'kivBarPage.tsx',
      code: "void import('./kivHome/homeData');\n",
    },
  ])('keep $what out of reach', async ({ file, code }) => {
    expect(await brokenRules(code, `quorvath/${file}`)).toEqual([ZONE]);
  });

  it.each([
    { file: 'service/chatSet.ts', code: "void import('#/kivChat/kivChat');\n" },
    { file: 'kivHome/kivHomePage.tsx', code: "void import('#/kivHome/kivVideoDetailpage');\n" },
    { file: 'kivBarPage.tsx', code: "import '#/kivHome/kivHomePage';\n" },
    { file: 'kivChat/transport/localProvider.ts', code: "import '#/kivChat/core';\n" },
    { file: 'kivChat/views/chatHeader.tsx', code: "import '#/kivChat/core';\nimport './chatTime';\n" },
    { file: 'kivChat/kivChatPage.tsx', code: "import './core';\nimport './views';\nimport './transport';\n" },
  ])('let $file import what it needs: $code', async ({ file, code }) => {
    expect(await brokenRules(code, `quorvath/${file}`)).toEqual([]);
  });
});

const execFileAsync = promisify(execFile);
const CRUISER = path.resolve('node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

describe('the circle check', () => {
  let fixtures: string;
  beforeAll(async () => {
    fixtures = await mkdtemp(path.join(tmpdir(), 'import-circles-'));
  });
  afterAll(() => rm(fixtures, { recursive: true, force: true }));

  /** The rules the module graph of `files` breaks, checked as `npm run lint` checks the app's. */
  async function brokenGraphRules(files: Record<string, string>): Promise<string[]> {
    const folder = await mkdtemp(path.join(fixtures, 'case-'));
    for (const [name, text] of Object.entries(files)) await writeFile(path.join(folder, name), text);
    const { stdout } = await execFileAsync(process.execPath, [
      CRUISER,
      '--config',
      '.dependency-cruiser.mjs',
      '--output-type',
      'json',
      folder,
    ]);
    const result = JSON.parse(stdout) as { summary: { violations: { rule: { name: string } }[] } };
    return [...new Set(result.summary.violations.map((violation) => violation.rule.name))];
  }

  it.each([
    {
      what: 'run-time imports',
      files: { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "export { a as b } from './a';\n" },
    },
    {
      what: 'a type-only import',
      files: {
        'a.ts': "import type { B } from './b';\nexport type A = B[];\n",
        'b.ts': "import { type A } from './a';\nexport interface B {\n  a: A;\n}\n",
      },
    },
    {
      what: 'import()',
      files: {
        'a.ts': "export const loadB = () => import('./c');\n",
        'c.ts': "import { loadB } from './a';\nexport const again = loadB;\n",
      },
    },
  ])('finds a circle through $what', async ({ files }) => {
    expect(await brokenGraphRules(files)).toEqual(['no-circular']);
  });

  it('passes a graph that runs one way', async () => {
    expect(
      await brokenGraphRules({
        'a.ts': "import type { B } from './b';\nexport const a = (b: B) => b;\n",
        'b.ts': 'export type B = number;\n',
      }),
    ).toEqual([]);
  });
});
