// The drawing state both metafile formats replay their records into: mapping from logical to
// device units (window, viewport, map mode, world transform), the selected pen, brush and font,
// text settings, the clip, a saved-state stack and path brackets; each drawing call writes SVG
// elements in device units. Clips become clip paths and hatched brushes patterns.
import { escapeXml, num, SvgMarkup, xmlText, type MarkupFrame } from "./svg-markup.js";

export type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** n first, then m. */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export interface Color {
  r: number;
  g: number;
  b: number;
}

interface Pen {
  kind: "pen";
  style: number;
  /** Logical units; 0 is one device unit. */
  width: number;
  color: Color;
}

interface Brush {
  kind: "brush";
  /** 0 solid, 1 none, 2 hatched, others patterns. */
  style: number;
  color: Color;
  /** A hatched brush's lines: HS_HORIZONTAL 0 to HS_DIAGCROSS 5. */
  hatch?: number;
}

export interface Font {
  kind: "font";
  /** Logical units: negative is the em size, positive the cell height. */
  height: number;
  escapement: number;
  weight: number;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  charset: number;
  face: string;
}

export type GdiObject = Pen | Brush | Font | { kind: "other" };

const MAP_TEXT = 1;
const MAP_ISOTROPIC = 7;
const MAP_ANISOTROPIC = 8;
/** Millimetres per logical unit of the fixed map modes (2–6), y upwards. */
const FIXED_MODE_MM: Record<number, number> = { 2: 0.1, 3: 0.01, 4: 0.254, 5: 0.0254, 6: 25.4 / 1440 };

const BLACK: Color = { r: 0, g: 0, b: 0 };
const WHITE: Color = { r: 255, g: 255, b: 255 };
const PS_NULL = 5;
const TA_UPDATECP = 1;
const TA_RIGHT = 2;
const TA_CENTER = 6;
const TA_BOTTOM = 8;
const TA_BASELINE = 24;
/** Faces with these share of the em above and below the baseline (the common Latin faces). */
const ASCENT = 0.9;
const DESCENT = 0.21;
/** A positive font height is the cell height; the em is about this part of it. */
const EM_OF_CELL = 0.87;
const MAX_STACK = 1024;
const RGN_AND = 1;
const BS_HATCHED = 2;
const BK_OPAQUE = 2;
const RGN_DIFF = 4;
const RGN_COPY = 5;
/** Slots a file may fill (a WMF header counts them in 16 bits). */
const MAX_OBJECTS = 65_536;

interface State {
  pen: Pen;
  brush: Brush;
  font: Font;
  textColor: Color;
  bkColor: Color;
  bkMode: number;
  textAlign: number;
  evenOdd: boolean;
  mapMode: number;
  winOrg: [number, number];
  winExt: [number, number];
  vpOrg: [number, number];
  vpExt: [number, number];
  world: Matrix;
  x: number;
  y: number;
  /** The clip path's id in the markup; none is the whole picture. */
  clip: string | null;
}

const DEFAULT_PEN: Pen = { kind: "pen", style: 0, width: 0, color: BLACK };
const DEFAULT_BRUSH: Brush = { kind: "brush", style: 0, color: WHITE };
const DEFAULT_FONT: Font = { kind: "font", height: -12, escapement: 0, weight: 400, italic: false, underline: false, strike: false, charset: 0, face: "Arial" };

/** The stock objects EMF names with the high bit set. */
function stockObject(index: number): GdiObject | undefined {
  const gray = (v: number): Color => ({ r: v, g: v, b: v });
  switch (index) {
    case 0: return { kind: "brush", style: 0, color: WHITE };
    case 1: return { kind: "brush", style: 0, color: gray(192) };
    case 2: return { kind: "brush", style: 0, color: gray(128) };
    case 3: return { kind: "brush", style: 0, color: gray(64) };
    case 4: return { kind: "brush", style: 0, color: BLACK };
    case 5: return { kind: "brush", style: 1, color: BLACK };
    case 6: return { kind: "pen", style: 0, width: 0, color: WHITE };
    case 7: return { kind: "pen", style: 0, width: 0, color: BLACK };
    case 8: return { kind: "pen", style: PS_NULL, width: 0, color: BLACK };
    case 10: case 11: case 12: case 13: case 14: case 16: case 17:
      return DEFAULT_FONT;
    default: return undefined;
  }
}

export interface TextOptions {
  /** Logical advances of each character, when the record gives them. */
  dx?: readonly number[];
  /** A rectangle to fill with the background colour first (logical, left top right bottom). */
  opaque?: readonly [number, number, number, number];
}

export class GdiCanvas {
  readonly out = new SvgMarkup();
  private state: State;
  private readonly stack: State[] = [];
  private readonly objects = new Map<number, GdiObject>();
  /** The path being gathered between path brackets, in device units. */
  private path: string[] | null = null;
  private matrixCache: Matrix | null = null;

  constructor(
    readonly frame: MarkupFrame,
    /** Device width of a pen of width 0. */
    private readonly hairline: number,
    initial: Partial<Pick<State, "mapMode" | "winOrg" | "winExt" | "vpOrg" | "vpExt">> = {},
  ) {
    this.state = {
      pen: DEFAULT_PEN,
      brush: DEFAULT_BRUSH,
      font: DEFAULT_FONT,
      textColor: BLACK,
      bkColor: WHITE,
      bkMode: 2,
      textAlign: 0,
      evenOdd: true,
      mapMode: MAP_TEXT,
      winOrg: [0, 0],
      winExt: [1, 1],
      vpOrg: [0, 0],
      vpExt: [1, 1],
      world: IDENTITY,
      x: 0,
      y: 0,
      clip: null,
      ...initial,
    };
  }

  // --- state ---

  private changed(): void {
    this.matrixCache = null;
  }

  set mapMode(mode: number) {
    this.state.mapMode = mode;
    this.changed();
  }
  windowOrg(x: number, y: number): void {
    this.state.winOrg = [x, y];
    this.changed();
  }
  windowExt(x: number, y: number): void {
    if (x === 0 || y === 0) return;
    this.state.winExt = [x, y];
    this.changed();
  }
  viewportOrg(x: number, y: number): void {
    this.state.vpOrg = [x, y];
    this.changed();
  }
  viewportExt(x: number, y: number): void {
    if (x === 0 || y === 0) return;
    this.state.vpExt = [x, y];
    this.changed();
  }
  /** EMF's world transform: 1 identity, 2 before the current one, 3 after it, 4 set. */
  worldTransform(m: Matrix, mode: number): void {
    if (!m.every(Number.isFinite)) return;
    const world = this.state.world;
    this.state.world = mode === 1 ? IDENTITY : mode === 2 ? multiply(world, m) : mode === 3 ? multiply(m, world) : m;
    this.changed();
  }
  set textColor(color: Color) {
    this.state.textColor = color;
  }
  set bkColor(color: Color) {
    this.state.bkColor = color;
  }
  set bkMode(mode: number) {
    this.state.bkMode = mode;
  }
  set textAlign(align: number) {
    this.state.textAlign = align;
  }
  set polyFillMode(mode: number) {
    this.state.evenOdd = mode !== 2;
  }

  save(): void {
    if (this.stack.length < MAX_STACK) this.stack.push({ ...this.state });
  }
  /** Negative counts back from the latest save; positive names a save by its depth from 1. */
  restore(which: number): void {
    const depth = which < 0 ? this.stack.length + which : which - 1;
    if (depth < 0 || depth >= this.stack.length) return;
    this.state = this.stack[depth]!;
    this.stack.length = depth;
    this.changed();
  }

  put(index: number, object: GdiObject): void {
    if (this.objects.size >= MAX_OBJECTS && !this.objects.has(index)) return;
    this.objects.set(index, object);
  }
  /** The lowest free slot, as WMF hands them out; searched from the lowest slot that may be free. */
  freeSlot(): number {
    let index = this.lowestFree;
    while (this.objects.has(index)) index++;
    this.lowestFree = index + 1;
    return index;
  }
  private lowestFree = 0;
  delete(index: number): void {
    this.objects.delete(index);
    if (index < this.lowestFree) this.lowestFree = index;
  }
  select(index: number, stock = false): void {
    const object = stock ? stockObject(index) : this.objects.get(index);
    if (!object) return;
    if (object.kind === "pen") this.state.pen = object;
    else if (object.kind === "brush") this.state.brush = object;
    else if (object.kind === "font") this.state.font = object;
  }

  get currentFont(): Font {
    return this.state.font;
  }

  // --- mapping ---

  /** Logical to device: the world transform, then the window-to-viewport mapping. */
  matrix(): Matrix {
    if (this.matrixCache) return this.matrixCache;
    const s = this.state;
    let sx = 1;
    let sy = 1;
    if (s.mapMode === MAP_ANISOTROPIC || s.mapMode === MAP_ISOTROPIC) {
      sx = s.vpExt[0] / s.winExt[0];
      sy = s.vpExt[1] / s.winExt[1];
      if (s.mapMode === MAP_ISOTROPIC) {
        const m = Math.min(Math.abs(sx), Math.abs(sy));
        sx = Math.sign(sx) * m;
        sy = Math.sign(sy) * m;
      }
    } else if (FIXED_MODE_MM[s.mapMode] !== undefined) {
      const perMm = this.devicePerMm ?? 96 / 25.4;
      sx = FIXED_MODE_MM[s.mapMode]! * perMm;
      sy = -sx;
    }
    const page: Matrix = [sx, 0, 0, sy, s.vpOrg[0] - s.winOrg[0] * sx, s.vpOrg[1] - s.winOrg[1] * sy];
    const m = multiply(page, s.world);
    this.matrixCache = m.every(Number.isFinite) ? m : IDENTITY;
    return this.matrixCache;
  }

  /** Device units per millimetre, for the fixed map modes. */
  devicePerMm: number | undefined;

  private pt(x: number, y: number): string {
    const m = this.matrix();
    return `${num(m[0] * x + m[2] * y + m[4])} ${num(m[1] * x + m[3] * y + m[5])}`;
  }

  private device(x: number, y: number): [number, number] {
    const m = this.matrix();
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  }

  /** Device length of a logical length along x and along y. */
  private scaleX(): number {
    const m = this.matrix();
    return Math.hypot(m[0], m[1]);
  }
  private scaleY(): number {
    const m = this.matrix();
    return Math.hypot(m[2], m[3]);
  }

  // --- clipping ---

  /** Draws an element under the current clip. */
  private draw(element: string): void {
    const clip = this.state.clip;
    this.out.add(clip === null ? element : `<g clip-path="url(#${clip})">${element}</g>`);
  }

  /** A new clip of the device path d, inside `parent` (or alone). */
  private clipTo(d: string, evenOdd: boolean, parent: string | null): void {
    if (!d) return;
    const id = this.out.define(
      (id) => `<clipPath id="${id}"><path d="${d}"${evenOdd ? ` clip-rule="evenodd"` : ""}${parent === null ? "" : ` clip-path="url(#${parent})"`}/></clipPath>`,
    );
    if (id !== undefined) this.state.clip = id;
  }

  /** Device outside of the device rectangles: the picture grown well past every side, less them. */
  private outside(rects: string): string {
    const { x, y, w, h } = this.frame;
    const grow = Math.max(w, h) * 4;
    const d = (l: number, t: number, r: number, b: number) => `M${num(l)} ${num(t)}L${num(r)} ${num(t)}L${num(r)} ${num(b)}L${num(l)} ${num(b)}Z`;
    return d(x - grow, y - grow, x + w + grow, y + h + grow) + rects;
  }

  intersectClipRect(l: number, t: number, r: number, b: number): void {
    this.clipTo(this.polyD([l, t, r, t, r, b, l, b], true), false, this.state.clip);
  }

  excludeClipRect(l: number, t: number, r: number, b: number): void {
    const rect = this.polyD([l, t, r, t, r, b, l, b], true);
    if (rect) this.clipTo(this.outside(rect), true, this.state.clip);
  }

  /**
   * A region of device rectangles combined with the clip (RGN_AND 1, RGN_DIFF 4, RGN_COPY 5; an
   * empty copy is the whole picture again). Union and exclusive-or are not kept: the clip stays.
   */
  selectClipRegion(mode: number, rects: readonly (readonly [number, number, number, number])[] | null): void {
    if (mode === RGN_COPY && rects === null) {
      this.state.clip = null;
      return;
    }
    const d = (rects ?? []).map(([l, t, r, b]) => `M${num(l)} ${num(t)}L${num(r)} ${num(t)}L${num(r)} ${num(b)}L${num(l)} ${num(b)}Z`).join("");
    // An empty region clips everything away.
    const region = d || `M0 0Z`;
    if (mode === RGN_COPY) this.clipTo(region, false, null);
    else if (mode === RGN_AND) this.clipTo(region, false, this.state.clip);
    else if (mode === RGN_DIFF && d) this.clipTo(this.outside(d), true, this.state.clip);
  }

  /** The closed path bracket becomes the clip (RGN_AND or RGN_COPY), filled by the poly fill mode. */
  selectClipPath(mode: number): void {
    const d = (this.closedPath ?? []).join("");
    this.path = null;
    this.closedPath = null;
    if (!d) return;
    if (mode === RGN_COPY) this.clipTo(d, this.state.evenOdd, null);
    else if (mode === RGN_AND) this.clipTo(d, this.state.evenOdd, this.state.clip);
  }

  // --- painting ---

  private strokeAttrs(): string {
    const pen = this.state.pen;
    const style = pen.style & 0xf;
    if (style === PS_NULL) return ` stroke="none"`;
    const width = pen.width > 0 ? Math.max(pen.width * this.scaleX(), this.hairline * 0.5) : this.hairline;
    const endCap = (pen.style >> 8) & 0xf;
    const join = (pen.style >> 12) & 0xf;
    const cap = endCap === 1 ? "square" : endCap === 2 ? "butt" : "round";
    const joinName = join === 1 ? "bevel" : join === 2 ? "miter" : "round";
    const dashes = style === 1 ? [3, 1] : style === 2 ? [1, 1] : style === 3 ? [3, 1, 1, 1] : style === 4 ? [3, 1, 1, 1, 1, 1] : null;
    const unit = Math.max(width, this.hairline) * 2;
    const dash = dashes ? ` stroke-dasharray="${dashes.map((d) => num(d * unit)).join(" ")}"` : "";
    return ` stroke="${hex(pen.color)}" stroke-width="${num(width)}" stroke-linecap="${cap}" stroke-linejoin="${joinName}"${dash}`;
  }

  private fillAttr(): string {
    const brush = this.state.brush;
    const rule = this.state.evenOdd ? ` fill-rule="evenodd"` : "";
    if (brush.style === BS_HATCHED) {
      const id = this.hatchPattern(brush.hatch ?? 0, brush.color);
      return id === undefined ? ` fill="none"` : ` fill="url(#${id})"${rule}`;
    }
    if (brush.style !== 0) return ` fill="none"`;
    return ` fill="${hex(brush.color)}"${rule}`;
  }

  /** Device units of one pixel of the reference device, the unit hatches are drawn in. */
  pixel = 1;
  private readonly hatches = new Map<string, string>();

  /**
   * A hatch as a pattern: lines 8 pixels apart in the brush's colour, over the background colour
   * when the background mode is opaque. A tile holds four spacings so large fills need few tiles.
   */
  private hatchPattern(hatch: number, color: Color): string | undefined {
    const opaque = this.state.bkMode === BK_OPAQUE;
    const key = `${hatch}:${hex(color)}:${opaque ? hex(this.state.bkColor) : ""}`;
    const known = this.hatches.get(key);
    if (known !== undefined) return known;
    const step = 8 * this.pixel;
    const side = 4 * step;
    let d = "";
    for (let k = 0; k < 4; k++) {
      const at = num((k + 0.5) * step);
      if (hatch === 0 || hatch === 4) d += `M0 ${at}L${num(side)} ${at}`;
      if (hatch === 1 || hatch === 4) d += `M${at} 0L${at} ${num(side)}`;
    }
    for (let k = -4; k <= 4; k++) {
      const c = k * step;
      if (hatch === 2 || hatch === 5) d += `M${num(c)} 0L${num(c + side)} ${num(side)}`;
      if (hatch === 3 || hatch === 5) d += `M${num(c)} ${num(side)}L${num(c + side)} 0`;
    }
    if (!d) return undefined;
    const back = opaque ? `<rect x="0" y="0" width="${num(side)}" height="${num(side)}" fill="${hex(this.state.bkColor)}"/>` : "";
    const id = this.out.define(
      (id) =>
        `<pattern id="${id}" patternUnits="userSpaceOnUse" x="0" y="0" width="${num(side)}" height="${num(side)}">${back}` +
        `<path d="${d}" fill="none" stroke="${hex(color)}" stroke-width="${num(this.pixel)}"/></pattern>`,
    );
    if (id !== undefined) this.hatches.set(key, id);
    return id;
  }

  private emit(d: string, fill: boolean, stroke: boolean): void {
    if (!d) return;
    if (this.path) {
      this.path.push(d);
      return;
    }
    const fillPart = fill ? this.fillAttr() : ` fill="none"`;
    const strokePart = stroke ? this.strokeAttrs() : ` stroke="none"`;
    if (fillPart === ` fill="none"` && strokePart === ` stroke="none"`) return;
    this.draw(`<path d="${d}"${fillPart}${strokePart}/>`);
  }

  private polyD(points: readonly number[], close: boolean, start?: [number, number]): string {
    const n = points.length >> 1;
    if (n === 0) return "";
    let d = start ? `M${this.pt(start[0], start[1])}` : `M${this.pt(points[0]!, points[1]!)}`;
    for (let i = start ? 0 : 1; i < n; i++) d += `L${this.pt(points[2 * i]!, points[2 * i + 1]!)}`;
    return close ? `${d}Z` : d;
  }

  moveTo(x: number, y: number): void {
    this.state.x = x;
    this.state.y = y;
    if (this.path) this.path.push(`M${this.pt(x, y)}`);
  }

  lineTo(x: number, y: number): void {
    const from: [number, number] = [this.state.x, this.state.y];
    this.state.x = x;
    this.state.y = y;
    if (this.path) this.path.push(`L${this.pt(x, y)}`);
    else this.emit(this.polyD([x, y], false, from), false, true);
  }

  /** Points as x, y pairs. */
  polyline(points: readonly number[]): void {
    if (this.path) {
      // Inside a bracket a polyline starts a figure of its own.
      this.path.push(this.polyD(points, false));
      return;
    }
    this.emit(this.polyD(points, false), false, true);
  }

  polylineTo(points: readonly number[]): void {
    const n = points.length >> 1;
    if (n === 0) return;
    const from: [number, number] = [this.state.x, this.state.y];
    this.state.x = points[2 * n - 2]!;
    this.state.y = points[2 * n - 1]!;
    const d = this.polyD(points, false, from);
    if (this.path) this.path.push(d.replace(/^M[^L]*/, ""));
    else this.emit(d, false, true);
  }

  polygon(points: readonly number[]): void {
    this.emit(this.polyD(points, true), true, true);
  }

  polyPolygon(polygons: readonly (readonly number[])[]): void {
    this.emit(polygons.map((p) => this.polyD(p, true)).join(""), true, true);
  }

  polyPolyline(lines: readonly (readonly number[])[]): void {
    for (const line of lines) this.polyline(line);
  }

  /** Bézier points: a start, then three for each curve; `to` starts from the current position. */
  bezier(points: readonly number[], to: boolean): void {
    const all = to ? [this.state.x, this.state.y, ...points] : [...points];
    const n = all.length >> 1;
    if (n < 1) return;
    let d = `M${this.pt(all[0]!, all[1]!)}`;
    for (let i = 1; i + 2 < n; i += 3) {
      d += `C${this.pt(all[2 * i]!, all[2 * i + 1]!)} ${this.pt(all[2 * i + 2]!, all[2 * i + 3]!)} ${this.pt(all[2 * i + 4]!, all[2 * i + 5]!)}`;
    }
    this.state.x = all[2 * n - 2]!;
    this.state.y = all[2 * n - 1]!;
    if (this.path) this.path.push(to ? d.replace(/^M[^C]*/, "") : d);
    else this.emit(d, false, true);
  }

  rectangle(l: number, t: number, r: number, b: number): void {
    this.emit(this.polyD([l, t, r, t, r, b, l, b], true), true, true);
  }

  roundRect(l: number, t: number, r: number, b: number, w: number, h: number): void {
    const rx = Math.min(Math.abs(w), Math.abs(r - l)) / 2;
    const ry = Math.min(Math.abs(h), Math.abs(b - t)) / 2;
    if (!(rx > 0) || !(ry > 0)) return this.rectangle(l, t, r, b);
    const x0 = Math.min(l, r), x1 = Math.max(l, r), y0 = Math.min(t, b), y1 = Math.max(t, b);
    const k = 0.5523;
    const pts = (list: number[][]) => list.map(([x, y]) => this.pt(x!, y!));
    const [a, b1, c, d1, e, f, g, h1] = pts([[x0 + rx, y0], [x1 - rx, y0], [x1, y0 + ry], [x1, y1 - ry], [x1 - rx, y1], [x0 + rx, y1], [x0, y1 - ry], [x0, y0 + ry]]);
    const cp = pts([
      [x1 - rx + k * rx, y0], [x1, y0 + ry - k * ry],
      [x1, y1 - ry + k * ry], [x1 - rx + k * rx, y1],
      [x0 + rx - k * rx, y1], [x0, y1 - ry + k * ry],
      [x0, y0 + ry - k * ry], [x0 + rx - k * rx, y0],
    ]);
    this.emit(`M${a}L${b1}C${cp[0]} ${cp[1]} ${c}L${d1}C${cp[2]} ${cp[3]} ${e}L${f}C${cp[4]} ${cp[5]} ${g}L${h1}C${cp[6]} ${cp[7]} ${a}Z`, true, true);
  }

  ellipse(l: number, t: number, r: number, b: number): void {
    const cx = (l + r) / 2, cy = (t + b) / 2, rx = Math.abs(r - l) / 2, ry = Math.abs(b - t) / 2;
    if (!(rx > 0) || !(ry > 0)) return;
    const k = 0.5523;
    const p = (x: number, y: number) => this.pt(x, y);
    this.emit(
      `M${p(cx + rx, cy)}C${p(cx + rx, cy + k * ry)} ${p(cx + k * rx, cy + ry)} ${p(cx, cy + ry)}` +
        `C${p(cx - k * rx, cy + ry)} ${p(cx - rx, cy + k * ry)} ${p(cx - rx, cy)}` +
        `C${p(cx - rx, cy - k * ry)} ${p(cx - k * rx, cy - ry)} ${p(cx, cy - ry)}` +
        `C${p(cx + k * rx, cy - ry)} ${p(cx + rx, cy - k * ry)} ${p(cx + rx, cy)}Z`,
      true,
      true,
    );
  }

  /** A rectangle filled with a colour whatever the brush, as a blit of a pattern or a blackness does. */
  fillRect(l: number, t: number, r: number, b: number, color: Color): void {
    const d = this.polyD([l, t, r, t, r, b, l, b], true);
    if (d) this.draw(`<path d="${d}" fill="${hex(color)}" stroke="none"/>`);
  }

  /** A bitmap file stretched over a logical rectangle (its device box, when turned). */
  image(x: number, y: number, w: number, h: number, href: string): void {
    if (this.path) return;
    const corners = [this.device(x, y), this.device(x + w, y), this.device(x, y + h), this.device(x + w, y + h)];
    const xs = corners.map((c) => c[0]);
    const ys = corners.map((c) => c[1]);
    const left = Math.min(...xs), top = Math.min(...ys), width = Math.max(...xs) - left, height = Math.max(...ys) - top;
    if (!(width > 0) || !(height > 0) || !Number.isFinite(left + top + width + height)) return;
    this.draw(`<image x="${num(left)}" y="${num(top)}" width="${num(width)}" height="${num(height)}" preserveAspectRatio="none" href="${href}"/>`);
  }

  /** The brush's colour, or nothing for a brush that paints nothing. */
  get brushColor(): Color | undefined {
    const brush = this.state.brush;
    return brush.style === 0 ? brush.color : undefined;
  }

  // --- path brackets ---

  beginPath(): void {
    this.path = [];
  }
  endPath(): void {
    // The gathered path waits for a fill or stroke; drawing calls paint again.
    this.closedPath = this.path;
    this.path = null;
  }
  private closedPath: string[] | null = null;
  closeFigure(): void {
    if (this.path) this.path.push("Z");
  }
  abortPath(): void {
    this.path = null;
    this.closedPath = null;
  }
  paintPath(fill: boolean, stroke: boolean): void {
    const d = (this.closedPath ?? this.path ?? []).join("");
    this.path = null;
    this.closedPath = null;
    // A figure left open is closed for filling.
    if (d) this.emit(fill && !/Z$/.test(d) ? `${d}Z` : d, fill, stroke);
  }

  // --- text ---

  text(x: number, y: number, text: string, options: TextOptions = {}): void {
    const s = this.state;
    const font = s.font;
    if (options.opaque) {
      const [l, t, r, b] = options.opaque;
      if (r !== l && b !== t) this.fillRect(l, t, r, b, s.bkColor);
    }
    const update = (s.textAlign & TA_UPDATECP) !== 0;
    if (update) {
      x = s.x;
      y = s.y;
    }
    const dx = options.dx && options.dx.length >= text.length ? options.dx : undefined;
    const emLogical = font.height < 0 ? -font.height : font.height > 0 ? font.height * EM_OF_CELL : 12;
    const total = dx ? sumTo(dx, text.length) : emLogical * 0.5 * text.length;
    if (update) s.x = x + total;
    // Leading and trailing blanks do not survive SVG's white space handling: place the rest.
    let first = 0;
    let last = text.length;
    while (first < last && /\s/.test(text[first]!)) first++;
    while (last > first && /\s/.test(text[last - 1]!)) last--;
    if (first === last) return;
    const lead = dx ? sumTo(dx, first) : emLogical * 0.25 * first;
    const shown = dx ? sumTo(dx, last) - lead : undefined;

    const m = this.matrix();
    const [rx, ry] = this.device(x, y);
    const size = emLogical * this.scaleY();
    if (!(size > 0) || !Number.isFinite(size) || !Number.isFinite(rx) || !Number.isFinite(ry)) return;
    // The baseline's direction on the device: the escapement (counter-clockwise, tenths of a
    // degree, as the device shows it) turned by the world transform.
    const worldTurn = Math.atan2(s.world[1], s.world[0]);
    const angle = -(font.escapement / 10) + (worldTurn * 180) / Math.PI;
    const flipX = m[0] * m[3] - m[1] * m[2] < 0 && m[0] < 0;
    const align = s.textAlign & TA_CENTER;
    const anchor = align === TA_CENTER ? "middle" : align === TA_RIGHT ? "end" : "start";
    const vertical = s.textAlign & TA_BASELINE;
    const baselineShift = vertical === TA_BASELINE ? 0 : vertical === TA_BOTTOM ? -DESCENT * size : ASCENT * size;
    const scaleX = this.scaleX() * (flipX ? -1 : 1);
    const leadDevice = lead * scaleX;
    const tx = rx + (anchor === "start" ? leadDevice : 0);
    const ty = ry + baselineShift;
    const length = shown !== undefined && last - first > 1 ? Math.abs(shown * this.scaleX()) : undefined;
    const attrs =
      ` x="${num(tx)}" y="${num(ty)}" font-family="${escapeXml(familyList(font.face))}" font-size="${num(size)}"` +
      (font.weight >= 600 ? ` font-weight="bold"` : "") +
      (font.italic ? ` font-style="italic"` : "") +
      (font.underline ? ` text-decoration="underline"` : "") +
      (anchor !== "start" ? ` text-anchor="${anchor}"` : "") +
      (length !== undefined && length > 0 ? ` textLength="${num(length)}" lengthAdjust="spacingAndGlyphs"` : "") +
      ` fill="${hex(s.textColor)}"`;
    const body = `<text${attrs}>${xmlText(text.slice(first, last))}</text>`;
    const turned = Math.abs(angle) > 0.01 ? `<g transform="rotate(${num(angle)} ${num(rx)} ${num(ry)})">${body}</g>` : body;
    this.draw(turned);
  }

  markup(): string {
    return this.out.document(this.frame);
  }
}

function sumTo(values: readonly number[], count: number): number {
  let total = 0;
  for (let i = 0; i < count; i++) total += values[i] ?? 0;
  return total;
}

function familyList(face: string): string {
  const name = face.replace(/["\\,;<>&]/g, "").trim();
  return name ? `'${name}', serif` : "serif";
}

const hex2 = (v: number) => Math.max(0, Math.min(255, v | 0)).toString(16).padStart(2, "0");
const hex = (c: Color): string => `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
