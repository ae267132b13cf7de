// Relative times for lists and headers. `formatAgo` rounds each unit to the
// nearest whole number before it compares; `formatSince` takes whole units.

const SECOND = 1000;
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

export const UNKNOWN_TIME = "a while ago";

function ageSeconds(time: string, now: Date | number): number | null {
  const then = typeof time === "string" ? Date.parse(time) : Number.NaN;
  const current = typeof now === "number" ? now : now.getTime();
  if (!Number.isFinite(then) || !Number.isFinite(current)) return null;
  return Math.max(0, (current - then) / SECOND);
}

export function formatAgo(time: string, now: Date | number): string {
  const age = ageSeconds(time, now);
  if (age === null) return UNKNOWN_TIME;
  const seconds = Math.round(age);
  if (seconds < 60) return "just now";
  const minutes = Math.round(seconds / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.round(seconds / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.round(seconds / DAY);
  if (days < 7) return `${days}d ago`;
  return new Date(time).toLocaleString(undefined, { month: "short", day: "numeric", year: "numeric", hour: "numeric", minute: "2-digit" });
}

export function formatSince(time: string, now: Date | number = Date.now()): string {
  const age = ageSeconds(time, now);
  if (age === null) return "";
  const seconds = Math.floor(age);
  if (seconds < 45) return "just now";
  // From 45 seconds on the age reads as a minute, as people say it.
  const minutes = Math.max(1, Math.floor(seconds / MINUTE));
  if (seconds < HOUR) return `${minutes}m ago`;
  const hours = Math.floor(seconds / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(seconds / DAY);
  if (days < 7) return `${days}d ago`;
  return new Date(time).toLocaleDateString(undefined, { month: "short", day: "numeric" });
}
