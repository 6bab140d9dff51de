/*
 * Checks that an outcome runs only the fold branch that fits it, that the getters agree with that
 * branch, and that `map` leaves a failure's message as it was.
 */
import { ApiResult } from '@/data/datasources/api-result';

describe('ApiResult', () => {
  it('folds a success into its success branch', () => {
    const r = ApiResult.success(41);
    expect(r.fold(() => 'gagal', (v) => `ok ${v + 1}`)).toBe('ok 42');
    expect([r.isSuccess, r.isFailure, r.valueOrNull, r.messageOrNull]).toEqual([true, false, 41, null]);
  });

  it('folds a failure into its failure branch', () => {
    const r = ApiResult.failure<number>('Gagal memuat profil.');
    expect(r.fold((m) => m, () => 'ok')).toBe('Gagal memuat profil.');
    expect([r.isSuccess, r.isFailure, r.valueOrNull, r.messageOrNull]).toEqual([false, true, null, 'Gagal memuat profil.']);
  });

  it('maps only a success value', () => {
    expect(ApiResult.success(2).map((v) => v * 3).valueOrNull).toBe(6);
    // The callback is not run here: a failure's `map` builds a new failure from the old message.
    expect(ApiResult.failure<number>('x').map((v) => v * 3).messageOrNull).toBe('x');
  });
});
