/**
 * Whether the signed-in user sees the command room: only with the right to declare or to manage
 * an incident, and only while the server has the command-room routes. It shows once the first
 * check has answered: a 404 or 405 keeps it hidden quietly for the rest of the session (also
 * when a later command-room route answers so); a failed check (no signal) shows it, so a
 * coordinator without signal still reaches the last roll call.
 */
import { Bloc, type Emit } from '@/core/bloc/bloc';
import type { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import type { Abilities } from '@/data/models/profile';

export type CommandAccessRemote = Pick<BcmRemoteDatasource, 'declareOptions'>;

export abstract class CommandAccessEvent {}
/** Asks the server whether it has the command room (once per session is enough). */
export class CommandAccessCheck extends CommandAccessEvent {}
/** A command-room route answered 404/405: the server has none. */
export class CommandAccessAbsent extends CommandAccessEvent {}

export class CommandAccessState {
  constructor(
    /** Whether the entry points (home, "Lainnya") show the command room. */
    readonly shown: boolean,
    /** May declare an incident. */
    readonly canDeclare: boolean,
    /** May run the safety check, the call tree, reminders and the stand-down. */
    readonly canManage: boolean,
  ) {}
}

export class CommandAccessBloc extends Bloc<CommandAccessEvent, CommandAccessState> {
  private _absent = false;
  private readonly _allowed: boolean;

  constructor(
    private readonly _remote: CommandAccessRemote,
    abilities: Pick<Abilities, 'declareIncident' | 'manageIncident' | 'readOnly'> | null,
  ) {
    const canDeclare = !!abilities && !abilities.readOnly && abilities.declareIncident;
    const canManage = !!abilities && !abilities.readOnly && abilities.manageIncident;
    super(new CommandAccessState(false, canDeclare, canManage));
    this._allowed = canDeclare || canManage;
    this.on(CommandAccessCheck, (_e, emit) => this._onCheck(emit));
    this.on(CommandAccessAbsent, (_e, emit) => this._hide(emit));
  }

  private async _onCheck(emit: Emit<CommandAccessState>): Promise<void> {
    if (!this._allowed || this._absent) return;
    const result = await this._remote.declareOptions();
    if (this._absent) return;
    if (result.valueOrNull?.absent === true) this._hide(emit);
    else if (!this.state.shown) emit(new CommandAccessState(true, this.state.canDeclare, this.state.canManage));
  }

  private _hide(emit: Emit<CommandAccessState>): void {
    if (this._absent) return;
    this._absent = true;
    emit(new CommandAccessState(false, this.state.canDeclare, this.state.canManage));
  }
}

/** Stands in where no shell provides the controller (a screen shown alone): hidden, for good. */
export const NO_COMMAND_ACCESS: Pick<CommandAccessBloc, 'state' | 'subscribe'> = {
  state: new CommandAccessState(false, false, false),
  subscribe: () => () => undefined,
};
