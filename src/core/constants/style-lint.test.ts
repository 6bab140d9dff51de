/**
 * The lint rules that keep sizes and colours in the theme, run with the project's own lint
 * configuration on small sources placed at chosen paths.
 */
import { Linter } from 'eslint';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../../eslint.config.js') as Linter.Config[];

/**
 * Three levels up from this folder is the project root. The linter's `cwd` and the file names
 * below share it, so path patterns in the configuration match as they do in a normal run.
 */
const root = join(__dirname, '..', '..', '..');
const linter = new Linter({ configType: 'flat', cwd: root });

/** The style-token rules that fire on `code` placed at `path`. */
function tokenProblems(path: string, code: string): string[] {
  // `code` is linted as a string and `path` only selects which configuration applies. Messages
  // without a rule id are kept as `parse: …`, so a source that fails to parse cannot pass as
  // having no problems.
  return linter
    .verify(code, config, { filename: join(root, path) })
    .map((m) => m.ruleId ?? `parse: ${m.message}`)
    .filter((id) => id.startsWith('style-tokens/') || id.startsWith('parse'));
}

const screen = 'src/presentation/home/widgets/some-card.tsx';
const styles = (body: string) => `export const styles = { text: { ${body} } };\n`;

describe('style tokens in lint', () => {
  it.each([
    ['a number', 'fontSize: 13'],
    ['a fraction', 'fontSize: 13.5'],
    ['arithmetic of numbers', 'fontSize: 14 * 1.25'],
    ['a number in a branch', 'fontSize: big ? 20 : 14'],
    ['a quoted key', "'fontSize': 12"],
  ])('refuse a text size written as %s in a screen', (_, body) => {
    // The whole list is compared, so `14 * 1.25` must give one report, not one for each number.
    expect(tokenProblems(screen, styles(body))).toEqual(['style-tokens/no-raw-font-size']);
  });

  it.each([
    ['a hex colour', "color: '#5F6B7A'"],
    ['a short hex colour', "color: '#fff'"],
    ['an rgba colour', "backgroundColor: 'rgba(255, 255, 255, 0.2)'"],
    ['a colour in a template', 'borderColor: `rgb(${0}, 0, 0)`'],
  ])('refuse %s in a screen', (_, body) => {
    expect(tokenProblems(screen, styles(body))).toEqual(['style-tokens/no-colour-literal']);
  });

  // The same numbers and hex colours are accepted or refused by path, while `size * 0.36` passes
  // in an ordinary component because it depends on a variable.
  it.each([
    ['a variant of the scale', screen, "...typeScale.body, color: AppColors.text"],
    ['a size derived from a prop', 'src/core/components/avatar.tsx', 'fontSize: size * 0.36'],
    ['numbers and hex inside the theme', 'src/core/constants/theme.ts', "fontSize: 13, color: '#171D2A'"],
    ['numbers and hex in a test', 'src/core/components/avatar.test.tsx', "fontSize: 13, color: '#171D2A'"],
    ['a text with a number sign', screen, "label: 'Langkah #2 dari 5'"],
  ])('allow %s', (_, path, body) => {
    expect(tokenProblems(path, styles(body))).toEqual([]);
  });
});
