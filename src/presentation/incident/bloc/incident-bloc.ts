import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { Cached, CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import type { IncidentDetail } from '@/data/models/incident';
import { newEntryId } from '@/data/models/outbox-entry';
import { FetchError, FetchInitial, FetchLoading } from '@/presentation/common/bloc/fetch-states';
import { errorNotice, plainNotice } from '@/presentation/common/notice';
import { IncidentTexts } from '@/presentation/incident/incident-texts';

import { type IncidentEvent, IncidentLoad, IncidentRefresh, IncidentStepToggled } from './incident-events';
import {
  IncidentLoaded,
  type IncidentLoadedFields,
  type IncidentState,
} from './incident-states';

export type IncidentRemote = Pick<BcmRemoteDatasource, 'activeIncident' | 'toggleStep'>;
export type IncidentCache = Pick<CacheLocalDatasource, 'saveIncident' | 'loadIncident'>;

type BusyStep = { readonly incidentId: number; readonly stepId: number };
/** A tap whose answer did not arrive: tapped again on the same step in the same state, it is sent with the same key. */
type UnansweredTap = BusyStep & { readonly wasDone: boolean; readonly key: string };

/**
 * The one active incident, with an offline copy on the device so the incident tab and the
 * checklist open without signal, and the ticking of checklist steps on the server.
 */
export class IncidentBloc extends Bloc<IncidentEvent, IncidentState> {
  /**
   * The toggle that waits for the server. Kept outside the states so that a refresh state
   * emitted meanwhile still shows the step as busy and a second toggle stays blocked.
   */
  private _busy: BusyStep | null = null;
  /**
   * The last tap that got no answer (no connection, the server unavailable): the server may have
   * ticked the step all the same. The same tap again carries the same `Idempotency-Key`, so the
   * server answers it as it did the first instead of unticking the step.
   */
  private _unanswered: UnansweredTap | null = null;

  constructor(
    private readonly _remote: IncidentRemote,
    private readonly _cache: IncidentCache,
  ) {
    super(new FetchInitial());
    this.on(IncidentLoad, (_e, emit) => this._onLoad(emit));
    this.on(IncidentRefresh, (e, emit) => this._onRefresh(e.quiet, emit));
    this.on(IncidentStepToggled, (e, emit) => this._onToggle(e.stepId, emit));
  }

  private async _onLoad(emit: Emit<IncidentState>): Promise<void> {
    emit(new FetchLoading());
    await this._fetch(null, emit);
  }

  private async _onRefresh(quiet: boolean, emit: Emit<IncidentState>): Promise<void> {
    const start = this.state;
    if (start instanceof IncidentLoaded) {
      emit(this._loaded({ detail: start.detail, cachedAt: start.cachedAt, refreshing: true }));
      await this._fetch(start, emit, quiet);
    } else {
      emit(new FetchLoading());
      await this._fetch(null, emit);
    }
  }

  private async _fetch(previous: IncidentLoaded | null, emit: Emit<IncidentState>, quiet = false): Promise<void> {
    const result = await this._remote.activeIncident();
    await result.fold(
      async (message) => {
        if (previous === null || previous.cachedAt !== null) {
          const copy = await this._loadCopy();
          emit(copy === null ? new FetchError(message) : this._loaded({ detail: copy.value, cachedAt: copy.at }));
          return;
        }
        // What the server sent last stays on screen, including a tick confirmed meanwhile.
        const shown = this.state instanceof IncidentLoaded ? this.state : previous;
        emit(this._loaded({ detail: shown.detail, cachedAt: shown.cachedAt, notice: quiet ? null : errorNotice(message) }));
      },
      async (detail) => {
        await this._save(detail);
        emit(this._loaded({ detail }));
      },
    );
  }

  private async _onToggle(stepId: number, emit: Emit<IncidentState>): Promise<void> {
    const start = this.state;
    if (this._busy !== null || !(start instanceof IncidentLoaded) || start.detail === null) return;
    const incidentId = start.detail.summary.id;
    const wasDone = start.detail.steps.find((s) => s.id === stepId)?.done ?? false;
    const last = this._unanswered;
    const key = last !== null && last.incidentId === incidentId && last.stepId === stepId && last.wasDone === wasDone ? last.key : newEntryId();
    this._busy = { incidentId, stepId };
    emit(this._loaded({ detail: start.detail, cachedAt: start.cachedAt }));

    const result = await this._remote.toggleStep(incidentId, stepId, key).finally(() => {
      this._busy = null;
    });
    const reason = result.reasonOrNull;
    this._unanswered = reason === 'unreachable' || reason === 'unavailable' ? { incidentId, stepId, wasDone, key } : null;

    // Apply the answer to what is shown now: a refresh may have replaced the detail meanwhile.
    const shown = this.state;
    if (!(shown instanceof IncidentLoaded)) return;
    await result.fold(
      async (message) => {
        emit(this._loaded({ detail: shown.detail, cachedAt: shown.cachedAt, notice: errorNotice(message) }));
      },
      async (done) => {
        const message = done ? IncidentTexts.stepMarkedDone : IncidentTexts.stepMarkedOpen;
        if (shown.detail === null || shown.detail.summary.id !== incidentId) {
          // The incident is no longer shown; only report what the server did.
          emit(this._loaded({ detail: shown.detail, cachedAt: shown.cachedAt, notice: plainNotice(message) }));
          return;
        }
        const detail = shown.detail.withStepDone(stepId, done);
        await this._save(detail);
        emit(this._loaded({ detail, notice: plainNotice(message) }));
      },
    );
  }

  /** A loaded state that keeps showing the step whose toggle still waits, if it belongs to `detail`. */
  private _loaded(f: IncidentLoadedFields): IncidentLoaded {
    const busy = this._busy;
    const busyStepId = busy !== null && f.detail?.summary.id === busy.incidentId ? busy.stepId : null;
    return new IncidentLoaded({ ...f, busyStepId });
  }

  private async _save(detail: IncidentDetail | null): Promise<void> {
    try {
      await this._cache.saveIncident(detail);
    } catch {
      // A store that cannot be written only costs the offline copy; the live data is shown.
    }
  }

  private async _loadCopy(): Promise<Cached<IncidentDetail | null> | null> {
    try {
      return await this._cache.loadIncident();
    } catch {
      return null;
    }
  }
}
