// What the edit history leans on: block copies that keep the list-exit marks, the
// equality of selections and of nodes, and the side states kept beside a step.
import { WordNames as W, XElement, XNode, type DocumentSession } from "@tessaline/docx";

/** A piece of state outside the blocks that a step also restores. */
export interface SideState<T = unknown> {
  read(): T;
  write(value: T): void;
  same?(a: T, b: T): boolean;
}

// Paragraphs that just left a list through the editor and kept their indent.
const listExits = new WeakSet<XElement>();
let anyListExit = false;

export function markListExit(paragraph: XElement): void {
  listExits.add(paragraph);
  anyListExit = true;
}

export function clearListExit(paragraph: XElement): void {
  listExits.delete(paragraph);
}

export function isListExit(paragraph: XElement): boolean {
  return listExits.has(paragraph);
}

function paragraphsOf(block: XElement): XElement[] {
  return block.name === W.p ? [block] : block.descendants(W.p);
}

/** A deep copy whose paragraphs carry the list-exit marks of the block's own. */
export function snapshotBlock(block: XElement): XElement {
  const copy = new XElement(block);
  if (!anyListExit) return copy;
  const sources = paragraphsOf(block);
  const copies = paragraphsOf(copy);
  sources.forEach((paragraph, i) => {
    const twin = copies[i];
    if (twin && listExits.has(paragraph)) listExits.add(twin);
  });
  return copy;
}

export function sameSideState<T>(state: SideState<T>, a: T, b: T): boolean {
  return state.same ? state.same(a, b) : a === b;
}

/** A value written with its keys sorted and unset keys left out. */
export function canonicalText(value: unknown): string {
  if (value === null || typeof value !== "object") return JSON.stringify(value) ?? "undefined";
  if (Array.isArray(value)) return `[${value.map(canonicalText).join(",")}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalText(v)}`).join(",")}}`;
}

export interface SelectionLike {
  readonly anchor: unknown;
  readonly focus: unknown;
}

export function sameSelection(a: SelectionLike | undefined, b: SelectionLike | undefined): boolean {
  if (!a || !b) return a === b;
  return canonicalText(a.focus) === canonicalText(b.focus) && canonicalText(a.anchor) === canonicalText(b.anchor);
}

/** Deep equality of nodes; namespace declarations are not attributes here. */
export function sameNode(a: XNode, b: XNode): boolean {
  return a.deepEquals(b, { ignoreNamespaceDeclarations: true });
}

/** Puts the attributes and child nodes of `source` into `root`, keeping `root` itself. */
export function replaceContent(root: XElement, source: XElement): void {
  const copy = new XElement(source);
  root.removeAttributes();
  root.removeNodes();
  for (const attribute of copy.attributes()) root.setAttributeValue(attribute.name, attribute.value);
  root.add(...copy.nodes());
}

export interface StylesAndNumbering {
  readonly styles: string | undefined;
  readonly numbering: string | undefined;
}

/** The texts of the styles and numbering roots; writing them back notes a structural change. */
export function stylesAndNumberingState(session: DocumentSession): SideState<StylesAndNumbering> {
  const write = (root: XElement | null, text: string | undefined): void => {
    if (!root) return;
    if (text === undefined) {
      root.removeAttributes();
      root.removeNodes();
    } else replaceContent(root, XElement.parse(text));
  };
  return {
    read: () => ({ styles: session.stylesRoot()?.toString(), numbering: session.numberingRoot()?.toString() }),
    write: (value) => {
      write(session.stylesRoot(), value.styles);
      write(session.numberingRoot(), value.numbering);
      session.noteStructuralChange(0);
    },
    same: (a, b) => a.styles === b.styles && a.numbering === b.numbering,
  };
}

/** Two side states kept as one. */
export function pairedState<A, B>(first: SideState<A>, second: SideState<B>): SideState<readonly [A, B]> {
  return {
    read: () => [first.read(), second.read()] as const,
    write: ([a, b]) => {
      first.write(a);
      second.write(b);
    },
    same: (x, y) => !!first.same && !!second.same && first.same(x[0], y[0]) && second.same(x[1], y[1]),
  };
}
