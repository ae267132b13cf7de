/*
 * Checks how a diagram gets its sizes and positions, from wrapping a label up to a complete
 * layout. Most groups call one pure function with small numbers that can be worked out by hand,
 * using a text measurer with a fixed width per character in place of real fonts. The rank tests
 * use both a stub engine, which shows the graph that is asked for, and the real elkjs engine. The
 * full layout tests run model, measurement and engine together on malformed and on ordinary
 * diagrams, and mostly assert relations such as containment, because exact coordinates depend on
 * the engine.
 */
import elkModule from "elkjs/lib/elk.bundled.js";
import { describe, expect, it } from "vitest";
import type { DocItem } from "../object-docs/index.js";
import type { EngineNode, LayoutEngine } from "./engine.js";
import { anchorPoint, freeSpot, groupBoxes, padRoute, placeEdgeLabel, sceneBounds, shiftScene, simplifyRoute, EMPTY_SCENE, type Box } from "./geometry.js";
import { layoutDiagram, measureDiagram } from "./layout.js";
import { measureNode, wrapLabel, type TextMeasurer } from "./measure.js";
import { diagramModel, type DiagramGroup } from "./model.js";
import { rankNodes, ranksFromPositions } from "./ranks.js";

/** 7 units a character at 13 px, scaled with the size. */
const mono: TextMeasurer = (text, size) => [...text].length * 7 * (size / 13);
// The Node build of the engine, which runs it in this thread; its default export reads differently under the two module resolutions.
const ELK = ((elkModule as unknown as { default?: unknown }).default ?? elkModule) as new () => LayoutEngine;
/**
 * One engine instance serves all tests that need real layout results; the stubbed rank test builds
 * its own object instead.
 */
const elk = new ELK();

describe("wrapping and node sizes", () => {
  it("wraps greedily, drops blank lines and hard-breaks a word wider than the line", () => {
    expect(wrapLabel("  \r\n \n\r ", 100, 13, "regular", mono)).toEqual([]);
    // At 13 px a character is 7 units, so a line of 70 holds ten. "one two" takes 49, and adding "
    // three" would make 91, so it wraps. The carriage return and line feed count as one break,
    // with no blank line between.
    expect(wrapLabel("one two three\r\nfour", 70, 13, "regular", mono)).toEqual(["one two", "three", "four"]);
    // The word of 25 letters is cut into 10, 10 and 5. Its last piece is still an open line, so "
    // cd" joins it: 8 characters, 56 units.
    const pieces = wrapLabel(`ab ${"x".repeat(25)} cd`, 70, 13, "medium", mono);
    expect(pieces).toEqual(["ab", "xxxxxxxxxx", "xxxxxxxxxx", "xxxxx cd"]);
  });

  // Each row gives the node, the density and the expected width and height. Pairs of rows differ
  // in one respect, such as density, line count or subtitle, so a failing row points to the rule
  // behind it. The empty decision must come out the same size as the one with a short word.
  it.each([
    ["decision, one short word", { label: "Ok?", subtitle: "", shape: "decision" as const }, "regular", 164, 96],
    ["decision, compact", { label: "Ok?", subtitle: "", shape: "decision" as const }, "compact", 148, 84],
    ["process, one line", { label: "Send invoice", subtitle: "", shape: "process" as const }, "regular", 192, 54],
    ["process, two lines", { label: "Send the invoice to the customer", subtitle: "", shape: "process" as const }, "regular", 192, 63],
    ["process with a subtitle", { label: "Send", subtitle: "By mail", shape: "process" as const }, "regular", 192, 65],
    ["start_end, compact", { label: "Go", subtitle: "", shape: "start_end" as const }, "compact", 148, 42],
    ["person", { label: "Ann", subtitle: "", shape: "person" as const }, "regular", 204, 54],
    ["callout, compact", { label: "Ann", subtitle: "", shape: "callout" as const }, "compact", 184, 48],
    ["data: deeper first inset", { label: "a\nb", subtitle: "", shape: "data" as const }, "compact", 168, 63],
    ["document: deeper second inset", { label: "a\nb", subtitle: "", shape: "document" as const }, "regular", 192, 68],
    ["empty decision measures its default word", { label: "", subtitle: "", shape: "decision" as const }, "regular", 164, 96],
  ])("%s", (_name, node, density, width, height) => {
    const size = measureNode(node, density as "regular" | "compact", mono);
    expect([size.width, size.height]).toEqual([width, height]);
  });

  it("gives an empty label its default text and widens a wordy decision, at most to 248", () => {
    expect(measureNode({ label: " ", subtitle: "", shape: "process" }, "regular", mono).labelLines).toEqual(["Untitled"]);
    // Forty characters widen the decision to 241, still below the limit. To reach it, the next
    // measurer makes a single character 140 units wide whatever the size, and the width stops at
    // 248.
    expect(measureNode({ label: "x".repeat(40), subtitle: "", shape: "decision" }, "regular", mono).width).toBe(241);
    const wide: TextMeasurer = (text) => [...text].length * 140;
    expect(measureNode({ label: "W", subtitle: "", shape: "decision" }, "regular", wide).width).toBe(248);
  });
});

describe("ranks", () => {
  it("starts a new rank where x grows by more than 45", () => {
    // The steps between these positions are 30, 50, 120 and 30. Only 50 and 120 exceed 45, so two
    // new ranks begin, at the third and the fourth node.
    const ranks = ranksFromPositions([0, 30, 80, 200, 230].map((x, i) => ({ id: `n${i}`, x })));
    expect([...ranks.values()]).toEqual([0, 0, 1, 2, 2]);
  });

  it("asks the engine for the rank graph, without loops or edges to missing nodes", async () => {
    let asked: EngineNode | null = null;
    const engine: LayoutEngine = {
      async layout(graph) {
        asked = graph;
        // The stub hands out x by child index and out of order: a 230, b 0, c 80, d 30, e 200.
        // Ranks therefore have to come from sorted positions, not from the order of the children.
        return { ...graph, children: graph.children!.map((child, i) => ({ ...child, x: [230, 0, 80, 30, 200][i] })) };
      },
    };
    const nodes = ["a", "b", "c", "d", "e"].map((id) => ({ id }));
    const ranks = await rankNodes(engine, nodes, [
      { id: "e1", source: "a", target: "b" },
      { id: "e2", source: "a", target: "a" },
      { id: "e3", source: "a", target: "ghost" },
    ]);
    // Sorted by x the nodes run b, d, c, e, a with steps of 30, 50, 120 and 30, which gives ranks
    // 0, 0, 1, 2, 2.
    expect(Object.fromEntries(ranks)).toEqual({ b: 0, d: 0, c: 1, e: 2, a: 2 });
    expect(asked!.id).toBe("rank-root");
    expect(asked!.children!.every((child) => child.width === 40 && child.height === 20)).toBe(true);
    // The self-loop `e2` and the edge to the missing `ghost` are left out before the engine is
    // asked.
    expect(asked!.edges!.map((edge) => edge.id)).toEqual(["e1"]);
    expect(asked!.layoutOptions).toMatchObject({ "elk.algorithm": "layered", "elk.direction": "RIGHT", "elk.layered.layering.strategy": "NETWORK_SIMPLEX" });
    expect(await rankNodes(engine, [], [])).toEqual(new Map());
  });

  it("ranks a chain and a cycle with the real engine", async () => {
    const ranks = await rankNodes(elk, ["a", "b", "c", "d"].map((id) => ({ id })), [
      { id: "1", source: "a", target: "b" },
      { id: "2", source: "b", target: "c" },
      { id: "3", source: "c", target: "a" },
      { id: "4", source: "a", target: "d" },
    ]);
    // The edge from `c` back to `a` closes a cycle but must not push `a` behind `c`. Node `d`
    // hangs directly on `a`, so it shares rank 1 with `b`.
    expect([ranks.get("a"), ranks.get("b"), ranks.get("c")]).toEqual([0, 1, 2]);
    expect(ranks.get("d")).toBe(1);
  });
});

describe("group boxes", () => {
  const group = (id: string, parentGroupId: string | null = null): DiagramGroup => ({ id, label: id, parentGroupId, tone: "default", order: null });

  it("pads a group's nodes, with the header above", () => {
    const [box] = groupBoxes({ groups: [group("g")] }, [
      { x: 100, y: 200, width: 40, height: 20, groupId: "g" },
      { x: 160, y: 230, width: 40, height: 20, groupId: "g" },
      { x: 0, y: 0, width: 10, height: 10, groupId: null },
    ]);
    // The two nodes of `g` span x 100 to 200 and y 200 to 250. The box adds 20 on the left and
    // right, 34 above for the header and 18 below: y is 200 - 34 = 166 and the height 34 + 50 + 18
    // = 102. The node without a group has no influence.
    expect(box).toEqual({ id: "g", label: "g", parentGroupId: null, x: 80, y: 166, width: 140, height: 102, headerHeight: 34, tone: "default" });
  });

  it("holds child groups, skips empty ones and ends a parent chain that loops", () => {
    const nodes = [{ x: 0, y: 0, width: 100, height: 50, groupId: "inner" }];
    // `loop1` and `loop2` name each other as parent, and only `loop1` holds a node. Both still get
    // a box, and the walk up the parents has to end.
    const boxes = groupBoxes({ groups: [group("outer"), group("inner", "outer"), group("empty"), group("loop1", "loop2"), group("loop2", "loop1")] }, [...nodes, { x: 500, y: 0, width: 10, height: 10, groupId: "loop1" }]);
    expect(boxes.map((b) => b.id)).toEqual(["outer", "inner", "loop1", "loop2"]);
    // The padding applies once per level. `inner` starts at -20, -34 and is 140 by 102, so it ends
    // at y 68; `outer` adds 20, 34 and 18 around that, giving -40, -68 and a height of 34 + 102 +
    // 18 = 154.
    expect(boxes[0]).toMatchObject({ x: -40, y: -68, width: 180, height: 154 });
    expect(boxes.every((b) => Number.isInteger(b.x) && Number.isInteger(b.height))).toBe(true);
  });
});

describe("routes and labels", () => {
  const box: Box = { x: 0, y: 0, width: 100, height: 40 };
  // Offsets count from the middle of the side and are held off the corners. On the bottom, 50 -
  // 100 would lie outside the box and stops at 12; on the right, 20 + 30 stops at 30, which is 10
  // above the lower corner.
  it.each([
    ["top", 0, { x: 50, y: 0 }],
    ["bottom", -100, { x: 12, y: 40 }],
    ["left", 5, { x: 0, y: 25 }],
    ["right", 30, { x: 100, y: 30 }],
  ] as const)("anchors on the %s side", (side, offset, point) => {
    expect(anchorPoint(box, side, offset)).toEqual(point);
  });

  it("simplifies a route: rounds, drops repeats and points in line", () => {
    // The value 0.04 rounds to 0, and the second point is so near the first that it counts as a
    // repeat. The point at x 50 is dropped although it lies 0.1 off the line to (100, 0.2), so
    // being in line allows a small deviation. The first and last points stay.
    expect(simplifyRoute([{ x: 0.04, y: 0 }, { x: 0.1, y: 0.2 }, { x: 50, y: 0 }, { x: 100, y: 0.2 }, { x: 100, y: 80 }, { x: 100, y: 120 }])).toEqual([
      { x: 0, y: 0 },
      { x: 100, y: 0.2 },
      { x: 100, y: 120 },
    ]);
  });

  it("centres a label between the ends of a route with no long segment", () => {
    // The route is 4 long with its middle at (2, 0), so a label of 30 by 10 starts at (-13, -5). A
    // route of a single point gives a box at the origin instead, not one around that point.
    expect(placeEdgeLabel([{ x: 0, y: 0 }, { x: 4, y: 0 }], 30, 10, [], [])).toEqual({ x: -13, y: -5, width: 30, height: 10 });
    expect(placeEdgeLabel([{ x: 7, y: 7 }], 30, 10, [], [])).toEqual({ x: 0, y: 0, width: 30, height: 10 });
  });

  it("takes the middle of the longest segment, and moves off boxes it would touch", () => {
    const route = [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 20 }];
    expect(placeEdgeLabel(route, 20, 10, [], [])).toEqual({ x: 90, y: -5, width: 20, height: 10 });
    // The middle position spans x 90 to 110 and touches the box at 80 to 120. The label moves to
    // centre 50, a quarter of the way along the segment, where it ends at 60.
    const blocked = placeEdgeLabel(route, 20, 10, [{ x: 80, y: -20, width: 40, height: 40 }], []);
    expect(blocked).toEqual({ x: 40, y: -5, width: 20, height: 10 });
    // The first box covers the whole route, so no position on it is clear. The label still avoids
    // the box in the second list, which ends at x 100, by starting at 120.
    const crowded = placeEdgeLabel(route, 20, 10, [{ x: -10, y: -20, width: 220, height: 40 }], [{ x: 0, y: -5, width: 100, height: 10 }]);
    expect(crowded.x).toBe(120);
  });

  it("pads a route to a count by splitting its longest segments", () => {
    expect(padRoute([], 4)).toEqual([]);
    expect(padRoute([{ x: 1, y: 1 }], 3)).toEqual([{ x: 1, y: 1 }, { x: 1, y: 1 }, { x: 1, y: 1 }]);
    // Two points are missing. The segment of length 40 is halved at (10, 20), which leaves two
    // halves of 20, and of these equals the earlier one is split next, at (10, 10).
    expect(padRoute([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 40 }], 5)).toEqual([{ x: 0, y: 0 }, { x: 10, y: 0 }, { x: 10, y: 10 }, { x: 10, y: 20 }, { x: 10, y: 40 }]);
  });

  it("shifts a layout into a scene and bounds it", () => {
    // The shift is subtracted from nodes, route points and label boxes alike: the node's x goes
    // from 10 to 0 and the label's from 0 to -10. In the scene, nodes and edges are looked up by
    // id.
    const scene = shiftScene({
      nodes: [{ id: "n", x: 10, y: 10, width: 20, height: 20, groupId: null }],
      lanes: [],
      groups: [],
      edges: [{ id: "e", source: "n", target: "n", arrow: "end", points: [{ x: 100, y: 5 }], labelBox: { x: 0, y: 40, width: 10, height: 10 } }],
      shiftX: 10,
      shiftY: 5,
    });
    expect(scene.nodes.get("n")).toEqual({ x: 0, y: 5, width: 20, height: 20 });
    expect(scene.edges.get("e")).toEqual({ source: "n", target: "n", arrow: "end", points: [{ x: 90, y: 0 }], label: { x: -10, y: 35, width: 10, height: 10 } });
    // Bounds take in routes and labels as well as nodes. The left edge is the label's -10, the
    // right edge the route point at 90, and the bottom the label's end at 35 + 10 = 45.
    expect(sceneBounds(scene)).toEqual({ x: -10, y: 0, width: 100, height: 45 });
    expect(sceneBounds(EMPTY_SCENE)).toBeNull();
  });
});

describe("the full layout on bad input", () => {
  const item = (id: string, type: string, props: Record<string, unknown>): DocItem => ({ id, type, props });

  it("lays out cycles, self-loops, dangling edges, looping groups, unknown shapes and a 10,000-character label", async () => {
    const model = diagramModel([
      item("a", "node", { label: "x".repeat(10_000), order: "a0", group_id: "g1" }),
      item("b", "node", { label: "B", order: "a1", shape: "hexagon", tone: "neon", group_id: "g2" }),
      item("c", "node", { label: "C", order: "a2" }),
      item("e1", "edge", { source: "a", target: "b", order: "a0" }),
      item("e2", "edge", { source: "b", target: "a", order: "a1", label: "back" }),
      item("e3", "edge", { source: "c", target: "c", order: "a2" }),
      item("e4", "edge", { source: "c", target: "nowhere", order: "a3" }),
      item("g1", "group", { label: "One", parent_group_id: "g2" }),
      item("g2", "group", { label: "Two", parent_group_id: "g1" }),
    ]);
    const started = Date.now();
    const layout = await layoutDiagram(elk, model, measureDiagram(model, "regular", mono));
    // The limit is generous because it is there to catch a layout that loops or grows out of hand
    // on this input, not to measure speed.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(layout.nodes.map((n) => n.id)).toEqual(["a", "b", "c"]);
    // Edge `e4` points at a node that does not exist and is left out, while the cycle and the
    // self-loop are kept and must each have a drawable route.
    expect(layout.edges.map((e) => e.id)).toEqual(["e1", "e2", "e3"]);
    // An unknown shape is read as a process, whose regular width is 192.
    expect(layout.nodes.find((n) => n.id === "b")!.width).toBe(192);
    for (const edge of layout.edges) {
      expect(edge.points.length).toBeGreaterThanOrEqual(2);
      for (const p of edge.points) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
    }
    expect(layout.edges.find((e) => e.id === "e2")!.labelBox).not.toBeNull();
    expect(layout.groups.map((g) => g.id)).toEqual(["g1", "g2"]);
    expect(layout.nodes[0]!.height).toBeGreaterThan(1000);
  });

  it("keeps pinned nodes where they were put and stacks swimlane nodes inside their lanes", async () => {
    const flow = diagramModel([item("a", "node", { label: "A", order: "a0", pinned_x: 500, pinned_y: -40 }), item("b", "node", { label: "B", order: "a1" }), item("e", "edge", { source: "b", target: "a", order: "a0" })]);
    const laid = await layoutDiagram(elk, flow, measureDiagram(flow, "regular", mono));
    expect(laid.nodes[0]).toMatchObject({ x: 500, y: -40 });
    // The edge ends at the middle of the left side of `a`: x is the pinned 500, and y is the
    // pinned -40 plus half of the node's height of 54.
    expect(laid.edges[0]!.points.at(-1)).toEqual({ x: 500, y: 27 - 40 });

    // Two nodes have placements that cannot hold here: `b` has a pin far outside its lane, and `c`
    // names a lane that is missing. The pin is ignored, and `c` goes to the first lane.
    const lanes = diagramModel([
      item("s", "diagram_settings", { diagram_type: "swimlane" }),
      item("l1", "lane", { label: "One", order: "a0" }),
      item("l2", "lane", { label: "Two", order: "a1" }),
      item("a", "node", { label: "A", order: "a0", lane_id: "l2" }),
      item("b", "node", { label: "B", order: "a1", lane_id: "l1", pinned_x: 9999, pinned_y: 9999 }),
      item("c", "node", { label: "C", order: "a2", lane_id: "missing" }),
      item("e", "edge", { source: "a", target: "b", order: "a0" }),
    ]);
    const swim = await layoutDiagram(elk, lanes, measureDiagram(lanes, "regular", mono));
    expect(swim.lanes.map((l) => l.id)).toEqual(["l1", "l2"]);
    const laneBox = new Map(swim.lanes.map((l) => [l.id, l]));
    const inside = (nodeId: string, laneId: string) => {
      const n = swim.nodes.find((entry) => entry.id === nodeId)!;
      const l = laneBox.get(laneId)!;
      return n.y >= l.y && n.y + n.height <= l.y + l.height && n.x >= l.x && n.x + n.width <= l.x + l.width;
    };
    expect([inside("a", "l2"), inside("b", "l1"), inside("c", "l1")]).toEqual([true, true, true]);

    // Collapsed, a lane keeps only its band: its nodes and their edges are not drawn.
    const folded = diagramModel([
      item("s", "diagram_settings", { diagram_type: "swimlane" }),
      item("l1", "lane", { label: "One", order: "a0", collapsed: true }),
      item("l2", "lane", { label: "Two", order: "a1" }),
      item("a", "node", { label: "A", order: "a0", lane_id: "l2" }),
      item("b", "node", { label: "B", order: "a1", lane_id: "l1" }),
      item("e", "edge", { source: "a", target: "b", order: "a0" }),
    ]);
    const collapsed = await layoutDiagram(elk, folded, measureDiagram(folded, "regular", mono));
    // The folded lane is 48 high, so the next one has to start at y 48. The second lane's height
    // is compared with itself, which leaves it open.
    expect(collapsed.lanes.map((l) => [l.id, l.y, l.height])).toEqual([["l1", 0, 48], ["l2", 48, collapsed.lanes[1]!.height]]);
    expect(collapsed.nodes.map((n) => n.id)).toEqual(["a"]);
    // One end of the edge lies in the collapsed lane, and that is enough to leave it out.
    expect(collapsed.edges).toEqual([]);
  });
});

describe("a free spot for a new step", () => {
  const step = { x: 100, y: 100, width: 192, height: 54 };
  // The search keeps a gap of 24: one row down is 100 + 54 + 24 = 178, and one column across is
  // 100 + 192 + 24 = 316. After one blocked row it goes across, back at the wanted y. In the last
  // row the neighbour is only 10 away, so it counts as occupying the spot.
  it.each([
    ["an empty canvas keeps the wanted box", [], { x: 100, y: 100 }],
    ["a step on the spot sends it one row down", [step], { x: 100, y: 178 }],
    ["a column of steps sends it across", [step, { ...step, y: 178 }], { x: 316, y: 100 }],
    ["a box far away does not count", [{ ...step, x: 2000 }], { x: 100, y: 100 }],
    ["a box just within the gap counts", [{ ...step, x: 100 + 192 + 10 }], { x: 100, y: 178 }],
  ] as const)("%s", (_name, occupied, at) => {
    const box = freeSpot(step, occupied);
    expect({ x: box.x, y: box.y }).toEqual(at);
    expect([box.width, box.height]).toEqual([192, 54]);
  });

  it("never lands on a step, however many were added at one spot", () => {
    const placed: Box[] = [];
    for (let i = 0; i < 30; i++) placed.push(freeSpot(step, placed));
    // Two boxes are apart if one ends before or exactly where the other begins, on x or on y. Each
    // pair is compared once, since `b` runs only over the boxes placed after `a`.
    for (const [i, a] of placed.entries())
      for (const b of placed.slice(i + 1)) expect(a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y).toBe(true);
  });
});
