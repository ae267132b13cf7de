// Comparison contexts and small markup for the comparison's tests.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { CompareContext } from "../compare/compare-context.js";
import { compareStory } from "../compare/compare-story.js";

const COMPARE_NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"';

/** Parses markup whose root lacks the namespace declarations. */
export const parseWord = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${COMPARE_NS}`));

export const wordRun = (text: string, rPr = ""): string => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
export const wordParagraph = (text: string, pPr = ""): string => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${text ? wordRun(text) : ""}</w:p>`;

export function compareContext(over: Partial<CompareContext> = {}): CompareContext & { ported: XElement[] } {
  let id = 0;
  const ported: XElement[] = [];
  return {
    mint: () => ++id,
    author: "Cmp",
    date: new Date("2026-01-02T03:04:05Z"),
    port: (copied) => (ported.push(copied), true),
    formatting: true,
    combine: false,
    keepSettled: false,
    oldListLevel: () => undefined,
    oldStyleIndent: () => undefined,
    story: compareStory,
    linkTarget: { old: () => undefined, new: () => undefined },
    ...over,
    ported,
  };
}

/** The element tree as names, runs shortened to their text, so that a failure reads as markup. */
export function outline(e: XElement): string {
  if (e.name === W.r) {
    const body = e.elements().filter((c) => c.name !== W.rPr).map((c) => (c.name === W.t || c.name === W.delText || c.name === W.instrText || c.name === W.delInstrText ? `${c.name.localName}:${c.value}` : c.name.localName));
    return `r(${body.join(",")})`;
  }
  const inner = e.elements().map(outline).join(" ");
  return inner ? `${e.name.localName}[${inner}]` : e.name.localName;
}

// Wrappers and paragraph-mark marks that a view drops, by local name.
const REMOVED: readonly string[] = ["del", "moveFrom"];
const ADDED: readonly string[] = ["ins", "moveTo"];

/** The story's text with its insertions taken and deletions dropped ("accept"), or the reverse ("reject"). */
export function storyText(blocks: readonly XElement[], view: "accept" | "reject"): string {
  const dropped = view === "accept" ? REMOVED : ADDED;
  let out = "";
  const inTextBox = (el: XElement): boolean => el.ancestors().some((a) => a.name === W.txbxContent);
  for (const p of blocks.flatMap((b) => b.descendantsAndSelf(W.p)).filter((p) => !inTextBox(p))) {
    for (const el of p.descendants()) {
      if ((el.name !== W.t && el.name !== W.delText) || inTextBox(el)) continue;
      const wrapper = el.ancestors().find((a) => [...REMOVED, ...ADDED].includes(a.name.localName) && a.name.namespace === W.p.namespace);
      if (wrapper && dropped.includes(wrapper.name.localName)) continue;
      out += el.value;
    }
    const mark = p.element(W.pPr)?.element(W.rPr)?.elements().find((m) => [...REMOVED, ...ADDED].includes(m.name.localName));
    if (!mark || !dropped.includes(mark.name.localName)) out += "\n";
  }
  return out;
}
