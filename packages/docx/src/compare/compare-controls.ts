// Wrappers that would hide equal text from the comparison: smart tags, custom XML and inline
// content controls found on one side only are unwrapped before anything is compared, and
// block-level content controls are flattened around a story's alignment and rebuilt after it.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { controlKey } from "./run-writer.js";

const BLOCK_CONTENT: readonly XName[] = [W.p, W.tbl, W.tr, W.tc];

/** An `sdt` whose content holds no paragraph, table, row or cell. */
export function isInlineControl(sdt: XElement): boolean {
  const content = sdt.element(W.sdtContent);
  return content !== null && !content.elements().some((child) => BLOCK_CONTENT.includes(child.name));
}

function unwrap(wrapper: XElement, content: XElement | null, skipped?: XName): void {
  const nodes = content ? content.nodes().filter((node) => !(node instanceof XElement && node.name === skipped)) : [];
  for (const node of nodes) node.remove();
  wrapper.replaceWith(...nodes);
}

/** Unwraps smart tags, custom XML and the inline content controls that have no counterpart on the other side, in place. */
export function normalizeForCompare(oldRoots: readonly XElement[], newRoots: readonly XElement[]): void {
  for (const root of [...oldRoots, ...newRoots]) {
    // Innermost first: a wrapper's descendants come after it in document order.
    const wrappers = root.descendants().filter((el) => el.name === W.smartTag || el.name === W.customXml);
    for (const wrapper of wrappers.reverse()) unwrap(wrapper, wrapper, wrapper.name === W.smartTag ? W.smartTagPr : W.customXmlPr);
  }
  const inline = (roots: readonly XElement[]): XElement[] => roots.flatMap((root) => root.descendants(W.sdt).filter(isInlineControl));
  const oldControls = inline(oldRoots);
  const newControls = inline(newRoots);
  const oldKeys = new Set(oldControls.map(controlKey));
  const newKeys = new Set(newControls.map(controlKey));
  for (const [controls, otherKeys] of [[oldControls, newKeys], [newControls, oldKeys]] as const) {
    const keys = controls.map(controlKey);
    for (let k = controls.length - 1; k >= 0; k--) {
      if (otherKeys.has(keys[k]!)) continue;
      const control = controls[k]!;
      unwrap(control, control.element(W.sdtContent));
    }
  }
}

export interface FlattenedBlocks {
  blocks: XElement[];
  /** For each block that stood inside block-level content controls, those controls, outermost first. */
  owners: Map<XElement, XElement[]>;
}

export function flattenBlockControls(blocks: readonly XElement[]): FlattenedBlocks {
  const out: XElement[] = [];
  const owners = new Map<XElement, XElement[]>();
  const walk = (list: readonly XElement[], chain: readonly XElement[]): void => {
    for (const block of list) {
      const content = block.name === W.sdt ? block.element(W.sdtContent) : null;
      if (content) {
        walk(content.elements(), [...chain, block]);
        continue;
      }
      out.push(block);
      if (chain.length) owners.set(block, [...chain]);
    }
  };
  walk(blocks, []);
  return { blocks: out, owners };
}

/** The old blocks the result blocks stand for, and the controls those stood in. */
interface OldPlacement {
  sources: readonly (XElement | undefined)[];
  owners: ReadonlyMap<XElement, readonly XElement[]>;
}

/**
 * The result blocks inside rebuilt content controls. A block only the old side has keeps the
 * controls it stood in (their new counterparts where a kept block shows them, else shells of the
 * old ones), so a deletion never moves into a neighbour's control; any other block without a
 * source takes the chain of the next block that has one.
 */
export function rewrapBlockControls(
  blocks: readonly XElement[],
  sources: readonly (XElement | undefined)[],
  owners: ReadonlyMap<XElement, readonly XElement[]>,
  old?: OldPlacement,
): XElement[] {
  if (!owners.size && !old?.owners.size) return [...blocks];
  const chainOf = (k: number): readonly XElement[] => owners.get(sources[k]!) ?? [];
  // Old controls to new ones, read off blocks that both sides hold.
  const counterpart = new Map<XElement, XElement>();
  if (old) {
    blocks.forEach((_, k) => {
      const newSource = sources[k];
      const oldSource = old.sources[k];
      if (!newSource || !oldSource) return;
      const newChain = owners.get(newSource) ?? [];
      const oldChain = old.owners.get(oldSource) ?? [];
      for (let d = 0; d < newChain.length && d < oldChain.length; d++) {
        if (controlKey(newChain[d]!) !== controlKey(oldChain[d]!)) break;
        if (!counterpart.has(oldChain[d]!)) counterpart.set(oldChain[d]!, newChain[d]!);
      }
    });
  }
  const oldChainOf = (source: XElement): XElement[] => {
    const chain: XElement[] = [];
    let mapped = true;
    for (const control of old!.owners.get(source) ?? []) {
      const there: XElement | undefined = mapped ? counterpart.get(control) : undefined;
      mapped = there !== undefined;
      chain.push(there ?? control);
    }
    return chain;
  };
  const sourced = blocks.map((_, k) => sources[k] !== undefined);
  const chains: (readonly XElement[])[] = blocks.map((_, k) => {
    if (sourced[k]) return chainOf(k);
    const oldSource = old?.sources[k];
    if (oldSource) return oldChainOf(oldSource);
    let from = sourced.indexOf(true, k + 1);
    if (from < 0) from = sourced.lastIndexOf(true, k);
    return from < 0 ? [] : chainOf(from);
  });

  const out: XElement[] = [];
  const open: { control: XElement; content: XElement }[] = [];
  blocks.forEach((block, k) => {
    const chain = chains[k]!;
    let same = 0;
    while (same < open.length && same < chain.length && open[same]!.control === chain[same]) same++;
    open.length = same;
    for (const control of chain.slice(same)) {
      const content = new XElement(W.sdtContent);
      const shell = new XElement(W.sdt, control.elements().filter((c) => c.name !== W.sdtContent).map((c) => new XElement(c)), content);
      if (open.length) open[open.length - 1]!.content.add(shell);
      else out.push(shell);
      open.push({ control, content });
    }
    if (open.length) open[open.length - 1]!.content.add(block);
    else out.push(block);
  });
  return out;
}
