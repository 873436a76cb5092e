/*
 * Builds one ordered list of ESLint settings, in which a later entry that sets a rule for a file
 * replaces what an earlier entry set. The import rule relies on that: the general src/ entry bans
 * '../', each folder entry sets the rule again with that ban beside its own patterns, and the
 * entry for tests turns it off. Import cycles are checked separately, through a resolver that
 * turns '#/' into src/.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Who may import whom under src/ (docs/architecture.md explains why).
// Folders reach each other only through '#/…', so a pattern on the alias
// sees every import; '../' is kept for the devserver and the scripts.
const area = (...names) => `^#/(${names.join('|')})(/|$)`;
/**
 * Repeated in each folder entry, because options of the same rule are replaced, not merged.
 * './row' from the same folder still passes.
 */
const noParent = { regex: '^\\.\\./', message: "Import across folders through '#/…'." };
/**
 * With allowTypeImports true, "import type" passes and only value imports are refused; by default
 * both are.
 */
const rule = (regex, message, allowTypeImports = false) => ({ regex, message, allowTypeImports });

// '#/x' is src/x for the cycle check; everything else resolves as Node does.
const nodeResolver = importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] });
/**
 * Resolved against this config file, so the folder is right whatever directory ESLint is started
 * from.
 */
const srcDir = fileURLToPath(new URL('./src/', import.meta.url));
const aliasResolver = {
  interfaceVersion: 3,
  name: 'osmaly-alias',
  resolve(modulePath, sourceFile) {
    if (!modulePath.startsWith('#/')) return nodeResolver.resolve(modulePath, sourceFile);
    // '#/icons/a.svg?url' becomes src/icons/a.svg: slice(2) drops '#/', and the query goes because
    // no file on disk carries it.
    const base = path.join(srcDir, modulePath.slice(2).split('?')[0]);
    // The first hit wins, so an exact path comes before an added extension, and a folder's index
    // file comes last.
    for (const c of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
      // The isFile test matters for '#/models' style imports: the folder itself exists, and
      // without the test it would be taken before its index.ts is tried.
      if (fs.existsSync(c) && fs.statSync(c).isFile()) return { found: true, path: c };
    }
    return { found: false };
  },
};
/**
 * These are lists of forbidden folders, so a new top-level folder under src/ may be imported from
 * everywhere until its name is added here.
 */
const folderRules = [
  {
    files: ['src/screens/**', 'src/widgets/**'],
    patterns: [rule(area('platform', 'start'), 'Screens and widgets reach the host through a service, never platform/.')],
  },
  {
    files: ['src/services/**'],
    patterns: [rule(area('providers', 'router', 'screens', 'widgets', 'start'), 'Services know nothing of state holders, routes or UI; hand them what they need.')],
  },
  {
    files: ['src/platform/**'],
    patterns: [rule(area('services', 'providers', 'router', 'screens', 'widgets', 'theme', 'start'), 'Platform code imports only models, utils and platform definitions.')],
  },
  {
    files: ['src/models/**'],
    patterns: [rule(area('services', 'providers', 'router', 'screens', 'widgets', 'theme', 'platform', 'start'), 'Models import only models and utils.')],
  },
  {
    files: ['src/utils/**'],
    patterns: [rule(area('services', 'providers', 'router', 'screens', 'widgets', 'platform', 'start'), 'Utils are leaves: they import only models and other utils.', true)],
  },
  {
    files: ['src/providers/**'],
    patterns: [rule(area('router', 'screens', 'widgets', 'platform', 'start'), 'State holders use services; pages are the router\'s.')],
  },
  {
    files: ['src/router/**'],
    ignores: ['src/router/**/*.test.{ts,tsx}'],
    patterns: [rule(area('screens', 'platform'), 'The router loads screens only lazily, through import() in an area module under router/routes/.', true)],
  },
];

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; beside other
 * keys it would only narrow its own entry.
 */
export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'node_modules/', 'test-results/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [aliasResolver], 'import-x/extensions': ['.ts', '.tsx'] },
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noParent] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  ...folderRules.map(({ files, ignores, patterns }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noParent, ...patterns] }] },
  })),
  {
    // Tests reach into the devserver's state, and test helpers wire anything together.
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on through a callback named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
);
