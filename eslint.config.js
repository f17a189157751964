// Flat config: Expo's rules, Prettier for formatting, and the house rules below.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const ALERT = {
  name: 'react-native',
  importNames: ['Alert'],
  message: 'Alert does nothing on the web: use showAlert from src/ui/Dialog.',
};

// Package indexes that bring far more into the web build than the app uses (see
// src/types/deep-imports.d.ts for the paths to import instead).
const WHOLE_PACKAGES = [
  {
    name: '@quidone/react-native-wheel-picker',
    message:
      "Its index brings all of date-fns: import from '@quidone/react-native-wheel-picker/dest/module/base'.",
  },
  {
    name: 'react-native-animated-spinkit',
    message: 'Its index holds fourteen spinners: use src/ui/spinners.',
  },
];

/**
 * `no-restricted-imports` as one rule per group of files: a later config object replaces the
 * rule's options instead of adding to them, so each group lists every restriction it keeps.
 */
function restricted({ alert = true, patterns = [] } = {}) {
  return {
    'no-restricted-imports': [
      'error',
      { paths: [...(alert ? [ALERT] : []), ...WHOLE_PACKAGES], patterns },
    ],
  };
}

const SCHEMAS_IN_APP =
  'The app imports the request schemas and the schema library with `import type` only: at run time they would bring the library into its bundle.';

// ---- Boundaries: which folder may import which. Relative imports only; packages are free. ----

/** A relative import that climbs (`../`, any number) and then enters one of `folders`. */
function into(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message };
}

const AREAS = ['home', 'sign_in', 'intake', 'records', 'health', 'messages', 'account'];

// The app's layers: screens use the request hooks and the shared controls, never the other way
// round, and the rules stay pure so that tests call them directly.
const srcBoundaries = [
  {
    folder: 'src/service',
    patterns: [
      into(
        ['ui', 'screens'],
        'The service layer draws nothing: register a handler from the app root instead.',
      ),
    ],
  },
  {
    folder: 'src/ui',
    patterns: [into(['screens'], 'Shared controls know no screen: pass what they need in.')],
  },
  // src/app is the composition root (start-up, the navigator, the tab frame): it imports every
  // layer and no layer imports it. What the screens share of the app's state and navigation lives
  // in src/session, src/navigation and src/theme, which know no screen and draw nothing.
  ...['service', 'ui', 'rules', 'screens', 'session', 'navigation', 'theme'].map((folder) => ({
    folder: `src/${folder}`,
    patterns: [
      into(['app'], 'Only the app root imports src/app: shared state and types live beside it.'),
    ],
  })),
  // (Their tests may: a test of the sign-out watches the intake's draft go with it.)
  ...['session', 'navigation', 'theme'].map((folder) => ({
    folder: `src/${folder}`,
    patterns: [
      into(
        ['ui', 'screens'],
        'Shared state, navigation and theme draw nothing and know no screen.',
      ),
    ],
    testsToo: false,
  })),
  {
    folder: 'src/rules',
    patterns: [
      into(['ui', 'screens', 'service'], 'Rules are pure: no controls, screens or requests.'),
    ],
  },
  // One area of screens never reaches into another: what two areas share lives in src/ui,
  // src/rules or src/service. (`screens/` is optional: a test one folder down climbs through it.)
  ...AREAS.map((area) => ({
    folder: `src/screens/${area}`,
    patterns: [
      {
        regex: `^(\\.\\./)+(screens/)?(${AREAS.filter((other) => other !== area).join('|')})(/|$)`,
        message: `Screens of ${area} import no other area's files: move what they share to src/ui, src/rules or src/service.`,
      },
    ],
  })),
]
  // One entry a folder: a later entry for the same files would replace an earlier one's patterns.
  .reduce((folders, { folder, patterns, testsToo = true }) => {
    const entry = folders.find((known) => known.folder === folder);
    if (entry) {
      entry.patterns.push(...patterns);
      if (testsToo) entry.testPatterns.push(...patterns);
    } else
      folders.push({
        folder,
        patterns: [...patterns],
        testPatterns: testsToo ? [...patterns] : [],
      });
    return folders;
  }, []);

/**
 * A relative import that leaves `folder`, for files `depth` folders below it, unless it lands in
 * one of `allowed` (folders beside `folder` at the top of the checkout).
 */
function leaving(depth, allowed, message) {
  const up = '\\.\\./'.repeat(depth);
  const except = allowed.length ? `(?!(${allowed.join('|')})(/|$))` : '';
  return { regex: `^${up}${except}`, message };
}

/** Deeper than any folder of the service. */
const MAX_DEPTH = 6;

/** One config object per depth, since a relative path leaves the folder at a depth of its own. */
function confined(folder, allowed, message) {
  return Array.from({ length: MAX_DEPTH }, (_, level) => ({
    files: [`${folder}/${'*/'.repeat(level)}*.{ts,tsx,js,mjs}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [leaving(level + 1, allowed, message)] }],
    },
  }));
}

// Colours come from the theme (src/theme/colors.ts), by role: a literal in a screen is a
// colour that the next change of the look misses, and a near-copy of a grey that the theme
// already holds. Named colours count too where a style's colour property takes them.
const COLOUR_MESSAGE = 'Use a colour of Theme.colors (src/theme/colors.ts) instead of a literal.';
const COLOUR_LITERALS = [
  { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]' },
  { selector: 'Literal[value=/^\\s*(rgb|hsl)a?\\(/i]' },
  { selector: 'TemplateElement[value.raw=/(^|[^\\w])(rgb|hsl)a?\\(|#[0-9a-fA-F]{3,8}\\b/i]' },
  {
    selector:
      'Property[key.name=/[cC]olor$/] > Literal[value=/^(white|black|red|green|blue|yellow|orange|purple|pink|gr[ae]y|silver)$/i]',
  },
].map((entry) => ({ ...entry, message: COLOUR_MESSAGE }));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-android/*', 'data/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The app keeps no log: nothing personal or secret may reach a console on a phone.
      'no-console': 'error',
      ...restricted(),
    },
  },
  ...srcBoundaries.map(({ folder, patterns }) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    rules: restricted({ patterns }),
  })),
  {
    files: ['src/test/**'],
    rules: { 'no-console': 'off' },
  },
  // The one place that may call the platform alert, and the tests that watch it; the boundaries
  // hold for them too.
  {
    files: ['src/**/__tests__/**'],
    rules: restricted({ alert: false }),
  },
  ...srcBoundaries.map(({ folder, testPatterns }) => ({
    files: [`${folder}/**/__tests__/**`],
    rules: restricted({ alert: false, patterns: testPatterns }),
  })),
  {
    files: ['src/ui/Dialog.native.ts'],
    rules: restricted({
      alert: false,
      patterns: srcBoundaries.find(({ folder }) => folder === 'src/ui').patterns,
    }),
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The theme holds the values; tests may name a colour that they check.
    ignores: ['src/theme/**', '**/__tests__/**', 'src/test/**'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS] },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      // The service logs through its logger, which never receives tokens, codes or passwords.
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  // The request schemas are built with the schema library: the app, and the contract's modules
  // that it imports, take only their types, so that the library stays out of the app's bundle;
  // the limits its inputs need are in contract/limits.
  {
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    ignores: ['contract/requests.ts', 'contract/schema.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'zod', allowTypeImports: true, message: SCHEMAS_IN_APP }],
          patterns: [
            {
              regex: '^((\\.\\./)+contract|\\.)/(requests|schema)$',
              allowTypeImports: true,
              message: SCHEMAS_IN_APP,
            },
          ],
        },
      ],
    },
  },
  // The service and the app share only the wire contract, which depends on neither.
  ...confined(
    'server',
    ['contract'],
    'The service imports nothing from outside server/ but the wire contract in contract/.',
  ),
  {
    files: ['contract/**/*.ts'],
    rules: restricted({
      alert: false,
      patterns: [
        into(
          ['src', 'server'],
          'The wire contract stands alone: it imports nothing of either side.',
        ),
      ],
    }),
  },
]);
