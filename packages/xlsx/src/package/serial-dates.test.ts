/*
 * Checks the conversion between serial day numbers and ISO date-time texts, and the test that
 * tells date formats from number formats. Fixed rows cover the 1900 leap-day gap, the 1904 offset
 * and the ends of the range. A shared list of sample serials is then converted both ways and
 * compared with the number formatter, so the two calendars cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import { dateSystemOffset } from "../formula/arguments.js";
import { formatNumber } from "../formula/format/format-number.js";
import { isDateTimeFormatCode, isoDateTimeToSerial, serialToIsoDateTime } from "./serial-dates.js";

describe("serialToIsoDateTime", () => {
  it.each([
    [1, 0, "1900-01-01T00:00:00"],
    [59, 0, "1900-02-28T00:00:00"],
    [60, 0, "1900-02-28T00:00:00"],
    [61, 0, "1900-03-01T00:00:00"],
    [45000.5, 0, "2023-03-15T12:00:00"],
    [0, 1462, "1904-01-01T00:00:00"],
    [2958465, 0, "9999-12-31T00:00:00"],
    [45000 + 1 / 86400 - 1e-9, 0, "2023-03-15T00:00:01"],
  ])("%s with offset %s is %s", (serial, offset, iso) => {
    // Serials 59 and 60 give the same day: 59 is below 60 and moves to day 60 after 1899-12-30,
    // while 60 stays there, and both are 28 February. The last row lies about 0.09 ms short of a
    // full second, so rounding gives 00:00:01 where cutting off would give 00:00:00.
    expect(serialToIsoDateTime(serial, offset)).toBe(iso);
  });

  it.each([NaN, Infinity, 2958466 + 400 * 366, -700000])("refuses %s, which has no four-digit year", (serial) => {
    // NaN and Infinity produce an invalid date whose year is NaN, which fails the range
    // comparison, so they get the same message as years outside 0 to 9999.
    expect(() => serialToIsoDateTime(serial)).toThrow(`${serial} is not a serial date`);
  });
});

describe("isoDateTimeToSerial", () => {
  it.each([
    ["1900-03-01T00:00:00", 0, 61],
    ["1900-02-28T00:00:00", 0, 59],
    ["1900-01-01T00:00:00", 0, 1],
    ["2023-03-15T12:00:00.000Z", 0, 45000.5],
    ["2023-03-15", 0, 45000],
    ["1904-01-01T00:00:00", 1462, 0],
  ])("%s with offset %s is %s", (text, offset, serial) => {
    // Text past the 19th character is cut, so ".000Z" is dropped and the time is still read as
    // UTC.
    expect(isoDateTimeToSerial(text, offset)).toBe(serial);
  });

  it.each(["", "yesterday", "2023-13-01T00:00:00"])("reads %j as not a number", (text) => {
    // The month 13 fits the digit pattern and is turned down later, by Date.parse.
    expect(isoDateTimeToSerial(text)).toBeNaN();
  });
});

describe("serial dates both ways", () => {
  const serials: number[] = [];
  // The three samples per step fall at midnight, 18:00 and 03:25:45.
  for (let s = 61; s <= 2958465; s += 997) serials.push(s, s + 0.75, s + 12345 / 86400);
  // Serial 60 is left out because it cannot survive the round trip: it is written as 28 February,
  // which reads back as 59.
  for (let s = 0; s < 59; s++) serials.push(s, s + 0.5);

  it("converts every 997th serial from 61 and every serial below 59 back to itself", () => {
    for (const offset of [0, 1462]) {
      for (const serial of serials) {
        // With offset 1462 the highest samples would pass the end of year 9999 and throw.
        if (serial + offset > 2958465) continue;
        const back = isoDateTimeToSerial(serialToIsoDateTime(serial, offset), offset);
        // The tolerance of 1e-6 day is about 0.09 s, enough for floating-point error but too small
        // to hide a wrong second.
        expect(Math.abs(back - serial), `serial ${serial}, offset ${offset}`).toBeLessThan(1e-6);
      }
    }
  });

  it("agrees with the number formats on the calendar day and time", () => {
    for (const serial of serials) {
      if (serial < 1) continue;
      const shown = formatNumber(serial, 'yyyy-mm-dd"T"hh:mm:ss').text;
      expect(serialToIsoDateTime(serial), `serial ${serial}`).toBe(shown);
    }
  });

  it("takes the 1904 offset from the workbook's date system", () => {
    expect(dateSystemOffset({ date1904: true })).toBe(1462);
    expect(dateSystemOffset({})).toBe(0);
    // Serial 100 plus 1462 is day 1562, which is 10 April 1904.
    expect(serialToIsoDateTime(100, dateSystemOffset({ date1904: true }))).toBe(formatNumber(100, "yyyy-mm-dd\"T\"hh:mm:ss", { date1904: true }).text);
  });
});

describe("isDateTimeFormatCode", () => {
  it.each([
    ["General", false],
    ["general", false],
    ["0.00", false],
    ['"Total "0', false],
    ['"day"0', false],
    ["[Red]0.00", false],
    ["\\d0", false],
    ["0.00;[Red]yyyy", false],
    ["", false],
    ["yyyy-mm-dd", true],
    ["[h]:mm", true],
    ["m/d", true],
    ["hh:mm AM/PM", true],
    ['"Due "d mmm', true],
    ["[$-409]mmmm d, yyyy", true],
    ["ss.000", true],
  ])("%j is %s", (code, expected) => {
    // Letters inside quotes, brackets or after a backslash do not count, so "[Red]0.00" is no date
    // despite its d, while "[h]:mm" still has mm. A date in the second section alone does not
    // count either.
    expect(isDateTimeFormatCode(code)).toBe(expected);
  });
});
