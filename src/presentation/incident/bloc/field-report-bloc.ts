import { BcmMessages, type BcmRemoteDatasource, type ReportSent } from '@/data/datasources/bcm-remote-datasource';
import { FieldReport } from '@/data/models/field-report';
import { SubmitBloc } from '@/presentation/common/bloc/submit-bloc';
import type { SubmitState } from '@/presentation/common/bloc/submit-states';
import { FieldReportRefusals } from '@/presentation/incident/incident-texts';

export type FieldReportRemote = Pick<BcmRemoteDatasource, 'sendReport'>;

/** The largest photo that is sent: 5 MB (the server refuses bigger ones). */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** One field report for the incident `incidentId`, the body as typed. */
export type FieldReportInput = { readonly incidentId: number; readonly report: FieldReport };

/** A success carries the server's confirmation text, or says that the report waits in the outbox. */
export type FieldReportState = SubmitState<FieldReportInput, ReportSent>;

/** Why a photo of `size` bytes cannot go with a report, or null when it can. */
export function photoRefusal(size: number): string | null {
  return size > MAX_PHOTO_BYTES ? FieldReportRefusals.photoTooLarge : null;
}

function refusalOf({ report }: FieldReportInput): string | null {
  if (report.body.trim() === '') return FieldReportRefusals.bodyMissing;
  return report.photoBytes ? photoRefusal(report.photoBytes.length) : null;
}

/**
 * Sends one field report of the active incident at a time, with the body trimmed. An empty body
 * or a photo above 5 MB ends in an invalid state without sending.
 */
export class FieldReportBloc extends SubmitBloc<FieldReportInput, ReportSent> {
  constructor(remote: FieldReportRemote) {
    super(
      ({ incidentId, report }) => remote.sendReport(incidentId, new FieldReport({ ...report, body: report.body.trim() })),
      { validate: refusalOf, failureText: BcmMessages.sendReport },
    );
  }
}
