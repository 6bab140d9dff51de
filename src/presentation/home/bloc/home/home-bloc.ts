import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { EmergencyAlert, type EmergencyKind, type HomeData } from '@/data/models/home';
import type { NotificationItem } from '@/data/models/notification';
import { errorNotice } from '@/presentation/common/notice';

import { HomeEmergencyHandled, type HomeEvent, HomeLoad, HomeRefresh } from './home-events';
import { HomeError, HomeInitial, HomeLoaded, HomeLoading, type HomeState } from './home-states';

export type HomeRemote = Pick<BcmRemoteDatasource, 'home' | 'notifications' | 'readNotification'>;
export type HomeCache = Pick<CacheLocalDatasource, 'ackedIncidents' | 'ackIncident'>;

/**
 * The home summary of the signed-in user, and the detection of an emergency that has to be
 * put in front of the user: an active incident this device has not acknowledged, or an unread
 * emergency notification this session has not handled.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _handledNotifications = new Set<string>();
  private readonly _handledIncidents = new Set<number>();

  constructor(
    private readonly _remote: HomeRemote,
    private readonly _cache: HomeCache,
  ) {
    super(new HomeInitial());
    this.on(HomeLoad, (_e, emit) => this._onLoad(emit));
    this.on(HomeRefresh, (_e, emit) => this._onRefresh(emit));
    this.on(HomeEmergencyHandled, (e, emit) => this._onHandled(e.alert, emit));
  }

  private async _onLoad(emit: Emit<HomeState>): Promise<void> {
    emit(new HomeLoading());
    const result = await this._remote.home();
    await result.fold(
      async (message) => emit(new HomeError(message)),
      async (data) => emit(new HomeLoaded({ data, alert: await this._detectEmergency(data) })),
    );
  }

  private async _onRefresh(emit: Emit<HomeState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof HomeLoaded)) {
      void this.add(new HomeLoad());
      return;
    }
    emit(new HomeLoaded({ data: start.data, alert: start.alert, refreshing: true }));
    const result = await this._remote.home();
    await result.fold(
      async (message) => {
        // Keep what is on screen now, so counters lowered by an alert closed meanwhile stay
        // lowered and that alert does not come back.
        const shown = this.state instanceof HomeLoaded ? this.state : start;
        emit(new HomeLoaded({ data: shown.data, alert: shown.alert, notice: errorNotice(message) }));
      },
      async (data) => emit(new HomeLoaded({ data, alert: await this._detectEmergency(data) })),
    );
  }

  private async _detectEmergency(data: HomeData): Promise<EmergencyAlert | null> {
    const acked = await this._readAcked();
    const incident = data.activeIncident;
    const incidentIsNew =
      incident !== null && !acked.has(incident.id) && !this._handledIncidents.has(incident.id);
    const notification = data.unreadEmergency >= 1 ? await this._findEmergencyNotification(data) : null;
    if (!incidentIsNew && notification === null) return null;
    return new EmergencyAlert({
      incident,
      notification,
      kind: incidentIsNew ? 'declared' : emergencyKindOf(notification, data),
      mySafety: incident === null ? null : data.mySafety,
    });
  }

  /**
   * The first unread, unhandled emergency item of page 1; none when the page cannot be read. A
   * reminder to confirm one's safety counts only while the user has not answered: once they
   * have, it stays in the list and puts nothing in front of them.
   */
  private async _findEmergencyNotification(data: HomeData): Promise<NotificationItem | null> {
    const page = (await this._remote.notifications(1)).valueOrNull;
    if (page === null) return null;
    const answered = data.mySafety?.status === 'safe' || data.mySafety?.status === 'need_help';
    return (
      page.items.find(
        (n) => n.isEmergency && !n.read && !this._handledNotifications.has(n.id) && !(answered && isSafetyReminder(n)),
      ) ?? null
    );
  }

  private async _onHandled(alert: EmergencyAlert, emit: Emit<HomeState>): Promise<void> {
    // Remember first, before any wait, so a detection that runs meanwhile no longer reports it.
    const { incident, notification } = alert;
    if (incident !== null) this._handledIncidents.add(incident.id);
    if (notification !== null) this._handledNotifications.add(notification.id);
    if (incident !== null) await this._ack(incident.id);
    if (notification !== null) await this._markRead(notification.id);

    const state = this.state;
    if (!(state instanceof HomeLoaded)) return;
    const d = state.data;
    const lower = (n: number) => (notification !== null && n >= 1 ? n - 1 : n);
    emit(new HomeLoaded({ data: _withUnread(d, lower(d.unreadNotifications), lower(d.unreadEmergency)) }));
  }

  private async _readAcked(): Promise<ReadonlySet<number>> {
    try {
      return await this._cache.ackedIncidents();
    } catch {
      return new Set();
    }
  }

  /** A store that cannot be written must not stop the alert from being closed. */
  private async _ack(id: number): Promise<void> {
    try {
      await this._cache.ackIncident(id);
    } catch {
      // The in-memory set still keeps the alert away for this session.
    }
  }

  private async _markRead(id: string): Promise<void> {
    try {
      await this._remote.readNotification(id);
    } catch {
      // Ignored like a failed result: the in-memory set keeps the alert away.
    }
  }
}

const SAFETY_WORDS = /keselamatan/i;
const REMINDER_WORDS = /pengingat/i;

/** A coordinator's reminder to confirm one's safety ("Pengingat konfirmasi keselamatan: …"). */
function isSafetyReminder(n: NotificationItem): boolean {
  const text = `${n.title ?? ''} ${n.body ?? ''}`;
  return REMINDER_WORDS.test(text) && SAFETY_WORDS.test(text);
}
const CALL_TREE_WORDS = /call[ -]?tree|pohon panggilan/i;

/**
 * What an emergency notification about a known incident asks of the user: a safety check (it
 * says so, or the user's safety answer is still pending), a call tree (it says so, or calls wait
 * for the user's answer), or else it is a notice of its own.
 */
function emergencyKindOf(notification: NotificationItem | null, data: HomeData): EmergencyKind {
  const text = `${notification?.title ?? ''} ${notification?.body ?? ''}`;
  if (SAFETY_WORDS.test(text)) return 'safety_check';
  if (CALL_TREE_WORDS.test(text)) return 'call_tree';
  if (data.mySafety?.status === 'pending') return 'safety_check';
  if (data.pendingCalls.length > 0) return 'call_tree';
  return 'notice';
}

/** `data` with both unread counters replaced, each at least 0. */
function _withUnread(data: HomeData, unread: number, unreadEmergency: number): HomeData {
  return data.copyWith({
    unreadNotifications: Math.max(0, unread),
    unreadEmergency: Math.max(0, unreadEmergency),
  });
}
