import { Bloc, type Emit } from '@/core/bloc/bloc';
import { BcmMessages, type BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { type FieldReportEvent, FieldReportSubmitted } from './field-report-events';
import { FieldReportFailure, FieldReportInitial, FieldReportSending, FieldReportSent, type FieldReportState } from './field-report-states';

export type FieldReportRemote = Pick<BcmRemoteDatasource, 'sendReport'>;

/** Sends one field report of the active incident at a time. */
export class FieldReportBloc extends Bloc<FieldReportEvent, FieldReportState> {
  constructor(private readonly _remote: FieldReportRemote) {
    super(new FieldReportInitial());
    this.on(FieldReportSubmitted, async (e, emit) => {
      // The state turns to sending before the first wait, so a second tap finds it already set.
      if (this.isSending) return;
      emit(new FieldReportSending());
      const result = await this._remote.sendReport(e.incidentId, e.report);
      emit(
        result.fold<FieldReportState>(
          (message) => new FieldReportFailure(message),
          (message) => new FieldReportSent(message),
        ),
      );
    });
  }

  /** True while a report is on its way. */
  get isSending(): boolean {
    return this.state instanceof FieldReportSending;
  }

  /** A send that threw ends like a refused one, so the form opens again with its content. */
  protected onError(_error: unknown, _event: FieldReportEvent, emit: Emit<FieldReportState>): void {
    emit(new FieldReportFailure(BcmMessages.sendReport));
  }
}
