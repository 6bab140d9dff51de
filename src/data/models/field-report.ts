/** A field report as the user writes it, with an optional photo and position. */
import type { Fields } from '@/data/models/json';

export class FieldReport {
  readonly body: string;
  /** Such as "bantuan" for a request for help. */
  readonly kind: string;
  readonly photoBytes: Uint8Array | null;
  readonly photoName: string | null;
  /** Where the photo lies on the device, when it came from the phone's picker. */
  readonly photoUri?: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(f: Fields<FieldReport>) {
    this.body = f.body;
    this.kind = f.kind;
    this.photoBytes = f.photoBytes;
    this.photoName = f.photoName;
    this.photoUri = f.photoUri ?? null;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
  }

  /**
   * The text fields of the multipart form: "body", "kind", and "latitude"/"longitude" with six
   * decimals only when both are known. The photo travels as a file part of its own.
   */
  toFields(): Record<string, string> {
    const fields: Record<string, string> = { body: this.body, kind: this.kind };
    if (isCoordinate(this.latitude) && isCoordinate(this.longitude)) {
      fields.latitude = this.latitude.toFixed(6);
      fields.longitude = this.longitude.toFixed(6);
    }
    return fields;
  }
}

function isCoordinate(v: number | null): v is number {
  return v !== null && Number.isFinite(v);
}
