// What a rebuilt table of contents or figures lists: headings and outline levels, added
// styles, text in character styles linked to headings, TC entry fields, and captions
// numbered by a SEQ of the caption label; each at its level and with its text.
import { WordNames as W, XAttribute, XElement, valAttr } from "@tessaline/ooxml";
import { headingLevelOf } from "../styles/style-names.js";
import { effectiveOutlineLevel } from "../styles/paragraph-values.js";
import { paragraphStyleIdOf } from "../styles/style-chains.js";
import type { StoryScope } from "../session/story-scope.js";
import { NOTE_MARK_CHARACTER, OBJECT_CHARACTER, paragraphVisibleText } from "../text/text-pieces.js";
import { parseFieldInstruction } from "./field-instructions.js";
import { scanFields } from "./field-scan.js";
import { paragraphListMarker } from "./paragraph-numbers.js";
import { assertTocLevel, type TocRebuildOptions } from "./toc-options.js";

/**
 * One line of the rebuilt table. The paragraph is the source element itself, not a copy, because
 * collectTocEntries later looks up its position by identity.
 */
export interface TocEntry {
  readonly paragraph: XElement;
  readonly level: number;
  readonly text: string;
  /** The paragraph's list label, when a tab follows it. */
  readonly numberLabel?: string;
  /** The anchor of the TC field that gave the entry. */
  readonly source?: XElement;
  /**
   * Set to true for a TC field that carries a bare \n. Otherwise the property is absent, not
   * false.
   */
  readonly omitPage?: boolean;
}

type Options = Pick<TocRebuildOptions, "min" | "max" | "outline" | "headings" | "styles" | "tableId" | "caption" | "bare">;


/** Visible text as an entry shows it: the placeholders of objects and note marks dropped, line feeds as spaces, trimmed. */
const entryText = (text: string): string => text.replaceAll(OBJECT_CHARACTER, "").replaceAll(NOTE_MARK_CHARACTER, "").replace(/\n/g, " ").trim();

/**
 * Ids are compared exactly here, while the added styles of the options are looked up in lower
 * case.
 */
function styleById(stylesRoot: XElement | null | undefined, id: string): XElement | undefined {
  return stylesRoot?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
}

/**
 * Takes a single digit as stored, counted from 0, so "10" or "-1" read as no outline level. A
 * stored 9 passes here and becomes 10 once tocEntryLevel adds 1, which is above the highest table
 * level.
 */
function outlineValue(pPr: XElement | null | undefined): number | undefined {
  const raw = valAttr(pPr?.element(W.outlineLvl));
  return raw !== undefined && /^\d$/.test(raw) ? Number(raw) : undefined;
}

/** The level a paragraph takes in the table, or nothing. */
export function tocEntryLevel(scope: StoryScope, paragraph: XElement, options: Options): number | undefined {
  const stylesRoot = scope.session.stylesRoot();
  const id = paragraphStyleIdOf(paragraph);
  const style = id === undefined ? undefined : styleById(stylesRoot, id);
  const name = valAttr(style?.element(W._name));
  // The style name is tried before the style id. Both are lower-cased because parseTocInstruction
  // stores its keys that way.
  const added = (name !== undefined ? options.styles.get(name.toLowerCase()) : undefined) ?? (id !== undefined ? options.styles.get(id.toLowerCase()) : undefined);
  const own = outlineValue(paragraph.element(W.pPr));
  const chain = effectiveOutlineLevel(stylesRoot, id);
  // A level set directly on the paragraph beats the one from its style chain: own 0 with chain 1
  // gives table level 1.
  const effective = own !== undefined ? own + 1 : chain !== undefined ? chain + 1 : undefined;
  // An added style decides before any heading rule, and its level is not held to min and max: with
  // \o "1-3" and "Title,5" a Title paragraph gets 5. When outline is on, the paragraph must also
  // have an outline level of its own or from its styles.
  if (added !== undefined) return options.outline && effective === undefined ? undefined : added;
  if (!options.headings) return undefined;
  const heading = id === undefined ? undefined : headingLevelOf(stylesRoot, id);
  let level: number | undefined;
  // For a heading style the outline level outranks the number of the heading, so a level 2 heading
  // with a direct outline value of 0 is listed at 1. Other paragraphs use their direct outline
  // value when outline is on; without it just the style chain counts.
  if (heading !== undefined) level = effective ?? heading;
  else if (options.outline) level = effective;
  else level = chain !== undefined ? chain + 1 : undefined;
  if (level === undefined || level > 9 || level < options.min || level > options.max) return undefined;
  return level;
}

/**
 * A paragraph counts as removed when its mark is marked deleted, when it lies inside a deletion,
 * or when a table row around it, at any nesting depth, is marked deleted.
 */
function isRemoved(paragraph: XElement): boolean {
  if (paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del)) return true;
  if (paragraph.ancestors(W.del).length) return true;
  return paragraph.ancestors(W.tr).some((row) => row.element(W.trPr)?.element(W.del));
}

/**
 * Reads w:t children alone, so tabs, breaks, field instructions and deleted text add nothing.
 */
const runText = (run: XElement): string => run.elements(W.t).map((t) => t.value).join("");

/** An entry of a paragraph that starts with text in a character style linked to a paragraph style with a level. */
export function linkedStyleEntry(scope: StoryScope, paragraph: XElement, options: Options): TocEntry | undefined {
  // Runs without w:t, such as field marks, are left out first so that they cannot end the styled
  // stretch collected below.
  const runs = paragraph.descendants(W.r).filter((r) => r.element(W.t));
  const first = runs.findIndex((r) => runText(r).trim() !== "");
  if (first < 0) return undefined;
  const rStyle = valAttr(runs[first]!.element(W.rPr)?.element(W.rStyle));
  if (rStyle === undefined) return undefined;
  const stylesRoot = scope.session.stylesRoot();
  const character = styleById(stylesRoot, rStyle);
  const link = valAttr(character?.element(W.link));
  if (!character || character.attribute(W.type)?.value !== "character" || link === undefined) return undefined;
  // This throwaway paragraph has the linked style and no outline value of its own, so
  // tocEntryLevel applies the same rules as for a real paragraph in that style.
  const probe = new XElement(W.p, new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, link))));
  const level = tocEntryLevel(scope, probe, options);
  if (level === undefined) return undefined;
  let text = "";
  // Stops at the first run in another character style. Runs "Scope" and ". " in the linked style
  // followed by a plain "It covers" give "Scope.".
  for (const run of runs.slice(first)) {
    if (valAttr(run.element(W.rPr)?.element(W.rStyle)) !== rStyle) break;
    text += runText(run);
  }
  text = text.trim();
  return text === "" ? undefined : { paragraph, level, text };
}

/**
 * matchAll needs the g flag and works on a copy of the expression, so sharing this constant keeps
 * no position between calls. The label ends at a space, quote or backslash: SEQ Figure \* ARABIC
 * captures "Figure".
 */
const SEQ = /\bSEQ\s+"?([^\s"\\]+)/gi;

/**
 * Looks at every SEQ in the text, since the joined instructions of one paragraph can hold several
 * fields.
 */
function holdsSeqOf(instruction: string, label: string): boolean {
  for (const m of instruction.matchAll(SEQ)) if (m[1]!.toLowerCase() === label.toLowerCase()) return true;
  return false;
}

/** The caption paragraphs of a table of figures: those numbered by a SEQ of the label. */
export function captionEntries(scope: StoryScope, excluded: ReadonlySet<XElement>, label: string, bare: boolean): TocEntry[] {
  const out: TocEntry[] = [];
  for (const paragraph of scope.paragraphs()) {
    if (excluded.has(paragraph)) continue;
    // The pieces are joined before the search because one instruction can be split over several
    // runs, such as "SE" and "Q Figure". Simple fields keep theirs in an attribute and are tested
    // one by one.
    const instructions = [paragraph.descendants(W.instrText).map((t) => t.value).join(""), ...paragraph.descendants(W.fldSimple).map((f) => f.attribute(W.instr)?.value ?? "")];
    if (!instructions.some((i) => holdsSeqOf(i, label))) continue;
    let text = entryText(paragraphVisibleText(paragraph));
    if (bare) {
      // Cuts the label and number by finding the field result in the visible text: "Figure 3: Map"
      // with result "3" leaves ": Map", and stripping the leading punctuation gives "Map". With an
      // empty result, or one not found, the text stays whole.
      const seq = scanFields([paragraph]).find((r) => holdsSeqOf(r.code, label));
      const number = seq?.result.trim() ?? "";
      const at = number === "" ? -1 : text.indexOf(number);
      if (at >= 0) text = text.slice(at + number.length).replace(/^[\s:.\-\u2013\u2014]+/, "");
    }
    if (text !== "") out.push({ paragraph, level: 1, text });
  }
  return out;
}

/** The entries of TC fields for a table id. */
export function tcEntries(scope: StoryScope, excluded: ReadonlySet<XElement>, tableId: string): TocEntry[] {
  const out: TocEntry[] = [];
  for (const record of scanFields(scope.paragraphs())) {
    if (!/^\s*TC\b/i.test(record.code)) continue;
    const paragraph = record.anchor.ancestors(W.p)[0];
    if (!paragraph || excluded.has(paragraph)) continue;
    const { name, switches } = parseFieldInstruction(record.code, ["\\f", "\\l", "\\n"]);
    // A missing and a bare \f both mean table C, the default parseTocInstruction gives a bare \f
    // of the table.
    const id = switches.get("\\f") || "C";
    // Fields of other tables are passed over before the checks below, so an unsupported form there
    // does not stop this rebuild.
    if (!/^[A-Za-z]$/.test(id) || id.toLowerCase() !== tableId.toLowerCase()) continue;
    if (name.includes(":")) throw new Error("TC subentries are not supported");
    const levelText = switches.get("\\l");
    // No \l means level 1. Text that is not all digits, including the empty argument of a bare \l,
    // becomes NaN so that assertTocLevel refuses it along with 0 and 10.
    const level = assertTocLevel(levelText === undefined ? 1 : /^\d+$/.test(levelText.trim()) ? Number(levelText) : Number.NaN);
    if ((switches.get("\\n") ?? "") !== "") throw new Error("TC switch n takes no value");
    out.push({ paragraph, level, text: name, source: record.anchor, ...(switches.has("\\n") ? { omitPage: true } : {}) });
  }
  return out;
}

/** Every entry of the table in document order. */
export function collectTocEntries(scope: StoryScope, excluded: ReadonlySet<XElement>, options: Options): TocEntry[] {
  // A table of figures without heading levels takes its entries from captions alone; styles and TC
  // fields are not consulted.
  if (options.caption !== undefined && !options.headings) return captionEntries(scope, excluded, options.caption, options.bare === true);
  const paragraphs = scope.paragraphs();
  const entries: TocEntry[] = [];
  for (const paragraph of paragraphs) {
    if (excluded.has(paragraph) || isRemoved(paragraph)) continue;
    const level = tocEntryLevel(scope, paragraph, options);
    if (level === undefined) {
      // Tried after the whole paragraph has turned out to have no level, so a paragraph gives
      // either its full text or its styled opening, not both.
      const linked = linkedStyleEntry(scope, paragraph, options);
      if (linked) entries.push(linked);
      continue;
    }
    const marker = paragraphListMarker(scope, paragraph);
    // Any suffix other than "nothing" and "space" counts as a tab. A marker "1." before "Scope"
    // then gives the text "1.", a tab and "Scope", with "1." kept as numberLabel.
    const suffix = !marker ? "" : marker.suff === "nothing" ? "" : marker.suff === "space" ? " " : "\t";
    const text = entryText(`${marker ? marker.text + suffix : ""}${paragraphVisibleText(paragraph)}`);
    if (text === "") continue;
    entries.push({ paragraph, level, text, ...(marker && suffix === "\t" ? { numberLabel: marker.text } : {}) });
  }
  if (options.tableId !== undefined) {
    // TC entries are appended after the others and then sorted by paragraph position: headings in
    // paragraphs 0 and 2 with TC fields in 0 and 1 come out as heading 0, TC 0, TC 1, heading 2.
    const order = new Map(paragraphs.map((p, i) => [p, i]));
    const all = [...entries, ...tcEntries(scope, excluded, options.tableId)];
    // A stable sort keeps a paragraph's heading entry before its TC entries.
    return all.map((entry, i) => ({ entry, i })).sort((a, b) => (order.get(a.entry.paragraph)! - order.get(b.entry.paragraph)!) || a.i - b.i).map((x) => x.entry);
  }
  return entries;
}
