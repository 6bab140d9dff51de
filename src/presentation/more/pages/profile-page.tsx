/*
 * Shows the signed-in user's profile, a card about push notifications when they need attention,
 * and a sign-out button. Profile data comes from AuthBloc's state: pulling down adds a refresh
 * event, and the new state renders the content again. The push card keeps its own copy of
 * permission and registration state, because it asks the bloc for them with promises, and reads
 * them again after each action. Both the page and the card keep a ref that tells whether they are
 * still mounted, so late answers don't set state after they close.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useBlocListener, useBlocState, useFind } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppRefreshControl } from '@/core/components/app-refresh-control';
import { InitialsAvatar } from '@/core/components/initials-avatar';
import { showToast } from '@/core/components/overlay-host';
import { SectionTitle } from '@/core/components/section-title';
import { StatusBadge } from '@/core/components/status-badge';
import { StackPageFrame } from '@/core/components/top-bar';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import type { PushPermission } from '@/core/services/push-platform';
import type { Profile } from '@/data/models/profile';
import { AuthBloc, type PushState, type PushTestOutcome } from '@/presentation/auth/bloc/auth-bloc';
import { AuthProfileRefreshed, AuthPushAllowRequested } from '@/presentation/auth/bloc/auth-events';
import { AuthAuthenticated, type AuthState } from '@/presentation/auth/bloc/auth-states';
import { bcmRoleWord, distinctParts } from '@/presentation/common/code-words';
import { useLogout } from '@/presentation/more/hooks/use-logout';
import { useShellNavigation } from '@/presentation/shell/routes';

import { MoreTexts } from '../more-texts';

type Row = { readonly label: string; readonly value: string };

/** The profile's rows that have a value, in the order shown. */
export function profileRows(profile: Profile): Row[] {
  // Missing or empty parts are filtered out before joining: "Bank Daerah" and "BPD" give "Bank
  // Daerah · BPD", while a name alone gets no separator.
  const organisation = [profile.tenant.name, profile.tenant.institutionLabel].filter((p): p is string => !!p).join(' · ');
  const rows: [string, string | null][] = [
    [MoreTexts.email, profile.email],
    [MoreTexts.phone, profile.phone],
    [MoreTexts.position, profile.position],
    [MoreTexts.unit, profile.unit],
    [MoreTexts.organisation, organisation === '' ? null : organisation],
  ];
  // The truthiness test drops empty strings as well as null, so a blank field gives no row.
  return rows.filter((r): r is [string, string] => !!r[1]).map(([label, value]) => ({ label, value }));
}

/** The signed-in user's profile, refreshed by pulling it down, with sign-out at the end. */
export function ProfilePage() {
  const auth = useFind(AuthBloc);
  const nav = useShellNavigation();
  const state = useBlocState(auth);
  const [refreshing, setRefreshing] = useState(false);
  const { leaving, logout } = useLogout();
  // True while the page is mounted; the refresh handler checks it, since a refresh can outlast the
  // page.
  const open = useRef(true);
  useEffect(() => {
    // Set again on mount because React may run an effect's cleanup and then the effect again on
    // the same component, as StrictMode does in development; the ref would otherwise stay false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // The session controller answers a refresh with a new signed-in state, also when it fails.
  useBlocListener(auth, (s: AuthState) => {
    // Other states don't stop the spinner here; the finally in `refresh` covers them.
    if (s instanceof AuthAuthenticated) setRefreshing(false);
  });

  // The spinner turns on before the event is added, so it shows at once. It can be stopped twice,
  // by the listener and by the finally, which does no harm because both set false.
  const refresh = () => {
    setRefreshing(true);
    // Whatever the controller emits, the spinner stops when its handler is done.
    void auth.add(new AuthProfileRefreshed()).finally(() => {
      if (open.current) setRefreshing(false);
    });
  };


  // Without a signed-in state there is no profile content, but the push card and the sign-out
  // button are still rendered.
  const profile = state instanceof AuthAuthenticated ? state.profile : null;
  return (
    <StackPageFrame testID="profile-page" title={MoreTexts.profileTitle} onBack={nav.pop}>
      <ScrollView
        testID="profile-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl refreshing={refreshing} onRefresh={refresh} />
        }
      >
        {profile ? <ProfileContent profile={profile} /> : null}
        <PushPermissionCard auth={auth} />
        <AppButton
          testID="profile-logout"
          label={MoreTexts.logout}
          kind="danger"
          icon="log-out-outline"
          expand
          busy={leaving}
          onPress={() => void logout()}
        />
      </ScrollView>
    </StackPageFrame>
  );
}

/**
 * Shown while notifications are not allowed (why they matter, and a way to allow them again), and
 * while they are allowed but this device could not be registered for them (with a test push,
 * which registers it again first).
 */
function PushPermissionCard({ auth }: { auth: AuthBloc }) {
  // Null means not read yet. The card renders nothing until then, so it doesn't flash up for users
  // who don't need it.
  const [permission, setPermission] = useState<PushPermission | null>(null);
  const [pushState, setPushState] = useState<PushState | null>(null);
  const [asking, setAsking] = useState(false);
  const [testing, setTesting] = useState(false);
  // The initialiser runs on mount only; after that, `test` updates the value, since a test push
  // can show that the server has no such route.
  const [testable, setTestable] = useState(() => auth.pushTestable());
  const live = useRef(true);
  // Waits for both answers before setting either, so the card doesn't pair a new permission with
  // an old registration state. It is memoised on `auth`, so the effect below runs again just when
  // the bloc changes.
  const reread = useCallback(async () => {
    const [p, s] = await Promise.all([auth.pushPermission(), auth.pushState()]);
    if (!live.current) return;
    setPermission(p);
    setPushState(s);
  }, [auth]);
  useEffect(() => {
    live.current = true;
    void reread();
    return () => {
      live.current = false;
    };
  }, [reread]);
  // The early returns stand after all the hooks, because React needs the same hooks to run on
  // every render.
  if (permission === null || permission === 'unsupported') return null;
  // A registration state of null or "absent" also hides the card here; with permission granted,
  // "inactive" alone shows it.
  if (permission === 'granted' && pushState !== 'inactive') return null;
  // Waits for the bloc to finish with the request before reading again, so the card sees the
  // outcome. If that is "granted" on an active device, the card disappears.
  const allow = async () => {
    setAsking(true);
    try {
      await auth.add(new AuthPushAllowRequested());
      await reread();
    } finally {
      // The component stays mounted even when it renders null, so the flag is reset in that case
      // too.
      if (live.current) setAsking(false);
    }
  };
  // The toast is shown before the reread, which may take the card away. Whether a test is
  // available is asked again after the push, because its outcome can change that.
  const test = async () => {
    setTesting(true);
    try {
      const outcome = await auth.sendTestPush();
      // If the page was closed meanwhile, no toast is shown and nothing is read again.
      if (!live.current) return;
      const said = testOutcomeToast(outcome);
      if (said) showToast(said.text, said.kind);
      setTestable(auth.pushTestable());
      await reread();
    } finally {
      if (live.current) setTesting(false);
    }
  };
  // Given the returns above, reaching this branch means the device is "inactive".
  if (permission === 'granted') {
    return (
      <AppCard testID="profile-push" style={styles.pushCard}>
        <SectionTitle title={MoreTexts.pushTitle} />
        <Text testID="profile-push-text" style={styles.pushText}>
          {MoreTexts.pushInactive}
        </Text>
        <Text style={styles.pushText}>{MoreTexts.pushInactiveHint}</Text>
        {testable ? (
          <AppButton
            testID="profile-push-test"
            label={MoreTexts.pushTest}
            icon="notifications-outline"
            kind="secondary"
            expand
            busy={testing}
            onPress={() => void test()}
          />
        ) : null}
      </AppCard>
    );
  }
  // What is left here is a permission that isn't granted. "blocked" gets a text without a button,
  // and any other value gets the button that asks again.
  return (
    <AppCard testID="profile-push" style={styles.pushCard}>
      <SectionTitle title={MoreTexts.pushTitle} />
      <Text testID="profile-push-text" style={styles.pushText}>
        {permission === 'blocked' ? MoreTexts.pushBlocked : MoreTexts.pushOff}
      </Text>
      {permission === 'blocked' ? null : (
        <AppButton testID="profile-push-allow" label={MoreTexts.pushAllow} icon="notifications-outline" expand busy={asking} onPress={() => void allow()} />
      )}
    </AppCard>
  );
}

/** What a test push's outcome says; nothing for a server without the test (the button just goes). */
export function testOutcomeToast(outcome: PushTestOutcome): { readonly text: string; readonly kind: 'plain' | 'error' } | null {
  switch (outcome.kind) {
    case 'sent':
      // `here` is tested before the count, so one device reached that is this one gives the plain
      // message.
      if (outcome.here) return { text: MoreTexts.pushTestSent, kind: 'plain' };
      // The push went out but not to this device, so it is reported as an error: 2 devices give
      // the "elsewhere" text with that number, 0 the "nowhere" text.
      return { text: outcome.devices > 0 ? MoreTexts.pushTestElsewhere(outcome.devices) : MoreTexts.pushTestNowhere, kind: 'error' };
    case 'absent':
      return null;
    case 'failed':
      return { text: MoreTexts.pushTestFailed, kind: 'error' };
  }
}

function ProfileContent({ profile }: { profile: Profile }) {
  // The raw role stands in only for a null or undefined label; an empty label is kept, and the
  // role line is then left out.
  const role = profile.roleLabel ?? profile.role;
  const rows = profileRows(profile);
  return (
    <>
      <View style={styles.header}>
        <InitialsAvatar initials={profile.initials} size={64} />
        <Text testID="profile-name" style={styles.name}>
          {profile.name}
        </Text>
        {role ? <Text style={styles.role}>{role}</Text> : null}
        {profile.abilities.readOnly ? <StatusBadge testID="profile-read-only" label={MoreTexts.readOnly} /> : null}
      </View>
      {rows.length > 0 ? (
        <AppCard padding={0}>
          {rows.map((row, i) => (
            <View key={row.label} style={[styles.row, i > 0 && styles.divider]}>
              <Text style={styles.rowLabel}>{row.label}</Text>
              <Text style={styles.rowValue}>{row.value}</Text>
            </View>
          ))}
        </AppCard>
      ) : null}
      {profile.teams.length > 0 ? (
        <View>
          <SectionTitle title={MoreTexts.team} />
          <AppCard padding={0}>
            {profile.teams.map((team, i) => {
              // The role parts share one line under the team name. If nothing is left to join, the
              // result is empty and the line is omitted.
              const part = distinctParts([team.roleTitle, bcmRoleWord(team.bcmRole)]).join(' · ');
              return (
                <View key={i} style={[styles.row, i > 0 && styles.divider]}>
                  <Text style={styles.team}>{team.team ?? '—'}</Text>
                  {part ? <Text style={styles.rowLabel}>{part}</Text> : null}
                </View>
              );
            })}
          </AppCard>
        </View>
      ) : null}
    </>
  );
}

/**
 * `content` grows to fill the scroll view when the profile is short. `divider` is a top border
 * applied from the second row on, so neither end of a card has a line.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1, padding: space.lg, paddingBottom: space.xxl, gap: space.lg },
  header: { alignItems: 'center', gap: space.sm, paddingVertical: space.sm },
  pushCard: { gap: space.sm },
  pushText: { ...typeScale.body, color: AppColors.textSecondary },
  name: { ...typeScale.heading, fontWeight: weights.bold, color: AppColors.text, textAlign: 'center' },
  role: { ...typeScale.body, color: AppColors.textSecondary, textAlign: 'center' },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md, gap: space.xxs },
  divider: { borderTopWidth: AppTheme.light.divider.width, borderTopColor: AppTheme.light.divider.color },
  rowLabel: { ...typeScale.label, color: AppColors.textSecondary },
  rowValue: { ...typeScale.bodyLarge, color: AppColors.text },
  team: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
});
