/*
 * Builds the ESLint flat configuration from the recommended typescript-eslint rules, React hook
 * checks and a guard against logging private values. Entries apply in order, and a later one
 * overrides an earlier one for the files it matches, so the looser rules for tests, e2e and bench
 * code come last.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those paths for the whole
 * run. The logging selectors match whole names: console.log(user.token) is reported, while a
 * variable called userToken is not.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-android/**',
      'dist-*/**',
      'shots/**',
      'tmp/**',
      '.expo/**',
      'server/node_modules/**',
      'server/dist/**',
      'test-results/**',
      'playwright-report/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tokens, passwords and postal addresses never go to the log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|address|zip|accessKey)$/]",
          message: 'Do not log secrets or postal addresses.',
        },
        {
          selector:
            "CallExpression[callee.object.name='console'] MemberExpression[property.name=/^(token|password|address|zip|accessKey)$/]",
          message: 'Do not log secrets or postal addresses.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
);
