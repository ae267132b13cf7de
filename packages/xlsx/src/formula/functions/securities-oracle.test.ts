/*
 * Formula texts are assembled by nested loops while the module loads, gathered into books with a
 * tolerance for each, and handed to describeLibreOfficeCheck. The callback at the end compares an
 * engine answer with LibreOffice's under the book's own tolerance. Where the two are meant to
 * differ, byDesign records the value expected here and the reason. The loops have to run before
 * books is built and passed on, since the check receives the finished lists.
 */
import type { OracleWorkbook } from "../../test-support/libreoffice.js";
import { SheetCells } from "./test-cells.js";
import { describeLibreOfficeCheck, sameAsLibreOffice, type ByDesign } from "../../test-support/oracle-check.js";
import "../index.js";

// A generated workbook of security functions recalculated by LibreOffice:
// settlement and maturity pairs with month ends, 29 February and coupon dates,
// over every basis and frequency. Closed forms agree to 1e-9, solved yields to 1e-7.

interface Book extends OracleWorkbook {
  /**
   * Read by the same callback at the end, so closed forms can be held to a tighter limit than
   * yields found by iteration.
   */
  readonly tolerance: number;
}

/**
 * Settlement first, maturity second, both kept as formula text because they are spliced unchanged
 * into the calls below.
 */
const pairs: readonly [string, string][] = [
  ["DATE(2011,1,25)", "DATE(2011,11,15)"],
  ["DATE(2020,1,10)", "DATE(2024,5,31)"],
  ["DATE(2020,3,10)", "DATE(2026,2,28)"],
  ["DATE(2020,2,29)", "DATE(2030,8,31)"],
  ["DATE(2020,11,30)", "DATE(2023,5,31)"],
  ["DATE(2008,2,15)", "DATE(2017,11,15)"],
];

/**
 * Settlement and maturity lie less than a year apart in these pairs, unlike most of those above.
 */
const discountPairs: readonly [string, string][] = [
  ["DATE(2011,1,25)", "DATE(2011,11,15)"],
  ["DATE(2020,2,29)", "DATE(2020,8,31)"],
  ["DATE(2021,3,15)", "DATE(2022,1,31)"],
];

const coupons: string[] = [];
const bonds: string[] = [];
const solved: string[] = [];
// Six pairs, five bases, three frequencies and six functions make 540 calls; leaving out
// COUPDAYSNC on basis 4 drops 18, so coupons holds 522.
for (const [s, m] of pairs) {
  for (const basis of [0, 1, 2, 3, 4]) {
    for (const f of [1, 2, 4]) {
      for (const fn of ["COUPDAYBS", "COUPDAYS", "COUPDAYSNC", "COUPNCD", "COUPNUM", "COUPPCD"]) {
        // European days to the next coupon are counted from settlement, not as the period less the accrued days.
        if (fn !== "COUPDAYSNC" || basis !== 4) coupons.push(`${fn}(${s},${m},${f},${basis})`);
      }
    }
  }
  // The actual/360 and actual/365 prices: LibreOffice counts the days to the next coupon in actual days
  // and the actual/365 period as 360 / f; here they are E - A and 365 / f.
  for (const basis of [0, 1, 4]) {
    // The two price lines differ in coupon, yield, redemption and frequency, so one bond is priced
    // below its redemption and the other above it or near it by design of the rates 0.0575 against
    // 0.065 and 0.03 against 0.02.
    bonds.push(`PRICE(${s},${m},0.0575,0.065,100,2,${basis})`);
    bonds.push(`PRICE(${s},${m},0.03,0.02,105,4,${basis})`);
    // The fourth argument is a price here, and the yield has to be solved for; these calls go to a
    // list of their own because of the wider tolerance.
    solved.push(`YIELD(${s},${m},0.0575,95.04287,100,2,${basis})`);
    solved.push(`YIELD(${s},${m},0.03,101.5,105,4,${basis})`);
  }
}
// These two are added singly because they have byDesign entries; the second stands for basis 3,
// which the loop above leaves out.
bonds.push("DURATION(DATE(2018,7,1),DATE(2048,1,1),0.08,0.09,2,1)");
bonds.push("PRICE(DATE(2011,1,25),DATE(2011,11,15),0.0575,0.065,100,2,3)");

/**
 * The loop below stops before ACCRINTM on basis 4, so this one case is seeded by hand. From 15
 * March to 31 January, counted as the 30th, is 315 days, and 1000 * 0.1 * 315 / 360 = 87.5.
 */
const discounts: string[] = ["ACCRINTM(DATE(2021,3,15),DATE(2022,1,31),0.1,1000,4)"];
for (const [s, m] of discountPairs) {
  for (const basis of [0, 1, 2, 3, 4]) {
    discounts.push(`DISC(${s},${m},97.975,100,${basis})`);
    discounts.push(`YIELDDISC(${s},${m},99.795,100,${basis})`);
    // LibreOffice counts European 30/360 as DISC does here only in DISC and YIELDDISC.
    if (basis === 4) continue;
    // Reached for bases 0 to 3 only; basis 4 has already moved on after DISC and YIELDDISC.
    discounts.push(`INTRATE(${s},${m},1000000,1014420,${basis})`);
    discounts.push(`PRICEDISC(${s},${m},0.0525,100,${basis})`);
    discounts.push(`RECEIVED(${s},${m},1000000,0.0575,${basis})`);
    discounts.push(`ACCRINTM(${s},${m},0.1,1000,${basis})`);
  }
}

const books: Book[] = [
  { name: "coupons", tolerance: 1e-9, formulas: coupons },
  { name: "bonds", tolerance: 1e-9, formulas: bonds },
  { name: "discounts", tolerance: 1e-9, formulas: discounts },
  { name: "yields", tolerance: 1e-7, formulas: solved },
  {
    name: "maturity-odd-french",
    tolerance: 1e-9,
    formulas: [
      "PRICEMAT(DATE(2008,2,15),DATE(2008,4,13),DATE(2007,11,11),0.061,0.061,0)",
      "PRICEMAT(DATE(2008,2,15),DATE(2009,4,13),DATE(2007,11,11),0.061,0.05,1)",
      "YIELDMAT(DATE(2008,3,15),DATE(2008,11,3),DATE(2007,11,8),0.0625,100.0123,0)",
      "YIELDMAT(DATE(2008,3,15),DATE(2008,11,3),DATE(2007,11,8),0.0625,100.0123,3)",
      "ACCRINT(DATE(2008,3,1),DATE(2008,8,31),DATE(2008,5,1),0.1,1000,2,0)",
      "ACCRINT(DATE(2008,3,5),DATE(2008,8,31),DATE(2008,5,1),0.1,1000,2,3)",
      "ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)",
      "ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0575,84.5,100,2,0)",
      "ODDLPRICE(DATE(2008,2,7),DATE(2008,6,15),DATE(2007,10,15),0.0375,0.0405,100,2,0)",
      "ODDLPRICE(DATE(2008,2,7),DATE(2008,6,15),DATE(2007,10,15),0.0375,0.0405,100,2,1)",
      "ODDLYIELD(DATE(2008,4,20),DATE(2008,6,15),DATE(2007,12,24),0.0375,99.875,100,2,0)",
      "AMORLINC(2400,DATE(2008,8,19),DATE(2008,12,31),300,1,0.15,1)",
      "AMORLINC(2400,DATE(2008,8,19),DATE(2008,12,31),300,0,0.15,1)",
      "AMORLINC(2400,DATE(2008,8,19),DATE(2008,12,31),300,7,0.15,1)",
      "AMORDEGRC(2400,DATE(2008,8,19),DATE(2008,12,31),300,0,0.15,1)",
      "AMORDEGRC(2400,DATE(2008,8,19),DATE(2008,12,31),300,1,0.15,1)",
      "AMORDEGRC(2400,DATE(2008,8,19),DATE(2008,12,31),300,3,0.15,1)",
      "AMORDEGRC(1000,DATE(2008,3,1),DATE(2008,12,31),50,2,0.3,0)",
    ],
  },
];

const oddFirst = "LibreOffice answers #VALUE! for these odd first periods; the value is the published worked example's";
/**
 * Keys are complete formula texts, so they must be spelled exactly as the loops print them. The
 * AMORDEGRC value can be followed by hand: at a rate of 0.3 * 1.5 = 0.45 the first period takes
 * 375 and the next 281, which leaves 344, and half of that is 172.
 */
const byDesign: ByDesign = {
  "ACCRINTM(DATE(2021,3,15),DATE(2022,1,31),0.1,1000,4)": { value: 87.5, why: "European 30/360 caps the 31st at 30; LibreOffice's ACCRINTM keeps it" },
  "COUPDAYSNC(DATE(2020,1,10),DATE(2024,5,31),4,4)": { value: 49, why: "European days from settlement to the next coupon; LibreOffice takes the period less the accrued days" },
  "DURATION(DATE(2018,7,1),DATE(2048,1,1),0.08,0.09,2,1)": { value: 10.919145281591925, why: "duration over the coupon periods, the published worked example's 10.9191453; LibreOffice counts whole-year fractions" },
  "PRICE(DATE(2011,1,25),DATE(2011,11,15),0.0575,0.065,100,2,3)": { value: 99.40964049034892, why: "actual/365 periods are 365 / f days; LibreOffice uses 360 / f" },
  "ODDFPRICE(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0785,0.0625,100,2,1)": { value: 113.59771747407883, why: oddFirst },
  "ODDFYIELD(DATE(2008,11,11),DATE(2021,3,1),DATE(2008,10,15),DATE(2009,3,1),0.0575,84.5,100,2,0)": { value: 0.07724554159781741, why: oddFirst },
  "ODDLPRICE(DATE(2008,2,7),DATE(2008,6,15),DATE(2007,10,15),0.0375,0.0405,100,2,1)": { value: 99.87916768152911, why: "actual/actual last periods count each period's own days; LibreOffice uses a fixed year" },
  "AMORDEGRC(1000,DATE(2008,3,1),DATE(2008,12,31),50,2,0.3,0)": { value: 172, why: "the remaining value halves two periods before the end of the extended life; LibreOffice stops on the salvage instead" },
  "PRICEMAT(DATE(2008,2,15),DATE(2009,4,13),DATE(2007,11,11),0.061,0.05,1)": { value: 101.11709772801045, why: "actual/actual from issue to settlement within a year is 365 or 366; LibreOffice averages" },
};

/**
 * An empty sheet is enough, since the formulas carry their dates and amounts as constants and
 * refer to no cell.
 */
function cellsFor(): SheetCells {
  return new SheetCells();
}

describeLibreOfficeCheck("security functions against LibreOffice", {
  books,
  byDesign,
  cellsFor,
  same: (engine, oracle, book) => sameAsLibreOffice(engine, oracle, book.tolerance),
});
