/*
 * Checks LET, LAMBDA and the functions that apply a lambda by evaluating formula texts against a
 * small sheet. A table covers results and error values, and separate cases cover the binding
 * observer, lambdas stored under workbook names, and recursion depth. The bare import of the
 * formula index is there for its effect on loading, as nothing is taken from it by name.
 */
import { describe, expect, it } from "vitest";
import type { FormulaNode } from "../ast.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import type { FormulaValue } from "../values.js";
import type { Shown } from "./test-cells.js";
import { SheetCells, run, show } from "./test-cells.js";
import "../index.js";

/** A1:B3 hold 1 to 6 by rows; D1 names A1:B3 through LET in several cases. */
function cells(): SheetCells {
  // Builds a new sheet on every call, so the case that adds names to its copy cannot affect the
  // others. The values give the totals used below: sum 21, product 720.
  return new SheetCells().set(0, "A1", 1).set(0, "B1", 2).set(0, "A2", 3).set(0, "B2", 4).set(0, "A3", 5).set(0, "B3", 6);
}

/**
 * For MAP over a 2x2 and a 3x1 array the result is 3x2: the first column gives 1+10 and 3+20, and
 * a position outside either array is #N/A. A 1x1 array such as {10} is reused at every position
 * instead.
 */
const table: [string, Shown][] = [
  ["LET(x,1,x+1)", 2],
  ["LET(x,1,y,x+1,y*2)", 4],
  ["LET(1,2,3)", "#VALUE!"],
  ["LET(x,1,y,2)", "#VALUE!"],
  ["LET(x,A1:B3,ROWS(x))", 3],
  ["LET(x,A1:B3,SUM(x))", 21],
  ["LET(x,1,LET(x,x+1,x*10))", 20],
  ["LET(_xlpm.x,4,x*2)", 8],
  ["LAMBDA(x,x,x)", "#VALUE!"],
  ["LAMBDA(x,x,x)(1)", "#VALUE!"],
  ["LAMBDA([a],b,a)(1,2)", "#VALUE!"],
  ["LAMBDA(x,[y],IF(ISOMITTED(y),x,x+y))(1)", 1],
  ["LAMBDA(x,[y],IF(ISOMITTED(y),x,x+y))(1,2)", 3],
  ["LAMBDA(x,[y],x)(1,2,3)", "#VALUE!"],
  ["LAMBDA(x,y,x)(1)", "#VALUE!"],
  ["LAMBDA(x,ISOMITTED(x))()", "#VALUE!"],
  ["LAMBDA([x],ISOMITTED(x))()", true],
  ["LAMBDA(x,y,ISOMITTED(y))(1,)", true],
  ["LAMBDA(x,ISOMITTED(x))(0)", false],
  ["LAMBDA(_xlpm.x,x+1)(5)", 6],
  ["LAMBDA(x,x+1)", "#CALC!"],
  ["LAMBDA(1,2)", "#VALUE!"],
  ["LAMBDA()", "#VALUE!"],
  ["LET(f,LAMBDA(x,x*2),f(21))", 42],
  ["LET(k,10,f,LAMBDA(x,x+k),k,0,f(1))", 11],
  ["1(2)", "#VALUE!"],
  ["NOPE(2)", "#NAME?"],
  // MAP
  ["MAP({1,2;3,4},LAMBDA(x,x*10))", [[10, 20], [30, 40]]],
  ["MAP({1,2;3,4},{10},LAMBDA(a,b,a+b))", [[11, 12], [13, 14]]],
  ["MAP({1,2;3,4},{10;20;30},LAMBDA(a,b,a+b))", [[11, "#N/A"], [23, "#N/A"], ["#N/A", "#N/A"]]],
  ["MAP({1,2},LAMBDA(x,{1,2}))", [["#CALC!", "#CALC!"]]],
  ["MAP({1,2},3)", "#VALUE!"],
  ["MAP(LAMBDA(x,x))", "#VALUE!"],
  ["MAP({1,2},#N/A)", "#N/A"],
  // REDUCE and SCAN
  ["REDUCE(0,{1,2,3},LAMBDA(a,b,a+b))", 6],
  ["REDUCE(,{1,2,3},LAMBDA(a,b,IF(ISBLANK(a),b,a*b)))", 6],
  ["REDUCE(1,A1:B3,LAMBDA(a,b,a*b))", 720],
  ["SCAN(0,{1,2,3},LAMBDA(a,b,a+b))", [[1, 3, 6]]],
  ["SCAN(0,{1;2},LAMBDA(a,b,a+b))", [[1], [3]]],
  ["REDUCE(0,{1},LAMBDA(a,b,{1,2}))", [[1, 2]]],
  ["SCAN(\"\",{\"a\",\"b\"},LAMBDA(a,b,a&b))", [["a", "ab"]]],
  ["REDUCE(0,{1})", "#VALUE!"],
  // BYROW, BYCOL and MAKEARRAY
  ["BYROW(A1:B3,LAMBDA(r,SUM(r)))", [[3], [7], [11]]],
  ["BYCOL(A1:B3,LAMBDA(c,MAX(c)))", [[5, 6]]],
  ["BYROW(A1:B3,LAMBDA(r,r))", [["#CALC!"], ["#CALC!"], ["#CALC!"]]],
  ["BYROW(A1:B3,5)", "#VALUE!"],
  ["MAKEARRAY(2,3,LAMBDA(r,c,r*10+c))", [[11, 12, 13], [21, 22, 23]]],
  ["MAKEARRAY(0,2,LAMBDA(r,c,1))", "#VALUE!"],
  ["MAKEARRAY(\"x\",2,LAMBDA(r,c,1))", "#VALUE!"],
];

describe("LET, LAMBDA and the lambda functions", () => {
  it.each(table)("%s gives %j", (text, expected) => {
    expect(run(text, cells())).toEqual(expected);
  });

  it("tells the observer of every binding by its name node, once per evaluation", () => {
    const ast = parseFormula("LET(x,A1:B1,y,SUM(x),MAP({1,2},LAMBDA(v,LET(z,v*y,z))))", { row: 9, col: 9 });
    const seen: [string, Shown][] = [];
    const nodes: FormulaNode[] = [];
    // The sheet makes y = 1+2 = 3, so z is 1*3 and then 2*3. The parameter v is never reported,
    // because only LET calls the observer.
    const value = evaluateAt(ast, cells(), 0, 9, 9, "dynamic", (node, v: FormulaValue) => {
      nodes.push(node);
      seen.push([node.kind === "name" ? node.name : "?", show(v)]);
    });
    expect(show(value)).toEqual([[3, 6]]);
    expect(seen).toEqual([
      ["x", "ref 0:0,0:0,1"],
      ["y", 3],
      ["z", 3],
      ["z", 6],
    ]);
    // Identity, not equality: MAP runs the same lambda body twice, so both z bindings must arrive
    // with the very same syntax node.
    expect(nodes[2]).toBe(nodes[3]);
  });

  it("calls a lambda the workbook defines by name", () => {
    const c = cells();
    c.names.set("DOUBLE", parseFormula("LAMBDA(x,x*2)", { row: 0, col: 0 }));
    c.names.set("TEN", parseFormula("10", { row: 0, col: 0 }));
    expect(run("DOUBLE(A3)", c)).toBe(10);
    expect(run("MAP({1,2},DOUBLE)", c)).toEqual([[2, 4]]);
    // A defined name that holds no lambda is #VALUE! when called, unlike the unknown NOPE in the
    // table, which is #NAME?.
    expect(run("TEN(1)", c)).toBe("#VALUE!");
  });

  it("gives a value for recursion deeper than the evaluator allows, never throwing", () => {
    // LET evaluates a value before binding its name, so the lambda cannot see f and receives
    // itself as g. Each level adds 1, hence 50 for 50. The replace is case-sensitive and touches
    // only the final N.
    const deep = "LET(f,LAMBDA(g,n,IF(n=0,0,1+g(g,n-1))),f(f,N))";
    expect(run(deep.replace("N", "50"))).toBe(50);
    expect(run(deep.replace("N", "100000"))).toBe("#CALC!");
    // Plain nesting of 400 LETs must still succeed, so a stricter depth limit has to leave room
    // for it.
    const nested = `${"LET(x,1,".repeat(400)}x${")".repeat(400)}`;
    expect(run(nested)).toBe(1);
  });
});
