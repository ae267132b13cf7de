// A worksheet's print settings as a handle: the attributes of `pageSetup`,
// `pageMargins`, `printOptions` and `sheetPr/pageSetUpPr`, the sheet-level
// names of the print area and print titles, and the headers and footers.
// Every read looks at the current part text; every write stores it at once,
// outside the cells, so a loaded sheet model keeps its unsaved edits.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { quoteSheetName, type CellArea } from "../formula/index.js";
import { flagValue, quotedAttribute, setSheetElementAttributes, sheetElementAttribute } from "../print/sheet-elements.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "../sheet/cell-store.js";
import { setSheetPrChild } from "../sheet/sheet-properties.js";
import { setTagAttribute } from "../package/markup.js";
import { findElementSpan, mainPrefix } from "../sheet/worksheet-text.js";
import { codedError } from "../package/errors.js";
import { HeaderFooterGroup, type PageLayoutAccess } from "./header-footer.js";
import { NullObjectKinds } from "./null-kinds.js";
import { Range, areaAddress } from "./range.js";
import { RangeAreas } from "./range-areas.js";
import { checkRecord, requireBoolean, storeSheetRulesText } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";
import { pushAll } from "../package/spread-free.js";

/**
 * The position in this list is the stored number minus one: "Letter" is 1, "A4" at index 8 is 9,
 * and the last entry is 41. Inserting, removing or reordering a name would change the meaning of
 * every number after it.
 */
export const PAPER_SIZES = [
  "Letter", "LetterSmall", "Tabloid", "Ledger", "Legal", "Statement", "Executive", "A3", "A4", "A4Small", "A5", "B4", "B5", "Folio", "Quatro",
  "Paper10x14", "Paper11x17", "Note", "Envelope9", "Envelope10", "Envelope11", "Envelope12", "Envelope14", "Csheet", "Dsheet", "Esheet",
  "EnvelopeDL", "EnvelopeC5", "EnvelopeC3", "EnvelopeC4", "EnvelopeC6", "EnvelopeC65", "EnvelopeB4", "EnvelopeB5", "EnvelopeB6",
  "EnvelopeItaly", "EnvelopeMonarch", "EnvelopePersonal", "FanfoldUS", "FanfoldStdGerman", "FanfoldLegalGerman",
] as const;
export type PaperSize = (typeof PAPER_SIZES)[number];

export type PageOrientation = "Portrait" | "Landscape";
export type PrintComments = "NoComments" | "EndSheet" | "InPlace";
export type PrintErrors = "AsDisplayed" | "Blank" | "Dash" | "NotAvailable";
export type PrintOrder = "DownThenOver" | "OverThenDown";
export type MarginUnit = "Points" | "Inches" | "Centimeters";

// Each setting's names with their stored values; the first is the default, which is not written.
const COMMENT_MODES = new Map<string, string>([["NoComments", "none"], ["EndSheet", "atEnd"], ["InPlace", "asDisplayed"]]);
const ERROR_MODES = new Map<string, string>([["AsDisplayed", "displayed"], ["Blank", "blank"], ["Dash", "dash"], ["NotAvailable", "NA"]]);
const PRINT_ORDERS = new Map<string, string>([["DownThenOver", "downThenOver"], ["OverThenDown", "overThenDown"]]);

/**
 * These keys serve both as the attribute names of `pageMargins` and as the keys `setPrintMargins`
 * accepts, so they must match the stored spelling.
 */
const MARGINS = ["left", "right", "top", "bottom", "header", "footer"] as const;
type MarginKey = (typeof MARGINS)[number];
/**
 * In inches, like the stored attributes. Each one stands in when its attribute is absent or is no
 * finite number.
 */
const DEFAULT_MARGINS: Readonly<Record<MarginKey, number>> = { left: 0.7, right: 0.7, top: 0.75, bottom: 0.75, header: 0.3, footer: 0.3 };
/**
 * Divisors that turn a given margin into inches: 36 points / 72 is 0.5, and 2.54 centimeters /
 * 2.54 is 1.
 */
const UNITS_PER_INCH: Readonly<Record<MarginUnit, number>> = { Points: 72, Inches: 1, Centimeters: 2.54 };

/**
 * A read gives one form or the other: a scale, or both fits with missing ones filled in as 1.
 */
export type PageLayoutZoom = { scale: number } | { horizontalFitToPages: number; verticalFitToPages: number };
/**
 * The written form allows a single fit, but never a scale together with a fit. The `zoom` setter
 * enforces this, since the type cannot.
 */
export interface PageLayoutZoomInput {
  scale?: number;
  horizontalFitToPages?: number;
  verticalFitToPages?: number;
}

/**
 * A key that is left out, undefined or null keeps the margin the sheet has now.
 */
export type PrintMargins = Partial<Record<MarginKey, number>>;

/**
 * The plain data that `toJSON` returns. Margins are in points here, although the part stores
 * inches.
 */
export interface PageLayoutRecord {
  blackAndWhite: boolean;
  bottomMargin: number;
  centerHorizontally: boolean;
  centerVertically: boolean;
  draftMode: boolean;
  firstPageNumber: number | "";
  footerMargin: number;
  headerMargin: number;
  leftMargin: number;
  orientation: PageOrientation;
  paperSize: PaperSize;
  printComments: PrintComments;
  printErrors: PrintErrors;
  printGridlines: boolean;
  printHeadings: boolean;
  printOrder: PrintOrder;
  printQuality: number[];
  rightMargin: number;
  topMargin: number;
  zoom: PageLayoutZoom;
}

/**
 * Both names are looked up per sheet and without regard to case, so each worksheet can have its
 * own.
 */
const PRINT_AREA = "_xlnm.Print_Area";
const PRINT_TITLES = "_xlnm.Print_Titles";
/**
 * Zero-based index of the last row. With `LAST_COL` it marks the far edge of a whole-column or
 * whole-row band.
 */
const LAST_ROW = GRID_ROW_COUNT - 1;
const LAST_COL = GRID_COL_COUNT - 1;

/**
 * Cuts the long decimal tails of unit conversion: 1 centimeter is stored as 0.393701 inches and
 * reads back as 28.346472 points.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

/** A number attribute; undefined when absent or not a finite number. */
function numberOf(text: string | undefined): number | undefined {
  // `Number("")` is 0, so blank text has to be caught first or it would pass for a real zero.
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  // Returning undefined for NaN and Infinity lets callers supply their default with `??`.
  return Number.isFinite(n) ? n : undefined;
}

/** "A1:B2" as "$A$1:$B$2", whole bands as "$1:$2" and "$A:$A". */
function absoluteAddress(area: CellArea): string {
  // Each side of the colon is letters followed by digits, and either half may be empty. That is
  // why "1:2" gains only row dollars and "A:A" only column dollars.
  return areaAddress(area)
    .split(":")
    .map((part) => part.replace(/^([A-Z]*)(\d*)$/, (_m, col: string, row: string) => (col ? `$${col}` : "") + (row ? `$${row}` : "")))
    .join(":");
}

/** The pieces of a name's text split at the commas outside single quotes, trimmed, empty ones dropped. */
export function referencePieces(text: string): string[] {
  // For example `'A,B'!$A$1,Data!$C$3` gives two pieces, because the first comma sits inside
  // quotes. The quotes stay in the pieces.
  const pieces: string[] = [];
  let quoted = false;
  let current = "";
  for (const c of text) {
    // An apostrophe inside a quoted sheet name is written doubled, so it flips the state twice and
    // leaves it as it was.
    if (c === "'") quoted = !quoted;
    if (c === "," && !quoted) {
      pieces.push(current);
      current = "";
    } else current += c;
  }
  // The last piece has no comma after it, so it is added here. For empty text this adds an empty
  // piece, which the filter drops.
  pieces.push(current);
  return pieces.map((p) => p.trim()).filter((p) => p !== "");
}

/**
 * A rectangle covering the whole sheet satisfies both this test and `spansRows`, so code looking
 * for one kind of band must also rule out the other.
 */
const spansColumns = (r: CellArea): boolean => r.c0 === 0 && r.c1 === LAST_COL;
const spansRows = (r: CellArea): boolean => r.r0 === 0 && r.r1 === LAST_ROW;

/**
 * The handle keeps only its worksheet, so several handles on one sheet see each other's writes.
 * The setters written out here check their value before storing, so a refused value leaves the
 * sheet as it was.
 */
export class PageLayout extends HandleGuard implements PageLayoutAccess {
  readonly #worksheet: Worksheet;

  constructor(worksheet: Worksheet) {
    super();
    this.#worksheet = worksheet;
    sealHandle(this);
  }

  get worksheet(): Worksheet {
    return this.#worksheet;
  }

  get headersFooters(): HeaderFooterGroup {
    this.#worksheet.position;
    // A new group is made on each access, so two reads of this property are not the same object.
    // The group gets this layout as its access to the worksheet.
    return new HeaderFooterGroup(this);
  }

  /** The worksheet part's text. */
  xml(): string {
    // The part name is worked out from the sheet's position on each call and not remembered, so it
    // follows the position the worksheet reports.
    const model = this.#worksheet.book.model;
    return model.partText(model.sheetPartName(this.#worksheet.position));
  }

  /** Applies a text change to the worksheet part, stored only when it changed; a throwing change stores nothing. */
  edit(change: (xml: string) => string): void {
    const text = this.xml();
    const next = change(text);
    if (next !== text) storeSheetRulesText(this.#worksheet, next);
  }

  #attribute(element: string, name: string): string | undefined {
    return sheetElementAttribute(this.xml(), element, name);
  }

  /**
   * All pairs go through one `edit`, so attributes that belong together are stored in a single
   * write. An undefined value takes the attribute out.
   */
  #setAttributes(element: string, attributes: ReadonlyArray<readonly [string, string | undefined]>): void {
    this.edit((xml) => setSheetElementAttributes(xml, element, attributes));
  }

  #flag(element: string, name: string): boolean {
    return flagValue(this.#attribute(element, name));
  }

  /**
   * False removes the attribute and does not write "0". The value is typed `unknown` because
   * callers without type checks can pass anything.
   */
  #setFlag(element: string, name: string, on: unknown, member: string): void {
    requireBoolean(on, member);
    this.#setAttributes(element, [[name, on ? "1" : undefined]]);
  }

  /**
   * Looks a table up backwards, from stored value to public name: "atEnd" gives "EndSheet". An
   * absent or unknown value falls through to the first entry, so the order of the table decides
   * the default.
   */
  #named(table: ReadonlyMap<string, string>, attribute: string): string {
    const stored = this.#attribute("pageSetup", attribute);
    for (const [name, value] of table) if (value === stored) return name;
    // The `!` relies on the table having at least one entry, as the three mode tables do.
    return table.keys().next().value!;
  }

  #setNamed(table: ReadonlyMap<string, string>, attribute: string, value: unknown, setting: string): void {
    if (typeof value !== "string" || !table.has(value)) throw new Error(`"${String(value)}" is not a ${setting}`);
    // The default is the same first key that `#named` falls back to, so leaving the attribute out
    // reads back as the value just set. "InPlace" is written as "asDisplayed", while "NoComments"
    // removes the attribute.
    const isDefault = value === table.keys().next().value;
    this.#setAttributes("pageSetup", [[attribute, isDefault ? undefined : table.get(value)]]);
  }

  get orientation(): PageOrientation {
    // Any stored value other than "landscape", including none, reads as Portrait.
    return this.#attribute("pageSetup", "orientation") === "landscape" ? "Landscape" : "Portrait";
  }

  set orientation(value: PageOrientation) {
    if (value !== "Portrait" && value !== "Landscape") throw new Error(`"${String(value)}" is not an orientation`);
    // Unlike the other choices, the default is written out too: Portrait stores "portrait".
    this.#setAttributes("pageSetup", [["orientation", value.toLowerCase()]]);
  }

  get paperSize(): PaperSize {
    const stored = numberOf(this.#attribute("pageSetup", "paperSize")) ?? 1;
    // A missing attribute counts as 1, which is "Letter". Numbers outside the list, such as 0 or
    // 42, and fractions also read as "Letter", but the stored number is left alone.
    return (isWhole(stored) ? PAPER_SIZES[stored - 1] : undefined) ?? "Letter";
  }

  set paperSize(value: PaperSize) {
    const at = PAPER_SIZES.indexOf(value);
    if (typeof value !== "string" || at < 0) throw new Error(`"${String(value)}" is not a paper size`);
    // The list index becomes the stored number, so "A3" at index 7 is written as "8". "Letter" is
    // the default and removes the attribute.
    this.#setAttributes("pageSetup", [["paperSize", at === 0 ? undefined : String(at + 1)]]);
  }

  get blackAndWhite(): boolean {
    return this.#flag("pageSetup", "blackAndWhite");
  }

  set blackAndWhite(on: boolean) {
    this.#setFlag("pageSetup", "blackAndWhite", on, "blackAndWhite");
  }

  get draftMode(): boolean {
    return this.#flag("pageSetup", "draft");
  }

  set draftMode(on: boolean) {
    this.#setFlag("pageSetup", "draft", on, "draftMode");
  }

  /** The first page's number, or "" when pages are numbered from the default. */
  get firstPageNumber(): number | "" {
    // The flag decides, not the number: a stored `firstPageNumber` without `useFirstPageNumber`
    // still reads as "".
    if (!this.#flag("pageSetup", "useFirstPageNumber")) return "";
    return numberOf(this.#attribute("pageSetup", "firstPageNumber")) ?? 1;
  }

  set firstPageNumber(value: number | "") {
    if (value === "") {
      // Number and flag go together, so no unused number stays behind to come back when the flag
      // is next set.
      this.#setAttributes("pageSetup", [
        ["firstPageNumber", undefined],
        ["useFirstPageNumber", undefined],
      ]);
      return;
    }
    // Only wholeness is checked, so zero and negative numbers are accepted.
    if (!isWhole(value)) throw new Error('firstPageNumber is a whole number or ""');
    this.#setAttributes("pageSetup", [
      ["firstPageNumber", String(value)],
      ["useFirstPageNumber", "1"],
    ]);
  }

  get printComments(): PrintComments {
    return this.#named(COMMENT_MODES, "cellComments") as PrintComments;
  }

  set printComments(value: PrintComments) {
    this.#setNamed(COMMENT_MODES, "cellComments", value, "comment print mode");
  }

  get printErrors(): PrintErrors {
    return this.#named(ERROR_MODES, "errors") as PrintErrors;
  }

  set printErrors(value: PrintErrors) {
    this.#setNamed(ERROR_MODES, "errors", value, "error print mode");
  }

  get printOrder(): PrintOrder {
    return this.#named(PRINT_ORDERS, "pageOrder") as PrintOrder;
  }

  set printOrder(value: PrintOrder) {
    this.#setNamed(PRINT_ORDERS, "pageOrder", value, "print order");
  }

  /** [horizontal, vertical] dots per inch; [] when neither is stored. */
  get printQuality(): number[] {
    // The text is fetched once, so both values come from the same state of the part.
    const xml = this.xml();
    const horizontal = numberOf(sheetElementAttribute(xml, "pageSetup", "horizontalDpi"));
    const vertical = numberOf(sheetElementAttribute(xml, "pageSetup", "verticalDpi"));
    if (horizontal === undefined && vertical === undefined) return [];
    // One stored value answers for both directions: only `horizontalDpi="600"` gives [600, 600].
    // The `!` holds because the case with neither has already returned.
    return [horizontal ?? vertical!, vertical ?? horizontal!];
  }

  set printQuality(value: number[]) {
    // An empty list is refused, so this setter cannot clear a stored quality.
    const ok = Array.isArray(value) && (value.length === 1 || value.length === 2) && value.every((n) => isWhole(n) && n > 0);
    if (!ok) throw new Error("printQuality is one or two positive whole numbers");
    // A single number applies to both directions: [300] writes 300 twice.
    const [horizontal, vertical = horizontal] = value as number[];
    this.#setAttributes("pageSetup", [
      ["horizontalDpi", String(horizontal)],
      ["verticalDpi", String(vertical)],
    ]);
  }

  get zoom(): PageLayoutZoom {
    const xml = this.xml();
    // `fitToPage` selects the form. While it is on, a stored `scale` is ignored, and while it is
    // off, `fitToWidth` and `fitToHeight` are ignored.
    if (flagValue(pageSetUpPrAttribute(xml, "fitToPage"))) {
      return {
        horizontalFitToPages: numberOf(sheetElementAttribute(xml, "pageSetup", "fitToWidth")) ?? 1,
        verticalFitToPages: numberOf(sheetElementAttribute(xml, "pageSetup", "fitToHeight")) ?? 1,
      };
    }
    return { scale: numberOf(sheetElementAttribute(xml, "pageSetup", "scale")) ?? 100 };
  }

  set zoom(value: PageLayoutZoomInput) {
    const record = checkRecord(value, ["scale", "horizontalFitToPages", "verticalFitToPages"], "zoom") as PageLayoutZoomInput;
    const { scale, horizontalFitToPages: width, verticalFitToPages: height } = record;
    // One flag chooses between the two forms, so a value with both could not be read back as
    // given.
    if (scale !== undefined && (width !== undefined || height !== undefined)) throw new Error("zoom takes a scale or a fit, not both");
    if (scale !== undefined) {
      if (!isWhole(scale) || scale < 10 || scale > 400) throw new Error("scale is a whole percent from 10 to 400");
      // The scale and the cleared flag are stored in one edit, so the sheet is never left with
      // only one of them changed. A scale of 100 removes its attribute, and old fit counts stay in
      // place unread.
      this.edit((xml) => setFitToPage(setSheetElementAttributes(xml, "pageSetup", [["scale", scale === 100 ? undefined : String(scale)]]), false));
      return;
    }
    // Both fits are checked before anything is written. Zero is accepted and reads back as 0,
    // because the getter's `??` replaces only missing values.
    for (const fit of [width, height]) {
      if (fit !== undefined && (!isWhole(fit) || fit < 0 || fit > 32767)) throw new Error("a fit is a whole number of pages from 0 to 32767");
    }
    // An omitted fit becomes 1 and does not keep its earlier value. With a width of 1 and a height
    // of 0, `fitToWidth` is removed and `fitToHeight="0"` is written.
    const written = (fit: number | undefined): string | undefined => (fit === undefined || fit === 1 ? undefined : String(fit));
    // The counts are changed first and the flag is then set on that result, giving one store for
    // both. An earlier `scale` attribute is left in the text but is not read while the flag is on.
    this.edit((xml) =>
      setFitToPage(
        setSheetElementAttributes(xml, "pageSetup", [
          ["fitToWidth", written(width)],
          ["fitToHeight", written(height)],
        ]),
        true,
      ),
    );
  }

  get centerHorizontally(): boolean {
    return this.#flag("printOptions", "horizontalCentered");
  }

  set centerHorizontally(on: boolean) {
    this.#setFlag("printOptions", "horizontalCentered", on, "centerHorizontally");
  }

  get centerVertically(): boolean {
    return this.#flag("printOptions", "verticalCentered");
  }

  set centerVertically(on: boolean) {
    this.#setFlag("printOptions", "verticalCentered", on, "centerVertically");
  }

  get printGridlines(): boolean {
    return this.#flag("printOptions", "gridLines");
  }

  set printGridlines(on: boolean) {
    this.#setFlag("printOptions", "gridLines", on, "printGridlines");
  }

  get printHeadings(): boolean {
    return this.#flag("printOptions", "headings");
  }

  set printHeadings(on: boolean) {
    this.#setFlag("printOptions", "headings", on, "printHeadings");
  }

  get alignMarginsHeaderFooter(): boolean {
    // This setting belongs to the header and footer group and is only passed through here.
    // `toJSON` does not include it.
    return this.headersFooters.useSheetMargins;
  }

  set alignMarginsHeaderFooter(on: boolean) {
    this.headersFooters.useSheetMargins = on;
  }

  /** The six margins in inches, defaults filled in. */
  #margins(): Record<MarginKey, number> {
    const xml = this.xml();
    // A copy, because the loop and `setPrintMargins` change the result and must not touch the
    // shared defaults.
    const out = { ...DEFAULT_MARGINS };
    for (const key of MARGINS) {
      const value = numberOf(sheetElementAttribute(xml, "pageMargins", key));
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  #margin(key: MarginKey): number {
    // Inches to points: the default top margin of 0.75 reads as 54.
    return round6(this.#margins()[key] * 72);
  }

  get leftMargin(): number {
    return this.#margin("left");
  }
  set leftMargin(value: number) {
    // The six margin setters all go through `setPrintMargins`, which checks the number and
    // converts it: 36 is stored as 0.5.
    this.setPrintMargins("Points", { left: value });
  }
  get rightMargin(): number {
    return this.#margin("right");
  }
  set rightMargin(value: number) {
    this.setPrintMargins("Points", { right: value });
  }
  get topMargin(): number {
    return this.#margin("top");
  }
  set topMargin(value: number) {
    this.setPrintMargins("Points", { top: value });
  }
  get bottomMargin(): number {
    return this.#margin("bottom");
  }
  set bottomMargin(value: number) {
    this.setPrintMargins("Points", { bottom: value });
  }
  get headerMargin(): number {
    return this.#margin("header");
  }
  set headerMargin(value: number) {
    this.setPrintMargins("Points", { header: value });
  }
  get footerMargin(): number {
    return this.#margin("footer");
  }
  set footerMargin(value: number) {
    this.setPrintMargins("Points", { footer: value });
  }

  /** Sets the margins given in the unit; all six are written once every key was checked. */
  setPrintMargins(unit: MarginUnit, margins: PrintMargins): void {
    // The own-property test keeps out names every object inherits, such as "toString", which a
    // plain lookup would find.
    if (typeof unit !== "string" || !Object.prototype.hasOwnProperty.call(UNITS_PER_INCH, unit)) throw new Error(`"${String(unit)}" is not a margin unit`);
    if (typeof margins !== "object" || margins === null || Array.isArray(margins)) throw new Error("A margin is a number from 0");
    const perInch = UNITS_PER_INCH[unit];
    // Starts from the current margins, so those not given are written back unchanged. Changes
    // gather in this copy, and a bad entry throws before any are stored.
    const next = this.#margins();
    for (const [key, value] of Object.entries(margins)) {
      if (!(MARGINS as readonly string[]).includes(key)) throw new Error(`"${key}" is not a margin`);
      // The key check comes first, so an unknown key is an error even when its value is undefined.
      if (value === undefined || value === null) continue;
      // Infinity is refused too: it has no decimal text to store.
      if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new Error("A margin is a number from 0");
      // 2 centimeters / 2.54 is stored as 0.787402.
      next[key as MarginKey] = round6(value / perInch);
    }
    // The file format requires all six attributes on `pageMargins`, so changing one margin still
    // writes every one.
    this.#setAttributes(
      "pageMargins",
      MARGINS.map((key) => [key, String(next[key])] as const),
    );
  }

  #definedName(name: string): string | undefined {
    const position = this.#worksheet.position;
    const upper = name.toUpperCase();
    // Only a name scoped to this sheet matches. The same name on another sheet or on the workbook
    // is passed over.
    return this.#worksheet.book.model.definedNames.find((n) => n.sheet === position && n.name.toUpperCase() === upper)?.text;
  }

  /** The rectangles of a sheet-level name; pieces that are no address on this sheet are skipped. */
  #nameRects(name: string): CellArea[] {
    const text = this.#definedName(name);
    if (text === undefined) return [];
    const rects: CellArea[] = [];
    for (const piece of referencePieces(text)) {
      // The last "!" ends the sheet name, even if the quoted name has one itself. Without any "!"
      // the index is -1 and the whole piece is taken. The sheet name is not compared, so the
      // address is resolved on this worksheet.
      const address = piece.slice(piece.lastIndexOf("!") + 1);
      try {
        pushAll(rects, this.#worksheet.getRanges(address).rects);
      } catch {
        // A broken reference (#REF!) names no cells.
      }
    }
    return rects;
  }

  #printArea(): RangeAreas | undefined {
    const rects = this.#nameRects(PRINT_AREA);
    // A name whose pieces give no rectangles counts as no print area, just like a missing name.
    return rects.length > 0 ? new RangeAreas(this.#worksheet, rects) : undefined;
  }

  getPrintArea(): RangeAreas {
    const area = this.#printArea();
    if (!area) throw codedError("ItemNotFound", "the worksheet has no print area");
    return area;
  }

  getPrintAreaOrNullObject(): RangeAreas | NullObject {
    return orNullObject(this.#printArea(), NullObjectKinds.printArea);
  }

  /** The rectangles of an address text (dollar signs dropped), a `RangeAreas` or a `Range` of this worksheet. */
  #areaRects(area: unknown): CellArea[] {
    if (typeof area === "string") return this.#worksheet.getRanges(area.replace(/\$/g, "")).rects;
    if (area instanceof RangeAreas || area instanceof Range) {
      // The worksheets are compared as objects, since a rectangle alone does not say which sheet
      // it came from.
      if (area.worksheet !== this.#worksheet) throw codedError("InvalidArgument", `the range is not on the worksheet "${this.#worksheet.name}"`);
      return area instanceof Range ? [area.rect] : area.rects;
    }
    throw codedError("InvalidArgument", `"${String(area)}" is not a range address`);
  }

  /**
   * Each rectangle carries its own sheet name, as in `Data!$A$1:$B$2,Data!$D$1:$E$2`.
   * `referencePieces` takes this form apart again on reading.
   */
  #referenceText(rects: readonly CellArea[]): string {
    const sheet = quoteSheetName(this.#worksheet.name);
    return rects.map((r) => `${sheet}!${absoluteAddress(r)}`).join(",");
  }

  setPrintArea(area: string | RangeAreas | Range): void {
    const position = this.#worksheet.position;
    const model = this.#worksheet.book.model;
    // Empty text removes the print area, and removes it for this sheet only.
    if (area === "") {
      model.deleteDefinedName(PRINT_AREA, position);
      return;
    }
    // The area is resolved before the name is set, so an address that throws leaves the previous
    // print area in place.
    model.setDefinedName(PRINT_AREA, this.#referenceText(this.#areaRects(area)), position);
  }

  #titleRows(): CellArea | undefined {
    // Row and column titles share one name and are told apart by shape. The first band of full
    // width wins, and a rectangle over the whole sheet counts as neither kind.
    return this.#nameRects(PRINT_TITLES).find((r) => spansColumns(r) && !spansRows(r));
  }

  #titleColumns(): CellArea | undefined {
    return this.#nameRects(PRINT_TITLES).find((r) => spansRows(r) && !spansColumns(r));
  }

  getPrintTitleRows(): Range {
    const rect = this.#titleRows();
    if (!rect) throw codedError("ItemNotFound", "the worksheet has no print title rows");
    return new Range(this.#worksheet, rect);
  }

  getPrintTitleRowsOrNullObject(): Range | NullObject {
    const rect = this.#titleRows();
    return orNullObject(rect ? new Range(this.#worksheet, rect) : undefined, NullObjectKinds.printTitles);
  }

  getPrintTitleColumns(): Range {
    const rect = this.#titleColumns();
    if (!rect) throw codedError("ItemNotFound", "the worksheet has no print title columns");
    return new Range(this.#worksheet, rect);
  }

  getPrintTitleColumnsOrNullObject(): Range | NullObject {
    const rect = this.#titleColumns();
    return orNullObject(rect ? new Range(this.#worksheet, rect) : undefined, NullObjectKinds.printTitles);
  }

  setPrintTitleRows(area: string | RangeAreas | Range): void {
    const first = area === "" ? undefined : this.#areaRects(area)[0];
    // Rows and columns share one name, so the current columns are read and written back with the
    // new rows. Only the first rectangle counts and is widened to full width: "B3:C4" becomes
    // `$3:$4`. Empty text drops just the row band.
    this.#writeTitles(this.#titleColumns(), first && { r0: first.r0, c0: 0, r1: first.r1, c1: LAST_COL });
  }

  setPrintTitleColumns(area: string | RangeAreas | Range): void {
    const first = area === "" ? undefined : this.#areaRects(area)[0];
    // The mirror case: "B3:C4" becomes `$B:$C`, and the current title rows are kept.
    this.#writeTitles(first && { r0: 0, c0: first.c0, r1: LAST_ROW, c1: first.c1 }, this.#titleRows());
  }

  /** The column band first, then the row band; with neither the name goes. */
  #writeTitles(columns: CellArea | undefined, rows: CellArea | undefined): void {
    const position = this.#worksheet.position;
    const model = this.#worksheet.book.model;
    // With columns A and rows 1 to 2 on a sheet named Data, the stored text is
    // `Data!$A:$A,Data!$1:$2`. An absent band leaves no empty piece behind.
    const bands = [columns, rows].filter((b): b is CellArea => b !== undefined);
    if (bands.length === 0) model.deleteDefinedName(PRINT_TITLES, position);
    else model.setDefinedName(PRINT_TITLES, this.#referenceText(bands), position);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "PageLayout", properties, options);
  }

  /**
   * `JSON.stringify` calls this by itself. Values come through the getters, so defaults are filled
   * in. The print area, print titles, headers and footers are not part of the record.
   */
  toJSON(): PageLayoutRecord {
    return {
      blackAndWhite: this.blackAndWhite,
      bottomMargin: this.bottomMargin,
      centerHorizontally: this.centerHorizontally,
      centerVertically: this.centerVertically,
      draftMode: this.draftMode,
      firstPageNumber: this.firstPageNumber,
      footerMargin: this.footerMargin,
      headerMargin: this.headerMargin,
      leftMargin: this.leftMargin,
      orientation: this.orientation,
      paperSize: this.paperSize,
      printComments: this.printComments,
      printErrors: this.printErrors,
      printGridlines: this.printGridlines,
      printHeadings: this.printHeadings,
      printOrder: this.printOrder,
      printQuality: this.printQuality,
      rightMargin: this.rightMargin,
      topMargin: this.topMargin,
      zoom: this.zoom,
    };
  }
}

/** An attribute of `sheetPr/pageSetUpPr` (double-quoted values only). */
function pageSetUpPrAttribute(xml: string, name: string): string | undefined {
  const tag = pageSetUpPrTag(xml);
  return tag === undefined ? undefined : quotedAttribute(tag, name);
}

function pageSetUpPrElement(xml: string): string | undefined {
  const p = mainPrefix(xml);
  // The search is done in two steps so that only a `pageSetUpPr` inside `sheetPr` is found. Either
  // one missing gives undefined.
  const [start, end] = findElementSpan(xml, `${p}sheetPr`);
  if (start < 0) return undefined;
  const sheetPr = xml.slice(start, end);
  const [s, e] = findElementSpan(sheetPr, `${p}pageSetUpPr`);
  return s < 0 ? undefined : sheetPr.slice(s, e);
}

function pageSetUpPrTag(xml: string): string | undefined {
  const element = pageSetUpPrElement(xml);
  // Cuts after the first ">", so attributes are read from the opening tag alone and not from
  // anything nested in the element.
  return element === undefined ? undefined : element.slice(0, element.indexOf(">") + 1);
}

/** Sets or clears `fitToPage` of `sheetPr/pageSetUpPr`, dropping a `pageSetUpPr` left with nothing. */
function setFitToPage(xml: string, on: boolean): string {
  const p = mainPrefix(xml);
  // A missing element starts out as an empty self-closing tag, so adding and changing follow the
  // same path.
  const element = pageSetUpPrElement(xml) ?? `<${p}pageSetUpPr/>`;
  const tagEnd = element.indexOf(">") + 1;
  let tag = element.slice(0, tagEnd);
  const rest = element.slice(tagEnd);
  // Only `fitToPage` is touched; other attributes on the tag, such as `autoPageBreaks`, are kept.
  tag = on ? setTagAttribute(tag, "fitToPage", "1") : setTagAttribute(tag, "fitToPage", undefined);
  // Empty means no attribute is left and the tag closes itself. Clearing `<pageSetUpPr
  // fitToPage="1"/>` qualifies, but with `autoPageBreaks="0"` beside it the element stays, as does
  // one with separate opening and closing tags.
  const empty = !/\s[^\s=/>]+\s*=/.test(tag) && tag.endsWith("/>");
  const child = empty ? "" : tag + rest;
  // Clearing a flag that has no element returns the same text. `edit` then sees no change from
  // this step, and no `sheetPr` is touched for nothing.
  if (child === "" && pageSetUpPrElement(xml) === undefined) return xml;
  return setSheetPrChild(xml, "pageSetUpPr", child);
}
