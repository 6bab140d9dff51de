/*
 * Pins how a code becomes a word: the table entry for the trimmed, lower-cased code wins, then the
 * server's label, then the value itself if it does not look like a code, and otherwise null.
 */
import { bcmRoleWord, distinctParts, teamTypeWord, updateKindWord } from './code-words';

describe('code words', () => {
  // In the last row the label is two spaces, which trim to an empty string and so count as no
  // label.
  it.each<[string, string | null, string | null, string | null]>([
    ['a known timeline kind', 'kerusakan', null, 'Kerusakan'],
    ['a known kind beats the label', 'system', 'SYSTEM', 'Ruang komando'],
    ['an unknown kind with a label', 'xyzzy', 'Jenis dari server', 'Jenis dari server'],
    ['an unknown kind without a label', 'xyzzy', null, null],
    ['no kind', null, '  ', null],
  ])('updateKindWord: %s', (_case, code, label, word) => {
    expect(updateKindWord(code, label)).toBe(word);
  });

  // "CMT" is found because the lookup lower-cases it; "xyz" is code-like and unknown, so it gives
  // null.
  it.each<[string | null, string | null]>([
    ['brt', 'Tim Tanggap Darurat'],
    ['CMT', 'Tim Manajemen Krisis'],
    ['xyz', null],
    ['Tim pemulihan', 'Tim pemulihan'],
  ])('teamTypeWord(%s) = %s', (code, word) => expect(teamTypeWord(code)).toBe(word));

  it.each<[string | null, string | null]>([
    ['member', 'Anggota'],
    ['observer', 'Pengamat'],
    ['chief', null],
  ])('bcmRoleWord(%s) = %s', (code, word) => expect(bcmRoleWord(code)).toBe(word));

  // Of two equal parts the first stays; otherwise the longer one absorbs the shorter, ignoring
  // case.
  it.each<[(string | null)[], string[]]>([
    [['Anggota BRT · Distribusi', 'Anggota'], ['Anggota BRT · Distribusi']],
    [['Pengamat audit', 'Pengamat'], ['Pengamat audit']],
    [['Juru bicara', 'Anggota'], ['Juru bicara', 'Anggota']],
    [['Anggota', 'Anggota'], ['Anggota']],
    [[null, 'Anggota', ''], ['Anggota']],
  ])('distinctParts(%j)', (parts, kept) => expect(distinctParts(parts)).toEqual(kept));
});
