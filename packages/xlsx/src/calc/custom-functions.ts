// Worksheet functions a host adds to an open workbook: each definition is
// checked, its calls are answered from results kept per argument tuple
// (reused within `maxAgeMs`), asynchronous results are settled and the
// workbook recalculated, and the argument tuples used can be recorded for
// the function cache sheet. The image service beside it answers IMAGE from
// the loader the host injects.
// Without `maxAgeMs` a result is kept until the function is refreshed or defined again, else for
// that long (at least 100 ms). A result on its way shows #GETTING_DATA (or the previous result);
// an implementation that throws, rejects or answers something that is not a value or rows of
// values gives #VALUE!. IMAGE asks the loader once per address until the loader is replaced; a
// loader answering later shows #GETTING_DATA meanwhile, one that throws or rejects gives
// #BLOCKED!. Without a loader a web image saved in the file for the address answers, so a reopened
// workbook keeps its pictures.
import { argOmitted, argReference } from "../formula/arguments.js";
import { calcCellKey } from "../formula/calc-keys.js";
import { toArray } from "../formula/evaluator.js";
import type { FunctionImpl } from "../formula/library.js";
import { lookupFunction } from "../formula/library.js";
import { ArrayValue, FormulaError, LambdaValue, errorValues } from "../formula/values.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";
import type { CellWriter } from "./cell-writer.js";

/** A value handed to or returned by a custom function: one value, or rows of values. */
export type CustomValue = PlainValue | readonly (readonly PlainValue[])[];

export interface CustomFunctionArgument {
  readonly name: string;
  readonly optional?: boolean | undefined;
}

export interface CustomFunctionDefinition {
  /** A namespace, a dot and a name, as ACME.QR. */
  readonly name: string;
  readonly args: readonly CustomFunctionArgument[];
  readonly helpUrl?: string | undefined;
  /** How long a result may be reused, in milliseconds; without it a result holds until refreshed. */
  readonly maxAgeMs?: number | undefined;
  /** Called with the argument values (omitted ones undefined); may answer later through a promise. */
  readonly implementation: (...args: (CustomValue | undefined)[]) => CustomValue | Promise<CustomValue>;
}

/** One argument tuple a formula called a function with, and its result. */
export interface UsedCall {
  readonly args: readonly (CustomValue | undefined)[];
  readonly value: FormulaValue;
}

export interface RegistryEntry {
  readonly def: CustomFunctionDefinition;
  /** The name as formulas call it. */
  readonly upper: string;
  /** Starts recording the argument tuples used. */
  track(): void;
  /** The recorded tuples, in first-use order. */
  readonly used: readonly UsedCall[];
}

/** The least `maxAgeMs` a definition may ask for. */
export const MIN_FUNCTION_AGE_MS = 100;

const FUNCTION_NAME = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)+$/;

/** Checks a definition; throws the first refusal. */
export function validateFunctionDefinition(def: CustomFunctionDefinition, minimumAge = MIN_FUNCTION_AGE_MS): void {
  if (typeof def.name !== "string" || !FUNCTION_NAME.test(def.name)) {
    throw new Error(`InvalidArgument: a function name is a namespace, a dot and a name, as ACME.QR; got "${String(def.name)}"`);
  }
  if (lookupFunction(def.name.toUpperCase())) throw new Error(`InvalidArgument: "${def.name}" is a built-in function`);
  let optional = false;
  for (const arg of def.args) {
    if (arg.optional) optional = true;
    else if (optional) throw new Error("InvalidArgument: an optional argument comes after every required one");
  }
  if (def.helpUrl !== undefined && !/^https?:\/\//i.test(def.helpUrl)) throw new Error("InvalidArgument: helpUrl is an http or https address");
  if (def.maxAgeMs !== undefined && !(def.maxAgeMs >= minimumAge)) throw new Error(`InvalidArgument: maxAgeMs is at least ${minimumAge} milliseconds`);
}

/** What the registry needs of the session it serves. */
export interface RegistryHost {
  /** The current calc state, if one was built. */
  readonly state: CellWriter | undefined;
  calc(): CellWriter;
  recalc(): void;
  /** The picture a saved web image entry holds for an address. */
  savedWebImage?(address: string): Uint8Array | undefined;
  /** The clock results are aged by. */
  now?(): number;
}

interface Result {
  value: FormulaValue;
  at: number;
  pending: boolean;
}

/** The key results are kept under for an argument tuple. */
function tupleKey(values: readonly (CustomValue | undefined)[]): string {
  return JSON.stringify(values.map((v) => (v instanceof FormulaError ? { e: v.code } : v === undefined ? { u: 1 } : v)));
}

function isValue(v: unknown): v is PlainValue {
  return v === null || typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v)) || v instanceof FormulaError;
}

/** A result as a formula value: bad shapes and kinds are #VALUE!. */
function resultValue(v: unknown): FormulaValue {
  if (v === undefined) return null;
  if (isValue(v)) return v;
  if (Array.isArray(v)) {
    const rows = v as unknown[];
    if (rows.length === 0 || !rows.every((r) => Array.isArray(r))) return errorValues.VALUE;
    const cols = (rows[0] as unknown[]).length;
    if (cols === 0 || !rows.every((r) => (r as unknown[]).length === cols && (r as unknown[]).every(isValue))) return errorValues.VALUE;
    return ArrayValue.of(rows as PlainValue[][]);
  }
  return errorValues.VALUE;
}

function argumentValue(v: FormulaValue, ctx: Parameters<FunctionImpl>[1]): CustomValue {
  if (v instanceof LambdaValue) return errorValues.CALC;
  if (isValue(v)) return v;
  const array = toArray(v, ctx.source);
  if (array instanceof FormulaError) return array;
  if (array.rows === 1 && array.cols === 1) return array.at(0, 0);
  const rows: PlainValue[][] = [];
  for (let r = 0; r < array.rows; r++) {
    const row: PlainValue[] = [];
    for (let c = 0; c < array.cols; c++) row.push(array.at(r, c));
    rows.push(row);
  }
  return rows;
}

class Entry implements RegistryEntry {
  readonly upper: string;
  readonly results = new Map<string, Result>();
  tracking = false;
  readonly #used = new Map<string, { args: readonly (CustomValue | undefined)[]; value: FormulaValue }>();

  constructor(readonly def: CustomFunctionDefinition) {
    this.upper = def.name.toUpperCase();
  }

  track(): void {
    this.tracking = true;
    this.#used.clear();
  }

  record(key: string, args: readonly (CustomValue | undefined)[], value: FormulaValue): void {
    if (this.tracking) this.#used.set(key, { args, value });
  }

  get used(): readonly UsedCall[] {
    return [...this.#used.values()];
  }
}

/** The function service's selector for a refresh: a name, names, a test, or everything. */
export type FunctionSelector = string | readonly string[] | ((def: CustomFunctionDefinition) => boolean) | undefined;

export class FunctionRegistry {
  readonly #entries = new Map<string, Entry>();
  readonly #listeners = new Set<(names: readonly string[]) => void>();
  readonly #waiters: (() => void)[] = [];
  #pending = 0;
  readonly images: ImageService;

  constructor(
    readonly host: RegistryHost,
    readonly minimumAge = MIN_FUNCTION_AGE_MS,
  ) {
    this.images = new ImageService(this);
  }

  #now(): number {
    return this.host.now?.() ?? Date.now();
  }

  /** Checks and registers a definition; one of the same name is replaced and its results dropped. */
  define(def: CustomFunctionDefinition): void {
    validateFunctionDefinition(def, this.minimumAge);
    const entry = new Entry({ ...def, args: def.args.map((a) => ({ ...a })) });
    this.#entries.set(entry.upper, entry);
    this.#dirty(new Set([entry.upper]));
  }

  /** Removes a function; answers whether there was one. */
  remove(name: string): boolean {
    const upper = name.toUpperCase();
    const had = this.#entries.delete(upper);
    if (had) this.#dirty(new Set([upper]));
    return had;
  }

  get definitions(): CustomFunctionDefinition[] {
    return [...this.#entries.values()].map((e) => e.def);
  }

  entry(name: string): RegistryEntry | undefined {
    return this.#entries.get(name.toUpperCase());
  }

  get entries(): RegistryEntry[] {
    return [...this.#entries.values()];
  }

  /** The implementation the calc state calls for a name. */
  readonly custom = (name: string): FunctionImpl | undefined => {
    const entry = this.#entries.get(name);
    return entry ? (args, ctx) => this.#call(entry, args, ctx) : undefined;
  };

  #call(entry: Entry, args: Parameters<FunctionImpl>[0], ctx: Parameters<FunctionImpl>[1]): FormulaValue {
    const def = entry.def;
    const required = def.args.filter((a) => !a.optional).length;
    if (args.length < required || args.length > def.args.length) return errorValues.VALUE;
    const values: (CustomValue | undefined)[] = [];
    for (let i = 0; i < def.args.length; i++) values.push(argOmitted(args, i) ? undefined : argumentValue(argReference(args, i, ctx), ctx));
    const key = tupleKey(values);
    const now = this.#now();
    const kept = entry.results.get(key);
    if (kept && (kept.pending || def.maxAgeMs === undefined || now - kept.at < def.maxAgeMs)) {
      entry.record(key, values, kept.value);
      return kept.value;
    }
    let answer: unknown;
    try {
      answer = def.implementation(...values);
    } catch {
      answer = errorValues.VALUE;
    }
    if (answer instanceof Promise) {
      // A newer result replaces the old one only when it arrives.
      const result: Result = { value: kept?.value ?? errorValues.GETTING_DATA, at: now, pending: true };
      entry.results.set(key, result);
      this.#pending++;
      answer.then(
        (v: unknown) => this.#settled(entry, key, result, resultValue(v)),
        () => this.#settled(entry, key, result, errorValues.VALUE),
      );
      entry.record(key, values, result.value);
      return result.value;
    }
    const value = resultValue(answer);
    entry.results.set(key, { value, at: now, pending: false });
    entry.record(key, values, value);
    return value;
  }

  #settled(entry: Entry, key: string, result: Result, value: FormulaValue): void {
    this.#pending--;
    if (entry.results.get(key) === result && this.#entries.get(entry.upper) === entry) {
      entry.results.set(key, { value, at: this.#now(), pending: false });
      this.#dirty(new Set([entry.upper]));
      for (const listener of this.#listeners) listener([entry.def.name]);
    }
    if (this.#pending === 0) for (const wake of this.#waiters.splice(0)) wake();
  }

  /** Marks every formula calling one of the names dirty and recalculates. */
  #dirty(names: ReadonlySet<string>): void {
    const state = this.host.state;
    if (!state) return;
    state.engine.markDirty((f) => {
      for (const n of state.engine.calls(calcCellKey(f.sheet, f.row, f.col))) if (names.has(n.toUpperCase())) return true;
      return false;
    });
    this.host.recalc();
  }

  /** Marks the callers of the names dirty and recalculates (the cache sheet and the image service use it). */
  recalculateCallers(names: Iterable<string>): void {
    this.#dirty(new Set([...names].map((n) => n.toUpperCase())));
  }

  /** Drops kept results of the selected functions and recalculates their callers. */
  refresh(selector?: FunctionSelector): void {
    const test =
      selector === undefined
        ? () => true
        : typeof selector === "string"
          ? (d: CustomFunctionDefinition) => d.name.toUpperCase() === selector.toUpperCase()
          : typeof selector === "function"
            ? selector
            : (d: CustomFunctionDefinition) => selector.some((s) => s.toUpperCase() === d.name.toUpperCase());
    const names = new Set<string>();
    for (const entry of this.#entries.values()) {
      if (!test(entry.def)) continue;
      entry.results.clear();
      names.add(entry.upper);
    }
    if (names.size) this.#dirty(names);
  }

  /** Whether no result is still on its way. */
  get settled(): boolean {
    return this.#pending === 0;
  }

  /** Resolves once every result on its way has arrived and been calculated with. */
  whenSettled(): Promise<void> {
    if (this.#pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  /** Calls the listener with the function names whose results arrived; answers a function that stops it. */
  onResults(listener: (names: readonly string[]) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Counts a result on its way (the image service's loads). */
  begin(): void {
    this.#pending++;
  }

  end(): void {
    this.#pending--;
    if (this.#pending === 0) for (const wake of this.#waiters.splice(0)) wake();
  }
}

/** What a loader answers for an address: the bytes, an error value, nothing, or any of them later. */
export type ImageLoaderAnswer = Uint8Array | FormulaError | undefined | null;
export type ImageLoader = (address: string) => ImageLoaderAnswer | Promise<ImageLoaderAnswer>;

/** IMAGE's pictures: the injected loader's answers kept by address, saved web images as the fallback. */
export class ImageService {
  #loader: ImageLoader | undefined;
  readonly #answers = new Map<string, Uint8Array | FormulaError | undefined>();

  constructor(readonly registry: FunctionRegistry) {}

  get loader(): ImageLoader | undefined {
    return this.#loader;
  }

  /** Replaces the loader; kept answers are dropped and IMAGE formulas recalculated. */
  set loader(loader: ImageLoader | undefined) {
    this.#loader = loader;
    this.#answers.clear();
    this.registry.recalculateCallers(["IMAGE"]);
  }

  /** The picture for an address, as IMAGE asks for it. */
  readonly image = (address: string): Uint8Array | FormulaError | undefined => {
    if (this.#answers.has(address)) return this.#answers.get(address);
    const loader = this.#loader;
    if (!loader) return this.registry.host.savedWebImage?.(address);
    let answer: ImageLoaderAnswer | Promise<ImageLoaderAnswer>;
    try {
      answer = loader(address);
    } catch {
      answer = errorValues.BLOCKED;
    }
    if (answer instanceof Promise) {
      this.#answers.set(address, errorValues.GETTING_DATA);
      this.registry.begin();
      const settle = (value: Uint8Array | FormulaError | undefined) => {
        if (this.#loader === loader && this.#answers.get(address) === errorValues.GETTING_DATA) {
          this.#answers.set(address, value);
          this.registry.recalculateCallers(["IMAGE"]);
        }
        this.registry.end();
      };
      answer.then(
        (v) => settle(imageAnswer(v)),
        () => settle(errorValues.BLOCKED),
      );
      return errorValues.GETTING_DATA;
    }
    const value = imageAnswer(answer);
    this.#answers.set(address, value);
    return value;
  };
}

function imageAnswer(v: unknown): Uint8Array | FormulaError | undefined {
  if (v instanceof Uint8Array || v instanceof FormulaError) return v;
  return undefined;
}
