import path from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { pluginInPromise } from './scripts/pluginInPromiseRule.mjs';

const ROOT = import.meta.dirname;

/**
 * What each feature folder offers the rest of the app: its screens, and the services listed after them. Anything else
 * in it is its own business, so a feature can be reworked without breaking another.
 */
const FEATURE_SCREENS = {
  kivHome: ['kivHomePage', 'KivInfrastructurePage', 'kivVideoDetailpage', 'kIvVideoEndPage'],
  kivVideo: ['kviVideoPage'],
  kivActivity: ['kivActivityPage'],
  kivChat: ['kivChatPage'],
  kivMine: ['kivMinePage', 'KivPmPage'],
};
const FEATURE_SERVICES = { kivHome: ['prewarmHome'], kivChat: ['kivChat'] };

/**
 * The screens, the root's and each feature's, and the table that loads them. Services serve the screens: one that
 * needs a screen opens it by name through the navigator (`context.open('chat', props)`), never by importing it, so
 * no import circle runs through a service.
 */
const SCREENS = [
  'screenTable',
  'kivSplashPage',
  'kivConsent',
  'kivLoginPage',
  'kivBarPage',
  ...Object.entries(FEATURE_SCREENS).flatMap(([feature, screens]) => screens.map((screen) => `${feature}/${screen}`)),
];

/** The files of module `name` (a path under `quorvath/` without its ending), as an absolute pattern. */
const moduleFiles = (name) => path.join(ROOT, 'quorvath', `${name}.{ts,tsx}`);

/** A feature folder is reached from outside only through its entries. */
const featureZones = Object.keys(FEATURE_SCREENS).map((feature) => {
  const entries = [...FEATURE_SCREENS[feature], ...(FEATURE_SERVICES[feature] ?? [])];
  return {
    target: ['quorvath/*', `quorvath/!(${feature})/**`],
    from: `quorvath/${feature}/**`,
    except: entries.map((entry) => moduleFiles(`${feature}/${entry}`)),
    message: `Open ${feature} through its entries (${entries.join(', ')}) or kivService.`,
  };
});

/**
 * The chat kit's layers. The core knows neither how messages travel nor how they are drawn: the transports and the
 * views build on it, and the app's chat on all three, which hands the core its transport.
 */
const CHAT_LAYERS = { core: [], transport: ['core'], views: ['core'] };
const chatZones = Object.entries(CHAT_LAYERS).flatMap(([layer, below]) => [
  {
    target: `quorvath/kivChat/${layer}/**`,
    from: ['quorvath/kivChat/*', `quorvath/kivChat/!(${[layer, ...below].join('|')})/**`],
    message: below.length
      ? `The chat's ${layer} builds on ${below.join(', ')} alone.`
      : "The chat's core imports neither its transports nor its views: they import it.",
  },
  {
    target: ['quorvath/kivChat/*', `quorvath/kivChat/!(${layer})/**`],
    from: `quorvath/kivChat/${layer}/**`,
    except: [moduleFiles(`kivChat/${layer}/index`)],
    message: `Import the chat's ${layer} through its index.`,
  },
]);

const serviceZone = {
  target: 'quorvath/service/**',
  from: SCREENS.map(moduleFiles),
  message: "A service opens a screen by name through the navigator's screen table.",
};

/** Climbing out of a folder into the app's own modules: the alias says where a module lives. */
const CLIMBING = '^(\\.\\./)+(?!\\.\\./|test/|mbtxoaids/|images/)';

/** Where a module may import from, checked on the file an import resolves to, `import()` included. */
const importRules = (zones) => ({
  'import-x/no-restricted-paths': ['error', { basePath: ROOT, zones }],
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: CLIMBING, message: "Import the app's modules through the #/ alias." }] },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'test-results*',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench-results',
      'server/data',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs', 'scripts/*.cjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
  },
  {
    rules: {
      // Opening a screen or a dialog answers a promise that settles when it closes and never rejects: most callers
      // do not wait for it, and need not say so.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'file', name: ['kivPushPage', 'kivShowDialog'], path: 'quorvath/service/navigation.ts' },
            {
              from: 'file',
              name: ['pushChatPageDetail', 'baoSuccessJumpPage', 'pushMiniPageDetail'],
              path: 'quorvath/service/consult.ts',
            },
            { from: 'file', name: 'showDistributionAlert', path: 'quorvath/custom/distributionAlert.tsx' },
            {
              from: 'file',
              name: ['kivConsult', 'pushVideoEndPage', 'pushVideoDetailpage'],
              path: 'quorvath/service/consultAction.ts',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['quorvath/**/*.{ts,tsx}', 'mbtxoaids/**/*.ts'],
    ...reactHooks.configs.flat.recommended,
  },
  // A Capacitor plug-in is a Proxy that answers `then`: it must never resolve a promise.
  {
    files: ['quorvath/**/*.{ts,tsx}', 'mbtxoaids/**/*.ts'],
    plugins: { orvessa: { rules: { 'plugin-in-promise': pluginInPromise } } },
    rules: { 'orvessa/plugin-in-promise': 'error' },
  },
  {
    files: ['quorvath/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.app.json' })] },
    rules: importRules([...featureZones, ...chatZones]),
  },
  {
    files: ['quorvath/service/**/*.{ts,tsx}'],
    // A service's test opens the real screens, as the app does, through the table.
    ignores: ['quorvath/service/**/*.test.{ts,tsx}'],
    rules: importRules([...featureZones, ...chatZones, serviceZone]),
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
