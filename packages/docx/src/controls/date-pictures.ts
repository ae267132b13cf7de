// Date and time pictures of the \@ switch, and the month and weekday names they print.
export interface DateNames {
  /**
   * Indexed by Date.getMonth(), so January is at 0.
   */
  readonly months: readonly string[];
  readonly shortMonths: readonly string[];
  /** Sunday first. */
  readonly weekdays: readonly string[];
  readonly shortWeekdays: readonly string[];
}

const ENGLISH_MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const ENGLISH_WEEKDAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const ENGLISH: DateNames = Object.freeze({
  months: Object.freeze(ENGLISH_MONTHS),
  shortMonths: Object.freeze(ENGLISH_MONTHS.map((m) => m.slice(0, 3))),
  weekdays: Object.freeze(ENGLISH_WEEKDAYS),
  shortWeekdays: Object.freeze(ENGLISH_WEEKDAYS.map((d) => d.slice(0, 3))),
});

/**
 * Keyed by the tag exactly as given. A tag the platform rejects is stored too, with the English
 * names, so the failing constructor call is not repeated for it.
 */
const namesByTag = new Map<string, DateNames>();

/**
 * Builds the names by formatting one sample date per month and per weekday. A malformed tag makes
 * the Intl constructor throw, which dateNamesFor catches.
 */
function platformNames(tag: string): DateNames {
  const names = (options: Intl.DateTimeFormatOptions, dates: Date[]) => {
    // The samples are UTC midnights, so they must be formatted in UTC; in a zone behind UTC, 1
    // January would print as December and shift the whole list.
    const format = new Intl.DateTimeFormat(tag, { ...options, timeZone: "UTC" });
    return Object.freeze(dates.map((d) => format.format(d)));
  };
  const months = Array.from({ length: 12 }, (_, m) => new Date(Date.UTC(2024, m, 1)));
  // 7 January 2024 was a Sunday.
  const days = Array.from({ length: 7 }, (_, d) => new Date(Date.UTC(2024, 0, 7 + d)));
  return Object.freeze({
    months: names({ month: "long" }, months),
    shortMonths: names({ month: "short" }, months),
    weekdays: names({ weekday: "long" }, days),
    shortWeekdays: names({ weekday: "short" }, days),
  });
}

/** The names for a locale tag: English for none, "en…" and tags the platform rejects. */
export function dateNamesFor(tag?: string): DateNames {
  // The tag must end after "en" or go on with a non-word character: "en-GB" matches, while "enm"
  // goes to the platform.
  if (tag === undefined || /^en(?:\W|$)/i.test(tag)) return ENGLISH;
  let names = namesByTag.get(tag);
  if (names) return names;
  try {
    names = platformNames(tag);
  } catch {
    names = ENGLISH;
  }
  namesByTag.set(tag, names);
  return names;
}

/**
 * The order matters, because the scan takes the first entry that the rest of the picture starts
 * with: each longer form must precede its own prefixes, or "MMMM" would be read as four "M". Case
 * separates months (M) from minutes (m).
 */
const TOKENS = ["yyyy", "yy", "MMMM", "MMM", "MM", "M", "dddd", "ddd", "dd", "d", "HH", "H", "hh", "h", "mm", "m", "ss", "s"] as const;
type DateToken = (typeof TOKENS)[number];
/**
 * Characters that may stand unquoted; other text has to be in single quotes.
 */
const LITERALS = new Set([" ", "/", "-", ".", ",", ":", ";", "(", ")", "[", "]"]);

const two = (n: number): string => String(n).padStart(2, "0");

function tokenText(token: DateToken, date: Date, names: DateNames): string {
  // Hours 0 and 12 both give 12, and 13 gives 1.
  const hour12 = date.getHours() % 12 || 12;
  switch (token) {
    case "yyyy": return String(date.getFullYear());
    // The second remainder keeps negative years within 0 to 99: 2024 gives 24, and -1 gives 99.
    case "yy": return two(((date.getFullYear() % 100) + 100) % 100);
    case "MMMM": return names.months[date.getMonth()]!;
    case "MMM": return names.shortMonths[date.getMonth()]!;
    case "MM": return two(date.getMonth() + 1);
    case "M": return String(date.getMonth() + 1);
    case "dddd": return names.weekdays[date.getDay()]!;
    case "ddd": return names.shortWeekdays[date.getDay()]!;
    case "dd": return two(date.getDate());
    case "d": return String(date.getDate());
    case "HH": return two(date.getHours());
    case "H": return String(date.getHours());
    case "hh": return two(hour12);
    case "h": return String(hour12);
    case "mm": return two(date.getMinutes());
    case "m": return String(date.getMinutes());
    case "ss": return two(date.getSeconds());
    case "s": return String(date.getSeconds());
  }
}

function pictureError(picture: string, rest: string): Error {
  return new Error(
    `Unsupported \\@ picture switch ${JSON.stringify(picture)}: the headless facade cannot format ${JSON.stringify(rest)}. ` +
      "Supported elements are yyyy, yy, MMMM, MMM, MM, M, dddd, ddd, dd, d, HH, H, hh, h, mm, m, ss, s, am/pm, and quoted literals.",
  );
}

/** A date-time under a picture, its parts read in local time. */
export function formatDatePicture(picture: string, date: Date, tag?: string): string {
  const names = dateNamesFor(tag);
  let out = "";
  // No step in the loop header: each branch moves the position past what it consumed, or throws.
  // For 5 March 2024, "M/d/yyyy" is read as M, /, d, /, yyyy and gives "3/5/2024".
  for (let at = 0; at < picture.length; ) {
    const rest = picture.slice(at);
    if (rest[0] === "'") {
      // Quoted text is copied unread, and an empty pair of quotes adds nothing. A quote without a
      // partner is an error.
      const close = picture.indexOf("'", at + 1);
      if (close < 0) throw pictureError(picture, rest);
      out += picture.slice(at + 1, close);
      at = close + 1;
      continue;
    }
    const meridiem = rest.slice(0, 5);
    // Only the all-lowercase form prints in lower case; "Am/Pm" gives "AM" or "PM". Midnight
    // counts as AM and noon as PM.
    if (meridiem === "am/pm" || meridiem === "AM/PM" || meridiem === "Am/Pm") {
      const word = date.getHours() < 12 ? "AM" : "PM";
      out += meridiem === "am/pm" ? word.toLowerCase() : word;
      at += 5;
      continue;
    }
    const token = TOKENS.find((t) => rest.startsWith(t));
    if (token) {
      out += tokenText(token, date, names);
      at += token.length;
      continue;
    }
    // Also reached by leftovers of a token: "yyy" is read as "yy", and the remaining "y" throws.
    if (!LITERALS.has(rest[0]!)) throw pictureError(picture, rest);
    out += rest[0];
    at++;
  }
  return out;
}
