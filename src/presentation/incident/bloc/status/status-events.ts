export type SafetyAnswer = 'safe' | 'need_help';

export abstract class StatusEvent {}

export class StatusSubmitted extends StatusEvent {
  constructor(
    readonly incidentId: number,
    /** "safe" or "need_help"; anything else is refused. */
    readonly status: string,
    /** As typed; trimmed and left out when blank by the endpoint. */
    readonly location: string | null = null,
    readonly note: string | null = null,
  ) {
    super();
  }
}
