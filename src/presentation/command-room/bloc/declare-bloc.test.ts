/*
 * Covers the declare form in two parts: the pure checks, fed with one valid input and small
 * changes to it, and the sending bloc, run against a fake remote. The fake takes its answers from
 * a list and records the options of each send, so the tests can compare idempotency keys across
 * tries. What they pin down is when a key is kept, when it is replaced and when nothing is sent.
 */
import { ApiResult } from '@/data/datasources/api-result';
import type { RepeatableSend } from '@/data/datasources/bcm-remote-datasource';
import { DeclaredIncident, type DeclareInput } from '@/data/models/command-room';
import { SubmitRequested } from '@/presentation/common/bloc/submit-events';
import { SubmitFailure, SubmitInvalid, SubmitSuccess } from '@/presentation/common/bloc/submit-states';

import { createDeclareBloc, declareProblems, splitLocations } from './declare-bloc';

const plans = ['RKB-01', 'RKB-02'];
/**
 * Passes every check against the plans above, so a problem found in a table row comes from that
 * row's change alone.
 */
const good: DeclareInput = { title: 'Banjir di gedung utama', type: 'Banjir', level: 2, plans: ['RKB-01'], locations: ['Gedung utama'], description: '', drill: false };
const declared = DeclaredIncident.fromMap({ id: 5, people: 9, devices: 3 }, null);

describe('the declare form checks', () => {
  // Lengths and counts are tested one past the limit: 201 characters where 200 are allowed, 21
  // places where 20 are.
  it.each<[string, Partial<DeclareInput>, Record<string, string>]>([
    ['a complete declaration', {}, {}],
    ['blank title and type', { title: '  ', type: '' }, { title: 'Judul insiden wajib diisi.', type: 'Jenis insiden wajib diisi.' }],
    ['a title too long', { title: 'x'.repeat(201) }, { title: 'Judul insiden paling banyak 200 karakter.' }],
    ['a level outside 1–3', { level: 4 }, { level: 'Pilih level 1, 2 atau 3.' }],
    ['no plan', { plans: [] }, { plans: 'Pilih paling sedikit satu rencana.' }],
    ['a plan the organisation does not have', { plans: ['RKB-09'] }, { plans: 'Ada rencana yang tidak dikenal organisasi ini.' }],
    ['a place too long', { locations: ['x'.repeat(201)] }, { locations: 'Setiap lokasi paling banyak 200 karakter.' }],
    ['too many places', { locations: Array.from({ length: 21 }, (_, i) => `L${i}`) }, { locations: 'Paling banyak 20 lokasi.' }],
    ['a description too long', { description: 'x'.repeat(2001) }, { description: 'Deskripsi paling banyak 2.000 karakter.' }],
  ])('%s', (_name, change, problems) => {
    // Compares the whole record, so an additional, unexpected problem fails the row too.
    expect(declareProblems({ ...good, ...change }, plans)).toEqual(problems);
  });

  it('needs no plan where the organisation has none', () => {
    // With no known plans the "required" check is skipped, and an empty choice has no unknown code
    // in it.
    expect(declareProblems({ ...good, plans: [] }, [])).toEqual({});
  });

  it('splits places at commas and new lines', () => {
    // The text splits into five pieces; the two empty ones, between the new lines and before the
    // second comma, are dropped and the rest trimmed.
    expect(splitLocations(' Gedung utama, Lantai 2\n\n,Posko ')).toEqual(['Gedung utama', 'Lantai 2', 'Posko']);
  });
});

describe('declaring', () => {
  // Answers are used up in order; once the list is empty, each further send succeeds.
  function setup(answers: ApiResult<DeclaredIncident>[]) {
    const sends: RepeatableSend[] = [];
    const bloc = createDeclareBloc(
      {
        declareIncident: async (_input, send) => {
          if (send) sends.push(send);
          return answers.shift() ?? ApiResult.success(declared);
        },
      },
      () => plans,
    );
    // A function, so the keys are read after the sends rather than at setup.
    return { bloc, keys: () => sends.map((s) => s.idempotencyKey) };
  }

  it('sends nothing while a field is wrong, and says the first problem', async () => {
    const { bloc, keys } = setup([]);
    await bloc.add(new SubmitRequested({ ...good, title: '', plans: [] }));
    // Title and plans are both wrong, and the title's message wins because it comes first in the
    // form's order.
    expect(bloc.state).toEqual(new SubmitInvalid({ ...good, title: '', plans: [] }, 'Judul insiden wajib diisi.'));
    expect(keys()).toEqual([]);
  });

  it('keeps the input when the server refuses it, and takes a new key for the corrected send', async () => {
    // A failure given without a reason counts as the server's answer here, so the key is replaced
    // after it.
    const { bloc, keys } = setup([ApiResult.failure('Masih ada insiden aktif (INS-2025-004). Nyatakan selesai dulu.')]);
    await bloc.add(new SubmitRequested(good));
    expect(bloc.state).toEqual(new SubmitFailure(good, 'Masih ada insiden aktif (INS-2025-004). Nyatakan selesai dulu.'));
    await bloc.add(new SubmitRequested(good));
    expect(bloc.state).toEqual(new SubmitSuccess(good, declared));
    expect(new Set(keys()).size).toBe(2);
  });

  it('repeats a try whose answer was lost under the same key, so the server declares once', async () => {
    // The reason "unreachable" means no answer came, so the bloc keeps its key for the next try.
    const { bloc, keys } = setup([ApiResult.failure('Waktu habis.', 'unreachable')]);
    await bloc.add(new SubmitRequested(good));
    await bloc.add(new SubmitRequested(good));
    expect(bloc.state).toBeInstanceOf(SubmitSuccess);
    expect(keys()[0]).toBe(keys()[1]);
  });

  it('sends once for a double tap', async () => {
    const { bloc, keys } = setup([]);
    // Both events are added before either is awaited, so the second arrives while the first send
    // is still under way.
    await Promise.all([bloc.add(new SubmitRequested(good)), bloc.add(new SubmitRequested(good))]);
    // One key means one request: the second tap was dropped, not queued.
    expect(keys()).toHaveLength(1);
  });
});
