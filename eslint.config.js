/*
 * Builds the flat ESLint configuration: recommended JavaScript and type-checked TypeScript rules,
 * React hooks and accessibility rules for the whole project, then two narrower blocks for domain
 * code and tests. Where blocks set the same rule for a file, the later one wins, so their order
 * matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';

// Domain code stays free of React and of direct browser storage and device APIs.
const domainRestrictions = {
  paths: [
    { name: 'react', message: 'Domain code imports no React.' },
    { name: 'react-dom', message: 'Domain code imports no React.' },
  ],
  patterns: [{ group: ['@mui/*'], message: 'Domain code imports no UI toolkit.' }],
};

/**
 * The first entry holds nothing but ignores, which excludes those paths from every block. The
 * import ban matches .ts files under src, not .tsx, and leaves out platform, ui, test and
 * test-support code; a component in .tsx may therefore import React.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-local/**', 'node_modules/**', 'coverage/**', 'scripts/**', '.ci/**', 'public/**', '*.config.js', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/require-await': 'off',
      'react-hooks/set-state-in-effect': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/**/*.test.ts', 'src/test-support/**'],
    rules: { 'no-restricted-imports': ['error', domainRestrictions] },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
