/**
 * The sign-in screen: e-mail and password, the hidden server row (long press on the header)
 * with its sheet, and the optional demo accounts that fill the form.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useBlocListener, useBlocState, useFind, useOwnedBloc } from '@/core/bloc/hooks';
import { AppButton } from '@/core/components/app-button';
import { AppCard } from '@/core/components/app-card';
import { AppIcon, type AppIconName } from '@/core/components/app-icon';
import { BrandLogo } from '@/core/components/brand-logo';
import { contentLabel } from '@/core/components/content-label';
import { FieldFrame, type FieldFocus, fieldInputReset, useFieldFocus } from '@/core/components/field-frame';
import { IconButton } from '@/core/components/icon-button';
import { showSheet, showToast } from '@/core/components/overlay-host';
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
import { DemoAccounts } from '../widgets/demo-accounts';
import { fieldStyles } from '../widgets/field-styles';
import { SERVER_SHEET_TITLE, ServerRow, ServerSheet } from '../widgets/server-sheet';

/**
 * Shown as a toast when the bloc reports LoginServerSaved; exported so that other modules can
 * refer to the same text.
 */
export const SERVER_SAVED_MESSAGE = AuthTexts.serverSaved;

export type LoginPageProps = {
  /** Handed over by the session controller when it ended or refused a session. */
  message?: string | null;
};

/**
 * Creates the login bloc with its remote and local datasources and passes it down. LoginView holds
 * the form itself and takes the bloc and demo data as props, so it can be rendered with other
 * ones.
 */
export function LoginPage({ message = null }: LoginPageProps) {
  const bloc = useOwnedBloc(() => new LoginBloc(new AuthRemoteDatasource(), new AuthLocalDatasource()));
  return <LoginView message={message} bloc={bloc} />;
}

export type LoginViewProps = {
  /**
   * Null and an empty string both mean that nothing was handed over, see errorOf.
   */
  message: string | null;
  bloc: LoginBloc;
  /** The demo panel's accounts and password (the build settings unless told otherwise). */
  demoAccounts?: readonly DemoAccount[];
  /**
   * One password for the whole demo panel: whichever account is picked, fillDemo puts this value
   * in the password field.
   */
  demoPassword?: string;
};

/** The message of the error box for a state, or null for no box. */
function errorOf(state: LoginState, handedOver: string | null): string | null {
  // A failed attempt brings its own message, which replaces the one handed over by the session
  // controller.
  if (state instanceof LoginFailure) return state.message;
  // The handed-over message lives only as long as the initial state. Once the bloc moves to
  // LoginLoading, for example, the result is null and the box goes away. An empty string becomes
  // null here as well.
  if (state instanceof LoginInitial) return handedOver || null;
  return null;
}

export function LoginView({
  message,
  bloc,
  demoAccounts = config.demoAccounts,
  demoPassword = config.demoPassword,
}: LoginViewProps) {
  // Looked up, not created here: this bloc belongs to the session and takes over once the login
  // has succeeded.
  const authBloc = useFind(AuthBloc);
  const state = useBlocState(bloc);
  // The typed text stays in the component; the bloc first sees it in LoginSubmitted. Rendering
  // therefore follows each keystroke without a bloc event.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Nothing sets this back to false, so after one long press the server row stays for as long as
  // this view is mounted.
  const [serverRowShown, setServerRowShown] = useState(false);
  const passwordRef = useRef<TextInput>(null);
  // A ref and not state: editServer reads it after an await, when its closure is old, and needs
  // the current value. Changing it must not cause a render.
  const mounted = useRef(true);
  // The demo accounts come a frame after the form: the form is what the first frame is for.
  const demoShown = useAfterFirstFrame() && demoAccounts.length > 0;
  // The host is read from whatever state the bloc is in, so each login state has to carry the
  // server settings, loading and failure included.
  const { host } = state.server;

  useEffect(() => {
    // Set again here although the ref starts as true: the cleanup below sets it to false, and the
    // effect can run again on the same component, with a new bloc or under React's strict mode.
    // Without this line editServer would then drop each result.
    mounted.current = true;
    void bloc.add(new LoginStarted());
    return () => {
      mounted.current = false;
    };
  }, [bloc]);

  // Toasts and the hand-over to the session belong in this listener and not in the render, which
  // may run many times for one state.
  useBlocListener(bloc, (s) => {
    // The last e-mail fills an empty field; whatever the user typed meanwhile stays.
    const stored = s.server.lastEmail;
    // The updater form sees the text as it is now, not as it was when the listener was made. With
    // a stored address, '' becomes that address while 'a@' stays 'a@'. This runs for each state
    // the listener receives, so a field the user has emptied can be filled again by the next one.
    if (stored) setEmail((typed) => typed || stored);
    if (s instanceof LoginServerSaved) {
      showToast(SERVER_SAVED_MESSAGE);
    } else if (s instanceof LoginSuccess) {
      // Without a tenant name only the toast is left out; the sign-in below goes on either way.
      const tenantName = s.profile.tenant.name;
      if (tenantName) showToast(AuthTexts.signedInto(tenantName));
      // This page does no navigation after a success. It passes the profile to the session bloc,
      // which decides what follows.
      void authBloc.add(new AuthLoggedIn(s.profile));
    }
  });

  // Shared by the button and the password field's done key. The values go out exactly as typed:
  // trimming or checking for empty input is not done here.
  const submit = () => {
    Keyboard.dismiss();
    void bloc.add(new LoginSubmitted(email, password));
  };

  // Opens the sheet with the current host and waits for its result. Saving is left to the bloc,
  // whose LoginServerSaved state then triggers the toast in the listener above.
  const editServer = async () => {
    const result = await showSheet<string>((close) => <ServerSheet initial={host} close={close} />, {
      title: SERVER_SHEET_TITLE,
    });
    // Undefined means that there is nothing to change. The comparison is strict, so an empty
    // string still goes on to the bloc as a result. The view may also have gone while the sheet
    // was open, and then no event is sent.
    if (result === undefined || !mounted.current) return;
    void bloc.add(new LoginServerChanged(result));
  };

  // Only fills the form, replacing what was typed; signing in still takes a press on the button.
  const fillDemo = (account: DemoAccount) => {
    setEmail(account.email);
    setPassword(demoPassword);
  };

  // Derived on each render and not stored, so the box cannot outlive its state: a new attempt
  // passes through LoginLoading, for which errorOf returns null.
  const error = errorOf(state, message);
  const loading = state instanceof LoginLoading;

  // With keyboardShouldPersistTaps="handled" a button reacts to the first tap while the keyboard
  // is open, where that tap would otherwise just close it. On the e-mail field
  // submitBehavior="submit" keeps the focus on return, so the keyboard stays up while
  // onSubmitEditing moves on to the password field.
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
              {AuthTexts.signIn}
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
                  style={[fieldStyles.input, fieldInputReset]}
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
                  style={[fieldStyles.input, fieldInputReset]}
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

/**
 * The brand block; a long press on it shows the server row. Phones' screen readers offer that as
 * the block's action. In the browser the block is no stop of the Tab key and no button: a
 * keyboard cannot long-press, and the first stop is the e-mail field.
 */
function Header({ onLongPress }: { onLongPress: () => void }) {
  // Undefined leaves a prop out, so the browser gets no role, hint or actions. The long press
  // itself is wired on each platform, so a mouse can still use it on the web.
  const web = Platform.OS === 'web';
  return (
    <Pressable
      testID="login-header"
      accessibilityRole={web ? undefined : 'button'}
      {...contentLabel(AuthTexts.product)}
      accessibilityHint={web ? undefined : AuthTexts.headerHint}
      accessibilityActions={web ? undefined : [{ name: 'longpress' }]}
      onAccessibilityAction={(e) => {
        // A screen reader's action arrives here and not through onLongPress, so the callback has
        // to be called by hand. The name must match the one declared in accessibilityActions.
        if (e.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      onLongPress={onLongPress}
      tabIndex={web ? -1 : undefined}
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
  // Being accessible as a whole, the box is one element for a screen reader, which reads the
  // message once and does not stop at icon and text separately.
  return (
    <View testID="login-error" accessible accessibilityRole="alert" accessibilityLabel={message} style={styles.errorBox}>
      <AppIcon name="alert-circle" size={20} color={AppColors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * A labelled frame around an input. Field owns the focus state that highlights the frame, but the
 * input is made by the caller, so the two are joined through the function passed as children.
 */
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
  /**
   * The input must pass on both onFocus and onBlur from this argument; otherwise the frame does
   * not follow its focus.
   */
  children: (focus: FieldFocus) => React.ReactNode;
}) {
  const focus = useFieldFocus();
  return (
    <View style={styles.field}>
      <Text style={fieldStyles.fieldLabel}>{label}</Text>
      <FieldFrame testID={testID} focused={focus.focused} paddingRight={0} style={fieldStyles.fieldBox}>
        <AppIcon name={icon} size={20} color={AppColors.textSecondary} />
        {children(focus)}
        {trailing}
      </FieldFrame>
    </View>
  );
}

/**
 * In scroll, flexGrow rather than flex lets short content be centred in the full height while
 * taller content still grows and scrolls. The column takes the full width up to 420, so on a
 * tablet or in a browser the form stays narrow and centred.
 */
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
  submit: { marginTop: space.xl },
});
