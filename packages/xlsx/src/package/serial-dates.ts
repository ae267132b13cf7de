// Serial day numbers as pivot caches store dates: ISO date-time texts
// without a zone, counted from 1899-12-30 with the 1900 leap-day gap.

const DAY_MS = 86_400_000;
const DAY_ZERO = Date.UTC(1899, 11, 30);

/**
 * The date-time of a serial as "yyyy-mm-ddThh:mm:ss", to the whole second.
 * Serials below 60 move a day later, since the 1900 system counts a
 * 29 February 1900 that never was.
 */
export function serialToIsoDateTime(serial: number, offset = 0): string {
  let n = serial + offset;
  if (n < 60) n += 1;
  const date = new Date(DAY_ZERO + Math.round((n * DAY_MS) / 1000) * 1000);
  const year = date.getUTCFullYear();
  // Four-digit years only: the text form has no room for others.
  if (!(year >= 0 && year <= 9999)) throw new RangeError(`${serial} is not a serial date`);
  return date.toISOString().slice(0, 19);
}

/** The serial of an ISO date-time text (its first 19 characters, read as UTC); NaN when it is not one. */
export function isoDateTimeToSerial(text: string, offset = 0): number {
  const head = text.slice(0, 19);
  const time = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2})?)?$/.test(head) ? Date.parse(head.length === 10 ? head : `${head}Z`) : NaN;
  let n = (time - DAY_ZERO) / DAY_MS;
  if (n < 61) n -= 1;
  return n - offset;
}

/**
 * Whether a number format shows a date or time: outside quoted text, escaped
 * characters and bracketed parts, its first section names a day, month,
 * year, hour or second.
 */
export function isDateTimeFormatCode(formatCode: string): boolean {
  const bare = formatCode.replace(/"[^"]*"?|\\.|\[[^\]]*\]?/g, "");
  const first = bare.split(";")[0]!.trim();
  return first.toLowerCase() !== "general" && /[dmyhs]/i.test(first);
}
