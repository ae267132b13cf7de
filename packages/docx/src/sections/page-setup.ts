// The page setup of one section as object-model handles: `SectionPageSetup` with its
// `lineNumbering` and `textColumns` members. Every write except the document-wide
// settings runs as a tracked section edit and notes a change at the section's first block.
import { WordNames as W, XElement, applySetProperties, sealHandle, type SetOptions, isOn } from "@tessaline/ooxml";
import { trackedSectionEdit } from "../revisions/tracked-edits.js";
import type { DocumentSession } from "../session/document-session.js";
import { SECTION_GONE, headersFootersOf } from "../session/headers-footers.js";
import type { NoteKind, StoryScope } from "../session/story-scope.js";
import {
  addColumn,
  checkColumnLength,
  checkLineNumberingValue,
  clearExplicitColumns,
  columnsElement,
  editLineNumbering,
  explicitColumns,
  hasLineBetween,
  lineNumberingActive,
  lineNumberingRestart,
  restartToken,
  sectionColumnCount,
  sectionColumnSpacing,
  sectionColumns,
  setColumnsEvenly,
  setLineBetween,
  setTextColumnCount,
  setTextColumnSpacing,
  writeExplicitColumns,
  type AddColumnOptions,
  type ColumnRecord,
  type RestartMode,
} from "./section-columns.js";
import {
  LINE_PITCH_MESSAGE,
  MAX_POINTS,
  PAGE_DEFAULTS,
  assertPageDimension,
  checkOrientation,
  checkPoints,
  isFiniteIn,
  isWholeNumber,
  linePitchOf,
  numberAttribute,
  pageHeightOf,
  pageNumberFormatMessage,
  pageNumberFormatToken,
  pageWidthOf,
  parseLayoutMode,
  parseSectionDirection,
  readLayoutMode,
  readOrientation,
  readPoints,
  readSectionDirection,
  roundTo2,
  sectionChild,
  sectionStartBlockIndex,
  setLayoutMode,
  setLinePitch,
  setOrientation,
  setSectionDirection,
  textHeight,
  twentieths,
  type LayoutMode,
  type Orientation,
  type SectionDirection,
} from "./section-elements.js";
import {
  checkNoteLocation,
  checkNoteNumberRestart,
  checkNoteNumberStart,
  checkNoteNumberStyle,
  noteLocation,
  noteNumberRestart,
  noteNumberStart,
  noteNumberStyle,
  noteNumberingFields,
  setNoteLocation,
  setNoteNumberRestart,
  setNoteNumberStart,
  setNoteNumberStyle,
  type NoteLocation,
  type NoteNumberRestart,
  type NoteNumberStyle,
} from "./note-numbering.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/** What the handles of one section share: the session, and its `w:sectPr` (made on write when missing). */
export interface SectionHost {
  readonly scope: StoryScope;
  readonly session: DocumentSession;
  /**
   * With `create` false the result may be null, and the getters then hand that null on to helpers
   * that work out the default. With `create` true the callers rely on getting an element and
   * assert it as non-null.
   */
  sectionProperties(create: boolean): XElement | null;
}

/**
 * The host of a section handle: its own properties, or for the implicit section of a
 * document without any, the body's final `w:sectPr` once one exists.
 */
export function sectionHost(scope: StoryScope, sectPr: XElement | null): SectionHost {
  const session = scope.session;
  const manager = headersFootersOf(session);
  return {
    scope,
    session,
    sectionProperties(create: boolean): XElement | null {
      if (sectPr) {
        // Checked at each access, not once at construction, because a caller can keep a handle
        // after its section is removed. Without the check a write would land on an element that is
        // no longer one of the document's sections. The comparison is by element identity, so an
        // equal copy does not count.
        if (!manager.sectionProperties().includes(sectPr)) throw new Error(SECTION_GONE);
        return sectPr;
      }
      // Looked up again on each call, so a handle made before the body had a `w:sectPr` picks it
      // up as soon as one is there.
      const body = session.bodyElement()?.element(W.sectPr) ?? null;
      // Only a write may bring the element into being; a getter that created it would change the
      // document just by being read.
      return body ?? (create ? manager.ensureBodySectPr() : null);
    },
  };
}

/**
 * The one registry behind all four handle classes: each constructor enters itself here, and
 * `hostOf` is the way back to the host. Weak keys let an entry go together with its handle.
 */
const hosts = new WeakMap<object, SectionHost>();

/**
 * Throws when `this` was not entered by a constructor, for example when a getter is called on a
 * prototype. The class name serves only the message.
 */
function hostOf(handle: object, className: string): SectionHost {
  const host = hosts.get(handle);
  if (!host) throw new Error(`Invalid ${className} handle`);
  return host;
}

/** Runs a write as a tracked section edit and notes the change at the section's first block. */
export function writeSection<T>(host: SectionHost, action: (sectPr: XElement) => T): T {
  // Resolved before the tracked edit starts, because the edit needs the element it is to record.
  // For an implicit section, the body's missing `w:sectPr` is therefore made at this point.
  const sectPr = host.sectionProperties(true)!;
  const result = trackedSectionEdit(host.session, sectPr, () => action(sectPr));
  // Reached only when the edit has returned. If the action's error comes out of the tracked edit,
  // no change is noted and the caller sees the error.
  noteSectionChange(host, sectPr);
  return result;
}

/**
 * The element may be null here: a document-wide setting can change while the section still has no
 * properties of its own.
 */
function noteSectionChange(host: SectionHost, sectPr: XElement | null): void {
  host.session.noteContentChange(sectionStartBlockIndex(host.scope, sectPr));
}

/**
 * No coercion takes place: 0, "false" and undefined are refused, not turned into a boolean.
 */
function checkBoolean(value: unknown, label: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${label} must be a boolean`);
  return value;
}

type MarginMember = "topMargin" | "bottomMargin" | "leftMargin" | "rightMargin" | "headerDistance" | "footerDistance" | "gutter";

/**
 * Maps each member to its `w:pgMar` attribute, to the value read when that attribute is missing,
 * and to whether a negative value is allowed. Only the top and bottom rows allow one. `#margin`
 * and `#setMargin` both work from this table, so a further margin needs a row here and an accessor
 * pair.
 */
const MARGINS: Readonly<Record<MarginMember, { attribute: typeof W.top; fallback: number; negative: boolean }>> = Object.freeze({
  topMargin: { attribute: W.top, fallback: PAGE_DEFAULTS.margin, negative: true },
  bottomMargin: { attribute: W.bottom, fallback: PAGE_DEFAULTS.margin, negative: true },
  leftMargin: { attribute: W.left, fallback: PAGE_DEFAULTS.margin, negative: false },
  rightMargin: { attribute: W.right, fallback: PAGE_DEFAULTS.margin, negative: false },
  headerDistance: { attribute: W.header, fallback: PAGE_DEFAULTS.distance, negative: false },
  footerDistance: { attribute: W.footer, fallback: PAGE_DEFAULTS.distance, negative: false },
  gutter: { attribute: W.gutter, fallback: PAGE_DEFAULTS.gutter, negative: false },
});

/**
 * Left open because `toJSON` adds some keys only when they have a value and merges in others from
 * helper results.
 */
export interface SectionPageSetupJSON {
  [key: string]: unknown;
}

/**
 * Holds no page data itself: each getter reads the XML anew through `#read`, and section setters
 * check their value and then go through `#write`. Two handles of one section therefore agree at
 * any time. The usual order in a setter is check, return early if there is nothing to do, then
 * write, so a refused or empty assignment neither creates a `w:sectPr` nor records a revision.
 */
export class SectionPageSetup {
  constructor(host: SectionHost) {
    hosts.set(this, host);
    sealHandle(this);
  }

  /**
   * Null means the section has no properties yet. The getters pass it on with optional chaining,
   * so a missing section and a missing child element read alike.
   */
  #read(): XElement | null {
    return hostOf(this, "SectionPageSetup").sectionProperties(false);
  }

  #write<T>(action: (sectPr: XElement) => T): T {
    return writeSection(hostOf(this, "SectionPageSetup"), action);
  }

  #margin(member: MarginMember): number {
    const row = MARGINS[member];
    return readPoints(this.#read()?.element(W.pgMar), row.attribute, row.fallback);
  }

  /**
   * Points come in and twentieths of a point are stored: 36 points become 720. The value is
   * checked outside `#write`, so a refused margin does not leave an empty `w:pgMar` behind.
   */
  #setMargin(member: MarginMember, value: unknown): void {
    const row = MARGINS[member];
    const points = checkPoints(value, member, row.negative);
    this.#write((sectPr) => sectionChild(sectPr, W.pgMar, true)!.setAttributeValue(row.attribute, twentieths(points)));
  }

  // Paper.

  get orientation(): Orientation {
    return readOrientation(this.#read());
  }
  set orientation(value: Orientation) {
    const orientation = checkOrientation(value);
    // Assigning the orientation already in effect, including one read as a default, leaves the XML
    // and the revisions alone.
    if (orientation === this.orientation) return;
    // Arguments are evaluated from left to right, so `w:pgSz` exists by the time the current width
    // and height are read from the section and handed over.
    this.#write((sectPr) => setOrientation(sectionChild(sectPr, W.pgSz, true)!, orientation, pageWidthOf(sectPr), pageHeightOf(sectPr)));
  }

  get pageWidth(): number {
    return pageWidthOf(this.#read());
  }
  /**
   * Writes `w:w` alone. The height and the stored orientation stay as they are, so a caller
   * changing paper size sets both dimensions.
   */
  set pageWidth(value: number) {
    const points = assertPageDimension(value, "pageWidth");
    this.#write((sectPr) => sectionChild(sectPr, W.pgSz, true)!.setAttributeValue(W.w, twentieths(points)));
  }

  get pageHeight(): number {
    return pageHeightOf(this.#read());
  }
  set pageHeight(value: number) {
    const points = assertPageDimension(value, "pageHeight");
    this.#write((sectPr) => sectionChild(sectPr, W.pgSz, true)!.setAttributeValue(W.h, twentieths(points)));
  }

  // Margins.

  get topMargin(): number { return this.#margin("topMargin"); }
  set topMargin(value: number) { this.#setMargin("topMargin", value); }
  get bottomMargin(): number { return this.#margin("bottomMargin"); }
  set bottomMargin(value: number) { this.#setMargin("bottomMargin", value); }
  get leftMargin(): number { return this.#margin("leftMargin"); }
  set leftMargin(value: number) { this.#setMargin("leftMargin", value); }
  get rightMargin(): number { return this.#margin("rightMargin"); }
  set rightMargin(value: number) { this.#setMargin("rightMargin", value); }
  get headerDistance(): number { return this.#margin("headerDistance"); }
  set headerDistance(value: number) { this.#setMargin("headerDistance", value); }
  get footerDistance(): number { return this.#margin("footerDistance"); }
  set footerDistance(value: number) { this.#setMargin("footerDistance", value); }
  get gutter(): number { return this.#margin("gutter"); }
  set gutter(value: number) { this.#setMargin("gutter", value); }

  // Document-wide settings.

  get gutterPosition(): "Left" | "Top" {
    return headersFootersOf(hostOf(this, "SectionPageSetup").session).gutterAtTopEnabled() ? "Top" : "Left";
  }
  set gutterPosition(value: "Left" | "Top") {
    const host = hostOf(this, "SectionPageSetup");
    if (value !== "Left" && value !== "Top") throw new Error('gutterPosition must be "Left" or "Top"; a right-hand gutter (w:rtlGutter) is not painted');
    headersFootersOf(host.session).setGutterAtTop(value === "Top");
    // No section edit runs for this setting, so the change is noted by hand. Passing false keeps
    // the lookup from creating a `w:sectPr` merely to find the section's first block.
    noteSectionChange(host, host.sectionProperties(false));
  }

  get mirrorMargins(): boolean {
    // The manager can answer with no value at all, which is reported as false here.
    return headersFootersOf(hostOf(this, "SectionPageSetup").session).mirrorMarginsEnabled() ?? false;
  }
  set mirrorMargins(value: boolean) {
    const host = hostOf(this, "SectionPageSetup");
    headersFootersOf(host.session).setMirrorMargins(checkBoolean(value, "mirrorMargins"));
  }

  get oddAndEvenPagesHeaderFooter(): boolean {
    return headersFootersOf(hostOf(this, "SectionPageSetup").session).evenAndOddHeadersEnabled();
  }
  set oddAndEvenPagesHeaderFooter(value: boolean) {
    const host = hostOf(this, "SectionPageSetup");
    headersFootersOf(host.session).setEvenAndOddHeaders(checkBoolean(value, "oddAndEvenPagesHeaderFooter"));
  }

  get differentFirstPageHeaderFooter(): boolean {
    return isOn(this.#read()?.element(W.titlePg));
  }
  set differentFirstPageHeaderFooter(value: boolean) {
    const host = hostOf(this, "SectionPageSetup");
    const on = checkBoolean(value, "differentFirstPageHeaderFooter");
    // Does not use `#write`, which would note the change a second time on top of the manager. The
    // element is still created when missing, and the edit is still tracked.
    const sectPr = host.sectionProperties(true)!;
    // The manager notes the change itself.
    trackedSectionEdit(host.session, sectPr, () => headersFootersOf(host.session).setTitlePg(sectPr, on));
  }

  // Direction and page numbers.

  get sectionDirection(): SectionDirection {
    return readSectionDirection(this.#read());
  }
  set sectionDirection(value: SectionDirection) {
    const direction = parseSectionDirection(value);
    this.#write((sectPr) => setSectionDirection(sectPr, direction));
  }

  /**
   * A stored start that is not an integer reads as undefined, just as a missing one does.
   */
  get pageNumberStart(): number | undefined {
    const value = numberAttribute(this.#read()?.element(W.pgNumType), W.start);
    return value !== undefined && Number.isInteger(value) ? value : undefined;
  }
  /**
   * Undefined and null both clear the start. Zero is a real start value and is stored as "0",
   * which is why the tests compare with undefined and null instead of checking for a falsy value.
   */
  set pageNumberStart(value: number | undefined) {
    if (value !== undefined && value !== null && !isWholeNumber(value, 0, 32767)) throw new Error("pageNumberStart must be an integer from 0 through 32767, or undefined");
    this.#setPageNumberAttribute(W.start, value === undefined || value === null ? undefined : String(value));
  }

  /**
   * Gives the stored `w:fmt` token as it stands. The setter runs its input through
   * `pageNumberFormatToken`, and no mapping back is done here.
   */
  get pageNumberFormat(): string | undefined {
    return this.#read()?.element(W.pgNumType)?.attribute(W.fmt)?.value;
  }
  set pageNumberFormat(value: string | undefined) {
    let token: string | undefined;
    if (value !== undefined && value !== null) {
      token = pageNumberFormatToken(value);
      // An undefined token means the format name is not known. Throwing here keeps it from
      // reaching `#setPageNumberAttribute`, where undefined stands for removal and would clear the
      // format.
      if (token === undefined) throw new Error(pageNumberFormatMessage(value));
    }
    this.#setPageNumberAttribute(W.fmt, token);
  }

  /**
   * Start and format share the `w:pgNumType` element, so both setters meet here. An undefined
   * value means "remove".
   */
  #setPageNumberAttribute(name: typeof W.start, value: string | undefined): void {
    // With no `w:pgNumType` there is nothing to remove, so no section properties are created and
    // no change is noted.
    if (value === undefined && !this.#read()?.element(W.pgNumType)) return;
    this.#write((sectPr) => {
      const pgNumType = sectionChild(sectPr, W.pgNumType, value !== undefined);
      if (!pgNumType) return;
      // Only the named attribute goes. The element stays, so clearing the start number keeps a
      // format that was set before.
      if (value === undefined) pgNumType.attribute(name)?.remove();
      else pgNumType.setAttributeValue(name, value);
    });
  }

  // Columns.

  get textColumnCount(): number {
    return sectionColumnCount(this.#read());
  }
  set textColumnCount(value: number) {
    this.#write((sectPr) => setTextColumnCount(sectPr, value));
  }

  get textColumnSpacing(): number {
    return sectionColumnSpacing(this.#read());
  }
  set textColumnSpacing(value: number) {
    this.#write((sectPr) => setTextColumnSpacing(sectPr, value));
  }

  // Document grid.

  get layoutMode(): LayoutMode {
    return readLayoutMode(this.#read()?.element(W.docGrid));
  }
  set layoutMode(value: LayoutMode) {
    const mode = parseLayoutMode(value);
    // "Default" on a section without `w:docGrid` is what the section already has; writing it would
    // record an edit without effect.
    if (mode === "Default" && !this.#read()?.element(W.docGrid)) return;
    this.#write((sectPr) => setLayoutMode(sectPr, mode));
  }

  /**
   * Stored in twips and reported in points: a pitch of 360 reads as 18.
   */
  get linePitch(): number {
    return linePitchOf(this.#read()?.element(W.docGrid)) / TWIPS_PER_POINT;
  }
  set linePitch(value: number) {
    // A value that is not a number becomes NaN, which fails the range check below, so one message
    // covers a wrong type and a wrong size. The lower limit of 20 twips is 1 point.
    const pitch = typeof value === "number" ? value * TWIPS_PER_POINT : Number.NaN;
    // Checked before the section is touched, so a refused pitch leaves nothing behind.
    if (!isFiniteIn(pitch, 20, MAX_POINTS * TWIPS_PER_POINT)) throw new Error(LINE_PITCH_MESSAGE);
    this.#write((sectPr) => setLinePitch(sectPr, pitch));
  }

  /**
   * Not stored anywhere: it is the number of whole lines of the current pitch that fit into the
   * text height. With 648 points of text and a pitch of 18 that is 36. The small addend makes a
   * quotient such as 35.9999999, left by floating-point division, count as 36, and the result is
   * never below 1.
   */
  get linesPage(): number {
    return Math.max(1, Math.floor(textHeight(this.#read()) / this.linePitch + 0.000001));
  }
  set linesPage(value: number) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1) throw new Error("linesPage must be a positive integer");
    // Stores a pitch, not a count: 40 lines in 648 points give 16.2 points. A later change of
    // margins or paper therefore changes what `linesPage` reads. The pitch limits apply too, so
    // 700 lines in that height, under 1 point each, are refused with the message for the pitch.
    this.linePitch = textHeight(this.#read()) / value;
  }

  // Notes.

  get footnoteNumberStart(): number | undefined { return noteNumberStart(this.#read(), "footnote"); }
  set footnoteNumberStart(value: number | undefined) { this.#setNoteStart("footnote", value); }
  get endnoteNumberStart(): number | undefined { return noteNumberStart(this.#read(), "endnote"); }
  set endnoteNumberStart(value: number | undefined) { this.#setNoteStart("endnote", value); }
  get footnoteNumberRestart(): NoteNumberRestart { return noteNumberRestart(this.#read(), "footnote"); }
  set footnoteNumberRestart(value: NoteNumberRestart) { this.#setNoteRestart("footnote", value); }
  get endnoteNumberRestart(): NoteNumberRestart { return noteNumberRestart(this.#read(), "endnote"); }
  set endnoteNumberRestart(value: NoteNumberRestart) { this.#setNoteRestart("endnote", value); }
  get footnoteNumberStyle(): NoteNumberStyle { return noteNumberStyle(this.#read(), "footnote"); }
  set footnoteNumberStyle(value: NoteNumberStyle) { this.#setNoteStyle("footnote", value); }
  get endnoteNumberStyle(): NoteNumberStyle { return noteNumberStyle(this.#read(), "endnote"); }
  set endnoteNumberStyle(value: NoteNumberStyle) { this.#setNoteStyle("endnote", value); }
  get footnoteLocation(): NoteLocation { return this.#location("footnote"); }
  set footnoteLocation(value: NoteLocation) { this.#setLocation("footnote", value); }
  get endnoteLocation(): NoteLocation { return this.#location("endnote"); }
  set endnoteLocation(value: NoteLocation) { this.#setLocation("endnote", value); }

  // A value that only removes, on a section without note properties of that kind, changes nothing.
  #removesNothing(kind: NoteKind, removes: boolean): boolean {
    // For example, setting the endnote restart to "Continuous" on a section without `w:endnotePr`
    // ends here, before a write could create anything.
    return removes && !this.#read()?.element(kind === "footnote" ? W.footnotePr : W.endnotePr);
  }
  #setNoteStart(kind: NoteKind, value: unknown): void {
    const start = checkNoteNumberStart(kind, value);
    // Each note setter passes the value that stands for "not set": undefined for the start,
    // "Continuous" for the restart, and a default that depends on the kind for the style.
    if (this.#removesNothing(kind, start === undefined)) return;
    this.#write((sectPr) => setNoteNumberStart(sectPr, kind, start));
  }
  #setNoteRestart(kind: NoteKind, value: unknown): void {
    const rule = checkNoteNumberRestart(kind, value);
    if (this.#removesNothing(kind, rule === "Continuous")) return;
    this.#write((sectPr) => setNoteNumberRestart(sectPr, kind, rule));
  }
  #setNoteStyle(kind: NoteKind, value: unknown): void {
    const style = checkNoteNumberStyle(kind, value);
    // The default style differs by kind, Arabic for footnotes and lowercase Roman for endnotes.
    // "Arabic" on endnotes is thus a real change and is written even when the section has no
    // endnote properties.
    if (this.#removesNothing(kind, style === (kind === "footnote" ? "Arabic" : "LowercaseRoman"))) return;
    this.#write((sectPr) => setNoteNumberStyle(sectPr, kind, style));
  }
  /**
   * Needs the session as well as the section, because an endnote position is not kept in the
   * section.
   */
  #location(kind: NoteKind): NoteLocation {
    return noteLocation(hostOf(this, "SectionPageSetup").session, this.#read(), kind);
  }
  #setLocation(kind: NoteKind, value: unknown): void {
    const host = hostOf(this, "SectionPageSetup");
    const location = checkNoteLocation(kind, value);
    // Only footnotes keep a position in the section; clearing one that is not there leaves the section alone.
    const inSection = kind === "footnote" && (location !== "BottomOfPage" || !!this.#read()?.element(W.footnotePr)?.element(W.pos));
    // A footnote position other than "BottomOfPage", or the removal of an existing `w:pos`, is a
    // tracked section edit. An endnote location, and "BottomOfPage" on a section that has no
    // `w:pos`, take the other branch with null for the section, so `#write` neither tracks nor
    // notes them here.
    if (inSection) this.#write((sectPr) => setNoteLocation(host.session, sectPr, kind, location));
    else setNoteLocation(host.session, null, kind, location);
  }

  // Sub-handles.

  get lineNumbering(): LineNumbering {
    return new LineNumbering(hostOf(this, "SectionPageSetup"));
  }

  get textColumns(): TextColumnCollection {
    return new TextColumnCollection(hostOf(this, "SectionPageSetup"));
  }

  set(properties: unknown, options?: SetOptions): void {
    // Called only for its exception: a foreign `this` is refused before the properties are looked
    // at.
    hostOf(this, "SectionPageSetup");
    applySetProperties(this, "SectionPageSetup", properties, options);
  }

  /**
   * Goes through the public getters, so missing elements come out as their defaults and a removed
   * section throws. `lineNumbering` and `textColumns` are left out; their handles have a `toJSON`
   * of their own.
   */
  toJSON(): SectionPageSetupJSON {
    hostOf(this, "SectionPageSetup");
    const out: SectionPageSetupJSON = {
      pageWidth: this.pageWidth,
      pageHeight: this.pageHeight,
      orientation: this.orientation,
      topMargin: this.topMargin,
      bottomMargin: this.bottomMargin,
      leftMargin: this.leftMargin,
      rightMargin: this.rightMargin,
      headerDistance: this.headerDistance,
      footerDistance: this.footerDistance,
      gutter: this.gutter,
      gutterPosition: this.gutterPosition,
      textColumnCount: this.textColumnCount,
      textColumnSpacing: this.textColumnSpacing,
      layoutMode: this.layoutMode,
      linePitch: this.linePitch,
      mirrorMargins: this.mirrorMargins,
      differentFirstPageHeaderFooter: this.differentFirstPageHeaderFooter,
      oddAndEvenPagesHeaderFooter: this.oddAndEvenPagesHeaderFooter,
      sectionDirection: this.sectionDirection,
    };
    // The key is left out when there is no value, so `"pageNumberStart" in out` tells whether one
    // is set. The format is treated the same way.
    if (this.pageNumberStart !== undefined) out.pageNumberStart = this.pageNumberStart;
    if (this.pageNumberFormat !== undefined) out.pageNumberFormat = this.pageNumberFormat;
    Object.assign(out, noteNumberingFields("footnote", this.footnoteNumberStart, this.footnoteNumberRestart));
    Object.assign(out, noteNumberingFields("endnote", this.endnoteNumberStart, this.endnoteNumberRestart));
    out.footnoteNumberStyle = this.footnoteNumberStyle;
    out.endnoteNumberStyle = this.endnoteNumberStyle;
    out.footnoteLocation = this.footnoteLocation;
    out.endnoteLocation = this.endnoteLocation;
    return out;
  }
}

// ---- line numbering ---------------------------------------------------------------------------

export interface LineNumberingJSON {
  isActive: boolean;
  countBy: number;
  /**
   * One-based, so one more than the number stored in `w:start`.
   */
  startingNumber: number;
  distanceFromText: number;
  restartMode: RestartMode;
}

/**
 * Works on the section's `w:lnNumType`. Whether numbering is on depends on `w:countBy`, which ties
 * `isActive` and `countBy` together and makes the order of setting them matter.
 */
export class LineNumbering {
  constructor(host: SectionHost) {
    hosts.set(this, host);
    sealHandle(this);
  }

  /**
   * Null covers both a section without properties and one without line numbering; the getters need
   * not tell them apart.
   */
  #element(): XElement | null {
    return hostOf(this, "LineNumbering").sectionProperties(false)?.element(W.lnNumType) ?? null;
  }

  #edit(edit: (lnNumType: XElement) => void): void {
    writeSection(hostOf(this, "LineNumbering"), (sectPr) => editLineNumbering(sectPr, edit));
  }

  get isActive(): boolean {
    return lineNumberingActive(this.#element());
  }
  set isActive(value: boolean) {
    if (typeof value !== "boolean") throw new Error("lineNumbering.isActive must be a boolean");
    // More than a shortcut: with numbering on at every 5th line, assigning true again would
    // otherwise reset `w:countBy` to 1.
    if (value === this.isActive) return;
    // Switching off writes 0 and does not itself touch the start, distance or restart attributes.
    this.#edit((element) => element.setAttributeValue(W.countBy, value ? "1" : "0"));
  }

  /**
   * Reads 1 while numbering is off. While it is on, the assertion relies on `lineNumberingActive`
   * being true only when `w:countBy` holds a number.
   */
  get countBy(): number {
    const element = this.#element();
    return lineNumberingActive(element) ? Math.trunc(numberAttribute(element, W.countBy)!) : 1;
  }
  /**
   * Writing a count is also what would switch numbering on, so a count given while it is off must
   * not reach the XML.
   */
  set countBy(value: number) {
    const count = checkLineNumberingValue("countBy", value, 1, 100);
    // Kept only while numbering is on; otherwise checked and dropped.
    if (!this.isActive) return;
    this.#edit((element) => element.setAttributeValue(W.countBy, String(count)));
  }

  get startingNumber(): number {
    const start = numberAttribute(this.#element(), W.start);
    // `w:start` holds the number before the first one shown: a stored 4 reads as 5, and a missing
    // attribute as 1.
    return start === undefined ? 1 : Math.trunc(start) + 1;
  }
  set startingNumber(value: number) {
    const number = checkLineNumberingValue("startingNumber", value, 1, 32767);
    this.#edit((element) => {
      // A start of 1 is expressed by having no attribute; 10 is stored as 9. The getter adds the
      // one back.
      if (number === 1) element.attribute(W.start)?.remove();
      else element.setAttributeValue(W.start, String(number - 1));
    });
  }

  get distanceFromText(): number {
    return readPoints(this.#element(), W.distance, 0);
  }
  set distanceFromText(value: number) {
    if (!isFiniteIn(value, 0, MAX_POINTS)) throw new Error(`lineNumbering.distanceFromText must be from 0 through ${MAX_POINTS} points`);
    this.#edit((element) => {
      // Zero is what a missing attribute reads as, so it is removed, not written. A distance of 18
      // points is stored as 360.
      if (value === 0) element.attribute(W.distance)?.remove();
      else element.setAttributeValue(W.distance, twentieths(value));
    });
  }

  get restartMode(): RestartMode {
    return lineNumberingRestart(this.#element());
  }
  set restartMode(value: RestartMode) {
    // Translated before the edit opens. An undefined token stands for the mode that is expressed
    // by leaving `w:restart` out.
    const token = restartToken(value);
    this.#edit((element) => {
      if (token === undefined) element.attribute(W.restart)?.remove();
      else element.setAttributeValue(W.restart, token);
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    hostOf(this, "LineNumbering");
    // isActive first, so that a countBy given with it is kept.
    if (properties !== null && typeof properties === "object" && !Array.isArray(properties) && Object.hasOwn(properties, "isActive")) {
      // With { countBy: 5, isActive: true } on a section without numbering, a `countBy` applied
      // first would find it inactive and drop the 5. Splitting the object makes the order
      // independent of how the caller wrote it.
      const { isActive, ...rest } = properties as Record<string, unknown>;
      applySetProperties(this, "LineNumbering", { isActive }, options);
      applySetProperties(this, "LineNumbering", rest, options);
      return;
    }
    applySetProperties(this, "LineNumbering", properties, options);
  }

  toJSON(): LineNumberingJSON {
    return {
      isActive: this.isActive,
      countBy: this.countBy,
      startingNumber: this.startingNumber,
      distanceFromText: this.distanceFromText,
      restartMode: this.restartMode,
    };
  }
}

// ---- text columns -----------------------------------------------------------------------------

const columnIndexes = new WeakMap<object, number>();

/**
 * Recomputed from the XML on each call. Widths and spacings in the records are in twips; the
 * handles convert to and from points.
 */
function columnsOf(host: SectionHost): ColumnRecord[] {
  return sectionColumns(host.sectionProperties(false));
}

/**
 * Refers to whatever column is at its position now. If the columns are rearranged, the handle
 * follows the position and not the former column.
 */
export class TextColumn {
  constructor(host: SectionHost, index: number) {
    hosts.set(this, host);
    columnIndexes.set(this, index);
    sealHandle(this);
  }

  #record(): { host: SectionHost; index: number; records: ColumnRecord[] } {
    const host = hostOf(this, "TextColumn");
    const index = columnIndexes.get(this)!;
    const records = columnsOf(host);
    // Positions count from zero, so a handle for position 2 throws once the section is down to two
    // columns.
    if (index >= records.length) throw new Error(`Text column ${index} no longer exists`);
    return { host, index, records };
  }

  /**
   * Replaces one record in a copy of the list and writes the whole list back as explicit columns.
   * Changing a single column of an evenly spaced section therefore gives all its columns explicit
   * sizes, the others keeping the ones they had.
   */
  #change(patch: Partial<ColumnRecord>): void {
    const { host, index, records } = this.#record();
    const next = records.map((record, i) => (i === index ? { ...record, ...patch } : record));
    writeSection(host, (sectPr) => writeExplicitColumns(columnsElement(sectPr, true)!, next));
  }

  get width(): number {
    const { index, records } = this.#record();
    // Rounding hides the fractions that dividing a page evenly can leave: 2333.3333 twips read as
    // 116.67 points.
    return roundTo2(records[index]!.width / TWIPS_PER_POINT);
  }
  set width(value: number) {
    // A column must be at least 1 point wide, whereas the space after it may be zero.
    const points = checkColumnLength("TextColumn.width", value, 1);
    this.#record();
    this.#change({ width: points * TWIPS_PER_POINT });
  }

  get spaceAfter(): number {
    const { index, records } = this.#record();
    return roundTo2(records[index]!.spaceAfter / TWIPS_PER_POINT);
  }
  set spaceAfter(value: number) {
    const points = checkColumnLength("TextColumn.spaceAfter", value, 0);
    this.#record();
    this.#change({ spaceAfter: points * TWIPS_PER_POINT });
  }

  set(properties: unknown, options?: SetOptions): void {
    // Fails for a column that no longer exists even when the properties are empty.
    this.#record();
    applySetProperties(this, "TextColumn", properties, options);
  }

  toJSON(): { width: number; spaceAfter: number } {
    return { width: this.width, spaceAfter: this.spaceAfter };
  }
}

export class TextColumnCollection {
  constructor(host: SectionHost) {
    hosts.set(this, host);
    sealHandle(this);
  }

  /**
   * Builds the handles anew for the columns present now; an array kept by the caller does not grow
   * when a column is added.
   */
  get items(): TextColumn[] {
    const host = hostOf(this, "TextColumnCollection");
    return columnsOf(host).map((_, i) => new TextColumn(host, i));
  }

  add(options?: AddColumnOptions): TextColumn {
    const host = hostOf(this, "TextColumnCollection");
    // Leaving the options out is fine, but an explicit null is refused.
    if (options !== undefined && (options === null || typeof options !== "object")) throw new Error("TextColumnAddOptions must be an object");
    // Checked before the section is touched, so a refused add changes nothing.
    const count = columnsOf(host).length;
    // The limit applies before adding: with 44 columns one more is accepted, with 45 it is
    // refused. `setCount` has the same upper bound.
    if (count >= 45) throw new Error("A section holds at most 45 columns");
    const opts = options ?? {};
    // -1 passes without a check, just like a missing value, and is left to `addColumn`. Other
    // negative numbers go to the length check with its minimum of zero.
    if (opts.spacing !== undefined && opts.spacing !== -1) checkColumnLength("TextColumnAddOptions.spacing", opts.spacing, 0);
    if (opts.width !== undefined && opts.width !== -1) checkColumnLength("TextColumnAddOptions.width", opts.width, 1);
    if (opts.isEvenlySpaced !== undefined && typeof opts.isEvenlySpaced !== "boolean") throw new Error("TextColumnAddOptions.isEvenlySpaced must be a boolean");
    // The edit returns the position of the new column, which is all a handle needs.
    const index = writeSection(host, (sectPr) => addColumn(sectPr, opts));
    return new TextColumn(host, index);
  }

  setCount(count: number): void {
    const host = hostOf(this, "TextColumnCollection");
    if (!isWholeNumber(count, 1, 45)) throw new Error("setCount takes an integer from 1 through 45");
    writeSection(host, (sectPr) => setColumnsEvenly(sectPr, count));
  }

  getIsEvenlySpaced(): { value: boolean } {
    const host = hostOf(this, "TextColumnCollection");
    // Even spacing is not read from a flag: it means that there are no explicit columns.
    return { value: explicitColumns(host.sectionProperties(false)?.element(W.cols)) === undefined };
  }

  setIsEvenlySpaced(value: boolean): void {
    const host = hostOf(this, "TextColumnCollection");
    if (typeof value !== "boolean") throw new Error("setIsEvenlySpaced takes a boolean");
    // Skips a rewrite when the state already matches, so asking for uneven columns twice leaves
    // explicit sizes as they are.
    if (this.getIsEvenlySpaced().value === value) return;
    // Taken before the edit, while the columns still have their even sizes. Those sizes become the
    // explicit ones, so turning even spacing off does not by itself move any text.
    const records = columnsOf(host);
    writeSection(host, (sectPr) => {
      const cols = columnsElement(sectPr, true)!;
      if (value) clearExplicitColumns(cols);
      else writeExplicitColumns(cols, records);
    });
  }

  getHasLineBetween(): { value: boolean } {
    return { value: hasLineBetween(hostOf(this, "TextColumnCollection").sectionProperties(false)?.element(W.cols)) };
  }

  setHasLineBetween(value: boolean): void {
    const host = hostOf(this, "TextColumnCollection");
    if (typeof value !== "boolean") throw new Error("setHasLineBetween takes a boolean");
    writeSection(host, (sectPr) => setLineBetween(columnsElement(sectPr, true)!, value));
  }

  /**
   * The same property as `SectionPageSetup.sectionDirection`, read and written by the same
   * helpers, so a change through either one shows in the other.
   */
  getFlowDirection(): { value: SectionDirection } {
    return { value: readSectionDirection(hostOf(this, "TextColumnCollection").sectionProperties(false)) };
  }

  setFlowDirection(value: SectionDirection): void {
    const host = hostOf(this, "TextColumnCollection");
    const direction = parseSectionDirection(value);
    writeSection(host, (sectPr) => setSectionDirection(sectPr, direction));
  }

  toJSON(): { items: { width: number; spaceAfter: number }[] } {
    return { items: this.items.map((item) => item.toJSON()) };
  }
}

/** The page setup handle of a section (null for the implicit section of a document without section properties). */
export function sectionPageSetup(scope: StoryScope, sectPr: XElement | null): SectionPageSetup {
  return new SectionPageSetup(sectionHost(scope, sectPr));
}

