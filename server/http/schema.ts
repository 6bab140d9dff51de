/**
 * Building blocks of the route schemas (TypeBox, validated by Fastify's Ajv and serialised by its
 * fast-json-stringify).
 *
 * Request fields carry their Indonesian label (`x-label`) and, where the generic wording does not
 * fit, the message for a refused value (`x-invalid`); `errors.ts` turns Ajv's findings into the
 * 422 envelope from these. Answers are declared field by field: the serialiser drops every field
 * a schema does not name, so a service result typed from its schema cannot lose one unnoticed.
 */
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/** Ajv keywords of ours: annotations only, they never fail a value. */
export const SCHEMA_KEYWORDS = ['x-label', 'x-invalid'] as const;

/**
 * No NUL and no lone UTF-16 surrogate (half of an emoji, which no keyboard types and which JSON
 * can carry as `\ud83d`): stored, such a text breaks whatever reads it later (C strings, exports,
 * other clients' UTF-8 decoders). Ajv compiles patterns with the `u` flag, so a surrogate pair
 * is one code point here and only a lone half matches the class.
 */
export const CLEAN_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

/**
 * A text field; blank and null were dropped before validation (`normaliseBody`), so "required"
 * means "given and not blank". A NUL byte or a lone surrogate is refused (`CLEAN_TEXT`).
 */
export function Text(label: string, max: number) {
  return Type.String({ maxLength: max, pattern: CLEAN_TEXT, 'x-label': label, 'x-invalid': `${label} berisi karakter yang tidak valid.` });
}

/** One of the given words; anything else is refused with `invalid`. */
export function Word<const T extends readonly string[]>(words: T, label: string, invalid: string): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...words], 'x-label': label, 'x-invalid': invalid });
}

/** A finite number within [min, max]; numeric texts (form fields) were read as numbers before validation. */
export function Num(label: string, min: number, max: number) {
  return Type.Number({ minimum: min, maximum: max, 'x-label': label });
}

/** The moment a member made an entry on the phone: ISO 8601 with its zone, checked by `reportedAtOf`. */
export const ReportedAt = Type.String({ maxLength: 40, 'x-label': 'Waktu dibuat' });

/** A path value: any text (an id that is not a number is an unknown record, answered by the route). */
export const PathValue = Type.String({ maxLength: 200, 'x-label': 'Parameter' });

// ---------------------------------------------------------------------------------------------
// Answers

/** The value or null: one JSON type list, which the serialiser handles without trying branches. */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const plain = schema as TSchema & { type?: unknown };
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [plain.type, 'null'] });
}

export const Str = Type.String();
export const Int = Type.Integer();
export const Bool = Type.Boolean();
export const NullableStr = Nullable(Type.String());
export const NullableInt = Nullable(Type.Integer());
export const NullableNum = Nullable(Type.Number());
/** A UTC time such as "2025-03-01T07:05:09.000000Z", or null. */
export const Time = NullableStr;

/** The success envelope {"data": …, "meta": {…}} with its data and meta declared. */
export function Answer<D extends TSchema, M extends TSchema>(data: D, meta: M) {
  return Type.Object({ data, meta });
}

export const NoMeta = Type.Object({});
export const MessageMeta = Type.Object({ message: Str });
export const GeneratedMeta = Type.Object({ generated_at: Time });
