/**
 * Reading request bodies field by field with Indonesian messages; every problem is collected and
 * reported at once as a 422.
 */
import { validationError, type FieldErrors } from './errors';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

type TextRule = { label: string; required?: boolean; max?: number; trim?: boolean };
type NumberRule = { label: string; min: number; max: number };

export class Fields {
  private readonly errors: FieldErrors = {};

  constructor(private readonly body: Body) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** A text; blank counts as missing. Returns undefined when missing or invalid. */
  text(field: string, rule: TextRule): string | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (rule.required) this.fail(field, `${rule.label} wajib diisi.`);
      return undefined;
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      this.fail(field, `${rule.label} harus berupa teks.`);
      return undefined;
    }
    const value = rule.trim === false ? String(raw) : String(raw).trim();
    if (rule.max !== undefined && value.length > rule.max) {
      this.fail(field, `${rule.label} maksimal ${rule.max} karakter.`);
      return undefined;
    }
    return value;
  }

  /** One of the given words. */
  oneOf<T extends string>(field: string, words: readonly T[], label: string, unknownMessage: string): T | undefined {
    const value = this.text(field, { label, required: true, max: 64 });
    if (value === undefined) return undefined;
    if (!(words as readonly string[]).includes(value)) {
      this.fail(field, unknownMessage);
      return undefined;
    }
    return value as T;
  }

  /** An optional number within [min, max]; texts such as "-6.200000" are read as numbers. */
  number(field: string, rule: NumberRule): number | undefined {
    const raw = this.body[field];
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return undefined;
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw.trim()) : Number.NaN;
    if (!Number.isFinite(value)) {
      this.fail(field, `${rule.label} harus berupa angka.`);
      return undefined;
    }
    if (value < rule.min || value > rule.max) {
      this.fail(field, `${rule.label} harus di antara ${rule.min} dan ${rule.max}.`);
      return undefined;
    }
    return value;
  }

  /** Throws the collected problems as one 422. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}

/** A path parameter that must be a positive decimal id; anything else is an unknown record. */
export function idParam(raw: string | undefined): number | null {
  if (!raw || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}
