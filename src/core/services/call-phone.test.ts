/*
 * Exercises the cleaning of a displayed phone number, the dialling built on it, and the wording
 * shown on failure. Cases hand `callPhone` an opener function to see the exact "tel:" address, or
 * leave it out so that the call goes through the mocked `Linking.openURL`. Together they hold the
 * rule that a refusal or an exception both end as false.
 */
import { Linking } from 'react-native';

import { callPhone, cannotCallMessage, cleanPhoneNumber } from './call-phone';

// Jest hoists this call above the imports, so `./call-phone` already receives the fake `Linking`
// when it loads.
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));

describe('cleanPhoneNumber', () => {
  // Digits after words are kept too, so "ext. 42" simply adds 42 to the end, and a plus sign stays
  // wherever it stands.
  it.each([
    ['0812 3456 7890', '081234567890'],
    ['0812-3456-7890', '081234567890'],
    ['(021) 555.1234', '0215551234'],
    ['+62 21 555 1234', '+62215551234'],
    ['021 555 1234 ext. 42', '021555123442'],
    ['Telp: 021-555', '021555'],
    ['12+34', '12+34'],
    ['kantor', ''],
  ])('%j becomes %j', (shown, cleaned) => {
    expect(cleanPhoneNumber(shown)).toBe(cleaned);
  });
});

describe('callPhone', () => {
  // Blank input stops at the first check; "kantor pusat" and "-- ()" pass it and stop only because
  // cleaning leaves nothing to dial.
  it.each([[null], [undefined], [''], ['   '], ['kantor pusat'], ['-- ()']])(
    'answers false for %j without asking the platform',
    async (number) => {
      const open = jest.fn(async () => true);
      await expect(callPhone(number, open)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens the tel address of the cleaned number and passes the answer on', async () => {
    const open = jest.fn(async (_url: string) => true);
    await expect(callPhone('+62 (21) 555-1234', open)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+62215551234');
  });

  it.each([
    ['refuses', async () => false],
    ['throws', async (): Promise<boolean> => Promise.reject(new Error('no dialler'))],
  ])('answers false when the platform %s', async (_what, open) => {
    await expect(callPhone('112', open)).resolves.toBe(false);
  });

  it('uses the platform opener by default', async () => {
    const openURL = jest.mocked(Linking.openURL);
    // The queued answers are used up in order: the first call resolves, the second rejects.
    openURL.mockResolvedValueOnce(true).mockRejectedValueOnce(new Error('no dialler'));
    await expect(callPhone('0812 1')).resolves.toBe(true);
    await expect(callPhone('0812 1')).resolves.toBe(false);
    expect(openURL).toHaveBeenCalledWith('tel:08121');
  });

  it('words the failure with the number as shown', () => {
    expect(cannotCallMessage('0812-3456')).toBe('Perangkat ini tidak bisa menelepon 0812-3456.');
  });
});
