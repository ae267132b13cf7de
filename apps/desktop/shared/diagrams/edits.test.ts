/*
 * Checks the diagram's edit functions by the op lists they return. Small helpers build document
 * items, `diagramModel` reads them into a model, and an edit function turns that model into ops.
 * Some tests compare those ops literally, order included, while others run them through `applyOps`
 * and read the result as a new model, which shows what the ops do when submitted together. Ids
 * come from a counter passed in place of the random source, so that created items have predictable
 * names. The last two groups cover how bad property values are read and when a label edit sends
 * anything.
 */
import { describe, expect, it } from "vitest";
import { applyOps, type DocItem } from "../object-docs/index.js";
import { addLane, deleteLane, describeTypeSwitch, insertStepOnEdge, labelEditOps, matchLanesAndGroups, moveLaneOps, previewTypeSwitch, typeSwitchOps } from "./edits.js";
import { diagramModel, type DiagramType } from "./model.js";

/**
 * One number runs across all types, so an id also tells when it was asked for: a node followed by
 * an edge gives `node1` and `edge2`, not `edge1`. Each call to `counter()` starts again at 1.
 */
const counter = () => {
  let n = 0;
  return (type: string) => `${type}${++n}`;
};
/**
 * Tests that leave this item out get a flow diagram running right, since that is how a model
 * without settings reads. The fixed id `s` shows whether an edit sets the existing settings or
 * creates new ones.
 */
const settings = (type: DiagramType, direction = "right"): DocItem => ({ id: "s", type: "diagram_settings", props: { diagram_type: type, direction } });
const node = (id: string, order: string, props: Record<string, unknown> = {}): DocItem => ({ id, type: "node", props: { label: id.toUpperCase(), order, ...props } });
const edge = (id: string, source: string, target: string, order: string, props: Record<string, unknown> = {}): DocItem => ({ id, type: "edge", props: { source, target, order, ...props } });
const lane = (id: string, label: string, order: string): DocItem => ({ id, type: "lane", props: { label, order } });
const group = (id: string, label: string, order: string, parent?: string): DocItem => ({ id, type: "group", props: { label, order, ...(parent ? { parent_group_id: parent } : {}) } });
/**
 * Applies the ops to the original items, keyed by id, and reads the result afresh. It starts from
 * `items` each time, so a second edit must be given the items that the first one left.
 */
const after = (items: DocItem[], ops: Parameters<typeof applyOps>[1]) => diagramModel(applyOps(new Map(items.map((item) => [item.id, item])), ops).values());

describe("inserting a step into an edge", () => {
  it("makes the node, ends the edge at it and continues with a copy of the edge's look", () => {
    // The source `a` has a lane and a group while `b` has neither, so the new step can only have
    // taken them from the source. Group `g` has no item of its own; the id is copied as it stands.
    const items = [settings("swimlane"), lane("l1", "Sales", "a0"), node("a", "a0", { lane_id: "l1", group_id: "g" }), node("b", "a1"), edge("e", "a", "b", "a0", { style: "dashed", arrow: "both", label: "yes" })];
    const { id, ops } = insertStepOnEdge(diagramModel(items), "e", undefined, counter());
    expect(id).toBe("node1");
    // The node's order key is `a2` because the largest among the nodes is `a1`, and the edge's is
    // `a1` because the only edge has `a0`. The second edge copies style and arrow but no label.
    expect(ops).toEqual([
      { op: "create", id: "node1", type: "node", props: { label: "New step", order: "a2", shape: "process", tone: "default", lane_id: "l1", group_id: "g" } },
      { op: "set", id: "e", props: { target: "node1" } },
      { op: "create", id: "edge2", type: "edge", props: { source: "node1", target: "b", order: "a1", style: "dashed", arrow: "both" } },
    ]);
    const model = after(items, ops);
    // The old edge keeps its id and its label and now ends at the step. The continuation has an
    // empty label, so "yes" is not shown twice.
    expect(model.edges.map((e) => [e.id, e.source, e.target, e.label])).toEqual([["e", "a", "node1", "yes"], ["edge2", "node1", "b", ""]]);
  });

  it("leaves out lane and group when the source has none, and takes the org chart's shape", () => {
    const { ops } = insertStepOnEdge(diagramModel([settings("org"), node("a", "a0"), node("b", "a1"), edge("e", "a", "b", "a0")]), "e", "Lead", counter());
    expect(ops[0]).toEqual({ op: "create", id: "node1", type: "node", props: { label: "Lead", order: "a2", shape: "person", tone: "default" } });
  });
});

describe("lanes", () => {
  // Lane `l1` holds two nodes, one of them pinned, `l2` holds one and `l3` is empty, so the
  // deletions below cover several, one and no moved nodes.
  const three = [settings("swimlane"), lane("l1", "One", "a0"), lane("l2", "Two", "a1"), lane("l3", "Three", "a2"), node("n1", "a0", { lane_id: "l1", pinned_x: 5, pinned_y: 6 }), node("n2", "a1", { lane_id: "l2" }), node("n3", "a2", { lane_id: "l1" })];

  it.each([
    ["the first lane moves its nodes into the one after it", "l1", "l2", ["n1", "n3"]],
    ["another lane moves them into the one before it", "l2", "l1", ["n2"]],
    ["the last lane likewise", "l3", "l2", []],
  ])("deleting %s", (_name, laneId, to, moved) => {
    const result = deleteLane(diagramModel(three), laneId);
    expect(result.movedTo).toBe(to);
    expect(result.movedCount).toBe(moved.length);
    // The nodes are moved before the lane is deleted. Both pin fields are set to null on each
    // moved node, even on `n2` and `n3`, which had no pin.
    expect(result.ops).toEqual([...moved.map((id) => ({ op: "set", id, props: { lane_id: to, pinned_x: null, pinned_y: null } })), { op: "delete", id: laneId }]);
  });

  it("deleting the only lane of a swimlane diagram turns it into a flow diagram, keeping the direction", () => {
    // With no neighbour left the node's lane becomes null, and a swimlane diagram without lanes
    // switches to flow. The direction is `down` here because the default `right` would not show
    // that it is carried over.
    const result = deleteLane(diagramModel([settings("swimlane", "down"), lane("l1", "Only", "a0"), node("n1", "a0", { lane_id: "l1" })]), "l1");
    expect(result).toEqual({
      movedTo: null,
      movedCount: 1,
      ops: [
        { op: "set", id: "n1", props: { lane_id: null, pinned_x: null, pinned_y: null } },
        { op: "delete", id: "l1" },
        { op: "set", id: "s", props: { diagram_type: "flow", direction: "down" } },
      ],
    });
  });

  it("adding a lane to a flow diagram switches it to swimlane first; labels count lanes", () => {
    // There is no settings item to set, so the switch has to create one, and it comes before the
    // lane. With no lanes the order key lies between null and null, which gives `a0`.
    const flow = addLane(diagramModel([node("n", "a0")]), null, "after", counter());
    expect(flow.ops).toEqual([
      { op: "create", id: "diagram_settings", type: "diagram_settings", props: { direction: "right", diagram_type: "swimlane" } },
      { op: "create", id: "lane1", type: "lane", props: { label: "Lane 1", order: "a0", tone: "default", collapsed: false } },
    ]);
    // The number in a new label is the lane count plus one, whatever the present labels say: two
    // lanes give "Lane 3" although one already has that name.
    const model = diagramModel([settings("swimlane"), lane("l1", "Lane 3", "a0"), lane("l2", "Other", "a1")]);
    const next = addLane(model, null, "after", counter());
    expect(next.ops).toEqual([{ op: "create", id: "lane1", type: "lane", props: { label: "Lane 3", order: "a2", tone: "default", collapsed: false } }]);
    // Before the first lane there is no left neighbour, so the key only has to sort below `a0`;
    // after `l1` it must fall between `a0` and `a1`. The exact keys are left open.
    const before = addLane(model, "l1", "before", counter()).ops[0]!;
    const between = addLane(model, "l1", "after", counter()).ops[0]!;
    const key = (op: typeof before) => (op.op === "create" ? (op.props.order as string) : "");
    expect(key(before) < "a0").toBe(true);
    expect(key(between) > "a0" && key(between) < "a1").toBe(true);
  });

  it("moves a lane between its new neighbours", () => {
    const model = diagramModel(three);
    // The target index counts places among the other lanes: without `l1` they are `l2` and `l3`,
    // so index 2 is the end. Moving `l2` to index 1, where it already stands, gives no op.
    const [op] = moveLaneOps(model, "l1", 2);
    expect(op).toMatchObject({ op: "set", id: "l1" });
    expect(after(three, [op!]).lanes.map((l) => l.id)).toEqual(["l2", "l3", "l1"]);
    expect(moveLaneOps(model, "l2", 1)).toEqual([]);
  });
});

describe("switching the diagram type", () => {
  // Edges are taken in stored order, and one turns dotted if its target already reaches its
  // source. In the first case `e1` stays solid, `e2` closes the loop and `e3` loops on one node,
  // which makes two. The reason about reporting lines is added only when the dotted lines are the
  // sole sentence, hence its absence there.
  const cases: [string, DocItem[], DiagramType, string | null][] = [
    ["swimlane to org, two loops", [settings("swimlane"), lane("l1", "A", "a0"), node("a", "a0", { lane_id: "l1" }), node("b", "a1", { lane_id: "l1" }), edge("e1", "a", "b", "a0"), edge("e2", "b", "a", "a1"), edge("e3", "a", "a", "a2")], "org", "Lanes become groups. 2 lines become dotted."],
    ["flow to org, one loop", [node("a", "a0"), node("b", "a1"), edge("e1", "a", "b", "a0"), edge("e2", "b", "a", "a1")], "org", "1 line becomes dotted, because reporting lines can't loop."],
    ["flow to org without loops", [node("a", "a0"), node("b", "a1"), edge("e1", "a", "b", "a0")], "org", null],
    ["flow without groups to swimlane", [node("a", "a0")], "swimlane", "Starts with one lane."],
    ["flow with groups to swimlane", [group("g1", "Ops", "a0"), group("g2", "Empty", "a1"), node("a", "a0", { group_id: "g1" })], "swimlane", "Groups become lanes."],
  ];
  it.each(cases)("%s", (_name, items, to, sentence) => {
    expect(describeTypeSwitch(previewTypeSwitch(diagramModel(items), to))).toBe(sentence);
  });

  it("does what the preview announces: one lane holding every node, returned to select", () => {
    const items = [node("a", "a0", { pinned_x: 10, pinned_y: 20 }), node("b", "a1")];
    const { ops, laneId } = typeSwitchOps(diagramModel(items), "swimlane", counter());
    // A lane id is returned only when the switch starts with one lane; the next test gets null
    // although it creates two lanes.
    expect(laneId).toBe("lane1");
    const model = after(items, ops);
    expect(model.settings.diagramType).toBe("swimlane");
    expect(model.lanes.map((l) => [l.id, l.label])).toEqual([["lane1", "Lane 1"]]);
    expect(model.nodes.map((n) => [n.laneId, n.pinned])).toEqual([["lane1", null], ["lane1", null]]);
  });

  it("turns groups into lanes and back, and the correspondence follows them by label", () => {
    // `g1` and `g2` are top-level and hold nodes, so they become lanes. `g3` sits inside `g1` and
    // stays a group, `c` has no group, and `d` belongs to the nested one.
    const items = [group("g1", "Ops", "a0"), group("g2", "Sales", "a1"), group("g3", "Inner", "a2", "g1"), node("a", "a0", { group_id: "g1" }), node("b", "a1", { group_id: "g2" }), node("c", "a2"), node("d", "a3", { group_id: "g3" })];
    const before = diagramModel(items);
    const switched = typeSwitchOps(before, "swimlane", counter());
    expect(switched.summary.groupsBecomeLanes).toBe(2);
    expect(switched.laneId).toBeNull();
    const lanes = after(items, switched.ops);
    expect(lanes.lanes.map((l) => l.label)).toEqual(["Ops", "Sales"]);
    // Its parent `g1` is deleted by the switch, so `g3` moves to the top level instead of pointing
    // at a missing group.
    expect(lanes.groups.map((g) => [g.id, g.parentGroupId])).toEqual([["g3", null]]);
    // A node of no chosen group joins the first lane.
    expect(lanes.nodes.map((n) => n.laneId)).toEqual(["lane1", "lane2", "lane1", "lane1"]);
    expect(matchLanesAndGroups(before, lanes)).toEqual(new Map([["g1", "lane1"], ["g2", "lane2"]]));

    const back = typeSwitchOps(lanes, "flow", counter());
    expect(back.summary.lanesBecomeGroups).toBe(2);
    // The second switch must be applied to the items left by the first, so those ops are replayed
    // before `back.ops`.
    const flow = after([...applyOps(new Map(items.map((i) => [i.id, i])), switched.ops).values()], back.ops);
    expect(flow.lanes).toEqual([]);
    expect(flow.groups.map((g) => g.label).sort()).toEqual(["Inner", "Ops", "Sales"]);
    // Node `d` kept `g3` while it was in a lane, and a node that has a group only loses its lane
    // on the way back; it does not join the lane's new group.
    expect(flow.nodes.find((n) => n.id === "d")!.groupId).toBe("g3");
    expect(matchLanesAndGroups(lanes, flow)).toEqual(new Map([["lane1", "group1"], ["lane2", "group2"]]));
  });

  it("makes looping reporting lines dotted, and does nothing for the current type", () => {
    const items = [node("a", "a0"), node("b", "a1"), edge("e1", "a", "b", "a0"), edge("e2", "b", "a", "a1")];
    const model = after(items, typeSwitchOps(diagramModel(items), "org", counter()).ops);
    expect(model.edges.map((e) => e.style)).toEqual(["solid", "dotted"]);
    expect(typeSwitchOps(diagramModel(items), "flow").ops).toEqual([]);
  });

  it("pairs each group at most once, in list order", () => {
    // Both `X` lanes look for the one group `X`. The first takes it, the second finds it taken and
    // stays unpaired, and `Y` has no group of its label.
    const before = diagramModel([settings("swimlane"), lane("l1", "X", "a0"), lane("l2", "X", "a1"), lane("l3", "Y", "a2")]);
    const next = diagramModel([settings("flow"), group("g1", "X", "a0"), group("g2", "Z", "a1")]);
    expect(matchLanesAndGroups(before, next)).toEqual(new Map([["l1", "g1"]]));
  });
});

describe("reading a diagram", () => {
  it("reads unknown shapes, tones, types and styles as the defaults, and drops edges without both ends", () => {
    // Edge `e` has no target and is dropped, while `f` stays although no node `ghost` exists:
    // reading asks for two ends, not for existing nodes. A pin needs two numbers, so the text "1"
    // voids it despite the valid y.
    const model = diagramModel([
      { id: "s", type: "diagram_settings", props: { diagram_type: "mindmap", direction: 4 } },
      node("a", "a0", { shape: "hexagon", tone: "plaid", pinned_x: "1", pinned_y: 2 }),
      { id: "e", type: "edge", props: { source: "a", style: "wavy" } },
      edge("f", "a", "ghost", "a1", { style: "wavy", arrow: 3 }),
    ]);
    expect(model.settings).toEqual({ diagramType: "flow", direction: "right" });
    expect(model.nodes[0]).toMatchObject({ shape: "process", tone: "default", pinned: null });
    expect(model.edges.map((e) => [e.id, e.style, e.arrow])).toEqual([["f", "solid", "end"]]);
  });
});

describe("finishing a label edit", () => {
  it.each([
    ["an emptied edge label is removed", "edge", "   ", "yes", [{ op: "set", id: "x", props: { label: null } }]],
    ["an edge label takes the trimmed text", "edge", " no \n", "yes", [{ op: "set", id: "x", props: { label: "no" } }]],
    ["an emptied node label is kept", "node", "", "Pack", []],
    ["an emptied lane label is kept", "lane", " ", "Sales", []],
    ["an unchanged label sends nothing", "node", " Pack ", "Pack", []],
    ["a renamed node", "node", "Ship", "Pack", [{ op: "set", id: "x", props: { label: "Ship" } }]],
  ] as const)("%s", (_name, kind, draft, initial, ops) => {
    // Draft and initial text are both trimmed before they are compared, so " Pack " counts as
    // unchanged. An emptied text removes the label only on an edge.
    expect(labelEditOps({ kind, id: "x", draft, initial })).toEqual(ops);
  });
});
