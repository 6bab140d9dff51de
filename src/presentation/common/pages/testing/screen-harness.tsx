/**
 * Test helpers for screens below the shell: a signed-in session controller, a page stack that
 * records what screens ask of it, and a render that mounts the overlays.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { Provide, type Provided } from '@/core/bloc/hooks';
import { OverlayHost } from '@/core/components/overlay-host';
import { ApiResult } from '@/data/datasources/api-result';
import type { JsonMap } from '@/data/models/json';
import { Profile } from '@/data/models/profile';
import { AuthBloc, type AuthRemote, type AuthStore } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn } from '@/presentation/auth/bloc/auth-events';
import { type PushArgs, type ShellRouteName, ShellNavigator } from '@/presentation/shell/routes';

export function profileFixture(fields: JsonMap = {}): Profile {
  return Profile.fromMap({ id: 7, name: 'Rina Wulandari', initials: 'RW', ...fields });
}

/** A session store that keeps nothing. */
export const memoryStore: AuthStore = {
  getApiHost: async () => null,
  getToken: async () => null,
  getProfile: async () => null,
  saveProfile: async () => undefined,
  clearAll: async () => undefined,
};

/** A session controller with `profile` signed in; `remote` answers profile and sign-out calls. */
export async function signedIn(profile: Profile, remote: Partial<AuthRemote> = {}): Promise<AuthBloc> {
  const bloc = new AuthBloc(
    {
      me: remote.me ?? (async () => ApiResult.failure('tidak dipakai')),
      logout: remote.logout ?? (async () => ApiResult.success('')),
    },
    memoryStore,
  );
  await bloc.add(new AuthLoggedIn(profile));
  return bloc;
}

/** The shell's page stack without a navigator: records pushes and answers them as told. */
export class RecordingNavigator extends ShellNavigator {
  readonly opened: { route: ShellRouteName; params: unknown }[] = [];
  popsToTabs = 0;
  pops = 0;
  /** What the next page opened for a result closes with. */
  nextResult: unknown = undefined;
  /** What the pages shown in the test closed with (`finish(result)`), oldest first. */
  readonly finished: unknown[] = [];

  override settle(resultKey: string | undefined, value: unknown): void {
    this.finished.push(value);
    super.settle(resultKey, value);
  }

  override push<R extends ShellRouteName>(route: R, ...args: PushArgs<R>): void {
    this.opened.push({ route, params: args[0] });
  }

  override pushForResult<T, R extends ShellRouteName = ShellRouteName>(route: R, ...args: PushArgs<R>): Promise<T | undefined> {
    this.opened.push({ route, params: args[0] });
    return Promise.resolve(this.nextResult as T | undefined);
  }

  override pop(): void {
    this.pops += 1;
  }

  override popToTabs(): void {
    this.popsToTabs += 1;
  }
}

/** Renders `ui` below the given objects, with toasts, dialogs and sheets mounted. */
export function renderScreen(ui: React.ReactElement, values: Provided) {
  return render(
    <Provide values={values}>
      <OverlayHost>{ui}</OverlayHost>
    </Provide>,
  );
}
