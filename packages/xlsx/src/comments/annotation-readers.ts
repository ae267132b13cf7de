// What the sheet view collects of a sheet's annotations: its hyperlinks, its
// notes with their boxes, and its threads (a note at a thread's cell is the
// thread's placeholder and is not shown).
import { childByLocalName, childrenByLocalName, parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { readRichRun, type RichRun } from "../display/rich-runs.js";
import { readViewRange, type ViewRange } from "../display/view-reading.js";
import { decodeEntities, decodeEscapes } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { CommentsPackage } from "./comments-package.js";
import { readNoteShapes, type NoteBox, type NoteShapeRecord } from "./note-shapes.js";
import { readPersons } from "./persons.js";
import { readThreadedComments, threadsOf } from "./threaded-comments.js";

export interface HyperlinkRecord {
  /** 1-based. */
  range: ViewRange;
  /**
   * Set when the link's relationship id is found among the sheet's hyperlink relationships; a link
   * within the workbook carries `location` instead.
   */
  target?: string;
  location?: string;
  tooltip?: string;
  display?: string;
}

export interface ThreadRecord {
  resolved: boolean;
  /**
   * The opening comment comes first, followed by its replies.
   */
  entries: { author: string; text: string; date: string }[];
}

export interface AnnotationRecord {
  /** 1-based cell. */
  r: number;
  c: number;
  author: string;
  /**
   * Joined from the runs when there are some, with escapes such as `_x000D_` decoded.
   */
  text: string;
  runs: RichRun[];
  /** Present whenever the note has a shape. */
  shown?: boolean;
  anchor?: number[];
  frame?: NoteBox;
  fill?: string;
  stroke?: string;
  /**
   * Set on records built from a thread; a note record has no such key.
   */
  thread?: ThreadRecord;
}

const attribute = (el: XElement, name: string): string | undefined => el.attribute(name)?.value;

/** The sheet's hyperlinks; one whose `ref` does not read is skipped, one without a relationship has no target. */
export function readSheetHyperlinks(pkg: CommentsPackage, sheetPart: string, root: XElement | null | undefined): HyperlinkRecord[] {
  const rels = new Map(
    pkg
      .partRels(sheetPart)
      .filter((r) => r.type.endsWith("/hyperlink"))
      .map((r) => [r.id, r]),
  );
  const out: HyperlinkRecord[] = [];
  for (const link of childrenByLocalName(childByLocalName(root, "hyperlinks"), "hyperlink")) {
    const range = readViewRange(attribute(link, "ref"));
    if (!range) continue;
    const record: HyperlinkRecord = { range };
    // The relationship id is matched by local name in a non-empty namespace, so the prefix bound
    // to it does not matter and a plain `id` attribute is passed over.
    const id = link.attributes().find((a) => a.name.localName === "id" && a.name.namespaceName !== "")?.value;
    const rel = id === undefined ? undefined : rels.get(id);
    if (rel) record.target = decodeEntities(rel.target);
    // An attribute that is missing leaves its key off the record, while one written as "" is kept
    // as "".
    for (const key of ["location", "tooltip", "display"] as const) {
      const value = attribute(link, key);
      if (value !== undefined) record[key] = value;
    }
    out.push(record);
  }
  return out;
}

function commentsPartOf(pkg: CommentsPackage, sheetPart: string): string | undefined {
  // The leading slash matters: a type ending in "/threadedComment" does not match, so the threads
  // part is not taken for the notes part.
  const rel = pkg.partRels(sheetPart).find((r) => !r.external && r.type.endsWith("/comments"));
  return rel ? resolvePartTarget(sheetPart, decodeEntities(rel.target)) : undefined;
}

/** The sheet's notes as records, with the fields of their shapes; placeholders of threads included. */
export function readLegacyNotes(pkg: CommentsPackage, sheetPart: string, sheet: number): AnnotationRecord[] {
  const part = commentsPartOf(pkg, sheetPart);
  const root = part ? parseXmlRoot(pkg.partText(part)) : null;
  // No comments part and a part that does not parse end alike, with an empty list.
  if (!root) return [];
  const authors = childrenByLocalName(childByLocalName(root, "authors"), "author").map((a) => a.value);
  const shapes = readNoteShapes(pkg, sheet);
  const byCell = new Map<string, NoteShapeRecord>();
  for (const [key, shape] of shapes) {
    const [r, c] = key.split(":").map(Number);
    // Keys are rebuilt from their numbers as 0-based "row:col"; if two come to the same cell, the
    // first shape stays.
    const k = `${r}:${c}`;
    if (!byCell.has(k)) byCell.set(k, shape);
  }
  const out: AnnotationRecord[] = [];
  for (const comment of childrenByLocalName(childByLocalName(root, "commentList"), "comment")) {
    const range = readViewRange(attribute(comment, "ref"));
    if (!range) continue;
    const idText = attribute(comment, "authorId");
    // A missing id means the first author. An id that is not digits, such as "-1" or "x", becomes
    // -1, which finds no author and so reads as "", as does an index past the list.
    const index = idText === undefined ? 0 : /^\d+$/.test(idText) ? Number(idText) : -1;
    const text = childByLocalName(comment, "text");
    const runs = childrenByLocalName(text, "r");
    // A ref that is a range stands for its first cell. Text comes from the runs, or from the plain
    // `t` child when there are none.
    const record: AnnotationRecord = {
      r: range.r1,
      c: range.c1,
      author: authors[index] ?? "",
      text: decodeEscapes(runs.length ? runs.map((r) => childByLocalName(r, "t")?.value ?? "").join("") : (childByLocalName(text, "t")?.value ?? "")),
      runs: runs.map(readRichRun),
    };
    // Shape keys count from 0 and view ranges from 1, so the note at B2 (2, 2) looks up "1:1".
    const shape = byCell.get(`${range.r1 - 1}:${range.c1 - 1}`);
    if (shape) {
      // Set even when false, so that a hidden note can be told from a note without a shape.
      record.shown = shape.visible;
      if (shape.anchor) record.anchor = shape.anchor;
      if (shape.frame) record.frame = shape.frame;
      if (shape.fill) record.fill = shape.fill;
      if (shape.stroke) record.stroke = shape.stroke;
    }
    out.push(record);
  }
  return out;
}

/** The sheet's notes at cells without a thread, then one record per thread. */
export function readSheetComments(pkg: CommentsPackage, sheetPart: string, sheet: number): AnnotationRecord[] {
  const notes = readLegacyNotes(pkg, sheetPart, sheet);
  const items = readThreadedComments(pkg, sheet);
  if (items.length === 0) return notes;
  const names = new Map(readPersons(pkg).map((p) => [p.id, p.displayName]));
  const threads = threadsOf(items);
  // Thread positions count from 0; adding 1 brings them to the notes' numbering, which the filter
  // at the end compares by text.
  const cells = new Set(threads.map((t) => `${t.top.row + 1}:${t.top.col + 1}`));
  const records: AnnotationRecord[] = threads.map(({ top, entries }) => ({
    r: top.row + 1,
    c: top.col + 1,
    author: names.get(top.personId) ?? "",
    text: top.text,
    runs: [],
    thread: { resolved: top.done, entries: entries.map((e) => ({ author: names.get(e.personId) ?? "", text: e.text, date: e.dT })) },
  }));
  // Each note at a thread's cell is dropped, a plain note sharing the cell as well as the
  // placeholder.
  return [...notes.filter((n) => !cells.has(`${n.r}:${n.c}`)), ...records];
}
