// Conversion of the standard's preset shape definitions (the DrawingML
// presetShapeDefinitions document) into preset geometry records. The generator
// script and the check of the generated table both run it.
import { XElement, XNamespace, boolText } from "../xml/index.js";
import type { AdjustHandle, ConnectionSite, Guide, PathCommand, PathFill, PresetGeometry, PresetPath, TextRect } from "./preset-geometry.js";

const A = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main");
/**
 * Builds the namespaced name that lookups need; an element with the same local name in another
 * namespace is not matched.
 */
const n = (local: string) => A.getName(local);

/**
 * For attributes a definition cannot do without. Throwing stops the conversion, so an incomplete
 * record never reaches the table.
 */
const attr = (element: XElement, name: string): string => {
  const value = element.attribute(name)?.value;
  if (value === undefined) throw new Error(`Preset definition: <${element.name.localName}> lacks ${name}`);
  return value;
};

/**
 * Copies just the attributes that are present and leaves the keys of the others out, so a handle
 * without a y reference has no y keys.
 */
const optional = <K extends string>(element: XElement, names: readonly K[]): Partial<Record<K, string>> => {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = element.attribute(name)?.value;
    if (value !== undefined) out[name] = value;
  }
  return out;
};

/**
 * A shape without the list gives an empty array, so `av` and `gd` are present in each record.
 */
function guides(list: XElement | null): Guide[] {
  return (list?.elements(n("gd")) ?? []).map((gd) => {
    const [op = "", ...args] = attr(gd, "fmla").trim().split(/\s+/);
    return { name: attr(gd, "name"), fmla: { op, args } };
  });
}

/**
 * Path commands keep their point in <pt>, handles and connection sites in <pos>. The coordinates
 * stay text, since they may name a guide.
 */
function point(element: XElement, name: "pt" | "pos"): { x: string; y: string } {
  const pt = element.element(n(name));
  if (!pt) throw new Error(`Preset definition: <${element.name.localName}> lacks <${name}>`);
  return { x: attr(pt, "x"), y: attr(pt, "y") };
}

/**
 * An unknown command throws instead of being dropped, because the commands after it continue from
 * where it would have ended.
 */
function command(element: XElement): PathCommand {
  switch (element.name.localName) {
    case "moveTo":
      return { op: "M", ...point(element, "pt") };
    case "lnTo":
      return { op: "L", ...point(element, "pt") };
    case "arcTo":
      return { op: "A", wR: attr(element, "wR"), hR: attr(element, "hR"), stAng: attr(element, "stAng"), swAng: attr(element, "swAng") };
    case "quadBezTo": {
      // Takes the points in document order, control point first and end point last. A missing one
      // comes out undefined and is caught by the check below.
      const [c, e] = element.elements(n("pt")).map((p) => ({ x: attr(p, "x"), y: attr(p, "y") }));
      if (!c || !e) throw new Error("Preset definition: quadBezTo needs two points");
      return { op: "Q", x1: c.x, y1: c.y, x: e.x, y: e.y };
    }
    case "cubicBezTo": {
      const [c1, c2, e] = element.elements(n("pt")).map((p) => ({ x: attr(p, "x"), y: attr(p, "y") }));
      if (!c1 || !c2 || !e) throw new Error("Preset definition: cubicBezTo needs three points");
      return { op: "C", x1: c1.x, y1: c1.y, x2: c2.x, y2: c2.y, x: e.x, y: e.y };
    }
    case "close":
      return { op: "Z" };
    default:
      throw new Error(`Preset definition: unknown path command <${element.name.localName}>`);
  }
}

const FILLS = new Set<PathFill>(["none", "lighten", "lightenLess", "darken", "darkenLess"]);
const isFalse = (value: string | undefined) => !boolText(value, true);

function path(element: XElement): PresetPath {
  // The mapped type lifts `readonly` while the record is being filled; the return type puts it
  // back.
  const out: { -readonly [K in keyof PresetPath]: PresetPath[K] } = { cmds: element.elements().map(command) };
  const fill = element.attribute("fill")?.value;
  // "norm" is the default and is stored as no fill at all. Any other value outside the set is an
  // error.
  if (fill !== undefined && fill !== "norm") {
    if (!FILLS.has(fill as PathFill)) throw new Error(`Preset definition: unknown path fill "${fill}"`);
    out.fill = fill as PathFill;
  }
  if (isFalse(element.attribute("stroke")?.value)) out.stroke = false;
  if (isFalse(element.attribute("extrusionOk")?.value)) out.extrusionOk = false;
  const w = element.attribute("w")?.value;
  const h = element.attribute("h")?.value;
  // Only the extents of the path become numbers, as they never name a guide.
  if (w !== undefined) out.w = Number(w);
  if (h !== undefined) out.h = Number(h);
  return out;
}

/**
 * The element name decides which attributes are read and sets `kind`, which tells the two handle
 * types apart.
 */
function handle(element: XElement): AdjustHandle {
  const pos = point(element, "pos");
  if (element.name.localName === "ahXY")
    return { kind: "xy", ...pos, ...optional(element, ["gdRefX", "minX", "maxX", "gdRefY", "minY", "maxY"] as const) };
  if (element.name.localName === "ahPolar")
    return { kind: "polar", ...pos, ...optional(element, ["gdRefR", "minR", "maxR", "gdRefAng", "minAng", "maxAng"] as const) };
  throw new Error(`Preset definition: unknown handle <${element.name.localName}>`);
}

/** One definition from its element (whose children are in the DrawingML namespace). */
export function convertPresetDefinition(shape: XElement): PresetGeometry {
  const out: { -readonly [K in keyof PresetGeometry]: PresetGeometry[K] } = {
    av: guides(shape.element(n("avLst"))),
    gd: guides(shape.element(n("gdLst"))),
    paths: shape.element(n("pathLst"))?.elements(n("path")).map(path) ?? [],
  };
  const rect = shape.element(n("rect"));
  if (rect) out.rect = { l: attr(rect, "l"), t: attr(rect, "t"), r: attr(rect, "r"), b: attr(rect, "b") } satisfies TextRect;
  const sites = shape.element(n("cxnLst"))?.elements(n("cxn")) ?? [];
  if (sites.length) out.cxn = sites.map((c): ConnectionSite => ({ ang: attr(c, "ang"), ...point(c, "pos") }));
  // Takes children of any name, so that `handle` can reject one it does not know; the sites above
  // are filtered by name instead.
  const handles = shape.element(n("ahLst"))?.elements() ?? [];
  if (handles.length) out.ah = handles.map(handle);
  // Keys in a fixed order, so the generated table reads the same on every run.
  const ordered: Record<string, unknown> = {};
  // String keys keep the order in which they are set, which is what fixes the order of the output.
  // Parts the shape lacks are skipped, so they are missing keys and not undefined values.
  for (const key of ["av", "gd", "rect", "paths", "cxn", "ah"] as const) if (out[key] !== undefined) ordered[key] = out[key];
  return ordered as unknown as PresetGeometry;
}

/** Every definition of the document, in document order, keyed by preset name. */
export function convertPresetDefinitions(root: XElement): Array<[string, PresetGeometry]> {
  // The element's own name is the preset's name, so <rect> becomes "rect". Each child of the root
  // is taken for a shape.
  return root.elements().map((shape) => [shape.name.localName, convertPresetDefinition(shape)]);
}
