/**
 * What the main shell decides, kept apart from its screens: the 30-second poll, the reaction to
 * every home state (a notice when the active incident has ended), and the opening of the
 * emergency page once per alert, one at a time.
 */
import type { EmergencyAlert } from '@/data/models/home';
import type { IncidentSummary } from '@/data/models/incident';
import { ContactsRefresh, type ContactsEvent } from '@/presentation/contacts/bloc/contacts-events';
import { HomeEmergencyHandled, HomeRefresh, type HomeEvent } from '@/presentation/home/bloc/home-events';
import { HomeLoaded } from '@/presentation/home/bloc/home-states';
import { IncidentRefresh, type IncidentEvent } from '@/presentation/incident/bloc/incident-events';
import { IncidentLoaded } from '@/presentation/incident/bloc/incident-states';

import { OPEN_INCIDENT } from './contract/emergency-result';
import type { ShellController } from './contract/shell-controller';
import { ShellTexts } from './shell-texts';

export const POLL_PERIOD_MS = 30_000;

type BlocPort<E> = {
  readonly state: unknown;
  add(event: E): unknown;
  subscribe(listener: (state: unknown) => void): () => void;
  close(): unknown;
};

export type ShellCoordinatorDeps = {
  readonly home: BlocPort<HomeEvent>;
  readonly incident: BlocPort<IncidentEvent>;
  readonly contacts: BlocPort<ContactsEvent>;
  readonly tabs: ShellController;
  /**
   * Opens the emergency page and resolves with its result when it closes; null when the inner
   * page stack is not ready yet.
   */
  readonly showEmergency: (alert: EmergencyAlert) => Promise<unknown> | null;
  /** Shows a short notice (a toast) over whatever screen is in front. */
  readonly tell?: (text: string) => void;
};

export class ShellCoordinator {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _openAlert: EmergencyAlert | null = null;
  private readonly _shownKeys = new Set<string>();
  /** The active incident of the last loaded home state; null while none is active. */
  private _lastIncident: IncidentSummary | null = null;
  private _disposed = false;

  constructor(private readonly _deps: ShellCoordinatorDeps) {}

  /** The alert whose emergency page is open, if any. */
  get openAlert(): EmergencyAlert | null {
    return this._openAlert;
  }

  /** Keys of alerts whose page was shown and closed in this shell. */
  get shownKeys(): ReadonlySet<string> {
    return this._shownKeys;
  }

  /** Starts listening to the home controller and the poll; the first poll comes after 30 s. */
  start(): void {
    if (this._disposed || this._timer !== null) return;
    this._unsubscribe = this._deps.home.subscribe((state) => this.onHomeState(state));
    this._timer = setInterval(() => this.pollNow(), POLL_PERIOD_MS);
  }

  pollNow(): void {
    if (this._disposed) return;
    this._deps.home.add(new HomeRefresh());
    const incident = this._deps.incident.state;
    if (incident instanceof IncidentLoaded && incident.detail !== null) {
      this._deps.incident.add(new IncidentRefresh());
    }
  }

  /** Fetches the latest home summary at once, for example when the app returns to the front. */
  refreshNow(): void {
    if (this._disposed) return;
    this._deps.home.add(new HomeRefresh());
  }

  onHomeState(state: unknown): void {
    if (this._disposed || !(state instanceof HomeLoaded)) return;
    const incident = state.data.activeIncident;
    const before = this._lastIncident;
    if ((incident?.id ?? null) !== (before?.id ?? null)) {
      this._lastIncident = incident;
      this._deps.incident.add(new IncidentRefresh());
      this._deps.contacts.add(new ContactsRefresh());
      // The incident on screen has ended (not replaced by another, whose alert follows).
      if (before !== null && incident === null) this._deps.tell?.(ShellTexts.stoodDown(before.title || before.code));
    } else if (incident !== null) {
      this._lastIncident = incident;
    }
    const alert = state.alert;
    if (!alert) return;
    if (this._openAlert?.key === alert.key) return;
    if (this._shownKeys.has(alert.key)) return;
    void this.openEmergency(alert);
  }

  /** Offers the current home state again, for an alert that came before the stack was ready. */
  recheck(): void {
    const state = this._deps.home.state;
    if (state instanceof HomeLoaded && state.alert) this.onHomeState(state);
  }

  async openEmergency(alert: EmergencyAlert): Promise<void> {
    if (this._disposed || this._openAlert !== null) return;
    this._openAlert = alert;
    const closed = this._deps.showEmergency(alert);
    if (closed === null) {
      this._openAlert = null;
      return;
    }
    let result: unknown;
    try {
      result = await closed;
    } catch {
      result = undefined;
    }
    this._openAlert = null;
    if (this._disposed) return;
    this._shownKeys.add(alert.key);
    this._deps.home.add(new HomeEmergencyHandled(alert));
    if (result === OPEN_INCIDENT) this._deps.tabs.value = 'incident';
  }

  /** Stops the poll and closes the three shared controllers and the tab holder. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    void this._deps.home.close();
    void this._deps.incident.close();
    void this._deps.contacts.close();
    this._deps.tabs.dispose();
  }
}
