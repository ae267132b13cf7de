// The two low-level edits every field editor goes through: the guard that refuses
// locked or tracked edits, and the rewrite of a field's instruction in place.
import { WordNames as W, XNamespace, type XElement } from "@tessaline/ooxml";
import type { FieldRecord } from "./field-scan.js";

export interface FieldEditScope {
  readonly changeTrackingMode: "Off" | "TrackAll" | "TrackMineOnly";
  noteContentChangeFor(element: XElement, noun: string): void;
}

const LOCKS = new Set(["contentLocked", "sdtContentLocked"]);

/** The record when its field may be edited; else an error naming the field by the noun. */
export function assertFieldEditable(scope: Pick<FieldEditScope, "changeTrackingMode">, record: FieldRecord, noun: string): FieldRecord {
  if (record.locked) throw new Error(`the ${noun} field is locked (w:fldLock)`);
  if (scope.changeTrackingMode !== "Off") throw new Error(`${noun} edits require changeTrackingMode Off`);
  for (const sdt of record.anchor.ancestors(W.sdt)) {
    const lock = sdt.element(W.sdtPr)?.element(W._lock)?.attribute(W.val)?.value;
    if (lock !== undefined && LOCKS.has(lock)) throw new Error(`the ${noun} content control is locked`);
  }
  return record;
}

/** Replaces the instruction of a field in place; nothing changes before a failure. */
export function rewriteFieldInstruction(scope: Pick<FieldEditScope, "noteContentChangeFor">, record: FieldRecord, code: string, noun: string): void {
  if (code === record.code) return;
  if (record.simple) {
    record.anchor.setAttributeValue(W.instr, code);
  } else {
    const paragraph = record.anchor.ancestors(W.p)[0];
    const all = paragraph ? paragraph.descendants() : [];
    const collected: XElement[] = [];
    for (const el of all.slice(all.indexOf(record.anchor) + 1)) {
      if (el.name === W.fldChar) {
        if (el.attribute(W.fldCharType)?.value === "separate") break;
        throw new Error(`the ${noun} instruction is nested or has no result separator`);
      }
      if (el.name === W.instrText) collected.push(el);
    }
    if (!collected.length) throw new Error(`the ${noun} instruction cannot be rewritten`);
    const [first, ...rest] = collected;
    first!.value = code;
    first!.setAttributeValue(XNamespace.xml.getName("space"), "preserve");
    for (const extra of rest) extra.remove();
  }
  scope.noteContentChangeFor(record.anchor, noun);
}

