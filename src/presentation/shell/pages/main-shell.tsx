import React, { useEffect, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { Provide, type Provided } from '@/core/bloc/hooks';
import { AppColors } from '@/core/constants/theme';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { useProfile } from '@/presentation/auth/session-context';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts/contacts-bloc';
import { ContactsLoad } from '@/presentation/contacts/bloc/contacts/contacts-events';
import { HomeBloc } from '@/presentation/home/bloc/home/home-bloc';
import { HomeLoad } from '@/presentation/home/bloc/home/home-events';
import { IncidentBloc } from '@/presentation/incident/bloc/incident/incident-bloc';
import { IncidentLoad } from '@/presentation/incident/bloc/incident/incident-events';

import { ShellController } from '../contract/shell-controller';
import { ShellNavigator } from '../routes';
import { ShellCoordinator } from '../shell-coordinator';
import { ShellStack } from './shell-stack';
import { useWebBackBridge } from './web-back-bridge';

/**
 * Everything one signed-in shell owns. Built once with the shell; `start` dispatches the three
 * loads and starts the poll, `stop` ends it all. A stop followed at once by a start (React's
 * development double mount) keeps the session running.
 */
export class ShellSession {
  readonly remote = new BcmRemoteDatasource();
  readonly cache = new CacheLocalDatasource();
  readonly home = new HomeBloc(this.remote, this.cache);
  readonly incident = new IncidentBloc(this.remote, this.cache);
  readonly contacts = new ContactsBloc(this.remote, this.cache);
  readonly tabs = new ShellController();
  readonly navigator = new ShellNavigator();
  readonly coordinator = new ShellCoordinator({
    home: this.home,
    incident: this.incident,
    contacts: this.contacts,
    tabs: this.tabs,
    showEmergency: (alert) =>
      this.navigator.isReady
        ? this.navigator.pushForResult<string, 'Emergency'>('Emergency', { alertKey: alert.key })
        : null,
  });
  readonly provided: Provided = [
    [ShellController, this.tabs],
    [BcmRemoteDatasource, this.remote],
    [CacheLocalDatasource, this.cache],
    [HomeBloc, this.home],
    [IncidentBloc, this.incident],
    [ContactsBloc, this.contacts],
    [ShellNavigator, this.navigator],
    [ShellCoordinator, this.coordinator],
  ];
  private _started = false;
  private _ended = false;
  private _pendingEnd: ReturnType<typeof setTimeout> | null = null;
  private _stopReady: (() => void) | null = null;

  start(): void {
    if (this._pendingEnd !== null) {
      clearTimeout(this._pendingEnd);
      this._pendingEnd = null;
    }
    if (this._started || this._ended) return;
    this._started = true;
    void this.home.add(new HomeLoad());
    void this.incident.add(new IncidentLoad());
    void this.contacts.add(new ContactsLoad());
    this.coordinator.start();
    // An alert that came before the stack existed is offered again once it does.
    this._stopReady = this.navigator.onReady(() => this.coordinator.recheck());
  }

  stop(): void {
    if (this._ended || this._pendingEnd !== null) return;
    this._pendingEnd = setTimeout(() => this.end(), 0);
  }

  /** Cancels the poll and closes the controllers; for good. */
  end(): void {
    if (this._pendingEnd !== null) clearTimeout(this._pendingEnd);
    this._pendingEnd = null;
    if (this._ended) return;
    this._ended = true;
    this._stopReady?.();
    this.navigator.detach();
    this.coordinator.dispose();
  }
}

/** Fetches the home summary at once when the app comes back to the front. */
function useForegroundRefresh(coordinator: ShellCoordinator): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      const doc = (globalThis as { document?: Document }).document;
      if (!doc) return;
      const onVisible = () => {
        if (doc.visibilityState === 'visible') coordinator.refreshNow();
      };
      doc.addEventListener('visibilitychange', onVisible);
      return () => doc.removeEventListener('visibilitychange', onVisible);
    }
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') coordinator.refreshNow();
      last = next;
    });
    return () => subscription.remove();
  }, [coordinator]);
}

/**
 * The frame of the signed-in app. The session gate keys it by the profile id, so another user
 * always gets a fresh shell: new controllers, the first tab, no alerts shown yet.
 */
export function MainShell() {
  const profileId = useProfile()?.id;
  const [session] = useState(() => new ShellSession());
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  useForegroundRefresh(session.coordinator);
  useWebBackBridge(session.navigator);
  return (
    <View testID={`shell-${profileId ?? ''}`} style={styles.root}>
      <Provide values={session.provided}>
        <ShellStack />
      </Provide>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
