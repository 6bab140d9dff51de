/*
 * Checks how demo-account text becomes a list, with malformed JSON giving an empty list instead of
 * an exception, and the form of the default server address.
 */
import { config, parseDemoAccounts } from './config';

describe('build settings', () => {
  it.each([
    ['nothing', undefined, []],
    ['blank', '   ', []],
    [
      'a JSON array, skipping entries without e-mail',
      '[{"email":"a@x.id","name":"Ayu","role":"Koordinator"},{"name":"no mail"},7]',
      [{ email: 'a@x.id', name: 'Ayu', role: 'Koordinator' }],
    ],
    ['JSON that is not an array', '[1', []],
    [
      'pipe-separated entries',
      'a@x.id|Ayu|Koordinator; b@x.id',
      [
        { email: 'a@x.id', name: 'Ayu', role: 'Koordinator' },
        { email: 'b@x.id', name: 'b@x.id', role: '' },
      ],
    ],
  ])('reads demo accounts from %s', (_label, raw, expected) => {
    expect(parseDemoAccounts(raw)).toEqual(expected);
  });

  // Without a `document`, `webOrigin` yields undefined, so the built-in host answers unless the
  // variable is set.
  it('has a default server address outside a browser', () => {
    expect(config.defaultHost).toMatch(/^https?:\/\//);
  });
});
