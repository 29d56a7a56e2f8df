import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { pluginInPromise } from './scripts/pluginInPromiseRule.mjs';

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
const FEATURE_ENTRIES = Object.fromEntries(
  Object.entries(FEATURE_SCREENS).map(([feature, screens]) => [
    feature,
    [...screens, ...(FEATURE_SERVICES[feature] ?? [])],
  ]),
);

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
const SCREEN_IMPORT = `^#/(${SCREENS.join('|')})$`;

/** Imports from `#/<feature>/...` (or `./<feature>/...` at the top) that are not among its entries. */
const internalsOf = (feature) => `^(#/|\\./)${feature}/(?!(${FEATURE_ENTRIES[feature].join('|')})$)`;
/** The chat's layers (kit core, transports, views), each reached through its folder's entry. */
const CHAT_LAYER_INTERNALS = '^(#/kivChat/|\\./)(core|transport|views)/';
/** Climbing out of a folder into the app's own modules: the alias says where a module lives. */
const CLIMBING = '^(\\.\\./)+(?!\\.\\./|test/|mbtxoaids/|images/)';

/**
 * The import rules for files of `home` (a feature folder, or null for the app's core); `service` for the services,
 * which import no screen.
 */
function importRules(home, { service = false } = {}) {
  const guarded = Object.keys(FEATURE_ENTRIES).filter((feature) => feature !== home);
  const patterns = [
    { regex: CLIMBING, message: "Import the app's modules through the #/ alias." },
    ...guarded.map((feature) => ({
      regex: internalsOf(feature),
      message: `Open ${feature} through its screens (${FEATURE_ENTRIES[feature].join(', ')}) or kivService.`,
    })),
    ...(home === 'kivChat' ? [{ regex: CHAT_LAYER_INTERNALS, message: 'Import a chat layer through its index.' }] : []),
    ...(service
      ? [{ regex: SCREEN_IMPORT, message: "A service opens a screen by name through the navigator's screen table." }]
      : []),
  ];
  return {
    'no-restricted-imports': ['error', { patterns }],
    // The same for code loaded on demand, which the rule above does not see.
    'no-restricted-syntax': [
      'error',
      ...patterns.map(({ regex, message }) => ({
        selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
    ],
  };
}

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
  { files: ['quorvath/**/*.{ts,tsx}'], rules: importRules(null) },
  {
    files: ['quorvath/service/**/*.{ts,tsx}'],
    // A service's test opens the real screens, as the app does, through the table.
    ignores: ['quorvath/service/**/*.test.{ts,tsx}'],
    rules: importRules(null, { service: true }),
  },
  ...Object.keys(FEATURE_ENTRIES).map((feature) => ({
    files: [`quorvath/${feature}/**/*.{ts,tsx}`],
    rules: importRules(feature),
  })),
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
