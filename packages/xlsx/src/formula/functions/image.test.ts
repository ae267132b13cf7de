/*
 * Evaluates IMAGE formulas against a cell source whose loader is a stub, so nothing is fetched
 * over a network. A table checks which arguments give a picture and which give an error code, and
 * the later tests look at the picture's contents and at what the loader was asked.
 */
import { describe, expect, it } from "vitest";
import "./index.js";
import { evaluateAt } from "../evaluator.js";
import { parseFormula } from "../parser.js";
import { FormulaError, PictureValue, errorValues } from "../values.js";
import type { FormulaValue } from "../values.js";
import { SheetCells } from "./test-cells.js";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const URL = "https://example.com/a.png";

/** A source whose loader holds one picture, fails for one address and counts what it was asked. */
class Pictures extends SheetCells {
  readonly asked: string[] = [];
  /**
   * Undefined stands for an address the loader has nothing for, which the table expects as
   * #BLOCKED!, while a returned error such as #CONNECT! comes through unchanged.
   */
  image(address: string): Uint8Array | FormulaError | undefined {
    this.asked.push(address);
    if (address === URL) return PNG;
    if (address.endsWith("/denied")) return errorValues.CONNECT;
    return undefined;
  }
}

function image(args: string, cells: SheetCells = new Pictures()): FormulaValue {
  return evaluateAt(parseFormula(`IMAGE(${args})`, { row: 0, col: 5 }), cells, 0, 0, 5, "dynamic");
}

/**
 * Reduces a result to one text, so pictures and errors fit in the same table.
 */
function code(v: FormulaValue): string {
  if (v instanceof PictureValue) return "picture";
  return v instanceof FormulaError ? v.code : String(v);
}

describe("IMAGE", () => {
  // Sizing is cut to a whole number, so 2.9 passes as 2. Sizing 3 needs a height or a width of at
  // least 1, and the other sizings accept neither. Where several arguments are errors, the first
  // is returned.
  it.each([
    [`"${URL}"`, "picture"],
    [`"${URL}","",0`, "picture"],
    [`"${URL}","",2.9`, "picture"],
    [`"${URL}","",3`, "#VALUE!"],
    [`"${URL}","",3,100`, "picture"],
    [`"${URL}","",3,,50`, "picture"],
    [`"${URL}","",1,100`, "#VALUE!"],
    [`"${URL}","",0,,50`, "#VALUE!"],
    [`"${URL}","",3,0.5`, "#VALUE!"],
    [`"${URL}","",3,100,0`, "#VALUE!"],
    [`"${URL}","",4`, "#VALUE!"],
    [`"${URL}","",-1`, "#VALUE!"],
    [`"${URL}","","big"`, "#VALUE!"],
    [`"${URL}","",0,1,2,3`, "#VALUE!"],
    ["", "#VALUE!"],
    [`"HTTP://example.com/a.png"`, "#BLOCKED!"],
    [`"http://example.com/a.png"`, "#BLOCKED!"],
    [`"ftp://example.com/a.png"`, "#VALUE!"],
    [`"https:///a.png"`, "#VALUE!"],
    [`"https:// a.png"`, "#VALUE!"],
    [`"example.com/a.png"`, "#VALUE!"],
    [`"https://example.com/other.png"`, "#BLOCKED!"],
    [`"https://example.com/denied"`, "#CONNECT!"],
    [`#N/A,"alt"`, "#N/A"],
    [`"${URL}",#DIV/0!`, "#DIV/0!"],
    [`"${URL}","",#NUM!,#N/A`, "#NUM!"],
    [`"${URL}","",3,#N/A,#REF!`, "#N/A"],
  ])("IMAGE(%s) gives %s", (args, expected) => {
    expect(code(image(args))).toBe(expected);
  });

  it("carries the bytes, the alternative text and the web fields", () => {
    const v = image(`"${URL}","A chart",3,100.7,40`);
    expect(v).toBeInstanceOf(PictureValue);
    const p = v as PictureValue;
    // Compares identity: the picture must hold the loader's own array, not a copy.
    expect(p.bytes).toBe(PNG);
    expect(p.alt).toBe("A chart");
    // The height 100.7 is cut to 100.
    expect(p.web).toEqual({ address: URL, sizing: 3, height: 100, width: 40 });
    expect(p.storedKey).toBe(`${p.image}|A chart|${URL}|3|100|40`);
    expect((image(`"${URL}"`) as PictureValue).web).toEqual({ address: URL, sizing: 0, height: undefined, width: undefined });
  });

  it("asks no loader for refused addresses and gives #BLOCKED! without one", () => {
    const cells = new Pictures();
    image(`"http://example.com/a.png"`, cells);
    image(`"ftp://example.com/a.png"`, cells);
    image(`"${URL}","",9`, cells);
    // An unsupported scheme or a bad sizing must be refused before the loader is called.
    expect(cells.asked).toEqual([]);
    expect(code(image(`"${URL}"`, new SheetCells()))).toBe("#BLOCKED!");
  });
});
