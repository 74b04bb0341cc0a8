import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layerRule } from './build/layer_rule.js';

export default tseslint.config(
  { ignores: ['dist*/**', 'android/**', 'node_modules/**', 'public/**', 'scripts/cap.cjs'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    // The shipped code; its tests may use every layer and the sandbox (their real peer) as fixtures.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/test_support/**'],
    plugins: { house: { rules: { layers: layerRule } } },
    rules: { 'house/layers': 'error' },
  },
  {
    rules: {
      // A name that starts with "_" is left unused on purpose (a table's case name, a callback's first argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The models declare their fields once, in an interface their class merges with.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Tests, the sandbox and the scripts read loose JSON from the wire.
    files: ['**/*.test.ts', 'e2e/**', 'sandbox/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
