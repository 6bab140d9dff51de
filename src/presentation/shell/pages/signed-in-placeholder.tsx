/**
 * What a signed-in user sees until the main shell takes this place: the user's name and a
 * confirmed sign-out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocState, useFind } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { BrandLogo } from '@/core/components/brand-logo';
import { confirmAction } from '@/core/components/overlay-host';
import { AppColors, weights } from '@/core/constants/theme';
import type { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLogoutRequested } from '@/presentation/auth/bloc/auth-events';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';

/**
 * The test finds the dialog by this literal text, so a changed title has to be changed there too.
 */
export const LOGOUT_CONFIRM_TITLE = 'Keluar dari akun?';
export const LOGOUT_CONFIRM_MESSAGE = 'Data yang tersimpan di perangkat ini (insiden dan kontak offline) akan dihapus.';

/**
 * The name comes from the bloc when its profile has the same id as the prop, otherwise from the
 * prop. With prop id 4 and state id 4 the refreshed name shows; once the state is no longer
 * AuthAuthenticated the prop's name stays until the parent removes this screen.
 */
export function SignedInPlaceholder({ profile, testID }: { profile: Profile; testID?: string }) {
  const bloc = useFind(AuthBloc);
  // Subscribing, not just reading `bloc.state`, is what redraws the name when the profile is
  // refreshed.
  const state = useBlocState(bloc);
  // A refreshed profile of the same user does not rebuild the gate; read the latest here.
  const current = state instanceof AuthAuthenticated && state.profile.id === profile.id ? state.profile : profile;

  // Nothing is sent to the bloc until the dialog is answered; cancelling ends here with the
  // session unchanged.
  const signOut = async () => {
    const confirmed = await confirmAction(LOGOUT_CONFIRM_MESSAGE, {
      title: LOGOUT_CONFIRM_TITLE,
      confirmLabel: 'Keluar',
      cancelLabel: 'Batal',
      destructive: true,
    });
    // Not awaited: the outcome arrives as a new bloc state, not as a result of this function.
    if (confirmed) void bloc.add(new AuthLogoutRequested());
  };

  return (
    <SafeAreaView testID={testID} style={styles.screen}>
      <View style={styles.body}>
        <BrandLogo size={52} />
        <Text testID="signed-in-name" style={styles.name}>
          {current.name}
        </Text>
        {current.tenant.name ? <Text style={styles.tenant}>{current.tenant.name}</Text> : null}
        <AppButton testID="signed-in-logout" label="Keluar" kind="danger" icon="log-out-outline" onPressed={() => void signOut()} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  name: { fontSize: 20, fontWeight: weights.bold, color: AppColors.text, textAlign: 'center' },
  tenant: { fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', marginBottom: 8 },
});
