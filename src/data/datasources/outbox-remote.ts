/**
 * The remote the shell's screens send through: the same operations as `BcmRemoteDatasource`,
 * but a safety answer, a call-tree answer or a field report that cannot reach the server now is
 * kept in the user's outbox and answered as a success with `OutboxTexts.waiting` (the screens
 * then show it as waiting, not as a failure). Everything else is the plain remote's.
 */
import { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource, type CallResponse, type CommandDone, type ReportSent } from '@/data/datasources/bcm-remote-datasource';
import type { Outbox, Submitted } from '@/data/datasources/outbox';
import type { SessionScope } from '@/data/datasources/session-scope';
import type { CommandInput } from '@/data/models/command';
import { CallPayload } from '@/data/models/incident';
import type { FieldReport } from '@/data/models/field-report';
import { StatusResult } from '@/data/models/status-result';

export const OutboxTexts = {
  waiting: 'Menunggu sinyal · dikirim otomatis',
} as const;

function resultOf<R>(submitted: Submitted<R>, queued: () => R): ApiResult<R> {
  switch (submitted.kind) {
    case 'sent':
      return ApiResult.success(submitted.value);
    case 'queued':
      return ApiResult.success(queued());
    case 'failed':
      return ApiResult.failure(submitted.message);
  }
}

export class OutboxRemote extends BcmRemoteDatasource {
  constructor(
    session: SessionScope,
    private readonly _outbox: () => Outbox | null,
  ) {
    super(session);
  }

  override async sendStatus(incidentId: number, status: string, location: string | null, note: string | null): Promise<ApiResult<StatusResult>> {
    const outbox = this._outbox();
    if (!outbox) return super.sendStatus(incidentId, status, location, note);
    const submitted = await outbox.submitStatus({ incidentId, status, location, note });
    return resultOf(submitted, () => new StatusResult({ message: OutboxTexts.waiting, mySafety: null, waiting: true }));
  }

  override async respondCall(callId: number, status: string): Promise<ApiResult<CallResponse>> {
    const outbox = this._outbox();
    if (!outbox) return super.respondCall(callId, status);
    const submitted = await outbox.submitCall({ callId, status });
    return resultOf(submitted, () => ({ call: CallPayload.fromMap({ response_id: callId, status: 'pending' }), message: OutboxTexts.waiting, waiting: true }));
  }

  override async sendReport(incidentId: number, report: FieldReport): Promise<ApiResult<ReportSent>> {
    const outbox = this._outbox();
    if (!outbox) return super.sendReport(incidentId, report);
    return resultOf(await outbox.submitReport(incidentId, report), () => ({ message: OutboxTexts.waiting, waiting: true }));
  }

  /** `incidentTitle` names the incident in the outbox while the action waits. */
  override async runCommand(command: CommandInput, _send?: unknown, incidentTitle: string | null = null): Promise<ApiResult<CommandDone>> {
    const outbox = this._outbox();
    if (!outbox) return super.runCommand(command);
    return resultOf(await outbox.submitCommand(command, incidentTitle), () => ({ message: OutboxTexts.waiting, waiting: true }));
  }
}
