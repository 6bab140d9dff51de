/**
 * Program start and the app root. The root owns the one session controller for the whole run,
 * hands it to every screen, and connects the API client's end-of-session hook to it.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { Provide } from '@/core/bloc/hooks';
import { useAppIconFont } from '@/core/components/app-icon';
import { OverlayHost } from '@/core/components/overlay-host';
import { PhoneColumn } from '@/core/components/phone-column';
import { AppTheme } from '@/core/constants/theme';
import { pushPlatform } from '@/core/services/push-platform';
import { primeAttention } from '@/core/services/attention';
import { registerAppWorker } from '@/core/services/web-app-worker';
import { ApiHelper } from '@/data/datasources/api-helper';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthSessionExpired, AuthStarted } from '@/presentation/auth/bloc/auth-events';
import { startBackgroundAlerts, stopBackgroundAlerts } from '@/main/background-alerts';
import { AuthGate } from '@/presentation/auth/pages/auth-gate';
import { PushRegistration } from '@/presentation/auth/push-registration';

export const APP_TITLE = 'Kalvora BCM';

/** The app's one navigation container; the session gate drops its pushed pages on sign-out. */
export const rootNavigatorKey = createNavigationContainerRef<ParamListBase>();

const documentTitle = { formatter: () => APP_TITLE };

/** Makes the session controller, starts the restore and installs the end-of-session hook. */
function createSession(): AuthBloc {
  const bloc = new AuthBloc(new AuthRemoteDatasource(), new AuthLocalDatasource(), new PushRegistration(pushPlatform, undefined, (pushed) => (pushed ? stopBackgroundAlerts() : startBackgroundAlerts())));
  void bloc.add(new AuthStarted());
  ApiHelper.onSessionExpired = (session) => void bloc.add(new AuthSessionExpired(session));
  return bloc;
}

export function KalvoraBcmApp() {
  const [bloc] = useState(createSession);
  // Starts loading the icon font early; screens show as soon as they can, without waiting.
  useAppIconFont();

  useEffect(() => {
    return () => {
      ApiHelper.onSessionExpired = null;
      void bloc.close();
    };
  }, [bloc]);

  return (
    <Provide values={[[AuthBloc, bloc]]}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <StatusBar style="dark" />
        <PhoneColumn>
          <OverlayHost>
            <NavigationContainer ref={rootNavigatorKey} theme={AppTheme.light.navigation} documentTitle={documentTitle}>
              <AuthGate navigatorKey={rootNavigatorKey} />
            </NavigationContainer>
          </OverlayHost>
        </PhoneColumn>
      </SafeAreaProvider>
    </Provide>
  );
}

/** Readies the platform's app worker and attention signals, then hands over the app root. */
export function main(): React.ComponentType {
  registerAppWorker();
  primeAttention();
  return KalvoraBcmApp;
}
