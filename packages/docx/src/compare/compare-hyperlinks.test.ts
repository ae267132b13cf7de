/*
 * Checks how hyperlinks are keyed, paired between two paragraphs and rewritten as HYPERLINK fields
 * once their content carries revision marks. Paragraph XML is turned into atoms and then tokens,
 * and pairs are given as old and new token indexes. The rewriting cases work on a parsed paragraph
 * in place and look at its outline or its top-level element names.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, outline, parseWord, wordRun } from "../test-support/compare-fixtures.js";
import { wrapRuns } from "./block-marks.js";
import { changedHyperlink, linkKey, pairHyperlinkTokens, rewriteMarkedHyperlinks } from "./compare-hyperlinks.js";
import { paragraphTokens, type CompareToken } from "./compare-tokens.js";
import { paragraphAtoms } from "./paragraph-atoms.js";

const targets = (entries: Record<string, string>) => (id: string): string | undefined => entries[id];
/**
 * The old and new sides reach the same two targets through different ids: rId1 matches rId9, and
 * rId2 matches rId8. No id resolves on both sides, so pairing these links has to go by target.
 */
const linkContext = () => compareContext({ linkTarget: { old: targets({ rId1: "https://a.example/", rId2: "https://b.example/" }), new: targets({ rId9: "https://a.example/", rId8: "https://b.example/" }) } });
const link = (attributes: string, text: string): string => `<w:hyperlink ${attributes}>${wordRun(text)}</w:hyperlink>`;
const tokens = (inner: string): CompareToken[] => paragraphTokens(paragraphAtoms(parseWord(`<w:p>${inner}</w:p>`)));

describe("linkKey", () => {
  // The history flag and the rsid are left out of the key. An unresolved id is kept behind a
  // question mark, and a link without an id has nothing before the first bar.
  it.each([
    ["a resolved target and the attributes that matter", 'r:id="rId1" w:history="1" w:tooltip="Tip" w:rsidR="00AB"', "https://a.example/|tooltip=Tip"],
    ["an id resolving on neither side", 'r:id="rId404"', "?rId404"],
    ["only an anchor", 'w:anchor="_Toc1"', "|anchor=_Toc1"],
  ])("%s", (_name, attributes, key) => {
    expect(linkKey(parseWord(link(attributes, "x")), linkContext().linkTarget.old)).toBe(key);
  });
});

describe("pairHyperlinkTokens and changedHyperlink", () => {
  it("pairs links by target across different ids, in rising order, and gives the edited pair", () => {
    const old = tokens(`${link('r:id="rId1"', "first")}${wordRun(" and ")}${link('r:id="rId2"', "second")}`);
    const neu = tokens(`${link('r:id="rId8"', "second")}${wordRun(" or ")}${link('r:id="rId9"', "first edited")}${link('r:id="rId8"', "second")}`);
    const pairs = pairHyperlinkTokens(old, neu, linkContext());
    // Each link is one token, and the text between takes indexes 1 to 3. Old link 4 has the same
    // target as new 0 and new 5, but pairing it with 0 would cross the pair 0 to 4, so it takes 5.
    expect(pairs).toEqual([[0, 4], [4, 5]]);
    expect(changedHyperlink(old[0]!, neu[4]!)?.new.value).toBe("first edited");
    expect(changedHyperlink(tokens(link('r:id="rId1"', "same"))[0]!, tokens(link('r:id="rId1"', "same"))[0]!)).toBeUndefined();
    expect(changedHyperlink(old[1]!, neu[1]!)).toBeUndefined();
  });

  it("pairs links whose ids resolve on neither side only by their equal ids", () => {
    const old = tokens(link('r:id="rIdX"', "a"));
    // The differing text does not prevent this pair, and in the next check equal text does not
    // make one.
    expect(pairHyperlinkTokens(old, tokens(link('r:id="rIdX"', "b")), linkContext())).toEqual([[0, 0]]);
    expect(pairHyperlinkTokens(old, tokens(link('r:id="rIdY"', "a")), linkContext())).toEqual([]);
  });
});

describe("rewriteMarkedHyperlinks", () => {
  const rewrite = (inner: string, prepare?: (p: XElement) => void): XElement => {
    const p = parseWord(`<w:p>${inner}</w:p>`);
    // Runs before the rewrite, so that a case can mark the parsed link first.
    prepare?.(p);
    rewriteMarkedHyperlinks(p, linkContext());
    return p;
  };
  const instruction = (p: XElement): string | undefined => p.descendants().find((e) => e.name === W.instrText || e.name === W.delInstrText)?.value;

  it("writes an edited link as a field whose result holds the marked runs", () => {
    const p = rewrite(`<w:hyperlink r:id="rId9" w:tooltip="Go">${wordRun("kept ")}<w:del w:id="1">${wordRun("old")}</w:del><w:ins w:id="2">${wordRun("new")}</w:ins></w:hyperlink>`);
    // The link itself is kept, so its field runs carry no marks; just the changed runs inside the
    // result do. The tooltip moves into the instruction as the \o switch.
    expect(outline(p)).toBe("p[r(fldChar) r(instrText:HYPERLINK \"https://a.example/\" \\o \"Go\") r(fldChar) r(t:kept ) del[r(t:old)] ins[r(t:new)] r(fldChar)]");
  });

  it.each([
    ["inserted", "ins", "instrText"],
    ["deleted", "del", "delInstrText"],
  ] as const)("puts the field runs of a wholly %s link inside marks of its own", (_name, kind, code) => {
    const p = rewrite(link('w:anchor="_Toc1"', "Chapter"), (paragraph) => wrapRuns(paragraph.element(W.hyperlink)!, kind, compareContext()));
    expect(instruction(p)).toBe('HYPERLINK \\l "_Toc1"');
    // Five marks: field begin, instruction, separator, the link text and field end. Were the field
    // runs unmarked, rejecting an inserted link would leave an empty field behind.
    expect(p.elements().map((e) => e.name.localName)).toEqual([kind, kind, kind, kind, kind]);
    expect(p.descendants(W[code])).toHaveLength(1);
  });

  // The first link has no marks inside, so there is nothing to rewrite. The second is marked but
  // has no target to put in an instruction.
  it.each([
    ["an unchanged link", link('r:id="rId9"', "same")],
    ["a marked link whose id resolves nowhere", `<w:hyperlink r:id="rId404"><w:ins>${wordRun("x")}</w:ins></w:hyperlink>`],
  ])("leaves %s a hyperlink", (_name, inner) => {
    expect(rewrite(inner).elements().map((e) => e.name.localName)).toEqual(["hyperlink"]);
  });
});
