// Lint configuration for the whole workspace. The app's layering
// (presentation → providers → services → core) is enforced here, as is the
// rule that only core/platform may talk to native plugins. Inside presentation the imports run
// one way too: app wiring → pages → widgets → hooks and navigation. Test fakes and helpers live
// under src/test-support and are imported by tests only.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const nativePlugins = {
  group: [
    '@capacitor/*',
    '!@capacitor/cli',
    '@aparajita/*',
    '@capawesome-team/*',
    '@capgo/*',
    'capacitor-native-settings',
  ],
  message: 'Native plugins are reached only through app/src/core/platform.',
};
// Ionic is loaded with the first screen, never with the start-up shell: screens import it
// through presentation/ionic.ts, which is itself loaded lazily.
const ionicDirect = {
  group: [
    '@ionic/react',
    '@ionic/react/*',
    '@ionic/core',
    '@ionic/core/*',
    '@stencil/*',
    'ionicons/components',
    'ionicons/components/*',
  ],
  message: 'Import Ionic through app/src/presentation/ionic.ts.',
};
const layer = (names, why) => ({
  group: names.flatMap((n) => [`**/${n}/**`, `**/${n}`]),
  message: why,
});
// The start-up shell (entry, root wiring, navigator, splash screen) never loads Ionic: only the
// lazily loaded screens and their widgets import the gate.
const ionicGate = {
  group: ['**/ionic.ts', '**/ionic'],
  message:
    'The start-up shell must not load Ionic: only lazily loaded screens import presentation/ionic.ts.',
};
// The levels inside presentation, top first. A file may import its own level and those below it
// (and presentation/ionic.ts, the gate to Ionic); `app` is the root's wiring.
const presentationLevels = [
  { dir: 'pages', above: ['app'] },
  { dir: 'widgets', above: ['app', 'pages'] },
  { dir: 'hooks', above: ['app', 'pages', 'widgets'] },
  { dir: 'navigation', above: ['app', 'pages', 'widgets'], shell: true },
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'app/android/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { patterns: [nativePlugins, ionicDirect] }],
    },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(
              ['services', 'providers', 'presentation'],
              'core must not depend on upper layers.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/core/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            layer(
              ['services', 'providers', 'presentation'],
              'platform code must not depend on upper layers.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/data/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(
              ['services', 'providers', 'presentation', 'network'],
              'records know nothing of HTTP or state.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/services/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(
              ['providers', 'presentation'],
              'services must not depend on state holders or screens.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/providers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'react', message: 'State holders never import React.' }],
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(['presentation'], 'state holders must not depend on screens.'),
          ],
        },
      ],
    },
  },
  ...presentationLevels.map(({ dir, above, shell }) => ({
    files: [`app/src/presentation/${dir}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(
              above,
              `presentation/${dir} must not import from a level above it (${above.join(', ')}).`,
            ),
            ...(shell ? [ionicGate] : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['app/src/main.tsx', 'app/src/presentation/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [nativePlugins, ionicDirect, ionicGate] }],
    },
  },
  {
    files: ['app/src/presentation/pages/splash/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            nativePlugins,
            ionicDirect,
            layer(['app'], 'presentation/pages must not import from a level above it (app).'),
            ionicGate,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test-support/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/test-support/**', '**/test-support'],
              message: 'Fakes and test helpers are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The gate wraps Ionic's components one by one; the library's React entry would bring in all
    // of them.
    files: ['app/src/presentation/ionic.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message: 'Wrap the component from @ionic/core/components/ion-….js instead.',
            },
          ],
        },
      ],
    },
  },
);
