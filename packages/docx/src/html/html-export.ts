// A small HTML rendering of paragraphs: p and heading elements, list labels as text, inline
// tags from the effective run format, links as a elements, and tables with their spans.
// Nothing written here runs script: link targets with a script scheme are left out.
import { RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { resolveRunProperties, documentThemeFonts, type ResolveOptions } from "../styles/effective-runs.js";
import { headingLevelOf } from "../styles/style-names.js";
import { defaultStyleId } from "../styles/style-chains.js";
import { storyListPass } from "../lists/lists.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { storyParagraphs } from "../text/plain-text.js";
import type { StoryScope } from "../session/story-scope.js";

/** The part of the paragraphs a Range covers: from `start` in the first to `end` in the last. */
export interface HtmlRangeSpan {
  readonly start: number;
  readonly end: number;
  /** The range covers the last paragraph's mark. */
  readonly mark: boolean;
}

export type ParagraphHtmlWriter = (paragraph: XElement, start: number | undefined, end: number | undefined, wrap: boolean) => string;

const ESCAPES: Readonly<Record<string, string>> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };

function escapeHtmlAttribute(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]!);
}

function escapeHtmlText(text: string): string {
  return escapeHtmlAttribute(text).replace(/\n/g, "<br>");
}

const LABEL_GLYPHS: Readonly<Record<string, string>> = { "\uf0b7": "•", "\uf0a7": "▪", "\uf0d8": "➢", "\uf0fc": "✓" };

/** A list label with the private-use bullet characters of symbol fonts mapped to their look-alikes. */
export function mapLabelCharacters(label: string): string {
  return label.replace(/[\ue000-\uf8ff]/g, (c) => LABEL_GLYPHS[c] ?? "•");
}

const parentOf = (node: XElement): XElement | null => (node.parent instanceof XElement ? node.parent : null);

function ancestors(node: XElement): XElement[] {
  const out: XElement[] = [];
  for (let p = parentOf(node); p; p = parentOf(p)) out.push(p);
  return out;
}

function commonAncestor(first: XElement, last: XElement): XElement | null {
  if (first === last) return parentOf(first);
  const above = new Set(ancestors(first));
  return ancestors(last).find((a) => above.has(a)) ?? null;
}

function tableOf(element: XElement): XElement | null {
  for (let p: XElement | null = element; p; p = parentOf(p)) if (p.name === W.tbl) return p;
  return null;
}

/** The outermost table holding the paragraph below the root, or nothing. */
function outermostTable(paragraph: XElement, root: XElement | null): XElement | null {
  let found: XElement | null = null;
  for (let p = parentOf(paragraph); p && p !== root; p = parentOf(p)) if (p.name === W.tbl) found = p;
  return found;
}

/** Paragraphs in order, those of one outermost table grouped into its table element. */
export function paragraphsHtmlWalk(paragraphs: readonly XElement[], writeParagraph: ParagraphHtmlWriter, range?: HtmlRangeSpan): string {
  if (!paragraphs.length) return "";
  let root = commonAncestor(paragraphs[0]!, paragraphs[paragraphs.length - 1]!);
  // A range inside one cell still shows as its table, cut down to the selected cell.
  const groupsUp = root && (root.name === W.tbl || root.name === W.tr || (range !== undefined && root.name === W.tc));
  if (root && groupsUp) root = parentOf(tableOf(root)!);
  const out: string[] = [];
  const last = paragraphs.length - 1;
  for (let k = 0; k <= last; ) {
    const paragraph = paragraphs[k]!;
    const table = outermostTable(paragraph, root);
    if (!table) {
      const start = range && k === 0 ? range.start : undefined;
      const end = range && k === last ? range.end : undefined;
      out.push(writeParagraph(paragraph, start, end, !(range && k === last && !range.mark)));
      k++;
      continue;
    }
    let j = k + 1;
    while (j <= last && outermostTable(paragraphs[j]!, root) === table) j++;
    const group = paragraphs.slice(k, j);
    out.push(tableHtml(writeParagraph, table, group, range !== undefined && group.length === paragraphs.length));
    k = j;
  }
  return out.join("");
}

const numberOr = (text: string | undefined, fallback: number, min: number): number => {
  const n = text === undefined ? NaN : Number(text);
  return Number.isFinite(n) && n >= min ? Math.trunc(n) : fallback;
};

const tcPrChild = (cell: XElement, name: XElement["name"]) => cell.element(W.tcPr)?.element(name) ?? null;
const gridSpanOf = (cell: XElement) => numberOr(tcPrChild(cell, W.gridSpan)?.attribute(W.val)?.value, 1, 1);

/** The row span of every cell of the rows: 0 for the continuation of a vertical merge. */
export function tableRowSpans(rows: readonly XElement[]): Map<XElement, number> {
  const spans = new Map<XElement, number>();
  const openAt = new Map<number, XElement>();
  for (const row of rows) {
    let column = numberOr(row.element(W.trPr)?.element(W.gridBefore)?.attribute(W.val)?.value, 0, 0);
    for (const cell of row.elements(W.tc)) {
      const vMerge = tcPrChild(cell, W.vMerge);
      if (vMerge && vMerge.attribute(W.val)?.value === "restart") {
        openAt.set(column, cell);
        spans.set(cell, 1);
      } else if (vMerge && openAt.has(column)) {
        const opener = openAt.get(column)!;
        spans.set(opener, spans.get(opener)! + 1);
        spans.set(cell, 0);
      } else openAt.delete(column);
      column += gridSpanOf(cell);
    }
  }
  return spans;
}

/** The cell's paragraphs written as HTML; a lone empty paragraph writes nothing. */
export function cellHtml(writeParagraph: ParagraphHtmlWriter, cell: XElement): string {
  const html = paragraphsHtmlWalk(storyParagraphs(cell), writeParagraph);
  return html === "<p></p>" ? "" : html;
}

/** The table element for the paragraphs that lie in one outermost table. */
export function tableHtml(writeParagraph: ParagraphHtmlWriter, table: XElement, paragraphs: readonly XElement[], partial: boolean): string {
  const selected = new Set<XElement>();
  for (const paragraph of paragraphs) {
    for (let p = parentOf(paragraph); p; p = parentOf(p)) {
      if (p.name === W.tc && parentOf(p)?.name === W.tr && parentOf(parentOf(p)!) === table) {
        selected.add(p);
        break;
      }
    }
  }
  const rows = table.elements(W.tr).filter((row) => row.elements(W.tc).some((c) => selected.has(c)));
  const spans = tableRowSpans(rows);
  let html = "<table>";
  for (const row of rows) {
    html += "<tr>";
    for (const cell of row.elements(W.tc)) {
      const span = spans.get(cell);
      if (span === 0 || (partial && !selected.has(cell))) continue;
      html += "<td";
      const columns = gridSpanOf(cell);
      if (columns > 1) html += ` colspan="${columns}"`;
      if (span !== undefined && span > 1) html += ` rowspan="${span}"`;
      html += `>${cellHtml(writeParagraph, cell)}</td>`;
    }
    html += "</tr>";
  }
  return html + "</table>";
}

// ---- the paragraph writer ---------------------------------------------------------------------

const INLINE_TAGS = ["b", "i", "u", "s", "sup", "sub"] as const;
const SCRIPT_SCHEME = /^(?:javascript|vbscript|data):/i;
// Browsers drop blanks and control characters inside a scheme, so they are dropped before the test.
const runsScript = (target: string) => SCRIPT_SCHEME.test(target.replace(/[\u0000-\u0020]/g, ""));

function inlineTags(format: Record<string, unknown>): string[] {
  const on = {
    b: format.bold === true,
    i: format.italic === true,
    u: format.underline !== undefined && format.underline !== null && format.underline !== false && format.underline !== "none",
    s: format.strike === true || format.doubleStrike === true,
    sup: format.vertAlign === "superscript",
    sub: format.vertAlign === "subscript",
  };
  return INLINE_TAGS.filter((t) => on[t]);
}

function linkOf(element: XElement, paragraph: XElement): XElement | null {
  for (let p = parentOf(element); p && p !== paragraph; p = parentOf(p)) if (p.name === W.hyperlink) return p;
  return null;
}

interface Segment {
  readonly link: XElement | null;
  readonly tags: readonly string[];
  text: string;
}

/** The paragraph writer of a story: effective formats, links resolved in the story, list labels counted once. */
function storyParagraphWriter(ctx: StoryScope): ParagraphHtmlWriter {
  const session = ctx.session;
  const stylesRoot = session.stylesRoot();
  const fonts = documentThemeFonts(stylesRoot, session.themeRoot());
  const options: ResolveOptions = { layers: new Map() };
  const story = ctx.storyId();
  // The story's one list pass gives the labels.
  const labelOf = (paragraph: XElement): string | undefined => storyListPass(ctx).markers.get(paragraph)?.text;
  // Heading levels are looked up once per style within one rendering.
  const levels = new Map<string, number | undefined>();
  const levelOf = (styleId: string): number | undefined => {
    if (!levels.has(styleId)) levels.set(styleId, headingLevelOf(stylesRoot, styleId));
    return levels.get(styleId);
  };
  const hrefOf = (link: XElement): string | undefined => {
    const id = link.attribute(R.id)?.value;
    const anchor = link.attribute(W.anchor)?.value;
    const target = id !== undefined ? session.relationshipTarget(id, story) : anchor !== undefined ? `#${anchor}` : undefined;
    return target === undefined || runsScript(target) ? undefined : target;
  };

  return (paragraph, start, end, wrap) => {
    const from = start ?? 0;
    const to = end ?? Infinity;
    const segments: Segment[] = [];
    for (const piece of paragraphTextPieces(paragraph)) {
      if (piece.end <= from || piece.start >= to) continue;
      const text = piece.value.slice(Math.max(0, from - piece.start), Math.min(piece.value.length, to - piece.start));
      const link = linkOf(piece.el, paragraph);
      const rPr = piece.run.name === W.r ? piece.run.element(W.rPr) : null;
      const tags = inlineTags(resolveRunProperties(stylesRoot, paragraph, rPr, fonts, null, options));
      const previous = segments[segments.length - 1];
      if (previous && previous.link === link && previous.tags.join() === tags.join()) previous.text += text;
      else segments.push({ link, tags, text });
    }
    let inline = "";
    for (let k = 0; k < segments.length; ) {
      const link = segments[k]!.link;
      let body = "";
      for (; k < segments.length && segments[k]!.link === link; k++) {
        const { tags, text } = segments[k]!;
        if (text === "") continue;
        body += tags.map((t) => `<${t}>`).join("") + escapeHtmlText(text) + [...tags].reverse().map((t) => `</${t}>`).join("");
      }
      const href = link ? hrefOf(link) : undefined;
      inline += href !== undefined ? `<a href="${escapeHtmlAttribute(href)}">${body}</a>` : body;
    }
    if (!wrap) return inline;
    const styleId = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? defaultStyleId(stylesRoot, "paragraph");
    const level = styleId !== undefined ? levelOf(styleId) : undefined;
    const tag = level !== undefined && level <= 6 ? `h${level}` : "p";
    const label = start === undefined || start === 0 ? labelOf(paragraph) : undefined;
    const lead = label !== undefined && label !== "" ? `${escapeHtmlText(mapLabelCharacters(label))} ` : "";
    return `<${tag}>${lead}${inline}</${tag}>`;
  };
}

/** The HTML of paragraphs of a story, cut to a range when one is given. */
export function paragraphsToHtml(ctx: StoryScope, paragraphs: readonly XElement[], range?: HtmlRangeSpan): string {
  return paragraphsHtmlWalk(paragraphs, storyParagraphWriter(ctx), range);
}
