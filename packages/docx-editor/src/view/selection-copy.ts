// What a copy of the editor's selection writes, and what a paste takes back: the spans of the
// selection with each paragraph's heading level and list membership read from the document,
// the reading index of the laid pages, the plain text and HTML built from them, and the paste
// command that prefers the Open XML a copy of ours embedded over the plain text.
import { formatTextTarget, headingLevel, paragraphStyleChain, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { inList } from "../commands/list-membership.js";
import type { LaidAnchor, LaidLine, LaidPage, LaidTable } from "../engine/index.js";
import type { DocumentCommand } from "../host/command-table.js";
import { cellBlockOf, cellsIn, coveredPieces, paragraphElement } from "../host/range-iteration.js";
import { fragmentFromHtml, fragmentFromText } from "../clipboard/fragment-record.js";
import { embeddedOoxml, indexRun, indexTable, readingIndex, spansHtml, type HtmlMode, type HtmlSpan, type ReadingIndex } from "./clipboard-html.js";

/** The reading index of every laid line, table and anchored picture of the pages. */
export function indexLayout(ir: { readonly pages: readonly (object | null)[] }): ReadingIndex {
  const index = readingIndex();
  for (const laid of ir.pages) {
    if (!laid) continue;
    const page = laid as Partial<Pick<LaidPage, "lines" | "tables" | "anchors">>;
    const anchored = new Map<string, LaidAnchor & { image?: { id?: string } }>();
    for (const anchor of page.anchors ?? []) if (anchor.shapeId !== undefined) anchored.set(anchor.shapeId, anchor as LaidAnchor & { image?: { id?: string } });
    for (const line of page.lines ?? []) indexPageLine(index, line, anchored);
    for (const table of page.tables ?? []) indexTable(index, table as LaidTable, undefined, (table as { story?: string }).story);
  }
  return index;
}

function indexPageLine(index: ReadingIndex, line: LaidLine, anchored: ReadonlyMap<string, { image?: { id?: string }; watermark?: boolean }>): void {
  const story = line.storyRel;
  const lineKey = line.source ? formatTextTarget(({ ...line.source, ...(story ? { story } : {}) }) as unknown as TextTarget) : undefined;
  for (const run of line.runs ?? []) indexRun(index, run, anchored, story, lineKey);
}

/** The selection's spans in document order: whole cells for a cell range, else each paragraph's covered part. */
export function copySpans(session: DocumentSession, selection: EditorSelection): HtmlSpan[] {
  const block = cellBlockOf(selection);
  if (block) return cellsIn(session, block).map((target) => ({ target, start: 0, end: session.text.read(target).length }));
  const styles = session.stylesRoot();
  return coveredPieces(session, selection).map((piece) => {
    const paragraph = paragraphElement(session, piece.target);
    if (!paragraph) return piece;
    const level = headingLevel(paragraph, paragraphStyleChain(styles, paragraph));
    return { ...piece, ...(level ? { level } : {}), ...(inList(paragraph, styles) ? { list: true } : {}) };
  });
}

const rowOf = (span: HtmlSpan) => (span.target.kind === "table-cell" ? `${span.target.story ?? ""}|${span.target.bodyIndex}|${(span.target as { row?: number }).row ?? 0}` : undefined);

/** The plain text of spans: cells of one row apart by tabs, everything else on lines of its own. */
export function spansPlainText(read: (target: TextTarget) => string, spans: readonly HtmlSpan[]): string {
  let out = "";
  spans.forEach((span, n) => {
    if (n > 0) out += rowOf(span) !== undefined && rowOf(span) === rowOf(spans[n - 1]!) ? "\t" : "\n";
    out += read(span.target).slice(span.start, span.end);
  });
  return out;
}

/** The plain text and HTML a copy of the selection writes; nothing for a collapsed selection. */
export function selectionCopy(
  session: DocumentSession,
  ir: Parameters<typeof indexLayout>[0],
  selection: EditorSelection,
  mode: HtmlMode = "clipboard",
): { plain: string; html: string } | undefined {
  const spans = copySpans(session, selection).filter((span) => span.start < span.end || span.target.kind === "table-cell");
  if (spans.length === 0 || (spans.length === 1 && spans[0]!.start === spans[0]!.end)) return undefined;
  const read = (target: TextTarget) => session.text.read(target);
  return { plain: spansPlainText(read, spans), html: spansHtml(indexLayout(ir), read, spans, mode) };
}

/**
 * The command a paste runs: the Open XML a copy of ours embedded in its HTML (the HTML's
 * fragment record its fallback), else the HTML's fragment record, else the plain text:
 * one line typed in, several as a paragraph each.
 */
export function pasteCommand(data: { getData(type: string): string } | null | undefined): DocumentCommand | undefined {
  const html = data?.getData("text/html") ?? "";
  const text = data?.getData("text/plain") ?? "";
  const fromHtml = html ? fragmentFromHtml(html) : [];
  const fallback = fromHtml.length ? fromHtml : text ? fragmentFromText(text) : undefined;
  const ooxml = embeddedOoxml(html);
  if (ooxml) return fallback ? { kind: "insertOoxml", ooxml, fallback } : { kind: "insertOoxml", ooxml };
  if (fromHtml.length) return { kind: "insertFragment", paragraphs: fromHtml };
  if (/[\r\n]/.test(text)) return { kind: "insertFragment", paragraphs: fragmentFromText(text) };
  return text ? { kind: "insertText", text, alone: true } : undefined;
}
