// The changes of object documents and their checks. Everything that arrives
// from the service is checked here before a screen sees it: an op of an
// unknown kind, with a missing id or a bad order key is dropped.

import { checkOrderKey } from "./order-keys.js";

export type DocProps = Record<string, unknown>;

export type DocOp =
  | { readonly op: "create"; readonly id: string; readonly type: string; readonly props: DocProps }
  | { readonly op: "set"; readonly id: string; readonly props: DocProps }
  | { readonly op: "delete"; readonly id: string };

export interface DocChangeSource {
  readonly kind: string;
  readonly title: string;
  /** The notes that say why, kept when the service sends them. */
  readonly rule_note?: string;
  readonly summary?: string;
  readonly automation_name?: string;
}

function changeSource(value: unknown): DocChangeSource | null {
  if (!isRecord(value) || typeof value.kind !== "string") return null;
  const source: { -readonly [K in keyof DocChangeSource]: DocChangeSource[K] } = { kind: value.kind, title: typeof value.title === "string" ? value.title : "" };
  for (const key of ["rule_note", "summary", "automation_name"] as const) if (typeof value[key] === "string") source[key] = value[key];
  return source;
}

export interface DocChange {
  readonly seq: number;
  readonly change_id: string;
  readonly actor_profile_id: string | null;
  readonly actor_name: string;
  readonly run_id?: string;
  readonly ops: readonly DocOp[];
  readonly source: DocChangeSource | null;
  readonly object_ids: readonly string[];
  readonly created_at: string;
}

/** One item of an object document as the screens read it. */
export interface DocItem {
  readonly id: string;
  readonly type: string;
  readonly props: DocProps;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

class DocOpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocOpError";
  }
}

function checkProps(props: unknown): DocProps {
  if (!isRecord(props)) throw new DocOpError("An op's props must be a record.");
  if ("order" in props && props.order !== null) {
    if (typeof props.order !== "string") throw new DocOpError("An op's order must be an order key.");
    checkOrderKey(props.order);
  }
  return props;
}

/** The op, checked; throws with the reason for anything else. */
function parseDocOp(value: unknown): DocOp {
  if (!isRecord(value)) throw new DocOpError("An op must be a record.");
  const { op, id } = value;
  if (typeof id !== "string" || id === "") throw new DocOpError("An op needs an item id.");
  switch (op) {
    case "create":
      if (typeof value.type !== "string" || value.type === "") throw new DocOpError("A create op needs an item type.");
      return { op, id, type: value.type, props: checkProps(value.props ?? {}) };
    case "set":
      return { op, id, props: checkProps(value.props) };
    case "delete":
      return { op, id };
    default:
      throw new DocOpError(`Unknown op ${JSON.stringify(String(op))}.`);
  }
}

export type DropLogger = (reason: string, value: unknown) => void;

/** The ops that pass their checks; each dropped one is told to `log`. */
export function checkedOps(values: unknown, log: DropLogger): DocOp[] {
  if (!Array.isArray(values)) return [];
  const ops: DocOp[] = [];
  for (const value of values) {
    try {
      ops.push(parseDocOp(value));
    } catch (error) {
      log(error instanceof Error ? error.message : String(error), value);
    }
  }
  return ops;
}

/** A streamed change, checked; null when its frame is unusable. Bad ops are dropped one by one. */
export function parseDocChange(value: unknown, log: DropLogger): DocChange | null {
  if (!isRecord(value)) {
    log("A change must be a record.", value);
    return null;
  }
  const seq = value.seq;
  if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 1) {
    log("A change needs a positive seq.", value);
    return null;
  }
  const source = changeSource(value.source);
  return {
    seq,
    change_id: typeof value.change_id === "string" ? value.change_id : "",
    actor_profile_id: typeof value.actor_profile_id === "string" ? value.actor_profile_id : null,
    actor_name: typeof value.actor_name === "string" ? value.actor_name : "",
    ...(typeof value.run_id === "string" && value.run_id !== "" ? { run_id: value.run_id } : {}),
    ops: checkedOps(value.ops, log),
    source,
    object_ids: Array.isArray(value.object_ids) ? value.object_ids.filter((id): id is string => typeof id === "string") : [],
    created_at: typeof value.created_at === "string" ? value.created_at : "",
  };
}

/** The items after the ops, as a new map; the argument is left as it was. */
export function applyOps(items: ReadonlyMap<string, DocItem>, ops: readonly DocOp[]): Map<string, DocItem> {
  const next = new Map(items);
  for (const op of ops) {
    if (op.op === "create") next.set(op.id, { id: op.id, type: op.type, props: withoutNulls(op.props) });
    else if (op.op === "delete") next.delete(op.id);
    else {
      const item = next.get(op.id);
      if (item) next.set(op.id, { ...item, props: withoutNulls({ ...item.props, ...op.props }) });
    }
  }
  return next;
}

function withoutNulls(props: DocProps): DocProps {
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== null));
}

/** Items in the order of their keys; those without a key after the rest, by id. */
export function orderedItems(items: Iterable<DocItem>): DocItem[] {
  const keyOf = (item: DocItem) => (typeof item.props.order === "string" ? item.props.order : null);
  return [...items].sort((a, b) => {
    const ka = keyOf(a);
    const kb = keyOf(b);
    if (ka !== null && kb !== null && ka !== kb) return ka < kb ? -1 : 1;
    if (ka !== kb) return ka === null ? 1 : -1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}
