/*
 * Checks that withStoragePrefixes turns formula text as typed into its prefixed stored form. Whole
 * strings are compared, so letter case and spacing have to survive, and the last pairs must come
 * back unchanged.
 */
import { describe, expect, it } from "vitest";
import { withStoragePrefixes } from "./stored-prefixes.js";

describe("storage prefixes of typed formulas", () => {
  // Names bound by LET or LAMBDA are prefixed where declared and where used: both x in
  // LET(x,A1:A3,x*2) become _xlpm.x.
  it.each([
    ["FILTER(A1:A5,A1:A5>4)", "_xlfn._xlws.FILTER(A1:A5,A1:A5>4)"],
    ["sort(unique(A1:A9))", "_xlfn._xlws.sort(_xlfn.unique(A1:A9))"],
    ["SUM(SEQUENCE(3))+T.DIST(1,2,TRUE)", "SUM(_xlfn.SEQUENCE(3))+_xlfn.T.DIST(1,2,TRUE)"],
    ["XLOOKUP (1,A:A,B:B)", "_xlfn.XLOOKUP (1,A:A,B:B)"],
    ["LET(x,A1:A3,x*2)", "_xlfn.LET(_xlpm.x,A1:A3,_xlpm.x*2)"],
    ["MAP(A1:A2,LAMBDA(v,v+1))", "_xlfn.MAP(A1:A2,_xlfn.LAMBDA(_xlpm.v,_xlpm.v+1))"],
    ["LET(total, SUM(A1:A3), rate, 2, total*rate)", "_xlfn.LET(_xlpm.total, SUM(A1:A3), _xlpm.rate, 2, _xlpm.total*_xlpm.rate)"],
    // Already stored, inside a text literal, or not a call: unchanged.
    ["_xlfn.LET(_xlpm.x,1,_xlpm.x)", "_xlfn.LET(_xlpm.x,1,_xlpm.x)"],
    ["_xlfn.XLOOKUP(1,A:A,B:B)", "_xlfn.XLOOKUP(1,A:A,B:B)"],
    ['"FILTER(x)"&UNIQUE', '"FILTER(x)"&UNIQUE'],
    ["Sheet2!A1+SUM(A1:A2)", "Sheet2!A1+SUM(A1:A2)"],
  ])("%s is stored as %s", (typed, stored) => {
    expect(withStoragePrefixes(typed)).toBe(stored);
  });
});
