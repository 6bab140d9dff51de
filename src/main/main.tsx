/**
 * Program start and the app root. The root owns the one session controller for the whole run,
 * hands it to every screen, and connects the API client's end-of-session hook to it.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Provide } from '@/core/bloc/hooks';
import { startAppIconFont } from '@/core/components/app-icon';
import { OverlayHost } from '@/core/components/overlay-host';
import { PhoneColumn } from '@/core/components/phone-column';
import { config } from '@/core/config';
import { pushPlatform } from '@/core/services/push-platform';
import { primeAttention } from '@/core/services/attention';
import { startWindowMetrics } from '@/core/services/window-metrics';
import { ApiClient } from '@/data/datasources/api-client';
import { platformTransport } from '@/data/datasources/http-transport';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import { AuthBloc } from '@/presentation/auth/bloc/auth-bloc';
import { AuthSessionExpired, AuthStarted } from '@/presentation/auth/bloc/auth-events';
import { startBackgroundAlerts, stopBackgroundAlerts } from '@/main/background-alerts';
import { AuthGate } from '@/presentation/auth/pages/auth-gate';
import { PushRegistration } from '@/presentation/auth/push-registration';

/** Makes the session controller, starts the restore and installs the end-of-session hook. */
function createSession(): AuthBloc {
  const bloc = new AuthBloc(new AuthRemoteDatasource(), new AuthLocalDatasource(), new PushRegistration(pushPlatform, undefined, (pushed) => (pushed ? stopBackgroundAlerts() : startBackgroundAlerts())));
  void bloc.add(new AuthStarted());
  ApiClient.onSessionExpired = (session) => void bloc.add(new AuthSessionExpired(session));
  return bloc;
}

/**
 * The session controller `main` started before the app was first drawn, for the first root to
 * take. The restore reads the device store, which on the web answers within the same turn: by
 * the first drawing the controller already knows whether someone is signed in, so that drawing
 * is the sign-in screen (or the shell) instead of the splash followed by a second drawing.
 */
let startedSession: AuthBloc | null = null;

function takeSession(): AuthBloc {
  const bloc = startedSession ?? createSession();
  startedSession = null;
  return bloc;
}

export function KalvoraBcmApp() {
  const [bloc] = useState(takeSession);
  const [metrics] = useState(startWindowMetrics);

  useEffect(() => {
    return () => {
      ApiClient.onSessionExpired = null;
      void bloc.close();
    };
  }, [bloc]);

  return (
    <Provide values={[[AuthBloc, bloc]]}>
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusBar style="dark" />
        <PhoneColumn>
          <OverlayHost>
            <AuthGate />
          </OverlayHost>
        </PhoneColumn>
      </SafeAreaProvider>
    </Provide>
  );
}

/**
 * Starts the icon font's load, the session's restore and what runs beside the screens (sound
 * unlock; the service worker comes with the signed-in shell's code, `load-shell.ts`), then
 * hands over the app root.
 */
export function main(): React.ComponentType {
  ApiClient.configure({ transport: platformTransport(), defaultHost: config.defaultHost });
  startAppIconFont();
  startedSession ??= createSession();
  primeAttention();
  return KalvoraBcmApp;
}
