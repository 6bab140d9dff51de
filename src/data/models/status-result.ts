/** The server's answer to the user's safety status. */
import { MySafety } from '@/data/models/incident';
import { type Fields, type JsonMap, toStr } from '@/data/models/json';
import { recordOrNull } from '@/data/models/optional-record';

export const STATUS_RESULT_DEFAULT_MESSAGE = 'Status tercatat.';

export class StatusResult {
  /** The confirmation to show. */
  readonly message: string;
  /** The answer as the server recorded it, when it sends it back. */
  readonly mySafety: MySafety | null;
  /** True when the answer waits in the outbox: the server has not seen it yet. */
  readonly waiting: boolean;

  constructor(f: Omit<Fields<StatusResult>, 'waiting'> & { readonly waiting?: boolean }) {
    this.message = f.message;
    this.mySafety = f.mySafety;
    this.waiting = f.waiting ?? false;
  }

  /** `data` is the answer's "data" value, `meta` its "meta" object. */
  static fromMap(data: unknown, meta: JsonMap): StatusResult {
    return new StatusResult({
      message: toStr(meta.message) ?? STATUS_RESULT_DEFAULT_MESSAGE,
      mySafety: recordOrNull(data, MySafety.fromMap),
    });
  }
}
