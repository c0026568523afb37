/*
 * Lint rules for the whole repository, built up in layers: entries without `files` apply
 * everywhere, and later entries add to or override earlier ones for the files they match. Hook
 * rules cover TypeScript sources, and the last entry keeps the platform layer independent of the
 * application.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry holding only `ignores` excludes those paths from every other entry.
 */
export default tseslint.config(
  { ignores: ['dist', '.e2e-builds', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform layer sits under the application: it must never reach up into it.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/app', '@app/*'],
              message: 'src/platform must not import from src/app.',
            },
          ],
        },
      ],
    },
  },
);
