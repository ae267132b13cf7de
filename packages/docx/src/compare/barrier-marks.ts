// Paragraphs wholly inserted or deleted right before a block that a paragraph cannot join (a
// table, a table of contents) carry their mark revision on the paragraph before them instead:
// settling a mark joins a paragraph with the one after it, and nothing can join a table, so
// the usual marks would leave an empty paragraph behind on one side.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { revisionAttributes } from "../revisions/revision-marks.js";
import type { CompareContext } from "./compare-context.js";
import { fullElementKey, isMarker } from "./element-keys.js";
import { paragraphMarkMarks } from "./revision-marks.js";

type Side = "ins" | "del";
const WRAPPER: Record<Side, XName> = { ins: W.ins, del: W.del };

const markSide = (p: XElement): Side | "kept" | "other" => {
  const marks = paragraphMarkMarks(p);
  if (!marks.length) return "kept";
  if (marks.length === 1 && marks[0]!.name === W.ins) return "ins";
  if (marks.length === 1 && marks[0]!.name === W.del) return "del";
  return "other";
};

/** Every child of the paragraph that shows is inside a wrapper of that side. */
const wholly = (p: XElement, side: Side): boolean =>
  p.elements().every((child) => child.name === W.pPr || isMarker(child) || child.name === WRAPPER[side]);

const firstInstruction = (p: XElement): string => {
  const simple = p.elements().find((child) => child.name === W.fldSimple);
  if (simple) return simple.attribute(W.instr)?.value ?? "";
  let text = "";
  let open = false;
  for (const el of p.descendants()) {
    if (el.name === W.fldChar) {
      const type = el.attribute(W.fldCharType)?.value;
      if (type === "begin" && !open) open = true;
      else if (open) break;
    } else if (open && (el.name === W.instrText || el.name === W.delInstrText)) text += el.value;
  }
  return text;
};

/** A block no paragraph can be joined with when a mark before it is settled. */
const isBarrier = (block: XElement | undefined): boolean => block !== undefined && (block.name === W.tbl || (block.name === W.p && /^\s*TOC\b/i.test(firstInstruction(block))));

const properties = (p: XElement): XElement | null => p.element(W.pPr);
const ownKey = (pPr: XElement | null): string =>
  pPr ? pPr.elements().filter((c) => c.name !== W.rPr && c.name !== W.sectPr && c.name !== W.pPrChange).map(fullElementKey).join("") : "";

function setMark(p: XElement, mark: XElement | undefined): void {
  let pPr = properties(p);
  if (!pPr) p.addFirst((pPr = new XElement(W.pPr)));
  let rPr = pPr.element(W.rPr);
  for (const old of rPr ? paragraphMarkMarks(p) : []) old.remove();
  if (!mark) {
    if (rPr && !rPr.elements().length) rPr.remove();
    if (!pPr.elements().length && !pPr.attributes().length) pPr.remove();
    return;
  }
  if (!rPr) {
    rPr = new XElement(W.rPr);
    const before = pPr.elements().find((c) => c.name === W.sectPr || c.name === W.pPrChange);
    if (before) before.addBeforeSelf(rPr);
    else pPr.add(rPr);
  }
  rPr.addFirst(mark);
}

/**
 * The paragraph whose mark survives holds the kept paragraph's text on one side: its properties
 * are the kept paragraph's there and its own on the other side, through a recorded property
 * change (current ones after accepting, former ones after rejecting).
 */
function carryProperties(kept: XElement, last: XElement, side: Side, context: CompareContext): boolean {
  const keptPr = properties(kept);
  const lastPr = properties(last);
  if (ownKey(keptPr) === ownKey(lastPr)) return true;
  if (lastPr?.element(W.pPrChange) || keptPr?.element(W.pPrChange)) return false;
  const own = (pPr: XElement | null): XElement[] => (pPr?.elements() ?? []).filter((c) => c.name !== W.rPr && c.name !== W.sectPr).map((c) => new XElement(c));
  const [current, former] = side === "del" ? [own(keptPr), own(lastPr)] : [own(lastPr), own(keptPr)];
  const made = new XElement(W.pPr, current);
  const rPr = lastPr?.element(W.rPr);
  if (rPr) made.add(new XElement(rPr));
  made.add(new XElement(W.pPrChange, revisionAttributes(context.mint(), context.author, context.date), new XElement(W.pPr, former)));
  if (lastPr) lastPr.replaceWith(made);
  else last.addFirst(made);
  return true;
}

/** Moves the mark revision of wholly inserted or deleted paragraphs before a barrier onto the kept paragraph before them. */
export function keepMarksOffBarriers(results: readonly XElement[], context: CompareContext): void {
  for (let k = 1; k < results.length; k++) {
    if (!isBarrier(results[k])) continue;
    const last = results[k - 1]!;
    if (last.name !== W.p) continue;
    const side = markSide(last);
    if (side !== "ins" && side !== "del") continue;
    let first = k - 1;
    while (first > 0 && results[first - 1]!.name === W.p && markSide(results[first - 1]!) === side && wholly(results[first - 1]!, side)) first--;
    if (!wholly(last, side)) continue;
    const kept = results[first - 1];
    if (!kept || kept.name !== W.p || markSide(kept) !== "kept" || properties(kept)?.element(W.sectPr) || properties(last)?.element(W.sectPr)) continue;
    const mark = paragraphMarkMarks(last)[0]!;
    if (!carryProperties(kept, last, side, context)) continue;
    setMark(last, undefined);
    setMark(kept, mark);
  }
}
