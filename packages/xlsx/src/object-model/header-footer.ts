// The header and footer handles of a worksheet's page layout: the settings
// group, the six section texts of one page kind, and the picture of one
// section. Each is a view over the sheet part (and its VML drawing of
// pictures), read again on every call and written before the call returns.
import { HandleGuard, applySetProperties, decodeBase64, sealHandle, type SetOptions } from "@tessaline/ooxml";
import {
  addHeaderFooterPicture,
  NOT_A_PICTURE,
  readHeaderFooterPicture,
  removeHeaderFooterPicture,
  updateHeaderFooterPicture,
  type HeaderFooterPictureRecord,
  type PictureColorType,
} from "../print/header-footer-pictures.js";
import { printPackageOf } from "../print/print-package.js";
import {
  flagValue,
  formatHeaderFooterSections,
  HEADER_FOOTER_LIMIT,
  parseHeaderFooterSections,
  readHeaderFooterText,
  setSheetElementAttributes,
  sheetElementAttribute,
  writeHeaderFooterText,
  type HeaderFooterChild,
  type HeaderFooterSections,
} from "../print/sheet-elements.js";
import { codedError } from "../package/errors.js";
import { requireBoolean } from "./rule-text.js";
import type { Worksheet } from "./worksheet.js";

/** What the header and footer handles need of their page layout. */
export interface PageLayoutAccess {
  /**
   * The text handles work through xml() and edit(), while the picture handles are given this
   * worksheet and reach the print package through its book.
   */
  readonly worksheet: Worksheet;
  xml(): string;
  /**
   * The callback gets the current sheet XML and returns the whole new text. Callers read whatever
   * they depend on inside the callback, so that the result is built from the same text it
   * replaces.
   */
  edit(change: (xml: string) => string): void;
}

export type HeaderFooterState = "Default" | "FirstAndDefault" | "OddAndEven" | "FirstOddAndEven";
/**
 * The setter checks against this list at run time, since the union type alone does not stop an
 * untyped caller.
 */
const STATES: readonly HeaderFooterState[] = ["Default", "FirstAndDefault", "OddAndEven", "FirstOddAndEven"];

/** "odd" also stands for every page when no page kind differs. */
export type PageKind = "odd" | "even" | "first";

/** A flag that is on unless written "0". */
function onUnlessZero(value: string | undefined): boolean {
  return value !== "0";
}

export class HeaderFooterGroup extends HandleGuard {
  readonly #layout: PageLayoutAccess;

  constructor(layout: PageLayoutAccess) {
    super();
    this.#layout = layout;
    sealHandle(this);
  }

  /**
   * Gives the same "odd" view as oddPages, so text written through one is read back through the
   * other.
   */
  get defaultForAllPages(): HeaderFooter {
    return new HeaderFooter(this.#layout, "odd");
  }

  get oddPages(): HeaderFooter {
    return new HeaderFooter(this.#layout, "odd");
  }

  /**
   * The handle is handed out whatever the state is, and nothing here checks that even pages are
   * set to differ. The same holds for firstPage.
   */
  get evenPages(): HeaderFooter {
    return new HeaderFooter(this.#layout, "even");
  }

  get firstPage(): HeaderFooter {
    return new HeaderFooter(this.#layout, "first");
  }

  /**
   * Derives one name from two independent flags, both read from a single copy of the XML. With
   * only differentFirst on the result is "FirstAndDefault", with both on "FirstOddAndEven", with
   * neither "Default".
   */
  get state(): HeaderFooterState {
    const xml = this.#layout.xml();
    const first = flagValue(sheetElementAttribute(xml, "headerFooter", "differentFirst"));
    const oddEven = flagValue(sheetElementAttribute(xml, "headerFooter", "differentOddEven"));
    return first && oddEven ? "FirstOddAndEven" : first ? "FirstAndDefault" : oddEven ? "OddAndEven" : "Default";
  }

  set state(value: HeaderFooterState) {
    // The check has to come first, because the flags below are taken from the start and end of the
    // name, and an unknown name beginning with "First" would otherwise switch a flag on.
    if (!STATES.includes(value)) throw new Error(`"${String(value)}" is not a header and footer state`);
    const first = value.startsWith("First") ? "1" : undefined;
    // Matches both "OddAndEven" and "FirstOddAndEven". "FirstAndDefault" therefore sets only the
    // first flag, and "Default" sets neither.
    const oddEven = value.endsWith("OddAndEven") ? "1" : undefined;
    // Both flags go into one edit, so a move from "OddAndEven" to "FirstAndDefault" never passes
    // through a state where both or neither are set.
    this.#layout.edit((xml) =>
      setSheetElementAttributes(xml, "headerFooter", [
        ["differentFirst", first],
        ["differentOddEven", oddEven],
      ]),
    );
  }

  get useSheetMargins(): boolean {
    return onUnlessZero(sheetElementAttribute(this.#layout.xml(), "headerFooter", "alignWithMargins"));
  }

  set useSheetMargins(on: boolean) {
    requireBoolean(on, "useSheetMargins");
    this.#layout.edit((xml) => setSheetElementAttributes(xml, "headerFooter", [["alignWithMargins", on ? undefined : "0"]]));
  }

  get useSheetScale(): boolean {
    return onUnlessZero(sheetElementAttribute(this.#layout.xml(), "headerFooter", "scaleWithDoc"));
  }

  set useSheetScale(on: boolean) {
    requireBoolean(on, "useSheetScale");
    this.#layout.edit((xml) => setSheetElementAttributes(xml, "headerFooter", [["scaleWithDoc", on ? undefined : "0"]]));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "HeaderFooterGroup", properties, options);
  }
}

export interface HeaderFooterRecord {
  leftHeader: string;
  centerHeader: string;
  rightHeader: string;
  leftFooter: string;
  centerFooter: string;
  rightFooter: string;
}

type Area = "Header" | "Footer";
type Section = keyof HeaderFooterSections;

/**
 * These two tables supply the outer parts of a picture's shape id; the middle letter comes from
 * the area name in #picture.
 */
const SHAPE_SECTION: Readonly<Record<Section, string>> = { left: "L", center: "C", right: "R" };
const SHAPE_KIND: Readonly<Record<PageKind, string>> = { odd: "", even: "EVEN", first: "FIRST" };

/**
 * The view of one page kind. Its six section texts are kept as only two stored strings, one for
 * the header and one for the footer, so a change to one section rewrites the string it shares with
 * its two neighbours.
 */
export class HeaderFooter extends HandleGuard {
  readonly #layout: PageLayoutAccess;
  readonly #kind: PageKind;

  constructor(layout: PageLayoutAccess, kind: PageKind) {
    super();
    this.#layout = layout;
    this.#kind = kind;
    sealHandle(this);
  }

  /**
   * The page kind and area join to form the element name, such as "oddHeader" or "firstFooter".
   * The whole text is split and a single section returned.
   */
  #read(area: Area, section: Section): string {
    return parseHeaderFooterSections(readHeaderFooterText(this.#layout.xml(), `${this.#kind}${area}`))[section];
  }

  /**
   * Changes one section by splitting the stored text, replacing that part and joining all three
   * again. Values that are not strings are refused, null included.
   */
  #write(area: Area, section: Section, value: unknown): void {
    if (typeof value !== "string") throw new Error("A header or footer section is a string");
    const name = `${this.#kind}${area}` as HeaderFooterChild;
    this.#layout.edit((xml) => {
      const sections = parseHeaderFooterSections(readHeaderFooterText(xml, name));
      sections[section] = value;
      const text = formatHeaderFooterSections(sections);
      // The limit applies to the joined text, not to the one section. With 100 characters on the
      // left and 100 in the center, 60 more on the right are refused although 60 alone would fit.
      // The throw comes before any new text is returned to edit().
      if (text.length > HEADER_FOOTER_LIMIT) throw new Error("A header or footer is at most 255 characters");
      return writeHeaderFooterText(xml, name, text);
    });
  }

  #picture(area: Area, section: Section): HeaderFooterPicture {
    // Section letter, then "H" or "F", then the page kind: the left header of odd pages is "LH",
    // the right footer of the first page "RFFIRST". The id is how the picture is found, so it must
    // be built the same way each time.
    return new HeaderFooterPicture(this.#layout.worksheet, `${SHAPE_SECTION[section]}${area[0]}${SHAPE_KIND[this.#kind]}`);
  }

  get leftHeader(): string {
    return this.#read("Header", "left");
  }
  set leftHeader(value: string) {
    this.#write("Header", "left", value);
  }
  get centerHeader(): string {
    return this.#read("Header", "center");
  }
  set centerHeader(value: string) {
    this.#write("Header", "center", value);
  }
  get rightHeader(): string {
    return this.#read("Header", "right");
  }
  set rightHeader(value: string) {
    this.#write("Header", "right", value);
  }
  get leftFooter(): string {
    return this.#read("Footer", "left");
  }
  set leftFooter(value: string) {
    this.#write("Footer", "left", value);
  }
  get centerFooter(): string {
    return this.#read("Footer", "center");
  }
  set centerFooter(value: string) {
    this.#write("Footer", "center", value);
  }
  get rightFooter(): string {
    return this.#read("Footer", "right");
  }
  set rightFooter(value: string) {
    this.#write("Footer", "right", value);
  }

  /**
   * Always returns a handle, even when the section holds no picture; filename is then "" and the
   * other properties read as their defaults.
   */
  get leftHeaderPicture(): HeaderFooterPicture {
    return this.#picture("Header", "left");
  }
  get centerHeaderPicture(): HeaderFooterPicture {
    return this.#picture("Header", "center");
  }
  get rightHeaderPicture(): HeaderFooterPicture {
    return this.#picture("Header", "right");
  }
  get leftFooterPicture(): HeaderFooterPicture {
    return this.#picture("Footer", "left");
  }
  get centerFooterPicture(): HeaderFooterPicture {
    return this.#picture("Footer", "center");
  }
  get rightFooterPicture(): HeaderFooterPicture {
    return this.#picture("Footer", "right");
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "HeaderFooter", properties, options);
  }

  /**
   * Reads the XML once and splits each of the two texts once, where going through the six getters
   * would repeat that work for every section.
   */
  toJSON(): HeaderFooterRecord {
    const xml = this.#layout.xml();
    const header = parseHeaderFooterSections(readHeaderFooterText(xml, `${this.#kind}Header`));
    const footer = parseHeaderFooterSections(readHeaderFooterText(xml, `${this.#kind}Footer`));
    return {
      leftHeader: header.left,
      centerHeader: header.center,
      rightHeader: header.right,
      leftFooter: footer.left,
      centerFooter: footer.center,
      rightFooter: footer.right,
    };
  }
}

/**
 * The four crop sides, grouped under crop in the stored record, are flat fields here.
 */
export interface HeaderFooterPictureRecordJSON {
  brightness: number;
  colorType: PictureColorType;
  contrast: number;
  cropBottom: number;
  cropLeft: number;
  cropRight: number;
  cropTop: number;
  filename: string;
  height: number;
  lockAspectRatio: boolean;
  width: number;
}

const COLOR_TYPES: readonly PictureColorType[] = ["Automatic", "GrayScale", "BlackAndWhite", "Watermark"];
const NO_PICTURE = "the section has no picture; set filename first";

/**
 * Rounds to three decimals for reading only, so 0.123456 reads as 0.123. Setters store the value
 * as given.
 */
const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/**
 * Rejects numeric strings, NaN and the infinities, and narrows the type so that the setters can
 * compare and store the value as a number.
 */
function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/**
 * Holds only the worksheet and the shape id, never picture data. Package, sheet position and
 * record are looked up on each call, so the handle can be used before a picture is added and after
 * it is replaced.
 */
export class HeaderFooterPicture extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #shapeId: string;

  constructor(worksheet: Worksheet, shapeId: string) {
    super();
    this.#worksheet = worksheet;
    this.#shapeId = shapeId;
    sealHandle(this);
  }

  #pkg() {
    return printPackageOf(this.#worksheet.book.model);
  }

  /**
   * Undefined means the section has no picture; the getters turn that into defaults, whereas
   * #change throws.
   */
  #record(): HeaderFooterPictureRecord | undefined {
    return readHeaderFooterPicture(this.#pkg(), this.#worksheet.position, this.#shapeId);
  }

  /** Applies a change to the current picture; refused when the section has none. */
  #change(change: (record: HeaderFooterPictureRecord) => void): void {
    const sheet = this.#worksheet.position;
    const pkg = this.#pkg();
    const record = readHeaderFooterPicture(pkg, sheet, this.#shapeId);
    if (!record) throw codedError("InvalidOperation", NO_PICTURE);
    // The callback alters the record in place, and the update follows only if it did not throw.
    change(record);
    updateHeaderFooterPicture(pkg, sheet, this.#shapeId, record);
  }

  /** The picture's title; "" when the section has no picture. */
  get filename(): string {
    return this.#record()?.title ?? "";
  }

  /** Base64 bytes of a PNG, JPEG or GIF picture; "" (or nothing) removes the picture. */
  set filename(value: string) {
    const sheet = this.#worksheet.position;
    const pkg = this.#pkg();
    // Null and undefined are accepted despite the declared type. Removal does not go through
    // #change, so it never raises the "set filename first" error.
    if (value === "" || value === null || value === undefined) {
      removeHeaderFooterPicture(pkg, sheet, this.#shapeId);
      return;
    }
    if (typeof value !== "string") throw new Error(NOT_A_PICTURE);
    let bytes: Uint8Array;
    try {
      // A decoding failure is reported with the same message as a value of the wrong type.
      bytes = decodeBase64(value);
    } catch {
      throw new Error(NOT_A_PICTURE);
    }
    // Read before the new picture is added, so that a replacement keeps the old title. An empty
    // title falls back to "image" too, as does a first picture.
    const title = readHeaderFooterPicture(pkg, sheet, this.#shapeId)?.title || "image";
    addHeaderFooterPicture(pkg, sheet, this.#shapeId, bytes, title);
  }

  get width(): number {
    return this.#record()?.width ?? 0;
  }

  set width(value: number) {
    this.#resize("width", value);
  }

  get height(): number {
    return this.#record()?.height ?? 0;
  }

  set height(value: number) {
    this.#resize("height", value);
  }

  /**
   * Zero is refused along with negative numbers. While the aspect ratio is locked, the other
   * dimension is scaled by the same factor.
   */
  #resize(dimension: "width" | "height", value: unknown): void {
    if (!finite(value) || value <= 0) throw codedError("InvalidArgument", `the ${dimension} must be positive`);
    this.#change((record) => {
      const other = dimension === "width" ? "height" : "width";
      // Must run before the new value is stored, because it needs the old size. At 200 wide and
      // 100 high, setting width to 50 gives a height of 100 * 50 / 200 = 25. A recorded size of 0
      // offers no ratio, so the other dimension is then left alone.
      if (record.lockAspectRatio && record[dimension] > 0) record[other] = (record[other] * value) / record[dimension];
      record[dimension] = value;
    });
  }

  get lockAspectRatio(): boolean {
    return this.#record()?.lockAspectRatio ?? true;
  }

  set lockAspectRatio(on: boolean) {
    requireBoolean(on, "lockAspectRatio");
    this.#change((record) => {
      record.lockAspectRatio = on;
    });
  }

  get brightness(): number {
    // 0.5 is the neutral level, also used when the color type leaves "Watermark".
    return round3(this.#record()?.brightness ?? 0.5);
  }

  set brightness(value: number) {
    this.#tone("brightness", value);
  }

  get contrast(): number {
    return round3(this.#record()?.contrast ?? 0.5);
  }

  set contrast(value: number) {
    this.#tone("contrast", value);
  }

  /**
   * Both ends of the range, 0 and 1, are allowed. Order matters for callers: setting a tone after
   * choosing "Watermark" turns the color type back to "Automatic".
   */
  #tone(property: "brightness" | "contrast", value: unknown): void {
    if (!finite(value) || value < 0 || value > 1) throw codedError("InvalidArgument", `the ${property} is between 0 and 1`);
    this.#change((record) => {
      if (record.colorType === "Watermark") {
        // The watermark's own gain and black level give way to set values.
        record.colorType = "Automatic";
      }
      record[property] = value;
    });
  }

  get colorType(): PictureColorType {
    return this.#record()?.colorType ?? "Automatic";
  }

  set colorType(value: PictureColorType) {
    if (!COLOR_TYPES.includes(value)) throw codedError("InvalidArgument", `"${String(value)}" is not a color type`);
    this.#change((record) => {
      // Only leaving "Watermark" resets the two tones. A change from "GrayScale" to
      // "BlackAndWhite" keeps them, and so does setting "Watermark" again.
      if (record.colorType === "Watermark" && value !== "Watermark") {
        record.brightness = 0.5;
        record.contrast = 0.5;
      }
      record.colorType = value;
    });
  }

  get cropLeft(): number {
    return round3(this.#record()?.crop.left ?? 0);
  }
  set cropLeft(value: number) {
    this.#crop("left", value);
  }
  get cropTop(): number {
    return round3(this.#record()?.crop.top ?? 0);
  }
  set cropTop(value: number) {
    this.#crop("top", value);
  }
  get cropRight(): number {
    return round3(this.#record()?.crop.right ?? 0);
  }
  set cropRight(value: number) {
    this.#crop("right", value);
  }
  get cropBottom(): number {
    return round3(this.#record()?.crop.bottom ?? 0);
  }
  set cropBottom(value: number) {
    this.#crop("bottom", value);
  }

  /**
   * Unlike a size, a crop may be 0. Each side is stored on its own, and the recorded width and
   * height are not changed.
   */
  #crop(side: keyof HeaderFooterPictureRecord["crop"], value: unknown): void {
    if (!finite(value) || value < 0) throw codedError("InvalidArgument", "a crop is a point count");
    this.#change((record) => {
      record.crop[side] = value;
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "HeaderFooterPicture", properties, options);
  }

  /**
   * Goes through the getters, so tones and crops come out rounded and a section without a picture
   * yields defaults instead of an error. Every field reads the record anew.
   */
  toJSON(): HeaderFooterPictureRecordJSON {
    return {
      brightness: this.brightness,
      colorType: this.colorType,
      contrast: this.contrast,
      cropBottom: this.cropBottom,
      cropLeft: this.cropLeft,
      cropRight: this.cropRight,
      cropTop: this.cropTop,
      filename: this.filename,
      height: this.height,
      lockAspectRatio: this.lockAspectRatio,
      width: this.width,
    };
  }
}
