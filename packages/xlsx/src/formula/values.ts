// The value family every formula, cell and worksheet function works on.
// Errors are values: they flow through operators and functions and are never thrown.

import type { FormulaNode } from "./ast.js";

/** The error codes in their numbering order (ERROR.TYPE gives position + 1). */
export const ERROR_CODES = [
  "#NULL!",
  "#DIV/0!",
  "#VALUE!",
  "#REF!",
  "#NAME?",
  "#NUM!",
  "#N/A",
  "#GETTING_DATA",
  "#SPILL!",
  "#CONNECT!",
  "#BLOCKED!",
  "#UNKNOWN!",
  "#FIELD!",
  "#CALC!",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export class FormulaError {
  constructor(readonly code: string) {}
  toString(): string {
    return this.code;
  }
}

function shared(code: ErrorCode): FormulaError {
  return Object.freeze(new FormulaError(code));
}

/** One shared instance per code; tests such as ISNA compare with these by identity. */
export const errorValues = Object.freeze({
  NULL: shared("#NULL!"),
  DIV0: shared("#DIV/0!"),
  VALUE: shared("#VALUE!"),
  REF: shared("#REF!"),
  NAME: shared("#NAME?"),
  NUM: shared("#NUM!"),
  NA: shared("#N/A"),
  GETTING_DATA: shared("#GETTING_DATA"),
  SPILL: shared("#SPILL!"),
  CONNECT: shared("#CONNECT!"),
  BLOCKED: shared("#BLOCKED!"),
  UNKNOWN: shared("#UNKNOWN!"),
  FIELD: shared("#FIELD!"),
  CALC: shared("#CALC!"),
});

const byCode = new Map<string, FormulaError>(Object.values(errorValues).map((e) => [e.code, e]));

/** The shared error for an upper-cased code text, or undefined for an unknown text. */
export function errorFromCode(code: string): FormulaError | undefined {
  return byCode.get(code);
}

/** 1-based number of an error code in the code order, or 0 for an unknown code. */
export function errorNumber(error: FormulaError): number {
  return (ERROR_CODES as readonly string[]).indexOf(error.code) + 1;
}

export interface WebImageSource {
  readonly address: string;
  readonly sizing: number;
  readonly height?: number | undefined;
  readonly width?: number | undefined;
}

/** A picture in a cell: arithmetic sees it as #VALUE!, error tests do not count it as an error. */
export class PictureValue extends FormulaError {
  /** Set once the first picture value exists; never reset. */
  static seen = false;
  #image: string | undefined;
  cachedUid: string | undefined;

  constructor(
    readonly bytes: Uint8Array,
    readonly alt: string = "",
    readonly web?: WebImageSource | undefined,
  ) {
    super("#VALUE!");
    PictureValue.seen = true;
  }

  /** Stable id for the same bytes: a 64-bit FNV-1a digest of the image file. */
  get image(): string {
    if (this.#image === undefined) {
      let h1 = 0x811c9dc5;
      let h2 = 0x01000193 ^ this.bytes.length;
      for (let i = 0; i < this.bytes.length; i++) {
        const b = this.bytes[i]!;
        h1 = Math.imul(h1 ^ b, 0x01000193) >>> 0;
        h2 = Math.imul(h2 ^ b ^ (i & 0xff), 0x0100019d) >>> 0;
      }
      this.#image = h1.toString(16).padStart(8, "0") + h2.toString(16).padStart(8, "0");
    }
    return this.#image;
  }

  get text(): string {
    return this.alt === "" ? "Picture" : this.alt;
  }

  get key(): string {
    return `${this.image}|${this.alt}`;
  }

  get storedKey(): string {
    const web = this.web;
    if (!web) return this.key;
    return [this.key, web.address, String(web.sizing), web.height === undefined ? "" : String(web.height), web.width === undefined ? "" : String(web.width)].join("|");
  }
}

/** What a cell can hold. */
export type PlainValue = number | string | boolean | null | FormulaError;

export class ArrayValue {
  constructor(
    readonly rows: number,
    readonly cols: number,
    readonly data: PlainValue[],
  ) {}
  at(row: number, col: number): PlainValue {
    return this.data[row * this.cols + col] ?? null;
  }
  static of(rows: readonly (readonly PlainValue[])[]): ArrayValue {
    const cols = rows[0]?.length ?? 0;
    const data: PlainValue[] = [];
    for (const r of rows) for (let c = 0; c < cols; c++) data.push(r[c] ?? null);
    return new ArrayValue(rows.length, cols, data);
  }
  static single(value: PlainValue): ArrayValue {
    return new ArrayValue(1, 1, [value]);
  }
}

export class ReferenceValue {
  constructor(
    readonly sheet: number,
    readonly r0: number,
    readonly c0: number,
    readonly r1: number,
    readonly c1: number,
  ) {}
  get rows(): number {
    return this.r1 - this.r0 + 1;
  }
  get cols(): number {
    return this.c1 - this.c0 + 1;
  }
}

/** The result of a reference union, or of a 3-D reference (one area per sheet). */
export class MultiAreaReference {
  constructor(readonly areas: readonly ReferenceValue[]) {}
}

/** A reference that could not be formed; as a value it is #REF!. */
export class BadReference extends MultiAreaReference {
  constructor() {
    super([]);
  }
}

export class LambdaValue {
  constructor(
    readonly params: readonly string[],
    readonly body: FormulaNode,
    readonly scope: ReadonlyMap<string, FormulaValue> | undefined,
    /** The worksheet function a lambda stands for when it was given by name (SUM in GROUPBY(..., SUM)). */
    readonly eta?: string | undefined,
    /** Index of the first optional parameter; the parameter count when none is. */
    readonly firstOptional: number = params.length,
  ) {}
}

export type FormulaValue = PlainValue | ArrayValue | ReferenceValue | MultiAreaReference | LambdaValue;

export function isError(value: unknown): value is FormulaError {
  return value instanceof FormulaError;
}

/** An error for the error tests of the library: pictures flow through them as values. */
export function isTrueError(value: unknown): value is FormulaError {
  return value instanceof FormulaError && !(value instanceof PictureValue);
}

export function isPlain(value: FormulaValue): value is PlainValue {
  return value === null || typeof value !== "object" || value instanceof FormulaError;
}
