// Footnote and endnote numbering and positions: the note property elements of a
// section and of the document settings, their child order, the value tables, the
// defaults and the messages. Field results that print note numbers read these too.
import { WordNames as W, XAttribute, XElement, type XName, valAttr } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import type { NoteKind } from "../session/story-scope.js";
import { isWholeNumber, numberAttribute } from "./section-elements.js";

export type NoteNumberStyle = "Arabic" | "LowercaseRoman" | "UppercaseRoman" | "LowercaseLetter" | "UppercaseLetter" | "Symbol";
export type NoteNumberRestart = "Continuous" | "EachSection" | "EachPage";
export type NoteLocation = "BottomOfPage" | "BeneathText" | "EndOfSection" | "EndOfDocument";

/**
 * The keys double as the list of accepted style names, and noteNumberStyle searches the values
 * backwards from a token to its key. Two styles with the same token would therefore always read
 * back as the first of them.
 */
export const NOTE_NUMBER_STYLES: Readonly<Record<NoteNumberStyle, string>> = Object.freeze({
  Arabic: "decimal",
  LowercaseRoman: "lowerRoman",
  UppercaseRoman: "upperRoman",
  LowercaseLetter: "lowerLetter",
  UppercaseLetter: "upperLetter",
  Symbol: "chicago",
});

/**
 * Continuous has no token: setNoteNumberRestart passes the undefined on to setNoteChild, which
 * takes it as an order to remove `w:numRestart`.
 */
const RESTART_TOKENS: Readonly<Record<NoteNumberRestart, string | undefined>> = Object.freeze({
  Continuous: undefined,
  EachSection: "eachSect",
  EachPage: "eachPage",
});

export const NOTE_LOCATIONS: Readonly<Record<NoteLocation, string>> = Object.freeze({
  BottomOfPage: "pageBottom",
  BeneathText: "beneathText",
  EndOfSection: "sectEnd",
  EndOfDocument: "docEnd",
});

interface KindRules {
  readonly element: XName;
  /**
   * Used both ways: reading falls back to it when no known format is stored, and
   * setNoteNumberStyle stores it by removing `w:numFmt`.
   */
  readonly defaultStyle: NoteNumberStyle;
  readonly restarts: readonly NoteNumberRestart[];
  readonly locations: readonly NoteLocation[];
  readonly defaultLocation: NoteLocation;
}

/**
 * The two location lists share no entry, so a position token belonging to one kind never matches
 * the other. Endnotes have no EachPage restart, and checkNoteNumberRestart refuses it for them.
 */
const KINDS: Readonly<Record<NoteKind, KindRules>> = Object.freeze({
  footnote: {
    element: W.footnotePr,
    defaultStyle: "Arabic",
    restarts: ["Continuous", "EachSection", "EachPage"],
    locations: ["BottomOfPage", "BeneathText"],
    defaultLocation: "BottomOfPage",
  },
  endnote: {
    element: W.endnotePr,
    defaultStyle: "LowercaseRoman",
    restarts: ["Continuous", "EachSection"],
    locations: ["EndOfSection", "EndOfDocument"],
    defaultLocation: "EndOfDocument",
  },
});

/**
 * The highest start a setter accepts, itself included; the lowest is 1.
 */
export const MAX_NOTE_START = 16383;

/**
 * The position in this list is a child's rank in setNoteChild. A name that is not listed gets rank
 * -1 and so never counts as a later sibling.
 */
const CHILD_ORDER: readonly XName[] = [W.pos, W.numFmt, W.numStart, W.numRestart];

/**
 * Local names of settings children that a new note element has to precede. settingsNoteProperties
 * inserts in front of the first one it finds.
 */
const SETTINGS_FOLLOWERS = new Set([
  "compat", "docVars", "rsids", "mathPr", "attachedSchema", "themeFontLang", "clrSchemeMapping", "doNotIncludeSubdocsInStats",
  "doNotAutoCompressPictures", "forceUpgrade", "captions", "readModeInkLockDown", "smartTagType", "schemaLibrary", "shapeDefaults",
  "doNotEmbedSmartTags", "decimalSymbol", "listSeparator",
]);

/**
 * Guards against a kind that arrives unchecked at run time, which would otherwise index KINDS to
 * undefined. JSON.stringify returns undefined for an undefined kind, hence the String fallback in
 * the message.
 */
function rules(kind: NoteKind): KindRules {
  if (kind !== "footnote" && kind !== "endnote") throw new Error(`Invalid note kind ${JSON.stringify(kind) ?? String(kind)}; expected "footnote" or "endnote"`);
  return KINDS[kind];
}

const valOf = (parent: XElement | null | undefined, name: XName): string | undefined => valAttr(parent?.element(name));

/** The section's note property element, made after the header and footer references (and the footnote properties) when asked. */
export function noteProperties(sectPr: XElement | null, kind: NoteKind, create: boolean): XElement | null {
  const name = rules(kind).element;
  const existing = sectPr?.element(name) ?? null;
  if (existing || !create || !sectPr) return existing;
  // These are the children a new element must follow. It goes before the first child not listed
  // here, so with headerReference and pgSz present a footnotePr lands between them, and an
  // endnotePr added later lands after that footnotePr. The includes test compares by identity, so
  // it relies on equal names being the same XName object.
  const leaders: readonly XName[] = kind === "footnote" ? [W.headerReference, W.footerReference] : [W.headerReference, W.footerReference, W.footnotePr];
  const element = new XElement(name);
  const follower = sectPr.elements().find((child) => !leaders.includes(child.name));
  if (follower) follower.addBeforeSelf(element);
  else sectPr.add(element);
  return element;
}

/** Sets, replaces or (for undefined) removes a child holding `w:val`, keeping the child order. */
export function setNoteChild(properties: XElement, name: XName, value: string | undefined): void {
  const existing = properties.element(name);
  if (value === undefined) {
    existing?.remove();
    return;
  }
  // Changing the attribute in place keeps the child where it stands, so the ordering below is
  // needed only for a new child.
  if (existing) {
    existing.setAttributeValue(W.val, value);
    return;
  }
  const child = new XElement(name, new XAttribute(W.val, value));
  const rank = CHILD_ORDER.indexOf(name);
  // Adding numStart (rank 2) beside numFmt (1) and numRestart (3) stops at numRestart and inserts
  // before it. With no higher rank present the child goes last.
  const later = properties.elements().find((c) => CHILD_ORDER.indexOf(c.name) > rank);
  if (later) later.addBeforeSelf(child);
  else properties.add(child);
}

/** Writes one child of the section's note properties: made only for a value, removed when emptied. */
function writeSectionChild(sectPr: XElement, kind: NoteKind, name: XName, value: string | undefined): void {
  // Asking for creation only when there is a value means that clearing a setting on a section
  // without the element changes nothing.
  const properties = noteProperties(sectPr, kind, value !== undefined);
  if (!properties) return;
  setNoteChild(properties, name, value);
  if (properties.elements().length === 0) properties.remove();
}

/**
 * Returns the stored token as it is, even one outside NOTE_NUMBER_STYLES; noteNumberStyle is the
 * reader that maps it to a style name.
 */
export function noteNumberFormat(sectPr: XElement | null, kind: NoteKind): string | undefined {
  return valOf(noteProperties(sectPr, kind, false), W.numFmt);
}

export function setNoteNumberFormat(sectPr: XElement, kind: NoteKind, token: string | undefined): void {
  writeSectionChild(sectPr, kind, W.numFmt, token);
}

export function noteNumberStart(sectPr: XElement | null, kind: NoteKind): number | undefined {
  const value = numberAttribute(noteProperties(sectPr, kind, false)?.element(W.numStart), W.val);
  // A stored value that is not a whole number counts as not set.
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

/**
 * Null and undefined both mean "no start of its own" and come back as undefined, which makes the
 * setter remove the child. The kind is part of the message, as in "footnoteNumberStart must be an
 * integer from 1 through 16383, or undefined".
 */
export function checkNoteNumberStart(kind: NoteKind, start: unknown): number | undefined {
  if (start === undefined || start === null) return undefined;
  if (!isWholeNumber(start, 1, MAX_NOTE_START)) throw new Error(`${kind}NumberStart must be an integer from 1 through ${MAX_NOTE_START}, or undefined`);
  return start;
}

export function setNoteNumberStart(sectPr: XElement, kind: NoteKind, start: unknown): void {
  // Checks the kind before the start, so that a bad kind gets its own message and not one built
  // from it as a property name.
  rules(kind);
  const value = checkNoteNumberStart(kind, start);
  writeSectionChild(sectPr, kind, W.numStart, value === undefined ? undefined : String(value));
}

export function noteNumberRestart(sectPr: XElement | null, kind: NoteKind): NoteNumberRestart {
  const token = valOf(noteProperties(sectPr, kind, false), W.numRestart);
  if (token === "eachSect") return "EachSection";
  if (token === "eachPage") return "EachPage";
  // A missing or unknown token reads as Continuous, in line with the setter, which stores
  // Continuous by leaving the child out.
  return "Continuous";
}

export function checkNoteNumberRestart(kind: NoteKind, rule: unknown): NoteNumberRestart {
  const allowed = rules(kind).restarts;
  if (typeof rule !== "string" || !allowed.includes(rule as NoteNumberRestart)) throw new Error(`${kind}NumberRestart must be one of ${allowed.join(", ")}`);
  return rule as NoteNumberRestart;
}

export function setNoteNumberRestart(sectPr: XElement, kind: NoteKind, rule: unknown): void {
  writeSectionChild(sectPr, kind, W.numRestart, RESTART_TOKENS[checkNoteNumberRestart(kind, rule)]);
}

export function noteNumberStyle(sectPr: XElement | null, kind: NoteKind): NoteNumberStyle {
  const token = noteNumberFormat(sectPr, kind);
  // A token with no style in the table finds nothing and reads as the kind's default, so a
  // footnote format of "bullet" gives Arabic and does not throw.
  const found = (Object.keys(NOTE_NUMBER_STYLES) as NoteNumberStyle[]).find((style) => NOTE_NUMBER_STYLES[style] === token);
  return found ?? rules(kind).defaultStyle;
}

export function checkNoteNumberStyle(kind: NoteKind, style: unknown): NoteNumberStyle {
  rules(kind);
  // Object.hasOwn keeps inherited names such as "toString" from passing as styles, which the in
  // operator would let through.
  if (typeof style !== "string" || !Object.hasOwn(NOTE_NUMBER_STYLES, style))
    throw new Error(`${kind}NumberStyle must be one of ${Object.keys(NOTE_NUMBER_STYLES).join(", ")}`);
  return style as NoteNumberStyle;
}

export function setNoteNumberStyle(sectPr: XElement, kind: NoteKind, style: unknown): void {
  const checked = checkNoteNumberStyle(kind, style);
  // The default depends on the kind: LowercaseRoman removes `w:numFmt` for endnotes but writes
  // "lowerRoman" for footnotes.
  setNoteNumberFormat(sectPr, kind, checked === rules(kind).defaultStyle ? undefined : NOTE_NUMBER_STYLES[checked]);
}

/** The stored `w:pos` token when it is one of the four, else undefined. */
export function notePositionOf(element: XElement | null | undefined): string | undefined {
  const token = valOf(element, W.pos);
  return token !== undefined && Object.values(NOTE_LOCATIONS).includes(token) ? token : undefined;
}

function locationOfToken(kind: NoteKind, token: string | undefined): NoteLocation | undefined {
  if (token === undefined) return undefined;
  // Searches only the kind's own locations. "docEnd" on a footnote element gives undefined, and
  // noteLocationIn then goes on to the next level.
  return rules(kind).locations.find((location) => NOTE_LOCATIONS[location] === token);
}

/** The section's position, else the document's, as one of the kind's locations; the kind's default otherwise. */
export function noteLocationIn(sectPr: XElement | null, settingsRoot: XElement | null | undefined, kind: NoteKind): NoteLocation {
  const name = rules(kind).element;
  return (
    locationOfToken(kind, notePositionOf(sectPr?.element(name))) ??
    locationOfToken(kind, notePositionOf(settingsRoot?.element(name))) ??
    rules(kind).defaultLocation
  );
}

export function noteLocation(session: DocumentSession, sectPr: XElement | null, kind: NoteKind): NoteLocation {
  return noteLocationIn(sectPr, session.settingsRoot(), kind);
}

export function checkNoteLocation(kind: NoteKind, location: unknown): NoteLocation {
  const allowed = rules(kind).locations;
  if (typeof location !== "string" || !allowed.includes(location as NoteLocation)) throw new Error(`${kind}Location must be one of ${allowed.join(", ")}`);
  return location as NoteLocation;
}

/** The settings' note element, made in its place when asked. */
function settingsNoteProperties(root: XElement, kind: NoteKind, create: boolean): XElement | null {
  const name = rules(kind).element;
  const existing = root.element(name);
  if (existing || !create) return existing;
  const element = new XElement(name);
  // A new endnote element goes straight after an existing footnote element; the search for a
  // follower decides the place only when there is none.
  const footnotes = kind === "endnote" ? root.element(W.footnotePr) : null;
  const follower = root.elements().find((child) => child.name.namespace === W.namespace && SETTINGS_FOLLOWERS.has(child.name.localName));
  if (footnotes) footnotes.addAfterSelf(element);
  else if (follower) follower.addBeforeSelf(element);
  else root.add(element);
  return element;
}

/** Puts `w:pos` first (or removes it) and removes the element when emptied. */
function placePosition(properties: XElement, token: string | undefined): void {
  for (const pos of properties.elements(W.pos)) pos.remove();
  // Position has the lowest rank in CHILD_ORDER, so putting it first is right whatever else the
  // element holds.
  if (token !== undefined) properties.addFirst(new XElement(W.pos, new XAttribute(W.val, token)));
  if (properties.elements().length === 0) properties.remove();
}

/**
 * Writes a note location: the default is written by leaving the position out. Footnotes
 * keep theirs in the section too; both kinds write it to the document settings.
 */
export function setNoteLocation(session: DocumentSession, sectPr: XElement | null, kind: NoteKind, location: unknown): void {
  // The check comes before both writes, so a refused location leaves the section and the settings
  // as they were.
  const checked = checkNoteLocation(kind, location);
  const token = checked === rules(kind).defaultLocation ? undefined : NOTE_LOCATIONS[checked];
  if (kind === "footnote" && sectPr) {
    const properties = noteProperties(sectPr, kind, token !== undefined);
    if (properties) placePosition(properties, token);
  }
  const root = session.settingsRoot();
  // Writing the default where the settings hold no element for this kind would remove nothing, so
  // the settings are not opened for writing at all.
  if (token === undefined && !root?.element(rules(kind).element)) return;
  session.writeSettings((settings) => {
    const properties = settingsNoteProperties(settings, kind, token !== undefined);
    if (properties) placePosition(properties, token);
  });
}

/** The part of a page setup's JSON for one kind. */
export function noteNumberingFields(kind: NoteKind, start: number | undefined, restart: NoteNumberRestart): Record<string, number | string> {
  // Holds only what differs from the plain case: ("endnote", 5, "EachSection") gives
  // endnoteNumberStart 5 and endnoteNumberRestart "EachSection", while ("footnote", undefined,
  // "Continuous") gives an empty object.
  const out: Record<string, number | string> = {};
  if (start !== undefined) out[`${kind}NumberStart`] = start;
  if (restart !== "Continuous") out[`${kind}NumberRestart`] = restart;
  return out;
}

export interface NoteKindSettings {
  /** The `w:numFmt` token. */
  readonly format: string;
  readonly start: number;
}

/**
 * The numbering a section's notes start from: the section's own format and start, else
 * the document's (the settings' note properties), else decimal footnotes and lower-roman
 * endnotes from 1.
 */
export function sectionNoteNumbering(sectPr: XElement | null, settingsRoot?: XElement | null): { footnotes: NoteKindSettings; endnotes: NoteKindSettings } {
  // Format and start fall back separately. A section with only upperRoman, under document settings
  // with only a start of 5, gives upperRoman from 5.
  const kind = (k: NoteKind): NoteKindSettings => {
    const documentLevel = settingsRoot?.element(rules(k).element) ?? null;
    // Undefined for a missing or fractional value sends the lookup to the next level. The chain
    // uses ??, so a stored 0 would be kept and not replaced.
    const start = (element: XElement | null) => {
      const value = numberAttribute(element?.element(W.numStart), W.val);
      return value !== undefined && Number.isInteger(value) ? value : undefined;
    };
    const own = noteProperties(sectPr, k, false);
    return {
      format: valOf(own, W.numFmt) ?? valOf(documentLevel, W.numFmt) ?? NOTE_NUMBER_STYLES[rules(k).defaultStyle],
      start: start(own) ?? start(documentLevel) ?? 1,
    };
  };
  return { footnotes: kind("footnote"), endnotes: kind("endnote") };
}
