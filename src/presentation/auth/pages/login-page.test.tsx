/*
 * Renders the sign-in page with a `LoginBloc` and an `AuthBloc`, acts as the user, and checks the
 * screen, the stored values and the calls made. Most tests go through `renderView`, which hands
 * `LoginView` a bloc whose sign-in call stays open until the test calls `answer`; that makes the
 * busy form observable. A successful answer is followed from the form to the state of the
 * `AuthBloc`. Storage and the static fields of `ApiClient` are shared between tests and reset
 * before each one, so stored values have to be saved before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Provide } from '@/core/bloc/hooks';
import { OverlayHost } from '@/core/components/overlay-host';
import { config, type DemoAccount } from '@/core/config';
import { ApiClient } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { LoginResult, Profile } from '@/data/models/profile';
import { AuthBloc, type AuthRemote } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';
import { LoginBloc, type LoginRemote } from '@/presentation/auth/bloc/login-bloc';

import { demoInitials } from '../widgets/demo-accounts';
import { LoginView, LoginPage } from './login-page';

// The native modal host cannot be loaded under Jest here; a plain view stands in for it.

const EXPIRED = 'Sesi Anda berakhir. Silakan masuk lagi.';

/** A sign-in endpoint whose answer the test releases when it wants. */
class HeldRemote implements LoginRemote {
  calls: [string, string][] = [];
  /**
   * Belongs to the latest call: a second `login` replaces it, and the promise of the first would
   * then stay pending.
   */
  private release: ((r: ApiResult<LoginResult>) => void) | null = null;

  /**
   * The promise executor runs synchronously, so `release` is set by the time this returns. Until
   * `answer` is called the bloc waits here in `LoginLoading`.
   */
  login(email: string, password: string): Promise<ApiResult<LoginResult>> {
    this.calls.push([email, password]);
    return new Promise((resolve) => {
      this.release = resolve;
    });
  }

  /**
   * Before the first `login` there is nothing to release and the result is dropped, so a test has
   * to submit the form first. Repeating it for the same call has no effect, because a promise
   * settles once.
   */
  answer(result: ApiResult<LoginResult>) {
    this.release?.(result);
  }
}

/**
 * Fills the constructor of `AuthBloc`; no test here checks these answers.
 */
const unusedSession: AuthRemote = {
  me: async () => ApiResult.failure('tidak dipakai'),
  logout: async () => ApiResult.success(''),
};

const local = new AuthLocalDatasource();
/**
 * The address as configured, not normalised. Tests that save an address compare with
 * `ApiClient.normalizeHost(...)` instead.
 */
const defaultHost = config.defaultHost;

/**
 * The demo accounts default to none, whatever the build settings hold, so a test sees them only
 * when it passes some. `OverlayHost` gives the server sheet a place to render. The blocs are
 * returned so that a test can release the answer and read the session state.
 */
function renderView({
  message = null,
  demoAccounts = [],
  demoPassword = '',
}: { message?: string | null; demoAccounts?: DemoAccount[]; demoPassword?: string } = {}) {
  const remote = new HeldRemote();
  const authBloc = new AuthBloc(unusedSession, local);
  const loginBloc = new LoginBloc(remote, local);
  render(
    <Provide values={[[AuthBloc, authBloc]]}>
      <OverlayHost>
        <LoginView
          message={message}
          bloc={loginBloc}
          demoAccounts={demoAccounts}
          demoPassword={demoPassword}
        />
      </OverlayHost>
    </Provide>,
  );
  return { remote, authBloc, loginBloc };
}

/**
 * Enters the texts untouched, blanks included, so that trimming is left to the code under test.
 */
function fillForm(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email'), email);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * With `null` the profile still has a tenant object, just one without a name.
 */
const signedIn = (tenantName: string | null) =>
  ApiResult.success(
    new LoginResult({ token: 'tok', user: Profile.fromMap({ id: 3, name: 'Ana', tenant: { name: tenantName } }) }),
  );

beforeEach(async () => {
  await AsyncStorage.clear();
  // As the app's start does: the built-in address from the build settings.
  ApiClient.configure({ defaultHost: config.defaultHost });
  // Tests that save an address leave it in this static field, and a new `LoginBloc` takes its
  // first host from here.
  ApiClient.host = defaultHost;
  ApiClient.token = null;
});

describe('LoginPage', () => {
  // Renders `LoginPage` itself rather than `LoginView`, so the bloc and the demo accounts are not
  // supplied by the test.
  it('shows the header, the form and nothing optional', async () => {
    render(
      <Provide values={[[AuthBloc, new AuthBloc(unusedSession, local)]]}>
        <LoginPage />
      </Provide>,
    );

    for (const text of [
      'Kalvora BCM',
      'BUSINESS CONTINUITY · MOBILE DARURAT',
      'Gunakan akun Kalvora BCM yang sama dengan versi web.',
      'Email',
      'Kata sandi',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.queryByTestId('server-row')).toBeNull();
    // The page is given no accounts here, so their absence is checked only for a build that
    // configures none.
    if (config.demoAccounts.length === 0) expect(screen.queryByTestId('login-demo-accounts')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('login-email')).toHaveDisplayValue(''));
  });

  // The button's accessible name changes along with the field: it names what the next press will
  // do.
  it('hides the password until the eye is pressed', () => {
    renderView();
    const field = screen.getByTestId('login-password');
    expect(field.props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));

    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Sembunyikan kata sandi' })).toBeOnTheScreen();
  });

  it('fills in the stored e-mail and server address', async () => {
    await local.saveLastEmail('ana@example.com');
    await local.saveApiHost('http://bcm.local:8010');
    renderView();

    // The stored values are read asynchronously, hence the wait. `LoginBloc` puts the host in use
    // before it emits the e-mail, so once the e-mail shows, the address needs no wait of its own.
    await waitFor(() => expect(screen.getByTestId('login-email')).toHaveDisplayValue('ana@example.com'));
    fireEvent(screen.getByTestId('login-header'), 'longPress');
    expect(screen.getByTestId('server-host')).toHaveTextContent('http://bcm.local:8010');
    expect(ApiClient.host).toBe('http://bcm.local:8010');
  });
});

describe('LoginPage error box', () => {
  it('shows the handed-over message until the user submits, then only the failure', async () => {
    renderView({ message: EXPIRED });
    expect(screen.getByTestId('login-error')).toHaveTextContent(EXPIRED, { exact: false });

    // The blank e-mail is refused by the bloc itself, so a failure appears although the held call
    // is never answered.
    fillForm('   ', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));

    // With `exact: false` the box may hold other text besides the message.
    await waitFor(() => expect(screen.getByTestId('login-error')).toHaveTextContent('Isi email dan kata sandi.', { exact: false }));
    expect(screen.queryByText(EXPIRED)).toBeNull();
  });

  it('hides while signing in and shows the failure of the call', async () => {
    const { remote } = renderView({ message: EXPIRED });
    fillForm('ana@example.com', 'salah');

    fireEvent.press(screen.getByTestId('login-submit'));

    // The call is still unanswered at this point, which keeps the form busy while the next two
    // checks run: the old message is gone and the e-mail field stays editable.
    await waitFor(() => expect(screen.getByTestId('login-submit')).toBeBusy());
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('login-email')).toBeEnabled();

    // The async `act` lets the bloc's continuation and the resulting render finish before the
    // checks that follow.
    await act(async () => remote.answer(ApiResult.failure('Email atau kata sandi salah.')));

    expect(screen.getByTestId('login-error')).toHaveTextContent('Email atau kata sandi salah.', { exact: false });
    // A failed sign-in must not cost the user what they typed, wrong password included.
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ana@example.com');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('salah');
  });
});

describe('LoginPage sign-in', () => {
  // The last column is the expected toast; `null` means that none may appear, while the sign-in
  // itself must succeed in both cases.
  it.each<[string, string | null, string | null]>([
    ['with the tenant name', 'Bank Nusantara', 'Masuk ke Bank Nusantara'],
    ['without a tenant name', null, null],
  ])('tells the session controller %s', async (_, tenantName, toast) => {
    const { remote, authBloc } = renderView();
    fillForm(' ana@example.com ', 'secret');

    fireEvent.press(screen.getByTestId('login-submit'));
    // Works only because the press has already led to a `login` call; an answer given earlier
    // would be lost and the session would never start.
    await act(async () => remote.answer(signedIn(tenantName)));
    // The session controller handles its events apart from the sign-in bloc, so its state is read
    // after it has settled.
    await act(() => authBloc.settle());

    expect(remote.calls).toEqual([['ana@example.com', 'secret']]);
    expect(authBloc.state).toBeInstanceOf(AuthAuthenticated);
    expect((authBloc.state as AuthAuthenticated).profile.id).toBe(3);
    if (toast) expect(screen.getByTestId('toast')).toHaveTextContent(toast);
    else expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('LoginPage server address', () => {
  // The order matters: the edit button sits in the server row, which is absent until the header is
  // long-pressed. The sheet's input is awaited and handed back for typing.
  async function openSheet() {
    fireEvent(screen.getByTestId('login-header'), 'longPress');
    fireEvent.press(screen.getByTestId('server-edit'));
    return screen.findByTestId('server-input');
  }

  it('is hidden until the header is long-pressed', () => {
    renderView();
    expect(screen.queryByTestId('server-row')).toBeNull();

    fireEvent(screen.getByTestId('login-header'), 'longPress');

    expect(screen.getByText('Alamat server')).toBeOnTheScreen();
    expect(screen.getByTestId('server-host')).toHaveTextContent(defaultHost);
  });

  it.each([
    ['bcm-server:8000', 'http://bcm-server:8000'],
    ['  https://bcm.example.org///  ', 'https://bcm.example.org'],
    ['', ApiClient.normalizeHost(config.defaultHost)],
  ])('saves %j from "Simpan" as %s', async (typed, expected) => {
    renderView();
    const input = await openSheet();
    expect(input).toHaveDisplayValue(defaultHost);

    fireEvent.changeText(input, typed);
    fireEvent.press(screen.getByTestId('server-save'));

    // `LoginBloc` stores the address and puts it in use before emitting it, so the row on screen
    // is the last of the three places to change.
    await waitFor(() => expect(screen.getByTestId('server-host')).toHaveTextContent(expected));
    expect(await local.getApiHost()).toBe(expected);
    expect(ApiClient.host).toBe(expected);
    expect(screen.getByTestId('toast')).toHaveTextContent('Alamat server disimpan.');
    expect(screen.queryByTestId('server-sheet')).toBeNull();
  });

  it('goes back to the built-in address with "Bawaan"', async () => {
    await local.saveApiHost('http://old.local');
    renderView();
    // Waits until the stored address has been applied. Otherwise that read could finish after the
    // reset and put the old address back.
    await waitFor(() => expect(ApiClient.host).toBe('http://old.local'));
    await openSheet();

    fireEvent.press(screen.getByRole('button', { name: 'Bawaan' }));

    const expected = ApiClient.normalizeHost(config.defaultHost);
    await waitFor(() => expect(screen.getByTestId('server-host')).toHaveTextContent(expected));
    // Going back writes the built-in address into storage; it does not remove the entry, which
    // would read as `null`.
    expect(await local.getApiHost()).toBe(expected);
  });

  it('changes nothing when the sheet is dismissed', async () => {
    renderView();
    const input = await openSheet();
    fireEvent.changeText(input, 'http://elsewhere');

    fireEvent.press(screen.getByTestId('sheet-backdrop'));

    await waitFor(() => expect(screen.queryByTestId('server-sheet')).toBeNull());
    expect(screen.getByTestId('server-host')).toHaveTextContent(defaultHost);
    // `null` shows that nothing was written at all, not merely that the old address was written
    // again.
    expect(await local.getApiHost()).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

describe('LoginPage demo accounts', () => {
  // The second name has three words in lower case, which shows that the initials stop at two and
  // keep their case: `bs`.
  const accounts: DemoAccount[] = [
    { email: 'ana@demo.id', name: 'Ana Pratiwi', role: 'Pemilik proses · anggota BRT' },
    { email: 'budi@demo.id', name: 'budi santoso wijaya', role: 'Auditor · baca saja' },
  ];

  it('lists the accounts with the shared password hint, a frame after the form', async () => {
    renderView({ demoAccounts: accounts, demoPassword: 'ranumegi' });
    expect(screen.getByTestId('login-email')).toBeOnTheScreen();

    // The list arrives a frame later than the form, so it is awaited, while the e-mail field above
    // is expected at once.
    expect(await screen.findByText('Coba akun demo')).toBeOnTheScreen();
    expect(screen.getByText('Ketuk untuk mengisi · sandi "ranumegi" · data fiktif')).toBeOnTheScreen();
    // `includeHiddenElements` lets the query match initials that are hidden from accessibility.
    expect(screen.getByText('AP', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('bs', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Auditor · baca saja')).toBeOnTheScreen();
  });

  it('fills both fields on every tap without signing in', async () => {
    const { remote } = renderView({ demoAccounts: accounts, demoPassword: 'ranumegi' });

    fireEvent.press(await screen.findByTestId('demo-ana@demo.id'));
    // Editing between two taps on the same account proves that the second tap fills the fields
    // again, even though the chosen account has not changed.
    fillForm('edited@demo.id', 'edited');
    fireEvent.press(screen.getByTestId('demo-ana@demo.id'));

    expect(screen.getByTestId('login-email')).toHaveDisplayValue('ana@demo.id');
    expect(screen.getByTestId('login-password')).toHaveDisplayValue('ranumegi');
    expect(remote.calls).toEqual([]);
  });

  // One word gives one letter, and three words give the first two: `ana maria lopez` becomes `am`.
  it.each([
    ['Ana Pratiwi', 'AP'],
    ['Ana', 'A'],
    ['ana maria lopez', 'am'],
  ])('writes the initials of %j as %j', (name, initials) => {
    expect(demoInitials(name)).toBe(initials);
  });
});

describe('LoginPage fields', () => {
  it.each(['login-email', 'login-password'])('%s shows the brand focus border in its frame', (field) => {
    renderView();
    // A function, so that the frame is looked up again after each event. The border belongs to
    // this surrounding element, not to the input that receives the focus.
    const frame = () => screen.getByTestId(`${field}-frame`);
    fireEvent(screen.getByTestId(field), 'focus');
    expect(frame()).toHaveStyle({ borderWidth: 1.5, borderColor: '#1F3B73' });
    fireEvent(screen.getByTestId(field), 'blur');
    expect(frame()).toHaveStyle({ borderWidth: 1 });
  });
});
