/**
 * Every operation of the BCM server apart from the session: one request each through
 * `ApiClient`, each returning an `ApiResult` with the operation's own failure text when the
 * server and the API client give no better one. Ids, keys and kinds taken from data are
 * percent-encoded as single path segments.
 *
 * Made for one session (the shell's), every request carries it: none is sent once that
 * session is over. Without one, each request belongs to the session current when it is sent.
 */
import { ApiClient, type ApiResponse, pathOf } from '@/data/datasources/api-client';
import { ApiResult } from '@/data/datasources/api-result';
import type { SessionScope } from '@/data/datasources/session-scope';
import { ApprovalDetail, ApprovalItem } from '@/data/models/approval';
import { COMMAND_SEGMENTS, type CommandInput, CommandWords } from '@/data/models/command';
import { declareBody, DeclaredIncident, type DeclareInput, DeclareOptions, Reminded, RollCall } from '@/data/models/command-room';
import { ContactsData } from '@/data/models/contacts';
import type { FieldReport } from '@/data/models/field-report';
import { HistoryDetail, HistoryItem } from '@/data/models/history';
import { HomeData } from '@/data/models/home';
import { type AttachmentRef, CallPayload, IncidentDetail } from '@/data/models/incident';
import { asMap, isJsonMap, type JsonMap, toBool, toDate, toInt, toList, toStr } from '@/data/models/json';
import { NotificationPage } from '@/data/models/notification';
import { recordOrNull } from '@/data/models/optional-record';
import { StatusResult } from '@/data/models/status-result';

/** The failure texts of the operations, for when nothing more specific is known. */
export const BcmMessages = {
  home: 'Gagal memuat beranda.',
  activeIncident: 'Gagal memuat insiden aktif.',
  toggleStep: 'Gagal memperbarui langkah.',
  notifications: 'Gagal memuat notifikasi.',
  readNotification: 'Gagal menandai dibaca.',
  readAllNotifications: 'Gagal menandai semua dibaca.',
  contacts: 'Gagal memuat kontak.',
  approvals: 'Gagal memuat persetujuan.',
  approvalDetail: 'Gagal memuat isi pengajuan.',
  approve: 'Gagal menyetujui.',
  reject: 'Gagal mengembalikan.',
  history: 'Gagal memuat riwayat.',
  historyDetail: 'Gagal memuat detail riwayat.',
  sendStatus: 'Gagal mengirim status.',
  respondCall: 'Gagal mengirim konfirmasi.',
  sendReport: 'Gagal mengirim laporan.',
  declareOptions: 'Gagal memuat pilihan insiden.',
  declare: 'Gagal menyatakan insiden.',
  rollCall: 'Gagal memuat absensi keselamatan.',
  command: 'Perintah gagal dijalankan.',
} as const;

/**
 * The answer of a route that an organisation's server may not have: `absent` when it answered
 * 404 or 405 (the route is not there), otherwise the value.
 */
export type Probed<T> = { readonly absent: true } | { readonly absent: false; readonly value: T };

/** What a command-room action answered: the confirmation to show. */
export type CommandDone = {
  readonly message: string;
  /** True when the action waits in the outbox. */
  readonly waiting?: boolean;
};

/** The confirmations shown when the server sends no message of its own. */
export const BcmDefaults = {
  approved: 'Disetujui.',
  rejected: 'Dikembalikan ke pengaju.',
  callResponded: 'Respons tercatat.',
  reportSent: 'Laporan lapangan terkirim.',
} as const;

/** The answer to a call-tree call: the call as it now stands and the confirmation to show. */
export type CallResponse = {
  readonly call: CallPayload;
  readonly message: string;
  /** True when the answer waits in the outbox: `call` is then not the server's. */
  readonly waiting?: boolean;
};

/** The answer to a field report: the confirmation to show. */
export type ReportSent = {
  readonly message: string;
  /** True when the report waits in the outbox: it is not on the server's timeline yet. */
  readonly waiting?: boolean;
};

/**
 * What makes a write safe to repeat: its `Idempotency-Key` header and the moment it was made
 * (`reported_at`). A server without them ignores both.
 */
export type RepeatableSend = {
  readonly idempotencyKey: string;
  readonly madeAt: Date;
};

function repeatHeaders(send: RepeatableSend | undefined): Record<string, string> {
  return send ? { 'Idempotency-Key': send.idempotencyKey } : {};
}

/** The name of the file part that carries the field report's photo. */
export const REPORT_PHOTO_FIELD = 'photo';

function metaMessage(meta: JsonMap, fallback: string): string {
  return toStr(meta.message) ?? fallback;
}

/** The text of a value that is blank after trimming counts as absent. */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

export class BcmRemoteDatasource {
  constructor(private readonly _session?: SessionScope) {}

  /**
   * The full web address of an attachment: its address resolved against the server's, and only
   * when that gives an http or https address; null otherwise (no address, or another scheme).
   */
  attachmentAddress(file: AttachmentRef): string | null {
    if (!file.url) return null;
    try {
      const address = new URL(file.url, `${ApiClient.normalizeHost(ApiClient.host)}/`);
      return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : null;
    } catch {
      return null;
    }
  }

  home(): Promise<ApiResult<HomeData>> {
    return ApiClient.call(
      () => ApiClient.get('home', undefined, this._session),
      (data) => HomeData.fromMap(asMap(data)),
      BcmMessages.home,
    );
  }

  /** The active incident, or null when none is active (not a failure). */
  activeIncident(): Promise<ApiResult<IncidentDetail | null>> {
    return ApiClient.call(
      () => ApiClient.get(pathOf('incidents', 'active'), undefined, this._session),
      (data) => recordOrNull(data, IncidentDetail.fromMap),
      BcmMessages.activeIncident,
    );
  }

  /**
   * Ticks or unticks a step; the value is the step's done flag as the server now has it.
   * `idempotencyKey`: the same for a repeat of the same tap (its answer was lost), so the server
   * answers it again instead of unticking the step; a server without the header ignores it.
   */
  toggleStep(incidentId: number, stepId: number, idempotencyKey?: string): Promise<ApiResult<boolean>> {
    const headers: Record<string, string> = idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };
    return ApiClient.call(
      () => ApiClient.post(pathOf('incidents', incidentId, 'steps', stepId, 'toggle'), undefined, this._session, headers),
      (data) => toBool(asMap(data).done),
      BcmMessages.toggleStep,
    );
  }

  notifications(page = 1): Promise<ApiResult<NotificationPage>> {
    return ApiClient.call(
      () => ApiClient.get('notifications', { page: String(page) }, this._session),
      (data, meta) => NotificationPage.fromMap(data, meta),
      BcmMessages.notifications,
    );
  }

  readNotification(id: string): Promise<ApiResult<boolean>> {
    return ApiClient.call(
      () => ApiClient.post(pathOf('notifications', id, 'read'), undefined, this._session),
      (data) => toBool(asMap(data).read),
      BcmMessages.readNotification,
    );
  }

  /** Marks every notification read; the value is the unread count the server reports after. */
  readAllNotifications(): Promise<ApiResult<number>> {
    return ApiClient.call(
      () => ApiClient.post(pathOf('notifications', 'read-all'), undefined, this._session),
      (data) => toInt(asMap(data).unread),
      BcmMessages.readAllNotifications,
    );
  }

  /** The directory, dated by the server's "generated_at" (now when it sends none). */
  contacts(): Promise<ApiResult<ContactsData>> {
    return ApiClient.call(
      () => ApiClient.get('contacts', undefined, this._session),
      (data, meta) => ContactsData.fromMap(asMap(data), toDate(meta.generated_at) ?? new Date()),
      BcmMessages.contacts,
    );
  }

  approvals(): Promise<ApiResult<ApprovalItem[]>> {
    return ApiClient.call(
      () => ApiClient.get('approvals', undefined, this._session),
      (data) => toList(data, ApprovalItem.fromMap),
      BcmMessages.approvals,
    );
  }

  approvalDetail(key: string): Promise<ApiResult<ApprovalDetail>> {
    return ApiClient.call(
      () => ApiClient.get(pathOf('approvals', key), undefined, this._session),
      (data) => ApprovalDetail.fromMap(asMap(data)),
      BcmMessages.approvalDetail,
    );
  }

  /** Approves a submission; the value is the confirmation to show. */
  approve(key: string): Promise<ApiResult<string>> {
    return ApiClient.call(
      () => ApiClient.post(pathOf('approvals', 'approve'), { key }, this._session),
      (_data, meta) => metaMessage(meta, BcmDefaults.approved),
      BcmMessages.approve,
    );
  }

  /** Returns a submission to its author with a note; the value is the confirmation to show. */
  reject(key: string, note: string): Promise<ApiResult<string>> {
    return ApiClient.call(
      () => ApiClient.post(pathOf('approvals', 'reject'), { key, note }, this._session),
      (_data, meta) => metaMessage(meta, BcmDefaults.rejected),
      BcmMessages.reject,
    );
  }

  history(): Promise<ApiResult<HistoryItem[]>> {
    return ApiClient.call(
      () => ApiClient.get('history', undefined, this._session),
      (data) => toList(data, HistoryItem.fromMap),
      BcmMessages.history,
    );
  }

  historyDetail(kind: string, id: number): Promise<ApiResult<HistoryDetail>> {
    return ApiClient.call(
      () => ApiClient.get(pathOf('history', kind, id), undefined, this._session),
      (data) => HistoryDetail.fromMap(asMap(data)),
      BcmMessages.historyDetail,
    );
  }

  /** Sends the user's safety status; location and note go only when not blank, trimmed. */
  sendStatus(
    incidentId: number,
    status: string,
    location: string | null,
    note: string | null,
    send?: RepeatableSend,
  ): Promise<ApiResult<StatusResult>> {
    const body: JsonMap = { status };
    const place = trimmedOrNull(location);
    const text = trimmedOrNull(note);
    if (place !== null) body.location = place;
    if (text !== null) body.note = text;
    if (send) body.reported_at = send.madeAt.toISOString();
    return ApiClient.call(
      () => ApiClient.post(pathOf('incidents', incidentId, 'status'), body, this._session, repeatHeaders(send)),
      (data, meta) => StatusResult.fromMap(data, meta),
      BcmMessages.sendStatus,
    );
  }

  /** Answers a call-tree call. */
  respondCall(callId: number, status: string, send?: RepeatableSend): Promise<ApiResult<CallResponse>> {
    const body: JsonMap = send ? { status, reported_at: send.madeAt.toISOString() } : { status };
    return ApiClient.call(
      () => ApiClient.post(pathOf('call-tree', callId, 'respond'), body, this._session, repeatHeaders(send)),
      (data, meta) => ({
        call: CallPayload.fromMap(asMap(data)),
        message: metaMessage(meta, BcmDefaults.callResponded),
      }),
      BcmMessages.respondCall,
    );
  }

  /** Sends a field report as a multipart form, with its photo as the "photo" part when it has one. */
  sendReport(incidentId: number, report: FieldReport, send?: RepeatableSend): Promise<ApiResult<ReportSent>> {
    const photo = report.photoBytes;
    const fields = send ? { ...report.toFields(), reported_at: send.madeAt.toISOString() } : report.toFields();
    return ApiClient.call(
      () =>
        ApiClient.multipart(
          pathOf('incidents', incidentId, 'reports'),
          fields,
          photo,
          photo === null ? null : REPORT_PHOTO_FIELD,
          photo === null ? null : (report.photoName ?? 'foto.jpg'),
          photo === null ? null : (report.photoUri ?? null),
          this._session,
          repeatHeaders(send),
        ),
      (_data, meta): ReportSent => ({ message: metaMessage(meta, BcmDefaults.reportSent) }),
      BcmMessages.sendReport,
    );
  }

  /** What the declare form offers; `absent` when the server has no command room. */
  declareOptions(): Promise<ApiResult<Probed<DeclareOptions>>> {
    return this._probe(
      () => ApiClient.get(pathOf('incidents', 'declare-options'), undefined, this._session),
      (data) => DeclareOptions.fromMap(asMap(data)),
      BcmMessages.declareOptions,
    );
  }

  /** The roll call of an incident; `absent` when the server has no command room. */
  rollCall(incidentId: number): Promise<ApiResult<Probed<RollCall>>> {
    return this._probe(
      () => ApiClient.get(pathOf('incidents', incidentId, 'roll-call'), undefined, this._session),
      (data, meta) => RollCall.fromMap(asMap(data), meta, incidentId),
      BcmMessages.rollCall,
    );
  }

  /** Declares an incident; never kept for later: an alert that goes out late could mislead. */
  declareIncident(input: DeclareInput, send?: RepeatableSend): Promise<ApiResult<DeclaredIncident>> {
    return ApiClient.call(
      () => ApiClient.post('incidents', declareBody(input), this._session, repeatHeaders(send)),
      (data, meta) => DeclaredIncident.fromMap(asMap(data), toStr(meta.message)),
      BcmMessages.declare,
    );
  }

  /** Starts the safety check, runs the call tree, stands down, or reminds people. */
  runCommand(command: CommandInput, send?: RepeatableSend): Promise<ApiResult<CommandDone>> {
    const body: JsonMap = {};
    if (command.action === 'call_tree') body.drill = command.drill;
    if (command.action === 'remind') {
      if (command.userIds === null) body.unanswered = true;
      else body.user_ids = [...command.userIds];
    }
    return ApiClient.call(
      () => ApiClient.post(pathOf('incidents', command.incidentId, COMMAND_SEGMENTS[command.action]), body, this._session, repeatHeaders(send)),
      (data, meta) => {
        const server = toStr(meta.message);
        if (command.action !== 'remind') return { message: server ?? CommandWords.done[command.action] };
        const reminded = Reminded.fromMap(asMap(data), server);
        return { message: CommandWords.reminded(reminded) };
      },
      BcmMessages.command,
    );
  }

  private async _probe<T>(
    request: () => Promise<ApiResponse>,
    parse: (data: unknown, meta: JsonMap) => T,
    fallback: string,
  ): Promise<ApiResult<Probed<T>>> {
    let absent = false;
    const result = await ApiClient.call(
      async () => {
        const answer = await request();
        absent = routeMissing(answer);
        return answer;
      },
      (data, meta): Probed<T> => ({ absent: false, value: parse(data, meta) }),
      fallback,
    );
    return absent ? ApiResult.success({ absent: true }) : result;
  }
}

/**
 * A 405, or a 404 that is not about a record: the server has no such route. A server with the
 * routes answers an unknown record with "No query results for model …".
 */
function routeMissing(answer: ApiResponse): boolean {
  if (answer.status === 405) return true;
  if (answer.status !== 404) return false;
  const body = ApiClient.decode(answer);
  const message = isJsonMap(body) ? toStr(body.message) : null;
  return !(message !== null && /no query results/i.test(message));
}
