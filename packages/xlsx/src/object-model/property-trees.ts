// Bulk reads and writes of a range's cells, rows and columns as nested records.
// Each cell, row or column has one property tree whose leaves reach the range
// members and format objects of its own one-cell (or one-line) range, so a write
// gets the same checks as setting the member directly.
import { codedError } from "../package/errors.js";
import type { BorderIndex } from "../styles/format-tables.js";
import type { Range } from "./range.js";
import type { RangeFormat } from "./range-format.js";

/** A leaf: its reader and, when it can be set, its writer. */
export class PropertyLeaf {
  constructor(
    readonly read: () => unknown,
    readonly write?: (value: unknown) => void,
  ) {}
}

export interface PropertyTree {
  [key: string]: PropertyLeaf | PropertyTree;
}

/** `true` reads everything; a record names the keys to read, `true` for a whole subtree or a record to filter it. */
export type LoadFilter = true | { [key: string]: boolean | LoadFilter | undefined };

type Owner = Record<string, unknown>;

const settable = (owner: () => object, key: string): PropertyLeaf =>
  new PropertyLeaf(
    () => (owner() as Owner)[key],
    (value) => {
      (owner() as Owner)[key] = value;
    },
  );

const readOnly = (read: () => unknown): PropertyLeaf => new PropertyLeaf(read);

const leaves = (owner: () => object, keys: readonly string[]): PropertyTree => Object.fromEntries(keys.map((k) => [k, settable(owner, k)]));

export const BORDER_KEYS: ReadonlyArray<readonly [key: string, index: BorderIndex]> = Object.freeze([
  ["top", "EdgeTop"],
  ["bottom", "EdgeBottom"],
  ["left", "EdgeLeft"],
  ["right", "EdgeRight"],
  ["horizontal", "InsideHorizontal"],
  ["vertical", "InsideVertical"],
]);

/** The format subtree of a range, with the extra line sizes a row or column tree adds. */
function formatTree(range: Range, extra: readonly string[] = []): PropertyTree {
  const format = (): RangeFormat => range.format;
  const tree = leaves(format, ["horizontalAlignment", "verticalAlignment", "wrapText", "shrinkToFit", "indentLevel", "textOrientation", "readingOrder"]);
  tree.font = leaves(() => format().font, ["name", "size", "bold", "italic", "strikethrough", "underline", "color", "tintAndShade", "superscript", "subscript"]);
  tree.fill = leaves(() => format().fill, ["pattern", "color", "patternColor", "tintAndShade", "patternTintAndShade"]);
  tree.protection = leaves(() => format().protection, ["locked", "formulaHidden"]);
  tree.borders = Object.fromEntries(BORDER_KEYS.map(([key, index]) => [key, leaves(() => format().borders.getItem(index), ["style", "weight", "color", "tintAndShade"])]));
  for (const key of extra) tree[key] = settable(format, key);
  return tree;
}

export function cellPropertyTree(cell: Range): PropertyTree {
  return {
    address: readOnly(() => cell.address),
    addressLocal: readOnly(() => cell.address),
    hidden: readOnly(() => cell.rowHidden === true || cell.columnHidden === true),
    hyperlink: settable(() => cell, "hyperlink"),
    style: settable(() => cell, "style"),
    format: formatTree(cell),
  };
}

export function rowPropertyTree(row: Range): PropertyTree {
  return {
    address: readOnly(() => row.address),
    addressLocal: readOnly(() => row.address),
    rowIndex: readOnly(() => row.rowIndex),
    rowHidden: settable(() => row, "rowHidden"),
    format: formatTree(row, ["rowHeight"]),
  };
}

export function columnPropertyTree(column: Range): PropertyTree {
  return {
    address: readOnly(() => column.address),
    addressLocal: readOnly(() => column.address),
    columnIndex: readOnly(() => column.columnIndex),
    columnHidden: settable(() => column, "columnHidden"),
    format: formatTree(column, ["columnWidth"]),
  };
}

function checkedFilter(filter: unknown): LoadFilter {
  if (filter === true || (typeof filter === "object" && filter !== null && !Array.isArray(filter))) return filter as LoadFilter;
  throw codedError("InvalidArgument", "a load filter must be true or a record of the keys to read");
}

/** The tree's values for the keys the filter names, in the tree's order. */
export function readPropertyTree(tree: PropertyTree, filter: unknown): Record<string, unknown> {
  const wanted = checkedFilter(filter);
  const out: Record<string, unknown> = {};
  for (const [key, node] of Object.entries(tree)) {
    const member = wanted === true ? true : Object.hasOwn(wanted, key) ? wanted[key] : undefined;
    if (!member) continue;
    out[key] = node instanceof PropertyLeaf ? node.read() : readPropertyTree(node, member === true || typeof member !== "object" ? true : member);
  }
  return out;
}

/** The record's given members with the tree's node for each; a member the tree does not have, or a record that is none, is refused. */
function* givenMembers(tree: PropertyTree, record: unknown, path: string): Generator<[key: string, value: unknown, node: PropertyTree[string]]> {
  if (typeof record !== "object" || record === null || Array.isArray(record)) {
    throw codedError("InvalidArgument", `the properties${path ? ` of ${path.slice(0, -1)}` : ""} must be a record`);
  }
  for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
    if (value === undefined) continue;
    const node = Object.hasOwn(tree, key) ? tree[key] : undefined;
    if (!node) throw new Error(`${path}${key} is not a property this facade can set`);
    yield [key, value, node];
  }
}

/** Refuses, before anything is written, a record naming a member the tree does not have or giving a branch no record. */
export function checkPropertyTree(tree: PropertyTree, record: unknown, path = ""): void {
  for (const [key, value, node] of givenMembers(tree, record, path)) if (!(node instanceof PropertyLeaf)) checkPropertyTree(node, value, `${path}${key}.`);
}

/** Writes the record's given members through the tree; read-only leaves ignore theirs. */
export function writePropertyTree(tree: PropertyTree, record: unknown, path = ""): void {
  for (const [key, value, node] of givenMembers(tree, record, path)) {
    if (node instanceof PropertyLeaf) node.write?.(value);
    else writePropertyTree(node, value, `${path}${key}.`);
  }
}
