/*
 * Builds one ESLint flat config for the repository as an ordered list, in which later entries
 * override earlier ones for the files they match. The recommended JavaScript and TypeScript rules
 * come first, then shared globals and the unused-variable rule, then React and accessibility rules
 * for .tsx files, and Node globals for .mjs and .cjs scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import { fixupPluginRules } from '@eslint/compat';
import globals from 'globals';

/**
 * The first entry holds nothing but ignores, which makes ESLint skip those paths for the whole
 * config; with another key such as rules beside it, the patterns would limit that entry alone. In
 * the .tsx entry the two 'off' lines must follow the spreads to win over them.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      '**/.tsbuild/**',
      '**/.expo/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      '**/babel.config.js',
      'jest.config.js',
      '**/metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, __DEV__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    // The accessibility plugin predates ESLint 9's rule context; the compat shim bridges it.
    plugins: {
      react,
      'react-hooks': reactHooks,
      'react-native-a11y': fixupPluginRules(reactNativeA11y),
    },
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      ...reactNativeA11y.configs.all.rules,
      // Our labels name the action ("Like comment"); a hint on each would only repeat it.
      'react-native-a11y/has-accessibility-hint': 'off',
      'react/prop-types': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs'],
    languageOptions: { globals: globals.node },
  },
);
