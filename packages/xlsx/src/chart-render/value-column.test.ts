// A column's kept extent folds into a running extent as its values one by one do, signed zeros
// and blanks included, for every blank and sign rule.
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { columnExtent, foldExtent, valueColumn } from "./value-column.js";

describe("a column's extent", () => {
  it("folds in as its values do, over random columns and running extents", () => {
    // The fixed seed gives the same columns in every run, and it is repeated in the failure
    // message along with the round.
    const seed = 2480;
    const random = seededRandom(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    for (let round = 0; round < 2000; round++) {
      // Lengths run from 0 to 11, so empty columns occur too. Both zeros are listed because they
      // compare equal and yet must not be swapped.
      const vals = Array.from({ length: Math.floor(random() * 12) }, () => pick<number | null>([0, -0, null, 1, -1, 2.5, -7, 1e-9, Number.NaN]));
      const column = valueColumn(vals);
      const blank = pick([0, Number.NaN]);
      const positiveOnly = random() < 0.3;
      const start = { min: pick([Infinity, 0, -0, 1, -3]), max: pick([-Infinity, 0, -0, 1, 3]) };
      // A copy, because `foldExtent` writes into the extent it is given.
      const oneByOne = { ...start };
      foldExtent(column, column.length, blank, positiveOnly, oneByOne);
      const whole = columnExtent(column, blank, positiveOnly);
      const folded = { ...start };
      // The strict comparison keeps the zero that was there first, as the fold itself does.
      if (whole.min < folded.min) folded.min = whole.min;
      if (whole.max > folded.max) folded.max = whole.max;
      const where = `seed ${seed} round ${round}: ${JSON.stringify({ vals, blank, positiveOnly, start })}`;
      // Object.is tells 0 from -0, which === does not.
      expect(Object.is(folded.min, oneByOne.min) && Object.is(folded.max, oneByOne.max), where).toBe(true);
    }
  });

  it("is kept apart for each blank and sign rule", () => {
    // One column is asked under several rules, so an extent kept without regard to the rule would
    // show up here.
    const column = valueColumn([null, -2, 5]);
    expect(columnExtent(column, 0, false)).toEqual({ min: -2, max: 5 });
    expect(columnExtent(column, Number.NaN, false)).toEqual({ min: -2, max: 5 });
    expect(columnExtent(valueColumn([null, 3, 5]), 0, false)).toEqual({ min: 0, max: 5 });
    expect(columnExtent(column, 0, true)).toEqual({ min: 5, max: 5 });
    // Neither value counts, so the extent stays at its empty start.
    expect(columnExtent(valueColumn([null, -1]), Number.NaN, true)).toEqual({ min: Infinity, max: -Infinity });
  });
});
