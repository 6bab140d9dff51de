// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Whether an expression is a number written out: `13`, `-2`, `14 * 1.45`, `big ? 20 : 14`, `size ?? 14`. */
function isNumberLiteral(node) {
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'number';
    case 'UnaryExpression':
      return isNumberLiteral(node.argument);
    case 'BinaryExpression':
      return isNumberLiteral(node.left) && isNumberLiteral(node.right);
    case 'ConditionalExpression':
      return isNumberLiteral(node.consequent) || isNumberLiteral(node.alternate);
    case 'LogicalExpression':
      return isNumberLiteral(node.left) || isNumberLiteral(node.right);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return isNumberLiteral(node.expression);
    default:
      return false;
  }
}

const COLOUR_LITERAL = /^\s*(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\s*\()/i;

/**
 * Sizes and colours of screens come from the theme's tokens (`typeScale`, `AppColors` in
 * src/core/constants), so these two rules refuse them written out anywhere else.
 */
const styleTokens = {
  rules: {
    'no-raw-font-size': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { raw: 'A text size is one of the variants of `typeScale` (@/core/constants/theme), not a number.' },
      },
      create(context) {
        return {
          Property(node) {
            const key = node.key.type === 'Identifier' ? node.key.name : node.key.type === 'Literal' ? node.key.value : null;
            if (key === 'fontSize' && !node.computed && isNumberLiteral(node.value)) context.report({ node: node.value, messageId: 'raw' });
          },
        };
      },
    },
    'no-colour-literal': {
      meta: {
        type: 'problem',
        schema: [],
        messages: { raw: 'A colour comes from the palette (`AppColors`, @/core/constants/palette), not a literal.' },
      },
      create(context) {
        const check = (node, text) => {
          if (COLOUR_LITERAL.test(text)) context.report({ node, messageId: 'raw' });
        };
        return {
          Literal(node) {
            if (typeof node.value === 'string') check(node, node.value);
          },
          TemplateElement(node) {
            check(node, node.value.cooked ?? node.value.raw);
          },
        };
      },
    },
  },
};

/**
 * One-way feature boundaries. A feature folder under `src/presentation` may import core, data,
 * `presentation/common`, another feature's controllers (`bloc/`, its public face), the session
 * lookups (`auth/session-context`) and the shell's `routes` and `contract/`; never another
 * feature's pages, widgets or hooks, nor the shell's internals (its coordinator, pages, widgets).
 * The shell composes the features' pages into its tabs and stack, and the session gate loads the
 * shell: those are the only imports the other way.
 */
const FEATURES = ['approvals', 'auth', 'command-room', 'contacts', 'emergency', 'history', 'home', 'incident', 'more', 'notifications'];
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
const NO_PRESENTATION = { regex: '^(?:@/|(?:\\.\\./)+)presentation/', message: 'core and data never import presentation.' };
const layerRule = { 'no-restricted-imports': ['error', { patterns: [NO_PRESENTATION] }] };
/** The data layer stands on its own: what it needs from the app (the build settings) main hands in. */
const dataLayerRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        NO_PRESENTATION,
        { regex: '^(?:@/|(?:\\.\\./)+)core/', message: 'data never imports core; main passes in what the data layer needs (as the API client\'s configure).' },
      ],
    },
  ],
};

/**
 * A source file holds one subject: past this many lines of code it is split along its reasons.
 * The exceptions are named, each with its reason, in the config below; tests are not counted.
 */
const MAX_LINES = 400;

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
  { files: ['src/core/**'], rules: layerRule },
  { files: ['src/data/**'], ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/data/**/testing/**'], rules: dataLayerRule },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.js'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*.e2e.ts'],
    rules: { 'max-lines': ['error', { max: MAX_LINES, skipBlankLines: true, skipComments: true }] },
  },
  {
    // The schema's migrations: SQL that stored databases rely on entry by entry, only ever added to.
    files: ['server/migrations.ts'],
    rules: { 'max-lines': 'off' },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '**/*.config.js', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures call their callback `use`, which is no React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Screens take sizes and colours from the theme; tests pin the values they check on purpose.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/constants/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { 'style-tokens': styleTokens },
    rules: {
      'style-tokens/no-raw-font-size': 'error',
      'style-tokens/no-colour-literal': 'error',
    },
  },
]);
