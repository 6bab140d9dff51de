/*
 * Pins the exact colours behind status words and button kinds, then measures whether text in those
 * colours is readable. The expected hex values are written out again here, so a change in the
 * palette must be made in both places. The contrast part computes its figures from the palette
 * itself: each pair passes through `contrast`, which flattens the background layers with `over`
 * and compares the `luminance` of text and background.
 */
import { AppColors, buttonColours, buttonStyleKinds, statusTone } from './palette';

describe('status colours', () => {
  it.each([
    ['ok', '#1E7F4E', '#E5F4EB', '#1B7548'],
    ['warn', '#B7791F', '#FFF5E0', '#7A5A10'],
    ['danger', '#B3261E', '#FBEAEA', '#B3261E'],
    ['brand', '#1F3B73', '#EAF0F9', '#1F3B73'],
    ['violet', '#6D4FA3', '#EFEAF8', '#6D4FA3'],
    ['teal', '#0F766E', '#E6F4F2', '#0F766E'],
  ])('%s', (word, strong, background, foreground) => {
    expect(AppColors.strong(word)).toBe(strong);
    expect(AppColors.tone(word)).toEqual({ background, foreground });
  });

  // The lookup goes through a Map, so 'constructor' and 'toString' find no entry. With a plain
  // object they would reach inherited functions instead of the neutral colours.
  it.each([['Warn'], [' ok'], ['unknown'], [''], [null], [undefined], ['constructor'], ['toString']])(
    '%p is neutral (exact comparison, no inherited names)',
    (word) => {
      expect(AppColors.strong(word)).toBe('#8A94A3');
      expect(AppColors.tone(word)).toEqual({ background: '#F4F5F7', foreground: '#5F6B7A' });
    },
  );
});

describe('statusTone', () => {
  // 'unreachable' and null both end in the default branch, as would a status the server adds
  // later.
  it.each([
    ['confirmed', 'ok'],
    ['safe', 'ok'],
    ['need_help', 'danger'],
    ['pending', 'warn'],
    ['unreachable', 'neutral'],
    [null, 'neutral'],
  ])('status %j has tone %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone);
  });
});

describe('button kinds', () => {
  it('come in the fixed order', () => {
    expect(buttonStyleKinds).toEqual(['primary', 'secondary', 'danger', 'success']);
  });

  it.each([
    ['primary', '#1F3B73', '#FFFFFF', undefined],
    ['secondary', '#FFFFFF', '#171D2A', '#D5D9E0'],
    ['danger', '#B3261E', '#FFFFFF', undefined],
    ['success', '#1E7F4E', '#FFFFFF', undefined],
  ] as const)('%s', (kind, background, foreground, border) => {
    expect(buttonColours[kind]).toEqual({ background, foreground, ...(border ? { border } : {}) });
  });
});

describe('text contrast', () => {
  type Rgb = readonly [number, number, number];

  /** `#RRGGBB` or `rgba(r, g, b, a)` laid over the opaque `under`. */
  function over(colour: string, under: Rgb = [255, 255, 255]): Rgb {
    // Six-digit hex counts as opaque, so `under` plays no part in the result.
    const hex = /^#([0-9A-F]{2})([0-9A-F]{2})([0-9A-F]{2})$/i.exec(colour);
    if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16)];
    const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(colour);
    // The pattern above wants exactly one space after each comma. A three-digit hex or another
    // spelling throws here, so it cannot turn into a wrong ratio.
    if (!rgba) throw new Error(`not a colour: ${colour}`);
    const a = Number(rgba[4]);
    // Blends each channel without rounding. White at 0.14 over #B3261E (179, 38, 30) gives red 255
    // * 0.14 + 179 * 0.86 = 189.64.
    return [0, 1, 2].map((i) => Number(rgba[i + 1]) * a + under[i] * (1 - a)) as unknown as Rgb;
  }

  // Relative luminance as WCAG defines it: channels are made linear before weighting, and the
  // result runs from 0 for black to 1 for white.
  function luminance([r, g, b]: Rgb): number {
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  }

  /** The contrast of text `fg` on the background made of `layers`, bottom first. */
  function contrast(fg: string, ...layers: string[]): number {
    // Each layer is laid over the result so far, starting from white, so a translucent panel must
    // come after the colour it sits on.
    const back = layers.reduce<Rgb>((under, layer) => over(layer, under), [255, 255, 255]);
    // The text is blended with the finished background first, which matters for `onErrorSoft`.
    // Sorting puts the lighter luminance on top, so the ratio is at least 1 for light and dark
    // text alike.
    const [a, b] = [luminance(over(fg, back)), luminance(back)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  }

  const c = AppColors;
  const pairs: readonly (readonly [string, string, readonly string[]])[] = [
    ['text on the page', c.text, [c.background]],
    ['secondary text on a card', c.textSecondary, [c.surface]],
    ['secondary text on the page', c.textSecondary, [c.background]],
    ['muted text on a card', c.textMuted, [c.surface]],
    ['muted text on the page', c.textMuted, [c.background]],
    ['muted text in the empty box', c.textMuted, [c.emptyBackground]],
    ['muted text on an unread notification', c.textMuted, [c.unreadBackground]],
    ['secondary text on an unread incident notification', c.textSecondary, [c.errorBackground]],
    ['an unselected navigation item', c.navUnselected, [c.surface]],
    ['the offline notice', c.offlineText, [c.offlineBackground]],
    ['an inline error', c.error, [c.errorBackground]],
    ['a toast', c.onBrand, [c.toast]],
    ['a filled brand button', c.onBrand, [c.brand]],
    ['a filled danger button', c.onBrand, [c.error]],
    ['a filled success button', c.onBrand, [c.success]],
    ['white on the emergency page', c.onBrand, [c.error]],
    ['soft white on the emergency page', c.onErrorSoft, [c.error]],
    ['white on an emergency panel', c.onBrand, [c.error, c.onErrorPanel]],
    ['soft white on an emergency panel', c.onErrorSoft, [c.error, c.onErrorPanel]],
    ...(['ok', 'warn', 'danger', 'brand', 'violet', 'teal', 'neutral'] as const).map(
      (word) => [`the ${word} badge`, c.tone(word).foreground, [c.tone(word).background]] as const,
    ),
  ];
  // 4.5:1 is the WCAG AA minimum for text of normal size.
  it.each(pairs)('%s reaches 4.5:1', (_, fg, layers) => {
    expect(contrast(fg, ...layers)).toBeGreaterThanOrEqual(4.5);
  });
});
