// The laid fragments of a text target: the page text index spoken in the document's own
// targets, for the readers of the layout in the host and the commands alike.
import { pageTextIndex, type LaidOutDocument, type RunSource, type TextFragment, type TextTargetOps } from "@tessaline/drawing";
import { compareTextTargets, formatTextTarget, parseTextTarget, samePath, type TextTarget } from "@tessaline/docx";

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The text target a laid source stands for in a story, or none for a source without a usable index. */
export function sourceTarget(source: RunSource, story: string | undefined): TextTarget | undefined {
  if (!source || !finite(source.bodyIndex)) return undefined;
  const cell = source.kind === "table-cell" || (source.kind === undefined && source.row !== undefined);
  const where = story === undefined ? {} : { story };
  if (!cell) return { kind: "paragraph", bodyIndex: source.bodyIndex, ...where };
  if (!finite(source.row) || !finite(source.col)) return undefined;
  const path = source.path?.length ? { path: source.path } : {};
  return { kind: "table-cell", bodyIndex: source.bodyIndex, row: source.row, col: source.col, ...path, ...where };
}

/** The document text API as the page text index asks for it. */
export const textTargetOps: TextTargetOps = {
  formatTextTarget: (target) => formatTextTarget(target as TextTarget),
  runSourceTarget: sourceTarget,
  compareTargets: (a, b) => compareTextTargets(a as TextTarget, b as TextTarget),
  sameCellPath: samePath,
  keyBodyIndex: (key) => {
    try {
      return parseTextTarget(key).bodyIndex;
    } catch {
      return undefined;
    }
  },
};

/** The fragments of a target: from the whole-body index for the main story, else page by page from each page's story index. */
export function targetFragments(layout: LaidOutDocument, target: TextTarget, story: string | undefined): readonly TextFragment[] {
  const key = formatTextTarget(story === undefined ? target : { ...target, story });
  if (story === undefined) return pageTextIndex(layout, undefined, textTargetOps).byTarget.get(key) ?? [];
  const fragments: TextFragment[] = [];
  for (const page of Array.isArray(layout?.pages) ? layout.pages : []) {
    if (!page || !Number.isFinite(page.index)) continue;
    fragments.push(...(pageTextIndex(layout, { story, page: page.index }, textTargetOps).byTarget.get(key) ?? []));
  }
  return fragments;
}
