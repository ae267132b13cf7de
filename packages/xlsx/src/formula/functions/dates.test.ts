/*
 * Checks the date and time functions through formulas with known results, then the two serial
 * conversions directly. The large table runs under the default 1900 date system, and a separate
 * test repeats key cases with a sheet set to the 1904 system. NOW and TODAY have no fixed result,
 * so they are compared with clock readings taken around the call.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { dateToSerial, serialToDateParts } from "./dates.js";
import "../index.js";

/**
 * Serials count days with 1 for 1 January 1900 and include 29 February 1900 as 60, so 1 March is
 * 61. Years below 1900 have 1900 added: DATE(99,1,1) falls in 1999. Times round to whole seconds,
 * so 59.6 seconds becomes a full minute and SECOND gives 0. TIMEVALUE drops whole days from
 * "36:15" where VALUE keeps them. YEARFRAC with basis 1 over several years divides by their mean
 * length, 882 days by 1096 / 3. DATEDIF "MD" can be negative: 31 February runs on to 3 March, two
 * days after 1 March.
 */
const table: [string, Shown][] = [
  // Texts where numbers, dates and times are wanted are read as typed input.
  ['"2024-03-15"+7', 45373],
  ['MONTH("2024-03-15")', 3],
  ['DATE(2024,3,15)-"2024-03-01"', 14],
  ['"06:30"*24', 6.5],
  ['NETWORKDAYS("2024-01-01","2024-01-31")', 23],
  ['"2 3/4"*2', 5.5],
  ['"50%"+1', 1.5],
  ['-"1,000"', -1000],
  ['YEAR("March 15, 2024")', 2024],
  ['DATEVALUE("15-Mar-2024")', 45366],
  ['DATEVALUE("March 15, 2024")', 45366],
  ['DATEVALUE("15 March 2024")', 45366],
  ['DATEVALUE("June 9, 1969")', 25363],
  ['TIMEVALUE("36:15")', 12.25 / 24],
  ['VALUE("36:15")', 36.25 / 24],
  ['HOUR("36:15")', 12],
  ['"abc"+1', "#VALUE!"],
  ['"TRUE"+1', "#VALUE!"],
  ["DATE(1900,1,1)", 1],
  ["DATE(1900,2,28)", 59],
  ["DATE(1900,2,29)", 60],
  ["DATE(1900,1,60)", 60],
  ["DATE(1900,1,61)", 61],
  ["DATE(1900,3,0)", 60],
  ["DATE(1900,1,22222)", 22222],
  ["DATE(1900,2,30)", 61],
  ["DATE(1900,3,1)", 61],
  ["DATE(1900,1,0)", 0],
  ["DATE(1899,12,31)", 693962],
  ["DATE(99,1,1)", 36161],
  ["DATE(2020,13,1)", 44197],
  ["DATE(2021,3,0)", 44255],
  ["DATE(2021.9,1.9,1.9)", 44197],
  ["DATE(-1,1,1)", "#NUM!"],
  ["DATE(10000,1,1)", "#NUM!"],
  ["DATE(9999,12,32)", "#NUM!"],
  ["DATE(1900,1,-1)", "#NUM!"],
  ['DATE("x",1,1)', "#VALUE!"],
  ["DAY(60)", 29],
  ["MONTH(60)", 2],
  ["DAY(59)", 28],
  ["DAY(61)", 1],
  ["DAY(0)", 0],
  ["MONTH(0)", 1],
  ["YEAR(0)", 1900],
  ["YEAR(2958465)", 9999],
  ["YEAR(2958466)", "#NUM!"],
  ["YEAR(-1)", "#NUM!"],
  ["DAY(44227.9)", 31],
  ["HOUR(0.75)", 18],
  ["HOUR(0.99999999)", 0],
  ["MINUTE(0.5+1/1440*7)", 7],
  ["SECOND(1/86400*59.6)", 0],
  ["SECOND(1/86400*59.4)", 59],
  ["HOUR(-0.5)", "#NUM!"],
  ["TIME(12,0,0)", 0.5],
  ["TIME(-1,0,0)", "#NUM!"],
  ["TIME(-1,1,1)", "#NUM!"],
  ["TIME(12,-2,10)", 0.49872685185185184],
  ["TIME(25,0,0)", 1 / 24],
  ["TIME(0,-1,0)", "#NUM!"],
  ["TIME(1,-1,0)", 59 / 1440],
  ["TIME(1E+308,1E+308,0)", "#NUM!"],
  ["TIME(3.1,20.7,0.9)", 0.1388888888888889],
  ["TIME(23,59,59.999999)", 0.999988425925926],
  ["EDATE(DATE(2021,1,31),1)", 44255],
  ["EDATE(DATE(2021,1,31)+0.5,-13)", 43830],
  ["EDATE(-1,1)", "#NUM!"],
  ["EDATE(DATE(2020,2,29),12)", 44255],
  ["EOMONTH(DATE(2021,1,15),-1)", 44196],
  ["EOMONTH(DATE(2021,1,15),1.9)", 44255],
  ["EOMONTH(DATE(9999,12,1),1)", "#NUM!"],
  ["WEEKDAY(1)", 1],
  ["WEEKDAY(DATE(2021,1,4),2)", 1],
  ["WEEKDAY(DATE(2021,1,4),3)", 0],
  ["WEEKDAY(DATE(2021,1,3),11)", 7],
  ["WEEKDAY(DATE(2021,1,5),12)", 1],
  ["WEEKDAY(DATE(2021,1,9),16)", 1],
  ["WEEKDAY(DATE(2021,1,3),17)", 1],
  ["WEEKDAY(1,4)", "#NUM!"],
  ["WEEKDAY(1,1.5)", "#NUM!"],
  ["WEEKDAY(-1)", "#NUM!"],
  ["DAYS(DATE(2021,3,1),DATE(2021,1,31))", 29],
  ["DAYS(10.9,1.1)", 9],
  ["DAYS360(DATE(2021,1,30),DATE(2021,3,31))", 60],
  ["DAYS360(DATE(2021,1,30),DATE(2021,3,31),TRUE)", 60],
  ["DAYS360(DATE(2021,1,29),DATE(2021,3,31))", 62],
  ["DAYS360(DATE(2021,1,29),DATE(2021,3,31),1)", 61],
  ["DAYS360(DATE(2021,2,28),DATE(2021,3,31))", 30],
  ["DAYS360(DATE(2021,2,28),DATE(2021,3,31),1)", 32],
  ["DAYS360(DATE(2021,3,31),DATE(2021,1,1))", -89],
  ["YEARFRAC(DATE(2020,1,1),DATE(2021,1,1),1)", 1],
  ["YEARFRAC(DATE(2021,1,1),DATE(2020,1,1),1)", 1],
  ["YEARFRAC(DATE(2021,1,1),DATE(2021,7,1),1)", 181 / 365],
  ["YEARFRAC(DATE(2019,6,1),DATE(2020,3,1),1)", 274 / 366],
  ["YEARFRAC(DATE(2019,1,1),DATE(2019,12,31),1)", 364 / 365],
  ["YEARFRAC(DATE(2019,1,1),DATE(2021,6,1),1)", 882 / ((365 + 366 + 365) / 3)],
  ["YEARFRAC(DATE(2021,1,1),DATE(2021,7,1))", 0.5],
  ["YEARFRAC(DATE(2021,1,1),DATE(2021,7,1),2)", 181 / 360],
  ["YEARFRAC(DATE(2021,1,1),DATE(2021,7,1),3)", 181 / 365],
  ["YEARFRAC(DATE(2021,1,31),DATE(2021,3,31),4)", 60 / 360],
  ["YEARFRAC(DATE(2020,2,29),DATE(2020,2,29))", 0],
  ["YEARFRAC(DATE(2020,2,29),DATE(2021,2,28))", 1],
  ["YEARFRAC(DATE(2020,2,29),DATE(2021,3,31))", 390 / 360],
  ["DAYS360(DATE(2021,2,28),DATE(2021,2,28))", -2],
  ["YEARFRAC(1,2,5)", "#NUM!"],
  ["YEARFRAC(-1,2)", "#NUM!"],
  ['DATEDIF(DATE(2021,1,31),DATE(2021,3,1),"MD")', -2],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"md")', 23],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,20),"MD")', 5],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"D")', 420],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"M")', 13],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"Y")', 1],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"YM")', 1],
  ['DATEDIF(DATE(2020,1,15),DATE(2021,3,10),"YD")', 54],
  ['DATEDIF(DATE(2020,5,15),DATE(2021,3,10),"YD")', 299],
  ['DATEDIF(DATE(2021,3,10),DATE(2020,1,15),"D")', "#NUM!"],
  ['DATEDIF(1,2,"W")', "#NUM!"],
  ['DATEDIF("x",2,"D")', "#VALUE!"],
];

describe("date and time functions", () => {
  // Each row becomes a test of its own, named after its formula and expected value, so one failure
  // does not stop the rest.
  it.each(table)("%s gives %j", (text, expected) => {
    const actual = run(text);
    expect(agrees(actual, expected), `${text}: ${JSON.stringify(actual)}`).toBe(true);
  });

  it("under the 1904 system serials start on 1 January 1904", () => {
    const cells = new SheetCells();
    // The flag belongs to the sheet's cells, so it only reaches formulas that are run with this
    // sheet passed in.
    cells.date1904 = true;
    // The two systems lie 1462 days apart, so 1 January 2021 is 44197 in one and 42735 in the
    // other. Serial 0 is a Friday, hence weekday 6, and 366 days make exactly one year because
    // 1904 is a leap year. In the SUM case the date is added to 1 and to 2, giving 2 * 42735 + 3 =
    // 85473.
    const cases: [string, Shown][] = [
      ["DATE(1904,1,1)", 0],
      ["YEAR(0)", 1904],
      ["DATE(1903,12,31)", "#NUM!"],
      ["EDATE(0,1)", 31],
      ["WEEKDAY(0)", 6],
      ['DATEDIF(0,366,"Y")', 1],
      ["DATE(2021,1,1)", 44197 - 1462],
      // Date texts read by operators and arguments count in the workbook's system.
      ['"2021-01-01"+0', 44197 - 1462],
      ['-"2021-01-01"', 1462 - 44197],
      ['YEAR("2021-01-01")', 2021],
      ['SUM({1,2}+"2021-01-01")', 2 * (44197 - 1462) + 3],
    ];
    // Comparing pairs puts the formula text into the failure message beside the value.
    for (const [text, expected] of cases) expect([text, run(text, cells)]).toEqual([text, expected]);
    // The same total is wanted in array mode, so the date text must be added to each element in
    // either mode.
    expect(run('SUM({1,2}+"2021-01-01")', cells, "array")).toBe(2 * (44197 - 1462) + 3);
  });

  it("NOW and TODAY read the local clock to the second", () => {
    // Local clock parts are passed to Date.UTC as if they were UTC, so the difference counts
    // wall-clock days without a time zone shift. Day zero is 30 December 1899 (month index 11),
    // which fits serials after the extra 29 February 1900. Milliseconds are left out, as NOW
    // counts whole seconds.
    const serial = (d: Date) => (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()) - Date.UTC(1899, 11, 30)) / 86400000;
    // Reading the clock before and after the call gives bounds that hold even when a second passes
    // in between.
    const before = serial(new Date());
    const now = run("NOW()") as number;
    const after = serial(new Date());
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(after);
    // Rounding to the nearest second must leave the value unchanged to ten decimals, about four
    // microseconds, so leftover milliseconds would show.
    expect(Math.round(now * 86400) / 86400).toBeCloseTo(now, 10);
    const today = run("TODAY()") as number;
    // TODAY must be a whole number and lie between the days of the two readings.
    expect(Number.isInteger(today) && today >= Math.floor(before) && today <= Math.floor(after)).toBe(true);
    // NOW takes no arguments, so one too many is an error.
    expect(run("NOW(1)")).toBe("#VALUE!");
  });

  it("serials and calendar dates convert both ways", () => {
    // Steps of seven sample serials from 1 to 2997, which reaches into 1908 and passes from 57 to
    // 64 across the extra day.
    for (let s = 1; s < 3000; s += 7) {
      if (s === 60) continue;
      const p = serialToDateParts(s);
      // Going to a date and back must return the same serial, so a shift by one day in only one
      // direction is caught.
      expect(dateToSerial(p.year, p.month, p.day)).toBe(s);
    }
    // Serial 60 stands for a day the real calendar lacks, so its parts are stated outright.
    expect(serialToDateParts(60)).toEqual({ year: 1900, month: 2, day: 29 });
    // This is the last serial with a date; the table expects #NUM! from YEAR for the next one.
    expect(serialToDateParts(2958465)).toEqual({ year: 9999, month: 12, day: 31 });
  });
});
