// Fields found in paragraphs: simple fields and complex fields (begin, separate and
// end marks with instruction text between), with their codes, results and the spans
// of their results in each paragraph's text. Offsets count what the text pieces
// count, drawings, math and note marks included, so a field is never rewritten at
// an offset its paragraph's text does not have.
import { CompatibilityNames, MathNames as M, WordNames as W, XElement } from "@tessaline/ooxml";
import { drawingOf, isNoteMark, NOTE_MARK_CHARACTER, OBJECT_CHARACTER, symbolCharacter } from "../text/text-pieces.js";
import { maxOf, minOf } from "../types/list-helpers.js";

export interface FieldSegment {
  readonly paragraph: XElement;
  readonly start: number;
  readonly end: number;
}

export interface FieldRecord {
  /** The `w:fldSimple`, or the `w:fldChar` that begins the field. */
  readonly anchor: XElement;
  readonly code: string;
  /** The result text, "\n" for every paragraph end it crosses. */
  readonly result: string;
  readonly locked: boolean;
  readonly hasResult: boolean;
  readonly segments: readonly FieldSegment[];
  /** The offset in the anchor's paragraph at which the field begins. */
  readonly start: number;
  readonly simple: boolean;
}

interface OpenField {
  anchor: XElement;
  code: string;
  result: string;
  locked: boolean;
  inResult: boolean;
  simple: boolean;
  segments: FieldSegment[];
  start: number;
}

/** Run children the scanner does not look inside. */
export const opaqueRunChildren: ReadonlySet<string> = new Set(["drawing", "pict", "object", "AlternateContent", "ruby", "del", "moveFrom"]);
const SKIPPED = opaqueRunChildren;

function isLocked(element: XElement): boolean {
  const value = element.attribute(W.fldLock)?.value;
  return value === "1" || value === "true";
}

class FieldScan {
  readonly out: OpenField[] = [];
  readonly open: OpenField[] = [];
  paragraph!: XElement;
  offset = 0;

  scanParagraph(paragraph: XElement): void {
    this.paragraph = paragraph;
    this.offset = 0;
    // An explicit stack keeps a deeply nested paragraph from exhausting the call stack.
    const stack: { el: XElement; inRun: boolean; inMath: boolean; closeSimple?: OpenField }[] = [];
    const push = (container: XElement, inRun: boolean, inMath: boolean): void => {
      const kids = container.elements();
      for (let i = kids.length - 1; i >= 0; i--) stack.push({ el: kids[i]!, inRun, inMath });
    };
    push(paragraph, false, false);
    while (stack.length) {
      const item = stack.pop()!;
      if (item.closeSimple) {
        this.closeSimple(item.closeSimple);
        continue;
      }
      const { el, inRun, inMath } = item;
      const name = el.name;
      const local = name.localName;
      if (name === W.p) continue;
      if (SKIPPED.has(local)) {
        // A drawing or object in a run is one character of the text, as in the text pieces.
        if (inRun && !inMath && (name === W.drawing || name === W.pict || name === W._object || name === CompatibilityNames.AlternateContent) && drawingOf(el))
          this.text(OBJECT_CHARACTER);
        continue;
      }
      if (name === W.fldSimple) {
        const field: OpenField = {
          anchor: el, code: el.attribute(W.instr)?.value ?? "", result: "", locked: isLocked(el), inResult: true, simple: true, segments: [], start: this.offset,
        };
        this.begin(field);
        stack.push({ el, inRun, inMath, closeSimple: field });
        push(el, inRun, inMath);
        continue;
      }
      if (name === W.fldChar) {
        this.mark(el);
        continue;
      }
      if (name === W.instrText) {
        const top = this.open.at(-1);
        if (top && !top.inResult) top.code += el.value;
        continue;
      }
      if (name === M.oMath || name === M.oMathPara) {
        // A math zone counts as one character, and its own text does not.
        if (!inMath) this.text(OBJECT_CHARACTER);
        push(el, inRun, true);
        continue;
      }
      const own = inRun && !inMath ? ownText(el) : undefined;
      if (own !== undefined) {
        this.text(own);
        continue;
      }
      if (name === W.pPr || name === W.rPr) continue;
      push(el, inRun || name === W.r, inMath);
    }
    for (const field of this.open) if (field.inResult) field.result += "\n";
  }

  begin(field: OpenField): void {
    this.open.push(field);
    this.out.push(field);
  }

  closeSimple(field: OpenField): void {
    const at = this.open.indexOf(field);
    if (at >= 0) this.open.length = at;
  }

  mark(el: XElement): void {
    const type = el.attribute(W.fldCharType)?.value;
    if (type === "begin") {
      this.begin({ anchor: el, code: "", result: "", locked: isLocked(el), inResult: false, simple: false, segments: [], start: this.offset });
      return;
    }
    const top = this.open.at(-1);
    if (!top) return;
    if (type === "separate") top.inResult = true;
    else if (type === "end" && !top.simple) this.open.pop();
  }

  text(value: string): void {
    if (this.open.some((f) => !f.simple && !f.inResult)) {
      const top = this.open.at(-1)!;
      if (!top.inResult) top.code += value;
      return;
    }
    const end = this.offset + value.length;
    for (const field of this.open) {
      if (!field.inResult) continue;
      field.result += value;
      const last = field.segments.at(-1);
      if (last && last.paragraph === this.paragraph && last.end === this.offset)
        field.segments[field.segments.length - 1] = { paragraph: last.paragraph, start: last.start, end };
      else field.segments.push({ paragraph: this.paragraph, start: this.offset, end });
    }
    this.offset = end;
  }
}

function ownText(el: XElement): string | undefined {
  const name = el.name;
  if (name === W.t) return el.value;
  if (name === W.ptab) return "\t";
  if (name === W.tab) return (el.parent as XElement | null)?.name === W.tabs ? undefined : "\t";
  if (name === W.noBreakHyphen) return "-";
  if (name === W.sym) return symbolCharacter(el);
  if (name === W.br) {
    const type = el.attribute(W.type)?.value;
    return type === "page" || type === "column" ? undefined : "\n";
  }
  if (isNoteMark(el)) return NOTE_MARK_CHARACTER;
  return undefined;
}

/** The records of every field in the paragraphs, in the order they begin. */
export function scanFields(paragraphs: readonly XElement[]): FieldRecord[] {
  const scan = new FieldScan();
  for (const paragraph of paragraphs) scan.scanParagraph(paragraph);
  return scan.out.map((f) => ({
    anchor: f.anchor, code: f.code, result: f.result, locked: f.locked, hasResult: f.inResult, segments: f.segments, start: f.start, simple: f.simple,
  }));
}

export interface FieldSpan {
  readonly record: FieldRecord;
  readonly start: number;
  readonly end: number;
}

/** The spans of the fields of one paragraph, outer fields before those nested in them. */
export function fieldResultSpans(paragraph: XElement): FieldSpan[] {
  if (!paragraph.descendants().some((e) => e.name === W.fldSimple || e.name === W.fldChar)) return [];
  const spans: FieldSpan[] = [];
  for (const record of scanFields([paragraph])) {
    const own = record.segments.filter((s) => s.paragraph === paragraph);
    if (!own.length) continue;
    spans.push({ record, start: minOf(own.map((s) => s.start)), end: maxOf(own.map((s) => s.end)) });
  }
  return spans;
}

/** The span of the field that holds the offsets; a collapsed range only strictly inside. */
export function fieldAt(paragraph: XElement, start: number, end: number): FieldSpan | undefined {
  return fieldResultSpans(paragraph).find((s) => (end > start ? start >= s.start && end <= s.end : s.start < start && start < s.end));
}
