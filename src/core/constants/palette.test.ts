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

  it.each([['Warn'], [' ok'], ['unknown'], [''], [null], [undefined], ['constructor'], ['toString']])(
    '%p is neutral (exact comparison, no inherited names)',
    (word) => {
      expect(AppColors.strong(word)).toBe('#8A94A3');
      expect(AppColors.tone(word)).toEqual({ background: '#F4F5F7', foreground: '#5F6B7A' });
    },
  );
});

describe('statusTone', () => {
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
