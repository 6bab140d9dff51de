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
