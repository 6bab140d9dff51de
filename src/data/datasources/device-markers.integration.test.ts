/**
 * Device markers against the reference server: the app keeps the marker its sign-in answers,
 * and with it signs in where guesses from the same network have locked the account.
 */
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { DeviceMarkerStore } from '@/data/datasources/device-markers';
import { messageOf, setUpReferenceServer, valueOf } from '@/data/datasources/testing/integration-setup';
import { DemoUser } from '@/data/datasources/testing/reference-server';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const { server } = setUpReferenceServer();

/** Another device on the same network: its own, empty store. */
const otherDevice = () => {
  const items = new Map<string, string>();
  return new AuthRemoteDatasource(
    new DeviceMarkerStore({ getItem: async (key) => items.get(key) ?? null, setItem: async (key, value) => (items.set(key, value), true) }),
  );
};

describe('a phone that signed in to the account before', () => {
  it('signs in while guesses from its network have locked the account there', async () => {
    const phone = new AuthRemoteDatasource();
    valueOf(await phone.login(DemoUser.coordinator, server.password));
    valueOf(await phone.login(DemoUser.coordinator, server.password));

    const guesser = otherDevice();
    for (let i = 0; i < 5; i++) expect(messageOf(await guesser.login(DemoUser.coordinator, `tebakan-${i}`))).toBe('Email atau kata sandi salah.');
    expect(messageOf(await guesser.login(DemoUser.coordinator, server.password))).toMatch(/^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/);

    expect(valueOf(await phone.login(DemoUser.coordinator, server.password)).user.email).toBe(DemoUser.coordinator);
  });
});
