import { copyMap, isJsonMap, type JsonMap } from '@/data/models/json';

/** The member read as a record when it is a JSON object; otherwise none. */
export function recordOrNull<T>(v: unknown, fromMap: (m: JsonMap) => T): T | null {
  return isJsonMap(v) ? fromMap(copyMap(v)) : null;
}
