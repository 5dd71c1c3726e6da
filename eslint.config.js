import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { builtinModules } from 'node:module';
import globals from 'globals';

// Who may import whom. Each folder runs in one place; Node code must never reach a page.
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const noNode = nodeBuiltins.map((name) => ({ name, message: 'This folder runs without Node.' }));
const noDriver = { name: 'playwright-core', message: 'Only a host may drive the browser.' };
const noElectron = {
  name: 'electron',
  message: 'Only the Electron host, its bridge script and its composition root use Electron.',
};
// The Electron host takes the runtime from its composition root, so its own modules name only types.
const electronTypesOnly = {
  name: 'electron',
  message: 'The host is handed the Electron module by src/boot/electron.ts: import types only.',
  allowTypeImports: true,
};

const zones = [
  // src/shared: nothing but itself
  {
    target: './src/shared',
    from: ['./src/main', './src/host', './src/preload', './src/screens', './sim', './test'],
  },
  // src/main: shared, the platform interface, Node
  {
    target: './src/main',
    from: ['./src/host', './src/boot', './src/preload', './src/screens', './sim'],
    except: ['./platform.ts'],
  },
  // src/boot: the composition root, the one folder that joins src/main to a host
  { target: './src/boot', from: ['./src/preload', './src/screens', './sim', './test'] },
  // src/host/*: shared, platform interface, Node, its driver
  { target: './src/host', from: ['./src/main', './src/preload', './src/screens', './sim'] },
  // src/preload: shared
  { target: './src/preload', from: ['./src/main', './src/host', './src/screens', './sim'] },
  // src/screens: shared and browser libraries; the controller only through the bridge
  { target: './src/screens', from: ['./src/main', './src/host', './src/preload', './sim'] },
  // sim: shared only
  { target: './sim', from: ['./src/main', './src/host', './src/preload', './src/screens'] },
];

// Tests and what only tests use; production code never leans on them.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'test/**'];
const testSupport = [...testFiles, '**/fake*', '**/*.fixture*'];
const productionZone = {
  target: ['./src', './sim'],
  from: './{test/**,**/fake*,**/*.fixture*}',
  message: 'Production code does not import tests, fakes or fixtures.',
};

// Scripts run in a browser page from folders that are otherwise Node (the type projects agree).
const pageScripts = ['src/host/chromium/page/**', 'sim/partyPage/**', 'sim/mixerPage/**'];

// Globals of the runtime a folder does not run in (the type projects say the same; this says why).
const nodeGlobals = ['process', 'Buffer', '__dirname', '__filename', 'require', 'global'].map((name) => ({
  name,
  message: 'This folder runs in a page, without Node.',
}));
const domGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'navigator'];
const noDom = (why) => domGlobals.map((name) => ({ name, message: why }));

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.out/**', '.tmp/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  // Tests may import anything (they drive one side through another's real rules).
  { ignores: testFiles, rules: { 'import-x/no-restricted-paths': ['error', { zones }] } },
  {
    files: ['src/**', 'sim/**'],
    ignores: testSupport,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...zones, productionZone] }] },
  },
  {
    files: ['src/shared/**', 'src/screens/**', 'src/preload/**', ...pageScripts],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { paths: [...noNode, noDriver, noElectron] }] },
  },
  {
    // The Electron bridge script: a sandboxed page that may require `electron` and nothing of Node.
    files: ['src/preload/electron.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [...noNode, noDriver] }] },
  },
  {
    files: ['src/main/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noDriver, noElectron] }] },
  },
  {
    files: ['src/host/**', 'sim/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [electronTypesOnly] }] },
  },
  {
    files: ['src/shared/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-globals': [
        'error',
        ...nodeGlobals.map((g) => ({ ...g, message: 'Shared code runs in pages and in Node: neither.' })),
        ...noDom('Shared code runs in pages and in Node: neither.'),
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/preload/**', ...pageScripts],
    ignores: testFiles,
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  {
    files: ['src/main/**', 'src/host/**', 'src/boot/**', 'sim/**', 'scripts/**', 'bench/**'],
    ignores: [...testFiles, ...pageScripts],
    rules: {
      'no-restricted-globals': [
        'error',
        ...noDom('This folder runs in Node, without the DOM; page code lives in its own files.'),
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
);
