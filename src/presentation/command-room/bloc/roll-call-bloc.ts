/**
 * The roll call of one incident for the command room: loaded when the page opens, fetched again
 * every few seconds while it is open and at once after an own action. Without signal it shows the
 * last copy saved on the device (with its time, for the offline banner) and keeps what it shows
 * on a failed refresh, telling a failure once rather than at every tick.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { CacheLocalDatasource } from '@/data/datasources/cache-local-datasource';
import type { RollCall } from '@/data/models/command-room';
import { errorNotice } from '@/presentation/common/notice';

import { RollCallLoad, RollCallRefresh, type RollCallEvent } from './roll-call-events';
import { RollCallAbsent, RollCallError, RollCallInitial, RollCallLoaded, RollCallLoading, type RollCallState } from './roll-call-states';

export type RollCallRemote = Pick<BcmRemoteDatasource, 'rollCall'>;
export type RollCallCache = Pick<CacheLocalDatasource, 'saveRollCall' | 'loadRollCall'>;

/** How often the open page asks again. */
export const ROLL_CALL_PERIOD_MS = 5_000;

export class RollCallBloc extends Bloc<RollCallEvent, RollCallState> {
  private _incidentId: number | null = null;
  /** One fetch at a time: a tick while one is on its way is dropped, an own action waits for it. */
  private _fetching: Promise<void> | null = null;
  private _again = false;

  constructor(
    private readonly _remote: RollCallRemote,
    private readonly _cache: RollCallCache,
    /** Told when the server has no roll call, so the entry points hide the command room. */
    private readonly _onAbsent: () => void = () => undefined,
  ) {
    super(new RollCallInitial());
    this.on(RollCallLoad, (e, emit) => this._onLoad(e.incidentId, emit));
    this.on(RollCallRefresh, (e, emit) => this._onRefresh(e.byTimer, emit));
  }

  /** The incident whose roll call is shown or loading. */
  get incidentId(): number | null {
    return this._incidentId;
  }

  private async _onLoad(incidentId: number, emit: Emit<RollCallState>): Promise<void> {
    const shown = this.state;
    if (this._incidentId === incidentId && shown instanceof RollCallLoaded) return this._onRefresh(false, emit);
    this._incidentId = incidentId;
    emit(new RollCallLoading(incidentId));
    await this._fetch(emit, true);
  }

  private async _onRefresh(byTimer: boolean, emit: Emit<RollCallState>): Promise<void> {
    // A server without a roll call (404/405) is not asked again at every tick of the open page.
    if (this._incidentId === null || this.state instanceof RollCallAbsent) return;
    if (this._fetching) {
      // An action's refresh must see the action: ask once more after the fetch on its way. The
      // timer's tick is dropped: the fetch on its way is as fresh as it would be.
      if (!byTimer) this._again = true;
      return this._fetching;
    }
    await this._fetch(emit, false);
  }

  private _fetch(emit: Emit<RollCallState>, first: boolean): Promise<void> {
    const run = (async () => {
      do {
        this._again = false;
        await this._fetchOnce(emit, first);
        first = false;
      } while (this._again && !this.isClosed);
    })().finally(() => {
      this._fetching = null;
    });
    this._fetching = run;
    return run;
  }

  private async _fetchOnce(emit: Emit<RollCallState>, first: boolean): Promise<void> {
    const incidentId = this._incidentId;
    if (incidentId === null) return;
    const start = this.state;
    if (start instanceof RollCallLoaded) emit(new RollCallLoaded({ rollCall: start.rollCall, cachedAt: start.cachedAt, refreshing: true }));
    const result = await this._remote.rollCall(incidentId);
    if (this._incidentId !== incidentId) return; // another incident was asked for meanwhile
    const probed = result.valueOrNull;
    if (probed !== null) {
      if (probed.absent) {
        emit(new RollCallAbsent());
        this._onAbsent();
        return;
      }
      await this._save(probed.value);
      emit(new RollCallLoaded({ rollCall: probed.value }));
      return;
    }
    const message = result.messageOrNull ?? '';
    const shown = this.state;
    if (shown instanceof RollCallLoaded) {
      // Keep what is shown; say it once, when the copy turns stale, not at every tick.
      const wasStale = shown.cachedAt !== null;
      const cachedAt = shown.cachedAt ?? shown.rollCall.generatedAt ?? new Date();
      emit(new RollCallLoaded({ rollCall: shown.rollCall, cachedAt, notice: wasStale && !first ? null : errorNotice(message) }));
      return;
    }
    const cached = await this._loadCopy(incidentId);
    if (cached) emit(new RollCallLoaded({ rollCall: cached.value, cachedAt: cached.at }));
    else emit(new RollCallError(incidentId, message));
  }

  private async _save(rollCall: RollCall): Promise<void> {
    try {
      await this._cache.saveRollCall(rollCall);
    } catch {
      // The copy is best effort.
    }
  }

  private async _loadCopy(incidentId: number) {
    try {
      return await this._cache.loadRollCall(incidentId);
    } catch {
      return null;
    }
  }
}
