// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * One-way feature boundaries. A feature folder under `src/presentation` may import core, data,
 * `presentation/common`, another feature's controllers (`bloc/`, its public face), the session
 * lookups (`auth/session-context`) and the shell's `routes` and `contract/`; never another
 * feature's pages, widgets or hooks, nor the shell's internals (its coordinator, pages, widgets).
 * The shell composes the features' pages into its tabs and stack, and the session gate loads the
 * shell: those are the only imports the other way.
 */
const FEATURES = ['approvals', 'auth', 'contacts', 'emergency', 'history', 'home', 'incident', 'notifications', 'profile'];
/** `@/presentation/<name>/` or a relative path climbing to it. */
const into = (name) => `^(?:@/presentation/|(?:\\.\\./)+)${name}/`;
const PUBLIC_FACE = { auth: '(?!bloc/|session-context$)', shell: '(?!routes$|contract/)' };
const faceOnly = (name) => ({
  regex: into(name) + (PUBLIC_FACE[name] ?? '(?!bloc/)'),
  message: `Import only the public face of "${name}" (its bloc/, the shell's routes and contract/, the session lookups); move a shared piece to core/components.`,
});
const boundaryRules = (own, { shellPages = false } = {}) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...FEATURES.filter((name) => name !== own)
          .map(faceOnly)
          .map((p) => (shellPages ? { ...p, regex: p.regex.replace(/\)$/, '|pages/)') } : p)),
        ...(own === 'shell' ? [] : [faceOnly('shell')]),
      ],
    },
  ],
});
const layerRule = {
  'no-restricted-imports': [
    'error',
    { patterns: [{ regex: '^(?:@/|(?:\\.\\./)+)presentation/', message: 'core and data never import presentation.' }] },
  ],
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'bench/baseline-app/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  ...FEATURES.map((name) => ({ files: [`src/presentation/${name}/**`], rules: boundaryRules(name) })),
  { files: ['src/presentation/common/**'], rules: boundaryRules('common') },
  { files: ['src/presentation/shell/**'], rules: boundaryRules('shell', { shellPages: true }) },
  { files: ['src/presentation/auth/pages/load-shell*.ts'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['src/core/**', 'src/data/**'], rules: layerRule },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.config.js', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures call their callback `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
