import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { Cached, CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import { EmergencyAlert, type EmergencyKind, type HomeData } from '@/data/models/home';
import type { NotificationItem } from '@/data/models/notification';
import { FetchError, FetchInitial, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { errorNotice } from '@/presentation/common/notice';

import { HomeEmergencyHandled, type HomeEvent, HomeLoad, HomeRefresh } from './home-events';
import { HomeLoaded, type HomeState } from './home-states';

export type HomeRemote = Pick<BcmRemoteDatasource, 'home' | 'notifications' | 'readNotification'>;
export type HomeCache = Pick<CacheLocalDatasource, 'ackedIncidents' | 'ackIncident' | 'saveHome' | 'loadHome'>;

/**
 * What this device knows of the user's own safety answers beyond the server's summary: when the
 * newest answer to an incident was made here (one still waiting in the outbox, or one sent in
 * this session); null when none.
 */
export type AnswerLog = { answeredAt(incidentId: number): Date | null };

/** The user's own answers; "pending" and the command room's words ("unreachable") are not. */
const OWN_ANSWERS: ReadonlySet<string> = new Set(['safe', 'need_help']);

/** True when `at` is known and not after the answer. */
function notAfter(at: Date | null, answered: Date | null): boolean {
  return at !== null && answered !== null && at.getTime() <= answered.getTime();
}

/**
 * The home summary of the signed-in user, and the detection of an emergency that has to be
 * put in front of the user: an active incident this device has not acknowledged, or an unread
 * emergency notification this session has not handled.
 *
 * Every summary from the server is kept as an offline copy: a first load without signal shows
 * that copy (with `cachedAt`), so a start without signal still offers the call-tree answers and
 * the way to the incident; refreshes that fail over the copy keep it without a toast.
 *
 * One full-screen alert per incident: once the user has answered for the active incident (the
 * server's `my_safety` with its time, or an answer this device made), that incident's
 * declaration and its emergency notifications from before the answer are handled; one that came
 * after it (a call tree, a new safety check) still alerts. A notification without a time cannot
 * be placed and still alerts; one that names another incident is not covered by this answer.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  private readonly _handledNotifications = new Set<string>();
  private readonly _handledIncidents = new Set<number>();

  constructor(
    private readonly _remote: HomeRemote,
    private readonly _cache: HomeCache,
    private readonly _answers: AnswerLog | null = null,
  ) {
    super(new FetchInitial());
    this.on(HomeLoad, (_e, emit) => this._onLoad(emit));
    this.on(HomeRefresh, (e, emit) => this._onRefresh(e.quiet, emit));
    this.on(HomeEmergencyHandled, (e, emit) => this._onHandled(e.alert, emit));
  }

  private async _onLoad(emit: Emit<HomeState>): Promise<void> {
    emit(new FetchLoading());
    const result = await this._remote.home();
    await result.fold(
      async (message) => {
        const copy = await this._loadCopy();
        if (copy === null) {
          emit(new FetchError(message));
          return;
        }
        // Without signal the notifications cannot be asked for: only the incident rule applies.
        const alert = await this._detectEmergency(copy.value, { notifications: false });
        emit(new HomeLoaded({ data: copy.value, alert, cachedAt: copy.at }));
      },
      async (data) => emit(await this._fresh(data)),
    );
  }

  private async _onRefresh(quiet: boolean, emit: Emit<HomeState>): Promise<void> {
    const start = this.state;
    if (!(start instanceof HomeLoaded)) {
      void this.add(new HomeLoad());
      return;
    }
    emit(new HomeLoaded({ data: start.data, alert: start.alert, refreshing: true, cachedAt: start.cachedAt }));
    const result = await this._remote.home();
    await result.fold(
      async (message) => {
        // Keep what is on screen now, so counters lowered by an alert closed meanwhile stay
        // lowered and that alert does not come back. Over the offline copy the banner says it.
        const shown = this.state instanceof HomeLoaded ? this.state : start;
        const notice = shown.cachedAt === null && !quiet ? errorNotice(message) : null;
        emit(new HomeLoaded({ data: shown.data, alert: shown.alert, notice, cachedAt: shown.cachedAt }));
      },
      async (data) => emit(await this._fresh(data)),
    );
  }

  /** The state of a summary the server just sent, after keeping it as the offline copy. */
  private async _fresh(data: HomeData): Promise<HomeLoaded> {
    try {
      await this._cache.saveHome(data);
    } catch {
      // A store that cannot be written only costs the offline copy.
    }
    return new HomeLoaded({ data, alert: await this._detectEmergency(data), fromServer: true });
  }

  private async _loadCopy(): Promise<Cached<HomeData> | null> {
    try {
      return await this._cache.loadHome();
    } catch {
      return null;
    }
  }

  private async _detectEmergency(data: HomeData, { notifications = true } = {}): Promise<EmergencyAlert | null> {
    const acked = await this._readAcked();
    const incident = data.activeIncident;
    const answered = incident === null ? null : this._answeredAt(incident.id, data);
    const incidentIsNew =
      incident !== null &&
      !acked.has(incident.id) &&
      !this._handledIncidents.has(incident.id) &&
      !notAfter(incident.declaredAt, answered);
    const hasAnswered = answered !== null || OWN_ANSWERS.has(data.mySafety?.status ?? '');
    const notification =
      notifications && data.unreadEmergency >= 1 ? await this._findEmergencyNotification(incident?.id ?? null, answered, hasAnswered) : null;
    if (!incidentIsNew && notification === null) return null;
    return new EmergencyAlert({
      incident,
      notification,
      kind: incidentIsNew ? 'declared' : emergencyKindOf(notification, data),
      mySafety: incident === null ? null : data.mySafety,
    });
  }

  /**
   * The first unread, unhandled emergency item of page 1 that the user's answer to the active
   * incident `incidentId` (made at `answered`) does not cover; none when the page cannot be read.
   * A reminder to confirm one's safety counts only while the user has not answered: once they
   * have, it stays in the list and puts nothing in front of them.
   */
  private async _findEmergencyNotification(incidentId: number | null, answered: Date | null, hasAnswered: boolean): Promise<NotificationItem | null> {
    const page = (await this._remote.notifications(1)).valueOrNull;
    if (page === null) return null;
    const covered = (n: NotificationItem) =>
      (hasAnswered && isSafetyReminder(n)) || (incidentId !== null && (n.incidentId ?? incidentId) === incidentId && notAfter(n.at, answered));
    return page.items.find((n) => n.isEmergency && !n.read && !this._handledNotifications.has(n.id) && !covered(n)) ?? null;
  }

  /** When the user's newest answer to the incident was made: the later of the server's and this device's. */
  private _answeredAt(incidentId: number, data: HomeData): Date | null {
    const safety = data.mySafety;
    const server = safety !== null && OWN_ANSWERS.has(safety.status ?? '') ? safety.respondedAt : null;
    let local: Date | null = null;
    try {
      local = this._answers?.answeredAt(incidentId) ?? null;
    } catch {
      // A log that cannot be read leaves the server's word.
    }
    if (server === null || local === null) return server ?? local;
    return server.getTime() >= local.getTime() ? server : local;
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
    emit(new HomeLoaded({ data: _withUnread(d, lower(d.unreadNotifications), lower(d.unreadEmergency)), cachedAt: state.cachedAt }));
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
