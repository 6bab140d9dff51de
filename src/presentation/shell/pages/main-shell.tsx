import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { Provide, type Provided } from '@/core/bloc/hooks';
import { showToast } from '@/core/components/overlay-host';
import { PRODUCT_NAME } from '@/core/constants/product';
import { AppColors } from '@/core/constants/theme';
import { onPushArrived } from '@/core/services/push-events';
import { ApiClient } from '@/data/datasources/api-client';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { Outbox, outboxKey } from '@/data/datasources/outbox';
import { OutboxRemote } from '@/data/datasources/outbox-remote';
import { devicePhotoVault } from '@/data/datasources/photo-vault';
import { preferenceStore } from '@/data/datasources/preference-store';
import { SessionScope } from '@/data/datasources/session-scope';
import type { Abilities } from '@/data/models/profile';
import { useProfile } from '@/presentation/auth/session-context';
import { CommandAccessBloc, CommandAccessCheck } from '@/presentation/command-room/bloc/command-access-bloc';
import { ContactsBloc } from '@/presentation/contacts/bloc/contacts-bloc';
import { ContactsLoad } from '@/presentation/contacts/bloc/contacts-events';
import { type AnswerLog, HomeBloc } from '@/presentation/home/bloc/home-bloc';
import { HomeLoad } from '@/presentation/home/bloc/home-events';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { IncidentBloc } from '@/presentation/incident/bloc/incident-bloc';
import { IncidentLoad } from '@/presentation/incident/bloc/incident-events';

import { ShellController } from '../contract/shell-controller';
import { ShellNavigator } from '../routes';
import { refreshAfterStatusChange } from '../contract/refresh-after-status-change';
import { watchConnection } from '../connection-watch';
import { OutboxNotices } from '../outbox-notices';
import { ShellCoordinator } from '../shell-coordinator';
import { ShellStack } from './shell-stack';
import { useWebBackBridge } from './web-back-bridge';

/**
 * Everything one signed-in shell owns, made for one session (the current one when the shell is
 * built; an ended one when nobody is signed in). Its requests and store writes carry that
 * session, and the session's end ends the shell at once: the controllers close and their
 * later writes are no-ops before the sign-out clears the store or any page is closed.
 *
 * `start` dispatches the three loads and starts the poll, `stop` ends it all. A stop followed
 * at once by a start (React's development double mount) keeps the shell running.
 */
export class ShellSession {
  readonly scope: SessionScope;
  /** Sends answers and reports through the outbox (the screens' remote). */
  readonly remote: BcmRemoteDatasource;
  /** The signed-in user's outbox; null without a user (nothing is kept then). */
  readonly outbox: Outbox | null;
  readonly cache: CacheLocalDatasource;
  readonly home: HomeBloc;
  readonly incident: IncidentBloc;
  readonly contacts: ContactsBloc;
  /** Whether the command room shows (the user's rights, the server's routes). */
  readonly commandAccess: CommandAccessBloc;
  readonly tabs = new ShellController();
  readonly navigator = new ShellNavigator();
  readonly coordinator: ShellCoordinator;
  readonly provided: Provided;
  private _started = false;
  private _ended = false;
  private _pendingEnd: ReturnType<typeof setTimeout> | null = null;
  private _stopReady: (() => void) | null = null;
  private _stopScope: (() => void) | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(
    scope: SessionScope = ApiClient.session ?? SessionScope.ended(),
    userId: number | null = null,
    abilities: Abilities | null = null,
  ) {
    this.scope = scope;
    this.outbox =
      userId === null
        ? null
        : new Outbox({
            session: scope,
            userId,
            key: outboxKey(ApiClient.normalizeHost(ApiClient.host), userId),
            sender: new BcmRemoteDatasource(scope),
            store: preferenceStore,
            vault: devicePhotoVault,
          });
    this.remote = new OutboxRemote(scope, () => this.outbox);
    this.cache = new CacheLocalDatasource(preferenceStore, scope);
    this.home = new HomeBloc(this.remote, this.cache, this.outbox ? answerLogOf(this.outbox, this._stops) : null);
    this.incident = new IncidentBloc(this.remote, this.cache);
    this.contacts = new ContactsBloc(this.remote, this.cache);
    this.commandAccess = new CommandAccessBloc(this.remote, abilities);
    this.coordinator = new ShellCoordinator({
      home: this.home,
      incident: this.incident,
      contacts: this.contacts,
      tabs: this.tabs,
      showEmergency: (alert) =>
        this.navigator.isReady
          ? this.navigator.pushForResult<string, 'Emergency'>('Emergency', { alertKey: alert.key })
          : null,
      tell: (text) => showToast(text),
    });
    this.provided = [
      [ShellController, this.tabs],
      [BcmRemoteDatasource, this.remote],
      [CacheLocalDatasource, this.cache],
      [HomeBloc, this.home],
      [IncidentBloc, this.incident],
      [ContactsBloc, this.contacts],
      [CommandAccessBloc, this.commandAccess],
      [ShellNavigator, this.navigator],
      [ShellCoordinator, this.coordinator],
      ...(this.outbox ? ([[Outbox, this.outbox]] as const) : []),
    ];
    // Last, so that a session that is already over finds everything there to close.
    this._stopScope = scope.onEnd(() => this.end());
  }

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
    void this.commandAccess.add(new CommandAccessCheck());
    this.coordinator.start();
    // An alert that came before the stack existed is offered again once it does.
    this._stopReady = this.navigator.onReady(() => this.coordinator.recheck());
    this._startOutbox();
  }

  /**
   * Waiting entries go after the start, after each home summary (the poll, the app coming to
   * the front) once the pause after a failed try is over, and at once when the connection
   * returns. One that went refreshes the screens as a direct send does; a refusal is told once.
   */
  private _startOutbox(): void {
    const outbox = this.outbox;
    if (!outbox) return;
    void outbox.load().then(() => outbox.flush());
    this._stops.push(
      this.home.subscribe((state) => {
        // A summary that came in says the server is reachable: no need to wait out a pause.
        if (state instanceof HomeLoaded && !state.refreshing) void outbox.flush({ force: state.fromServer });
      }),
      watchConnection(() => void outbox.flush({ force: true })),
      outbox.subscribe((event) => {
        if (this._ended) return;
        if (event.kind === 'flushed') OutboxNotices.flushed(event);
        if (event.kind !== 'sent' && event.kind !== 'refused') return;
        if (event.kind === 'refused') OutboxNotices.refused(event);
        refreshAfterStatusChange({ home: this.home, incident: this.incident, contacts: this.contacts });
      }),
    );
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
    this._stopScope?.();
    this._stopScope = null;
    this._stopReady?.();
    for (const stop of this._stops.splice(0)) stop();
    // The controllers close first: a page settled by the detach must find nobody to act on it.
    this.coordinator.dispose();
    void this.commandAccess.close();
    this.navigator.detach();
  }
}

/**
 * The user's safety answers this device made, for the home controller's one alert per incident:
 * the newest waiting in the outbox, and those sent in this session (direct or from the outbox).
 */
export function answerLogOf(outbox: Outbox, stops: (() => void)[]): AnswerLog {
  const sent = new Map<number, Date>();
  stops.push(
    outbox.subscribe((event) => {
      if (event.kind !== 'sent' || event.entry.kind !== 'status') return;
      const { incidentId, madeAt } = event.entry;
      const known = sent.get(incidentId);
      if (!known || known.getTime() < madeAt.getTime()) sent.set(incidentId, madeAt);
    }),
  );
  return {
    answeredAt(incidentId) {
      const times = [sent.get(incidentId), outbox.waitingStatus(incidentId)?.madeAt].filter((t): t is Date => t !== undefined);
      return times.length === 0 ? null : new Date(Math.max(...times.map((t) => t.getTime())));
    },
  };
}

/** Fetches the home summary at once when the app comes back to the front, or a push has come. */
function useForegroundRefresh(coordinator: ShellCoordinator): void {
  useEffect(() => onPushArrived(() => coordinator.refreshNow()), [coordinator]);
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

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    primary: AppColors.brand,
    background: AppColors.background,
    card: AppColors.surface,
    text: AppColors.text,
    border: AppColors.cardBorder,
    notification: AppColors.error,
  },
};

/** The browser tab's title on every page (the navigation would otherwise name the route). */
const documentTitle = { formatter: () => PRODUCT_NAME };

/** Inside the navigation container: the browser's back button closes the shell's top page. */
function ShellPages({ session }: { session: ShellSession }) {
  useWebBackBridge(session.navigator);
  return <ShellStack />;
}

/**
 * The frame of the signed-in app, with the app's navigation: the sign-in screen needs none, so
 * its code and its first drawing are not part of the start-up. The session gate keys the shell
 * by the profile id, so another user always gets a fresh shell (new controllers, the first
 * tab, no alerts shown yet), and a session's pages end with it.
 */
export function MainShell() {
  const profile = useProfile();
  const profileId = profile?.id;
  const [session] = useState(() => new ShellSession(undefined, profileId ?? null, profile?.abilities ?? null));
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  useForegroundRefresh(session.coordinator);
  return (
    <View testID={`shell-${profileId ?? ''}`} style={styles.root}>
      <Provide values={session.provided}>
        <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
          <ShellPages session={session} />
        </NavigationContainer>
      </Provide>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
