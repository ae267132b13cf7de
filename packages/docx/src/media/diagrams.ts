// Diagrams made from a small specification (a kind and a tree of text nodes): the
// checks, the layout of the nodes in hundredths of a millimetre, the five diagram
// parts with stable model ids, the inline frame that names them, and the shrinking
// of a diagram's cached drawing when its frame gets smaller. Trees are walked with
// explicit stacks, so a deep tree cannot exhaust the call stack.
import { HMM_PER_POINT } from "../types/units.js";
import { DrawingNames as A, DiagramNames as DGM, RelationshipNames as R, WordDrawingNames as WP, WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import { emuText } from "./picture-runs.js";

export type DiagramKind = "list" | "process" | "cycle" | "hierarchy" | "pyramid";

/**
 * Ids must be unique in the whole tree, not just among siblings, because the model ids in the
 * parts are hashed from them. Missing, null and empty children all make a leaf.
 */
export interface DiagramNode {
  id: string;
  text: string;
  children?: DiagramNode[] | null;
}

export interface DiagramSpec {
  kind: DiagramKind;
  nodes: DiagramNode[];
  widthPt?: number;
  heightPt?: number;
}

interface DiagramLayoutEntry {
  readonly name: string;
  readonly category: string;
  readonly title: string;
  readonly geom: string;
}

/**
 * The keys double as the list of accepted kinds, since validation looks a kind up here. The name
 * completes the layout's URN, category and title go into the layout part, and geom is the preset
 * shape given to each node of that kind.
 */
export const DIAGRAM_LAYOUTS: Readonly<Record<DiagramKind, DiagramLayoutEntry>> = Object.freeze({
  list: { name: "vList2", category: "list", title: "Vertical Box List", geom: "roundRect" },
  process: { name: "process1", category: "process", title: "Basic Process", geom: "chevron" },
  cycle: { name: "cycle2", category: "cycle", title: "Basic Cycle", geom: "ellipse" },
  hierarchy: { name: "orgChart1", category: "hierarchy", title: "Organization Chart", geom: "rect" },
  pyramid: { name: "pyramid2", category: "pyramid", title: "Basic Pyramid", geom: "trapezoid" },
});

const layoutId = (kind: DiagramKind) => `urn:microsoft.com/office/officeart/2005/8/layout/${DIAGRAM_LAYOUTS[kind].name}`;
const QUICK_STYLE_ID = "urn:microsoft.com/office/officeart/2005/8/quickstyle/simple1";
const COLORS_ID = "urn:microsoft.com/office/officeart/2005/8/colors/accent1_2";
/**
 * Colours repeat after the sixth: a shape with colour index 6 gets the first entry again.
 */
export const DIAGRAM_PALETTE: readonly string[] = Object.freeze(["4472C4", "ED7D31", "A5A5A5", "FFC000", "5B9BD5", "70AD47"]);
const DSP_NAMESPACE = "http://schemas.microsoft.com/office/drawing/2008/diagram";
const DSP = XNamespace.get(DSP_NAMESPACE);
const DGM_NS = DGM.dataModel.namespace.namespaceName;

/**
 * An inch is 914400 EMU and 2540 hundredths of a millimetre, and 914400 / 2540 = 360.
 */
const EMU_PER_HMM = 360;
const DEFAULT_WIDTH_PT = 432;
const DEFAULT_HEIGHT_PT = 252;
/**
 * A new option has to be added here and in the error text of validateDiagramOptions, which spells
 * the keys out separately.
 */
const OPTION_KEYS = ["kind", "nodes", "widthPt", "heightPt"];

/**
 * Offsets run from the top left corner of the box with y growing downwards. Width and height are
 * at least 1, and topWHmm is set for pyramid levels alone.
 */
export interface DiagramShape {
  id: string;
  text: string;
  depth: number;
  dxHmm: number;
  dyHmm: number;
  wHmm: number;
  hHmm: number;
  geom: string;
  colorIndex: number;
  fontSizePt: number;
  topWHmm?: number;
}

/**
 * The path d uses M and L commands in the same coordinates as the shapes, with numbers rounded to
 * two decimals.
 */
export interface DiagramConnector {
  fromId: string;
  toId: string;
  d: string;
  arrow: boolean;
}

export interface DiagramLayout {
  shapes: DiagramShape[];
  connectors: DiagramConnector[];
}

/**
 * The siblingIndex ends up as srcOrd in the data model, which keeps the order of children under
 * their parent.
 */
interface Visit {
  node: DiagramNode;
  parent: DiagramNode | null;
  depth: number;
  siblingIndex: number;
}

/** The nodes in depth-first pre-order with their parents, depths and sibling positions. */
function preOrder(nodes: readonly DiagramNode[]): Visit[] {
  const out: Visit[] = [];
  const stack: Visit[] = [];
  // Pushed last to first so that popping gives the given order: for a with children b and c,
  // followed by d, the result is a, b, c, d.
  for (let i = nodes.length - 1; i >= 0; i--) stack.push({ node: nodes[i]!, parent: null, depth: 0, siblingIndex: i });
  while (stack.length) {
    const visit = stack.pop()!;
    out.push(visit);
    const children = visit.node.children;
    if (Array.isArray(children)) for (let i = children.length - 1; i >= 0; i--) stack.push({ node: children[i]!, parent: visit.node, depth: visit.depth + 1, siblingIndex: i });
  }
  return out;
}

/** Checks insertDiagram's options in order; the first failure is thrown. */
export function validateDiagramOptions(options: unknown): asserts options is DiagramSpec {
  if (options === null || typeof options !== "object" || Array.isArray(options)) throw new Error("Diagram options must be an object");
  const record = options as Record<string, unknown>;
  // Unknown keys are refused before any value is looked at, so a misspelt option is reported even
  // when the kind is wrong too.
  for (const key of Object.keys(record)) {
    if (!OPTION_KEYS.includes(key)) throw new Error(`Unknown insertDiagram option ${JSON.stringify(key)}; expected: kind, nodes, widthPt, heightPt`);
  }
  const kind = record.kind;
  // An own-property check, so an inherited name such as "toString" does not pass as a kind.
  if (typeof kind !== "string" || !Object.hasOwn(DIAGRAM_LAYOUTS, kind)) throw new Error(`diagram: unknown kind ${JSON.stringify(kind)}`);
  if (!Array.isArray(record.nodes) || record.nodes.length === 0) throw new Error("diagram: nodes must be a non-empty array");
  const seen = new Set<string>();
  // Reversing a copy leaves the caller's array alone, and nodes are then checked in reading order,
  // which decides whose error is thrown.
  const stack: unknown[] = [...record.nodes].reverse();
  while (stack.length) {
    const node = stack.pop() as Record<string, unknown> | null;
    if (node === null || typeof node !== "object" || typeof node.id !== "string" || node.id === "") throw new Error("diagram: every node needs a non-empty string id");
    if (typeof node.text !== "string") throw new Error(`diagram: node ${node.id} has a non-string text`);
    // This also ends the walk when a node is its own descendant: its id turns up a second time and
    // throws instead of looping for ever. The walk in preOrder has no such guard, so it relies on
    // options that passed here.
    if (seen.has(node.id)) throw new Error(`diagram: duplicate node id ${node.id}`);
    seen.add(node.id);
    const children = node.children;
    if (children !== undefined && children !== null) {
      // Even an empty array is refused outside a hierarchy; only undefined and null count as no
      // children.
      if (kind !== "hierarchy") throw new Error(`diagram: kind ${kind} does not accept children (node ${node.id})`);
      if (!Array.isArray(children)) throw new Error(`diagram: node ${node.id} has a non-array children`);
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
  }
  for (const key of ["widthPt", "heightPt"] as const) {
    const v = record[key];
    // Only undefined means "use the default". Null, NaN, Infinity, 0 and numeric strings are all
    // refused.
    if (v !== undefined && !(typeof v === "number" && Number.isFinite(v) && v > 0)) throw new Error(`Diagram ${key} must be a positive number`);
  }
}

/**
 * NaN and the infinities become 1 as well, so a shape's size is always a finite positive number.
 */
const atLeast1 = (n: number) => (n < 1 || !Number.isFinite(n) ? 1 : n);
const r2 = (n: number) => String(Math.round(n * 100) / 100 + 0);

function fontSizeFor(hHmm: number): number {
  // The height in points divided by 1.6, capped at 14 and rounded to half points. A box 500 high
  // is about 14.17 pt, which gives 8.86 and rounds to 9; a box 1000 high would give 17.7 and is
  // capped at 14.
  const size = Math.round(Math.min(14, hHmm / HMM_PER_POINT / 1.6) * 2) / 2;
  return Math.max(6, size);
}

/** Lays the nodes out in a box of the given size (hundredths of a millimetre). */
export function layoutDiagram(spec: DiagramSpec, box: { wHmm: number; hHmm: number }): DiagramLayout {
  const { wHmm: w, hHmm: h } = box;
  // The margin follows the shorter side and the gap the longer one. The default box of 15240 ×
  // 8890 has a margin of 355.6 and a gap of 457.2, which leaves an area of 14528.8 × 8178.8.
  const m = 0.04 * Math.min(w, h);
  const g = 0.03 * Math.max(w, h);
  const area = { x: m, y: m, w: w - 2 * m, h: h - 2 * m };
  const geom = DIAGRAM_LAYOUTS[spec.kind].geom;
  const shapes: DiagramShape[] = [];
  const connectors: DiagramConnector[] = [];
  // Creates a shape and appends it to the result, so the order of calls is the order of shapes.
  // Only the size is clamped; the position is kept as computed.
  const shape = (node: DiagramNode, depth: number, colorIndex: number, x: number, y: number, sw: number, sh: number): DiagramShape => {
    const s: DiagramShape = { id: node.id, text: node.text, depth, dxHmm: x, dyHmm: y, wHmm: atLeast1(sw), hHmm: atLeast1(sh), geom, colorIndex, fontSizePt: fontSizeFor(atLeast1(sh)) };
    shapes.push(s);
    return s;
  };
  const nodes = spec.nodes;
  const n = nodes.length;
  switch (spec.kind) {
    case "list":
    case "pyramid": {
      // Three nodes in the default box get (8178.8 - 914.4) / 3, about 2421.5 each. With 19 or
      // more the gaps outgrow the area and the height turns negative. The step height + g equals
      // (area.h + g) / n and stays positive, so the clamped shapes still run downwards in order.
      const height = (area.h - g * (n - 1)) / n;
      nodes.forEach((node, i) => {
        const y = area.y + i * (height + g);
        if (spec.kind === "list") shape(node, 0, i, area.x, y, area.w, height);
        else {
          // Each level's bottom edge is as wide as the next level's top edge. With three levels
          // the bottoms are 2/4, 3/4 and 4/4 of the area's width and the tops 1/4, 2/4 and 3/4.
          const bottom = (area.w * (i + 2)) / (n + 1);
          const s = shape(node, 0, i, area.x + (area.w - bottom) / 2, y, bottom, height);
          // Set on the object that shape() has already put in the list, so the stored shape gets
          // it too.
          s.topWHmm = atLeast1((area.w * (i + 1)) / (n + 1));
        }
      });
      break;
    }
    case "process": {
      const width = (area.w - g * (n - 1)) / n;
      const placed = nodes.map((node, i) => shape(node, 0, i, area.x + i * (width + g), area.y, width, area.h));
      const yMid = area.y + area.h / 2;
      // Stops one short of the end, since the last step has no successor; a single step gets no
      // arrow.
      for (let i = 0; i + 1 < placed.length; i++) {
        const a = placed[i]!;
        const b = placed[i + 1]!;
        connectors.push({ fromId: a.id, toId: b.id, d: `M ${r2(a.dxHmm + a.wHmm)} ${r2(yMid)} L ${r2(b.dxHmm)} ${r2(yMid)}`, arrow: true });
      }
      break;
    }
    case "cycle": {
      const radius = 0.35 * Math.min(area.w, area.h);
      const sw = 0.26 * area.w;
      const sh = 0.26 * area.h;
      // All centres are needed before the connectors are made, because the last node links back to
      // the first.
      const centres = nodes.map((_, i) => {
        // Starting at -90 degrees puts the first node at the top. As y grows downwards, increasing
        // angles go clockwise: four nodes sit at -90, 0, 90 and 180 degrees.
        const angle = ((-90 + (i * 360) / n) * Math.PI) / 180;
        return { x: w / 2 + radius * Math.cos(angle), y: h / 2 + radius * Math.sin(angle) };
      });
      nodes.forEach((node, i) => shape(node, 0, i, centres[i]!.x - sw / 2, centres[i]!.y - sh / 2, sw, sh));
      // A single node would otherwise be linked to itself. Two nodes get two connectors, one in
      // each direction.
      if (n > 1) {
        for (let i = 0; i < n; i++) {
          const a = centres[i]!;
          const b = centres[(i + 1) % n]!;
          connectors.push({ fromId: nodes[i]!.id, toId: nodes[(i + 1) % n]!.id, d: `M ${r2(a.x)} ${r2(a.y)} L ${r2(b.x)} ${r2(b.y)}`, arrow: true });
        }
      }
      break;
    }
    case "hierarchy":
      layoutHierarchy(spec.nodes, area, g, shape, connectors);
      break;
  }
  return { shapes, connectors };
}

function layoutHierarchy(
  roots: readonly DiagramNode[],
  area: { x: number; y: number; w: number; h: number },
  g: number,
  shape: (node: DiagramNode, depth: number, colorIndex: number, x: number, y: number, sw: number, sh: number) => DiagramShape,
  connectors: DiagramConnector[],
): void {
  // One pre-order list serves every pass below: read forwards it meets the leaves from left to
  // right, read backwards it meets children before their parents.
  const visits = preOrder(roots);
  const levels = visits.reduce((max, v) => Math.max(max, v.depth + 1), 1);
  // Slots: leaves count 0, 1, 2 … in pre-order; a parent takes the mean of its children, found leaves first.
  const slot = new Map<DiagramNode, number>();
  let leaves = 0;
  for (const v of visits) if (!v.node.children?.length) slot.set(v.node, leaves++);
  // Going backwards guarantees that each child's slot is set before its parent averages them.
  // Children at slots 0 and 1 put the parent at 0.5, halfway between their columns.
  for (let i = visits.length - 1; i >= 0; i--) {
    const node = visits[i]!.node;
    const children = node.children;
    if (children?.length) slot.set(node, children.reduce((sum, c) => sum + slot.get(c)!, 0) / children.length);
  }
  // There are as many columns as leaves, whatever their depth, so no two leaves share a column.
  const c = Math.max(1, leaves);
  const levelHeight = (area.h - g * (levels - 1)) / levels;
  const columnWidth = (area.w - g * (c - 1)) / c;
  const placed = new Map<DiagramNode, DiagramShape>();
  visits.forEach((v, order) => {
    const raw = area.x + slot.get(v.node)! * (columnWidth + g);
    // Keeps the column inside the area against rounding at the edges. With three leaves in the
    // default box a column is about 4538.1 wide, so slot 1 starts at 355.6 + 4995.3, about 5350.9.
    const x = Math.min(Math.max(raw, area.x), area.x + area.w - Math.min(columnWidth, area.w));
    // The pre-order position serves as colour index, so neighbours in that order get different
    // palette colours whatever their level.
    placed.set(v.node, shape(v.node, v.depth, order, x, area.y + v.depth * (levelHeight + g), columnWidth, levelHeight));
  });
  for (const v of visits) {
    if (!v.parent) continue;
    const p = placed.get(v.parent)!;
    const s = placed.get(v.node)!;
    const x1 = p.dxHmm + p.wHmm / 2;
    const y1 = p.dyHmm + p.hHmm;
    const x2 = s.dxHmm + s.wHmm / 2;
    const y2 = s.dyHmm;
    // The elbow turns halfway between the parent's bottom edge and the child's top edge. Siblings
    // share that height, so their horizontal pieces lie on one line.
    const ym = (y1 + y2) / 2;
    connectors.push({ fromId: v.parent.id, toId: v.node.id, d: `M ${r2(x1)} ${r2(y1)} L ${r2(x1)} ${r2(ym)} L ${r2(x2)} ${r2(ym)} L ${r2(x2)} ${r2(y2)}`, arrow: false });
  }
}

/** A stable GUID text from a seed, by 32-bit FNV-1a rounds. */
export function diagramModelId(seed: string): string {
  let h = 0x811c9dc5;
  let digits = "";
  while (digits.length < 32) {
    // Math.imul keeps the product to 32 bits, and the unsigned shift stops a negative value from
    // writing a minus sign among the digits. The hash is not reset between rounds, so each round
    // continues from the one before.
    for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 0x01000193) >>> 0;
    // Mixing in the digits made so far (0, 8, 16, 24) sets the four rounds apart. Changing
    // anything here changes the model ids of every diagram written afterwards.
    h = Math.imul(h ^ digits.length, 0x01000193) >>> 0;
    // Without the padding a small hash would give fewer than eight digits and shift all the groups
    // that follow.
    digits += h.toString(16).padStart(8, "0");
  }
  const d = digits.slice(0, 32).toUpperCase();
  return `{${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20)}}`;
}

// ---- the parts ------------------------------------------------------------------------------

function el(name: XElement["name"], attributes: Record<string, string> = {}, ...children: XElement[]): XElement {
  const e = new XElement(name, ...children);
  for (const [k, v] of Object.entries(attributes)) e.setAttributeValue(k, v);
  return e;
}

/**
 * Writes the prefixes as xmlns attributes on the given element and returns that same element, so a
 * builder can end with this call.
 */
function declare(root: XElement, prefixes: Record<string, string>): XElement {
  for (const [prefix, uri] of Object.entries(prefixes)) root.setAttributeValue(XNamespace.xmlns.getName(prefix), uri);
  return root;
}

const A_NS = A.p.namespace.namespaceName;
const R_NS = R.id.namespace.namespaceName;
const scheme = (val: string) => el(A.schemeClr, { val });
const dsp = (local: string) => DSP.getName(local);

function textBody(text: string | null): XElement {
  const p = new XElement(A.p);
  // Null is for transition points, which get a paragraph without a run.
  if (text !== null) p.add(el(A.r, {}, new XElement(A.rPr), new XElement(A.t, text)));
  return el(DGM.t, {}, new XElement(A.bodyPr), new XElement(A.lstStyle), p);
}

/** The data model part (`dgm:dataModel`). */
export function diagramDataRoot(spec: DiagramSpec, drawingRelId: string): XElement {
  const layout = DIAGRAM_LAYOUTS[spec.kind];
  const docId = diagramModelId("doc");
  const visits = preOrder(spec.nodes);
  const ptLst = new XElement(DGM.ptLst);
  ptLst.add(
    el(
      DGM.pt,
      { modelId: docId, type: "doc" },
      el(DGM.prSet, { loTypeId: layoutId(spec.kind), loCatId: layout.category, qsTypeId: QUICK_STYLE_ID, qsCatId: "simple", csTypeId: COLORS_ID, csCatId: "accent1" }),
      new XElement(DGM.spPr),
    ),
  );
  for (const v of visits) {
    ptLst.add(el(DGM.pt, { modelId: diagramModelId(`node:${v.node.id}`) }, el(DGM.prSet, { phldrT: "[Text]", presStyleLbl: "node0" }), new XElement(DGM.spPr), textBody(v.node.text)));
  }
  const cxnLst = new XElement(DGM.cxnLst);
  for (const v of visits) {
    // A top node has no parent, so its link text starts with "doc" and its connection below starts
    // at the document point.
    const from = v.parent ? v.parent.id : "doc";
    const link = `${from}->${v.node.id}`;
    const cxnId = diagramModelId(`cxn:${link}`);
    const parId = diagramModelId(`par:${link}`);
    const sibId = diagramModelId(`sib:${link}`);
    for (const [modelId, type] of [
      [parId, "parTrans"],
      [sibId, "sibTrans"],
    ] as const) {
      // The references run both ways: the transition point names its connection by cxnId, and the
      // connection names its two transition points. All three ids come from the same link text, so
      // they agree without a lookup.
      ptLst.add(el(DGM.pt, { modelId, type, cxnId }, new XElement(DGM.prSet), new XElement(DGM.spPr), textBody(null)));
    }
    cxnLst.add(
      el(DGM.cxn, {
        modelId: cxnId,
        srcId: v.parent ? diagramModelId(`node:${v.parent.id}`) : docId,
        destId: diagramModelId(`node:${v.node.id}`),
        srcOrd: String(v.siblingIndex),
        destOrd: "0",
        parTransId: parId,
        sibTransId: sibId,
      }),
    );
  }
  // This extension leads from the data model to the cached drawing. Its relId has to be the id of
  // the drawing part's relationship.
  const ext = el(A.ext, { uri: DSP_NAMESPACE }, el(dsp("dataModelExt"), { relId: drawingRelId, minVer: DGM_NS }));
  const root = el(DGM.dataModel, {}, ptLst, cxnLst, new XElement(DGM.bg), new XElement(DGM.whole), el(DGM.extLst, {}, ext));
  return declare(root, { dgm: DGM_NS, a: A_NS, dsp: DSP_NAMESPACE, r: R_NS });
}

function titled(root: XElement, title: string, category: string): XElement {
  // Added to the root before the callers add their own children, so title, description and
  // categories come first in each definition part.
  root.add(el(DGM.title, { lang: "", val: title }), el(DGM.desc, { lang: "", val: title }), el(DGM.catLst, {}, el(DGM.cat, { type: category, pri: "1000" })));
  return root;
}

export function diagramLayoutRoot(kind: DiagramKind): XElement {
  const layout = DIAGRAM_LAYOUTS[kind];
  const root = titled(el(DGM.layoutDef, { uniqueId: layoutId(kind) }), layout.title, layout.category);
  // The three sample models are present but have empty point lists, and the layout node below
  // carries just a name. The arrangement of the shapes is therefore found in the cached drawing,
  // not in this part.
  for (const name of [DGM.sampData, DGM.styleData, DGM.clrData]) root.add(el(name, {}, el(DGM.dataModel, {}, new XElement(DGM.ptLst))));
  root.add(el(DGM.layoutNode, { name: `${layout.category}Root` }));
  return declare(root, { dgm: DGM_NS, a: A_NS });
}

export function diagramColorsRoot(): XElement {
  const root = titled(el(DGM.colorsDef, { uniqueId: COLORS_ID }), "Colorful Accent Colors", "accent1");
  root.add(
    el(
      DGM.styleLbl,
      { name: "node0" },
      el(DGM.fillClrLst, { meth: "repeat" }, scheme("accent1")),
      el(DGM.linClrLst, { meth: "repeat" }, scheme("lt1")),
      new XElement(DGM.effectClrLst),
      new XElement(DGM.txLinClrLst),
      el(DGM.txFillClrLst, { meth: "repeat" }, scheme("lt1")),
      new XElement(DGM.txEffectClrLst),
    ),
  );
  return declare(root, { dgm: DGM_NS, a: A_NS });
}

function scene(): XElement {
  return el(DGM.scene3d, {}, el(A.camera, { prst: "orthographicFront" }), el(A.lightRig, { rig: "threePt", dir: "t" }));
}

/**
 * Takes the element name because the same references appear under two: in the quick style part and
 * on each shape of the cached drawing.
 */
function styleReferences(name: XElement["name"]): XElement {
  return el(
    name,
    {},
    el(A.lnRef, { idx: "2" }, scheme("lt1")),
    el(A.fillRef, { idx: "1" }, scheme("accent1")),
    el(A.effectRef, { idx: "0" }, scheme("accent1")),
    el(A.fontRef, { idx: "minor" }, scheme("lt1")),
  );
}

export function diagramQuickStyleRoot(): XElement {
  const root = titled(el(DGM.styleDef, { uniqueId: QUICK_STYLE_ID }), "Simple Fill", "simple");
  root.add(scene(), el(DGM.styleLbl, { name: "node0" }, scene(), new XElement(DGM.sp3d), new XElement(DGM.txPr), styleReferences(DGM.style)));
  return declare(root, { dgm: DGM_NS, a: A_NS });
}

/**
 * EMU values are written as whole numbers: 355.6 becomes 128016.
 */
const emu = (hmm: number) => String(Math.round(hmm * EMU_PER_HMM));

/** The cached drawing that word processors show (`dsp:drawing`). */
export function diagramDrawingRoot(layout: DiagramLayout): XElement {
  const tree = el(dsp("spTree"), {}, el(dsp("nvGrpSpPr"), {}, el(dsp("cNvPr"), { id: "0", name: "" }), new XElement(dsp("cNvGrpSpPr"))), new XElement(dsp("grpSpPr")));
  for (const s of layout.shapes) {
    const color = DIAGRAM_PALETTE[s.colorIndex % DIAGRAM_PALETTE.length]!;
    // Fill, offset and extent are functions because each is used twice per shape, and every place
    // needs an element of its own.
    const fill = () => el(A.solidFill, {}, el(A.srgbClr, { val: color }));
    const offset = () => el(A.off, { x: emu(s.dxHmm), y: emu(s.dyHmm) });
    const extent = () => el(A.ext, { cx: emu(s.wHmm), cy: emu(s.hHmm) });
    tree.add(
      el(
        dsp("sp"),
        { modelId: diagramModelId(`node:${s.id}`) },
        el(dsp("nvSpPr"), {}, el(dsp("cNvPr"), { id: "0", name: "" }), new XElement(dsp("cNvSpPr"))),
        el(
          dsp("spPr"),
          {},
          el(A.xfrm, {}, offset(), extent()),
          el(A.prstGeom, { prst: s.geom }, new XElement(A.avLst)),
          fill(),
          el(A.ln, { w: "9525" }, fill(), el(A.prstDash, { val: "solid" })),
        ),
        styleReferences(dsp("style")),
        el(
          dsp("txBody"),
          {},
          el(A.bodyPr, { anchor: "ctr", lIns: "45720", tIns: "45720", rIns: "45720", bIns: "45720" }),
          new XElement(A.lstStyle),
          el(A.p, {}, el(A.pPr, { algn: "ctr" }), el(A.r, {}, el(A.rPr, { lang: "en-US", sz: String(Math.round(s.fontSizePt * 100)) }, el(A.solidFill, {}, el(A.srgbClr, { val: "FFFFFF" }))), new XElement(A.t, s.text))),
        ),
        el(dsp("txXfrm"), {}, offset(), extent()),
      ),
    );
  }
  return declare(el(dsp("drawing"), {}, tree), { dsp: DSP_NAMESPACE, a: A_NS });
}

/**
 * The four relationship ids that the frame itself carries. The cached drawing is not among them,
 * since it is reached through the extension in the data part.
 */
export interface DiagramRelIds {
  dm: string;
  lo: string;
  qs: string;
  cs: string;
}

function diagramSize(spec: { widthPt?: number; heightPt?: number }): { widthPt: number; heightPt: number } {
  // Each side falls back separately: a specification with only a width of 216 keeps the default
  // height of 252.
  return { widthPt: spec.widthPt ?? DEFAULT_WIDTH_PT, heightPt: spec.heightPt ?? DEFAULT_HEIGHT_PT };
}

/** The inline frame of a diagram ("Diagram N"). */
export function diagramRunElement(relIds: DiagramRelIds, docPrId: number, spec: { widthPt?: number; heightPt?: number }): XElement {
  const size = diagramSize(spec);
  const relIdsEl = el(DGM.relIds);
  // The prefixes are declared on the element that uses them, so the frame does not depend on what
  // the surrounding document declares.
  relIdsEl.setAttributeValue(XNamespace.xmlns.getName("dgm"), DGM_NS);
  relIdsEl.setAttributeValue(XNamespace.xmlns.getName("r"), R_NS);
  for (const key of ["dm", "lo", "qs", "cs"] as const) relIdsEl.setAttributeValue(R.id.namespace.getName(key), relIds[key]);
  const graphic = el(A.graphic, {}, el(A.graphicData, { uri: DGM_NS }, relIdsEl));
  graphic.setAttributeValue(XNamespace.xmlns.getName("a"), A_NS);
  const inline = el(
    WP.inline,
    { distT: "0", distB: "0", distL: "0", distR: "0" },
    el(WP.extent, { cx: emuText(size.widthPt, "Diagram width"), cy: emuText(size.heightPt, "Diagram height") }),
    el(WP.effectExtent, { l: "0", t: "0", r: "0", b: "0" }),
    el(WP.docPr, { id: String(docPrId), name: `Diagram ${docPrId}` }),
    new XElement(WP.cNvGraphicFramePr),
    graphic,
  );
  return new XElement(W.r, new XElement(W.drawing, inline));
}

/**
 * Uses the same defaults as the frame, so the box given to layoutDiagram has the size of the frame
 * that will show it.
 */
export const diagramBoxHmm = (spec: { widthPt?: number; heightPt?: number }) => {
  const size = diagramSize(spec);
  return { wHmm: size.widthPt * HMM_PER_POINT, hHmm: size.heightPt * HMM_PER_POINT };
};

/** Shrinks a diagram's cached drawing to fit a smaller frame (EMU); never grows it. */
export function shrinkDiagramDrawing(root: XElement, cx: number, cy: number): boolean {
  // Elements are matched by local name, whatever their namespace.
  const local = (e: XElement, name: string) => e.elements().find((c) => c.name.localName === name);
  const shapes = root.descendants().filter((e) => e.name.localName === "sp");
  const num = (e: XElement | undefined, name: string) => {
    const n = Number(e?.attribute(name)?.value);
    // A missing or non-numeric attribute counts as 0, so a shape without an offset is measured
    // from the origin.
    return Number.isFinite(n) ? n : 0;
  };
  let right = -Infinity;
  let bottom = -Infinity;
  let minX = Infinity;
  let minY = Infinity;
  for (const sp of shapes) {
    const xfrm = local(local(sp, "spPr") ?? sp, "xfrm");
    const ext = xfrm && local(xfrm, "ext");
    // Shapes without a positive extent do not help to measure the drawing, though the second loop
    // still scales what they have.
    if (!xfrm || !ext || !(num(ext, "cx") > 0) || !(num(ext, "cy") > 0)) continue;
    const off = local(xfrm, "off");
    right = Math.max(right, num(off, "x") + num(ext, "cx"));
    bottom = Math.max(bottom, num(off, "y") + num(ext, "cy"));
    minX = Math.min(minX, num(off, "x"));
    minY = Math.min(minY, num(off, "y"));
  }
  if (right === -Infinity) return false;
  // The right margin is not stored, so it is taken to equal the left one. In a default list the
  // shapes end at 14884.4, and adding the margin of 355.6 gives back the full width of 15240.
  const width = right + Math.max(0, minX);
  const height = bottom + Math.max(0, minY);
  if (!(width > 0) || !(height > 0)) return false;
  // The smaller ratio applies to both directions, which keeps the proportions. A frame of half the
  // width but full height still scales by 0.5.
  const s = Math.min(cx / width, cy / height);
  if (!(s > 0) || s >= 1) return false;
  const scale = (e: XElement | undefined, names: string[], floor = 0) => {
    // Attributes that are absent stay absent. The result replaces the current value, so a later
    // call starts from the reduced sizes and the earlier ones cannot be recovered.
    for (const name of names) if (e?.attribute(name)) e.setAttributeValue(name, String(Math.max(floor, Math.round(num(e, name) * s))));
  };
  for (const sp of shapes) {
    const spPr = local(sp, "spPr");
    const xfrm = spPr && local(spPr, "xfrm");
    const ext = xfrm && local(xfrm, "ext");
    // A path without its own w and h takes its coordinates in the size of the shape. Writing down
    // the old extent first lets the path scale along with the shape, so this has to come before
    // the extents are reduced below.
    for (const path of spPr?.descendants().filter((e) => e.name.localName === "path" && e.name.namespace.namespaceName === A_NS) ?? []) {
      if (!path.attribute("w") && ext) path.setAttributeValue("w", ext.attribute("cx")?.value ?? "0");
      if (!path.attribute("h") && ext) path.setAttributeValue("h", ext.attribute("cy")?.value ?? "0");
    }
    // The text has its own transform beside the shape's; scaling only one would move the text out
    // of its shape.
    for (const transform of [xfrm, local(sp, "txXfrm")]) {
      if (!transform) continue;
      scale(local(transform, "off"), ["x", "y"]);
      scale(local(transform, "ext"), ["cx", "cy"]);
    }
    const body = local(sp, "txBody");
    const bodyPr = body && local(body, "bodyPr");
    scale(bodyPr, ["lIns", "tIns", "rIns", "bIns"]);
    // Covers runs, paragraph ends and default properties. Sizes are hundredths of a point, so 1400
    // at a scale of 0.5 becomes 700, and nothing goes below 100.
    for (const rPr of body?.descendants().filter((e) => ["rPr", "endParaRPr", "defRPr"].includes(e.name.localName)) ?? []) scale(rPr, ["sz"], 100);
  }
  return true;
}
