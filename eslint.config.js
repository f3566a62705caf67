const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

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
      // A record's type and its reader share one name (`User` and `User.fromJson`).
      '@typescript-eslint/no-redeclare': 'off',
    },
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
