// Tables of authorities (TOA over TA citations, by category, with their pages) and
// indexes (INDEX over XE entries, as a tree with "see" references, letter headings and
// columns), rebuilt in place over a layout of the main story: the result span is read
// and replaced as a table of contents' is, until the pages stop moving.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { availableTextWidth } from "../styles/grid-table.js";
import type { LaidDocument } from "../text/layout-host.js";
import { textOffsetBefore } from "../text/plain-text.js";
import type { StoryScope } from "../session/story-scope.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { mainStoryLines, pageOfOffset, printedNumberAt, type FieldLayout } from "./page-fields.js";
import { analyseTocSpan, ensureParagraphStyle, firstRightTab, replaceTocParagraphs, tocRightTab, type TocSpan } from "./toc-rebuild.js";

export type IndexKeyword = "TOA" | "INDEX";

export interface FieldSwitches {
  readonly operand: string;
  readonly map: ReadonlyMap<string, string>;
}

// A quoted text, a backslash and one character that is neither blank nor a quote, or a word.
const TOKEN = /"[^"]*"?|\\[^\s"]|[^\s"\\][^\s"]*/g;
/**
 * An unclosed quote loses its opening mark alone, so "x gives x.
 */
const unquote = (token: string): string => (token.startsWith('"') ? token.slice(1, token.endsWith('"') && token.length > 1 ? -1 : undefined) : token);

/** The operand and switches of an instruction; the first occurrence of a switch wins. */
export function fieldSwitchMap(instruction: string): FieldSwitches {
  const tokens = instruction.trim().match(TOKEN) ?? [];
  let operand: string | undefined;
  const map = new Map<string, string>();
  // The first token is the field's keyword, so reading starts at the second.
  for (let i = 1; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (!token.startsWith("\\")) {
      operand ??= unquote(token);
      continue;
    }
    const next = tokens[i + 1];
    let value = "";
    // No switch is known here to be a plain flag: whatever follows one becomes its value unless it
    // starts with a backslash. Callers therefore test flags with has. The value is consumed even
    // for a repeated switch, so in \c 2 \c 3 the 3 is not mistaken for the operand.
    if (next !== undefined && !next.startsWith("\\")) {
      value = unquote(next);
      i++;
    }
    if (!map.has(token)) map.set(token, value);
  }
  return { operand: operand ?? "", map };
}

/** The first run of word characters of an instruction, upper-cased. */
export const fieldWordKeyword = (code: string): string => (/\w+/.exec(code)?.[0] ?? "").toUpperCase();

/**
 * The order matters: category 1 is the first name. Numbers past the list print as themselves, so 2
 * gives Statutes and 10 gives 10.
 */
export const authorityCategoryNames: readonly string[] = [
  "Cases", "Statutes", "Other Authorities", "Rules", "Treatises", "Regulations", "Constitutional Provisions",
];
const categoryName = (category: number): string => authorityCategoryNames[category - 1] ?? String(category);

export interface TaEntry {
  readonly anchor: XElement;
  readonly long?: string;
  readonly short?: string;
  readonly category: number;
  readonly bold: boolean;
  readonly italic: boolean;
}

/**
 * The short form comes first, so that an entry with just \s finds the long citation that declared
 * the same short form. Empty texts count as absent when entries are read, so the empty key matches
 * no listed citation.
 */
const keyOf = (entry: TaEntry): string => entry.short ?? entry.long ?? "";
/**
 * Base sensitivity ignores case and accents; the order follows the locale of the running system.
 */
const collator = new Intl.Collator(undefined, { sensitivity: "base" });

/** The TA fields of the paragraphs, in scan order. */
export function tableOfAuthoritiesEntries(paragraphs: readonly XElement[]): TaEntry[] {
  return scanFields(paragraphs)
    .filter((r) => fieldWordKeyword(r.code) === "TA")
    .map((record) => {
      const { map } = fieldSwitchMap(record.code);
      // An absent or empty \c becomes 0 and a word becomes NaN; both end up as category 1 below.
      const category = Number(map.get("\\c") ?? "");
      return {
        anchor: record.anchor,
        ...(map.get("\\l") ? { long: map.get("\\l")! } : {}),
        ...(map.get("\\s") ? { short: map.get("\\s")! } : {}),
        category: Number.isFinite(category) && category !== 0 ? category : 1,
        bold: map.has("\\b"),
        italic: map.has("\\i"),
      };
    });
}

export interface Citation {
  readonly long: string;
  readonly short: string;
  readonly category: number;
}

/** The distinct long citations of the story, the first of each kept, in text order. */
export function citationList(story: StoryScope): Citation[] {
  const seen = new Map<string, Citation>();
  for (const entry of tableOfAuthoritiesEntries(story.paragraphs())) {
    if (entry.long === undefined || seen.has(entry.long)) continue;
    seen.set(entry.long, { long: entry.long, short: entry.short ?? entry.long, category: entry.category });
  }
  return [...seen.values()].sort((a, b) => collator.compare(a.long, b.long));
}

/**
 * One page of a citation or index entry, where position is the page's index in the layout and not
 * its printed number.
 */
interface PageMark {
  readonly position: number;
  bold: boolean;
  italic: boolean;
}

/**
 * Entries on the same page share one mark, which stays bold or italic once one of them is. An
 * entry without a page adds nothing, though its citation or index line is still listed.
 */
function addPage(pages: Map<number, PageMark>, position: number | undefined, bold: boolean, italic: boolean): void {
  if (position === undefined) return;
  const known = pages.get(position);
  if (known) {
    known.bold ||= bold;
    known.italic ||= italic;
  } else pages.set(position, { position, bold, italic });
}

/** The page position of an entry field's anchor, or nothing. */
export function entryPage(story: StoryScope, layout: FieldLayout, anchor: XElement): number | undefined {
  const blocks = story.session.blockElements();
  let block: XElement | undefined;
  // The walk goes on to the top without stopping at the first hit, so the outermost enclosing
  // block wins, as for an entry inside a table cell.
  for (let e: unknown = anchor; e instanceof XElement; e = e.parent) if (blocks.includes(e)) block = e;
  if (!block) return undefined;
  const bodyIndex = blocks.indexOf(block);
  // A paragraph can run over several pages, so the anchor's text offset decides. For other blocks
  // the first page showing a line or run of the block is taken.
  if (block.name === W.p) return pageOfOffset(layout, bodyIndex, textOffsetBefore(block, anchor));
  const pages = layout.pages ?? [];
  for (let p = 0; p < pages.length; p++) {
    const lines = mainStoryLines(pages[p]!);
    if (lines.some((line) => [line.source, ...(line.runs ?? []).map((r) => r.source)].some((s) => s?.bodyIndex === bodyIndex))) return p;
  }
  return undefined;
}

const valued = (name: typeof W.val, value: string | number) => new XElement(name, new XAttribute(W.val, String(value)));
const textRun = (text: string, rPr?: XElement | null) =>
  new XElement(W.r, rPr ?? null, new XElement(W.t, /^\s|\s$/.test(text) ? new XAttribute(XNamespace.xml.getName("space"), "preserve") : null, text));
const separatorRun = (text: string) => (text === "\t" ? new XElement(W.r, new XElement(W.tab)) : textRun(text));

function pageRuns(layout: FieldLayout, pages: ReadonlyMap<number, PageMark>, between: string): XElement[] {
  const out: XElement[] = [];
  // Marks arrive in scan order and are sorted by layout position, not by printed number, which
  // need not rise through the document.
  [...pages.values()].sort((a, b) => a.position - b.position).forEach((page, i) => {
    if (i > 0) out.push(textRun(between));
    const rPr = page.bold || page.italic ? new XElement(W.rPr, page.bold ? new XElement(W.b) : null, page.italic ? new XElement(W.i) : null) : null;
    out.push(textRun(printedNumberAt(layout, page.position), rPr));
  });
  return out;
}

const HEADING_FONTS = () => [
  new XElement(W.rPr,
    new XElement(W.rFonts, new XAttribute(W.asciiTheme, "majorHAnsi"), new XAttribute(W.eastAsiaTheme, "majorEastAsia"), new XAttribute(W.hAnsiTheme, "majorHAnsi"), new XAttribute(W.cstheme, "majorBidi")),
    new XElement(W.b), new XElement(W.bCs)),
];

function defineStyle(story: StoryScope, name: string, base: string, next: string | ((id: string) => string), properties: () => XElement[]): string {
  return ensureParagraphStyle(story, name, base, (id) =>
    new XElement(W.style, new XAttribute(W.type, "paragraph"), new XAttribute(W.styleId, id),
      valued(W._name, name), valued(W.basedOn, "Normal"), valued(W.next, typeof next === "string" ? next : next(id)), valued(W.uiPriority, 99),
      new XElement(W.semiHidden), new XElement(W.unhideWhenUsed), ...properties()));
}

const spacing = (attrs: Record<string, string>) => new XElement(W.spacing, ...Object.entries(attrs).map(([k, v]) => new XAttribute(W.namespace.getName(k), v)));

const authoritiesStyle = (story: StoryScope) =>
  defineStyle(story, "table of authorities", "TableofAuthorities", "Normal", () => [
    new XElement(W.pPr, spacing({ after: "0" }), new XElement(W.ind, new XAttribute(W.left, "240"), new XAttribute(W.hanging, "240"))),
  ]);
const authoritiesHeadingStyle = (story: StoryScope) =>
  defineStyle(story, "toa heading", "TOAHeading", "Normal", () => [new XElement(W.pPr, spacing({ before: "120" })), ...HEADING_FONTS()]);
/**
 * Level 2 gets a left indent of 480 with 240 hanging: its first line starts at 240 and wrapped
 * lines at 480.
 */
const indexStyle = (story: StoryScope, level: number) =>
  defineStyle(story, `index ${level}`, `Index${level}`, "Normal", () => [
    new XElement(W.pPr, spacing({ after: "0", line: "240", lineRule: "auto" }), new XElement(W.ind, new XAttribute(W.left, String(240 * level)), new XAttribute(W.hanging, "240"))),
  ]);
const indexHeadingStyle = (story: StoryScope) => {
  // The first index style is ensured beforehand because its id is needed as the style that follows
  // a heading.
  const next = indexStyle(story, 1);
  return defineStyle(story, "index heading", "IndexHeading", next, () => HEADING_FONTS());
};

interface Tab {
  readonly position: number;
  readonly leader: string;
}

/** The right tab of the entries for a column count. */
function entryTab(story: StoryScope, span: Pick<TocSpan, "paragraphs" | "first">, columns: number): Tab {
  const width = availableTextWidth(story.session, span.first);
  const tab = firstRightTab(span);
  // With 9360 of width and two columns the tab falls at (9360 - 720) / 2 = 4320. The 720 has to
  // agree with the column gap written by columnSections. An existing right tab passes on its
  // leader, or none if it names none; without such a tab, dots are used.
  return { position: Math.floor((width - 720 * (columns - 1)) / columns), leader: tab ? (tab.attribute(W.leader)?.value ?? "none") : "dot" };
}

function entryParagraph(styleId: string, tab: Tab, runs: readonly XElement[], extra: readonly XElement[] = []): XElement {
  // Paragraph properties have a fixed order in the schema, so the extra ones stand between the
  // style and the tabs; the one passed here is keepNext.
  return new XElement(W.p, new XElement(W.pPr, valued(W.pStyle, styleId), ...extra, new XElement(W.tabs, tocRightTab(tab.position, tab.leader))), ...runs);
}

const NO_AUTHORITIES = "No table of authorities entries found.";
const NO_INDEX_ENTRIES = "No index entries found.";

/** The result paragraphs of a TOA field. */
export function buildAuthoritiesParagraphs(story: StoryScope, layout: FieldLayout, instruction: string, span: Pick<TocSpan, "paragraphs" | "first">): XElement[] {
  const { map } = fieldSwitchMap(instruction);
  const wanted = Number(map.get("\\c") ?? "");
  const separator = map.get("\\e") ?? "\t";
  const between = map.get("\\l") ?? ", ";
  const tab = entryTab(story, span, 1);
  const entries = tableOfAuthoritiesEntries(story.paragraphs());
  // A \c of 0, like an absent or unreadable one, means all categories that have a long citation,
  // in number order.
  const categories = Number.isFinite(wanted) && wanted !== 0
    ? [wanted]
    : [...new Set(entries.filter((e) => e.long !== undefined).map((e) => e.category))].sort((a, b) => a - b);
  const out: XElement[] = [];
  for (const category of categories) {
    // Two passes are needed. The first collects the long citations of the category; the second
    // adds pages from all entries with a matching key, whatever their own category, so a short
    // entry counts even if it stands before the long one.
    const citations = new Map<string, { long: string; pages: Map<number, PageMark> }>();
    for (const entry of entries) if (entry.category === category && entry.long !== undefined && !citations.has(keyOf(entry))) citations.set(keyOf(entry), { long: entry.long, pages: new Map() });
    if (!citations.size) continue;
    for (const entry of entries) {
      const citation = citations.get(keyOf(entry));
      if (citation) addPage(citation.pages, entryPage(story, layout, entry.anchor), entry.bold, entry.italic);
    }
    if (map.has("\\h")) out.push(entryParagraph(authoritiesHeadingStyle(story), tab, [textRun(categoryName(category))]));
    const style = authoritiesStyle(story);
    for (const citation of [...citations.values()].sort((a, b) => collator.compare(a.long, b.long))) {
      // Distinct pages are counted, not entries: five entries on one page still print that page's
      // number.
      const pages = map.has("\\p") && citation.pages.size >= 5 ? [textRun("passim")] : pageRuns(layout, citation.pages, between);
      out.push(entryParagraph(style, tab, [textRun(citation.long), separatorRun(separator), ...pages]));
    }
  }
  return out.length ? out : [new XElement(W.p, textRun(NO_AUTHORITIES))];
}

interface IndexNode {
  readonly text: string;
  readonly pages: Map<number, PageMark>;
  readonly children: Map<string, IndexNode>;
  see?: string;
}

const newNode = (text: string): IndexNode => ({ text, pages: new Map(), children: new Map() });

/** The levels of an XE operand: cut at colons that are not escaped, trimmed, at most nine. */
export function indexLevels(operand: string): string[] {
  // The lookbehind spares escaped colons, which become plain ones after the cut: Fruit\:Apple:Red
  // gives Fruit:Apple and Red. Blank parts go before the limit of nine is applied.
  return operand
    .split(/(?<!\\):/)
    .map((part) => part.replaceAll("\\:", ":").trim())
    .filter((part) => part !== "")
    .slice(0, 9);
}

const sortedChildren = (node: IndexNode): IndexNode[] => [...node.children.values()].sort((a, b) => collator.compare(a.text, b.text));

/** The result paragraphs of an INDEX field, without its column sections. */
export function buildIndexParagraphs(story: StoryScope, layout: FieldLayout, instruction: string, span: Pick<TocSpan, "paragraphs" | "first">): XElement[] {
  const { map } = fieldSwitchMap(instruction);
  const columns = indexColumns(instruction);
  const tab = entryTab(story, span, columns);
  const root = newNode("");
  for (const record of scanFields(story.paragraphs())) {
    if (fieldWordKeyword(record.code) !== "XE") continue;
    const { operand, map: xe } = fieldSwitchMap(record.code);
    let node = root;
    for (const level of indexLevels(operand)) {
      // Levels that differ in case alone share a node, which keeps the spelling met first. Accents
      // still make separate nodes.
      const key = level.toLowerCase();
      let child = node.children.get(key);
      if (!child) node.children.set(key, (child = newNode(level)));
      node = child;
    }
    // An operand without levels leaves the walk at the root, which is not printed itself, so the
    // entry is skipped.
    if (node === root) continue;
    // A cross-reference records no page. A node may still have both, from different entries, and
    // the last reference replaces earlier ones.
    if (xe.has("\\t")) node.see = xe.get("\\t")!;
    else addPage(node.pages, entryPage(story, layout, record.anchor), xe.has("\\b"), xe.has("\\i"));
  }
  const between = map.get("\\l") ?? ", ";
  const template = map.get("\\h") ?? "";
  const out: XElement[] = [];
  const emit = (node: IndexNode, level: number) => {
    const runs = [textRun(node.text)];
    if (node.pages.size) runs.push(separatorRun(map.get("\\e") ?? ", "), ...pageRuns(layout, node.pages, between));
    if (node.see !== undefined) runs.push(separatorRun(map.get("\\e") ?? ". "), textRun(node.see));
    out.push(entryParagraph(indexStyle(story, level), tab, runs));
    if (level < 9) for (const child of sortedChildren(node)) emit(child, level + 1);
  };
  let previous: string | undefined;
  for (const node of sortedChildren(root)) {
    // Spreading the text takes a whole code point, so a letter outside the basic plane is not
    // split.
    const letter = [...node.text][0]?.toLocaleUpperCase() ?? "";
    if (template !== "" && letter !== previous) {
      // The first letter of the template is swapped for the entry's, so "- A -" becomes "- F -"; a
      // template without letters is printed unchanged. keepNext holds the heading on the page of
      // its first entry.
      out.push(entryParagraph(indexHeadingStyle(story), tab, [textRun(template.replace(/\p{L}/u, letter))], [new XElement(W.keepNext)]));
    }
    previous = letter;
    emit(node, 1);
  }
  return out.length ? out : [new XElement(W.p, textRun(NO_INDEX_ENTRIES))];
}

/** The column count of an INDEX, from \c clamped to 1..4. */
export function indexColumns(instruction: string): number {
  // Fractions are cut and the result is clamped: 2.7 gives 2, 6 gives 4, and 0 or an empty value
  // gives 1. Text that is no number gives 1.
  const value = Math.trunc(Number(fieldSwitchMap(instruction).map.get("\\c") ?? "1"));
  return Number.isFinite(value) ? Math.min(4, Math.max(1, value)) : 1;
}

/** Section breaks around an index: the section before it ends, and the index gets its columns. */
function columnSections(story: StoryScope, span: TocSpan, built: XElement[], columns: number): XElement[] {
  const body = story.session.bodyElement();
  if (!body) return built;
  const blocks = body.elements();
  let block: XElement | undefined;
  for (let e: unknown = span.first; e instanceof XElement; e = e.parent) if (e.parent === body) block = e;
  let governing: XElement | undefined;
  // A section's properties stand in its last paragraph, so the first break at or after the index
  // governs it. If there is none, the section properties at the end of the body do, and they are
  // created when absent.
  for (const b of blocks.slice(Math.max(0, block ? blocks.indexOf(block) : 0))) {
    governing = b.element(W.pPr)?.element(W.sectPr) ?? undefined;
    if (governing) break;
  }
  if (!governing) {
    governing = body.element(W.sectPr) ?? undefined;
    if (!governing) body.add((governing = new XElement(W.sectPr)));
  }
  // This copy closes the section before the index with the page setup it had. It must be taken
  // before the type of the governing section is changed further down, or the earlier section would
  // turn continuous too.
  const before = new XElement(W.p, new XElement(W.pPr, new XElement(governing)));
  const own = new XElement(governing);
  for (const old of [...own.elements(W.type), ...own.elements(W.cols)]) old.remove();
  own.addFirst(new XElement(W.type, new XAttribute(W.val, "continuous")));
  const cols = new XElement(W.cols, columns > 1 ? new XAttribute(W.num, String(columns)) : null, new XAttribute(W.space, "720"));
  const grid = own.element(W.docGrid);
  // Section properties are ordered by the schema: the type goes first and the columns directly
  // before the document grid.
  if (grid) grid.addBeforeSelf(cols);
  else own.add(cols);
  const after = new XElement(W.p, new XElement(W.pPr, own));
  // The governing break now describes what follows the index, so it turns continuous to let that
  // text go on without a new page. If the break stands in the span's own first paragraph, it ends
  // the section before the index and keeps its type.
  if (span.first.element(W.pPr)?.element(W.sectPr) !== governing) {
    for (const old of governing.elements(W.type)) old.remove();
    governing.addFirst(new XElement(W.type, new XAttribute(W.val, "continuous")));
  }
  return [before, ...built, after];
}

/**
 * Inserting a result can move the very pages it lists. After five passes the last result stands,
 * without an error, even if it was still changing.
 */
const MAX_CYCLES = 5;

/** Rebuilds a TOA or INDEX field's result until its pages stop moving; gives the field's record as it now stands. */
export async function rebuildIndexField(story: StoryScope, record: FieldRecord, keyword: IndexKeyword): Promise<FieldRecord> {
  if (story.isAuxiliaryStory()) throw new Error(`${keyword} needs the main story`);
  const ofKeyword = () => scanFields(story.paragraphs()).filter((r) => fieldWordKeyword(r.code) === keyword);
  // Replacing the result makes earlier records stale, so the field is remembered by its place
  // among the fields of its keyword and read again in each pass. A rebuild must therefore not add
  // or remove fields of that keyword before it.
  const position = ofKeyword().findIndex((r) => r.anchor === record.anchor);
  if (position < 0) throw new Error(`the ${keyword} field is no longer in the main story`);
  let current = record;
  for (let cycle = 0; cycle < MAX_CYCLES; cycle++) {
    // Pages are laid out afresh in each pass because the last result may have shifted them.
    // Entries on pages 4 to 7 behind a one-line result move to 8 to 11 once six lines are written;
    // the next pass prints those numbers, and one more finds nothing changed and stops.
    const layout: LaidDocument = await story.layout();
    const field = ofKeyword()[position];
    if (!field) throw new Error(`the ${keyword} field could not be read back`);
    const span = analyseTocSpan(field, story.paragraphs(), keyword === "INDEX");
    let built = keyword === "TOA" ? buildAuthoritiesParagraphs(story, layout, field.code, span) : buildIndexParagraphs(story, layout, field.code, span);
    if (keyword === "INDEX") built = columnSections(story, span, built, indexColumns(field.code));
    if (!span.endParagraph) built.push(new XElement(W.p));
    const changed = replaceTocParagraphs(story, field, span, built);
    current = ofKeyword()[position] ?? current;
    if (!changed) break;
  }
  return current;
}
