/*
 * Runs the comparison's marking helpers on small WordprocessingML fragments and checks the
 * resulting trees. Fragments are parsed with el and run, marked with a stub context, and mostly
 * read back through outline, so an expectation shows structure and text but no attributes; ids,
 * authors and field types are checked separately. Most helpers change the element passed in, while
 * markBlock returns a marked copy. Each context counts its ids from 1, so tests that check ids
 * start with a fresh one.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { markParagraphMark as markTrackedParagraphMark } from "../revisions/tracked-blocks.js";
import { compareTextBoxes, markBlock, markParagraphMark, markRow, markTextBoxes, revisionElement, simpleFieldRuns, wrapRuns } from "./block-marks.js";
import type { CompareContext } from "./compare-context.js";

const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" xmlns:c="urn:tessaline:combine"';
/**
 * Puts the namespace declarations into the first tag only, so `<w:p>` becomes `<w:p xmlns:w=...>`
 * and everything nested inherits the prefixes. The pattern is anchored to the start of the string,
 * so a fragment must begin directly with its root tag.
 */
const el = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${NS}`));
const run = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;
// The element tree as names, runs shortened to their text, so that a failure reads as markup.
function outline(e: XElement): string {
  // Run properties map to an empty string that filter(Boolean) drops, so a bold run holding the
  // text 3 reads `r(t:3)`. A child without text shows its bare name, as in `r(fldChar)`.
  if (e.name === W.r) return `r(${e.elements().map((c) => (c.name === W.rPr ? "" : `${c.name.localName}${c.value ? `:${c.value}` : ""}`)).filter(Boolean).join(",")})`;
  const inner = e.elements().map(outline).join(" ");
  return inner ? `${e.name.localName}[${inner}]` : e.name.localName;
}

/**
 * The default port accepts every element and records it in ported. Overrides are spread in after
 * the defaults but before ported, so a test that passes its own port gets a list that stays empty.
 */
function context(over: Partial<CompareContext> = {}): CompareContext & { ported: XElement[] } {
  let id = 0;
  const ported: XElement[] = [];
  return { mint: () => ++id, author: "Cmp", date: new Date("2026-01-02T03:04:05Z"), port: (e) => (ported.push(e), true), formatting: true, combine: false, keepSettled: false, oldListLevel: () => undefined, oldStyleIndent: () => undefined, story: () => [], linkTarget: { old: () => undefined, new: () => undefined }, ...over, ported };
}

describe("revisionElement", () => {
  it("stamps id, author and date from the context", () => {
    const mark = revisionElement("moveTo", context());
    // The expected date has no milliseconds, although Date.toISOString would give `.000Z`.
    expect([mark.name, mark.attribute(W.id)?.value, mark.attribute(W.author)?.value, mark.attribute(W.date)?.value]).toEqual([W.moveTo, "1", "Cmp", "2026-01-02T03:04:05Z"]);
  });
});

describe("simpleFieldRuns", () => {
  // In the second case the field's origin "a b" is split into two sources. The insertion from z
  // has no id and a foreign origin, so it goes; the deletion from b matches and stays; the
  // insertion with id 5 stays because stored marks are not tested for origin. In the third case
  // the removal empties the properties, so the runs get no rPr at all.
  it.each([
    ["plain", `<w:fldSimple w:instr=" PAGE "><w:r><w:rPr><w:b/></w:rPr><w:t>3</w:t></w:r></w:fldSimple>`, ["b"]],
    ["a compare mark from another source dropped, an own one and a stored one kept", `<w:fldSimple w:instr="PAGE" c:origin="a b"><w:r><w:rPr><w:ins w:author="X" c:origin="z"/><w:del w:author="X" c:origin="b"/><w:ins w:id="5" w:author="Y"/></w:rPr><w:t>3</w:t></w:r></w:fldSimple>`, ["del", "ins"]],
    ["no properties when nothing is left", `<w:fldSimple w:instr="PAGE"><w:r><w:rPr><w:ins w:author="X"/></w:rPr><w:t>3</w:t></w:r></w:fldSimple>`, undefined],
  ])("%s", (_name, xml, properties) => {
    const runs = simpleFieldRuns(el(xml));
    expect(runs.map(outline)).toEqual(["r(fldChar)", `r(instrText:${el(xml).attribute(W.instr)!.value})`, "r(fldChar)", "r(t:3)", "r(fldChar)"]);
    expect(runs.map((r) => r.element(W.fldChar)?.attribute(W.fldCharType)?.value ?? null)).toEqual(["begin", null, "separate", null, "end"]);
    expect(runs[1]!.element(W.instrText)!.attribute("{http://www.w3.org/XML/1998/namespace}space")?.value).toBe("preserve");
    // Looks only at runs made for the field itself. The run at index 3 is the field's own result,
    // copied whole, so its properties are not filtered.
    for (const r of [runs[0]!, runs[1]!, runs[4]!]) expect(r.element(W.rPr)?.elements().map((e) => e.name.localName)).toEqual(properties);
  });
});

describe("wrapRuns", () => {
  it("wraps each stretch of runs and math, inside links and controls, and turns deleted text into deleted text", () => {
    // A bookmark, link or control ends the current stretch, which is why a and b get separate
    // wrappers. The simple field is expanded to five runs before the walk, so those five share one
    // wrapper.
    const p = el(`<w:p><w:pPr/>${run("a")}<m:oMath/><w:bookmarkStart w:id="1" w:name="x"/>${run("b")}<w:hyperlink>${run("c")}</w:hyperlink><w:sdt><w:sdtPr/><w:sdtContent>${run("d")}</w:sdtContent></w:sdt><w:fldSimple w:instr="PAGE">${run("1")}</w:fldSimple></w:p>`);
    wrapRuns(p, "del", context());
    expect(outline(p)).toBe(
      "p[pPr del[r(delText:a) oMath] bookmarkStart del[r(delText:b)] hyperlink[del[r(delText:c)]] sdt[sdtPr sdtContent[del[r(delText:d)]]] del[r(fldChar) r(delInstrText:PAGE) r(fldChar) r(delText:1) r(fldChar)]]",
    );
    // Ids are minted as each wrapper is opened, so they rise in document order.
    expect(p.descendants(W.del).map((d) => d.attribute(W.id)?.value)).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("marks text boxes inside wrapped runs, paragraph marks included", () => {
    const p = el(`<w:p><w:r><w:pict><w:txbxContent><w:p>${run("in box")}</w:p></w:txbxContent></w:pict></w:r></w:p>`);
    wrapRuns(p, "ins", context());
    const inner = p.descendants(W.txbxContent)[0]!.element(W.p)!;
    expect(outline(inner)).toBe("p[pPr[rPr[ins]] ins[r(t:in box)]]");
  });
});

describe("paragraph marks and rows", () => {
  // The position of the new rPr matters because the schema fixes the order of children in pPr:
  // sectPr and pPrChange must come after it.
  it.each([
    ["no pPr", "<w:p/>", "p[pPr[rPr[del]]]"],
    ["an rPr goes before sectPr", "<w:p><w:pPr><w:jc/><w:sectPr/></w:pPr></w:p>", "p[pPr[jc rPr[del] sectPr]]"],
    ["the new mark goes first", '<w:p><w:pPr><w:rPr><w:b/><w:ins w:id="9"/></w:rPr></w:pPr></w:p>', "p[pPr[rPr[del b ins]]]"],
  ])("paragraph mark: %s", (_name, xml, expected) => {
    const p = el(xml);
    markParagraphMark(p, "del", context());
    expect(outline(p)).toBe(expected);
  });

  it("differs from the tracked-change marking, which keeps a prior deletion", () => {
    const compared = el('<w:p><w:pPr><w:rPr><w:del w:id="9" w:author="A" w:date="2020-01-01T00:00:00Z"/></w:rPr></w:pPr></w:p>');
    // The copy is taken before either call, so both markings start from the same single deletion.
    // The comparison adds a second one beside it, giving 2, and the tracked-change version leaves
    // 1.
    const tracked = new XElement(compared);
    markParagraphMark(compared, "del", context());
    markTrackedParagraphMark(tracked, "del", "Cmp", "2026-01-02T03:04:05Z", () => 1);
    expect([compared.descendants(W.del).length, tracked.descendants(W.del).length]).toEqual([2, 1]);
  });

  // A new trPr must follow tblPrEx but precede the cells. In an existing trPr the mark goes last,
  // unlike the paragraph mark, which goes first.
  it.each([
    ["no trPr, after tblPrEx", "<w:tr><w:tblPrEx/><w:tc/></w:tr>", "tr[tblPrEx trPr[ins] tc]"],
    ["appended to trPr", "<w:tr><w:trPr><w:cantSplit/></w:trPr><w:tc/></w:tr>", "tr[trPr[cantSplit ins] tc]"],
    ["an empty row", "<w:tr/>", "tr[trPr[ins]]"],
  ])("row: %s", (_name, xml, expected) => {
    const tr = el(xml);
    markRow(tr, "ins", context());
    expect(outline(tr)).toBe(expected);
  });
});

describe("markBlock", () => {
  it("marks every run, paragraph mark and row of a deleted table, leaving the original alone", () => {
    const tbl = el(`<w:tbl><w:tblPr/><w:tr><w:tc><w:p>${run("x")}</w:p></w:tc><w:tc><w:p><w:pPr><w:sectPr/></w:pPr>${run("y")}</w:p></w:tc></w:tr></w:tbl>`);
    const ctx = context();
    const marked = markBlock(tbl, "del", ctx)!;
    expect(outline(marked)).toBe("tbl[tblPr tr[trPr[del] tc[p[pPr[rPr[del]] del[r(delText:x)]]] tc[p[pPr[rPr[del]] del[r(delText:y)]]]]]");
    // The list holds the very copy that is returned: port receives it before any marks are added,
    // and the marking then changes that same object.
    expect(ctx.ported).toEqual([marked]);
    expect(tbl.descendants(W.del).length).toBe(0);
  });

  it("keeps the section of an inserted paragraph and marks a text box paragraph once", () => {
    const p = el(`<w:p><w:pPr><w:sectPr/></w:pPr><w:r><w:pict><w:txbxContent><w:p>${run("box")}</w:p></w:txbxContent></w:pict></w:r></w:p>`);
    const marked = markBlock(p, "ins", context())!;
    expect(marked.element(W.pPr)!.element(W.sectPr)).not.toBeNull();
    expect(outline(marked.descendants(W.txbxContent)[0]!)).toBe("txbxContent[p[pPr[rPr[ins]] ins[r(t:box)]]]");
  });

  // Only a deletion asks port, since its content comes from the old document; an insertion
  // succeeds even when port refuses.
  it("gives nothing for a deleted block that cannot be carried", () => {
    expect(markBlock(el(`<w:p>${run("x")}</w:p>`), "del", context({ port: () => false }))).toBeUndefined();
    expect(markBlock(el(`<w:p>${run("x")}</w:p>`), "ins", context({ port: () => false }))).toBeDefined();
  });
});

describe("text boxes", () => {
  // The nested markup lands in the same paragraph, right after the text run, so both runs form one
  // stretch.
  const shape = (text: string, nested = "") => `<w:r><w:pict><w:txbxContent><w:p>${run(text)}${nested}</w:p></w:txbxContent></w:pict></w:r>`;

  it("marks only the outermost text boxes' own paragraphs; nested ones through their runs", () => {
    const r = el(shape("outer", shape("inner")));
    markTextBoxes(r, "ins", context());
    // The four are a run wrapper and a paragraph mark for the outer box, and the same two for the
    // inner one. Marking the inner box a second time on its own would give six.
    expect(r.descendants(W.ins).length).toBe(4);
  });

  it("replaces a changed text box's blocks with the story comparison's result", () => {
    const calls: [string[], string[]][] = [];
    const ctx = context({ story: (oldBlocks, newBlocks) => (calls.push([oldBlocks.map((b) => b.value), newBlocks.map((b) => b.value)]), [el("<w:p><w:r><w:t>compared</w:t></w:r></w:p>")]) });
    const kept = el(shape("same"));
    compareTextBoxes(el(shape("same")), kept, ctx);
    // Boxes with equal keys are left as they are, without asking for a story comparison.
    expect(calls).toEqual([]);
    const changed = el(shape("new"));
    compareTextBoxes(el(shape("old")), changed, ctx);
    expect(calls).toEqual([[["old"], ["new"]]]);
    expect(changed.descendants(W.t).map((t) => t.value)).toEqual(["compared"]);
    const two = el(`<w:p>${shape("a")}${shape("b")}</w:p>`);
    compareTextBoxes(el(shape("z")), two, ctx);
    // One old box against two new ones cannot be paired, so the call returns early and the count
    // stays at 1.
    expect(calls.length).toBe(1);
  });
});
