/*
 * Checks how direct character formatting is written over a range, on a paragraph mark and through
 * a whole paragraph's font setting, with change tracking off and on. Small documents are built
 * from XML strings, opened as real sessions and edited through the public handles or range state,
 * and then the live XML elements are inspected. The paragraph elements are fetched before the edit
 * and read again after it, so the checks rely on edits changing those elements in place rather
 * than replacing them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { StoryScope, TextboxStoryScope } from "../session/story-scope.js";
import { createRange } from "../handles/core/range.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { rangeStateOf } from "../handles/base/range-state.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { resolveRunProperties } from "../styles/effective-runs.js";
import { formatWouldChange } from "./range-formatting.js";
import type { RunFormat } from "../format/run-format.js";

/**
 * Bold is the only toggle any style here sets. Direct bold can therefore be dropped as a repeat
 * under Strong, while direct italic set to true has no style to give way to and stays on the run.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Strong"><w:name w:val="Strong Para"/><w:rPr><w:b/><w:bCs/></w:rPr></w:style>',
  ].join(""),
);

/**
 * Empty property arguments leave the elements out altogether, so a test can start without w:pPr or
 * w:rPr. Empty text still produces a run, with an empty w:t.
 */
const para = (text: string, pPr = "", rPr = "") => `<w:p>${pPr}<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Missing properties and empty ones both read as an empty list, so expecting [] does not tell the
 * two apart.
 */
const names = (e: XElement | null | undefined) => (e?.elements() ?? []).map((c) => c.name.localName);
const markOf = (p: XElement) => p.element(W.pPr)?.element(W.rPr) ?? null;

async function open(body: string, mode: "Off" | "TrackAll" = "Off") {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  session.changeTrackingMode = mode;
  const scope = new StoryScope(session);
  return { session, scope, paragraphs: scope.paragraphs() };
}

/**
 * The start offset counts in the first paragraph and the end offset in the last; paragraphs
 * between are taken whole. The mark flag concerns only the last paragraph's mark, since earlier
 * marks lie inside the range anyway.
 */
function format(scope: StoryScope, paragraphs: XElement[], start: number, end: number, mark: boolean, f: RunFormat) {
  rangeStateOf(createRange(scope, paragraphs[0]!, start, end, paragraphs, mark)).formatSpan(f);
}

describe("formatting a range", () => {
  it.each([
    ["without the last mark", false, [true, true, false]],
    ["with the last mark", true, [true, true, true]],
  ])("over three paragraphs %s", async (_label, mark, marks) => {
    const { scope, paragraphs } = await open(para("one") + para("two") + para("three"));
    format(scope, paragraphs, 1, 3, mark, { italic: true });
    // The second check is needed: with no mark properties the optional chain yields undefined,
    // which also differs from null and would count as italic.
    expect(paragraphs.map((p) => markOf(p)?.element(W.i) !== null && markOf(p) !== null)).toEqual(marks);
    // Offsets 1 and 3 split the outer runs: "one" keeps "o" plain and gives "ne", "two" is taken
    // whole, and "three" gives "thr".
    expect(paragraphs.map((p) => p.descendants(W.r).filter((r) => r.element(W.rPr)?.element(W.i)).map(paragraphVisibleTextOfRun))).toEqual([["ne"], ["two"], ["thr"]]);
  });

  it("a range inside one paragraph that ends before the mark leaves the mark alone", async () => {
    const { scope, paragraphs } = await open(para("abc", '<w:pPr><w:rPr><w:color w:val="00FF00"/></w:rPr></w:pPr>'));
    format(scope, paragraphs, 0, 3, false, { bold: true });
    expect(names(markOf(paragraphs[0]!))).toEqual(["color"]);
  });

  it("bold over a bold paragraph style writes no direct w:b, and the text still reads bold", async () => {
    const { session, scope, paragraphs } = await open(para("bold text", '<w:pPr><w:pStyle w:val="Strong"/></w:pPr>', "<w:b/>") + para("plain"));
    format(scope, paragraphs, 0, 5, true, { bold: true });
    const [first, second] = paragraphs as [XElement, XElement];
    // The splice writes w:b first and the toggle pass then removes it, because Strong already
    // gives bold. Searching all descendants covers the mark as well as the run.
    expect(first.descendants(W.b)).toHaveLength(0);
    // This may be null, as a run whose last direct property is dropped loses its w:rPr too; the
    // resolver is given whatever remains.
    const rPr = first.descendants(W.r)[0]!.element(W.rPr);
    expect(resolveRunProperties(session.stylesRoot(), first, rPr, null, null).bold).toBe(true);
    expect(second.descendants(W.r)[0]!.element(W.rPr)?.element(W.b)).not.toBeNull();
  });

  // False equals what the styles give when none sets the toggle, so nothing direct remains.
  // Underline gives way to styles only when false, so true is written out as w:u.
  it.each<[string, RunFormat, string[]]>([
    ["underline false where no style underlines", { underline: false }, []],
    ["underline true", { underline: true }, ["u"]],
    ["bold false where no style is bold", { bold: false }, []],
  ])("%s", async (_label, f, expected) => {
    const { scope, paragraphs } = await open(para("abc"));
    format(scope, paragraphs, 0, 3, true, f);
    expect(names(paragraphs[0]!.descendants(W.r)[0]!.element(W.rPr))).toEqual(expected);
    expect(names(markOf(paragraphs[0]!))).toEqual(expected);
  });

  it("formats tracked deleted text inside one paragraph, not across several", async () => {
    const deleted = '<w:del w:id="1" w:author="X" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del>';
    const body = `<w:p><w:r><w:t>ab</w:t></w:r>${deleted}<w:r><w:t>cd</w:t></w:r></w:p>`;
    const one = await open(body);
    // Offsets count visible text only: "ab" and "cd" make 0 to 4, and the deleted "gone" between
    // them takes up no positions.
    format(one.scope, one.paragraphs, 0, 4, false, { bold: true });
    expect(one.paragraphs[0]!.element(W.del)!.descendants(W.b)).toHaveLength(1);
    const two = await open(body + para("next"));
    // Here the end offset 2 falls in "next", so the first paragraph's share is all of "abcd", yet
    // its deleted run stays unformatted.
    format(two.scope, two.paragraphs, 0, 2, false, { bold: true });
    expect(two.paragraphs[0]!.element(W.del)!.descendants(W.b)).toHaveLength(0);
    expect(paragraphVisibleText(two.paragraphs[1]!)).toBe("next");
  });

  it("records each run's and each mark's change under tracking", async () => {
    const { scope, paragraphs } = await open(para("one", "", "<w:i/>") + para("two"), "TrackAll");
    format(scope, paragraphs, 0, 3, false, { bold: true });
    const [first, second] = paragraphs as [XElement, XElement];
    expect(names(first.descendants(W.r)[0]!.element(W.rPr))).toEqual(["b", "bCs", "i", "rPrChange"]);
    // The record holds the properties as they were before the edit, so only the italic appears in
    // it.
    expect(names(first.element(W.r)!.element(W.rPr)!.element(W.rPrChange)!.element(W.rPr))).toEqual(["i"]);
    expect(names(markOf(first))).toEqual(["b", "bCs", "rPrChange"]);
    // The range ends after the text of "two" but before its mark, so the single record belongs to
    // the run and the mark gets no properties.
    expect(second.descendants(W.rPrChange)).toHaveLength(1);
    expect(markOf(second)).toBeNull();
  });
});

/**
 * Reads w:t only, so deleted text held in w:delText does not count.
 */
function paragraphVisibleTextOfRun(run: XElement): string {
  return run.descendants(W.t).map((t) => t.value).join("");
}

describe("a range in a text box", () => {
  it("formats its paragraph in place, the format checked first", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("in box")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const { session, scope } = await open(`<w:p>${box}</w:p>`);
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    const boxScope = new TextboxStoryScope(scope, content);
    const p = boxScope.paragraphs()[0]!;
    // Formatting 0 to 2 would split "in box" into two runs. The run count still being one shows
    // that the format is rejected before the text is spliced.
    expect(() => format(boxScope, [p], 0, 2, false, { sizePt: 9999 })).toThrow(/sizePt/);
    expect(p.elements(W.r)).toHaveLength(1);
    format(boxScope, [p], 3, 6, false, { bold: true });
    expect(p.elements(W.r).map((r) => [r.element(W.t)!.value, !!r.element(W.rPr)?.element(W.b)])).toEqual([
      ["in ", false],
      ["box", true],
    ]);
  });
});

describe("bad input", () => {
  it("refuses an invalid format before any record or text is touched", async () => {
    const record = '<w:rPrChange w:id="5" w:author="X" w:date="2024-01-01T00:00:00Z"><w:rPr/></w:rPrChange>';
    // Both the mark and the run already carry a change record, so losing or rewriting either one
    // would show in the serialized body.
    const { session, scope, paragraphs } = await open(para("one", `<w:pPr><w:rPr><w:b/>${record}</w:rPr></w:pPr>`, `<w:i/>${record}`) + para("two"), "TrackAll");
    const before = session.bodyElement()!.toString();
    expect(() => format(scope, paragraphs, 0, 3, true, { bold: "yes" } as never)).toThrow(/bold/);
    // The first call spans two paragraphs and this one stays within a single paragraph, so both
    // kinds of range must validate before writing.
    expect(() => format(scope, paragraphs.slice(0, 1), 0, 3, true, { sizePt: 9999 })).toThrow(/sizePt/);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("refuses a range whose paragraphs were removed", async () => {
    const { scope, paragraphs } = await open(para("one") + para("two"));
    const range = createRange(scope, paragraphs[0]!, 0, 3, paragraphs, true);
    // The range still holds the removed element. The check has to come before any write, or the
    // first paragraph would be left bold when the error is thrown.
    paragraphs[1]!.remove();
    expect(() => rangeStateOf(range).formatSpan({ bold: true })).toThrow(/no longer part of the document/);
    expect(paragraphs[0]!.descendants(W.b)).toHaveLength(0);
  });

  // Alternate runs differ, so tracking cannot merge them away and every run is visited.
  it.each(["Off", "TrackAll"] as const)("formats a paragraph of 100,000 runs in linear time (tracking %s)", async (mode) => {
    // Each run holds one digit, so 100,000 runs give exactly 100,000 characters and the range
    // covers them all.
    const runs = Array.from({ length: 100_000 }, (_, i) => `<w:r>${i % 2 ? "<w:rPr><w:i/></w:rPr>" : ""}<w:t>${i % 10}</w:t></w:r>`).join("");
    const { scope, paragraphs } = await open(`<w:p>${runs}</w:p>`, mode);
    const started = performance.now();
    format(scope, paragraphs, 0, 100_000, true, { bold: true });
    // A generous ceiling that tolerates slow machines but not work that rescans the paragraph for
    // each run, which would be about 10 billion steps. The longer test timeout leaves room for
    // this check to report the failure.
    expect(performance.now() - started).toBeLessThan(20_000);
    const p = paragraphs[0]!;
    const bold = p.elements(W.r).filter((r) => r.element(W.rPr)?.element(W.b));
    // Joined text is compared instead of a run count, so the check holds even where neighbouring
    // runs that became alike are merged.
    expect(bold.map((r) => r.element(W.t)!.value).join("")).toBe(Array.from({ length: 100_000 }, (_, i) => i % 10).join(""));
    expect(p.descendants(W.rPrChange).length > 0).toBe(mode === "TrackAll");
  }, 60_000);
});

describe("formatWouldChange", () => {
  // The mark is examined before the runs. In the second case the mark is already complete, so the
  // run's missing w:bCs decides; in the third the run is complete and the absent mark properties
  // decide.
  it.each<[string, string, string, boolean]>([
    ["runs and mark bare w:b and w:bCs in rank order", "<w:b/><w:bCs/>", "<w:b/><w:bCs/>", false],
    ["a run with w:b but no w:bCs", "<w:b/>", "<w:b/><w:bCs/>", true],
    ["a mark without bold", "<w:b/><w:bCs/>", "", true],
  ])("%s", async (_label, runRPr, markRPr, expected) => {
    const { paragraphs } = await open(para("abc", markRPr ? `<w:pPr><w:rPr>${markRPr}</w:rPr></w:pPr>` : "", runRPr));
    expect(formatWouldChange(paragraphs[0]!, { bold: true })).toBe(expected);
  });

  it("validates the format", async () => {
    const { paragraphs } = await open(para("abc"));
    expect(() => formatWouldChange(paragraphs[0]!, { color: "red" })).toThrow(/color/);
  });
});

describe("a whole paragraph's font edit", () => {
  const bold = "<w:b/><w:bCs/>";

  it("writes nothing, records nothing and notes nothing when the paragraph already reads so", async () => {
    const { session, scope } = await open(para("abc", `<w:pPr><w:rPr>${bold}</w:rPr></w:pPr>`, bold), "TrackAll");
    // The edit version is compared as well as the XML, so an edit that is noted without altering
    // the markup is caught too.
    const before = [session.bodyElement()!.toString(), session.editVersion()];
    new Paragraph(scope, scope.paragraphs()[0]!).font.bold = true;
    expect([session.bodyElement()!.toString(), session.editVersion()]).toEqual(before);
  });

  it("formats the mark and every run, tracked, when something changes", async () => {
    const { scope } = await open(para("abc", "", "<w:i/>") + para(""), "TrackAll");
    const [first, empty] = scope.paragraphs() as [XElement, XElement];
    new Paragraph(scope, first).font.bold = true;
    expect(names(first.element(W.r)!.element(W.rPr))).toEqual(["b", "bCs", "i", "rPrChange"]);
    expect(names(markOf(first))).toEqual(["b", "bCs", "rPrChange"]);
    new Paragraph(scope, empty).font.italic = true;
    // With no visible text there is nothing to splice, so the mark alone carries the format and
    // its record.
    expect(names(markOf(empty))).toEqual(["i", "iCs", "rPrChange"]);
    expect(() => (new Paragraph(scope, first).font.bold = "yes" as never)).toThrow();
  });
});
