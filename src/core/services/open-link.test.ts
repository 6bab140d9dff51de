/*
 * Checks which addresses are handed to the platform and how its answer or failure comes back as a
 * boolean. It covers `openLink` with an injected opener and with the default one, then the same
 * default reached through `DeviceServices`.
 */
import { Linking } from 'react-native';

import { DeviceServices } from './device-services';
import { openLink } from './open-link';

// The fake resolves to undefined, yet the default-opener cases expect true: there, a call that
// does not reject counts as opened.
jest.mock('react-native', () => ({ Linking: { openURL: jest.fn(async () => undefined) } }));

describe('openLink', () => {
  it.each([
    ['https://bcm.contoh.id/files/a.jpg', true, true],
    ['http://10.0.2.2:8010/files/a.jpg', true, true],
    ['javascript:alert(1)', true, false],
    ['intent://x', true, false],
    ['https://bcm.contoh.id/files/a.jpg', false, false],
  ])('%s (platform answers %s) → %s', async (url, answer, result) => {
    const asked: string[] = [];
    const ok = await openLink(url, async (u) => {
      asked.push(u);
      return answer;
    });
    expect(ok).toBe(result);
    // A refused scheme must never reach the opener, whereas an https address the platform declines
    // has still been asked once.
    expect(asked).toEqual(/^https?:/.test(url) ? [url] : []);
  });

  it('gives false when the platform throws', async () => {
    await expect(openLink('https://a.id', async () => Promise.reject(new Error('no browser')))).resolves.toBe(false);
  });

  it("hands the address to the platform's link opener by default", async () => {
    await expect(openLink('https://bcm.contoh.id/files/a.jpg')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://bcm.contoh.id/files/a.jpg');
  });
});

describe('DeviceServices.openLink', () => {
  it('opens through the platform when no opener is given', async () => {
    const services = new DeviceServices({} as never, {} as never, async () => false);
    await expect(services.openLink('https://bcm.contoh.id/files/b.jpg')).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith('https://bcm.contoh.id/files/b.jpg');
  });
});
