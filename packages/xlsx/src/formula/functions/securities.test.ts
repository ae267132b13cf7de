/*
 * Tests the date arithmetic directly first, then the worksheet functions built on such dates by
 * evaluating formula texts. The small builders d and coupon produce those texts, and the table
 * pairs each one with a number or error and, where needed, a tolerance. Some rows feed a computed
 * price back into the matching yield function, which checks the solver against the closed form
 * without a published figure. The closing tests cover what single rows cannot: a run of
 * depreciation periods, the 1904 date system, extreme dates and array arguments.
 */
import { describe, expect, it } from "vitest";
import type { Shown } from "./test-cells.js";
import { SheetCells, agrees, run } from "./test-cells.js";
import { addMonths, basisDays, couponSchedule, toDate, usDays, yearLength } from "./day-count.js";
import { amorCoefficient } from "./french-depreciation.js";
import "../index.js";

/**
 * Returns formula text, not a date, so the DATE function is evaluated along with the call it is
 * placed in.
 */
const d = (y: number, m: number, day: number) => `DATE(${y},${m},${day})`;
/**
 * When basis is undefined its comma is dropped too, so the function sees three arguments and has
 * to apply its own default.
 */
const coupon = (fn: string, s: string, m: string, f: number, basis?: number) => `${fn}(${s},${m},${f}${basis === undefined ? "" : `,${basis}`})`;

describe("calendar toolkit", () => {
  it("steps months with and without the month-end rule", () => {
    // With the flag set, a start on the last day of its month lands on the last day of the target
    // month: 31 May gives 30 November.
    expect(addMonths({ year: 2021, month: 5, day: 31 }, -6, true)).toEqual({ year: 2020, month: 11, day: 30 });
    // Without the flag the day number is kept where the month has it, so 30 May also gives 30
    // November.
    expect(addMonths({ year: 2021, month: 5, day: 30 }, -6, false)).toEqual({ year: 2020, month: 11, day: 30 });
    // 28 February is a month end in 2021, so the flag moves it to 31 August rather than 28 August,
    // and in the next case to 29 February of leap year 2020.
    expect(addMonths({ year: 2021, month: 2, day: 28 }, -6, true)).toEqual({ year: 2020, month: 8, day: 31 });
    expect(addMonths({ year: 2021, month: 2, day: 28 }, -12, true)).toEqual({ year: 2020, month: 2, day: 29 });
    // A day the target month lacks is cut back to its last day even without the flag.
    expect(addMonths({ year: 2021, month: 3, day: 31 }, -1, false)).toEqual({ year: 2021, month: 2, day: 28 });
  });

  it("counts US 30/360 days with the coupon flag only where it matters", () => {
    const feb = { year: 2021, month: 2, day: 28 };
    const jan31 = { year: 2021, month: 1, day: 31 };
    const mar31 = { year: 2021, month: 3, day: 31 };
    // 31 January counts as the 30th, so the plain result is 30 + 28 - 30 = 28; with the flag the
    // end of February counts as a 30th too, giving 30.
    expect(usDays(jan31, feb)).toBe(28);
    expect(usDays(jan31, feb, true)).toBe(30);
    // A closing 31st stays 31 when the start is before the 30th, 31 - 15 = 16; the flag caps it at
    // 30 and gives 15.
    expect(usDays({ year: 2021, month: 3, day: 15 }, mar31)).toBe(16);
    expect(usDays({ year: 2021, month: 3, day: 15 }, mar31, true)).toBe(15);
    // A start at the end of February counts as day 30 while the closing 31 March stays 31: 30 + 31
    // - 30 = 31.
    expect(usDays(feb, mar31)).toBe(31);
    // Basis 4 caps both ends at 30, which makes two full months; basis 1 counts real days, 28 in
    // February and 31 in March.
    expect(basisDays(jan31, mar31, 4)).toBe(60);
    expect(basisDays(jan31, mar31, 1)).toBe(59);
  });

  // Up to a year the length is 365 or 366, depending on whether a 29 February counts; over a
  // longer span it is the mean of the calendar years touched, here 1096 / 3 for 2020 to 2022.
  it.each<[string, [number, number, number], [number, number, number], number]>([
    ["same leap year", [2020, 1, 1], [2020, 12, 31], 366],
    ["common year", [2021, 3, 1], [2022, 2, 28], 365],
    ["next year reaching a 29 February", [2023, 3, 1], [2024, 2, 29], 366],
    ["leap start before March", [2020, 2, 1], [2021, 1, 31], 366],
    ["two years and more average", [2020, 1, 1], [2022, 6, 1], (366 + 365 + 365) / 3],
  ])("actual/actual year length: %s", (_, a, b, expected) => {
    const [ay, am, ad] = a;
    const [by, bm, bd] = b;
    // Compared to 12 decimals rather than exactly because the averaged length is not a whole
    // number.
    expect(yearLength({ year: ay, month: am, day: ad }, { year: by, month: bm, day: bd }, 1)).toBeCloseTo(expected, 12);
  });

  it("runs the schedule back from maturity; a settlement on a coupon date is its previous coupon", () => {
    // Coupons fall on 31 May and 30 November. From 14 April 2021 the next is 31 May 2021, and
    // counting on to 31 May 2024 gives the 7 expected below.
    const c = couponSchedule(toDate(44300), toDate(45443), 2); // 2021-04-14, 2024-05-31
    expect(c.pcd).toEqual({ year: 2020, month: 11, day: 30 });
    expect(c.ncd).toEqual({ year: 2021, month: 5, day: 31 });
    expect(c.n).toBe(7);
    // Settlement equal to a coupon date must not step back another half year, or the accrued days
    // would be a whole period instead of 0.
    const on = couponSchedule({ year: 2020, month: 11, day: 30 }, toDate(45443), 2);
    expect(on.pcd).toEqual({ year: 2020, month: 11, day: 30 });
  });
});

// Published worked examples and the edge cases of each function, to the digits given.
const table: [string, Shown, number?][] = [
  [coupon("COUPDAYBS", d(2011, 1, 25), d(2011, 11, 15), 2, 1), 71],
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 11, 15), 2, 1), 181],
  [coupon("COUPDAYSNC", d(2011, 1, 25), d(2011, 11, 15), 2, 1), 110],
  [coupon("COUPNCD", d(2011, 1, 25), d(2011, 11, 15), 2, 1), 40678],
  [coupon("COUPNUM", d(2007, 1, 25), d(2008, 11, 15), 2, 1), 4],
  [coupon("COUPPCD", d(2011, 1, 25), d(2011, 11, 15), 2, 1), 40497],
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 11, 15), 2, 3), 182.5],
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 11, 15), 4, 0), 90],
  // Month-end maturities: 31 May steps to 30 November, 30 May to 30 November.
  [coupon("COUPPCD", d(2021, 1, 10), d(2021, 5, 31), 2), 44165],
  [coupon("COUPPCD", d(2021, 1, 10), d(2021, 5, 30), 2), 44165],
  [coupon("COUPNCD", d(2020, 10, 1), d(2021, 5, 31), 2), 44165],
  // 28 February of a common year: back to 31 August, then to 29 February of the leap year.
  [coupon("COUPPCD", d(2020, 10, 1), d(2021, 2, 28), 2), 44074],
  [coupon("COUPPCD", d(2020, 3, 10), d(2021, 2, 28), 2), 43890],
  // Settlement on a coupon date.
  [coupon("COUPDAYBS", d(2020, 11, 30), d(2021, 5, 31), 2), 0],
  [coupon("COUPPCD", d(2020, 11, 30), d(2021, 5, 31), 2), 44165],
  [coupon("COUPDAYSNC", d(2020, 11, 30), d(2021, 5, 31), 2, 0), 180],
  // Bad input: unknown basis, frequency 3, settlement on or after maturity, negative dates.
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 11, 15), 2, 5), "#NUM!"],
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 11, 15), 3, 0), "#NUM!"],
  [coupon("COUPDAYS", d(2011, 1, 25), d(2011, 1, 25), 2), "#NUM!"],
  [coupon("COUPNUM", d(2012, 1, 25), d(2011, 1, 25), 2), "#NUM!"],
  ["COUPNUM(-1,40000,2)", "#NUM!"],
  ['COUPNUM("x",40000,2)', "#VALUE!"],
  ["COUPNUM(1/0,40000,2)", "#DIV/0!"],
  ["COUPNUM(40000,40500)", "#VALUE!"],
  [coupon("COUPNUM", d(2011, 1, 25), d(2011, 11, 15), 2.9, 1.9), 2],

  [`PRICE(${d(2008, 2, 15)},${d(2017, 11, 15)},0.0575,0.065,100,2,0)`, 94.63436, 1e-7],
  [`YIELD(${d(2008, 2, 15)},${d(2016, 11, 15)},0.0575,95.04287,100,2,0)`, 0.065, 1e-6],
  [`YIELD(${d(2008, 2, 15)},${d(2017, 11, 15)},0.0575,PRICE(${d(2008, 2, 15)},${d(2017, 11, 15)},0.0575,0.065,100,2,1),100,2,1)`, 0.065, 1e-11],
  [`YIELD(${d(2008, 2, 15)},${d(2008, 2, 16)},0.0575,PRICE(${d(2008, 2, 15)},${d(2008, 2, 16)},0.0575,0.04,100,2,0),100,2,0)`, 0.04, 1e-9],
  [`PRICE(${d(2008, 2, 15)},${d(2017, 11, 15)},-0.01,0.065,100,2,0)`, "#NUM!"],
  [`PRICE(${d(2017, 11, 15)},${d(2017, 11, 15)},0.05,0.065,100,2,0)`, "#NUM!"],
  [`PRICE(${d(2008, 2, 15)},${d(2017, 11, 15)},0.05,0.065,100,2,-1)`, "#NUM!"],
  [`DURATION(${d(2008, 2, 15)},${d(2017, 11, 15)},0.05,0.065,12,0)`, "#NUM!"],
  [`DISC(${d(2008, 3, 1)},${d(2008, 2, 15)},97,100)`, "#NUM!"],
  [`YIELDMAT(${d(2008, 3, 15)},${d(2008, 11, 3)},${d(2007, 11, 8)},0.0625,0,0)`, "#NUM!"],
  [`ODDLYIELD(${d(2008, 4, 20)},${d(2008, 6, 15)},${d(2007, 12, 24)},0.0375,99.875,100,2,7)`, "#NUM!"],
  [`PRICE(${d(2008, 2, 15)},${d(2017, 11, 15)},0.05,0.065,0,2,0)`, "#NUM!"],
  [`YIELD(${d(2008, 2, 15)},${d(2017, 11, 15)},0.05,0,100,2,0)`, "#NUM!"],
  [`YIELD(${d(2008, 2, 15)},${d(2017, 11, 15)},0.05,95,100,3,0)`, "#NUM!"],
  // A price no yield reaches: the solver gives up with #NUM!, nothing thrown.
  [`YIELD(${d(2008, 2, 15)},${d(2037, 11, 15)},0,1E-300,100,2,0)`, "#NUM!"],
  [`DURATION(${d(2018, 7, 1)},${d(2048, 1, 1)},0.08,0.09,2,1)`, 10.9191453, 1e-8],
  [`MDURATION(${d(2008, 1, 1)},${d(2016, 1, 1)},0.08,0.09,2,1)`, 5.73567, 1e-6],
  // A zero-coupon bond lasts its time to maturity: 3 whole years and a quarter.
  [`DURATION(${d(2018, 10, 1)},${d(2022, 1, 1)},0,0.05,2,0)`, 3.25],
  [`ACCRINT(${d(2008, 3, 1)},${d(2008, 8, 31)},${d(2008, 5, 1)},0.1,1000,2,0)`, 16.6666667, 1e-8],
  [`ACCRINT(${d(2008, 3, 5)},${d(2008, 8, 31)},${d(2008, 5, 1)},0.1,1000,2,0,TRUE)`, 15.5555556, 1e-8],
  [`ACCRINT(${d(2008, 5, 1)},${d(2008, 8, 31)},${d(2008, 5, 1)},0.1,1000,2,0)`, "#NUM!"],
  [`ACCRINT(${d(2008, 3, 1)},${d(2008, 8, 31)},${d(2008, 5, 1)},0.1,1000)`, "#VALUE!"],
  [`ACCRINTM(${d(2008, 4, 1)},${d(2008, 6, 15)},0.1,1000,3)`, 20.5479452, 1e-8],
  [`ACCRINTM(${d(2008, 4, 1)},${d(2008, 4, 1)},0.1,1000,3)`, 0],
  [`ACCRINTM(${d(2008, 4, 1)},${d(2008, 6, 15)},0.1)`, "#VALUE!"],
  [`INTRATE(${d(2008, 2, 15)},${d(2008, 5, 15)},1000000,1014420,2)`, 0.05768, 1e-4],
  [`PRICEDISC(${d(2008, 2, 16)},${d(2008, 3, 1)},0.0525,100,2)`, 99.79583, 1e-7],
  [`RECEIVED(${d(2008, 2, 15)},${d(2008, 5, 15)},1000000,0.0575,2)`, 1014584.654, 1e-9],
  [`RECEIVED(${d(2008, 2, 15)},${d(2008, 5, 15)},1000000,4,2)`, "#NUM!"],
  [`YIELDDISC(${d(2008, 2, 16)},${d(2008, 3, 1)},99.795,100,2)`, 0.052823, 1e-5],
  [`DISC(${d(2018, 7, 1)},${d(2048, 1, 1)},97.975,100,1)`, 0.000688, 1e-2],
  [`PRICEMAT(${d(2008, 2, 15)},${d(2008, 4, 13)},${d(2007, 11, 11)},0.061,0.061,0)`, 99.98449888, 1e-9],
  [`PRICEMAT(${d(2008, 2, 15)},${d(2008, 4, 13)},${d(2008, 2, 15)},0.061,0.061,0)`, "#NUM!"],
  [`YIELDMAT(${d(2008, 3, 15)},${d(2008, 11, 3)},${d(2007, 11, 8)},0.0625,100.0123,0)`, 0.060954, 1e-5],

  [`ODDFPRICE(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 10, 15)},${d(2009, 3, 1)},0.0785,0.0625,100,2,1)`, 113.597717, 1e-8],
  [`ODDFYIELD(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 10, 15)},${d(2009, 3, 1)},0.0575,84.5,100,2,0)`, 0.0772, 1e-3],
  [`ODDFYIELD(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 10, 15)},${d(2009, 3, 1)},0.0785,ODDFPRICE(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 10, 15)},${d(2009, 3, 1)},0.0785,0.0625,100,2,1),100,2,1)`, 0.0625, 1e-10],
  // A long first period over two quasi-periods, solved back to its yield.
  [`ODDFYIELD(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 6, 15)},${d(2009, 3, 1)},0.05,ODDFPRICE(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 6, 15)},${d(2009, 3, 1)},0.05,0.06,100,2,0),100,2,0)`, 0.06, 1e-10],
  // A first period exactly one regular period long, and issue on the settlement date.
  [`ODDFPRICE(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 9, 1)},${d(2009, 3, 1)},0.0785,0.0625,100,2,0)`, "#NUM!"],
  [`ODDFPRICE(${d(2008, 11, 11)},${d(2021, 3, 1)},${d(2008, 11, 11)},${d(2009, 3, 1)},0.0785,0.0625,100,2,1)`, "#NUM!"],
  [`ODDLPRICE(${d(2008, 2, 7)},${d(2008, 6, 15)},${d(2007, 10, 15)},0.0375,0.0405,100,2,0)`, 99.87829, 1e-7],
  [`ODDLYIELD(${d(2008, 4, 20)},${d(2008, 6, 15)},${d(2007, 12, 24)},0.0375,99.875,100,2,0)`, 0.045192, 1e-5],
  [`ODDLYIELD(${d(2008, 2, 7)},${d(2008, 6, 15)},${d(2007, 10, 15)},0.0375,ODDLPRICE(${d(2008, 2, 7)},${d(2008, 6, 15)},${d(2007, 10, 15)},0.0375,0.0405,100,2,0),100,2,0)`, 0.0405, 1e-13],
  [`ODDLPRICE(${d(2007, 10, 15)},${d(2008, 6, 15)},${d(2007, 10, 15)},0.0375,0.0405,100,2,0)`, "#NUM!"],
  [`ODDLPRICE(${d(2008, 2, 7)},${d(2008, 6, 15)},${d(2007, 10, 15)},0.0375,0.0405,100,3,0)`, "#NUM!"],

  [`AMORDEGRC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,1,0.15,1)`, 776],
  [`AMORLINC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,1,0.15,1)`, 360],
  [`AMORLINC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,1,0.15,2)`, "#NUM!"],
  [`AMORDEGRC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,1,0.15,2)`, "#NUM!"],
  [`AMORDEGRC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,1,0.5,1)`, "#NUM!"],
  // Purchase on the first period's end: a full first period and the life not extended.
  [`AMORDEGRC(1000,${d(2008, 12, 31)},${d(2008, 12, 31)},100,0,0.2,0)`, 400],
  [`AMORLINC(1000,${d(2008, 12, 31)},${d(2008, 12, 31)},100,0,0.2,0)`, 200],
  [`AMORLINC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},2400,1,0.15,1)`, 0],
  [`AMORLINC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,9,0.15,1)`, 0],
  [`AMORDEGRC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,8,0.15,1)`, 0],
  [`AMORLINC(2400,${d(2008, 12, 31)},${d(2008, 8, 19)},300,1,0.15,1)`, "#NUM!"],
];

describe("security functions", () => {
  // Rows without a tolerance must agree to 1e-12; those quoted from rounded figures carry a looser
  // one, such as 1e-3 for 0.0772. Tightening such a row would test the rounding, not the function.
  it.each(table)("%s", (formula, expected, tolerance) => {
    const got = run(formula);
    // The assertion itself sees only true or false, so the message carries the value that was
    // computed.
    expect(agrees(got, expected, tolerance ?? 1e-12), `${formula} gave ${JSON.stringify(got)}`).toBe(true);
  });

  it("AMORDEGRC's coefficient follows the life; later periods fall to 0 once the salvage is reached", () => {
    // The argument is the life in years, the reciprocal of the rate. The samples sit on both sides
    // of each step: between 2 and 3, 4 and 5, and 6 and 7.
    expect([2, 3, 4, 5, 6, 7, 20].map(amorCoefficient)).toEqual([1, 1.5, 1.5, 2, 2, 2.5, 2.5]);
    // A rate of 0.15 means a life of about 6.7 years, hence coefficient 2.5 and a working rate of
    // 0.375. The first period is 134 of 366 days: 2400 * 0.375 * 134 / 366 rounds to 330.
    const periods = Array.from({ length: 8 }, (_, p) => run(`AMORDEGRC(2400,${d(2008, 8, 19)},${d(2008, 12, 31)},300,${p},0.15,1)`));
    // Later periods take 0.375 of what remains, rounded: 2070 gives 776, 1294 gives 485, 809 gives
    // 303 and 506 gives 190. The next takes half of the remaining 316, and the 158 then left is
    // below the salvage of 300, so the rest are 0.
    expect(periods).toEqual([330, 776, 485, 303, 190, 158, 0, 0]);
  });

  it("the 1904 date system shifts date arguments in and date results out", () => {
    const cells = new SheetCells();
    // Has to be set before run, which reads the sheet's date system while evaluating.
    cells.date1904 = true;
    // 1 January 2021 and 31 May 2021 in the 1904 numbering.
    const s = 44197 - 1462;
    // 1462 is the number of days between the two systems' serials for the same date.
    const m = 44347 - 1462;
    // Settlement and maturity are shifted in, and the coupon date 30 November 2020 is shifted back
    // out, so the answer is again a 1904 serial.
    expect(run(`COUPPCD(${s},${m},2)`, cells)).toBe(44165 - 1462);
    // A number of days is not a date and must come out the same under both systems; shifting it as
    // well would be off by 1462.
    expect(run(`COUPDAYBS(${s},${m},2)`, cells)).toBe(run("COUPDAYBS(44197,44347,2)"));
  });

  it("refuses dates from 1 January 10000 on and answers the longest schedules in bounded time", () => {
    const t = Date.now();
    // Serial 2958466 is 1 January 10000, one day past the last date accepted.
    expect(run("COUPNUM(0,2958466,4)")).toBe("#NUM!");
    // The schedule spans 8100 years with four coupons in each, so 32400 is the longest one
    // possible here.
    expect(run("COUPNUM(0,2958465,4)")).toBe(32400);
    // Checks that the solver finishes with a number over those 32400 coupons; the value itself is
    // not compared.
    expect(typeof run("YIELD(0,2958465,0.05,95,100,4)")).toBe("number");
    // A price of 1E300 is out of reach for the solver, which must end in an error instead of
    // searching on.
    expect(run("ODDFYIELD(10,2958465,1,100,0.05,1E300,100,4)")).toBe("#NUM!");
    // One wall-clock limit covers the four calls together, so a slowdown in any of them can fail
    // the test.
    expect(Date.now() - t).toBeLessThan(10_000);
  });

  it("arrays are taken element by element", () => {
    // The frequency array is a row of three, so the answer is one too: 1 yearly, 2 half-yearly and
    // 4 quarterly coupons remain.
    expect(run(`COUPNUM(${d(2011, 1, 25)},${d(2011, 11, 15)},{1,2,4})`)).toEqual([[1, 2, 4]]);
  });
});
