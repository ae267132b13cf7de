// Workbook-wide calculation through the object model: iteration settings,
// calculation mode and state, recalculation, and the union of ranges.
// Calculation modes are "Automatic" (no `calcMode`), "AutomaticExceptTables" (`autoNoTable`) and
// "Manual"; the engine version is the `calcId` the engine writes, 191029.
import { HandleGuard, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { CALCULATION_ENGINE_VERSION } from "../workbook/calc-session.js";
import type { BookContext } from "../workbook/book-context.js";
import { codedError } from "../package/errors.js";
import { Range } from "./range.js";
import { RangeAreas } from "./range-areas.js";

export interface IterativeCalculationRecord {
  enabled: boolean;
  maxIteration: number;
  maxChange: number;
}

export class IterativeCalculation extends HandleGuard {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    sealHandle(this);
  }

  get enabled(): boolean {
    return this.#book.model.iterationSetting() !== undefined;
  }

  set enabled(enabled: boolean) {
    if (typeof enabled !== "boolean") throw new Error("IterativeCalculation.enabled must be true or false");
    this.#book.model.setIteration({ enabled });
  }

  get maxIteration(): number {
    return this.#book.model.iterationLimits().count;
  }

  set maxIteration(count: number) {
    this.#book.model.setIteration({ count });
  }

  get maxChange(): number {
    return this.#book.model.iterationLimits().delta;
  }

  set maxChange(delta: number) {
    this.#book.model.setIteration({ delta });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "IterativeCalculation", properties, options);
  }

  toJSON(): IterativeCalculationRecord {
    return { enabled: this.enabled, maxIteration: this.maxIteration, maxChange: this.maxChange };
  }
}

export interface ApplicationRecord {
  calculationMode: string;
  calculationEngineVersion: number;
  calculationState: string;
  iterativeCalculation: IterativeCalculationRecord;
}

function rectsOf(value: unknown): { sheet: string; range: Range | RangeAreas } {
  if (value instanceof Range || value instanceof RangeAreas) return { sheet: value.worksheet.name, range: value };
  throw codedError("InvalidArgument", "union takes a Range or a RangeAreas");
}

export class Application extends HandleGuard {
  readonly #book: BookContext;
  readonly #iterative: IterativeCalculation;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    this.#iterative = new IterativeCalculation(book);
    sealHandle(this);
  }

  get iterativeCalculation(): IterativeCalculation {
    return this.#iterative;
  }

  /** "Automatic", "AutomaticExceptTables" or "Manual". */
  get calculationMode(): string {
    return this.#book.model.calculationMode;
  }

  set calculationMode(mode: string) {
    this.#book.model.setCalculationMode(mode);
  }

  get calculationEngineVersion(): number {
    return CALCULATION_ENGINE_VERSION;
  }

  /** Reading any value finishes the calculation first, so nothing is ever pending here. */
  get calculationState(): string {
    return "Done";
  }

  /** "Recalculate" computes what is not up to date; any other type computes every formula. */
  calculate(type = "Recalculate"): void {
    const model = this.#book.model;
    if (type !== "Recalculate") model.calc().markAllDirty();
    model.settle(true);
  }

  /** The rectangles of both, first then second, overlaps and repeats kept, on the first one's worksheet. */
  union(first: Range | RangeAreas, second: Range | RangeAreas): RangeAreas {
    const a = rectsOf(first);
    const b = rectsOf(second);
    if (a.sheet !== b.sheet) throw codedError("InvalidArgument", "the ranges are on different worksheets");
    const worksheet = a.range.worksheet;
    const rects = (r: Range | RangeAreas) => (r instanceof Range ? [r.rect] : r.rects);
    return new RangeAreas(worksheet, [...rects(a.range), ...rects(b.range)]);
  }

  suspendApiCalculationUntilNextSync(): void {}

  suspendScreenUpdatingUntilNextSync(): void {}

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Application", properties, options);
  }

  toJSON(): ApplicationRecord {
    return {
      calculationMode: this.calculationMode,
      calculationEngineVersion: this.calculationEngineVersion,
      calculationState: this.calculationState,
      iterativeCalculation: this.#iterative.toJSON(),
    };
  }
}
