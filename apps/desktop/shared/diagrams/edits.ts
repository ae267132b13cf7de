// The diagram's edit operations. Each reads the model and gives the op list
// to submit as one change, plus what the caller selects or reports after it.
// Nothing here changes the model.

import { orderKeyBetween, type DocOp, type DocProps } from "../object-docs/index.js";
import {
  DEFAULT_STEP_LABEL,
  defaultShape,
  DIAGRAM_TYPE_NAMES,
  randomIds,
  settingsChangeOps,
  type DiagramGroup,
  type DiagramLane,
  type DiagramModel,
  type DiagramType,
  type IdSource,
} from "./model.js";

/** A switch to swimlane makes at most this many lanes out of groups. */
const MAX_LANES = 8;

/** An order key after every item of the list (keys compare as plain text). */
function orderAfterLast(list: readonly { order: string | null }[]): string {
  const largest = list.reduce<string | null>((max, item) => (item.order !== null && (max === null || item.order > max) ? item.order : max), null);
  return orderKeyBetween(largest, null);
}

export function insertStepOnEdge(model: DiagramModel, edgeId: string, label: string = DEFAULT_STEP_LABEL, ids: IdSource = randomIds): { id: string; ops: DocOp[] } {
  const edge = model.edges.find((entry) => entry.id === edgeId);
  if (!edge) return { id: "", ops: [] };
  const id = ids("node");
  const source = model.nodesById.get(edge.source);
  const props: DocProps = { label, order: orderAfterLast(model.nodes), shape: defaultShape(model.settings.diagramType), tone: "default" };
  if (source?.laneId) props.lane_id = source.laneId;
  if (source?.groupId) props.group_id = source.groupId;
  return {
    id,
    ops: [
      { op: "create", id, type: "node", props },
      { op: "set", id: edge.id, props: { target: id } },
      { op: "create", id: ids("edge"), type: "edge", props: { source: id, target: edge.target, order: orderAfterLast(model.edges), style: edge.style, arrow: edge.arrow } },
    ],
  };
}

export function deleteLane(model: DiagramModel, laneId: string): { ops: DocOp[]; movedTo: string | null; movedCount: number } {
  const index = model.lanes.findIndex((lane) => lane.id === laneId);
  const neighbour = index < 0 ? null : (model.lanes[index - 1] ?? model.lanes[index + 1] ?? null);
  const movedTo = neighbour?.id ?? null;
  const ops: DocOp[] = [];
  let movedCount = 0;
  for (const node of model.nodes) {
    if (node.laneId !== laneId) continue;
    ops.push({ op: "set", id: node.id, props: { lane_id: movedTo, pinned_x: null, pinned_y: null } });
    movedCount++;
  }
  ops.push({ op: "delete", id: laneId });
  if (movedTo === null && model.settings.diagramType === "swimlane") ops.push(...settingsChangeOps(model, { diagramType: "flow", direction: model.settings.direction }));
  return { ops, movedTo, movedCount };
}

export function addLane(model: DiagramModel, referenceLaneId: string | null, placement: string, ids: IdSource = randomIds): { id: string; ops: DocOp[] } {
  const lanes = model.lanes;
  const found = referenceLaneId === null ? -1 : lanes.findIndex((lane) => lane.id === referenceLaneId);
  const reference = found >= 0 ? found : lanes.length - 1;
  const [before, after] = placement === "before" ? [lanes[reference - 1], lanes[reference]] : [lanes[reference], lanes[reference + 1]];
  const order = orderKeyBetween(before?.order ?? null, after?.order ?? null);
  const id = ids("lane");
  const ops: DocOp[] = [];
  if (model.settings.diagramType !== "swimlane") ops.push(...settingsChangeOps(model, { diagramType: "swimlane" }));
  ops.push({ op: "create", id, type: "lane", props: { label: `Lane ${lanes.length + 1}`, order, tone: "default", collapsed: false } });
  return { id, ops };
}

// --- type switch ------------------------------------------------------------

export interface TypeSwitchSummary {
  readonly toType: DiagramType;
  readonly lanesBecomeGroups: number;
  readonly groupsBecomeLanes: number;
  readonly startsWithOneLane: boolean;
  readonly dottedEdgeIds: readonly string[];
}

/** Lanes that hold nodes become groups; an empty lane would make an empty group, which has no box. */
function lanesToGroup(model: DiagramModel): DiagramLane[] {
  const used = new Set(model.nodes.map((node) => node.laneId));
  return model.lanes.filter((lane) => used.has(lane.id));
}

/** Top-level groups that hold nodes become lanes, up to the lane limit. */
function groupsToLanes(model: DiagramModel): DiagramGroup[] {
  const used = new Set(model.nodes.map((node) => node.groupId));
  const known = new Set(model.groups.map((group) => group.id));
  return model.groups.filter((group) => (group.parentGroupId === null || !known.has(group.parentGroupId)) && used.has(group.id)).slice(0, MAX_LANES);
}

/**
 * Edges that an org chart draws dotted: in stored order, each solid edge
 * whose reporting line would close a loop (its target already reaches its
 * source through the solid lines before it, or it loops on one node).
 */
function loopingEdgeIds(model: DiagramModel): string[] {
  const out = new Map<string, string[]>();
  const reaches = (from: string, to: string): boolean => {
    const seen = new Set<string>([from]);
    const stack = [from];
    while (stack.length > 0) {
      const at = stack.pop()!;
      if (at === to) return true;
      for (const next of out.get(at) ?? []) {
        if (!seen.has(next)) {
          seen.add(next);
          stack.push(next);
        }
      }
    }
    return false;
  };
  const dotted: string[] = [];
  for (const edge of model.edges) {
    if (edge.style === "dotted" || !model.nodesById.has(edge.source) || !model.nodesById.has(edge.target)) continue;
    if (edge.source === edge.target || reaches(edge.target, edge.source)) {
      dotted.push(edge.id);
      continue;
    }
    const list = out.get(edge.source);
    if (list) list.push(edge.target);
    else out.set(edge.source, [edge.target]);
  }
  return dotted;
}

export function previewTypeSwitch(model: DiagramModel, toType: DiagramType): TypeSwitchSummary {
  const from = model.settings.diagramType;
  const intoLanes = toType === "swimlane" && from !== "swimlane" && model.lanes.length === 0;
  const groupsBecomeLanes = intoLanes ? groupsToLanes(model).length : 0;
  return {
    toType,
    lanesBecomeGroups: from === "swimlane" && toType !== "swimlane" ? Math.min(model.lanes.length, lanesToGroup(model).length) : 0,
    groupsBecomeLanes,
    startsWithOneLane: intoLanes && groupsBecomeLanes === 0,
    dottedEdgeIds: toType === "org" && from !== "org" ? loopingEdgeIds(model) : [],
  };
}

export function describeTypeSwitch(summary: TypeSwitchSummary): string | null {
  const sentences: string[] = [];
  if (summary.lanesBecomeGroups !== 0) sentences.push("Lanes become groups");
  if (summary.groupsBecomeLanes !== 0) sentences.push("Groups become lanes");
  if (summary.startsWithOneLane) sentences.push("Starts with one lane");
  const dotted = summary.dottedEdgeIds.length;
  if (dotted > 0) sentences.push(dotted === 1 ? "1 line becomes dotted" : `${dotted} lines become dotted`);
  if (sentences.length === 0) return null;
  if (sentences.length === 1 && dotted > 0) sentences[0] += ", because reporting lines can't loop";
  return `${sentences.join(". ")}.`;
}

/** The toast after a switch, or null when the switch changed nothing worth telling. */
export function typeSwitchNotice(toType: DiagramType, sentence: string | null): string | null {
  return sentence === null ? null : `Switched to ${DIAGRAM_TYPE_NAMES[toType].toLowerCase()}. ${sentence}`;
}

/**
 * The op list of a type switch, doing what `previewTypeSwitch` announces:
 * lanes with nodes become groups, top-level groups with nodes become lanes
 * (nodes of no chosen group join the first), or one lane holds every node;
 * looping reporting lines turn dotted. `laneId` is the lane made when the
 * switch starts with one lane.
 */
export function typeSwitchOps(model: DiagramModel, toType: DiagramType, ids: IdSource = randomIds): { ops: DocOp[]; laneId: string | null; summary: TypeSwitchSummary } {
  const summary = previewTypeSwitch(model, toType);
  const from = model.settings.diagramType;
  if (toType === from) return { ops: [], laneId: null, summary };
  const ops: DocOp[] = [];
  let laneId: string | null = null;
  if (summary.lanesBecomeGroups > 0) {
    const groupOf = new Map<string, string>();
    for (const lane of lanesToGroup(model).slice(0, summary.lanesBecomeGroups)) {
      const id = ids("group");
      groupOf.set(lane.id, id);
      ops.push({ op: "create", id, type: "group", props: { label: lane.label, tone: lane.tone, order: lane.order ?? orderAfterLast(model.groups) } });
    }
    for (const node of model.nodes) {
      if (node.laneId === null) continue;
      const group = groupOf.get(node.laneId);
      ops.push({ op: "set", id: node.id, props: node.groupId === null && group ? { lane_id: null, group_id: group } : { lane_id: null } });
    }
  }
  if (from === "swimlane" && toType !== "swimlane") for (const lane of model.lanes) ops.push({ op: "delete", id: lane.id });
  if (summary.groupsBecomeLanes > 0) {
    const chosen = groupsToLanes(model);
    const laneOf = new Map<string, string>();
    let order: string | null = null;
    for (const group of chosen) {
      const id = ids("lane");
      laneOf.set(group.id, id);
      order = orderKeyBetween(order, null);
      ops.push({ op: "create", id, type: "lane", props: { label: group.label, order, tone: group.tone, collapsed: false } });
    }
    const first = laneOf.get(chosen[0]!.id)!;
    for (const node of model.nodes) {
      const lane = node.groupId !== null ? laneOf.get(node.groupId) : undefined;
      ops.push({ op: "set", id: node.id, props: lane ? { lane_id: lane, group_id: null, pinned_x: null, pinned_y: null } : { lane_id: first, pinned_x: null, pinned_y: null } });
    }
    for (const group of model.groups) if (group.parentGroupId !== null && laneOf.has(group.parentGroupId)) ops.push({ op: "set", id: group.id, props: { parent_group_id: null } });
    for (const group of chosen) ops.push({ op: "delete", id: group.id });
  }
  if (summary.startsWithOneLane) {
    laneId = ids("lane");
    ops.push({ op: "create", id: laneId, type: "lane", props: { label: "Lane 1", order: orderKeyBetween(null, null), tone: "default", collapsed: false } });
    for (const node of model.nodes) ops.push({ op: "set", id: node.id, props: { lane_id: laneId, pinned_x: null, pinned_y: null } });
  }
  for (const id of summary.dottedEdgeIds) ops.push({ op: "set", id, props: { style: "dotted" } });
  ops.push(...settingsChangeOps(model, { diagramType: toType, direction: model.settings.direction }));
  return { ops, laneId, summary };
}

/** Lanes that became groups and groups that became lanes, by label, each in list order. */
export function matchLanesAndGroups(before: DiagramModel, after: DiagramModel): Map<string, string> {
  const map = new Map<string, string>();
  const pair = (gone: readonly { id: string; label: string }[], came: readonly { id: string; label: string }[]) => {
    const taken = new Set<string>();
    for (const old of gone) {
      const match = came.find((item) => !taken.has(item.id) && item.label === old.label);
      if (!match) continue;
      taken.add(match.id);
      map.set(old.id, match.id);
    }
  };
  const ids = (list: readonly { id: string }[]) => new Set(list.map((item) => item.id));
  const lanesAfter = ids(after.lanes);
  const lanesBefore = ids(before.lanes);
  const groupsAfter = ids(after.groups);
  const groupsBefore = ids(before.groups);
  pair(
    before.lanes.filter((lane) => !lanesAfter.has(lane.id)),
    after.groups.filter((group) => !groupsBefore.has(group.id)),
  );
  pair(
    before.groups.filter((group) => !groupsAfter.has(group.id)),
    after.lanes.filter((lane) => !lanesBefore.has(lane.id)),
  );
  return map;
}

/** A new node at a position: pinned there outside swimlane diagrams, in its lane inside them. */
export function createNodeOps(model: DiagramModel, at: { x: number; y: number }, laneId: string | null, label: string = DEFAULT_STEP_LABEL, ids: IdSource = randomIds): { id: string; ops: DocOp[] } {
  const id = ids("node");
  const props: DocProps = { label, order: orderAfterLast(model.nodes), shape: defaultShape(model.settings.diagramType), tone: "default" };
  if (model.settings.diagramType === "swimlane") {
    const lane = laneId ?? model.lanes[0]?.id ?? null;
    if (lane !== null) props.lane_id = lane;
  } else {
    props.pinned_x = at.x;
    props.pinned_y = at.y;
  }
  return { id, ops: [{ op: "create", id, type: "node", props }] };
}

/** A new edge from one node to another. */
export function connectOps(model: DiagramModel, source: string, target: string, ids: IdSource = randomIds): { id: string; ops: DocOp[] } {
  const id = ids("edge");
  return { id, ops: [{ op: "create", id, type: "edge", props: { source, target, order: orderAfterLast(model.edges), style: "solid", arrow: "end" } }] };
}

/** A lane moved to another place among the lanes: its new order key between its new neighbours. */
export function moveLaneOps(model: DiagramModel, laneId: string, toIndex: number): DocOp[] {
  const from = model.lanes.findIndex((lane) => lane.id === laneId);
  if (from < 0) return [];
  const rest = model.lanes.filter((lane) => lane.id !== laneId);
  const index = Math.max(0, Math.min(rest.length, toIndex));
  if (index === from) return [];
  const before = rest[index - 1]?.order ?? null;
  const after = rest[index]?.order ?? null;
  if (before !== null && after !== null && before >= after) return [];
  return [{ op: "set", id: laneId, props: { order: orderKeyBetween(before, after) } }];
}

/**
 * The op of a finished label edit: an edge's label follows the trimmed text
 * (emptied, it is removed); a node or lane takes only a changed text that is
 * not empty, so emptying it keeps the old label.
 */
export function labelEditOps(edit: { kind: "node" | "edge" | "lane"; id: string; draft: string; initial: string }): DocOp[] {
  const text = edit.draft.trim();
  if (text === edit.initial.trim()) return [];
  if (edit.kind === "edge") return [{ op: "set", id: edit.id, props: { label: text === "" ? null : text } }];
  return text === "" ? [] : [{ op: "set", id: edit.id, props: { label: text } }];
}
