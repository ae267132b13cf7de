/*
 * Pins down how serial day numbers turn into date and time text. Most cases run through the whole
 * formatter, so they cover tokenizing, decoding and rendering together; the last two tests call
 * the decoder and the month-or-minute decision directly. Expected texts are literal, which makes
 * the tables the reference for edge cases such as serial 0, serial 60 and times just short of
 * midnight.
 */
import { describe, expect, it } from "vitest";
import { decodeDateSerial, monthCodeIsMinute } from "./dates.js";
import { formatNumber } from "./format-number.js";
import { tokenizeFormatSection } from "./tokens.js";

/**
 * Keeps only the text of the result; the 1900 date system applies unless a case asks for 1904.
 */
const show = (value: number, code: string, date1904 = false): string => formatNumber(value, code, { date1904 }).text;

describe("date and time sections", () => {
  it("shows calendar dates around the fictitious leap day and in both systems", () => {
    // Serial 60 shows as 29 February 1900, so 61 must be 1 March. Weekdays run on in sevens
    // without a break: 0 and 7 are both Saturday, 1 is Sunday. The third column selects the 1904
    // system, where serial 0 is 1 January 1904.
    const cases: [number, string, boolean, string][] = [
      [0, "yyyy-mm-dd", false, "1900-01-00"],
      [1, "yyyy-mm-dd dddd", false, "1900-01-01 Sunday"],
      [31, "yyyy-mm-dd", false, "1900-01-31"],
      [32, "yyyy-mm-dd", false, "1900-02-01"],
      [59, "yyyy-mm-dd", false, "1900-02-28"],
      [60, "yyyy-mm-dd", false, "1900-02-29"],
      [61, "yyyy-mm-dd", false, "1900-03-01"],
      [7, "ddd", false, "Sat"],
      [0, "ddd", false, "Sat"],
      [0, "m/d/yyyy", true, "1/1/1904"],
      [0, "dddd", true, "Friday"],
      [1, "mmm d, yyyy", true, "Jan 2, 1904"],
      [45000.6, "yy", false, "23"],
      [45000.6, "y", false, "23"],
      [45000.6, "yyy", false, "2023"],
      [45000.6, "mmmmm", false, "M"],
      [45000.6, "mmmm", false, "March"],
      [45000.6, "ddd", false, "Wed"],
      [45000.6, "h:mm", false, "14:24"],
      [45000.6, "m", false, "3"],
      [45000.6, "mm", false, "03"],
      [45000.6, "dd/mm/yyyy", false, "15/03/2023"],
      [45000.6, "yyyyy", false, "2023"],
      [45000.6, "ddddd/mmmmm/yyyyy", false, "Wednesday/M/2023"],
      [45000.6, "mmmmmm", false, "M3"],
      [28313, "ee-mm-dd", false, "1977-07-07"],
      [28313, "d/m/e", false, "7/7/1977"],
      [0, "E-m", true, "1904-1"],
      [2958465, "dddd d mmmm yyyy", false, "Friday 31 December 9999"],
    ];
    for (const [v, code, d1904, text] of cases) expect(show(v, code, d1904), `${v} ${code}`).toBe(text);
  });

  it("shows clock times, twelve-hour forms and elapsed totals", () => {
    // Bracketed codes show running totals while plain ones wrap: 65 minutes 7 seconds is 05:07
    // under mm:ss but 65:07 under [m]:ss, and 1.5 days is 36 hours, 2160 minutes or 129600
    // seconds. Near midnight the distance decides: half a second short stays at 23:59:59 on the
    // same day, while 0.4 ms short already counts as the next day.
    const cases: [number, string, string][] = [
      [0.75, "h:mm AM/PM", "6:00 PM"],
      [0.75, "h:mm am/pm", "6:00 pm"],
      [0.25, "h:mm A/P", "6:00 A"],
      [0.25, "h:mm a/p", "6:00 a"],
      [0, "h AM/PM", "12 AM"],
      [0.5, "h AM/PM", "12 PM"],
      [0.75, "hh:mm", "18:00"],
      [0.75 + 7 / 86400, "hhh:mm:sss", "18:00:07"],
      [0.75 + 5 / 1440, "h AM/PM mm", "6 PM 05"],
      [1.5, "[h]:mm", "36:00"],
      [1.5, "[mm]", "2160"],
      [1.5, "[ss]", "129600"],
      [5 / 24, "[hh]", "05"],
      [5 / 24, "[hhh]:mm", "005:00"],
      [2 + 3 / 24 + 4 / 1440 + 5 / 86400, "[h]:mm:ss", "51:04:05"],
      [(65 * 60 + 7) / 86400, "mm:ss", "05:07"],
      [(65 * 60 + 7) / 86400, "[m]:ss", "65:07"],
      [(3 * 60 + 7.4) / 86400, "mmss.0", "0307.4"],
      [0.5 + 0.25 / 86400, "hh:mm:ss.00", "12:00:00.25"],
      [0.5 + 0.25 / 86400, "hh:mm:ss.", "12:00:00"],
      [0.5 + 0.25 / 86400, "hh:mm:ss.000", "12:00:00.250"],
      // Shown decimals that round up carry into the seconds, minutes and hours.
      [0.5 + 0.96 / 86400, "hh:mm:ss.0", "12:00:00.9"],
      [0.5 - 0.04 / 86400, "hh:mm:ss.0", "11:59:59.9"],
      [1 - 0.001 / 86400, "d h:mm:ss.00", "0 23:59:59.99"],
      // Seconds are truncated, so a time never shows the next second, day or weekday.
      [(8 * 3600 + 15 * 60 + 42.6) / 86400, "hh:mm:ss", "08:15:42"],
      [45000 + (86400 - 0.5) / 86400, "d/m/yyyy", "15/3/2023"],
      [45000 + (86400 - 0.5) / 86400, "dddd", "Wednesday"],
      [45000 + (86400 - 0.5) / 86400, "h:mm:ss", "23:59:59"],
      [45000 + (86400 - 0.0004) / 86400, "d/m/yyyy h:mm:ss.000", "16/3/2023 0:00:00.000"],
      [1 / 24 - 1e-12, "[h]:mm:ss", "1:00:00"],
    ];
    for (const [v, code, text] of cases) expect(show(v, code), code).toBe(text);
  });

  it("decodes serial parts", () => {
    // The fraction 0.6 is 14.4 hours, hence 14:24. The totals include the whole days: 45000 * 24 +
    // 14 = 1080014 hours, then times 60 plus 24 for the minutes. Weekday 3 is Wednesday, counting
    // from Sunday as 0.
    expect(decodeDateSerial(45000.6, 0)).toEqual({
      y: 2023,
      mo: 3,
      d: 15,
      h: 14,
      mi: 24,
      s: 0,
      ms: 0,
      weekday: 3,
      totalHours: 1080014,
      totalMinutes: 64800864,
      totalSeconds: 3888051840,
      isPM: true,
    });
    // The second argument shifts the serial into 1900 counting: 1 January 1904 is day 1462 there.
    // Weekday 5 is Friday, matching the dddd case above.
    expect(decodeDateSerial(0, 1462)).toMatchObject({ y: 1904, mo: 1, d: 1, weekday: 5, totalHours: 0 });
  });

  it("reads m and mm as minutes only beside hours or seconds", () => {
    // An AM/PM mark or quoted text between the hour and mm does not break the link, but another
    // date field does: in d-m-yy h the year stands between, so m stays a month.
    const cases: [string, boolean][] = [
      ["h:mm", true],
      ["[h]:mm", true],
      ["mm:ss", true],
      ["m:s", true],
      ["h AM/PM mm", true],
      ["hh\"h\"mm", true],
      ["yyyy-mm", false],
      ["mm/dd", false],
      ["d-m-yy h", false],
      ["m", false],
    ];
    for (const [code, minute] of cases) {
      const tokens = tokenizeFormatSection(code);
      // Takes the first m or mm token, so each code in the table needs one; findIndex would
      // otherwise give -1.
      const i = tokens.findIndex((t) => t.kind === "date" && (t.field === "m" || t.field === "mm"));
      expect(monthCodeIsMinute(tokens, i), code).toBe(minute);
    }
  });
});
