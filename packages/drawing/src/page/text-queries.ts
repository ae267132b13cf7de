// Reads over the page text index that caret geometry and movement share: a main-story
// target's fragments, where a line segment's caret stands at its end, and the cells under a point.
import type { DisplayCell, DisplayTable, LaidOutDocument } from "./display-list.js";
import { pageTextIndex, type TextFragment, type TextScope, type TextTarget, type TextTargetOps } from "./text-index.js";

const list = <T>(items: readonly T[] | undefined | null): readonly T[] => (Array.isArray(items) ? items : []);
const BLANK = /[ \u00a0]$/u;

/** The fragments of a main-story target, sorted by start, page, line top and x; none when it is not laid. */
export function bodyFragments(layout: LaidOutDocument, target: TextTarget, ops: TextTargetOps): readonly TextFragment[] {
  if (!target || target.story !== undefined) return [];
  return pageTextIndex(layout, undefined, ops).byTarget.get(ops.formatTextTarget(target)) ?? [];
}

/** Where the caret stands at the end of the fragment's line segment: before the blanks at which the line wraps. */
export function lineEndOffset(fragment: TextFragment): number {
  const wraps = fragment.visual.fragments.some((f) => f.gap && f.wraps && f.key === fragment.key && f.start === fragment.end);
  if (!wraps || fragment.gap) return fragment.end;
  // The run that ends the fragment, when its text stands one to one for its offsets, says where the blanks are.
  const last = (fragment.line.runs ?? []).find((run) => {
    const source = run?.source;
    const text = run?.logicalText ?? run?.text ?? "";
    return !!source && !run.marker && source.textOffset + source.textLength === fragment.end && source.textOffset >= fragment.start && text.length === source.textLength;
  });
  const text = last ? last.logicalText ?? last.text ?? "" : "";
  let end = fragment.end;
  for (let k = text.length; k > 0 && BLANK.test(text.slice(0, k)) && end > fragment.start; k--) end--;
  return end;
}

/** The cells of the scope's tables on a page whose boxes hold the point, outer cells first. */
export function cellsAtPoint(layout: LaidOutDocument, pageIndex: number, x: number, y: number, scope?: TextScope): DisplayCell[] {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return [];
  const page = list(layout?.pages).find((p) => p?.index === pageIndex);
  const found: DisplayCell[] = [];
  const visit = (tables: readonly DisplayTable[] | undefined) => {
    for (const table of list(tables)) {
      for (const cell of list(table?.cells)) {
        const b = cell?.bbox;
        if (!b || x < b.x || x > b.x + b.w || y < b.y || y > b.y + b.h) continue;
        found.push(cell);
        visit((cell as { tables?: readonly DisplayTable[] }).tables);
      }
    }
  };
  visit(list(page?.tables).filter((table) => (table?.story ?? undefined) === (scope?.story ?? undefined)));
  return found;
}
