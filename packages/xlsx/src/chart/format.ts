// The fill, line and font of every visible chart element, read from and written
// into the element's `c:spPr` and text properties.
import { ChartNames, DrawingNames, HandleGuard, XAttribute, XElement, applySetProperties, childByLocalName, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { colorSchemeOfPart, requireColorSchemeName } from "./color-schemes.js";
import { applyColorScheme, chartColorStyleXml } from "./color-styles.js";
import type { ChartOwner } from "./owner.js";
import { defaultRunPropertiesOf, ensureDefaultRunProperties } from "./rich-text.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import {
  fillChoiceOf,
  replaceFillChoice,
  requireChartColor,
  shapePropertiesAccessor,
  solidFillHex,
  solidRgbFill,
  textPropertiesAccessor,
  valueAsJson,
  type ElementSource,
  type PropertiesAccessor,
} from "./xml/properties.js";
import { readChartBool, setValChild } from "./xml/values.js";
import { requireTrueFalse } from "./xml/validators.js";
import { EMU_PER_POINT } from "@tessaline/drawing";

/**
 * Upper limit, in points and inclusive, that the weight setter accepts. The setter also prints it
 * in its error message, so check and message stay in step when it changes.
 */
const MAX_LINE_WEIGHT = 1584;

/** Where a font reads and writes its run properties. */
export interface FontTextAccess {
  /** The run properties the font reads, or nothing. */
  read(): XElement | undefined;
  /** Applies the edit to every run-properties element the font writes (made where missing). */
  write(edit: (runProperties: XElement) => void): void;
}

/** Font access over a `c:txPr`: the first paragraph's default run properties. */
export function defaultRunPropertiesAccess(text: PropertiesAccessor): FontTextAccess {
  // The two directions differ on purpose: reading goes through get() and may find nothing, while
  // writing goes through ensure(), so a font that is merely read does not ask for text properties
  // to be made.
  return {
    read: () => defaultRunPropertiesOf(text.get()),
    write: (edit) => edit(ensureDefaultRunProperties(text.ensure())),
  };
}

/**
 * Fill of one element, kept as a fill child directly under its shape properties. Three states must
 * stay distinct: no fill child reads as "Automatic", an explicit noFill as "None", and a solidFill
 * as "Solid". Setters check their input first, then that the owner is live, then edit, and report
 * the change last.
 */
export class ChartFillFormat extends HandleGuard {
  readonly #owner: ChartOwner;
  readonly #spPr: PropertiesAccessor;
  constructor(owner: ChartOwner, spPr: PropertiesAccessor) {
    super();
    this.#owner = owner;
    this.#spPr = spPr;
    owner.seal(this);
  }

  /**
   * Returns an empty string rather than undefined when no solid colour can be resolved; toJSON
   * depends on that to leave the colour out. The theme palette is passed along so that theme
   * colours can be resolved to hex.
   */
  getSolidColor(): { value: string } {
    this.#owner.assertLive();
    return { value: solidFillHex(fillChoiceOf(this.#spPr.get()), this.#owner.themePalette()) ?? "" };
  }

  setSolidColor(color: unknown): void {
    // The colour is checked before ensure() runs, so a rejected value leaves the element as it
    // was.
    const hex = requireChartColor(color, "fill color");
    this.#owner.assertLive();
    replaceFillChoice(this.#spPr.ensure(), solidRgbFill(hex), ChartChildOrders.shapeProperties);
    this.#owner.noteChange();
  }

  /**
   * Writes an explicit noFill instead of removing the fill, because a missing fill child means
   * "Automatic" and not "None".
   */
  clear(): void {
    this.#owner.assertLive();
    replaceFillChoice(this.#spPr.ensure(), new XElement(DrawingNames.noFill), ChartChildOrders.shapeProperties);
    this.#owner.noteChange();
  }

  get fillType(): "Automatic" | "None" | "Solid" | "Other" {
    this.#owner.assertLive();
    const fill = fillChoiceOf(this.#spPr.get());
    if (!fill) return "Automatic";
    const local = fill.name.localName;
    // Any fill element besides these two, for example a gradient, is reported as "Other" and not
    // mistaken for a solid one.
    return local === "noFill" ? "None" : local === "solidFill" ? "Solid" : "Other";
  }

  setAutomatic(): void {
    this.#owner.assertLive();
    const fill = fillChoiceOf(this.#spPr.get());
    // With no fill child the element is already automatic, so nothing is edited and no change is
    // noted.
    if (!fill) return;
    fill.remove();
    this.#owner.noteChange();
  }

  /**
   * A fill without a solid colour gives {}, so "None", "Automatic" and "Other" look the same here;
   * fillType tells them apart.
   */
  toJSON(): { color?: string } {
    const color = this.getSolidColor().value;
    return color ? { color } : {};
  }
}

/**
 * Maps preset dash names found in a file to style names. Several presets share one style: both
 * dash and lgDash read as "Dash", so reading a style and setting it again can store a different
 * preset than the file had.
 */
const LINE_STYLE_READ: Readonly<Record<string, string>> = {
  solid: "Continuous",
  dash: "Dash",
  lgDash: "Dash",
  sysDash: "Dot",
  dot: "Dot",
  dashDot: "DashDot",
  lgDashDot: "DashDot",
  sysDashDot: "DashDot",
  lgDashDotDot: "DashDotDot",
  sysDashDotDot: "DashDotDot",
  sysDot: "RoundDot",
};

/**
 * The single preset stored for each style. Every value here must also be a key of LINE_STYLE_READ
 * that leads back to the same style, as "Dot" does through sysDash, or a style would read
 * differently after being set.
 */
const LINE_STYLE_WRITE: Readonly<Record<string, string>> = {
  Continuous: "solid",
  Dash: "lgDash",
  DashDot: "lgDashDot",
  DashDotDot: "lgDashDotDot",
  Dot: "sysDash",
  RoundDot: "sysDot",
};

/**
 * Used for the error text of the lineStyle setter. "Automatic" and "None" are added by hand
 * because they have no preset dash and are handled there as separate cases.
 */
const LINE_STYLES = ["Automatic", "None", ...Object.keys(LINE_STYLE_WRITE)];

/**
 * Line of one element, kept in the ln child of its shape properties: colour as a fill child of ln,
 * weight as its w attribute, style as a prstDash child. Getters work from an ln that may be
 * missing; setters other than "Automatic" create it first.
 */
export class ChartLineFormat extends HandleGuard {
  readonly #owner: ChartOwner;
  readonly #spPr: PropertiesAccessor;
  readonly #className: string;
  constructor(owner: ChartOwner, spPr: PropertiesAccessor, className = "ChartLineFormat") {
    super();
    this.#owner = owner;
    this.#spPr = spPr;
    this.#className = className;
    // A subclass constructor still has work to do after super(), so sealing here is limited to
    // direct instances. ChartBorder seals itself at the end of its own constructor.
    if (new.target === ChartLineFormat) owner.seal(this);
  }

  #line(): XElement | undefined {
    return childByLocalName(this.#spPr.get(), "ln") ?? undefined;
  }

  /**
   * Finds or creates ln. A new one is inserted by the shape-properties child order, since the
   * schema fixes the sequence of these children and a plain append could put ln after elements it
   * must precede.
   */
  #ensureLine(): XElement {
    const spPr = this.#spPr.ensure();
    return childByLocalName(spPr, "ln") ?? insertChildInOrder(spPr, new XElement(DrawingNames.ln), ChartChildOrders.shapeProperties);
  }

  get color(): string | undefined {
    this.#owner.assertLive();
    return solidFillHex(fillChoiceOf(this.#line()), this.#owner.themePalette());
  }

  set color(value: unknown) {
    const hex = requireChartColor(value, "line color");
    this.#owner.assertLive();
    replaceFillChoice(this.#ensureLine(), solidRgbFill(hex), ChartChildOrders.line);
    this.#owner.noteChange();
  }

  get weight(): number | undefined {
    this.#owner.assertLive();
    const w = this.#line()?.attribute("w")?.value;
    // Number("") is 0, so a blank attribute is turned into NaN first; otherwise it would read as a
    // weight of 0 instead of undefined.
    const n = w === undefined || w.trim() === "" ? NaN : Number(w);
    return Number.isFinite(n) ? n / EMU_PER_POINT : undefined;
  }

  set weight(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_LINE_WEIGHT)
      throw new Error(`line weight must be a number of points from 0 to ${MAX_LINE_WEIGHT}`);
    this.#owner.assertLive();
    // The attribute holds whole EMUs, hence the rounding. At 12700 EMU to the point, 2.25 points
    // is stored as 28575, and the getter divides it back to 2.25.
    this.#ensureLine().setAttributeValue("w", String(Math.round(value * EMU_PER_POINT)));
    this.#owner.noteChange();
  }

  /**
   * The order of the tests decides the result. A noFill wins over any dash, an unknown or missing
   * dash value counts as "Continuous", and an ln with neither dash nor fill, say one that has just
   * a weight, is still "Automatic".
   */
  get lineStyle(): string {
    this.#owner.assertLive();
    const ln = this.#line();
    if (!ln) return "Automatic";
    if (childByLocalName(ln, "noFill")) return "None";
    const dash = childByLocalName(ln, "prstDash");
    if (dash) return LINE_STYLE_READ[dash.attribute("val")?.value ?? ""] ?? "Continuous";
    return fillChoiceOf(ln) ? "Continuous" : "Automatic";
  }

  set lineStyle(value: unknown) {
    // The own-property test keeps names inherited from Object.prototype, such as "toString", from
    // passing as line styles.
    if (value !== "None" && value !== "Automatic" && (typeof value !== "string" || !Object.prototype.hasOwnProperty.call(LINE_STYLE_WRITE, value)))
      throw new Error(`Unknown line style ${valueAsJson(value)}; expected one of: ${LINE_STYLES.join(", ")}`);
    if (value === "None") {
      // clear() makes its own live check and change note, so the setter returns without repeating
      // them.
      this.clear();
      return;
    }
    this.#owner.assertLive();
    if (value === "Automatic") {
      // Removes the whole ln, so colour, weight and cap go along with the dash.
      this.#line()?.remove();
      this.#owner.noteChange();
      return;
    }
    const ln = this.#ensureLine();
    // This has to come before the fill test below: noFill counts as a fill choice, so if it
    // stayed, no colour would be added and the style would go on reading as "None".
    childByLocalName(ln, "noFill")?.remove();
    // A dash needs a visible stroke, so a line without a fill becomes black. A line that already
    // has a colour keeps it: a red line set to "Dash" stays red.
    if (!fillChoiceOf(ln)) insertChildInOrder(ln, solidRgbFill("000000"), ChartChildOrders.line);
    childByLocalName(ln, "prstDash")?.remove();
    insertChildInOrder(ln, new XElement(DrawingNames.prstDash, new XAttribute("val", LINE_STYLE_WRITE[value]!)), ChartChildOrders.line);
    if (value === "RoundDot") ln.setAttributeValue("cap", "rnd");
    this.#owner.noteChange();
  }

  /** No line: every child of `a:ln` gives way to `a:noFill`; its attributes stay. */
  clear(): void {
    this.#owner.assertLive();
    const ln = this.#ensureLine();
    // Colour and dash are lost here but the w attribute survives, so setting "Dash" after clear()
    // gives a black line at the former weight.
    ln.removeNodes();
    ln.add(new XElement(DrawingNames.noFill));
    this.#owner.noteChange();
  }

  /**
   * The style is present in every result, "Automatic" when there is no ln, while colour and weight
   * appear only when they can be read.
   */
  toJSON(): { color?: string; weight?: number; lineStyle: string } {
    const color = this.color;
    const weight = this.weight;
    return { ...(color !== undefined ? { color } : {}), ...(weight !== undefined ? { weight } : {}), lineStyle: this.lineStyle };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, this.#className, properties, options);
  }
}

export class ChartBorder extends ChartLineFormat {
  constructor(owner: ChartOwner, spPr: PropertiesAccessor) {
    super(owner, spPr, "ChartBorder");
    owner.seal(this);
  }
}

/**
 * Font of one element, reached through a FontTextAccess, so the same class serves any place that
 * holds run properties. A getter returning undefined means the property is not stated there, which
 * differs from a stated false or "None".
 */
export class ChartFont extends HandleGuard {
  readonly #owner: ChartOwner;
  readonly #text: FontTextAccess;
  constructor(owner: ChartOwner, text: FontTextAccess) {
    super();
    this.#owner = owner;
    this.#text = text;
    owner.seal(this);
  }

  #read(): XElement | undefined {
    this.#owner.assertLive();
    return this.#text.read();
  }

  /**
   * Common path of the setters. They validate before calling it, so bad input throws before any
   * run properties are created, and the change is noted once the edit has gone through.
   */
  #write(edit: (rPr: XElement) => void): void {
    this.#owner.assertLive();
    this.#text.write(edit);
    this.#owner.noteChange();
  }

  get name(): string | undefined {
    return childByLocalName(this.#read(), "latin")?.attribute("typeface")?.value;
  }

  set name(value: unknown) {
    if (typeof value !== "string" || value.trim() === "") throw new Error("font name must be a face name");
    this.#write((rPr) => {
      // The latin element is replaced as a whole, so other attributes it carried are dropped along
      // with the old typeface.
      childByLocalName(rPr, "latin")?.remove();
      insertChildInOrder(rPr, new XElement(DrawingNames.latin, new XAttribute("typeface", value)), ChartChildOrders.runProperties);
    });
  }

  get size(): number | undefined {
    const sz = this.#read()?.attribute("sz")?.value;
    const n = sz === undefined || sz.trim() === "" ? NaN : Number(sz);
    // Sizes are stored in hundredths of a point: sz="1400" reads as 14, and the setter turns 10.5
    // into 1050.
    return Number.isFinite(n) ? n / 100 : undefined;
  }

  set size(value: unknown) {
    if (typeof value !== "number" || !Number.isFinite(value) || value < 1 || value > 4000) throw new Error("font size must be a number of points from 1 to 4000");
    this.#write((rPr) => rPr.setAttributeValue("sz", String(Math.round(value * 100))));
  }

  get color(): string | undefined {
    return solidFillHex(fillChoiceOf(this.#read()), this.#owner.themePalette());
  }

  set color(value: unknown) {
    const hex = requireChartColor(value, "font color");
    this.#write((rPr) => replaceFillChoice(rPr, solidRgbFill(hex), ChartChildOrders.runProperties));
  }

  #flag(name: string): boolean | undefined {
    const v = this.#read()?.attribute(name)?.value;
    // Both spellings of an XML boolean count as true and any other stated value as false; a
    // missing attribute stays undefined.
    return v === undefined ? undefined : v === "1" || v === "true";
  }

  get bold(): boolean | undefined {
    return this.#flag("b");
  }

  set bold(value: unknown) {
    // Takes any value by truthiness. Turning bold off writes "0" rather than removing the
    // attribute, so it reads back as false and not as undefined.
    this.#write((rPr) => rPr.setAttributeValue("b", value ? "1" : "0"));
  }

  get italic(): boolean | undefined {
    return this.#flag("i");
  }

  set italic(value: unknown) {
    this.#write((rPr) => rPr.setAttributeValue("i", value ? "1" : "0"));
  }

  get underline(): "None" | "Single" | undefined {
    const u = this.#read()?.attribute("u")?.value;
    // Every stated value other than "none" counts as "Single", a double underline included, so
    // setting "Single" on such text stores sng in its place.
    return u === undefined ? undefined : u === "none" ? "None" : "Single";
  }

  set underline(value: unknown) {
    if (value !== "None" && value !== "Single") throw new Error('font underline must be "None" or "Single"');
    this.#write((rPr) => rPr.setAttributeValue("u", value === "None" ? "none" : "sng"));
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of ["name", "size", "color", "bold", "italic", "underline"] as const) {
      const v = this[key];
      // Compared with undefined rather than tested for truth, so that a stated bold of false is
      // kept in the output.
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartFont", properties, options);
  }
}

/** What a format handle is made over: the owner, the element holding `c:spPr`, its child order and, for fonts, the text. */
export interface FormatTarget {
  readonly owner: ChartOwner;
  readonly element: ElementSource;
  /**
   * Child order of the element itself, used to put newly made shape or text properties in the
   * right place.
   */
  readonly order: readonly string[];
  /** Font access; by default the element's `c:txPr`. */
  readonly text?: FontTextAccess;
  /** Shape-properties access, where its element is found and made another way. */
  readonly properties?: PropertiesAccessor;
}

/**
 * Base of the format groups. Subclasses assign some of the fields fill, border, line and font;
 * toJSON collects those that exist, and set() applies a property bag under the class name given to
 * the constructor.
 */
abstract class ChartFormatBase extends HandleGuard {
  readonly #className: string;
  protected constructor(className: string) {
    super();
    this.#className = className;
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const self = this as unknown as Record<string, { toJSON(): unknown } | undefined>;
    for (const key of ["fill", "border", "line", "font"]) {
      // Looks at own fields only, so a part that the subclass lacks is skipped without being read.
      const member = Object.prototype.hasOwnProperty.call(this, key) ? self[key] : undefined;
      if (member) out[key] = member.toJSON();
    }
    return out;
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, this.#className, properties, options);
  }
}

const spPrOf = (t: FormatTarget): PropertiesAccessor => t.properties ?? shapePropertiesAccessor(t.element, t.order);
const fontOf = (t: FormatTarget): ChartFont => new ChartFont(t.owner, t.text ?? defaultRunPropertiesAccess(textPropertiesAccessor(t.element, t.order)));

/**
 * Neither this class nor the one adding a font seals the instance, because the classes below still
 * assign fields. Each concrete class calls seal as its last step, and a new one must do the same.
 */
abstract class ChartFillBorderFormat extends ChartFormatBase {
  readonly fill: ChartFillFormat;
  readonly border: ChartBorder;
  protected constructor(className: string, t: FormatTarget) {
    super(className);
    // One accessor is shared by fill and border, since both live in the same shape properties: the
    // fill directly, the border inside ln.
    const spPr = spPrOf(t);
    this.fill = new ChartFillFormat(t.owner, spPr);
    this.border = new ChartBorder(t.owner, spPr);
  }
}

abstract class ChartFillBorderFontFormat extends ChartFillBorderFormat {
  readonly font: ChartFont;
  protected constructor(className: string, t: FormatTarget) {
    super(className, t);
    this.font = fontOf(t);
  }
}

export class ChartSeriesFormat extends ChartFormatBase {
  readonly fill: ChartFillFormat;
  readonly line: ChartLineFormat;
  constructor(t: FormatTarget) {
    super("ChartSeriesFormat");
    const spPr = spPrOf(t);
    this.fill = new ChartFillFormat(t.owner, spPr);
    this.line = new ChartLineFormat(t.owner, spPr);
    t.owner.seal(this);
  }
}

export class ChartGridlinesFormat extends ChartFormatBase {
  readonly line: ChartLineFormat;
  constructor(t: FormatTarget) {
    super("ChartGridlinesFormat");
    this.line = new ChartLineFormat(t.owner, spPrOf(t));
    t.owner.seal(this);
  }
}

export class ChartLeaderLinesFormat extends ChartFormatBase {
  readonly line: ChartLineFormat;
  constructor(t: FormatTarget) {
    super("ChartLeaderLinesFormat");
    this.line = new ChartLineFormat(t.owner, spPrOf(t));
    t.owner.seal(this);
  }
}

export class ChartAxisFormat extends ChartFormatBase {
  readonly fill: ChartFillFormat;
  readonly line: ChartLineFormat;
  readonly font: ChartFont;
  constructor(t: FormatTarget) {
    super("ChartAxisFormat");
    const spPr = spPrOf(t);
    this.fill = new ChartFillFormat(t.owner, spPr);
    this.line = new ChartLineFormat(t.owner, spPr);
    this.font = fontOf(t);
    t.owner.seal(this);
  }
}

export class ChartPointFormat extends ChartFillBorderFormat {
  constructor(t: FormatTarget) {
    super("ChartPointFormat", t);
    t.owner.seal(this);
  }
}

export class ChartPlotAreaFormat extends ChartFillBorderFormat {
  constructor(t: FormatTarget) {
    super("ChartPlotAreaFormat", t);
    t.owner.seal(this);
  }
}

export class ChartTitleFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartTitleFormat", t);
    t.owner.seal(this);
  }
}

export class ChartAxisTitleFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartAxisTitleFormat", t);
    t.owner.seal(this);
  }
}

export class ChartDataLabelFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartDataLabelFormat", t);
    t.owner.seal(this);
  }
}

export class ChartDataTableFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartDataTableFormat", t);
    t.owner.seal(this);
  }
}

export class ChartLegendFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartLegendFormat", t);
    t.owner.seal(this);
  }
}

export class ChartTrendlineLabelFormat extends ChartFillBorderFontFormat {
  constructor(t: FormatTarget) {
    super("ChartTrendlineLabelFormat", t);
    t.owner.seal(this);
  }
}

/** The format of the whole chart, over the chart space. */
export class ChartAreaFormat extends ChartFillBorderFontFormat {
  readonly #owner: ChartOwner;
  constructor(owner: ChartOwner) {
    // The root is passed as a function over the owner parameter; this cannot be used until super()
    // has returned.
    super("ChartAreaFormat", { owner, element: () => owner.chartRoot(), order: ChartChildOrders.chartSpace });
    this.#owner = owner;
    owner.seal(this);
  }

  get roundedCorners(): boolean {
    this.#owner.assertLive();
    // A missing element reads as true, which is why the setter writes an explicit "0" for false
    // instead of removing the element.
    return readChartBool(childByLocalName(this.#owner.chartRoot(), "roundedCorners")) ?? true;
  }

  set roundedCorners(value: unknown) {
    const on = requireTrueFalse(value, "roundedCorners");
    this.#owner.assertLive();
    setValChild(this.#owner.chartRoot(), ChartNames.roundedCorners, ChartChildOrders.chartSpace, on ? "1" : "0");
    this.#owner.noteChange();
  }

  get colorScheme(): string {
    this.#owner.assertLive();
    return colorSchemeOfPart(this.#owner.colorStyle?.());
  }

  set colorScheme(value: unknown) {
    const name = requireColorSchemeName(value);
    if (!this.#owner.setColorStyle) throw new Error("ChartAreaFormat.colorScheme is not supported by the headless facade");
    // Name check, support check and building of the part all come before the first edit, so a
    // failure in any of them leaves the chart as it was. The chart's XML and the stored colour
    // part are then updated together.
    const part = chartColorStyleXml(name);
    this.#owner.assertLive();
    applyColorScheme(this.#owner.chartRoot(), name);
    this.#owner.setColorStyle(part);
    this.#owner.noteChange();
  }

  override toJSON(): Record<string, unknown> {
    return { ...super.toJSON(), colorScheme: this.colorScheme, roundedCorners: this.roundedCorners };
  }
}
