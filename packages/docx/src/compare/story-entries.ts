// From an alignment to what a compared story writes: operations become item statuses
// (kept, inserted, deleted, or quietly written from one side), and statuses become one
// entry per output block, a paragraph's run parts collected until its mark closes it.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { markBlock } from "./block-marks.js";
import type { CompareContext } from "./compare-context.js";
import { changedHyperlink, pairHyperlinkTokens } from "./compare-hyperlinks.js";
import { isDeletedMark, isDeletedToken, isSectionParagraph, isSettledMark, isSettledToken, itemKey, itemStream, replacementOrder, type CompareItem } from "./compare-items.js";
import { hasNoId, paragraphMarkMarks, settledMarks } from "./revision-marks.js";
import { whitespaceOption } from "./compare-options.js";
import { atomKey, paragraphTokens, type CompareToken } from "./compare-tokens.js";
import { alignItems, isBlankToken, revisionKey } from "./content-alignment.js";
import { paragraphAtoms } from "./paragraph-atoms.js";
import { CompareRunWriter, type RunPart, type RunStatus } from "./run-writer.js";
import { diffWeightedKeys, type DiffOp } from "./sequence-diff.js";
import { appendAll } from "../types/list-helpers.js";

export type StorySide = "old" | "new";
export type Quiet = { skip: StorySide } | { only: StorySide } | { pair: true };

export interface ItemStatus {
  /** The new item when kept, else the item of its own side. */
  item: CompareItem;
  status: RunStatus;
  /** The paired old item of a kept one. */
  old?: CompareItem;
  quiet?: Quiet;
}

export interface ParagraphEntry {
  kind: "p";
  mark: RunStatus;
  parts: RunPart[];
  trailing: XElement[];
  /** A section-break paragraph on either side. */
  section: boolean;
  only?: StorySide;
  /** A new paragraph copied unchanged. */
  anchor?: XElement;
}

export type StoryEntry =
  | ParagraphEntry
  /** `source` is the new block a result stands for, `oldSource` the old one. */
  | { kind: "element"; element: XElement; source?: XElement; oldSource?: XElement }
  | { kind: "skip"; side: StorySide };

const isSkip = (quiet: Quiet | undefined): quiet is { skip: StorySide } => quiet !== undefined && "skip" in quiet;
const isOnly = (quiet: Quiet | undefined): quiet is { only: StorySide } => quiet !== undefined && "only" in quiet;

// ---- statuses -----------------------------------------------------------------------------

/** The quiet statuses of a changed stretch of white space and paragraph marks only, or nothing when it holds more. */
function quietWhitespace(olds: readonly CompareItem[], news: readonly CompareItem[], context: CompareContext): ItemStatus[] | undefined {
  const all = [...olds, ...news];
  if (!all.every((item) => item.kind === "mark" || isBlankToken(item))) return undefined;
  if (context.combine && all.some((item) => revisionKey(item).replace(/[,;]/g, "") !== "")) return undefined;
  if (context.combine && !context.keepSettled && news.some((item) => item.kind === "token" && item.token.markers.length > 0)) return undefined;
  const baseIsNew = !context.combine || context.keepSettled;
  const base = baseIsNew ? news : olds;
  const other = baseIsNew ? olds : news;
  const baseSide: StorySide = baseIsNew ? "new" : "old";
  const otherSide: StorySide = baseIsNew ? "old" : "new";
  const marks = (list: readonly CompareItem[]): number[] => list.flatMap((item, k) => (item.kind === "mark" ? [k] : []));
  const baseMarks = marks(base);
  const otherMarks = marks(other);
  // The k-th marks of the two sides pair; in combine mode only when both do or both do not break a section.
  const partner = new Map<number, number>();
  baseMarks.forEach((at, k) => {
    const there = otherMarks[k];
    if (there === undefined) return;
    const section = (item: CompareItem): boolean => item.kind === "mark" && isSectionParagraph(item.paragraph);
    if (context.combine && section(base[at]!) !== section(other[there]!)) return;
    partner.set(at, there);
  });
  const paired = new Set(partner.values());
  const statuses: ItemStatus[] = [];
  let nextOther = 0;
  const skipUpTo = (limit: number): void => {
    for (; nextOther < limit; nextOther++) {
      const item = other[nextOther]!;
      if (item.kind === "mark" && !paired.has(nextOther)) statuses.push({ item, status: otherSide === "old" ? "del" : "ins", quiet: { skip: otherSide } });
    }
  };
  base.forEach((item, at) => {
    const there = partner.get(at);
    if (there !== undefined) {
      skipUpTo(there);
      nextOther = there + 1;
      const [newItem, oldItem] = baseIsNew ? [item, other[there]!] : [other[there]!, item];
      statuses.push({ item: newItem, old: oldItem, status: "kept", quiet: { pair: true } });
      return;
    }
    const quiet = item.kind === "mark" || !baseIsNew ? { only: baseSide } : undefined;
    statuses.push({ item, status: "kept", ...(quiet ? { quiet } : {}) });
  });
  skipUpTo(other.length);
  return statuses;
}

const EMPTY_TOKEN: CompareToken = { key: "", atoms: [], markers: [], wordy: false, size: 0 };
const tokenOf = (item: CompareItem): CompareToken => (item.kind === "token" ? item.token : EMPTY_TOKEN);

/** Hyperlinks of the two sides paired by target; the stretches between them inserted before deleted. */
function hyperlinkPairing(olds: readonly CompareItem[], news: readonly CompareItem[], context: CompareContext): ItemStatus[] {
  const keepOrder = context.combine && !context.keepSettled;
  const statuses: ItemStatus[] = [];
  const replace = (a0: number, a1: number, b0: number, b1: number): void => {
    for (const { item, status } of replacementOrder(news.slice(b0, b1), olds.slice(a0, a1), keepOrder)) statuses.push({ item, status });
  };
  let a = 0;
  let b = 0;
  for (const [i, j] of pairHyperlinkTokens(olds.map(tokenOf), news.map(tokenOf), context)) {
    replace(a, i, b, j);
    statuses.push({ item: news[j]!, old: olds[i]!, status: "kept" });
    a = i + 1;
    b = j + 1;
  }
  replace(a, olds.length, b, news.length);
  return statuses;
}

/** Items split into units: one per atom of every token, one per paragraph mark. */
function units(items: readonly CompareItem[]): CompareItem[] | undefined {
  if (items.some((item) => item.kind === "block")) return undefined;
  return items.flatMap((item): CompareItem[] =>
    item.kind === "token"
      ? item.token.atoms.map((atom, k): CompareItem => ({ kind: "token", token: { key: atomKey(atom), atoms: [atom], markers: k === 0 ? item.token.markers : [], wordy: item.token.wordy, size: 1 } }))
      : [item],
  );
}

const isSettledUnit = (item: CompareItem): boolean => (item.kind === "token" ? isSettledToken(item.token) : item.kind === "mark" && isSettledMark(item.paragraph));

/** Combining with settled revisions: old text that was only settled away gives way to the new text, nothing inserted. */
function settledMerge(olds: readonly CompareItem[], news: readonly CompareItem[]): ItemStatus[] | undefined {
  if (!someUnit(olds, isSettledUnit)) return undefined;
  const a = units(olds);
  const b = units(news);
  if (!a || !b || !a.some(isSettledUnit)) return undefined;
  const key = (item: CompareItem): string => (item.kind === "token" ? item.token.key : itemKey(item));
  const ops = diffWeightedKeys(a.map(key), b.map(key), (i) => (isSettledUnit(a[i]!) ? 0.5 : 1));
  const statuses: ItemStatus[] = [];
  for (const op of ops) {
    if (op.b1 > op.b0 && op.kind === "change") return undefined;
    for (let i = op.a0; i < op.a1; i++) {
      if (op.kind === "eq") statuses.push({ item: b[op.b0 + i - op.a0]!, old: a[i]!, status: "kept" });
      else if (isSettledUnit(a[i]!)) statuses.push({ item: a[i]!, status: "del" });
      else return undefined;
    }
  }
  return statuses;
}

const isDeletedUnit = (unit: CompareItem): boolean => (unit.kind === "token" ? isDeletedToken(unit.token) : unit.kind === "mark" && isDeletedMark(unit.paragraph));
const priorInsertedMark = (unit: CompareItem): boolean =>
  unit.kind === "mark" && paragraphMarkMarks(unit.paragraph).some((mark) => (mark.name === W.ins || mark.name === W.moveTo) && hasNoId(mark) && !settledMarks.has(mark));

/**
 * Whether some unit of the items would pass the test, asked of the items as they are: each
 * token's atoms one at a time, so that nothing is split when no unit does. The test reads an
 * atom's revision marks only, and the characters of a run share its marks: a run is asked once.
 */
function someUnit(items: readonly CompareItem[], test: (unit: CompareItem) => boolean): boolean {
  const unit: CompareToken = { key: "", atoms: [], markers: [], wordy: false, size: 1 };
  const probe: CompareItem = { kind: "token", token: unit };
  let askedRun: XElement | null = null;
  for (const item of items) {
    if (item.kind !== "token") {
      if (test(item)) return true;
      continue;
    }
    for (const atom of item.token.atoms) {
      const run = atom.kind === "char" || atom.kind === "leaf" ? atom.run : null;
      if (run && run === askedRun) continue;
      askedRun = run;
      unit.atoms = [atom];
      if (test(probe)) return true;
    }
  }
  return false;
}

/** Combining: old units that were deleted before, and marks inserted before, give way to the new units without a change. */
function paragraphMarkDrop(olds: readonly CompareItem[], news: readonly CompareItem[]): ItemStatus[] | undefined {
  if (!someUnit(olds, (unit) => isDeletedUnit(unit) || priorInsertedMark(unit))) return undefined;
  const a = units(olds);
  const b = units(news);
  if (!a || !b || !a.some((unit) => isDeletedUnit(unit) || priorInsertedMark(unit))) return undefined;
  const key = (unit: CompareItem): string => (unit.kind === "token" ? unit.token.key : itemKey(unit));
  const statuses: ItemStatus[] = [];
  let j = 0;
  for (const old of a) {
    const next = b[j];
    if (next && key(next) === key(old)) {
      statuses.push({ item: next, old, status: "kept" });
      j++;
    } else if (priorInsertedMark(old)) statuses.push({ item: old, status: "del" });
    else return undefined;
  }
  return j === b.length ? statuses : undefined;
}

const allBlank = (items: readonly CompareItem[], from: number, to: number): boolean => {
  for (let i = from; i < to; i++) if (!isBlankToken(items[i]!)) return false;
  return true;
};

export function statusesFromOps(olds: readonly CompareItem[], news: readonly CompareItem[], ops: readonly DiffOp[], context: CompareContext): ItemStatus[] {
  const statuses: ItemStatus[] = [];
  for (let k = 0; k < ops.length; k++) {
    const op = ops[k]!;
    if (op.kind === "change" && context.keepSettled) {
      // A change, then pairs of (blank equal stretch, change), merged when settling explains them all.
      let end = k;
      while (ops[end + 2]?.kind === "change" && allBlank(olds, ops[end + 1]!.a0, ops[end + 1]!.a1)) end += 2;
      let merged: ItemStatus[] | undefined;
      for (; end > k && !merged; end -= 2) {
        merged = settledMerge(olds.slice(op.a0, ops[end]!.a1), news.slice(op.b0, ops[end]!.b1));
        if (merged) break;
      }
      if (merged) {
        appendAll(statuses, merged);
        k = end;
        continue;
      }
    }
    if (op.kind === "eq") {
      for (let k = 0; k < op.b1 - op.b0; k++) statuses.push({ item: news[op.b0 + k]!, old: olds[op.a0 + k]!, status: "kept" });
      continue;
    }
    const oldPart = olds.slice(op.a0, op.a1);
    const newPart = news.slice(op.b0, op.b1);
    const quiet = whitespaceOption() ? undefined : quietWhitespace(oldPart, newPart, context);
    const merged = quiet ? undefined : context.keepSettled ? settledMerge(oldPart, newPart) : context.combine ? paragraphMarkDrop(oldPart, newPart) : undefined;
    appendAll(statuses, (quiet ?? merged ?? hyperlinkPairing(oldPart, newPart, context)));
  }
  return statuses;
}

// ---- entries ------------------------------------------------------------------------------

/** A kept link whose text changed: its contents compared inside a copy of the new link. */
function rewrittenHyperlink(oldLink: XElement, newLink: XElement, context: CompareContext): CompareToken {
  const oldContent = paragraphAtoms(oldLink);
  const newContent = paragraphAtoms(newLink);
  const olds: CompareItem[] = paragraphTokens(oldContent).map((token) => ({ kind: "token", token }));
  const news: CompareItem[] = paragraphTokens(newContent).map((token) => ({ kind: "token", token }));
  const writer = new CompareRunWriter(context);
  for (const status of statusesFromOps(olds, news, alignItems(olds, news), context)) {
    if (status.item.kind !== "token") continue;
    const old = status.old?.kind === "token" ? status.old.token : undefined;
    writer.part({ status: status.status, token: status.item.token, ...(old ? { old } : {}) });
  }
  for (const marker of newContent.trailing) writer.marker(marker);
  const link = new XElement(W.hyperlink, newLink.attributes().map((a) => new XAttribute(a)), writer.out);
  return { key: "", atoms: [{ kind: "object", element: link, key: "" }], markers: [], wordy: true, size: 1 };
}

export function entriesFromStatuses(statuses: readonly ItemStatus[], context: CompareContext, entries: StoryEntry[]): void {
  let parts: RunPart[] = [];
  const close = (entry: Omit<ParagraphEntry, "kind" | "parts">): void => {
    entries.push({ kind: "p", parts, ...entry });
    parts = [];
  };
  for (const { item, status, old, quiet } of statuses) {
    if (isSkip(quiet)) {
      entries.push({ kind: "skip", side: quiet.skip });
      continue;
    }
    if (item.kind === "token") {
      if (isOnly(quiet) && quiet.only === "old") {
        parts.push({ status: "kept", token: item.token, fromOld: true });
        continue;
      }
      const oldToken = old?.kind === "token" ? old.token : undefined;
      const changed = status === "kept" && oldToken ? changedHyperlink(oldToken, item.token) : undefined;
      if (changed) parts.push({ status: "kept", token: rewrittenHyperlink(changed.old, changed.new, context) });
      else parts.push({ status, token: item.token, ...(status === "kept" && oldToken ? { old: oldToken } : {}) });
      continue;
    }
    if (item.kind === "mark") {
      const oldParagraph = old?.kind === "mark" ? old.paragraph : undefined;
      const section = isSectionParagraph(item.paragraph) || (oldParagraph !== undefined && isSectionParagraph(oldParagraph));
      if (isOnly(quiet)) {
        close({ mark: "kept", trailing: quiet.only === "old" ? [] : item.trailing, section, only: quiet.only });
        continue;
      }
      if (status === "kept" && oldParagraph && context.sections && !quiet && whitespaceOption() && isSectionParagraph(item.paragraph) !== isSectionParagraph(oldParagraph)) {
        // The section break came or went: the old paragraph ends with a deleted mark, the break's paragraph is new.
        close({ mark: "del", trailing: [], section });
        close({ mark: "ins", trailing: item.trailing, section });
        continue;
      }
      close({ mark: status, trailing: status === "del" ? [] : item.trailing, section });
      continue;
    }
    if (status === "kept") continue;
    const marked = markBlock(item.element, status, context);
    if (!marked) continue;
    entries.push({ kind: "element", element: marked, ...(status === "ins" ? { source: item.element } : { oldSource: item.element }) });
    if (status === "del") context.origins?.set(item.element, marked);
  }
}

/** Compares a stretch of blocks item by item and appends its entries; `streams` are their item streams when the caller has read them. */
export function compareItems(
  oldBlocks: readonly XElement[],
  newBlocks: readonly XElement[],
  context: CompareContext,
  entries: StoryEntry[],
  closing = true,
  streams?: { olds: CompareItem[]; news: CompareItem[] },
): void {
  const olds = streams?.olds ?? itemStream(oldBlocks, "o");
  const news = streams?.news ?? itemStream(newBlocks, "n");
  const ops = alignItems(olds, news, context.keepSettled, context.combine, closing);
  entriesFromStatuses(statusesFromOps(olds, news, ops, context), context, entries);
}

/** Appends the entries of a stretch written as all new items inserted, then all old items deleted. */
export function writeWholeStretch(oldBlocks: readonly XElement[], newBlocks: readonly XElement[], context: CompareContext, entries: StoryEntry[]): void {
  const statuses: ItemStatus[] = [
    ...itemStream(newBlocks, "n").map((item): ItemStatus => ({ item, status: "ins" })),
    ...itemStream(oldBlocks, "o").map((item): ItemStatus => ({ item, status: "del" })),
  ];
  entriesFromStatuses(statuses, context, entries);
}
