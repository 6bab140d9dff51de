/**
 * The sign-in screen: e-mail and password, the hidden server row (long press on the header)
 * with its sheet, and the optional demo accounts that fill the form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon, type AppIconName } from '@/core/components/app-icon';
import { BrandLogo } from '@/core/components/brand-logo';
import { contentLabel } from '@/core/components/content-label';
import { FieldFrame, type FieldFocus, fieldInputReset, useFieldFocus } from '@/core/components/field-frame';
import { IconButton } from '@/core/components/icon-button';
import { InitialsAvatar } from '@/core/components/initials-avatar';
import { showSheet, showToast } from '@/core/components/overlay-host';
import { TextButton } from '@/core/components/text-button';
import { useAfterFirstFrame } from '@/core/components/use-after-first-frame';
import { config, type DemoAccount } from '@/core/config';
import { AppColors, AppTheme, space, typeScale, weights } from '@/core/constants/theme';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn } from '@/presentation/auth/bloc/auth-events';
import {
  LoginBloc,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  LoginServerChanged,
  LoginServerSaved,
  LoginStarted,
  type LoginState,
  LoginSubmitted,
  LoginSuccess,
} from '@/presentation/auth/bloc/login-bloc';

import { AuthTexts } from '../auth-texts';

export const SERVER_SAVED_MESSAGE = AuthTexts.serverSaved;

export type LoginPageProps = {
  /** Handed over by the session controller when it ended or refused a session. */
  message?: string | null;
};

export function LoginPage({ message = null }: LoginPageProps) {
  const bloc = useOwnedBloc(() => new LoginBloc(new AuthRemoteDatasource(), new AuthLocalDatasource()));
  return <LoginView message={message} bloc={bloc} />;
}

export type LoginViewProps = {
  message: string | null;
  bloc: LoginBloc;
  /** The demo panel's accounts and password (the build settings unless told otherwise). */
  demoAccounts?: readonly DemoAccount[];
  demoPassword?: string;
};

/** The message of the error box for a state, or null for no box. */
function errorOf(state: LoginState, handedOver: string | null): string | null {
  if (state instanceof LoginFailure) return state.message;
  if (state instanceof LoginInitial) return handedOver || null;
  return null;
}

export function LoginView({
  message,
  bloc,
  demoAccounts = config.demoAccounts,
  demoPassword = config.demoPassword,
}: LoginViewProps) {
  const authBloc = useFind(AuthBloc);
  const state = useBlocState(bloc);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [serverRowShown, setServerRowShown] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  // The demo accounts come a frame after the form: the form is what the first frame is for.
  const demoShown = useAfterFirstFrame() && demoAccounts.length > 0;
  const { host } = state.server;

  useEffect(() => {
    mounted.current = true;
    void bloc.add(new LoginStarted());
    return () => {
      mounted.current = false;
    };
  }, [bloc]);

  useBlocListener(bloc, (s) => {
    // The last e-mail fills an empty field; whatever the user typed meanwhile stays.
    const stored = s.server.lastEmail;
    if (stored) setEmail((typed) => typed || stored);
    if (s instanceof LoginServerSaved) {
      showToast(SERVER_SAVED_MESSAGE);
    } else if (s instanceof LoginSuccess) {
      const tenantName = s.profile.tenant.name;
      if (tenantName) showToast(AuthTexts.signedInto(tenantName));
      void authBloc.add(new AuthLoggedIn(s.profile));
    }
  });

  const submit = () => {
    Keyboard.dismiss();
    void bloc.add(new LoginSubmitted(email, password));
  };

  const editServer = async () => {
    const result = await showSheet<string>((close) => <ServerSheet initial={host} close={close} />, {
      title: SERVER_SHEET_TITLE,
    });
    if (result === undefined || !mounted.current) return;
    void bloc.add(new LoginServerChanged(result));
  };

  const fillDemo = (account: DemoAccount) => {
    setEmail(account.email);
    setPassword(demoPassword);
  };

  const error = errorOf(state, message);
  const loading = state instanceof LoginLoading;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <View style={styles.column}>
          <Header onLongPress={() => setServerRowShown(true)} />

          <AppCard testID="login-card" padding={space.xl}>
            <Text accessibilityRole="header" style={styles.title}>
              Masuk
            </Text>
            <Text style={styles.subtitle}>{AuthTexts.subtitle}</Text>

            {error ? <ErrorBox message={error} /> : null}

            <Field label={AuthTexts.email} icon="mail-outline" testID="login-email-frame">
              {(focus) => (
                <TextInput
                  testID="login-email"
                  accessibilityLabel={AuthTexts.email}
                  value={email}
                  onChangeText={setEmail}
                  style={[styles.input, fieldInputReset]}
                  placeholderTextColor={AppColors.textMuted}
                  keyboardType="email-address"
                  autoComplete="email"
                  textContentType="emailAddress"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  onFocus={focus.onFocus}
                  onBlur={focus.onBlur}
                />
              )}
            </Field>

            <Field
              label={AuthTexts.password}
              testID="login-password-frame"
              icon="lock-closed-outline"
              trailing={
                <IconButton
                  testID="login-password-toggle"
                  icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  accessibilityLabel={passwordHidden ? AuthTexts.showPassword : AuthTexts.hidePassword}
                  onPress={() => setPasswordHidden((h) => !h)}
                />
              }
            >
              {(focus) => (
                <TextInput
                  ref={passwordRef}
                  testID="login-password"
                  accessibilityLabel={AuthTexts.password}
                  value={password}
                  onChangeText={setPassword}
                  style={[styles.input, fieldInputReset]}
                  secureTextEntry={passwordHidden}
                  autoComplete="current-password"
                  textContentType="password"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  onFocus={focus.onFocus}
                  onBlur={focus.onBlur}
                />
              )}
            </Field>

            <AppButton testID="login-submit" label={AuthTexts.signIn} busy={loading} expand onPress={submit} style={styles.submit} />
          </AppCard>

          {serverRowShown ? <ServerRow host={host} onEdit={() => void editServer()} /> : null}

          {demoShown ? (
            <DemoAccounts accounts={demoAccounts} password={demoPassword} onPick={fillDemo} />
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** The brand block; a long press reveals the server row. */
function Header({ onLongPress }: { onLongPress: () => void }) {
  return (
    <Pressable
      testID="login-header"
      accessibilityRole="button"
      {...contentLabel(AuthTexts.product)}
      accessibilityHint={AuthTexts.headerHint}
      accessibilityActions={[{ name: 'longpress' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onLongPress={onLongPress}
      style={styles.header}
    >
      <BrandLogo size={52} decorative />
      <Text style={styles.product}>{AuthTexts.product}</Text>
      <Text style={styles.tagline}>{AuthTexts.tagline}</Text>
    </Pressable>
  );
}

/** The pale red box with the message in full, over as many lines as it needs. */
function ErrorBox({ message }: { message: string }) {
  return (
    <View testID="login-error" accessible accessibilityRole="alert" accessibilityLabel={message} style={styles.errorBox}>
      <AppIcon name="alert-circle" size={20} color={AppColors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

function Field({
  label,
  icon,
  trailing,
  testID,
  children,
}: {
  label: string;
  icon: AppIconName;
  trailing?: React.ReactNode;
  testID: string;
  children: (focus: FieldFocus) => React.ReactNode;
}) {
  const focus = useFieldFocus();
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <FieldFrame testID={testID} focused={focus.focused} paddingRight={0} style={styles.fieldBox}>
        <AppIcon name={icon} size={20} color={AppColors.textSecondary} />
        {children(focus)}
        {trailing}
      </FieldFrame>
    </View>
  );
}

function ServerRow({ host, onEdit }: { host: string; onEdit: () => void }) {
  return (
    <View testID="server-row" style={styles.serverRow}>
      <AppIcon name="server-outline" size={20} color={AppColors.textSecondary} />
      <View style={styles.serverText}>
        <Text style={styles.serverLabel}>{AuthTexts.serverLabel}</Text>
        <Text testID="server-host" numberOfLines={1} ellipsizeMode="tail" style={styles.serverHost}>
          {host}
        </Text>
      </View>
      <TextButton testID="server-edit" label={AuthTexts.serverEdit} accessibilityLabel={AuthTexts.serverEditLabel} onPress={onEdit} />
    </View>
  );
}

/** The server sheet's heading, also its name for assistive technology. */
const SERVER_SHEET_TITLE = AuthTexts.serverSheetTitle;

/** Closes with the typed address ("Simpan") or the built-in one ("Bawaan"). */
function ServerSheet({ initial, close }: { initial: string; close: (result?: string) => void }) {
  const [text, setText] = useState(initial);
  const focus = useFieldFocus();
  return (
    <View testID="server-sheet">
      <Text accessibilityRole="header" style={styles.sheetTitle}>
        {SERVER_SHEET_TITLE}
      </Text>
      <Text style={styles.sheetHint}>
        Contoh: https://bcm.perusahaan.co.id atau http://10.0.2.2:8010 (emulator)
      </Text>
      <Text style={styles.fieldLabel}>{AuthTexts.serverUrl}</Text>
      <FieldFrame focused={focus.focused} paddingRight={0} style={styles.fieldBox}>
        <TextInput
          testID="server-input"
          accessibilityLabel={AuthTexts.serverUrl}
          value={text}
          onChangeText={setText}
          style={[styles.input, fieldInputReset]}
          keyboardType="url"
          autoComplete="url"
          textContentType="URL"
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => close(text)}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
      </FieldFrame>
      <View style={styles.sheetActions}>
        <AppButton
          testID="server-default"
          label={AuthTexts.serverDefault}
          kind="secondary"
          expand
          style={styles.sheetButton}
          onPress={() => close(config.defaultHost)}
        />
        <AppButton testID="server-save" label={AuthTexts.serverSave} expand style={styles.sheetButton} onPress={() => close(text)} />
      </View>
    </View>
  );
}

/** The first characters of the first two words, case unchanged. */
export function demoInitials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

function DemoAccounts({
  accounts,
  password,
  onPick,
}: {
  accounts: readonly DemoAccount[];
  password: string;
  onPick: (account: DemoAccount) => void;
}) {
  return (
    <AppCard testID="login-demo-accounts" padding={0} style={styles.demoCard}>
      <View style={styles.demoHead}>
        <Text accessibilityRole="header" style={styles.demoTitle}>
          {AuthTexts.demoTitle}
        </Text>
        <Text style={styles.demoHint}>{AuthTexts.demoHint(password)}</Text>
      </View>
      {accounts.map((account) => (
        <Pressable
          key={account.email}
          testID={`demo-${account.email}`}
          accessibilityRole="button"
          {...contentLabel(`${account.name}, ${account.role}`)}
          accessibilityHint={AuthTexts.demoFillHint}
          onPress={() => onPick(account)}
          android_ripple={{ color: AppColors.divider }}
          style={({ pressed }) => [styles.demoRow, pressed && styles.pressed]}
        >
          <InitialsAvatar initials={demoInitials(account.name)} size={32} />
          <View style={styles.demoText}>
            <Text numberOfLines={1} style={styles.demoName}>
              {account.name}
            </Text>
            <Text numberOfLines={1} style={styles.demoRole}>
              {account.role}
            </Text>
          </View>
          <AppIcon name="chevron-forward" size={18} color={AppColors.textMuted} />
        </Pressable>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: space.xl },
  column: { width: '100%', maxWidth: 420 },
  header: { alignItems: 'center', paddingVertical: space.md, marginBottom: space.lg, minHeight: AppTheme.light.minTouch },
  product: { marginTop: space.md, ...typeScale.display, fontWeight: weights.bold, color: AppColors.text },
  tagline: {
    marginTop: space.xs,
    ...typeScale.caption,
    fontWeight: weights.semibold,
    letterSpacing: 1.2,
    color: AppColors.brand,
    textAlign: 'center',
  },
  title: { ...typeScale.heading, fontWeight: weights.bold, color: AppColors.text },
  subtitle: { marginTop: space.xs, ...typeScale.body, color: AppColors.textSecondary },
  errorBox: {
    marginTop: space.lg,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    padding: space.md,
    borderRadius: 8,
    backgroundColor: AppColors.errorBackground,
  },
  errorText: { flex: 1, ...typeScale.body, color: AppColors.error },
  field: { marginTop: space.lg },
  fieldLabel: { ...AppTheme.light.text.fieldLabel, marginBottom: space.sm },
  fieldBox: { gap: space.sm },
  input: { flex: 1, minHeight: 46, paddingVertical: space.md, paddingRight: space.md, ...typeScale.bodyLarge, color: AppColors.text },
  submit: { marginTop: space.xl },
  serverRow: {
    marginTop: space.lg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingLeft: space.lg,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    backgroundColor: AppColors.surface,
  },
  serverText: { flex: 1, minWidth: 0 },
  serverLabel: { ...typeScale.caption, color: AppColors.textSecondary },
  serverHost: { ...typeScale.body, fontWeight: weights.medium, color: AppColors.text },
  sheetTitle: { ...typeScale.title, fontWeight: weights.bold, color: AppColors.text },
  sheetHint: { marginTop: space.sm, marginBottom: space.lg, ...typeScale.label, color: AppColors.textSecondary },
  sheetActions: { marginTop: space.xl, flexDirection: 'row', gap: space.md },
  sheetButton: { flex: 1 },
  demoCard: { marginTop: space.lg },
  demoHead: { paddingHorizontal: space.lg, paddingTop: space.lg, paddingBottom: space.sm },
  demoTitle: { ...typeScale.bodyLarge, fontWeight: weights.bold, color: AppColors.text },
  demoHint: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
  demoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: 56,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderTopWidth: 1,
    borderTopColor: AppColors.divider,
  },
  demoText: { flex: 1, minWidth: 0 },
  demoName: { ...typeScale.bodyLarge, fontWeight: weights.semibold, color: AppColors.text },
  demoRole: { marginTop: space.xxs, ...typeScale.label, color: AppColors.textSecondary },
  pressed: { backgroundColor: AppColors.divider },
});
