// Compact ages ("now", "5m", "3h", "2d", "4w", "1mo", "1y") and the chat's
// time dividers.

const roundHalfUp = (value: number) => Math.floor(value + 0.5);

function parseTime(time: unknown): number | null {
  if (typeof time !== "string" || time.trim() === "") return null;
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? ms : null;
}

export function relativeAge(time: string | null | undefined, now: number = Date.now()): string {
  const at = parseTime(time);
  if (at === null) return "";
  const s = Math.max(0, roundHalfUp((now - at) / 1000));
  if (s < 60) return "now";
  const m = roundHalfUp(s / 60);
  if (m < 60) return `${m}m`;
  const h = roundHalfUp(m / 60);
  if (h < 24) return `${h}h`;
  const d = roundHalfUp(h / 24);
  if (d < 7) return `${d}d`;
  const w = roundHalfUp(d / 7);
  if (w < 5) return `${w}w`;
  const mo = roundHalfUp(d / 30);
  if (mo < 12) return `${mo}mo`;
  return `${roundHalfUp(d / 365)}y`;
}

export interface TimeDivider {
  /** "Today", "Yesterday", or the weekday and date (with the year when it is not this year's). */
  readonly day: string;
  /** The clock time, hours and minutes. */
  readonly time: string;
}

function dayStart(ms: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The day and clock time of a moment, or null when it cannot be read. */
export function chatTimeDivider(time: string | null | undefined, now: number = Date.now()): TimeDivider | null {
  const at = parseTime(time);
  if (at === null) return null;
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000);
  const date = new Date(at);
  let day: string;
  if (days === 0) day = "Today";
  else if (days === 1) day = "Yesterday";
  else {
    const sameYear = date.getFullYear() === new Date(now).getFullYear();
    day = date.toLocaleDateString("en-GB", { weekday: "short", day: "numeric", month: "short", ...(sameYear ? {} : { year: "numeric" }) });
  }
  return { day, time: date.toLocaleTimeString("en-GB", { hour: "2-digit", minute: "2-digit" }) };
}

/** A new divider goes before an event that starts a new day or comes after a quiet hour. */
const DIVIDER_GAP_MS = 60 * 60 * 1000;

/** The same test on times already read (milliseconds, or null for none). */
export function dividerBetween(previous: number | null, current: number | null): boolean {
  if (current === null) return false;
  if (previous === null) return true;
  if (current - previous >= DIVIDER_GAP_MS) return true;
  // Within the hour: only a new day calls for a divider.
  return new Date(current).getDate() !== new Date(previous).getDate();
}

export function timeOf(time: unknown): number | null {
  return parseTime(time);
}
