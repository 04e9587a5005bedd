// One lint run for the whole repository: the app with Expo's rules, the Node parts with
// typescript-eslint's. Hook dependencies are errors, not hints: a stale closure in a load or
// a submit is how a screen shows old data.
import js from '@eslint/js';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const ignores = {
  ignores: [
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'e2e/artifacts/**',
    'coverage/**',
    'data/**',
    'backups/**',
  ],
};

const appFiles = ['apps/mobile/**/*.{ts,tsx,js,jsx}'];
const CONTRACT_VALUES_MESSAGE =
  "Import values from '@tev/contract/app', which is free of zod; only types may come from '@tev/contract' (import type { … }).";
const nodeFiles = ['packages/**/*.ts', 'apps/server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];
const CONTRACT_VALUES = { name: '@tev/contract', allowTypeImports: true, message: CONTRACT_VALUES_MESSAGE };

/**
 * The app's layers (apps/mobile/LAYOUT.md): what a folder must not import, by the "@/" alias or a
 * relative path. Types count too: a type import still ties the lower layer to the upper one.
 * The rule's options replace those of the rule for all app files, so the contract's entry repeats.
 */
const layer = (folder, forbidden, message) => ({
  files: [`apps/mobile/${folder}/**/*.{ts,tsx}`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [CONTRACT_VALUES],
        patterns: [{ group: forbidden.flatMap((dir) => [`@/${dir}`, `**/${dir}/**`]), message }],
      },
    ],
  },
});

export default [
  ignores,
  ...expoConfig.map((config) => ({ ...config, files: appFiles })),
  {
    files: appFiles,
    // The app's own modules go by the "@/" alias of its tsconfig; platform variants (.web.ts) by
    // the extensions Expo's config lists.
    settings: {
      'import/resolver': {
        typescript: { project: 'apps/mobile/tsconfig.json' },
        node: { extensions: expoConfig.find((c) => c.settings?.['import/extensions'])?.settings['import/extensions'] },
      },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    // The whole contract loads zod for its schemas, which the app never runs: as a value import it
    // would put half a megabyte into the web bundle's first script. Types erase, so they may come
    // from there; values come from the entry that is free of zod.
    files: ['apps/mobile/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_VALUES] }],
    },
  },
  layer(
    'lib',
    ['features', 'components', 'routes'],
    'lib/ is the base of the app: it imports no feature, component or route.',
  ),
  layer(
    'platform',
    ['features', 'components', 'routes'],
    'platform/ wraps device features for lib/ and above: it imports only lib/ and platform/.',
  ),
  layer(
    'components',
    ['features', 'routes'],
    'Shared components know no feature: pass texts and values in as props, or move the piece into its feature.',
  ),
  layer('features', ['routes'], 'Routes point at screens, never the other way round.'),
  {
    // A route file names a screen and nothing else, so the screens stay testable and movable
    // without the router's folder; layouts are the router's own structure and may hold the guards.
    files: ['apps/mobile/routes/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/routes/**/_layout.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program > :not(ExportNamedDeclaration[source], ExportAllDeclaration)',
          message: "A route file only re-exports a feature's screen: export { default } from '@/features/…'.",
        },
      ],
    },
  },
  {
    files: ['apps/mobile/**/*.{js,jsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@tev/contract', message: CONTRACT_VALUES_MESSAGE }] }],
    },
  },
  {
    files: ['apps/mobile/__tests__/**', 'apps/mobile/jest.setup.*', 'apps/mobile/*.config.js'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    // Jest's module mocks are hoisted above imports, so tests and the setup file require().
    rules: { '@typescript-eslint/no-require-imports': 'off', '@typescript-eslint/no-redeclare': 'off' },
  },
  ...tseslint.config({
    files: nodeFiles,
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  }),
  {
    // Migrations describe the schema as it was then, not the typed schema of today.
    files: ['apps/server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    ...js.configs.recommended,
    languageOptions: { globals: globals.node },
  },
];
