/**
 * Request bodies before and after their schema: what the wire carries is read leniently (a form
 * field is always text, an older client sends null for an empty field), then the route's schema
 * decides; path ids are read here too.
 */
export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

type FieldSchema = { type?: unknown };

const NUMERIC = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function typesOf(schema: FieldSchema | undefined): readonly unknown[] {
  if (!schema) return [];
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

/**
 * The body as its schema is checked against: not an object counts as empty; null and blank
 * values count as missing; a number field given as a numeric text (every form field is text) is
 * read as a number, and a text field given as a finite number as its digits. A non-finite number
 * stays a number, which the schema refuses.
 */
export function normaliseBody(value: unknown, schema: unknown): Body {
  const properties = (asBody(schema).properties ?? {}) as Readonly<Record<string, FieldSchema>>;
  const entries: [string, unknown][] = [];
  for (const [name, raw] of Object.entries(asBody(value))) {
    if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) continue;
    const types = Object.hasOwn(properties, name) ? typesOf(properties[name]) : [];
    if (typeof raw === 'string' && types.includes('number') && !types.includes('string') && NUMERIC.test(raw)) {
      entries.push([name, Number(raw)]);
    } else if (typeof raw === 'number' && Number.isFinite(raw) && types.includes('string') && !types.includes('number')) {
      entries.push([name, String(raw)]);
    } else {
      entries.push([name, raw]);
    }
  }
  // fromEntries defines own members: a field named "__proto__" stays a field.
  return Object.fromEntries(entries);
}

/** A text of the body after its schema: trimmed, and undefined when missing. */
export function trimmed(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** A path parameter that must be a positive decimal id; anything else is an unknown record. */
export function idParam(raw: string | undefined): number | null {
  if (!raw || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}
