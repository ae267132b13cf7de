/*
 * Checks the diagram helpers first as plain functions and then through a document session. The
 * early groups feed small specifications to the validator, the layout and the XML builders, and
 * compare messages, geometry and elements. The last group inserts diagrams into a real document,
 * resizes a frame, saves and reopens, so the helpers are also exercised together. The fixtures p0,
 * nodes and box are shared and are not changed by the tests, while each test that needs a document
 * opens its own.
 */
import { describe, expect, it } from "vitest";
import { DiagramNames as DGM, DrawingNames as A, RelationshipTypes, WordDrawingNames as WP } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { docxBytes } from "../test-support/documents.js";
import type { TextTarget } from "../text/targets.js";
import { diagramBoxHmm, diagramDataRoot, diagramDrawingRoot, diagramModelId, layoutDiagram, shrinkDiagramDrawing, validateDiagramOptions, type DiagramNode, type DiagramSpec } from "./diagrams.js";

const p0: TextTarget = { kind: "paragraph", bodyIndex: 0 };
/**
 * Leaves the children key out altogether, so these nodes pass for every kind; outside a hierarchy
 * even an empty children array is refused.
 */
const nodes = (...ids: string[]): DiagramNode[] => ids.map((id) => ({ id, text: `Text ${id}` }));
/**
 * With no sizes given, the default frame of 432 × 252 pt applies, which is a box of 15240 × 8890
 * hundredths of a millimetre.
 */
const box = diagramBoxHmm({});

async function fresh(): Promise<DocumentSession> {
  return openSession(docxBytes({ body: "<w:p><w:r><w:t>Diagram here</w:t></w:r></w:p>" }));
}

describe("diagram options", () => {
  // Builds a chain with one child per level in a loop, so the fixture itself needs no recursion.
  // The assignment yields the new array, whose first entry becomes the next node to extend:
  // deep(3) gives n0 > n1 > n2.
  const deep = (depth: number): DiagramNode => {
    const root: DiagramNode = { id: "n0", text: "0" };
    let at = root;
    for (let i = 1; i < depth; i++) at = (at.children = [{ id: `n${i}`, text: String(i) }])[0]!;
    return root;
  };

  it.each<[string, unknown, string]>([
    ["an unknown option", { kind: "list", nodes: nodes("a"), color: "red" }, 'Unknown insertDiagram option "color"; expected: kind, nodes, widthPt, heightPt'],
    ["an unknown kind", { kind: "venn", nodes: nodes("a") }, 'diagram: unknown kind "venn"'],
    ["no nodes", { kind: "list", nodes: [] }, "diagram: nodes must be a non-empty array"],
    ["a node without id", { kind: "list", nodes: [{ id: "", text: "x" }] }, "diagram: every node needs a non-empty string id"],
    ["a text that is no string", { kind: "list", nodes: [{ id: "a", text: 5 }] }, "diagram: node a has a non-string text"],
    ["a duplicate id in the tree", { kind: "hierarchy", nodes: [{ id: "a", text: "", children: [{ id: "b", text: "" }, { id: "a", text: "" }] }] }, "diagram: duplicate node id a"],
    ["children on a list node", { kind: "list", nodes: [{ id: "x", text: "", children: [] }] }, "diagram: kind list does not accept children (node x)"],
    ["children that are no array", { kind: "hierarchy", nodes: [{ id: "x", text: "", children: {} }] }, "diagram: node x has a non-array children"],
    ["a width of 0", { kind: "list", nodes: nodes("a"), widthPt: 0 }, "Diagram widthPt must be a positive number"],
  ])("refuses %s", (_, options, message) => {
    // A string given to toThrow matches as a substring, so the thrown message may hold more text
    // than the table row.
    expect(() => validateDiagramOptions(options)).toThrow(message);
  });

  it("takes a tree 10,000 deep without exhausting the stack, lays it out and saves it", async () => {
    const spec: DiagramSpec = { kind: "hierarchy", nodes: [deep(10_000)] };
    validateDiagramOptions(spec);
    const layout = layoutDiagram(spec, box);
    expect(layout.shapes).toHaveLength(10_000);
    // At this depth the gaps alone exceed the height of the box, so the computed level height is
    // negative. The layout must clamp each shape to 1 and its font to the floor of 6 pt.
    expect(layout.shapes.every((s) => s.hHmm >= 1 && s.fontSizePt === 6)).toBe(true);
    // The count equals the number of nodes, not one less, because the top node has a connection
    // too, from the document point.
    expect(diagramDataRoot(spec, "rId9").descendants(DGM.cxn)).toHaveLength(10_000);
    const s = await fresh();
    s.media.insertDiagram(p0, spec);
    const saved = await openSession(await s.toBytes());
    expect(saved.graphicParts.size).toBe(1);
    // The refusal names n0 because a node's children are checked when the node itself is visited,
    // before the walk goes any deeper.
    expect(() => validateDiagramOptions({ kind: "list", nodes: [deep(10_000)] })).toThrow("diagram: kind list does not accept children (node n0)");
  }, 60_000);
});

describe("diagram layouts", () => {
  it("stacks a list of three in rounded rectangles of equal height with gaps of 0.03 × the width", () => {
    const { shapes, connectors } = layoutDiagram({ kind: "list", nodes: nodes("a", "b", "c") }, box);
    expect(shapes.map((s) => s.geom)).toEqual(["roundRect", "roundRect", "roundRect"]);
    // Heights are compared as text with six decimals, so floating-point noise cannot split equal
    // values into two set entries.
    expect(new Set(shapes.map((s) => s.hHmm.toFixed(6))).size).toBe(1);
    // Top of the second box minus bottom of the first. The box is wider than it is high, so the
    // gap follows its width: 0.03 × 15240 = 457.2.
    const gap = shapes[1]!.dyHmm - (shapes[0]!.dyHmm + shapes[0]!.hHmm);
    expect(gap).toBeCloseTo(0.03 * box.wHmm, 6);
    expect(shapes.map((s) => s.colorIndex)).toEqual([0, 1, 2]);
    expect(connectors).toEqual([]);
  });

  it("puts a hierarchy's root over its middle leaf with three elbow connectors", () => {
    const spec: DiagramSpec = { kind: "hierarchy", nodes: [{ id: "r", text: "Root", children: nodes("a", "b", "c") }] };
    const { shapes, connectors } = layoutDiagram(spec, box);
    // Shapes come in pre-order (r, a, b, c), so index 2 is b. The leaves take slots 0, 1 and 2,
    // and the root takes their mean, 1, which is b's slot.
    const [root, , middle] = shapes;
    expect(root!.dxHmm).toBeCloseTo(middle!.dxHmm, 6);
    expect(root!.dyHmm).toBeLessThan(middle!.dyHmm);
    expect(connectors).toHaveLength(3);
    // Four points make the elbow: down, across, down. The pattern has no minus sign, so a negative
    // coordinate would fail here as well.
    for (const c of connectors) expect(c.d).toMatch(/^M [\d.]+ [\d.]+ L [\d.]+ [\d.]+ L [\d.]+ [\d.]+ L [\d.]+ [\d.]+$/);
    expect(connectors.every((c) => !c.arrow)).toBe(true);
  });

  it("starts a cycle of four at the top and goes clockwise in quarter turns", () => {
    const { shapes, connectors } = layoutDiagram({ kind: "cycle", nodes: nodes("a", "b", "c", "d") }, box);
    // Centres are measured from the middle of the box. Since y grows downwards, the node at the
    // top has a negative y.
    const centres = shapes.map((s) => [s.dxHmm + s.wHmm / 2 - box.wHmm / 2, s.dyHmm + s.hHmm / 2 - box.hHmm / 2]);
    // The radius is read from the first shape, so the test holds the turns fixed without repeating
    // the layout's radius factor.
    const r = -centres[0]![1]!;
    expect(r).toBeGreaterThan(0);
    const expected = [[0, -r], [r, 0], [0, r], [-r, 0]];
    centres.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(expected[i]![0]!, 6);
      expect(y).toBeCloseTo(expected[i]![1]!, 6);
    });
    // The last pair, da, closes the ring.
    expect(connectors.map((c) => `${c.fromId}${c.toId}`)).toEqual(["ab", "bc", "cd", "da"]);
  });

  it("widens pyramid levels downwards and joins process steps with arrows", () => {
    const pyramid = layoutDiagram({ kind: "pyramid", nodes: nodes("a", "b") }, box).shapes;
    // With two levels the bottom edges are 2/3 and 3/3 of the usable width, and the first level's
    // top edge is 1/3.
    expect(pyramid[1]!.wHmm).toBeGreaterThan(pyramid[0]!.wHmm);
    expect(pyramid[0]!.topWHmm).toBeLessThan(pyramid[0]!.wHmm);
    const process = layoutDiagram({ kind: "process", nodes: nodes("a", "b", "c") }, box);
    expect(process.shapes.map((s) => s.geom)).toEqual(["chevron", "chevron", "chevron"]);
    expect(process.connectors.map((c) => c.arrow)).toEqual([true, true]);
  });
});

describe("model ids and parts", () => {
  it("gives the same node the same braced GUID every time", () => {
    expect(diagramModelId("node:a")).toMatch(/^\{[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}\}$/);
    expect(diagramModelId("node:a")).toBe(diagramModelId("node:a"));
    expect(diagramModelId("node:a")).not.toBe(diagramModelId("node:b"));
    const spec: DiagramSpec = { kind: "list", nodes: nodes("a", "b") };
    // The two specifications are separate objects with equal content, so equal text proves that
    // neither object identity nor chance enters the part.
    expect(diagramDataRoot(spec, "rId3").toString()).toBe(diagramDataRoot({ kind: "list", nodes: nodes("a", "b") }, "rId3").toString());
  });

  it("writes the document point, a point per node, two transition points per connection and a connection per node", () => {
    const root = diagramDataRoot({ kind: "hierarchy", nodes: [{ id: "r", text: "Root", children: nodes("a") }] }, "rId3");
    const points = root.element(DGM.ptLst)!.elements(DGM.pt);
    // All node points come before the first transition point. A node point carries no type
    // attribute, which is why the fallback label is needed.
    expect(points.map((p) => p.attribute("type")?.value ?? "node")).toEqual(["doc", "node", "node", "parTrans", "sibTrans", "parTrans", "sibTrans"]);
    const [toRoot, toA] = root.element(DGM.cxnLst)!.elements(DGM.cxn);
    expect(toRoot!.attribute("srcId")!.value).toBe(diagramModelId("doc"));
    expect(toA!.attribute("srcId")!.value).toBe(diagramModelId("node:r"));
    expect(toA!.attribute("modelId")!.value).toBe(diagramModelId("cxn:r->a"));
    expect(root.descendants().find((e) => e.name.localName === "dataModelExt")!.attribute("relId")!.value).toBe("rId3");
  });

  it("halves the cached shapes, insets and font sizes for half the frame, never below 1 pt, and never grows", () => {
    const drawing = diagramDrawingRoot(layoutDiagram({ kind: "list", nodes: nodes("a", "b") }, box));
    // A function, so that each expectation reads the drawing as it stands after the latest shrink.
    const first = () => drawing.descendants().filter((e) => e.name.localName === "sp")[0]!;
    const ext = () => first().descendants(A.ext)[0]!;
    const [cx, cy] = [Number(ext().attribute("cx")!.value), Number(ext().attribute("cy")!.value)];
    const sz = Number(first().descendants(A.rPr)[0]!.attribute("sz")!.value);
    // A frame twice the drawing's size gives a scale of 2, which is refused and leaves the drawing
    // as it was; the halving below relies on that.
    expect(shrinkDiagramDrawing(drawing, 432 * 12700 * 2, 252 * 12700 * 2)).toBe(false);
    expect(shrinkDiagramDrawing(drawing, 216 * 12700, 126 * 12700)).toBe(true);
    // A precision of -1 allows a difference of less than 5 EMU, enough for rounding to whole
    // units.
    expect(Number(ext().attribute("cx")!.value)).toBeCloseTo(cx / 2, -1);
    expect(Number(ext().attribute("cy")!.value)).toBeCloseTo(cy / 2, -1);
    expect(Number(first().descendants(A.bodyPr)[0]!.attribute("lIns")!.value)).toBe(22860);
    expect(Number(first().descendants(A.rPr)[0]!.attribute("sz")!.value)).toBe(Math.round(sz / 2));
    shrinkDiagramDrawing(drawing, 12700, 12700);
    // A frame of 1 × 1 pt would scale the font to almost nothing; sz counts hundredths of a point,
    // so the floor of 100 is 1 pt.
    expect(Number(first().descendants(A.rPr)[0]!.attribute("sz")!.value)).toBe(100);
  });
});

describe("inserting diagrams", () => {
  it("adds the five parts and their relationships, and a frame naming them", async () => {
    const s = await fresh();
    s.media.insertDiagram(p0, { kind: "list", nodes: nodes("a", "b", "c"), offset: 0 });
    const names = s.pkg.getParts().map((p) => p.getUri()).filter((u) => u.startsWith("/word/diagrams/"));
    expect(names).toEqual(["data", "layout", "colors", "quickStyle", "drawing"].map((n) => `/word/diagrams/${n}1.xml`));
    const relIds = s.xDoc.root!.descendants(DGM.relIds)[0]!;
    // The frame's attributes are looked up by local name, and the relationship id found there
    // leads to the package relationship.
    const rel = (key: string) => s.relationships.find((r) => r.id === relIds.attributes().find((a) => a.name.localName === key)!.value)!;
    expect([rel("dm").type, rel("lo").type, rel("qs").type, rel("cs").type]).toEqual([
      RelationshipTypes.diagramData,
      RelationshipTypes.diagramLayoutDefinition,
      RelationshipTypes.diagramStyle,
      RelationshipTypes.diagramColors,
    ]);
    expect(s.xDoc.root!.descendants(WP.docPr)[0]!.attribute("name")!.value).toMatch(/^Diagram \d+$/);
    expect(s.diagramDrawingRoot(rel("dm").id)!.descendants().filter((e) => e.name.localName === "sp")).toHaveLength(3);
    s.media.insertDiagram(p0, { kind: "cycle", nodes: nodes("x") });
    // The second diagram gets its own set of parts, numbered 2, and does not reuse the first
    // one's.
    expect(s.pkg.getPartByUri("/word/diagrams/drawing2.xml")).not.toBeNull();

    // Resizing the frame to half its size shrinks the cached drawing.
    const sp = () => s.diagramDrawingRoot(rel("dm").id)!.descendants(A.ext)[0]!;
    const before = Number(sp().attribute("cx")!.value);
    s.media.resizeImage(p0, 1, 216, 126);
    expect(Number(sp().attribute("cx")!.value)).toBeCloseTo(before / 2, -1);

    const saved = await openSession(await s.toBytes());
    expect(saved.graphicParts.size).toBe(2);
  });

  it("refuses a header and bad options before any part is added", async () => {
    const s = await fresh();
    // The part count is compared after both refused calls, so a check that ran only after parts
    // were added would show up here.
    const before = s.pkg.getParts().length;
    expect(() => s.media.insertDiagram({ kind: "paragraph", bodyIndex: 0, story: "rId9" }, { kind: "list", nodes: nodes("a") })).toThrow(
      "Diagrams can only be inserted in the body story, not a header or footer",
    );
    expect(() => s.media.insertDiagram(p0, { kind: "list", nodes: nodes("a", "a") })).toThrow("diagram: duplicate node id a");
    expect(s.pkg.getParts().length).toBe(before);
  });
});
