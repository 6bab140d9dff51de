/** The success envelope: {"data": …, "meta": {…}}. */
export type Envelope<D = unknown, M extends object = Record<string, unknown>> = { data: D; meta: M };

/**
 * An omitted `meta` becomes `{}`, so a reader of the envelope finds an object there.
 */
export function ok<D, M extends object = Record<string, never>>(data: D, meta?: M): Envelope<D, M> {
  return { data, meta: meta ?? ({} as M) };
}
