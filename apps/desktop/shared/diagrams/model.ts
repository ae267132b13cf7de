// The open diagram as the window holds it, read from the items of its object
// document. Items of type `node`, `edge`, `lane` and `group` are the parts;
// the one item of type `diagram_settings` holds the type and direction.
// Whatever an item carries that the diagram does not know (a shape, a tone, a
// type) reads as the default, so that a stored value never breaks the canvas.

import { orderedItems, type DocItem, type DocOp, type DocProps } from "../object-docs/index.js";

export const DIAGRAM_TYPES = ["flow", "swimlane", "org"] as const;
export type DiagramType = (typeof DIAGRAM_TYPES)[number];
export const DIAGRAM_TYPE_NAMES: Record<DiagramType, string> = { flow: "Flowchart", swimlane: "Swimlane", org: "Org chart" };

const NODE_SHAPES = ["process", "decision", "start_end", "person", "callout", "data", "document"] as const;
export type NodeShape = (typeof NODE_SHAPES)[number];

const TONES = ["default", "accent", "positive", "warning", "critical", "muted"] as const;
export type Tone = (typeof TONES)[number];

const DIRECTIONS = ["right", "down"] as const;
export type Direction = (typeof DIRECTIONS)[number];

const EDGE_STYLES = ["solid", "dashed", "dotted"] as const;
type EdgeStyle = (typeof EDGE_STYLES)[number];
const EDGE_ARROWS = ["end", "none", "both"] as const;
export type EdgeArrow = (typeof EDGE_ARROWS)[number];

const SETTINGS_TYPE = "diagram_settings";
/** The id under which a diagram's settings item is made when it has none. */
const SETTINGS_ID = "diagram_settings";
export const DEFAULT_STEP_LABEL = "New step";

export interface DiagramNode {
  readonly id: string;
  readonly label: string;
  readonly subtitle: string;
  readonly shape: NodeShape;
  readonly tone: Tone;
  readonly laneId: string | null;
  readonly groupId: string | null;
  readonly pinned: { readonly x: number; readonly y: number } | null;
  readonly order: string | null;
}

export interface DiagramEdge {
  readonly id: string;
  readonly source: string;
  readonly target: string;
  readonly style: EdgeStyle;
  readonly arrow: EdgeArrow;
  readonly label: string;
  readonly order: string | null;
}

export interface DiagramLane {
  readonly id: string;
  readonly label: string;
  readonly order: string | null;
  readonly tone: Tone;
  readonly collapsed: boolean;
}

export interface DiagramGroup {
  readonly id: string;
  readonly label: string;
  readonly parentGroupId: string | null;
  readonly tone: Tone;
  readonly order: string | null;
}

interface DiagramSettings {
  readonly diagramType: DiagramType;
  readonly direction: Direction;
}

export interface DiagramModel {
  readonly nodes: readonly DiagramNode[];
  readonly edges: readonly DiagramEdge[];
  readonly lanes: readonly DiagramLane[];
  readonly groups: readonly DiagramGroup[];
  readonly nodesById: ReadonlyMap<string, DiagramNode>;
  readonly settings: DiagramSettings;
  /** The id of the settings item, or null when the diagram has none yet. */
  readonly settingsId: string | null;
}

const text = (value: unknown): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : "");
const idOrNull = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);
const orderOf = (props: DocProps): string | null => (typeof props.order === "string" ? props.order : null);
const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T => (list.includes(value as T) ? (value as T) : fallback);
const finite = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

const shapeOf = (value: unknown): NodeShape => oneOf(NODE_SHAPES, value, "process");
const toneOf = (value: unknown): Tone => oneOf(TONES, value, "default");

/** The shape a new node takes in a diagram of this type. */
export function defaultShape(type: DiagramType): NodeShape {
  return type === "org" ? "person" : "process";
}

function readNode(item: DocItem): DiagramNode {
  const p = item.props;
  const x = finite(p.pinned_x);
  const y = finite(p.pinned_y);
  return {
    id: item.id,
    label: text(p.label),
    subtitle: text(p.subtitle),
    shape: shapeOf(p.shape),
    tone: toneOf(p.tone),
    laneId: idOrNull(p.lane_id),
    groupId: idOrNull(p.group_id),
    pinned: x !== null && y !== null ? { x, y } : null,
    order: orderOf(p),
  };
}

/** The diagram's model from its document's items, each list in stored order. */
export function diagramModel(items: Iterable<DocItem>): DiagramModel {
  const ordered = orderedItems(items);
  const nodes: DiagramNode[] = [];
  const edges: DiagramEdge[] = [];
  const lanes: DiagramLane[] = [];
  const groups: DiagramGroup[] = [];
  let settingsItem: DocItem | null = null;
  for (const item of ordered) {
    const p = item.props;
    switch (item.type) {
      case "node":
        nodes.push(readNode(item));
        break;
      case "edge": {
        const source = idOrNull(p.source);
        const target = idOrNull(p.target);
        if (source === null || target === null) break;
        edges.push({ id: item.id, source, target, style: oneOf(EDGE_STYLES, p.style, "solid"), arrow: oneOf(EDGE_ARROWS, p.arrow, "end"), label: text(p.label), order: orderOf(p) });
        break;
      }
      case "lane":
        lanes.push({ id: item.id, label: text(p.label), order: orderOf(p), tone: toneOf(p.tone), collapsed: p.collapsed === true });
        break;
      case "group":
        groups.push({ id: item.id, label: text(p.label), parentGroupId: idOrNull(p.parent_group_id), tone: toneOf(p.tone), order: orderOf(p) });
        break;
      case SETTINGS_TYPE:
        settingsItem ??= item;
        break;
      default:
        break;
    }
  }
  const settings: DiagramSettings = {
    diagramType: oneOf(DIAGRAM_TYPES, settingsItem?.props.diagram_type, "flow"),
    direction: oneOf(DIRECTIONS, settingsItem?.props.direction, "right"),
  };
  return { nodes, edges, lanes, groups, nodesById: new Map(nodes.map((node) => [node.id, node])), settings, settingsId: settingsItem?.id ?? null };
}

/** The settings change: a set of the settings item, or its creation when the diagram has none. */
export function settingsChangeOps(model: DiagramModel, change: { diagramType: DiagramType; direction?: Direction }): DocOp[] {
  const props: DocProps = { diagram_type: change.diagramType, ...(change.direction ? { direction: change.direction } : {}) };
  if (model.settingsId !== null) return [{ op: "set", id: model.settingsId, props }];
  return [{ op: "create", id: SETTINGS_ID, type: SETTINGS_TYPE, props: { direction: model.settings.direction, ...props } }];
}

/** Fresh ids for new items. */
export type IdSource = (type: string) => string;
export const randomIds: IdSource = (type) => `${type}_${crypto.randomUUID().replace(/-/g, "").slice(0, 16)}`;
