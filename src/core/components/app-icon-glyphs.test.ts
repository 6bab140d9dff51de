/**
 * The icon font is cut to the icons the code uses: the committed glyph list and font files must
 * be exactly what `npm run icons` makes from the code as it is (a new icon name in the code is
 * first a type error, then, once added here by the script, a font that holds its glyph).
 */
import { readFileSync } from 'node:fs';

import { buildIconAssets, GLYPHS_FILE, TTF_FILE, WOFF2_FILE } from '../../../scripts/icons';
import { appIconGlyphs } from '@/core/components/app-icon-glyphs';

describe('the icon font', () => {
  it('holds exactly the icons the code names, as committed (run `npm run icons` after changing icons)', async () => {
    const built = await buildIconAssets();
    expect(Object.keys(appIconGlyphs)).toEqual(built.names);
    expect(readFileSync(GLYPHS_FILE, 'utf8')).toBe(built.glyphs);
    expect(readFileSync(TTF_FILE).equals(built.ttf)).toBe(true);
    expect(readFileSync(WOFF2_FILE).equals(built.woff2)).toBe(true);
  });
});
