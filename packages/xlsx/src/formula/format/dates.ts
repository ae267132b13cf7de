// Date and time sections: serials shown as calendar dates and clock times.

import type { FormatToken } from "./tokens.js";
import type { FormatSection } from "./sections.js";

/**
 * One serial split into calendar and clock parts, all taken from the same rounded millisecond
 * count.
 */
export interface DateParts {
  readonly y: number;
  readonly mo: number;
  /**
   * Is 0 for day number 0, which shows as January 0, 1900.
   */
  readonly d: number;
  readonly h: number;
  readonly mi: number;
  readonly s: number;
  readonly ms: number;
  /**
   * Index into the weekday names, 0 for Sunday. Day number 1 gives 0, and the second modulo in its
   * formula keeps negative day numbers within 0 to 6.
   */
  readonly weekday: number;
  /**
   * The totals do not wrap and leave the day offset out: serial 1.5 gives 36 total hours while h
   * is 12, in either date system.
   */
  readonly totalHours: number;
  readonly totalMinutes: number;
  readonly totalSeconds: number;
  readonly isPM: boolean;
}

const DAY_MS = 86_400_000;
/**
 * Adding the day number to this gives the shown date from 61 on (61 is 1 March 1900). Smaller day
 * numbers from 0 up are set by hand in decodeDateSerial.
 */
const EPOCH = Date.UTC(1899, 11, 30);

const MONTH_NAMES = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const MONTH_SHORT = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAY_NAMES = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const WEEKDAY_SHORT = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * The date parts of a serial: rounded to whole milliseconds, then every part
 * truncated, so 23:59:59.5 is still that day and 08:15:42.6 shows second 42.
 */
export function decodeDateSerial(serial: number, dayOffset: number): DateParts {
  // Rounding comes before the split so that day, clock and totals agree: a serial less than half a
  // millisecond short of 1 becomes day 1 at 00:00, not day 0 at 23:59:59.999.
  const ms = Math.round(serial * DAY_MS);
  const dayNumber = Math.floor(ms / DAY_MS) + dayOffset;
  const instant = new Date(EPOCH + ms + dayOffset * DAY_MS);
  let y: number;
  let mo: number;
  let d: number;
  // Day numbers 0 to 60 follow a calendar with a 29 February 1900, which Date does not have. Day
  // 32 is 1 February, 59 is 28 February and 60 is the extra day; read from the instant, 1 to 60
  // would each come out one day early.
  if (dayNumber === 0) [y, mo, d] = [1900, 1, 0];
  else if (dayNumber === 60) [y, mo, d] = [1900, 2, 29];
  else if (dayNumber >= 1 && dayNumber < 60) [y, mo, d] = dayNumber <= 31 ? [1900, 1, dayNumber] : [1900, 2, dayNumber - 31];
  else [y, mo, d] = [instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()];
  const h = instant.getUTCHours();
  // Totals count from the same rounded clock, so "[h]:mm" never shows 0:60.
  return {
    y,
    mo,
    d,
    h,
    mi: instant.getUTCMinutes(),
    s: instant.getUTCSeconds(),
    ms: instant.getUTCMilliseconds(),
    weekday: (((dayNumber + 6) % 7) + 7) % 7,
    totalHours: Math.floor(ms / 3_600_000),
    totalMinutes: Math.floor(ms / 60_000),
    totalSeconds: Math.floor(ms / 1000),
    isPM: h >= 12,
  };
}

/**
 * The field name as the neighbour search compares it. Elapsed fields come back in brackets, so
 * "[h]" stays apart from "h"; undefined marks tokens the search steps over, such as literals and
 * AM/PM.
 */
function timeField(t: FormatToken | undefined): string | undefined {
  if (t === undefined) return undefined;
  if (t.kind === "date") return t.field;
  if (t.kind === "elapsed") return `[${t.field}]`;
  return undefined;
}

/** Whether the "m" or "mm" token at the index means minutes rather than the month. */
export function monthCodeIsMinute(tokens: readonly FormatToken[], index: number): boolean {
  // Just the nearest date or elapsed token on the left counts. An hour there settles it as
  // minutes; any other field ends the loop and leaves the decision to the right side.
  for (let i = index - 1; i >= 0; i--) {
    const f = timeField(tokens[i]);
    if (f === undefined) continue;
    if (f === "h" || f === "hh" || f === "[h]") return true;
    break;
  }
  for (let i = index + 1; i < tokens.length; i++) {
    const f = timeField(tokens[i]);
    if (f === undefined) continue;
    // In "mm:ss" the seconds make it minutes; in "mm-dd" the day leaves it the month.
    return f === "s" || f === "ss" || f === "[s]";
  }
  return false;
}

/** What a date section needs beyond its tokens, worked out once per section. */
interface DatePlan {
  readonly twelveHour: boolean;
  /**
   * Runs parallel to the section's tokens, so it is read with the token index.
   */
  readonly minutes: readonly boolean[];
  /** Decimals shown after the seconds (the most of any seconds token). */
}

/**
 * Keyed by the section object, so a plan does not keep its section alive. A stored plan is never
 * worked out again, so a section's tokens must not change after its first rendering.
 */
const plans = new WeakMap<FormatSection, DatePlan>();

/**
 * Counts the digit tokens behind a dot that directly follows the token at i: "ss.00" gives 2, and
 * a dot with no digit after it gives 0.
 */
function secondDecimalsAt(tokens: readonly FormatToken[], i: number): number {
  if (tokens[i + 1]?.kind !== "dot") return 0;
  let n = 0;
  while (tokens[i + 2 + n]?.kind === "digit") n++;
  return n;
}

function planOf(section: FormatSection): DatePlan {
  let plan = plans.get(section);
  if (plan) return plan;
  const tokens = section.tokens;
  const minutes = tokens.map((t, i) => {
    if (t.kind !== "date") return false;
    return (t.field === "m" || t.field === "mm") && monthCodeIsMinute(tokens, i);
  });
  // A single AM/PM token anywhere puts every hour of the section on the 12-hour clock, including
  // hours written before it.
  plan = { twelveHour: tokens.some((t) => t.kind === "ampm"), minutes };
  plans.set(section, plan);
  return plan;
}

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The text of a serial through a date section. */
export function renderDateSection(serial: number, section: FormatSection, dayOffset: number): string {
  const plan = planOf(section);
  const p = decodeDateSerial(serial, dayOffset);
  const tokens = section.tokens;
  let out = "";
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    switch (t.kind) {
      case "lit":
        out += t.s;
        break;
      case "ampm": {
        const word = t.abbreviated ? (p.isPM ? "P" : "A") : p.isPM ? "PM" : "AM";
        out += t.upper ? word : word.toLowerCase();
        break;
      }
      case "elapsed": {
        const total = t.field === "h" ? p.totalHours : t.field === "m" ? p.totalMinutes : p.totalSeconds;
        // The sign is added after padding, so it does not use up the width: -5 at width 2 shows as
        // "-05".
        const text = String(Math.abs(total)).padStart(t.width, "0");
        out += total < 0 ? `-${text}` : text;
        break;
      }
      case "date":
        switch (t.field) {
          case "yyyy":
          case "yyy":
          case "e":
            out += String(p.y).padStart(4, "0");
            break;
          case "yy":
          case "y":
            out += two(p.y % 100);
            break;
          case "mmmmm":
            out += MONTH_NAMES[p.mo - 1]![0];
            break;
          case "mmmm":
            out += MONTH_NAMES[p.mo - 1];
            break;
          case "mmm":
            out += MONTH_SHORT[p.mo - 1];
            break;
          case "mm":
            out += two(plan.minutes[i] ? p.mi : p.mo);
            break;
          case "m":
            out += String(plan.minutes[i] ? p.mi : p.mo);
            break;
          case "dddd":
            out += WEEKDAY_NAMES[p.weekday];
            break;
          case "ddd":
            out += WEEKDAY_SHORT[p.weekday];
            break;
          case "dd":
            out += two(p.d);
            break;
          case "d":
            out += String(p.d);
            break;
          case "hh":
          case "h": {
            // Hours 0 and 12 both leave remainder 0 and show as 12, while 13 shows as 1.
            const h = plan.twelveHour ? p.h % 12 || 12 : p.h;
            out += t.field === "hh" ? two(h) : String(h);
            break;
          }
          case "ss":
          case "s": {
            out += t.field === "ss" ? two(p.s) : String(p.s);
            // Milliseconds are the finest part kept, so 42 ms reads "042": two decimals show ".04"
            // and five show ".04200".
            const decimals = secondDecimalsAt(tokens, i);
            if (decimals > 0) {
              // Shown decimals of a second are truncated too, so they never carry into the second.
              out += "." + String(p.ms).padStart(3, "0").padEnd(decimals, "0").slice(0, decimals);
              i += 1 + decimals;
            }
            break;
          }
        }
        break;
      default:
        break;
    }
  }
  return out;
}
