// The collections of every paragraph's whole range in corpus files, against counts a
// plain walk of the XML gives.
import { describe, expect, it } from "vitest";
import { CompatibilityNames, MathNames as M, RelationshipNames as R, WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent } from "../../test-support/documents.js";
import { WordDocument } from "../../document/word-document.js";
import type { Range } from "./range.js";

const FILES = ["poi-table_footnotes.docx", "openxmlsdk-bookmark.docx", "python-docx-par-hyperlinks.docx", "openxmlsdk-equation.docx"];
const PICTURE = "http://schemas.openxmlformats.org/drawingml/2006/picture";
/**
 * Shapes placed inline are told from pictures by these graphicData URIs, so an inline drawing with
 * one of them counts under shapes in reference().
 */
const SHAPE_URIS = ["wordprocessingShape", "wordprocessingGroup", "wordprocessingCanvas"].map((k) => `http://schemas.microsoft.com/office/word/2010/${k}`);
/**
 * An equation below one of these elements, such as a drawing or a deletion, does not count for the
 * paragraph around it.
 */
const NOT_OWN_TEXT = new Set([W.drawing, W.pict, W._object, CompatibilityNames.AlternateContent, W.ruby, W.del, W.moveFrom]);

/**
 * Innermost enclosing paragraph. Content of a text box therefore belongs to the paragraph in the
 * box, not to the one that holds the box.
 */
const nearestParagraph = (e: XElement) => e.ancestors(W.p)[0];
const uriOf = (e: XElement) => e.descendants().find((d) => d.name.localName === "graphicData")?.attribute("uri")?.value;

/**
 * Ids of ordinary notes only. A note without a type counts as normal, separator notes drop out,
 * and a document without the notes root gives an empty set.
 */
function noteIds(doc: WordDocument, kind: "footnote" | "endnote"): Set<string> {
  const root = doc.session.notes.root(kind);
  const note = kind === "footnote" ? W.footnote : W.endnote;
  return new Set((root?.elements(note) ?? []).filter((n) => (n.attribute(W.type)?.value ?? "normal") === "normal").map((n) => n.attribute(W.id)!.value.trim()));
}

/** Fields by paragraph: where a field begins, and where the result of an open field shows text. */
function fieldCounts(paragraphs: readonly XElement[], root: XElement): Map<XElement, number> {
  // Sets of field identities, so a field whose result shows several texts in one paragraph still
  // counts once there.
  const touched = new Map<XElement, Set<object>>(paragraphs.map((p) => [p, new Set()]));
  // This stack runs across paragraphs. A field begun in paragraph 1 with result text in paragraphs
  // 1 and 2 is counted in both.
  const open: { separated: boolean }[] = [];
  for (const e of root.descendants()) {
    const home = nearestParagraph(e);
    const seen = home && touched.get(home);
    if (!seen) continue;
    if (e.name === W.fldSimple) seen.add(e);
    // With nested fields one text can credit several: each open field past its separator gets this
    // paragraph.
    if (e.name === W.t && e.value !== "") for (const f of open) if (f.separated) seen.add(f);
    if (e.name !== W.fldChar) continue;
    const type = e.attribute(W.fldCharType)?.value;
    if (type === "begin") {
      const field = { separated: false };
      open.push(field);
      seen.add(field);
    } else if (type === "separate" && open.length) open.at(-1)!.separated = true;
    else if (type === "end") open.pop();
  }
  return new Map([...touched].map(([p, set]) => [p, set.size]));
}

/** Visible bookmark names per paragraph: a marker between blocks belongs to the next paragraph. */
function bookmarkNames(paragraphs: readonly XElement[], root: XElement): Map<XElement, string[]> {
  // Paragraph index of each marker. Starts and ends are placed first, because a bookmark can only
  // be spread over paragraphs once both indexes are known.
  const at = new Map<XElement, number>();
  let next = 0;
  const inParagraph = new Map(paragraphs.map((p, i) => [p, i]));
  const pending: XElement[] = [];
  for (const e of root.descendants()) {
    const index = inParagraph.get(e);
    if (index !== undefined) {
      next = index;
      // The walk meets a paragraph before its content, so markers waiting between blocks get their
      // index here before any inside it are read.
      for (const m of pending.splice(0)) at.set(m, index);
    }
    if (e.name !== W.bookmarkStart && e.name !== W.bookmarkEnd) continue;
    const home = nearestParagraph(e);
    if (home && inParagraph.has(home)) at.set(e, inParagraph.get(home)!);
    else pending.push(e);
  }
  // Markers after the last paragraph have no next one to join and fall back to the last.
  for (const m of pending) at.set(m, Math.max(next, paragraphs.length - 1));
  const ends = new Map<string, XElement>();
  // When several ends share an id, the first in document order closes the bookmark.
  for (const e of root.descendants(W.bookmarkEnd)) if (!ends.has(e.attribute(W.id)!.value)) ends.set(e.attribute(W.id)!.value, e);
  const out = new Map<XElement, string[]>(paragraphs.map((p) => [p, []]));
  for (const s of root.descendants(W.bookmarkStart)) {
    const name = s.attribute(W._name)?.value;
    const end = ends.get(s.attribute(W.id)?.value ?? "");
    if (!name || !end || name.startsWith("_")) continue;
    const from = at.get(s)!;
    const to = at.get(end)!;
    // A start in paragraph 1 and an end between paragraphs 2 and 3 give from 1 and to 3, so the
    // name is listed at 1, 2 and 3. An end placed before its start lists nothing.
    for (let i = from; i <= to; i++) {
      const list = out.get(paragraphs[i]!)!;
      // Names differing only in case count as one, and the first spelling met is kept.
      if (!list.some((n) => n.toLowerCase() === name.toLowerCase())) list.push(name);
    }
  }
  return out;
}

/**
 * Climbs from the equation to the paragraph, which must be one of its ancestors or the loop runs
 * off the tree. An oMath inside an oMathPara is rejected by its namespace, so the pair counts
 * once.
 */
function ownEquation(math: XElement, paragraph: XElement): boolean {
  for (let up = math.parent as XElement; up !== paragraph; up = up.parent as XElement) {
    if (NOT_OWN_TEXT.has(up.name) || up.name.namespaceName === M.oMath.namespaceName || up.name === W.p) return false;
  }
  return true;
}

/**
 * Fields and bookmarks are passed in because they can cross paragraphs; the other counts come from
 * this paragraph, its ancestors and the note ids.
 */
function reference(doc: WordDocument, paragraph: XElement, fields: number, bookmarks: readonly string[]) {
  const own = (e: XElement) => nearestParagraph(e) === paragraph;
  const footnotes = noteIds(doc, "footnote");
  const endnotes = noteIds(doc, "endnote");
  // Shapes are sought only in runs directly in the paragraph or in an insertion directly in it.
  const directRuns = paragraph.elements().flatMap((c) => (c.name === W.r ? [c] : c.name === W.ins ? c.elements(W.r) : []));
  let table = false;
  // Controls around the paragraph are added to those within it.
  const controls = paragraph.ancestors().filter((a) => a.name === W.sdt).length;
  for (const up of paragraph.ancestors()) if (up.name === W.tbl) table = true;
  return {
    tables: table ? 1 : 0,
    fields,
    footnotes: paragraph.descendants(W.footnoteReference).filter((r) => own(r) && footnotes.has(r.attribute(W.id)!.value.trim())).length,
    endnotes: paragraph.descendants(W.endnoteReference).filter((r) => own(r) && endnotes.has(r.attribute(W.id)!.value.trim())).length,
    shapes: directRuns.filter((r) => r.descendants(WP.anchor).length > 0 || SHAPE_URIS.includes(uriOf(r.descendants(WP.inline)[0] ?? r) ?? "")).length,
    pictures: paragraph.descendants(WP.inline).filter((i) => own(i) && uriOf(i) === PICTURE).length,
    equations: paragraph.descendants().filter((e) => (e.name === M.oMath || e.name === M.oMathPara) && ownEquation(e, paragraph)).length,
    controls: controls + paragraph.descendants(W.sdt).filter(own).length,
    bookmarks: [...bookmarks],
    links: paragraph.descendants(W.hyperlink).filter((h) => own(h) && (h.attribute(R.id) || h.attribute(W.anchor)) && h.descendants(W.t).some((x) => x.value !== "")).length,
  };
}

function engine(range: Range) {
  return {
    tables: range.tables.length,
    fields: range.fields.length,
    footnotes: range.footnotes.length,
    endnotes: range.endnotes.length,
    shapes: range.shapes.length,
    pictures: range.inlinePictures.length,
    equations: range.equations.length,
    controls: range.contentControls.length,
    bookmarks: range.bookmarks.items.map((b) => b.name),
    links: range.hyperlinks.length,
  };
}

describe.runIf(corpusFolderPresent("docx"))("range collections over corpus paragraphs", () => {
  it.each(FILES)("%s", async (name) => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
    const ctx = doc.body.ctx;
    const paragraphs = ctx.paragraphs();
    const root = doc.session.bodyElement()!;
    const fields = fieldCounts(paragraphs, root);
    const bookmarks = bookmarkNames(paragraphs, root);
    // Sum of all expected counts, so that a file where both sides find nothing cannot pass.
    let touched = 0;
    for (const handle of doc.body.paragraphs.items) {
      const paragraph = handle.element;
      // The maps are keyed by element identity, so the handles must wrap the very elements
      // ctx.paragraphs() returned.
      const expected = reference(doc, paragraph, fields.get(paragraph)!, bookmarks.get(paragraph)!);
      // The index stands on both sides only so that a failure shows which paragraph differs.
      expect({ at: paragraphs.indexOf(paragraph), ...engine(handle.getRange("Whole")) }).toEqual({ at: paragraphs.indexOf(paragraph), ...expected });
      touched += Object.values(expected).reduce<number>((sum, v) => sum + (Array.isArray(v) ? v.length : v), 0);
    }
    // Each file holds what it is here for.
    expect(touched).toBeGreaterThan(0);
  });
});
