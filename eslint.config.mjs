// One lint set-up for every workspace: typescript-eslint everywhere, angular-eslint for the app's
// components and templates. Formatting is Prettier's job (`npm run format`), not the linter's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import globals from 'globals';
import fs from 'node:fs';

/** The modules that one of the app's gathering modules re-exports, read from its export lines. */
function gathered(file, pattern) {
  const text = fs.readFileSync(new URL(file, import.meta.url), 'utf8');
  return [...text.matchAll(pattern)].map((match) => match[1]);
}
/** What ionic-components.ts gathers into one file: Ionic's subpaths. */
const SHARED_IONIC = gathered(
  './app/src/app/ionic-components.ts',
  /from '(@ionic\/angular\/[^']+)'/g,
);
const SHARED_IONIC_PATHS = SHARED_IONIC.map((name) => ({
  name,
  message: 'Import it from ionic-components.ts, which keeps these in one file.',
}));
/** What screen-pieces.ts gathers into one file, as patterns of the import paths that name them. */
const SCREEN_PIECES = gathered('./app/src/app/screen-pieces.ts', /from '\.\/([^']+)'/g).map(
  (piece) => `**/${piece}`,
);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/.angular/',
      'e2e/test-results/',
      'e2e/screenshots/',
      'e2e/playwright-report/',
      'bench/results/',
      'data/',
      '.stryker-tmp/',
      'reports/',
      'stryker-setup-*.js',
      'server/data/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    languageOptions: { globals: { ...globals.browser } },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    // The screens draw from one file of Ionic's components and one of the app's shared pieces,
    // so that a screen opened from its address loads a few files, not twenty (see the comments
    // of ionic-components.ts and screen-pieces.ts). A direct import would split one off again.
    files: ['app/src/app/**/*.ts'],
    ignores: ['app/src/**/*.spec.ts', 'app/src/app/ionic-components.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: SHARED_IONIC_PATHS,
        },
      ],
    },
  },
  {
    // The screens and shared components also take the shared pieces from screen-pieces.ts; the
    // pieces themselves import one another directly.
    files: ['app/src/app/pages/**/*.ts', 'app/src/app/shared/**/*.ts'],
    ignores: [
      'app/src/**/*.spec.ts',
      ...SCREEN_PIECES.map((piece) => `app/src/app/${piece.slice(3)}.ts`),
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: SHARED_IONIC_PATHS,
          patterns: [
            {
              group: SCREEN_PIECES,
              message: 'Import it from screen-pieces.ts, which keeps these in one file.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // Tests and benchmarks read JSON answers loosely; Playwright fixtures take `{}` when they
    // need nothing from the others.
    files: ['server/test/**/*.ts', 'protocol/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
