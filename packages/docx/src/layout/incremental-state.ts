// The record through which the page store and the layout function share the
// budgets of the coming pass and report what the last pass changed.
import { TsEngineAbsent } from "./ts-engine-absent.js";

export type DirtyPages = "all" | { readonly from: number; readonly to: number };

export interface LayoutStats {
  passes: number;
  resumed: number;
  stopped: number;
  shifted: number;
  blocksLaid: number;
  blocksTotal: number;
}

const INCREMENTAL = "Incremental TS layout";

export class IncrementalLayoutState {
  stats: LayoutStats = { passes: 0, resumed: 0, stopped: 0, shifted: 0, blocksLaid: 0, blocksTotal: 0 };
  lastDirtyPages: DirtyPages = "all";
  lastPageCount: number | undefined = undefined;
  lastRestamped: Set<number> = new Set();
  /** Pages the last layout took over in place with moved body indexes: new objects, though nothing on them is drawn anew. */
  lastShifted: ReadonlySet<number> = new Set();
  lastStaleAfter: number | undefined = undefined;
  budgetPages: number | undefined = undefined;
  stopPages: number | undefined = undefined;
  /** Under a page stop, the time a step may take before it ends at the next page start. */
  stepMs: number | undefined = undefined;
  throughPage: number | undefined = undefined;
  lastPages: readonly unknown[] | undefined = undefined;
  settling = false;
  noteOrdinals: unknown = undefined;
  provisionalFrom: number | undefined = undefined;

  begin(_session: unknown, _options: unknown): never {
    throw new TsEngineAbsent(INCREMENTAL);
  }

  forPass(_options: unknown): never {
    throw new TsEngineAbsent(INCREMENTAL);
  }

  // Hooks of the former engine; the outside engine keeps what it needs itself.
  editReach(..._args: unknown[]): void {}
  probeReach(..._args: unknown[]): void {}
  keptModel(..._args: unknown[]): void {}
  abandon(..._args: unknown[]): void {}

  commit(pageCount: number): void {
    this.lastPageCount = pageCount;
  }

  reset(): void {
    this.lastPageCount = undefined;
    this.provisionalFrom = undefined;
  }
}
