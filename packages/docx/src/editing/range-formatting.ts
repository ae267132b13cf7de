// Formatting a range of text: each paragraph's share through the session's splice (or in
// place inside a text box), the marks inside the range, and direct toggles that only repeat
// what the styles give dropped again.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { applyRunFormatChanged, writeRunFormat } from "../format/run-properties.js";
import { hasRunFormat, validateRunFormat, type RunFormat } from "../format/run-format.js";
import { normalizeRunFormat } from "../format/font-values.js";
import { paragraphMarkRunProperties } from "../format/paragraph-format.js";
import { ownRuns, trackMarkFormatChanges, trackingInfo, type TrackingSession } from "./tracked-formatting.js";
import { formatDeletedRuns } from "../revisions/property-changes.js";
import { resolveRunProperties, type EffectiveRunProperties } from "../styles/effective-runs.js";
import { tableStyleContextOf } from "../styles/table-regions.js";
import { spliceParagraphText } from "../text/splice.js";
import { paragraphTextPieces, paragraphVisibleText } from "../text/text-pieces.js";

/** What range formatting needs of the session. */
export interface FormattingSession extends TrackingSession {
  stylesRoot(): XElement | null;
  settingsRoot(): XElement | null;
  readonly text: { splice(target: never, start: number, end: number, text: string, format?: RunFormat): boolean };
}

/** What range formatting needs of the story. */
export interface FormattingScope {
  readonly session: FormattingSession;
  paragraphScope(paragraph: XElement): { target: unknown; base: number };
  noteTextChange(paragraph: XElement): void;
}

// ---- toggles the styles already give ---------------------------------------------------------

type ToggleKey = "bold" | "italic" | "caps" | "smallCaps" | "strike" | "doubleStrike" | "hidden" | "underline";

const TOGGLE_ELEMENTS: Readonly<Record<ToggleKey, readonly XName[]>> = {
  bold: [W.b, W.bCs],
  italic: [W.i, W.iCs],
  caps: [W.caps],
  smallCaps: [W.smallCaps],
  strike: [W.strike],
  doubleStrike: [W.dstrike],
  hidden: [W.vanish],
  underline: [W.u],
};

/** The toggles of a format that may give way to the styles: booleans, and underline only when false. */
function styleEqualToggles(format: RunFormat): [ToggleKey, boolean][] {
  const out: [ToggleKey, boolean][] = [];
  for (const key of Object.keys(TOGGLE_ELEMENTS) as ToggleKey[]) {
    const value = (format as Record<string, unknown>)[key];
    if (key === "underline" ? value === false : value === true || value === false) out.push([key, value as boolean]);
  }
  return out;
}

/** Styles-only run properties, shared across one formatting call while the styles stand still. */
export class StyleValues {
  readonly #styles: XElement | null;
  readonly #settings: XElement | null;
  readonly #memo = new Map<string, EffectiveRunProperties>();
  readonly #layers = new Map<string, EffectiveRunProperties>();

  // Read once per paragraph: finding w:pPr scans the paragraph's children, which for a
  // paragraph of many runs would make each run's lookup cost the whole paragraph.
  readonly #paragraphs = new WeakMap<XElement, { table: ReturnType<typeof tableStyleContextOf> | undefined; pStyle: string }>();

  #givable: Set<XName> | undefined;
  // Formats stand still during one formatting call, which is as long as this lives.
  readonly #toggles = new WeakMap<RunFormat, readonly [ToggleKey, boolean][]>();

  constructor(session: Pick<FormattingSession, "stylesRoot" | "settingsRoot">) {
    this.#styles = session.stylesRoot();
    this.#settings = session.settingsRoot();
  }

  /** The toggles of the format that may give way to the styles; a toggle set true that no style sets never does. */
  togglesOf(format: RunFormat): readonly [ToggleKey, boolean][] {
    let known = this.#toggles.get(format);
    if (!known) this.#toggles.set(format, (known = styleEqualToggles(format).filter(([key, wanted]) => !wanted || this.gives(key))));
    return known;
  }

  /** Whether any style or default of the styles part sets the toggle; one that none sets, no style gives. */
  gives(key: ToggleKey): boolean {
    if (!this.#givable) {
      this.#givable = new Set();
      const names = new Set(Object.values(TOGGLE_ELEMENTS).flat());
      for (const e of this.#styles?.descendants() ?? []) if (names.has(e.name)) this.#givable.add(e.name);
    }
    return TOGGLE_ELEMENTS[key].some((n) => this.#givable!.has(n));
  }

  #paragraphContext(paragraph: XElement): { table: ReturnType<typeof tableStyleContextOf> | undefined; pStyle: string } {
    let known = this.#paragraphs.get(paragraph);
    if (!known) {
      const table = paragraph.parent instanceof XElement && paragraph.parent.name === W.body ? undefined : tableStyleContextOf(this.#styles, this.#settings, paragraph);
      known = { table: table ?? undefined, pStyle: paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "" };
      this.#paragraphs.set(paragraph, known);
    }
    return known;
  }

  /** Document defaults, table style, paragraph style and the run's character style; none of its direct properties. */
  of(paragraph: XElement, rPr: XElement | null | undefined): EffectiveRunProperties {
    const rStyle = rPr?.element(W.rStyle);
    const { table, pStyle } = this.#paragraphContext(paragraph);
    const key = table ? undefined : `${pStyle}\u0000${rStyle?.attribute(W.val)?.value ?? ""}`;
    const known = key === undefined ? undefined : this.#memo.get(key);
    if (known) return known;
    const only = new XElement(W.rPr, rStyle ? [new XElement(rStyle)] : []);
    const resolved = resolveRunProperties(this.#styles, paragraph, only, null, table ?? null, table ? {} : { layers: this.#layers });
    if (key !== undefined) this.#memo.set(key, resolved);
    return resolved;
  }
}

function styleGives(values: EffectiveRunProperties, key: ToggleKey): boolean {
  const v = values[key];
  if (key === "underline") return v !== undefined && v !== null && v !== false && v !== "none";
  return v === true;
}

/** Whether the styles give the toggle to the run; resolved only when some style sets it at all. */
function givenByStyles(styles: StyleValues, key: ToggleKey, values: () => EffectiveRunProperties): boolean {
  return styles.gives(key) && styleGives(values(), key);
}

function dropToggles(rPr: XElement, paragraph: XElement, toggles: readonly [ToggleKey, boolean][], styles: StyleValues): void {
  let resolved: EffectiveRunProperties | undefined;
  const values = () => (resolved ??= styles.of(paragraph, rPr));
  for (const [key, wanted] of toggles) {
    if (!TOGGLE_ELEMENTS[key].some((n) => rPr.element(n))) continue;
    if (givenByStyles(styles, key, values) !== wanted) continue;
    for (const name of TOGGLE_ELEMENTS[key]) for (const e of rPr.elements(name)) e.remove();
  }
}

/** A cheap reading of a small w:rPr that changes whenever a child or attribute does. */
function propertiesKey(rPr: XElement): string {
  let key = "";
  for (const child of rPr.elements()) {
    key += `<${child.name.toString()}`;
    for (const a of child.attributes()) key += ` ${a.name.toString()}=${a.value}`;
    if (child.hasElements) key += child.toString();
  }
  return key;
}

function removeWhenEmpty(rPr: XElement | null | undefined): void {
  if (rPr && !rPr.hasAttributes && !rPr.hasElements) rPr.remove();
}

/**
 * Drops the format's style-equal toggles from the runs whose text lies wholly inside start..end,
 * or from the paragraph mark when no span is given.
 */
export function dropStyleEqualToggles(
  session: Pick<FormattingSession, "stylesRoot" | "settingsRoot">,
  paragraph: XElement,
  format: RunFormat,
  span?: { start: number; end: number },
  styles = new StyleValues(session),
): void {
  const toggles = styles.togglesOf(format);
  if (!toggles.length) return;
  if (!span) {
    const pPr = paragraph.element(W.pPr);
    const rPr = pPr?.element(W.rPr);
    if (!rPr) return;
    dropToggles(rPr, paragraph, toggles, styles);
    removeWhenEmpty(rPr);
    if (pPr && !pPr.hasAttributes && !pPr.hasElements) pPr.remove();
    return;
  }
  // Most runs' styles give none of the toggles: the text pieces are read only when one might.
  const matches = (rPr: XElement) => {
    let resolved: EffectiveRunProperties | undefined;
    const values = () => (resolved ??= styles.of(paragraph, rPr));
    return toggles.some(([key, wanted]) => TOGGLE_ELEMENTS[key].some((n) => rPr.element(n)) && givenByStyles(styles, key, values) === wanted);
  };
  if (!ownRuns(paragraph).some((run) => { const rPr = run.element(W.rPr); return rPr !== null && matches(rPr); })) return;
  for (const run of runsWhollyInside(paragraph, span.start, span.end)) {
    const rPr = run.element(W.rPr);
    if (!rPr) continue;
    dropToggles(rPr, paragraph, toggles, styles);
    removeWhenEmpty(rPr);
  }
}

/** Each run once whose text pieces (equations left out) all lie inside start..end. */
export function runsWhollyInside(paragraph: XElement, start: number, end: number): XElement[] {
  const state = new Map<XElement, boolean>();
  for (const piece of paragraphTextPieces(paragraph)) {
    if (piece.run.name !== W.r) continue;
    const inside = piece.start >= start && piece.end <= end;
    state.set(piece.run, (state.get(piece.run) ?? true) && inside);
  }
  return [...state].filter(([, inside]) => inside).map(([run]) => run);
}

// ---- paragraph marks and spans ----------------------------------------------------------------

/**
 * Formats the mark (tracked), then the paragraph's tracked deleted and moved-away runs unless
 * told not to; tells whether the mark's properties changed.
 */
export function formatParagraphMark(session: FormattingSession, paragraph: XElement, format: RunFormat, styles?: StyleValues, withDeletedRuns = true): boolean {
  return formatMark(session, paragraph, format, styles, withDeletedRuns, true);
}

/** The mark's formatting; `detect` false skips telling whether it changed, for a paragraph already noted edited. */
function formatMark(session: FormattingSession, paragraph: XElement, format: RunFormat, styles: StyleValues | undefined, withDeletedRuns: boolean, detect: boolean): boolean {
  if (!styles) validateRunFormat(format);
  let changed = false;
  trackMarkFormatChanges(session, paragraph, () => {
    const rPr = paragraphMarkRunProperties(paragraph);
    const before = detect ? propertiesKey(rPr) : "";
    writeRunFormat(rPr, format);
    changed = detect && propertiesKey(rPr) !== before;
    removeWhenEmpty(rPr);
    const pPr = paragraph.element(W.pPr);
    if (pPr && !pPr.hasAttributes && !pPr.hasElements) pPr.remove();
    dropStyleEqualToggles(session, paragraph, format, undefined, styles);
  });
  if (withDeletedRuns && hasRunFormat(format)) formatDeletedRuns(paragraph, format, trackingInfo(session));
  return changed;
}

/** Replaces start..end of a paragraph with the text and format, then drops toggles the styles give. */
export function replaceTextInParagraph(
  scope: FormattingScope,
  paragraph: XElement,
  inTextbox: boolean,
  start: number,
  end: number,
  text: string,
  format: RunFormat,
  styles?: StyleValues,
): void {
  if (inTextbox) {
    validateRunFormat(format);
    spliceParagraphText(paragraph, start, end, text, normalizeRunFormat(format));
    scope.noteTextChange(paragraph);
  } else {
    const at = scope.paragraphScope(paragraph);
    scope.session.text.splice(at.target as never, at.base + start, at.base + end, text, format);
  }
  dropStyleEqualToggles(scope.session, paragraph, format, { start, end: start + text.length }, styles);
}

/**
 * Formats each paragraph's share of a range and the marks inside it. Tracked deleted text is
 * left as it is: only a range inside one paragraph formats the deleted text it holds.
 */
export function replaceAcrossParagraphs(
  scope: FormattingScope,
  paragraphs: readonly XElement[],
  start: number,
  end: number,
  withLastMark: boolean,
  format: RunFormat,
  inTextbox: (paragraph: XElement) => boolean = () => false,
): void {
  validateRunFormat(format);
  // One frozen copy for every paragraph, so each splice's check of it is remembered.
  const shared = Object.freeze({ ...format });
  const styles = new StyleValues(scope.session);
  paragraphs.forEach((paragraph, i) => {
    const last = i === paragraphs.length - 1;
    const text = paragraphVisibleText(paragraph);
    const from = i === 0 ? start : 0;
    const to = last ? end : text.length;
    const spliced = to > from;
    if (spliced) replaceTextInParagraph(scope, paragraph, inTextbox(paragraph), from, to, text.slice(from, to), shared, styles);
    // A spliced paragraph is noted edited already, so its mark's change needs no note of its own.
    if ((!last || withLastMark) && formatMark(scope.session, paragraph, shared, styles, false, !spliced)) scope.noteTextChange(paragraph);
  });
}

/** Whether writing the format would change the mark's properties or those of a run holding text. */
export function formatWouldChange(paragraph: XElement, format: RunFormat): boolean {
  validateRunFormat(format);
  const mark = paragraph.element(W.pPr)?.element(W.rPr);
  if (applyRunFormatChanged(mark ? new XElement(mark) : new XElement(W.rPr), format)) return true;
  const seen = new Set<XElement>();
  for (const piece of paragraphTextPieces(paragraph)) {
    if (piece.run.name !== W.r || seen.has(piece.run)) continue;
    seen.add(piece.run);
    const rPr = piece.run.element(W.rPr);
    if (applyRunFormatChanged(rPr ? new XElement(rPr) : new XElement(W.rPr), format)) return true;
  }
  return false;
}

/**
 * A whole paragraph's font edit: nothing at all (no change, record or notice) when the format
 * would change neither the mark nor a run holding text; else the mark, then the text. Tells
 * whether it wrote anything.
 */
export function formatWholeParagraph(scope: FormattingScope, paragraph: XElement, inTextbox: boolean, format: RunFormat): boolean {
  if (!formatWouldChange(paragraph, format)) return false;
  formatParagraphMark(scope.session, paragraph, format);
  const text = paragraphVisibleText(paragraph);
  if (text.length) replaceTextInParagraph(scope, paragraph, inTextbox, 0, text.length, text, format);
  else scope.noteTextChange(paragraph);
  return true;
}
