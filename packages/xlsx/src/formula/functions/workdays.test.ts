/*
 * Pins down working-day counts, working-day steps, week numbers and the reading of dates and times
 * from text, by running formulas and comparing their results. A table covers single formulas on
 * the default date system; separate tests cover 1904 workbooks, holidays held in cells, and very
 * long spans. Most expectations hang on serial 44197 being a Friday.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import "../index.js";

// 2021-01-01 is a Friday (44197); 2021-01-04 the Monday after (44200).
const table: [string, Shown][] = [
  ["NETWORKDAYS(44197,44200)", 2],
  ["NETWORKDAYS(44200,44197)", -2],
  ["NETWORKDAYS(44197,44200,44200)", 1],
  ["NETWORKDAYS(44197,44200,44200.7)", 1],
  ["NETWORKDAYS(44197.9,44197.1)", -1],
  ["NETWORKDAYS(44197,44197+364)", 261],
  ["NETWORKDAYS(44197,44197+364,{44200,44198,44201})", 259],
  ['NETWORKDAYS.INTL(44197,44200,"0000011")', 2],
  ["NETWORKDAYS.INTL(44197,44200,1)", 2],
  ["NETWORKDAYS.INTL(44197,44200,11)", 3],
  ['NETWORKDAYS.INTL(44197,44200,"1000001")', 2],
  ['NETWORKDAYS.INTL(44197,44200,"1111111")', "#VALUE!"],
  ["NETWORKDAYS.INTL(44197,44200,8)", "#NUM!"],
  ['NETWORKDAYS.INTL(44197,44200,"x")', "#VALUE!"],
  ['NETWORKDAYS.INTL(44197,44200,"")', "#VALUE!"],
  ['NETWORKDAYS.INTL(44197,44200,"000011")', 3],
  ['NETWORKDAYS.INTL(44197,44200,"00000110")', "#NUM!"],
  ['NETWORKDAYS.INTL(44197,44200,"0000021")', "#NUM!"],
  ['NETWORKDAYS("x",44200)', "#VALUE!"],
  ["NETWORKDAYS(1/0,NA())", "#DIV/0!"],
  ["NETWORKDAYS(-1E308,2)", "#NUM!"],
  ["NETWORKDAYS(2,1E15)", "#NUM!"],
  ["WORKDAY(44197,1)", 44200],
  ["WORKDAY(44200,-1)", 44197],
  ["WORKDAY(44197,1,44200)", 44201],
  ["WORKDAY(44198,0)", 44198],
  ["WORKDAY(44198.5,0)", 44198],
  ["WORKDAY(44197,5)", 44204],
  ["WORKDAY(44197,260)", 44561],
  ["WORKDAY(44197,260,{44200,44201})", 44565],
  ["WORKDAY(44197,-260)", 43833],
  ["WORKDAY(44197,1.9)", 44200],
  ["WORKDAY(2,-10)", "#NUM!"],
  ["WORKDAY(44197,1E9)", "#NUM!"],
  ['WORKDAY.INTL(44197,1,"0000001")', 44198],
  ["WORKDAY.INTL(44197,1,7)", 44199],
  ['WORKDAY.INTL(44197,1,"1111111")', "#VALUE!"],
  ["WORKDAY.INTL(44197,1,18)", "#NUM!"],
  ["WEEKNUM(44197)", 1],
  ["WEEKNUM(44197,2)", 1],
  ["WEEKNUM(44200)", 2],
  ["WEEKNUM(44200,2)", 2],
  ["WEEKNUM(44199,2)", 1],
  ["WEEKNUM(44199,1)", 2],
  ["WEEKNUM(44197,21)", 53],
  ["WEEKNUM(44197,3)", "#NUM!"],
  ["WEEKNUM(44197,1.5)", 1],
  ["WEEKNUM(-1)", "#NUM!"],
  ["WEEKNUM(DATE(2022,12,31),15)", 53],
  ["WEEKNUM(DATE(2022,12,31),16)", 53],
  ["WEEKNUM(DATE(2022,12,31),1)", 53],
  ["ISOWEEKNUM(44197)", 53],
  ["ISOWEEKNUM(44200)", 1],
  ["ISOWEEKNUM(DATE(2020,12,31))", 53],
  ["ISOWEEKNUM(DATE(2019,12,30))", 1],
  ["ISOWEEKNUM(1)", 52],
  ["ISOWEEKNUM(-1)", "#NUM!"],
  ['DATEVALUE("2021-01-04")', 44200],
  ['DATEVALUE("1/4/2021 18:00")', 44200],
  ['TIMEVALUE("1/4/2021 18:00")', 0.75],
  ['TIMEVALUE("6:00 PM")', 0.75],
  ['TIMEVALUE("12:00")', 0.5],
  ['DATEVALUE("hello")', "#VALUE!"],
  ['DATEVALUE("12")', "#VALUE!"],
  ["DATEVALUE(NA())", "#N/A"],
];

describe("workday calendars and week numbers", () => {
  // Both end days count, so Friday 44197 to Monday 44200 is 2, and reversed ends give -2. A
  // seven-digit weekend mask starts at Monday with 1 for a day off: "1000001" leaves Friday and
  // Saturday. The six-digit "000011" is no mask and gives the same 3 as weekend code 11.
  it.each(table)("%s", (formula, expected) => {
    const got = run(formula);
    // Numbers may differ by up to 1e-9; the message shows the actual result, which a bare
    // true/false check would hide.
    expect(agrees(got, expected, 1e-9), `${formula} gave ${JSON.stringify(got)}`).toBe(true);
  });

  it("a 1904 workbook takes weekdays at the shifted serial", () => {
    const cells = new SheetCells();
    cells.date1904 = true;
    // 44197 - 1462 is 1 January 2021 in the 1904 system, a Friday.
    expect(run("NETWORKDAYS(42735,42738)", cells)).toBe(2);
    // This check exposes a missing shift: read as a 1900 serial, 42735 would be a Saturday and the
    // next workday 42737.
    expect(run("WORKDAY(42735,1)", cells)).toBe(42738);
    expect(run("ISOWEEKNUM(42735)", cells)).toBe(53);
    expect(run('DATEVALUE("2021-01-04")', cells)).toBe(42738);
  });

  it("holidays come from cells, each compared by its whole day", () => {
    // The fraction on 44200.25 must be dropped for it to match a day, and the text and the empty
    // cell must be passed over without an error.
    const cells = new SheetCells().column1("A1", [44200.25, "x", undefined, 44201]);
    // Six weekdays lie between 44197 and 44204; the holidays on 44200 and 44201 leave 4.
    expect(run("NETWORKDAYS(44197,44204,A1:A4)", cells)).toBe(4);
    expect(run("WORKDAY(44197,1,A1:A4)", cells)).toBe(44202);
  });

  it("far steps and wide spans answer in bounded time", () => {
    const t = Date.now();
    // Three million workdays from serial 1 overshoot 2958465, the serial of 31 December 9999.
    expect(run("WORKDAY(1,3000000)")).toBe("#NUM!");
    expect(typeof run("NETWORKDAYS(1,2958465)")).toBe("number");
    // The limit is deliberately loose, as it measures wall-clock time for both formulas together.
    expect(Date.now() - t).toBeLessThan(10_000);
  });
});
