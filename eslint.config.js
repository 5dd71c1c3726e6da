import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { builtinModules } from 'node:module';
import globals from 'globals';

// Who may import whom. Each folder runs in one place; Node code must never reach a page.
const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const noNode = nodeBuiltins.map((name) => ({ name, message: 'This folder runs without Node.' }));
const noDriver = { name: 'playwright-core', message: 'Only a host may drive the browser.' };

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

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '.out/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['**/*.{js,mjs}'], languageOptions: { globals: globals.node } },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['src/shared/**', 'src/screens/**', 'src/preload/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [...noNode, noDriver] }] },
  },
  {
    files: ['src/main/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [noDriver] }] },
  },
);
