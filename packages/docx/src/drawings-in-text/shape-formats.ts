// The handles over one drawing's DrawingML formatting: its fill with gradient stops,
// its outline, its outer shadow and their colours. Each works on the live spPr, so
// it always sees the current XML, and checks a value before it changes anything.
import { applySetProperties, DrawingNames as A, sealHandle, XElement } from "@tessaline/ooxml";
import type { ThemeLike } from "@tessaline/drawing";
import { EMU_PER_POINT } from "../types/units.js";
import {
  colorTransparency,
  currentFillElement,
  ensureOutline,
  firstColorElement,
  gradientAngle,
  gradientStopElement,
  gradientStops,
  hasShapeStyle,
  insertEffect,
  insertLineChild,
  lineFillElement,
  readArrowhead,
  readDashStyle,
  replaceFill,
  requireDashStyle,
  requireGradient,
  requireHexColor,
  requireShadowNumber,
  requireUnitFraction,
  setColorTransparency,
  shapeSolidFillColor,
  srgbColorElement,
  srgbHex,
  srgbSolidFillElement,
  twoColorGradientAngle,
  twoColorGradientFill,
  writeArrowhead,
  writeDashStyle,
  type ArrowheadAspect,
  type ArrowheadEnd,
} from "./shape-properties.js";

/** What a formatting handle needs of its story: change notes and the theme palette. */
export interface FormatOwner {
  /**
   * The handles call this after an edit has gone through, passing the spPr and a noun such as
   * "shape fill".
   */
  noteContentChangeFor(element: XElement, noun: string): void;
  /**
   * Asked for at each colour read, so a handle holds no copy of the palette.
   */
  readonly session: { themePalette(): ThemeLike | null | undefined };
}

type Note = () => void;

// ---- ColorFormat --------------------------------------------------------------------------

export class ColorFormat {
  /**
   * Callbacks instead of elements, because the colour element is replaced on each write and the
   * host may not exist until the first one.
   */
  readonly #host: () => XElement;
  readonly #current: () => XElement | null;
  readonly #note: Note;

  /** Over the element that takes a colour (made on demand), the current colour element and the change note. */
  constructor(host: () => XElement, current: () => XElement | null, note: Note) {
    this.#host = host;
    this.#current = current;
    this.#note = note;
    sealHandle(this);
  }

  /**
   * Anything but a scheme colour reports "rgb", including a missing colour, so check that rgb
   * isn't empty before relying on it.
   */
  get type(): "scheme" | "rgb" {
    return this.#current()?.name === A.schemeClr ? "scheme" : "rgb";
  }

  get rgb(): string {
    const color = this.#current();
    return color?.name === A.srgbClr ? `#${color.attribute("val")?.value ?? ""}` : "";
  }

  /**
   * Replaces the colour element but carries its alpha over, so changing the colour doesn't change
   * the transparency: a colour with alpha 75000 is followed by a new one with alpha 75000.
   */
  set rgb(value: string) {
    const hex = requireHexColor(value, "ColorFormat.rgb");
    // The host has to be fetched before the current colour. For a shadow, this call may create the
    // element together with its default black, which the next line must find so that it is removed
    // and its alpha kept; the other way round, the shadow would end up with two colours.
    const host = this.#host();
    const old = this.#current();
    const alpha = old?.element(A.alpha);
    old?.remove();
    const color = srgbColorElement(hex);
    if (alpha) color.add(new XElement(alpha));
    host.add(color);
    this.#note();
  }

  set(properties: unknown): void {
    applySetProperties(this, "ColorFormat", properties);
  }

  toJSON(): { type: string; rgb: string } {
    return { type: this.type, rgb: this.rgb };
  }
}

// ---- ShapeFill and gradient stops ---------------------------------------------------------

interface GradientScope {
  /**
   * A callback, so that stops look up the fill again at each use and follow it when it is
   * replaced.
   */
  fill(): XElement | null;
  note: Note;
}

export class GradientStop {
  readonly #scope: GradientScope;
  /**
   * A position in the list, not a tie to one element. After an insert or delete further up, the
   * handle refers to whatever stop now has this index, so take fresh items after changing the
   * list.
   */
  readonly #index: number;

  constructor(scope: GradientScope, index: number) {
    this.#scope = scope;
    this.#index = index;
    sealHandle(this);
  }

  #stop(): XElement {
    const stop = gradientStops(this.#scope.fill())[this.#index];
    if (!stop) throw new Error("This gradient stop was deleted");
    return stop;
  }

  get color(): string {
    return srgbHex(firstColorElement(this.#stop())) ?? "";
  }

  set color(value: string) {
    this.#rebuild({ color: value });
  }

  /**
   * Stored in 100000ths, so 25000 reads as 0.25. A missing or unreadable pos counts as 0.
   */
  get position(): number {
    const pos = Number(this.#stop().attribute("pos")?.value);
    return Number.isFinite(pos) ? pos / 100000 : 0;
  }

  set position(value: number) {
    this.#rebuild({ position: value });
  }

  get transparency(): number {
    return colorTransparency(this.#stop().elements()[0]);
  }

  set transparency(value: number) {
    this.#rebuild({ transparency: value });
  }

  /** A stop is rebuilt whole; one without an RGB colour turns black. */
  #rebuild(change: { color?: unknown; position?: unknown; transparency?: unknown }): void {
    const stop = this.#stop();
    // Testing for the key rather than the value sends a given undefined to the checks instead of
    // silently keeping the old value. An empty colour, as read from a scheme colour, becomes
    // black. The new stop is built in full before the old one is replaced, so a refused value
    // changes nothing.
    const next = gradientStopElement(
      "color" in change ? change.color : this.color || "#000000",
      "position" in change ? change.position : this.position,
      "transparency" in change ? change.transparency : this.transparency,
    );
    stop.replaceWith(next);
    this.#scope.note();
  }

  set(properties: unknown): void {
    applySetProperties(this, "GradientStop", properties);
  }

  toJSON(): { color: string; position: number; transparency: number } {
    return { color: this.color, position: this.position, transparency: this.transparency };
  }
}

export class GradientStops {
  readonly #scope: GradientScope;

  constructor(scope: GradientScope) {
    this.#scope = scope;
    sealHandle(this);
  }

  get items(): GradientStop[] {
    // Handles are created afresh on each read and carry just their index. A fill that isn't a
    // gradient gives an empty array.
    return gradientStops(this.#scope.fill()).map((_, i) => new GradientStop(this.#scope, i));
  }

  get count(): number {
    return gradientStops(this.#scope.fill()).length;
  }

  /**
   * Adds the stop at the given index, or at the end by default. The position value has no
   * influence on where it goes in the list. The gradient, the index and the stop's values are
   * checked before the XML is touched.
   */
  insert(color: unknown, position: unknown, transparency: unknown = 0, index: unknown = this.count): GradientStop {
    const fill = requireGradient(this.#scope.fill());
    const stops = gradientStops(fill);
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index > stops.length) throw new Error(`GradientStops.insert index must be 0..${stops.length}`);
    const stop = gradientStopElement(color, position, transparency);
    // Undefined when the index equals the count, which is the append case below.
    const at = stops[index];
    if (at) at.addBeforeSelf(stop);
    else {
      let list = fill.element(A.gsLst);
      if (!list) {
        list = new XElement(A.gsLst);
        // The stop list has to be the first child of the gradient fill, ahead of a:lin or a:path.
        fill.addFirst(list);
      }
      list.add(stop);
    }
    this.#scope.note();
    return new GradientStop(this.#scope, index);
  }

  delete(index: unknown): void {
    const stops = gradientStops(this.#scope.fill());
    // The range is checked before the minimum, so a bad index gets the index message even on a
    // two-stop gradient.
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index >= stops.length) throw new Error(`GradientStops.delete index must be 0..${stops.length - 1}`);
    // With two stops left nothing may be deleted; three is the smallest list that can lose one.
    if (stops.length < 3) throw new Error("A gradient needs at least two stops");
    stops[index]!.remove();
    this.#scope.note();
  }

  toJSON(): { items: ReturnType<GradientStop["toJSON"]>[] } {
    return { items: this.items.map((s) => s.toJSON()) };
  }
}

export class ShapeFill {
  readonly #owner: FormatOwner;
  readonly #spPr: XElement;

  constructor(owner: FormatOwner, spPr: XElement) {
    this.#owner = owner;
    this.#spPr = spPr;
    sealHandle(this);
  }

  #note(): void {
    this.#owner.noteContentChangeFor(this.#spPr, "shape fill");
  }

  #fill(): XElement | null {
    return currentFillElement(this.#spPr);
  }

  /**
   * Mixed covers both a shape with no fill element of its own and the fill kinds not named here,
   * such as a picture or pattern fill.
   */
  get type(): "Solid" | "NoFill" | "Gradient" | "Mixed" {
    const fill = this.#fill();
    if (fill?.name === A.solidFill) return "Solid";
    if (fill?.name === A.noFill) return "NoFill";
    if (fill?.name === A.gradFill) return "Gradient";
    return "Mixed";
  }

  get foregroundColor(): string | undefined {
    const fill = this.#fill();
    // Scheme colours are resolved through the theme palette. The result is undefined for other
    // fills and for a scheme colour that the palette can't supply.
    return fill?.name === A.solidFill ? shapeSolidFillColor(this.#owner.session.themePalette(), fill) : undefined;
  }

  set foregroundColor(value: string | undefined) {
    this.setSolidColor(value);
  }

  /**
   * The new fill is built from the hex value alone, so an earlier transparency is lost. To have
   * both, set the colour first and the transparency second.
   */
  setSolidColor(color: unknown): void {
    const hex = requireHexColor(color, "ShapeFill.setSolidColor color");
    replaceFill(this.#spPr, srgbSolidFillElement(hex));
    this.#note();
  }

  get transparency(): number {
    const fill = this.#fill();
    return fill?.name === A.solidFill ? colorTransparency(firstColorElement(fill)) : 0;
  }

  /**
   * Works on the colour inside an existing solid fill and doesn't create one. Both checks come
   * before the edit, so a failure leaves the shape as it was.
   */
  set transparency(value: number) {
    const t = requireUnitFraction(value, "ShapeFill.transparency");
    const fill = this.#fill();
    const color = fill?.name === A.solidFill ? firstColorElement(fill) : null;
    if (!color) throw new Error("ShapeFill.transparency needs a solid fill; call setSolidColor first");
    setColorTransparency(color, t);
    this.#note();
  }

  twoColorGradient(style: unknown, variant: unknown): void {
    // Computing the angle also validates style and variant, so it has to come before the fill is
    // replaced.
    const angle = twoColorGradientAngle(style, variant);
    // The foreground colour is read while the old fill is still in place. A theme colour is
    // thereby fixed as RGB, and a fill that isn't solid starts from black.
    replaceFill(this.#spPr, twoColorGradientFill(this.foregroundColor ?? "#000000", "#FFFFFF", angle));
    this.#note();
  }

  get gradientStops(): GradientStops {
    // The callbacks read the fill at call time, so a GradientStops kept by the caller also works
    // on the gradient made by a later twoColorGradient.
    return new GradientStops({ fill: () => this.#fill(), note: () => this.#note() });
  }

  get gradientAngle(): number {
    return gradientAngle(this.#fill());
  }

  set gradientAngle(value: number) {
    if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("ShapeFill.gradientAngle must be a finite number of degrees");
    const fill = requireGradient(this.#fill());
    // A path gradient spreads from a shape rather than along a direction, so it has no angle to
    // set.
    if (fill.element(A.path)) throw new Error("ShapeFill.gradientAngle applies to a linear gradient only");
    // The remainder keeps the sign of the value in JavaScript, so one more turn is added: -90 %
    // 360 is -90, plus 360 is 270, and the second remainder brings 360 back to 0.
    const degrees = ((value % 360) + 360) % 360;
    let lin = fill.element(A.lin);
    if (!lin) {
      lin = new XElement(A.lin);
      lin.setAttributeValue("scaled", "0");
      const list = fill.element(A.gsLst);
      // a:lin belongs after the stop list; it goes first only when there is no list.
      if (list) list.addAfterSelf(lin);
      else fill.addFirst(lin);
    }
    lin.setAttributeValue("ang", String(Math.round(degrees * 60000)));
    this.#note();
  }

  clear(): void {
    replaceFill(this.#spPr, new XElement(A.noFill));
    this.#note();
  }

  set(properties: unknown): void {
    applySetProperties(this, "ShapeFill", properties);
  }
}

// ---- ShapeLine ----------------------------------------------------------------------------

const DEFAULT_LINE_WEIGHT_PT = 0.75;

export class ShapeLine {
  readonly #owner: FormatOwner;
  readonly #spPr: XElement;

  constructor(owner: FormatOwner, spPr: XElement) {
    this.#owner = owner;
    this.#spPr = spPr;
    sealHandle(this);
  }

  #ln(): XElement | null {
    return this.#spPr.element(A.ln);
  }

  /**
   * Creates the outline if there is none, applies the change and reports it. Callers validate
   * their value beforehand, because by the time the callback runs a:ln may already have been
   * added.
   */
  #write(change: (ln: XElement) => void): void {
    change(ensureOutline(this.#spPr));
    this.#owner.noteContentChangeFor(this.#spPr, "shape line");
  }

  /**
   * Only an explicit a:noFill hides the outline. A missing a:ln, or one without a fill, counts as
   * visible.
   */
  get visible(): boolean {
    return !this.#ln()?.element(A.noFill);
  }

  set visible(value: boolean) {
    this.#write((ln) => {
      if (value) {
        const none = ln.element(A.noFill);
        // The outline isn't switched off, so its fill is left alone instead of being overwritten
        // with black.
        if (!none) return;
        none.remove();
        // Without a style reference, an a:ln lacking a fill has nothing to draw with, so it gets
        // solid black. With a style, removing a:noFill is enough for the style's line to apply.
        if (!hasShapeStyle(this.#spPr)) insertLineChild(ln, srgbSolidFillElement("000000"));
        return;
      }
      lineFillElement(ln)?.remove();
      // The dash goes along with the fill, so an outline shown again later starts solid.
      ln.elements(A.prstDash).forEach((d) => d.remove());
      insertLineChild(ln, new XElement(A.noFill));
    });
  }

  get color(): string | undefined {
    const fill = lineFillElement(this.#ln());
    return fill?.name === A.solidFill ? shapeSolidFillColor(this.#owner.session.themePalette(), fill) : undefined;
  }

  set color(value: string | undefined) {
    const hex = requireHexColor(value, "ShapeLine.color");
    // The old fill, whatever its kind, is taken out first because an outline holds a single fill.
    // The new one is opaque, so an earlier transparency is dropped.
    this.#write((ln) => {
      lineFillElement(ln)?.remove();
      insertLineChild(ln, srgbSolidFillElement(hex));
    });
  }

  get weight(): number {
    // A missing outline or attribute gives NaN, which fails the comparison below just as 0 does,
    // so both end in the default weight.
    const w = Number(this.#ln()?.attribute("w")?.value);
    return w > 0 ? w / EMU_PER_POINT : DEFAULT_LINE_WEIGHT_PT;
  }

  set weight(value: number) {
    if (typeof value !== "number" || !Number.isFinite(value) || !(value > 0)) throw new Error("ShapeLine.weight must be > 0 points");
    // Widths are whole EMU: 2.25 points become 2.25 * 12700 = 28575.
    this.#write((ln) => ln.setAttributeValue("w", String(Math.round(value * EMU_PER_POINT))));
  }

  get transparency(): number {
    const fill = lineFillElement(this.#ln());
    return fill?.name === A.solidFill ? colorTransparency(firstColorElement(fill)) : 0;
  }

  set transparency(value: number) {
    const t = requireUnitFraction(value, "ShapeLine.transparency");
    // Looks the outline up directly instead of going through #write, which would add an empty a:ln
    // before the check for a solid fill could fail.
    const fill = lineFillElement(this.#ln());
    const color = fill?.name === A.solidFill ? firstColorElement(fill) : null;
    if (!color) throw new Error("ShapeLine.transparency needs a solid outline; set color first");
    setColorTransparency(color, t);
    this.#owner.noteContentChangeFor(this.#spPr, "shape line");
  }

  get dashStyle(): string {
    return readDashStyle(this.#ln());
  }

  set dashStyle(value: string) {
    const style = requireDashStyle(value);
    this.#write((ln) => writeDashStyle(ln, style));
  }

  #arrowhead(end: ArrowheadEnd, aspect: ArrowheadAspect): string {
    return readArrowhead(this.#ln(), end, aspect);
  }

  #setArrowhead(end: ArrowheadEnd, aspect: ArrowheadAspect, value: unknown): void {
    // The outline is made before the value is checked, as the file's own editor does.
    const ln = ensureOutline(this.#spPr);
    writeArrowhead(ln, end, aspect, value);
    this.#owner.noteContentChangeFor(this.#spPr, "shape line");
  }

  /**
   * The begin members are stored in a:headEnd and the end members in a:tailEnd. An absent
   * arrowhead reads as style None, and an absent length or width as Medium.
   */
  get beginArrowheadStyle(): string {
    return this.#arrowhead("begin", "style");
  }
  set beginArrowheadStyle(value: string) {
    this.#setArrowhead("begin", "style", value);
  }
  get beginArrowheadLength(): string {
    return this.#arrowhead("begin", "length");
  }
  set beginArrowheadLength(value: string) {
    this.#setArrowhead("begin", "length", value);
  }
  get beginArrowheadWidth(): string {
    return this.#arrowhead("begin", "width");
  }
  set beginArrowheadWidth(value: string) {
    this.#setArrowhead("begin", "width", value);
  }
  get endArrowheadStyle(): string {
    return this.#arrowhead("end", "style");
  }
  set endArrowheadStyle(value: string) {
    this.#setArrowhead("end", "style", value);
  }
  get endArrowheadLength(): string {
    return this.#arrowhead("end", "length");
  }
  set endArrowheadLength(value: string) {
    this.#setArrowhead("end", "length", value);
  }
  get endArrowheadWidth(): string {
    return this.#arrowhead("end", "width");
  }
  set endArrowheadWidth(value: string) {
    this.#setArrowhead("end", "width", value);
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { visible: this.visible, color: this.color, weight: this.weight, dashStyle: this.dashStyle, transparency: this.transparency };
    // The colour is undefined when the outline has no solid fill, and its key is then left out
    // altogether. Arrowheads aren't part of this summary.
    for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
    return out;
  }
}

// ---- ShadowFormat -------------------------------------------------------------------------

const SHADOW_AFTER = ["prstShdw", "reflection", "softEdge"];
const OFFSET_RANGE = 200;

/**
 * The default for a shadow made on demand: black at 0.6 transparency, which is stored as alpha
 * 40000, with a 4-point blur (50800 / 12700) and a 3-point distance (38100 / 12700) at 45 degrees
 * (2700000 / 60000).
 */
function newShadow(): XElement {
  const shadow = new XElement(A.outerShdw, srgbColorElement("000000", 0.6));
  for (const [k, v] of [
    ["blurRad", "50800"],
    ["dist", "38100"],
    ["dir", "2700000"],
    ["algn", "tl"],
    ["rotWithShape", "0"],
  ] as const)
    shadow.setAttributeValue(k, v);
  return shadow;
}

/**
 * Three decimals hide the rounding error of the polar form. Adding 0 turns -0 into 0: at 270
 * degrees the cosine comes out near -1.8e-16, which Math.round makes -0.
 */
const round3 = (n: number) => Math.round(n * 1000) / 1000 + 0;

export class ShadowFormat {
  readonly #owner: FormatOwner;
  readonly #spPr: XElement;

  constructor(owner: FormatOwner, spPr: XElement) {
    this.#owner = owner;
    this.#spPr = spPr;
    sealHandle(this);
  }

  #shadow(): XElement | null {
    return this.#spPr.element(A.effectLst)?.element(A.outerShdw) ?? null;
  }

  /**
   * Leaves the reporting to its callers, which call #note once their own edit is complete.
   */
  #ensure(): XElement {
    const existing = this.#shadow();
    if (existing) return existing;
    const shadow = newShadow();
    // The list names the effects that have to follow an outer shadow, so a reflection already
    // present stays behind the new element.
    insertEffect(this.#spPr, shadow, SHADOW_AFTER);
    return shadow;
  }

  #note(): void {
    this.#owner.noteContentChangeFor(this.#spPr, "shape shadow");
  }

  get isVisible(): boolean {
    return this.#shadow() !== null;
  }

  set isVisible(value: boolean) {
    if (value) this.#ensure();
    else {
      // The list is fetched before the shadow is removed, then dropped if that emptied it. Other
      // effects, such as a glow, keep it in place.
      const list = this.#spPr.element(A.effectLst);
      this.#shadow()?.remove();
      if (list && !list.hasElements) list.remove();
    }
    this.#note();
  }

  /**
   * Reading this creates nothing. The shadow is made when rgb is set, through the first callback.
   */
  get foregroundColor(): ColorFormat {
    return new ColorFormat(
      () => this.#ensure(),
      () => firstColorElement(this.#shadow()),
      () => this.#note(),
    );
  }

  get transparency(): number {
    return colorTransparency(firstColorElement(this.#shadow()));
  }

  set transparency(value: number) {
    const t = requireShadowNumber(value, "transparency", 0, 1);
    const shadow = this.#ensure();
    let color = firstColorElement(shadow);
    // A shadow read from a file may lack its colour; it gets the default black.
    if (!color) {
      color = srgbColorElement("000000");
      shadow.addFirst(color);
    }
    setColorTransparency(color, t);
    this.#note();
  }

  get blur(): number {
    return this.#number("blurRad") / EMU_PER_POINT;
  }

  set blur(value: number) {
    const blur = requireShadowNumber(value, "blur", 0, 100);
    this.#ensure().setAttributeValue("blurRad", String(Math.round(blur * EMU_PER_POINT)));
    this.#note();
  }

  /**
   * A missing shadow, a missing attribute and unreadable text all count as 0, so the getters for
   * blur and offsets work without a shadow.
   */
  #number(attribute: string): number {
    const n = Number(this.#shadow()?.attribute(attribute)?.value);
    return Number.isFinite(n) ? n : 0;
  }

  #offsets(): { x: number; y: number } {
    const dist = this.#number("dist") / EMU_PER_POINT;
    const dir = ((this.#number("dir") / 60000) * Math.PI) / 180;
    // Turns distance and direction back into x and y. A distance of 5 points at 53.1301 degrees
    // gives (3, 4) after rounding.
    return { x: round3(dist * Math.cos(dir)), y: round3(dist * Math.sin(dir)) };
  }

  /**
   * Both offsets are written together, since a change to either one alters the distance as well as
   * the direction.
   */
  #writeOffsets(x: number, y: number): void {
    const shadow = this.#ensure();
    const dist = Math.round(Math.hypot(x, y) * EMU_PER_POINT);
    // atan2 gives -180 to 180 degrees, while the stored direction runs from 0 up to a full turn.
    // For (0, -2) it gives -90, which becomes 270.
    const angle = (((Math.atan2(y, x) * 180) / Math.PI) % 360 + 360) % 360;
    shadow.setAttributeValue("dist", String(dist));
    // A zero distance gets direction 0. The last remainder catches an angle just under 360 that
    // rounds up to 21600000, a full turn, and stores 0 for it.
    shadow.setAttributeValue("dir", String(dist === 0 ? 0 : Math.round(angle * 60000) % 21600000));
    this.#note();
  }

  get offsetX(): number {
    return this.#offsets().x;
  }

  set offsetX(value: number) {
    const x = requireShadowNumber(value, "offsetX", -OFFSET_RANGE, OFFSET_RANGE);
    // The other offset is read before #writeOffsets can create the shadow. On a shape without one
    // it is therefore 0, and setting x to 3 gives (3, 0) rather than mixing in the default
    // distance and direction.
    this.#writeOffsets(x, this.#offsets().y);
  }

  get offsetY(): number {
    return this.#offsets().y;
  }

  set offsetY(value: number) {
    const y = requireShadowNumber(value, "offsetY", -OFFSET_RANGE, OFFSET_RANGE);
    this.#writeOffsets(this.#offsets().x, y);
  }

  incrementOffsetX(distance: unknown): void {
    // Without this check, + would join a string to the current offset instead of adding a number.
    if (typeof distance !== "number") throw new Error(`ShadowFormat.offsetX must be a number from ${-OFFSET_RANGE} to ${OFFSET_RANGE}`);
    // The sum passes through the setter, so the limit applies to the resulting offset and not to
    // the step: 150 plus 60 is refused, although 60 alone would be allowed.
    this.offsetX = this.offsetX + distance;
  }

  incrementOffsetY(distance: unknown): void {
    if (typeof distance !== "number") throw new Error(`ShadowFormat.offsetY must be a number from ${-OFFSET_RANGE} to ${OFFSET_RANGE}`);
    this.offsetY = this.offsetY + distance;
  }

  get rotateWithShape(): boolean {
    return this.#shadow()?.attribute("rotWithShape")?.value === "1";
  }

  set rotateWithShape(value: boolean) {
    this.#ensure().setAttributeValue("rotWithShape", value ? "1" : "0");
    this.#note();
  }

  set(properties: unknown): void {
    applySetProperties(this, "ShadowFormat", properties);
  }

  toJSON(): Record<string, unknown> {
    // Without a shadow the other getters would report zeros that look like real settings, so they
    // are left out.
    if (!this.isVisible) return { isVisible: false };
    // The colour is included only when it has an RGB value; a shadow with a scheme colour is
    // reported without one.
    const color = this.foregroundColor;
    return {
      isVisible: true,
      ...(color.type === "rgb" && color.rgb ? { foregroundColor: { rgb: color.rgb } } : {}),
      transparency: this.transparency,
      blur: this.blur,
      offsetX: this.offsetX,
      offsetY: this.offsetY,
      rotateWithShape: this.rotateWithShape,
    };
  }
}
