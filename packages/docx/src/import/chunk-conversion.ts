// One alternative-format chunk converted to blocks of the main story: Word documents
// through the OOXML content import, HTML and MHTML through the HTML conversion, RTF and
// plain text into paragraphs of their own. Loaded only for documents that hold chunks.
import { DEFAULT_ZIP_LIMITS, RelationshipNames as R, WordNames as W, WordprocessingPackage, XAttribute, XElement, XNamespace, type OpcPart, type WordprocessingPart } from "@tessaline/ooxml";
import { newRun } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { resolveStyleId } from "../styles/style-lookup.js";
import { adoptListDefinition } from "../session/numbering-part.js";
import type { StoryScope } from "../session/story-scope.js";
import type { ChunkBudget } from "../session/alt-chunks.js";
import { htmlToBlocksLenient } from "../html/html-insertion.js";
import { importOoxmlContent } from "../insertion/ooxml-import.js";
import { decodeChunkText, htmlChunkText, latin1, mhtmlChunkHtml } from "./chunk-text.js";
import { readRtf } from "./rtf-chunks.js";
import { fixLookIntoDirectFormatting } from "./match-source.js";

/**
 * The kind settles which converter runs in convertAltChunk; its switch has a case for each of the
 * five, so a new kind needs a case there as well.
 */
export type ChunkKind = "docx" | "html" | "mht" | "text" | "rtf";

/**
 * Keys are lower case because the looked-up extension is lowered first; "htm" and "html" share one
 * kind.
 */
const EXTENSION_KINDS: Readonly<Record<string, ChunkKind>> = { docx: "docx", htm: "html", html: "html", mht: "mht", txt: "text", rtf: "rtf" };

/** The kind by content type, else by the part name's extension; none when neither tells. */
export function chunkKind(contentType: string | null, partName: string): ChunkKind | null {
  // The content type is asked first and the name second, so a part typed text/html but named
  // "chunk.txt" is html. Word types are matched as substrings because the full type is longer, as
  // in "…wordprocessingml.document.main+xml"; the HTML, MIME and plain text types must match
  // whole.
  const type = (contentType ?? "").toLowerCase();
  if (["wordprocessingml.document", "ms-word.document", "ms-word.template", "wordprocessingml.template"].some((t) => type.includes(t))) return "docx";
  if (type === "text/html" || type === "application/xhtml+xml") return "html";
  if (type === "message/rfc822" || type === "multipart/related") return "mht";
  if (type === "text/plain") return "text";
  if (type.includes("rtf")) return "rtf";
  // "/word/chunk.RTF" gives "rtf". A name without a dot gives the empty string, which is no key of
  // the table.
  const dot = partName.lastIndexOf(".");
  const extension = dot < 0 ? "" : partName.slice(dot + 1).toLowerCase();
  // The own-property test keeps an extension such as "constructor" from finding a member that the
  // object literal inherits.
  return Object.prototype.hasOwnProperty.call(EXTENSION_KINDS, extension) ? EXTENSION_KINDS[extension]! : null;
}

// ---- paragraphs of their own --------------------------------------------------------

/** A run of the format whose text lines are parted by breaks and pieces by tabs. */
function chunkRun(text: string, format: RunFormat | null): XElement {
  // newRun is called with empty text just to get the w:rPr it builds for the format. Whatever else
  // it put into the run is removed, and the content is then built piece by piece.
  const run = newRun(null, "", format);
  for (const child of run.elements()) if (child.name !== W.rPr) child.remove();
  // "a\tb\nc" becomes text a, tab, text b, break, text c. The separators come from the index, so
  // "\t\t" gives two tabs and no empty text elements.
  text.split("\n").forEach((line, i) => {
    if (i > 0) run.add(new XElement(W.br));
    line.split("\t").forEach((piece, j) => {
      if (j > 0) run.add(new XElement(W.tab));
      // Without xml:space="preserve", blanks at either end of a piece could be lost when the
      // document is read.
      if (piece !== "") run.add(new XElement(W.t, new XAttribute(XNamespace.xml.getName("space"), "preserve"), piece));
    });
  });
  return run;
}

/**
 * Puts the runs under optional paragraph properties. The style goes in before the mark's w:rPr
 * because the schema wants w:pStyle first; when neither is given the paragraph has no w:pPr at
 * all.
 */
function chunkParagraph(runs: readonly XElement[], styleId?: string, markFormat?: RunFormat): XElement {
  const pPr = new XElement(W.pPr);
  if (styleId !== undefined) pPr.add(new XElement(W.pStyle, new XAttribute(W.val, styleId)));
  // The mark's formatting is taken from a throwaway run, so it is built the same way as the
  // formatting of the text. Its children are copied into a new w:rPr.
  const markProperties = markFormat ? newRun(null, "", markFormat).element(W.rPr) : null;
  if (markProperties) pPr.add(new XElement(W.rPr, ...markProperties.elements().map((e) => new XElement(e))));
  return new XElement(W.p, pPr.hasElements ? pPr : null, ...runs);
}

/**
 * Reads the bytes one to one as characters, since RTF is parsed as 8-bit text, and turns each list
 * of runs into a paragraph.
 */
function rtfChunkBlocks(bytes: Uint8Array): XElement[] {
  return readRtf(latin1(bytes)).map((runs) => {
    // Just the properties that are set go into the format, and a size of 12 is treated like no
    // size. The list runs parallel to the runs and is read by the same index below.
    const formats = runs.map((r) => ({
      ...(r.bold ? { bold: true } : {}),
      ...(r.italic ? { italic: true } : {}),
      ...(r.underline ? { underline: true } : {}),
      ...(r.font !== undefined ? { font: r.font } : {}),
      ...(r.sizePt !== undefined && r.sizePt !== 12 ? { sizePt: r.sizePt } : {}),
    }));
    // The paragraph mark takes the first run's font. An empty paragraph has no first run and so
    // gets no mark formatting.
    const first = runs[0]?.font;
    return chunkParagraph(
      runs.map((r, i) => chunkRun(r.text, formats[i]!)),
      undefined,
      first !== undefined ? { font: first } : undefined,
    );
  });
}

const PLAIN_TEXT_FONT: RunFormat = { font: "Courier New" };

/**
 * Makes one paragraph per line, in the style named "Plain Text" if it resolves. The font is also
 * set directly on runs and marks, so the look does not hang on that style.
 */
function textChunkBlocks(scope: StoryScope, bytes: Uint8Array): XElement[] {
  // CRLF and a lone CR both become LF, so the split below has one separator to deal with.
  let text = decodeChunkText(bytes).replace(/\r\n?/g, "\n");
  // A closing line end finishes the last line and starts no new one: "a\nb\n" gives 2 paragraphs,
  // "a\n\n" gives a and one empty. An empty file still gives one empty paragraph.
  if (text.endsWith("\n")) text = text.slice(0, -1);
  let styleId: string | undefined;
  // A style that cannot be resolved must not cost the whole chunk, so the error stops here and the
  // paragraphs go without a style.
  try {
    styleId = resolveStyleId(scope.session, "paragraph", "Plain Text");
  } catch {
    styleId = undefined;
  }
  return text.split("\n").map((line) => chunkParagraph(line === "" ? [] : [chunkRun(line, PLAIN_TEXT_FONT)], styleId, PLAIN_TEXT_FONT));
}

// ---- Word documents -----------------------------------------------------------------

async function docxChunkBlocks(scope: StoryScope, bytes: Uint8Array, matchSource: boolean, budget: ChunkBudget): Promise<XElement[]> {
  // The chunk shares what is left of the budget and may open no package of its own.
  const pkg = await WordprocessingPackage.open(bytes, { ...DEFAULT_ZIP_LIMITS, maxTotalSize: Math.max(0, budget.remaining), nesting: 0 });
  const main = await pkg.mainDocumentPart();
  if (!main) return [];
  const stylesPart = await main.styleDefinitionsPart();
  const styles = stylesPart ? (await stylesPart.getXDocument()).root : null;
  // The source document's paragraph defaults do not travel with its paragraphs. They are kept here
  // for the list paragraphs treated at the end.
  const defaults = (styles?.element(W.docDefaults)?.element(W.pPrDefault)?.element(W.pPr)?.elements() ?? []).filter((e) => e.name !== W.pPrChange);
  const xDoc = await main.getXDocument();
  const body = xDoc.root?.element(W.body);
  // A chunk inside a chunk is not expanded.
  for (const inner of body?.descendants(W.altChunk) ?? []) inner.remove();
  if (matchSource && body) fixLookIntoDirectFormatting(body, styles);
  // The edited tree has to be put back before the package is saved as flat text below, or the
  // import would not see the removals and the fixed look.
  main.putXDocument(xDoc);
  // Taken before the import, which may add lists. Afterwards an id in this set means one of the
  // document's own lists.
  const listsBefore = new Set((scope.session.numberingRoot()?.elements(W.num) ?? []).map((n) => n.attribute(W.numId)?.value));
  const content = importOoxmlContent(scope, await pkg.saveToFlatOpcAsync());
  // Run-level content is wrapped in one paragraph, since the caller expects blocks.
  const blocks = content.kind === "run" ? [new XElement(W.p, ...content.nodes)] : content.nodes;
  adoptChunkLists(scope, blocks, listsBefore);
  // descendants leaves out the element itself, so a block that is a paragraph is taken directly
  // and others, such as tables, are searched.
  for (const paragraph of blocks.flatMap((b) => (b.name === W.p ? [b] : b.descendants(W.p)))) {
    const pPr = paragraph.element(W.pPr);
    if (!pPr?.element(W.numPr)) continue;
    // A source default is written where the paragraph does not state that property; its own value
    // wins. Paragraphs without a w:numPr were passed over above.
    for (const d of defaults) if (!pPr.element(d.name)) setParagraphPropertyChild(pPr, new XElement(d));
  }
  return blocks;
}

/**
 * A list the import mapped onto one the document already had gets a copy of its own, so
 * two chunks, or a chunk and the document, never continue each other's numbering.
 */
function adoptChunkLists(scope: StoryScope, blocks: readonly XElement[], listsBefore: ReadonlySet<string | undefined>): void {
  const numbering = scope.session.numberingRoot();
  if (!numbering) return;
  const adopted = new Map<string, string>();
  const ops = scope.session.ops();
  for (const numId of blocks.flatMap((b) => b.descendants(W.numId))) {
    const value = numId.attribute(W.val)?.value;
    // Id 0 means "no list" in WordprocessingML, and an id not in the earlier set came in with this
    // chunk; neither needs a copy.
    if (value === undefined || value === "0" || !listsBefore.has(value)) continue;
    // One copy serves a whole list: if three paragraphs point to id 3, the first adopts a fresh
    // definition and the other two reuse its id, so they keep counting together.
    let fresh = adopted.get(value);
    if (fresh === undefined) {
      const num = numbering.elements(W.num).find((n) => n.attribute(W.numId)?.value === value);
      const abstractId = num?.element(W.abstractNumId)?.attribute(W.val)?.value;
      const abstractNum = numbering.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId);
      // An id whose w:num or w:abstractNum cannot be found stays as it is.
      if (!num || !abstractNum) continue;
      fresh = adoptListDefinition(ops, abstractNum, num);
      adopted.set(value, fresh);
    }
    numId.setAttributeValue(W.val, fresh);
  }
}

// ---- one chunk ----------------------------------------------------------------------

async function chunkPart(main: WordprocessingPart, chunk: XElement): Promise<OpcPart | null> {
  // The relationship id is looked up in the part that holds the chunk, because such ids are local
  // to a part.
  const id = chunk.attribute(R.id)?.value;
  return id === undefined ? null : main.getPartById(id);
}

/** Converts one chunk; a chunk that is missing, of no kind, over the budget or failing gives nothing. */
export async function convertAltChunk(scope: StoryScope, main: WordprocessingPart, chunk: XElement, budget: ChunkBudget): Promise<XElement[]> {
  try {
    const part = await chunkPart(main, chunk);
    if (!part) return [];
    const kind = chunkKind(part.contentType, part.uri);
    if (!kind) return [];
    const bytes = await scope.session.pkg.partBytes(part.uri);
    // A chunk over the budget takes nothing from it, so a smaller one after it can still be
    // converted.
    if (!bytes || bytes.length > budget.remaining) return [];
    // Charged before the conversion, so a chunk that then fails has still used its share, and the
    // Word branch opens its package with what is left.
    budget.remaining -= bytes.length;
    const matchSource = !!chunk.element(W.altChunkPr)?.element(W.matchSrc);
    switch (kind) {
      case "docx":
        // The await matters: a promise returned without it would reject outside this try, and the
        // failure would reach the caller instead of giving an empty list.
        return await docxChunkBlocks(scope, bytes, matchSource, budget);
      case "html":
        return htmlToBlocksLenient(scope, htmlChunkText(bytes));
      case "mht":
        return htmlToBlocksLenient(scope, mhtmlChunkHtml(bytes));
      case "rtf":
        return rtfChunkBlocks(bytes);
      case "text":
        return textChunkBlocks(scope, bytes);
    }
  } catch {
    return [];
  }
}
