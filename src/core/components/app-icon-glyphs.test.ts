/**
 * The icon font is cut to the icons listed in `app-icon-names.ts`: the committed glyph list and
 * font files must be exactly what `npm run icons` makes from that list (a name added to the list
 * is first a type error in `app-icon-glyphs.ts`, then, once the script ran, a font that holds
 * its glyph).
 */
import { readFileSync } from 'node:fs';

import { buildIconAssets, GLYPHS_FILE, iconListProblem, ioniconsGlyphMap, TTF_FILE, WOFF2_FILE } from '../../../scripts/icons';
import { appIconGlyphs } from '@/core/components/app-icon-glyphs';
import { APP_ICON_NAMES } from '@/core/components/app-icon-names';

describe('the icon font', () => {
  it('holds exactly the listed icons, as committed (run `npm run icons` after changing the list)', async () => {
    const built = await buildIconAssets();
    expect(Object.keys(appIconGlyphs)).toEqual([...APP_ICON_NAMES]);
    expect(built.names).toEqual(APP_ICON_NAMES);
    expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(built.glyphs);
    expect(readFileSync(TTF_FILE).equals(built.ttf)).toBe(true);
    expect(readFileSync(WOFF2_FILE).equals(built.woff2)).toBe(true);
  });

  it.each<[string, string[], string | null]>([
    ['a list in order', ['call', 'call-outline', 'home'], null],
    ['a name Ionicons lacks', ['call', 'telepon'], '"telepon" is not an Ionicons icon name'],
    ['a name listed twice', ['call', 'call', 'home'], '"call" is listed twice'],
    ['a name out of order', ['home', 'call'], '"call" comes before "home" in alphabetical order'],
  ])('judges %s', (_case, names, problem) => {
    expect(iconListProblem(names, ioniconsGlyphMap())).toBe(problem);
  });
});
