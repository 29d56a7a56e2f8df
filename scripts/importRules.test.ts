// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

// The import rules read no types: without the type-checked rules a fixture is linted without building a program.
const eslint = new ESLint({ overrideConfig: tseslint.configs.disableTypeChecked });

/** The rules the lint breaks, for `code` as the text of the module at `filePath`. */
async function brokenRules(code: string, filePath: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId);
}

describe('the import rules', () => {
  it.each([
    { what: 'a screen statically', code: "import { KivLoginPage } from '#/kivLoginPage';\nvoid KivLoginPage;\n" },
    { what: 'a screen on demand', code: "void import('#/kivChat/kivChatPage');\n" },
    { what: 'the screen table', code: "import { SCREEN_TABLE } from '#/screenTable';\nvoid SCREEN_TABLE;\n" },
    { what: 'a screen re-exported', code: "export { KivBarPage } from '#/kivBarPage';\n" },
  ])('keep a service from importing $what', async ({ code }) => {
    expect(await brokenRules(code, 'quorvath/service/consult.ts')).toEqual([
      expect.stringMatching(/^no-restricted-(imports|syntax)$/),
    ]);
  });

  it('let a screen import a screen of its own feature and a service import the chat kit', async () => {
    expect(await brokenRules("void import('#/kivChat/kivChat');\n", 'quorvath/service/chatSet.ts')).toEqual([]);
    expect(
      await brokenRules("void import('#/kivHome/kivVideoDetailpage');\n", 'quorvath/kivHome/kivHomePage.tsx'),
    ).toEqual([]);
  });
});
