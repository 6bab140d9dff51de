/** The success envelope: {"data": …, "meta": {…}}. */
export type Envelope = { data: unknown; meta: Record<string, unknown> };

export function ok(data: unknown, meta: Record<string, unknown> = {}): Envelope {
  return { data, meta };
}
