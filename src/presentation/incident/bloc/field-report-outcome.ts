/** What the field-report page hands back to the incident tab when it closes after sending. */
/** `waiting`: the report waits in the outbox, so the incident has nothing new to fetch yet. */
export type FieldReportOutcome = { readonly sent: true; readonly message: string; readonly waiting?: boolean };

export function isReportSent(value: unknown): value is FieldReportOutcome {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as { sent?: unknown; message?: unknown };
  return v.sent === true && typeof v.message === 'string';
}
