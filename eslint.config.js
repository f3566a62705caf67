const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

// The app's floors, lowest first: a file imports from its own floor and the ones below only.
// The screen tests and their stack (src/testing/) see every floor.
const FLOORS = [
  ['./models', './platform'],
  ['./services'],
  ['./navigation'],
  ['./ui'],
  ['./screens'],
  ['./stack', './later_screens.ts'],
];
const floorZones = FLOORS.flatMap((floor, level) => {
  const allowed = FLOORS.slice(0, level + 1).flat();
  return floor.map((target) => ({
    target: `./src/${target.slice(2)}`,
    from: './src',
    except: allowed,
    message: 'A floor imports from its own floor and the ones below only.',
  }));
});
// A feature folder of the screens imports from its own folder and the shared one only.
const FEATURES = ['account', 'registration', 'inbox', 'settings', 'building', 'shared'];
const featureZones = FEATURES.map((feature) => ({
  target: `./src/screens/${feature}`,
  from: './src/screens',
  except: [...new Set([`./${feature}`, './shared'])],
  message: 'A feature folder imports from its own folder and screens/shared/ only.',
}));
// The app and the local service are apart: the app never imports the service, and the service
// imports nothing of the app; its tests may drive it with the app's client.
const apartZones = [
  { target: './src', from: './server' },
  { target: './server/src', from: './src' },
  { target: './server/test', from: './src', except: ['./services', './models'] },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-*/**', '.expo/**', '.data/**', 'coverage/**'],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      // Packages first, then the project's own files, each block in alphabetical order.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // A record's type and its reader share one name (`User` and `User.fromJson`).
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    // A name that hides another of an outer scope reads as the outer one.
    rules: { '@typescript-eslint/no-shadow': ['error', { ignoreOnInitialization: true }] },
  },
  {
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: apartZones }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/testing/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...floorZones, ...featureZones, ...apartZones] },
      ],
      // One icon set: the glyphs the app draws (src/ui/material_icons.tsx), not every family's map.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with src/ui/material_icons.tsx.',
            },
          ],
        },
      ],
      // Console lines go through the app's one logger (src/platform/log.ts).
      'no-console': 'error',
    },
  },
  {
    // Roles, states, labels and live regions that screen readers can use, the Android and iOS
    // checks included. The plugin is written for the old config format; its rules run unchanged
    // under this one.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // It asks a hint of every labelled element, pictures and spinners included; a hint is for
      // an action whose outcome the label does not tell, and is given where that is so.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    files: ['src/ui/material_icons.tsx', 'src/ui/material_icons.web.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/platform/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'scripts/**',
      'bench/**',
      'test/**',
      '*.config.js',
      'jest.setup.app.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    languageOptions: {
      globals: {
        process: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
  {
    // jest.mock factories must require their modules.
    files: ['jest.setup.app.ts', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
