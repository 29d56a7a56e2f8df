// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// The rule reads types: each fixture is linted as a module of the app, typed by the app's own configuration.
const FIXTURE = 'quorvath/platform/pluginInPromiseFixture.ts';
/**
 * One instance serves every case. The fixture path need not exist on disk: the code is handed over
 * as a string, and allowDefaultProject lets the type-aware parser accept it under
 * tsconfig.app.json.
 */
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: [FIXTURE], defaultProject: 'tsconfig.app.json' } },
    },
  },
});

/**
 * Counts only this rule's messages, so whatever other rules say about a fixture does not change
 * the number.
 */
async function reported(code: string): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: FIXTURE });
  // A fixture that cannot be parsed yields a fatal message and no rule results. Counted as 0, it
  // would let every "leaves alone" case pass, so it throws instead.
  const fatal = result?.messages.filter((m) => m.fatal) ?? [];
  if (fatal.length > 0) throw new Error(fatal.map((m) => m.message).join('\n'));
  return result?.messages.filter((m) => m.ruleId === 'orvessa/plugin-in-promise').length ?? 0;
}

/**
 * The dynamic import resolves to the module, not to the plug-in inside it, so this line alone adds
 * no report.
 */
const WECHAT = "const wechat = () => import('@capgo/capacitor-wechat');\n";

describe('the plug-in-in-a-promise rule', () => {
  // Settling a promise with an object reads its `then`, and a Capacitor plug-in is a proxy that
  // offers a method for almost any name. It is therefore taken for another promise to wait on.
  it.each([
    {
      what: 'an async arrow returning the plug-in',
      code: `${WECHAT}export const f = async () => (await wechat()).CapacitorWechat;\n`,
    },
    {
      what: 'an async function returning a destructured plug-in',
      code: `${WECHAT}export async function f() {\n  const { CapacitorWechat } = await wechat();\n  return CapacitorWechat;\n}\n`,
    },
    {
      what: 'a .then callback returning it',
      code: "export const f = () => import('@capacitor/app').then(({ App }) => App);\n",
    },
    {
      what: 'an await of it',
      code: "import { CapacitorHttp } from '@capacitor/core';\nexport const f = async () => { await CapacitorHttp; };\n",
    },
    {
      what: 'Promise.resolve of it',
      code: "import { SystemBars } from '@capacitor/core';\nexport const f = () => Promise.resolve(SystemBars);\n",
    },
    {
      what: "an executor's resolve of it",
      code: "import { SystemBars } from '@capacitor/core';\nexport const f = () => new Promise((resolve) => resolve(SystemBars));\n",
    },
    {
      what: 'one of its own, made by registerPlugin',
      code: "import { registerPlugin } from '@capacitor/core';\nconst Own = registerPlugin<{ go(): Promise<void> }>('Own');\nexport const f = async () => Own;\n",
    },
    {
      what: 'one made elsewhere by registerPlugin',
      code: "import { mbtxoaidsChannel } from '../../mbtxoaids/mbtxoaidsChannel';\nexport const f = async (ready: boolean) => (ready ? mbtxoaidsChannel : null);\n",
    },
    {
      what: 'it among Promise.all',
      code: "import { CapacitorHttp } from '@capacitor/core';\nexport const f = () => Promise.all([CapacitorHttp]);\n",
    },
  ])('reports $what', async ({ code }) => {
    // Exactly one, so a second report on the same fixture fails the case as a miss does.
    expect(await reported(code)).toBe(1);
  });

  // Near misses: the same imports, but each promise settles with a module, a method's result, a
  // string or undefined.
  it.each([
    { what: 'the module handed on', code: `${WECHAT}export const f = async () => await wechat();\n` },
    {
      what: "a call's result",
      code: `${WECHAT}export const f = async () => (await wechat()).CapacitorWechat.initialize({ appId: 'wx1' });\n`,
    },
    {
      what: 'a value read from an answer',
      code: "export const f = () => import('@capacitor/app').then(({ App }) => App.getInfo()).then((i) => i.version);\n",
    },
    {
      what: 'the plug-in kept in a plain function',
      code: `${WECHAT}export const f = () => wechat().then((m) => { void m.CapacitorWechat.initialize({ appId: 'wx1' }); });\n`,
    },
  ])('leaves alone $what', async ({ code }) => {
    expect(await reported(code)).toBe(0);
  });
});
