/*
 * Draws the "Lainnya" tab as a column of cards whose rows lead to other pages or start the
 * sign-out. What appears is derived on each render from the auth, home and command access blocs
 * and from the outbox, so a change in any of them redraws the page without state of its own.
 * Notifications and approvals open through hooks that refresh the home summary after the page
 * closes, which keeps their counts current; the other pages are simply pushed. Sign-out goes
 * through useLogout, which asks first and empties the outbox before ending the session.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBlocState, useFind, useFindOrNull } from '@/core/bloc/hooks';
import { AppCard } from '@/core/components/app-card';
import { AppIcon } from '@/core/components/app-icon';
import { joinLabel } from '@/core/components/content-label';
import { InitialsAvatar } from '@/core/components/initials-avatar';
import { RefreshButton } from '@/core/components/refresh-button';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, space, typeScale, weights } from '@/core/constants/theme';
import type { Profile } from '@/data/models/profile';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthAuthenticated } from '@/presentation/auth/bloc/auth-states';
import { showsApprovals } from '@/presentation/auth/session-context';
import { CommandAccessBloc, NO_COMMAND_ACCESS } from '@/presentation/command-room/bloc/command-access-bloc';
import { HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { OutboxTexts } from '@/presentation/common/outbox/outbox-texts';
import { useOutbox } from '@/presentation/common/outbox/use-outbox';
import { HomeRefresh } from '@/presentation/home/bloc/home-events';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { useLogout } from '@/presentation/more/hooks/use-logout';
import { useOpenApprovals, useOpenNotifications } from '@/presentation/more/hooks/use-open-pages';
import { useShellNavigation } from '@/presentation/shell/routes';

import { MoreTexts } from '../more-texts';
import { MenuRow } from '../widgets/menu-row';

/** "Koordinator · BPD": the role and the organisation, as far as they are known. */
export function roleLine(profile: Profile): string | null {
  // The code and the full name step in only when the preferred value is null or undefined. An
  // empty string is kept here and dropped by the filter below.
  const role = profile.roleLabel ?? profile.role;
  const tenant = profile.tenant.shortName ?? profile.tenant.name;
  // Filtering before joining keeps the separator away when one part is missing: role "coord"
  // without a tenant name gives "coord", not "coord · ".
  const text = [role, tenant].filter((p): p is string => !!p).join(' · ');
  // Null lets the header leave the line out and keeps an empty part out of the card's
  // accessibility label.
  return text === '' ? null : text;
}

/** Tab 4 "Lainnya": the profile, notifications and approvals with their counts, and sign-out. */
export function MorePage() {
  const auth = useFind(AuthBloc);
  const home = useFind(HomeBloc);
  const nav = useShellNavigation();
  // Resolves only after the opened page has closed and the refresh was requested; the row does not
  // wait for it, hence the void at the call.
  const openNotifications = useOpenNotifications();
  const openApprovals = useOpenApprovals();
  // Subscribed, so that a refreshed profile shows here at once.
  const authState = useBlocState(auth);
  // Subscribed too, so the counts and the refresh button follow a summary that arrives after the
  // page was drawn.
  const homeState = useBlocState(home);
  // The hook's leaving flag is not needed here, because logout itself returns at once while an
  // earlier question or sign-out is still running.
  const { logout } = useLogout();
  // The row depends on the outbox being there, not on its entries: with an empty outbox it stays
  // and can still be opened. The entries supply only its count.
  const { outbox, entries: waiting } = useOutbox();
  // The fallback gives useBlocState a bloc on every render, so the hook is called the same way
  // with or without command access; the constant leaves the row hidden.
  const commandRoom = useBlocState(useFindOrNull(CommandAccessBloc) ?? NO_COMMAND_ACCESS).shown;

  // In any other auth state there is no profile and the header card is left out, while the rows
  // below, sign-out included, remain.
  const profile = authState instanceof AuthAuthenticated ? authState.profile : null;
  // Until a summary is loaded, or when loading failed, the counts are 0 and the rows show no
  // badge. A refresh is a flag on the loaded state, so the old counts can stay visible meanwhile.
  const unread = homeState instanceof HomeLoaded ? homeState.data.unreadNotifications : 0;
  const approvals = homeState instanceof HomeLoaded ? homeState.data.approvalsCount : 0;
  // The count is passed along with the profile because waiting approvals show the row even to a
  // user without the approve right: a count of 2 is enough, 0 is not.
  const showApprovals = showsApprovals(profile, approvals);

  // Worked out once, since both the visible text and the card's accessibility label use it.
  const line = profile ? roleLine(profile) : null;
  return (
    <StackPageFrame
      testID="more-page"
      title={MoreTexts.moreTitle}
      action={
        homeState instanceof HomeLoaded ? (
          <RefreshButton testID="more-refresh" refreshing={homeState.refreshing} onPress={() => void home.add(new HomeRefresh())} />
        ) : null
      }
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {profile ? (
          <AppCard
            testID="more-profile"
            accessibilityLabel={joinLabel([profile.name, line])}
            onTap={() => nav.push('Profile')}
          >
            <View style={styles.header}>
              <InitialsAvatar initials={profile.initials} size={48} />
              <View style={styles.headerText}>
                <Text style={styles.name} numberOfLines={1}>
                  {profile.name}
                </Text>
                {line ? (
                  <Text style={styles.role} numberOfLines={2}>
                    {line}
                  </Text>
                ) : null}
              </View>
              <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />
            </View>
          </AppCard>
        ) : null}
        {commandRoom ? (
          <AppCard padding={0}>
            <MenuRow testID="more-command-room" icon="radio-outline" label={MoreTexts.commandRoom} onPress={() => nav.push('CommandRoom')} />
          </AppCard>
        ) : null}
        <AppCard padding={0}>
          <MenuRow
            testID="more-notifications"
            icon="notifications-outline"
            label={MoreTexts.notifications}
            count={unread}
            onPress={() => void openNotifications()}
          />
          {showApprovals ? (
            <View style={styles.divider}>
              <MenuRow
                testID="more-approvals"
                icon="checkmark-done"
                label={MoreTexts.approvals}
                count={approvals}
                onPress={() => void openApprovals()}
              />
            </View>
          ) : null}
          {outbox ? (
            <View style={styles.divider}>
              <MenuRow
                testID="more-outbox"
                icon="cloud-offline-outline"
                label={OutboxTexts.title}
                count={waiting.length}
                onPress={() => nav.push('Outbox')}
              />
            </View>
          ) : null}
        </AppCard>
        <AppCard padding={0}>
          <MenuRow testID="more-logout" icon="log-out-outline" label={MoreTexts.logout} danger onPress={() => void logout()} />
        </AppCard>
      </ScrollView>
    </StackPageFrame>
  );
}

/**
 * The divider belongs to the wrapper around the approvals and outbox rows, so its line goes away
 * with a hidden row and the card's first row has none. In the content style, paddingBottom
 * overrides the general padding to leave more room below the sign-out card.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: space.lg, paddingBottom: space.xxl, gap: space.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headerText: { flex: 1, gap: space.xxs },
  name: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  role: { ...typeScale.label, color: AppColors.textSecondary },
  divider: { borderTopWidth: 1, borderTopColor: AppColors.divider },
});
