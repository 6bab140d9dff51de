import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '@/data/datasources/api-client';
import { sendThrough } from '@/data/datasources/testing/transport';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { Profile } from '@/data/models/profile';
import { loadShell } from '@/presentation/auth/pages/load-shell';

import { KalvoraBcmApp, main } from './main';

// Without a device the safe-area provider would wait for insets and show nothing.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

beforeEach(async () => {
  await AsyncStorage.clear();
  ApiClient.token = null;
  // No signal: every request fails to connect.
  sendThrough(async () => {
    throw new TypeError('Network request failed');
  });
});

afterEach(() => {
  sendThrough();
});

describe('main', () => {
  it('restores the session before the first drawing, which is then the sign-in screen without a splash', async () => {
    const App = main();
    expect(App).toBe(KalvoraBcmApp);
    // The store's answers (on the web they come within the same turn).
    await new Promise((r) => setTimeout(r, 0));

    const { unmount } = render(<App />);

    expect(screen.getByTestId('login-submit')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    unmount();
  });
});

describe('KalvoraBcmApp', () => {
  it('opens the sign-in screen without a stored session, holding the expiry hook while it lives', async () => {
    const { unmount } = render(<KalvoraBcmApp />);

    expect(await screen.findByTestId('login-submit')).toBeOnTheScreen();
    expect(ApiClient.onSessionExpired).toEqual(expect.any(Function));

    unmount();
    expect(ApiClient.onSessionExpired).toBeNull();
  });

  it('opens on the stored profile when the server cannot be reached', async () => {
    await new AuthLocalDatasource().saveSession('tok', Profile.fromMap({ id: 9, name: 'Dewi' }));
    // The signed-in screen's code loads on first use; loading it here first keeps its one-time
    // cost out of the wait below.
    await loadShell();

    render(<KalvoraBcmApp />);

    // The shell of the stored user, keyed by the stored profile's id. Its first mount can take
    // more than the default second on a machine busy with other suites.
    expect(await screen.findByTestId('shell-9', {}, { timeout: 10_000 })).toBeOnTheScreen();
  });
});
