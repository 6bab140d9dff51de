import { isJsonMap, type JsonMap } from '@/data/models/json';

/** The member read as a record when it is a JSON object; otherwise none. Like `toList`, the object is handed over as it is. */
export function recordOrNull<T>(v: unknown, fromMap: (m: JsonMap) => T): T | null {
  return isJsonMap(v) ? fromMap(v) : null;
}
