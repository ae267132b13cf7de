// Hyperlinks in the comparison: link tokens are paired by what they link to, so an edited
// link text is compared inside its link, and a link that holds marks is written as a
// HYPERLINK field, whose result can carry them.
import { RelationshipNames as R, WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { revisionElement } from "./block-marks.js";
import type { CompareContext } from "./compare-context.js";
import type { CompareToken } from "./compare-tokens.js";

const XML_SPACE = XNamespace.xml.getName("space");
const KEYLESS_ATTRIBUTE = /^(rsid|id|history)/;
const RUN_OR_WRAPPER = [W.r, W.ins, W.del, W.moveFrom, W.moveTo];

/** What a hyperlink links to, resolved in its own side's story, and its other attributes. */
export function linkKey(hyperlink: XElement, resolve: (id: string) => string | undefined): string {
  const id = hyperlink.attribute(R.id)?.value;
  const target = id === undefined ? "" : resolve(id) ?? `?${id}`;
  const parts = [target];
  for (const attribute of hyperlink.attributes()) {
    if (attribute.isNamespaceDeclaration || KEYLESS_ATTRIBUTE.test(attribute.name.localName)) continue;
    parts.push(`${attribute.name.localName}=${attribute.value}`);
  }
  return parts.join("|");
}

/** The hyperlink of a token made of one object atom that is a hyperlink. */
function hyperlinkOf(token: CompareToken): XElement | undefined {
  // Read in place: a copy of the rest would copy every atom of every long word.
  const atom = token.atoms.length === 1 ? token.atoms[0]! : undefined;
  return atom?.kind === "object" && atom.element.name === W.hyperlink ? atom.element : undefined;
}

/** Pairs of [old index, new index] of hyperlink tokens with the same link key, rising on both sides. */
export function pairHyperlinkTokens(oldTokens: readonly CompareToken[], newTokens: readonly CompareToken[], context: CompareContext): [number, number][] {
  const newKeys = newTokens.map((token) => {
    const link = hyperlinkOf(token);
    return link ? linkKey(link, context.linkTarget.new) : undefined;
  });
  const pairs: [number, number][] = [];
  let after = -1;
  oldTokens.forEach((token, i) => {
    const link = hyperlinkOf(token);
    if (!link) return;
    const key = linkKey(link, context.linkTarget.old);
    const j = newKeys.findIndex((candidate, k) => k > after && candidate === key);
    if (j < 0) return;
    pairs.push([i, j]);
    after = j;
  });
  return pairs;
}

/** The two hyperlinks of a kept token pair whose contents differ, or nothing. */
export function changedHyperlink(oldToken: CompareToken, newToken: CompareToken): { old: XElement; new: XElement } | undefined {
  const oldLink = hyperlinkOf(oldToken);
  const newLink = hyperlinkOf(newToken);
  if (!oldLink || !newLink || oldToken.key === newToken.key) return undefined;
  return { old: oldLink, new: newLink };
}

const quoted = (text: string): string => `"${text}"`;

function fieldInstruction(target: string | undefined, anchor: string | undefined, tooltip: string | undefined): string {
  let instruction = "HYPERLINK";
  if (target !== undefined) instruction += ` ${quoted(target)}`;
  if (anchor !== undefined) instruction += ` \\l ${quoted(anchor)}`;
  if (tooltip !== undefined) instruction += ` \\o ${quoted(tooltip)}`;
  return instruction;
}

type LinkStatus = "ins" | "del" | "kept";

function linkStatus(hyperlink: XElement): LinkStatus {
  const parts = hyperlink.elements().filter((child) => RUN_OR_WRAPPER.includes(child.name));
  if (!parts.length) return "kept";
  if (parts.every((child) => child.name === W.ins)) return "ins";
  if (parts.every((child) => child.name === W.del)) return "del";
  return "kept";
}

/** Rewrites every hyperlink inside the block that holds an insertion or a deletion as a HYPERLINK field. */
export function rewriteMarkedHyperlinks(block: XElement, context: CompareContext): void {
  const links = block.descendants(W.hyperlink).filter((link) => link.descendants().some((el) => el.name === W.ins || el.name === W.del));
  for (const link of links.reverse()) {
    const id = link.attribute(R.id)?.value;
    const target = id === undefined ? undefined : context.linkTarget.new(id);
    const anchor = link.attribute(W.anchor)?.value;
    if (target === undefined && anchor === undefined) continue;
    const status = linkStatus(link);
    const run = (content: XElement): XElement => {
      const r = new XElement(W.r, content);
      if (status === "kept") return r;
      const wrapper = revisionElement(status, context);
      wrapper.add(r);
      return wrapper;
    };
    const fieldChar = (type: string): XElement => run(new XElement(W.fldChar, new XAttribute(W.fldCharType, type)));
    const instruction = new XElement(status === "del" ? W.delInstrText : W.instrText, new XAttribute(XML_SPACE, "preserve"), fieldInstruction(target, anchor, link.attribute(W.tooltip)?.value));
    const begin = fieldChar("begin");
    const code = run(instruction);
    const separate = fieldChar("separate");
    const result = link.nodes();
    for (const node of result) node.remove();
    link.replaceWith(begin, code, separate, ...result, fieldChar("end"));
  }
}
