// Handles on a stretch of a shape's text: `TextRange` reads and replaces it, `ShapeFont` reads and
// writes its run formatting. Both are fixed at creation and do not follow later edits. Offsets
// follow the text body's one rule: each paragraph boundary is a line feed, a line break a
// vertical tab. A value the stretch's runs disagree on reads as null.
import { HandleGuard, XElement, applySetProperties, childByLocalName, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { applyShapeRunFormat, ensureTextBody, replaceShapeText, shapeText, shapeTextProps, type ShapeRunFormat } from "@tessaline/drawing";
import { codedError } from "../package/errors.js";

/** The shape a text handle works on. */
export interface ShapeTextHost {
  /** The shape element (`xdr:sp`). */
  shape(): XElement;
  /** Stores the shape after an edit. */
  store(): void;
  /** The theme's minor (body) font. */
  minorFont(): string;
  /** A run's colour element as #RRGGBB, theme colours resolved; undefined when it cannot be. */
  colorOf(color: XElement): string | undefined;
  /** The colour of the shape style's font reference, if any. */
  styleFontColor(): string | undefined;
}

export type ShapeFontUnderlineStyle =
  | "None"
  | "Single"
  | "Double"
  | "Heavy"
  | "Dotted"
  | "DottedHeavy"
  | "Dash"
  | "DashHeavy"
  | "DashLong"
  | "DashLongHeavy"
  | "DotDash"
  | "DotDashHeavy"
  | "DotDotDash"
  | "DotDotDashHeavy"
  | "Wavy"
  | "WavyHeavy"
  | "WavyDouble";

/**
 * Public names to the values kept in the `u` attribute. They do not always differ just by case
 * (Single is sng, WavyDouble is wavyDbl), so both directions need the table. Values must stay
 * unique, or the reversed map below would lose a name.
 */
const UNDERLINES: ReadonlyMap<ShapeFontUnderlineStyle, string> = new Map([
  ["None", "none"],
  ["Single", "sng"],
  ["Double", "dbl"],
  ["Heavy", "heavy"],
  ["Dotted", "dotted"],
  ["DottedHeavy", "dottedHeavy"],
  ["Dash", "dash"],
  ["DashHeavy", "dashHeavy"],
  ["DashLong", "dashLong"],
  ["DashLongHeavy", "dashLongHeavy"],
  ["DotDash", "dotDash"],
  ["DotDashHeavy", "dotDashHeavy"],
  ["DotDotDash", "dotDotDash"],
  ["DotDotDashHeavy", "dotDotDashHeavy"],
  ["Wavy", "wavy"],
  ["WavyHeavy", "wavyHeavy"],
  ["WavyDouble", "wavyDbl"],
]);
const UNDERLINE_NAMES = new Map([...UNDERLINES].map(([name, value]) => [value, name]));

const bodyOf = (host: ShapeTextHost) => childByLocalName(host.shape(), "txBody") ?? undefined;
const flag = (value: string | undefined) => value === "1" || value === "true";
const whole = (n: unknown): n is number => typeof n === "number" && Number.isInteger(n);

export interface TextRangeRecord {
  text: string;
}

/**
 * The constructor takes offsets unchecked; reading and writing cut them to the text present at
 * that moment, and `getSubstring` checks its arguments against that same text.
 */
export class TextRange extends HandleGuard {
  readonly #host: ShapeTextHost;
  readonly #start: number;
  readonly #length: number;

  constructor(host: ShapeTextHost, start: number, length: number) {
    super();
    this.#host = host;
    this.#start = start;
    this.#length = length;
    sealHandle(this);
  }

  get text(): string {
    const body = bodyOf(this.#host);
    return body ? shapeText(body).slice(this.#start, this.#start + this.#length) : "";
  }

  /**
   * The type check comes first so that a refused value creates no text body and stores nothing.
   * Offsets are cut to the present text: over the 5 characters of Hello, start 3 with length 10
   * replaces the last 2, and start 8 inserts at the end.
   */
  set text(value: string) {
    if (typeof value !== "string") throw codedError("InvalidArgument", "text must be text");
    const body = ensureTextBody(this.#host.shape());
    const total = shapeText(body).length;
    const start = Math.min(this.#start, total);
    replaceShapeText(body, start, Math.min(this.#length, total - start), value);
    this.#host.store();
  }

  get font(): ShapeFont {
    return new ShapeFont(this.#host, this.#start, this.#length);
  }

  /**
   * Offsets count from this range's start, so getSubstring(1) on a range starting at 2 begins at 3
   * in the whole text. The limit is the length of the text read now, and start may equal it, which
   * gives an empty range.
   */
  getSubstring(start: number, length?: number): TextRange {
    const size = this.text.length;
    if (!whole(start) || start < 0 || start > size) throw codedError("InvalidArgument", `start must be from 0 to ${size}`);
    const rest = size - start;
    if (length !== undefined && (!whole(length) || length < 0 || length > rest)) throw codedError("InvalidArgument", `length must be from 0 to ${rest}`);
    return new TextRange(this.#host, this.#start + start, length ?? rest);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "TextRange", properties, options);
  }

  toJSON(): TextRangeRecord {
    return { text: this.text };
  }
}

export interface ShapeFontRecord {
  bold: boolean | null;
  color: string | null;
  italic: boolean | null;
  name: string | null;
  size: number | null;
  underline: ShapeFontUnderlineStyle | null;
}

/**
 * Getters gather run properties with `#props` and reduce them with `#agreed`; setters check their
 * value where it can be refused, then go through `#write`, which makes sure there is a text body
 * and stores the shape.
 */
export class ShapeFont extends HandleGuard {
  readonly #host: ShapeTextHost;
  readonly #start: number;
  readonly #length: number;

  constructor(host: ShapeTextHost, start: number, length: number) {
    super();
    this.#host = host;
    this.#start = start;
    this.#length = length;
    sealHandle(this);
  }

  /** The properties that speak for the stretch: its runs, else its paragraph marks, else empty ones. */
  #props(): XElement[] {
    const body = bodyOf(this.#host);
    // A detached empty element makes each getter give its default. At least one element must come
    // back from here, since `#agreed` takes its answer from the first value.
    if (!body) return [new XElement("rPr")];
    const found = shapeTextProps(body, this.#start, this.#start + this.#length);
    if (found.runProps.length > 0) return found.runProps;
    return found.marks.length > 0 ? found.marks : [new XElement("rPr")];
  }

  /** The one value all properties give, or null when they differ. */
  #agreed<T>(read: (rPr: XElement) => T): T | null {
    const values = this.#props().map(read);
    // Strict equality suffices because the readers return strings, numbers or booleans. One bold
    // and one plain run give true and false, hence null.
    return values.every((v) => v === values[0]) ? values[0]! : null;
  }

  #write(format: ShapeRunFormat): void {
    const body = ensureTextBody(this.#host.shape());
    const found = shapeTextProps(body, this.#start, this.#start + this.#length, true);
    // Paragraph marks are formatted along with the runs, whereas reading turns to marks only when
    // no runs are found.
    for (const rPr of [...found.runProps, ...found.marks]) applyShapeRunFormat(rPr, format);
    this.#host.store();
  }

  get bold(): boolean | null {
    return this.#agreed((rPr) => flag(rPr.attribute("b")?.value));
  }

  set bold(value: boolean) {
    this.#write({ bold: value === true });
  }

  get italic(): boolean | null {
    return this.#agreed((rPr) => flag(rPr.attribute("i")?.value));
  }

  set italic(value: boolean) {
    this.#write({ italic: value === true });
  }

  get size(): number | null {
    return this.#agreed((rPr) => {
      // `sz` counts hundredths of a point: 1025 reads as 10.25. A missing one counts as 1100, and
      // one that is not a number also gives 11.
      const sz = Number(rPr.attribute("sz")?.value ?? 1100);
      return Number.isFinite(sz) ? sz / 100 : 11;
    });
  }

  set size(value: number) {
    // Written as a negated range so that NaN, which fails both comparisons, is refused too.
    if (typeof value !== "number" || !(value >= 1 && value <= 4000)) throw codedError("InvalidArgument", "size must be from 1 to 4000 points");
    this.#write({ size: value });
  }

  get underline(): ShapeFontUnderlineStyle | null {
    // A missing attribute and a value the table lacks both read as None.
    return this.#agreed((rPr) => UNDERLINE_NAMES.get(rPr.attribute("u")?.value ?? "none") ?? "None");
  }

  set underline(value: ShapeFontUnderlineStyle) {
    const written = UNDERLINES.get(value);
    if (!written) throw codedError("InvalidArgument", `underline must be one of ${[...UNDERLINES.keys()].join(", ")}`);
    this.#write({ underline: written });
  }

  get name(): string | null {
    const minor = this.#host.minorFont();
    return this.#agreed((rPr) => {
      const face = childByLocalName(rPr, "latin")?.attribute("typeface")?.value;
      // A run with no Latin face and one pointing at the theme's minor font (+mn) give the same
      // name, so mixing them does not read as null.
      return !face || face.startsWith("+mn") ? minor : face;
    });
  }

  set name(value: string) {
    if (typeof value !== "string" || value.trim() === "") throw codedError("InvalidArgument", "a font needs a name");
    this.#write({ name: value });
  }

  get color(): string | null {
    const fallback = this.#host.styleFontColor() ?? "#000000";
    return this.#agreed((rPr) => {
      const solid = childByLocalName(childByLocalName(rPr, "solidFill"), "srgbClr") ?? childByLocalName(childByLocalName(rPr, "solidFill"), "schemeClr");
      // Falls back when the run has no solid RGB or theme colour, or the host cannot resolve it:
      // first to the style's font colour, then to black.
      return (solid && this.#host.colorOf(solid)) ?? fallback;
    });
  }

  set color(value: string) {
    // The leading # is optional and is dropped before writing. Input that is not text ends up
    // failing the pattern, so it gets the same error.
    const hex = typeof value === "string" ? value.trim().replace(/^#/, "") : "";
    if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw codedError("InvalidArgument", "color must be an #RRGGBB colour");
    this.#write({ color: hex });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ShapeFont", properties, options);
  }

  toJSON(): ShapeFontRecord {
    return { bold: this.bold, color: this.color, italic: this.italic, name: this.name, size: this.size, underline: this.underline };
  }
}
