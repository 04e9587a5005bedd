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
const CONTRACT_TYPES_ONLY = { name: '@tev/contract', allowTypeImports: true, message: CONTRACT_VALUES_MESSAGE };
const API_CALLS_MESSAGE =
  "Call the owning feature's function from its features/<area>/api.ts; only those modules write paths and answer types.";
const nodeFiles = ['packages/**/*.ts', 'apps/server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];

// Each endpoint is declared once, in its feature's api.ts: a screen, a part or a route file
// that builds a path itself would type its answer by hand again. These pieces are for api.ts only.
const API_CALLS = [
  { name: '@/lib/http/api', importNames: ['api', 'seg', 'withQuery', 'authorizedRequest'], message: API_CALLS_MESSAGE },
  { name: '@/lib/files/pdf', importNames: ['fetchPdfAsBase64', 'fetchFileAsBase64'], message: API_CALLS_MESSAGE },
  { name: '@/platform/files/download', importNames: ['downloadFile'], message: API_CALLS_MESSAGE },
  { name: '@/platform/files/photoFile', importNames: ['loadPhoto'], message: API_CALLS_MESSAGE },
];

/**
 * The import rule of one app folder. ESLint does not merge a rule's options across entries (the
 * last entry that matches a file wins), so each entry lists all that holds there: the contract's
 * types-only entry, the endpoint pieces where they are off limits, and the layers
 * (apps/mobile/LAYOUT.md) the folder must not reach into, by the "@/" alias or a relative path.
 * Types count too: a type import still ties a lower layer to an upper one.
 */
const folderImports = ({ files, ignores, apiCalls = false, forbidden, message }) => ({
  files,
  ...(ignores ? { ignores } : {}),
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [CONTRACT_TYPES_ONLY, ...(apiCalls ? API_CALLS : [])],
        ...(forbidden
          ? { patterns: [{ group: forbidden.flatMap((dir) => [`@/${dir}`, `**/${dir}/**`]), message }] }
          : {}),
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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [CONTRACT_TYPES_ONLY] }],
    },
  },
  folderImports({
    files: ['apps/mobile/lib/**/*.{ts,tsx}'],
    forbidden: ['features', 'components', 'routes'],
    message: 'lib/ is the base of the app: it imports no feature, component or route.',
  }),
  folderImports({
    files: ['apps/mobile/platform/**/*.{ts,tsx}'],
    forbidden: ['features', 'components', 'routes'],
    message: 'platform/ wraps device features for lib/ and above: it imports only lib/ and platform/.',
  }),
  folderImports({
    files: ['apps/mobile/components/**/*.{ts,tsx}'],
    apiCalls: true,
    forbidden: ['features', 'routes'],
    message:
      'Shared components know no feature: pass texts and values in as props, or move the piece into its feature.',
  }),
  folderImports({
    files: ['apps/mobile/features/**/*.{ts,tsx}'],
    ignores: ['apps/mobile/features/*/api.ts'],
    apiCalls: true,
    forbidden: ['routes'],
    message: 'Routes point at screens, never the other way round.',
  }),
  folderImports({
    files: ['apps/mobile/features/*/api.ts'],
    forbidden: ['routes'],
    message: 'Routes point at screens, never the other way round.',
  }),
  folderImports({ files: ['apps/mobile/routes/**/*.{ts,tsx}'], apiCalls: true }),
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
    // The server's layers: the plumbing (http, db, auth, cache, storage, pdf) knows no area, so an
    // area's rules live in one place and every area can use the plumbing. A migration that had to
    // redo an area's work on stored rows (0006 re-encodes report photos) is the one exception.
    files: ['apps/server/src/{http,db,auth,cache,storage,pdf}/**/*.ts'],
    ignores: ['apps/server/src/db/migrations/0006_report_photos.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/areas/**'], message: 'The plumbing imports no area; move the shared part here.' }] },
      ],
    },
  },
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
