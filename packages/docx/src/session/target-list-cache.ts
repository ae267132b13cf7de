// The main story's text targets, rebuilt only for the tables the change log names.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { tableCellTargets } from "../text/table-grid.js";
import type { CellTarget, TextTarget } from "../text/targets.js";
import type { BlockChangeLog } from "../text/edit-tracker.js";
import { appendAll } from "../types/list-helpers.js";

interface LastAnswer {
  readonly blocks: readonly XElement[];
  readonly cells: readonly (CellTarget[] | undefined)[];
  readonly targets: readonly TextTarget[];
}

export class TargetListCache {
  #cells = new WeakMap<XElement, CellTarget[]>();
  #seen = -1;
  #last: LastAnswer | null = null;

  #sync(log: BlockChangeLog, version: number): void {
    const touched = log.touchedSince(this.#seen);
    if (touched === "all") this.#cells = new WeakMap();
    else for (const block of touched) this.#cells.delete(block);
    this.#seen = version;
  }

  targets(log: BlockChangeLog, version: number, blocks: readonly XElement[]): readonly TextTarget[] {
    this.#sync(log, version);
    const cells = blocks.map((block, i) => {
      if (block.name !== W.tbl) return undefined;
      let list = this.#cells.get(block);
      if (!list) this.#cells.set(block, (list = tableCellTargets(block, i)));
      return list;
    });
    const last = this.#last;
    if (last && last.blocks.length === blocks.length && blocks.every((b, i) => b === last.blocks[i] && cells[i] === last.cells[i])) return last.targets;
    const targets: TextTarget[] = [];
    blocks.forEach((block, i) => {
      const list = cells[i];
      if (list) appendAll(targets, list);
      else targets.push({ kind: "paragraph", bodyIndex: i });
    });
    this.#last = { blocks: [...blocks], cells, targets };
    return targets;
  }
}
