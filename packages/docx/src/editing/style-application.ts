// Styles over ranges and paragraphs: reading a range's style name, applying a character or
// paragraph style to it, refusing non-paragraph styles where a paragraph style is wanted,
// and cleaning a paragraph's direct run formatting when a paragraph style is applied.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { requireString } from "../format/argument-checks.js";
import { setRunPropertyChild } from "../format/run-properties.js";
import { paragraphMarkRunProperties } from "../format/paragraph-format.js";
import { replaceTextInParagraph, runsWhollyInside, type FormattingScope, type FormattingSession } from "./range-formatting.js";
import { ownRuns } from "./tracked-formatting.js";
import { resolveRunProperties } from "../styles/effective-runs.js";
import { listStyles } from "../styles/style-records.js";
import { characterStyleIdByName, ensureStyleInjected, explainStyleError, findStyleRecord, linkedCharacterStyleId, type StyleDocument } from "../styles/style-lookup.js";
import { builtInStyleName, styleDisplayName } from "../styles/style-names.js";
import { defaultParagraphStyleId, paragraphStyleIdOf } from "../styles/style-chains.js";
import { tableStyleContextOf } from "../styles/table-regions.js";
import { textPiecesWithoutMath } from "../text/text-pieces.js";

/** The paragraphs of a range, its start in the first and end in the last, and whether it holds the last mark. */
export interface StyledExtent {
  readonly paragraphs: readonly XElement[];
  readonly start: number;
  readonly end: number;
  readonly mark: boolean;
}

/** The run properties a style can give; highlight, shading, borders and the w14 effects are not among them. */
const STYLE_COVERABLE = new Set([
  "rStyle", "rFonts", "b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike", "outline", "shadow",
  "emboss", "vanish", "color", "spacing", "kern", "position", "sz", "szCs", "u", "effect", "em", "lang",
]);

// Records of revisions are never formatting to drop: removing one would lose the review.
const REVISION_RECORDS = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange"]);

function isStyleCoverable(child: XElement): boolean {
  return child.name.namespace === W.namespace && STYLE_COVERABLE.has(child.name.localName);
}

function removeWhenEmpty(rPr: XElement | null | undefined): void {
  if (rPr && !rPr.hasAttributes && !rPr.hasElements) rPr.remove();
}

function textOf(paragraph: XElement): string {
  return textPiecesWithoutMath(paragraph).map((p) => p.value).join("");
}

function markOf(paragraph: XElement): XElement | null {
  return paragraph.element(W.pPr)?.element(W.rPr) ?? null;
}

/** Each paragraph's span: start to end for one paragraph, each paragraph whole for several. */
function spans(extent: StyledExtent): { paragraph: XElement; from: number; to: number }[] {
  if (extent.paragraphs.length === 1) return [{ paragraph: extent.paragraphs[0]!, from: extent.start, to: extent.end }];
  return extent.paragraphs.map((paragraph) => ({ paragraph, from: 0, to: Infinity }));
}

// ---- reading --------------------------------------------------------------------------------

/** The style name of a range: its common character style, else its paragraphs' common style; "" or "Other" when mixed. */
export function styleOfRange(stylesRoot: XElement | null | undefined, extent: StyledExtent, builtIn: boolean): string {
  const mixed = builtIn ? "Other" : "";
  const ids: (string | undefined)[] = [];
  const seen = new Set<XElement>();
  for (const { paragraph, from, to } of spans(extent)) {
    for (const piece of textPiecesWithoutMath(paragraph)) {
      if (piece.run.name !== W.r || seen.has(piece.run) || !(piece.start < to && piece.end > from)) continue;
      seen.add(piece.run);
      ids.push(piece.run.element(W.rPr)?.element(W.rStyle)?.attribute(W.val)?.value);
    }
  }
  const common = ids[0];
  if (common !== undefined && ids.every((id) => id === common)) {
    return builtIn ? (builtInStyleName(stylesRoot, common) ?? "Other") : styleDisplayName(stylesRoot, common);
  }
  const names = new Set(
    extent.paragraphs.map((p) => {
      const id = paragraphStyleIdOf(p) ?? defaultParagraphStyleId(stylesRoot);
      if (id === undefined) return mixed;
      return builtIn ? (builtInStyleName(stylesRoot, id) ?? "Other") : styleDisplayName(stylesRoot, id);
    }),
  );
  return names.size === 1 ? [...names][0]! : mixed;
}

// ---- applying -------------------------------------------------------------------------------

/** What applying a style to a range needs beyond range formatting: the session's styles part. */
export interface StylingScope extends FormattingScope {
  readonly session: FormattingSession & StyleDocument;
}

/**
 * Applies the name as a character style over the range, or as a paragraph style to each of
 * its paragraphs through the given paragraph verb (which receives the whole list).
 */
export function applyStyleToRange(
  scope: StylingScope,
  extent: StyledExtent,
  name: unknown,
  applyParagraphStyle: (paragraph: XElement, name: string, paragraphs: readonly XElement[]) => void,
  inTextbox: (paragraph: XElement) => boolean = () => false,
): void {
  const text = requireString(name, "Range.style");
  const session = scope.session;
  const partOfOne = extent.paragraphs.length === 1 && (extent.start > 0 || extent.end < textOf(extent.paragraphs[0]!).length);
  const id =
    characterStyleIdByName(session.stylesRoot(), text) ??
    ensureStyleInjected(session, text) ??
    (partOfOne ? linkedCharacterStyleId(session.stylesRoot(), text) : undefined);
  if (id === undefined) {
    try {
      for (const paragraph of extent.paragraphs) applyParagraphStyle(paragraph, text, extent.paragraphs);
    } catch (error) {
      throw explainStyleError(error, session.stylesRoot());
    }
    return;
  }
  for (const { paragraph, from, to: wanted } of spans(extent)) {
    const own = textOf(paragraph);
    const to = Math.min(wanted, own.length);
    if (to <= from) continue;
    replaceTextInParagraph(scope, paragraph, inTextbox(paragraph), from, to, own.slice(from, to), { characterStyle: id });
    let removed = false;
    for (const run of runsWhollyInside(paragraph, from, to)) {
      for (const child of run.element(W.rPr)?.elements() ?? []) {
        if (child.name === W.rStyle || !isStyleCoverable(child)) continue;
        child.remove();
        removed = true;
      }
    }
    if (removed) scope.noteTextChange(paragraph);
  }
}

const KIND_NAMES: Readonly<Record<string, string>> = { character: "Character", table: "Table", numbering: "List" };

/** Throws when the name denotes only a character, table or list style; unknown names pass. */
export function assertParagraphStyle(stylesRoot: XElement | null | undefined, name: unknown): void {
  if (typeof name !== "string") return;
  const records = listStyles(stylesRoot);
  if (findStyleRecord(records.filter((r) => r.type === "paragraph"), name)) return;
  const other = findStyleRecord(records.filter((r) => r.type !== "paragraph"), name);
  const kind = other ? KIND_NAMES[other.type] : undefined;
  if (kind) throw new Error(`${JSON.stringify(name)} is a ${kind} style; only paragraph styles can be applied to a paragraph`);
}

// ---- cleaning direct run formatting ----------------------------------------------------------

/** A property as counted: its local name with every attribute, so sizes 24 and 28 differ. */
function propertyKey(child: XElement): string {
  const attributes = child
    .attributes()
    .map((a) => `${a.name.toString()}=${a.value}`)
    .sort();
  return [child.name.localName, ...attributes].join(" ");
}

function coverableOf(rPr: XElement | null | undefined): XElement[] {
  return (rPr?.elements() ?? []).filter(isStyleCoverable);
}

/** The w:rPr holders of a paragraph: its own runs (hyperlinks in, text boxes out) and its mark. */
function holders(paragraph: XElement): XElement[] {
  const out = ownRuns(paragraph).flatMap((run) => run.element(W.rPr) ?? []);
  const mark = markOf(paragraph);
  if (mark) out.push(mark);
  return out;
}

/** A removal that may be put back: the property, where it came from, and the run or mark it belongs to. */
export interface RemovedProperty {
  readonly property: XElement;
  readonly paragraph: XElement;
  /** The run, or null for the paragraph mark. */
  readonly run: XElement | null;
}

function ownerOf(rPr: XElement): XElement | null {
  return rPr.parent instanceof XElement && rPr.parent.name === W.r ? rPr.parent : null;
}

function removeProperty(child: XElement, paragraph: XElement, removed?: RemovedProperty[]): void {
  const rPr = child.parent as XElement;
  removed?.push({ property: child, paragraph, run: ownerOf(rPr) });
  child.remove();
}

/**
 * Removes the style-coverable run properties that cover at least half of the styled text
 * (count × 2 ≥ characters plus one per paragraph mark) from the paragraph's runs and mark.
 */
export function dropDominantRunProperties(paragraph: XElement, paragraphs: readonly XElement[] = [paragraph], removed?: RemovedProperty[]): boolean {
  const counts = new Map<string, number>();
  let total = 0;
  const count = (rPr: XElement | null | undefined, length: number) => {
    for (const child of coverableOf(rPr)) {
      const key = propertyKey(child);
      counts.set(key, (counts.get(key) ?? 0) + length);
    }
  };
  for (const p of paragraphs) {
    total += 1;
    count(markOf(p), 1);
    for (const piece of textPiecesWithoutMath(p)) {
      const length = piece.end - piece.start;
      total += length;
      count(piece.run.element(W.rPr), length);
    }
  }
  const dominant = new Set([...counts].filter(([, n]) => n * 2 >= total).map(([key]) => key));
  if (!dominant.size) return false;
  let changed = false;
  for (const rPr of holders(paragraph)) {
    for (const child of coverableOf(rPr)) {
      if (!dominant.has(propertyKey(child))) continue;
      removeProperty(child, paragraph, removed);
      changed = true;
    }
    removeWhenEmpty(rPr);
  }
  return changed;
}

/** Styles-only resolution context of a paragraph, read once per cleaning. */
function resolver(session: Pick<FormattingSession, "stylesRoot" | "settingsRoot">, paragraph: XElement): (rPr: XElement | null) => string {
  const styles = session.stylesRoot();
  const table = tableStyleContextOf(styles, session.settingsRoot(), paragraph) ?? null;
  return (rPr) => {
    const resolved = resolveRunProperties(styles, paragraph, rPr, null, table) as Record<string, unknown>;
    return JSON.stringify(Object.keys(resolved).sort().map((k) => [k, resolved[k]]));
  };
}

/** Removes the direct run properties of the paragraph's runs and mark that the styles already give. */
export function dropRedundantRunProperties(session: Pick<FormattingSession, "stylesRoot" | "settingsRoot">, paragraph: XElement, removed?: RemovedProperty[]): boolean {
  const resolve = resolver(session, paragraph);
  let changed = false;
  for (const rPr of holders(paragraph)) {
    for (const child of rPr.elements()) {
      if (child.name.namespace !== W.namespace || child.name === W.rStyle || REVISION_RECORDS.has(child.name.localName)) continue;
      const without = new XElement(rPr);
      without.element(child.name)?.remove();
      if (resolve(rPr) !== resolve(without)) continue;
      removeProperty(child, paragraph, removed);
      changed = true;
    }
    removeWhenEmpty(rPr);
  }
  return changed;
}

/** Removes every style-coverable property from the runs outside hyperlinks and from the mark. */
export function clearRunFormatting(paragraph: XElement, removed?: RemovedProperty[]): boolean {
  const inLink = (run: XElement) => {
    for (let p = run.parent; p instanceof XElement && p !== paragraph; p = p.parent) if (p.name === W.hyperlink) return true;
    return false;
  };
  const rPrs = ownRuns(paragraph).filter((run) => !inLink(run)).flatMap((run) => run.element(W.rPr) ?? []);
  const mark = markOf(paragraph);
  if (mark) rPrs.push(mark);
  let changed = false;
  for (const rPr of rPrs) {
    for (const child of coverableOf(rPr)) {
      removeProperty(child, paragraph, removed);
      changed = true;
    }
    removeWhenEmpty(rPr);
  }
  return changed;
}

function holderFor(removal: RemovedProperty): XElement {
  if (!removal.run) return paragraphMarkRunProperties(removal.paragraph);
  let rPr = removal.run.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    removal.run.addFirst(rPr);
  }
  return rPr;
}

/**
 * The run cleaning of applying a paragraph style (the style id is already written): the
 * default style clears the direct run formatting, any other drops the dominant
 * properties; then each removal whose return leaves the resolved look unchanged is put back,
 * so only removals that change the look remain. Tells whether anything was removed, even
 * when it was put back.
 */
export function cleanRunsForParagraphStyle(
  session: Pick<FormattingSession, "stylesRoot" | "settingsRoot">,
  paragraph: XElement,
  paragraphs: readonly XElement[],
): boolean {
  const styleId = paragraphStyleIdOf(paragraph);
  const removed: RemovedProperty[] = [];
  if (styleId !== undefined && styleId === defaultParagraphStyleId(session.stylesRoot())) clearRunFormatting(paragraph, removed);
  else dropDominantRunProperties(paragraph, paragraphs, removed);
  if (!removed.length) return false;
  const resolve = resolver(session, paragraph);
  for (const removal of removed) {
    const rPr = holderFor(removal);
    const before = resolve(rPr);
    setRunPropertyChild(rPr, removal.property);
    if (resolve(rPr) === before) continue;
    removal.property.remove();
    removeWhenEmpty(rPr);
  }
  const pPr = paragraph.element(W.pPr);
  if (pPr && !pPr.hasAttributes && !pPr.hasElements) pPr.remove();
  return true;
}
