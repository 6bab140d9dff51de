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
import { config, type DemoAccount } from '@/core/config';
import { AppColors, AppTheme, weights } from '@/core/constants/theme';
import { ApiHelper } from '@/data/datasources/api-helper';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthLoggedIn } from '@/presentation/auth/bloc/auth-events';
import {
  LoginBloc,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  type LoginState,
  LoginSubmitted,
  LoginSuccess,
} from '@/presentation/auth/bloc/login-bloc';

export const SERVER_SAVED_MESSAGE = 'Alamat server disimpan.';

/** What the view reads and writes of the session store. */
export type LoginViewStore = Pick<AuthLocalDatasource, 'getApiHost' | 'getLastEmail' | 'saveApiHost'>;

export type LoginPageProps = {
  /** Handed over by the session controller when it ended or refused a session. */
  message?: string | null;
};

export function LoginPage({ message = null }: LoginPageProps) {
  const [local] = useState(() => new AuthLocalDatasource());
  const bloc = useOwnedBloc(() => new LoginBloc(new AuthRemoteDatasource(), local));
  return <_LoginView message={message} local={local} bloc={bloc} />;
}

export type LoginViewProps = {
  message: string | null;
  local: LoginViewStore;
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

export const _LoginView = function LoginView({
  message,
  local,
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
  const [host, setHost] = useState(() => ApiHelper.host);
  const passwordRef = useRef<TextInput>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const storedHost = await local.getApiHost();
      const lastEmail = await local.getLastEmail();
      if (!mounted.current) return;
      if (storedHost) {
        ApiHelper.host = storedHost;
        setHost(storedHost);
      }
      // Whatever the user typed meanwhile stays.
      if (lastEmail) setEmail((typed) => typed || lastEmail);
    })().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [local]);

  useBlocListener(bloc, (s) => {
    if (!(s instanceof LoginSuccess)) return;
    const tenantName = s.profile.tenant.name;
    if (tenantName) showToast(`Masuk ke ${tenantName}`);
    void authBloc.add(new AuthLoggedIn(s.profile));
  });

  const submit = () => {
    Keyboard.dismiss();
    void bloc.add(new LoginSubmitted(email, password));
  };

  const editServer = async () => {
    const result = await showSheet<string>((close) => <_ServerSheet initial={host} close={close} />, {
      title: SERVER_SHEET_TITLE,
    });
    if (result === undefined || !mounted.current) return;
    const normalized = ApiHelper.normalizeHost(result);
    await local.saveApiHost(normalized);
    if (!mounted.current) return;
    ApiHelper.host = normalized;
    setHost(normalized);
    showToast(SERVER_SAVED_MESSAGE);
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
          <_Header onLongPress={() => setServerRowShown(true)} />

          <AppCard testID="login-card" padding={20}>
            <Text accessibilityRole="header" style={styles.title}>
              Masuk
            </Text>
            <Text style={styles.subtitle}>Gunakan akun Kalvora BCM yang sama dengan versi web.</Text>

            {error ? <_ErrorBox message={error} /> : null}

            <_Field label="Email" icon="mail-outline" testID="login-email-frame">
              {(focus) => (
                <TextInput
                  testID="login-email"
                  accessibilityLabel="Email"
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
            </_Field>

            <_Field
              label="Kata sandi"
              testID="login-password-frame"
              icon="lock-closed-outline"
              trailing={
                <IconButton
                  testID="login-password-toggle"
                  icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                  accessibilityLabel={passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
                  onPressed={() => setPasswordHidden((h) => !h)}
                />
              }
            >
              {(focus) => (
                <TextInput
                  ref={passwordRef}
                  testID="login-password"
                  accessibilityLabel="Kata sandi"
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
            </_Field>

            <AppButton testID="login-submit" label="Masuk" busy={loading} expand onPressed={submit} style={styles.submit} />
          </AppCard>

          {serverRowShown ? <_ServerRow host={host} onEdit={() => void editServer()} /> : null}

          {demoAccounts.length > 0 ? (
            <_DemoAccounts accounts={demoAccounts} password={demoPassword} onPick={fillDemo} />
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
};

/** The brand block; a long press reveals the server row. */
export const _Header = function Header({ onLongPress }: { onLongPress: () => void }) {
  return (
    <Pressable
      testID="login-header"
      accessibilityRole="button"
      {...contentLabel('Kalvora BCM')}
      accessibilityHint="Tekan lama untuk menampilkan alamat server"
      accessibilityActions={[{ name: 'longpress' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onLongPress={onLongPress}
      style={styles.header}
    >
      <BrandLogo size={52} decorative />
      <Text style={styles.product}>Kalvora BCM</Text>
      <Text style={styles.tagline}>BUSINESS CONTINUITY · MOBILE DARURAT</Text>
    </Pressable>
  );
};

/** The pale red box with the message in full, over as many lines as it needs. */
export const _ErrorBox = function ErrorBox({ message }: { message: string }) {
  return (
    <View testID="login-error" accessible accessibilityRole="alert" accessibilityLabel={message} style={styles.errorBox}>
      <AppIcon name="alert-circle" size={20} color={AppColors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
};

const _Field = function Field({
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
};

export const _ServerRow = function ServerRow({ host, onEdit }: { host: string; onEdit: () => void }) {
  return (
    <View testID="server-row" style={styles.serverRow}>
      <AppIcon name="server-outline" size={20} color={AppColors.textSecondary} />
      <View style={styles.serverText}>
        <Text style={styles.serverLabel}>Alamat server</Text>
        <Text testID="server-host" numberOfLines={1} ellipsizeMode="tail" style={styles.serverHost}>
          {host}
        </Text>
      </View>
      <TextButton testID="server-edit" label="Ubah" accessibilityLabel="Ubah alamat server" onPressed={onEdit} />
    </View>
  );
};

/** The server sheet's heading, also its name for assistive technology. */
const SERVER_SHEET_TITLE = 'Alamat server';

/** Closes with the typed address ("Simpan") or the built-in one ("Bawaan"). */
export const _ServerSheet = function ServerSheet({ initial, close }: { initial: string; close: (result?: string) => void }) {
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
      <Text style={styles.fieldLabel}>URL server</Text>
      <FieldFrame focused={focus.focused} paddingRight={0} style={styles.fieldBox}>
        <TextInput
          testID="server-input"
          accessibilityLabel="URL server"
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
          label="Bawaan"
          kind="secondary"
          expand
          style={styles.sheetButton}
          onPressed={() => close(config.defaultHost)}
        />
        <AppButton testID="server-save" label="Simpan" expand style={styles.sheetButton} onPressed={() => close(text)} />
      </View>
    </View>
  );
};

/** The first characters of the first two words, case unchanged. */
export function demoInitials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

export const _DemoAccounts = function DemoAccounts({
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
          Coba akun demo
        </Text>
        <Text style={styles.demoHint}>{`Ketuk untuk mengisi · sandi "${password}" · data fiktif`}</Text>
      </View>
      {accounts.map((account) => (
        <Pressable
          key={account.email}
          testID={`demo-${account.email}`}
          accessibilityRole="button"
          {...contentLabel(`${account.name}, ${account.role}`)}
          accessibilityHint="Mengisi email dan kata sandi"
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
};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420 },
  header: { alignItems: 'center', paddingVertical: 12, marginBottom: 16, minHeight: AppTheme.light.minTouch },
  product: { marginTop: 12, fontSize: 22, fontWeight: weights.bold, color: AppColors.text },
  tagline: {
    marginTop: 4,
    fontSize: 11,
    fontWeight: weights.semibold,
    letterSpacing: 1.2,
    color: AppColors.brand,
    textAlign: 'center',
  },
  title: { fontSize: 20, fontWeight: weights.bold, color: AppColors.text },
  subtitle: { marginTop: 4, fontSize: 13.5, lineHeight: 19, color: AppColors.textSecondary },
  errorBox: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppColors.errorBackground,
  },
  errorText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: AppColors.error },
  field: { marginTop: 16 },
  fieldLabel: { ...AppTheme.light.text.fieldLabel, marginBottom: 6 },
  fieldBox: { gap: 8 },
  input: { flex: 1, minHeight: 46, paddingVertical: 10, paddingRight: 12, fontSize: 15, color: AppColors.text },
  submit: { marginTop: 20 },
  serverRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: AppTheme.light.radius.card,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    backgroundColor: AppColors.surface,
  },
  serverText: { flex: 1, minWidth: 0 },
  serverLabel: { fontSize: 12, color: AppColors.textSecondary },
  serverHost: { fontSize: 14, fontWeight: weights.medium, color: AppColors.text },
  sheetTitle: { fontSize: 17, fontWeight: weights.bold, color: AppColors.text },
  sheetHint: { marginTop: 6, marginBottom: 16, fontSize: 13, lineHeight: 18, color: AppColors.textSecondary },
  sheetActions: { marginTop: 20, flexDirection: 'row', gap: 12 },
  sheetButton: { flex: 1 },
  demoCard: { marginTop: 16 },
  demoHead: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  demoTitle: { fontSize: 15, fontWeight: weights.bold, color: AppColors.text },
  demoHint: { marginTop: 2, fontSize: 12.5, color: AppColors.textSecondary },
  demoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: AppColors.divider,
  },
  demoText: { flex: 1, minWidth: 0 },
  demoName: { fontSize: 14.5, fontWeight: weights.semibold, color: AppColors.text },
  demoRole: { marginTop: 1, fontSize: 12.5, color: AppColors.textSecondary },
  pressed: { backgroundColor: AppColors.divider },
});
