// Formula text as the editor sees it while it is typed: tokens that spell the
// text exactly and the references in it. Neither fails on incomplete text.
import { displayLexer } from "./display.js";
import { scanReferences } from "./references.js";

export interface FormulaTextToken {
  /** `word`, `punct` (one character), `space`, or `string` and `bracket` for literals and bracket groups. */
  readonly kind: "word" | "punct" | "space" | "string" | "bracket";
  readonly text: string;
}

/** The consecutive tokens of formula text; their texts join to the input. */
export function splitFormulaTokens(text: string): FormulaTextToken[] {
  return displayLexer(text).map((piece) => ({ kind: piece.type === "str" ? "string" : piece.type, text: piece.text }));
}

export interface FormulaTextReference {
  readonly start: number;
  readonly end: number;
  readonly ref: {
    readonly form: "cell" | "area" | "rows" | "cols";
    readonly sheet: string | null;
    readonly foreign: boolean;
    readonly r0: number;
    readonly c0: number;
    readonly r1: number;
    readonly c1: number;
  };
}

/** The references in formula text in text order (0-based rows and columns, end exclusive). */
export function scanFormulaReferences(text: string): FormulaTextReference[] {
  const out: FormulaTextReference[] = [];
  scanReferences(text, (box, start, end) => {
    out.push({ start, end, ref: { form: box.form, sheet: box.sheet, foreign: box.foreign, r0: box.r0, c0: box.c0, r1: box.r1, c1: box.c1 } });
  });
  return out;
}
