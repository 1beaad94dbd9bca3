// Rules that catch real faults: unhandled promises, promises passed where a callback's result is
// ignored, and hook dependencies. Style is left to the formatter.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'samples/**',
      'e2e/.out/**',
      'test-results/**',
      'playwright-report/**',
      '**/.build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['eslint.config.mjs', 'vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: true } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-constant-condition': ['error', { checkLoops: false }],
      // Validators refuse control characters on purpose.
      'no-control-regex': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The process-wide cloud client, documents folder and preference store reach models through the
    // services record that the composition root builds (the module-level half of this check, which
    // also sees dynamic import(), is .dependency-cruiser.cjs).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/app_models.ts',
      'app/src/main.tsx',
      'app/src/service_worker.ts',
      'app/src/test_bridge/**',
      'app/src/test_support/**',
      'app/src/platform/**',
      'app/src/services/!(auth_service).ts',
      'app/src/services/*/**',
      'app/src/core/init/lang/translations.ts',
      '**/*.test.{ts,tsx}',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/cloud/instance$',
              message: 'Use the cloud of the services record; only services and the composition root use this client.',
            },
            {
              regex: '(^|/)platform/documents_folder$',
              importNames: ['documentsFolder'],
              message: 'Use the documents folder of the services record.',
            },
            {
              regex: '(^|/)platform/preferences$',
              importNames: ['Preferences'],
              allowTypeImports: true,
              message: 'Use the preferences of the services record.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
