/** ISO 8601 without a zone, in the device's local time: 2025-03-01T14:05:09.123. */
export function localIsoString(d: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const year = d.getFullYear();
  const yyyy = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yyyy}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
