import { availableParallelism } from 'node:os';

import { loadSettings } from './settings';

describe('BCM_WORKERS', () => {
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 4 ', 4],
    ['0', availableParallelism()],
    ['auto', availableParallelism()],
    ['AUTO', availableParallelism()],
  ])('reads %j as %i processes', (raw, count) => {
    expect(loadSettings({ BCM_WORKERS: raw, BCM_DB: 'data/x.sqlite' }).workers).toBe(count);
  });

  it.each(['-1', '2.5', 'banyak', '99999'])('refuses %j', (raw) => {
    expect(() => loadSettings({ BCM_WORKERS: raw })).toThrow('BCM_WORKERS must be a number of processes');
  });

  it('refuses several processes over an in-memory database, which each would have on its own', () => {
    expect(() => loadSettings({ BCM_WORKERS: '2', BCM_DB: ':memory:' })).toThrow('needs a database file');
    expect(loadSettings({ BCM_WORKERS: '1', BCM_DB: ':memory:' }).workers).toBe(1);
  });
});
