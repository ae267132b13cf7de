/*
 * Checks the text a page field shows from two sides: what printedPageAt answers for a position,
 * and whether keepLaidFieldResult writes a result the layout already shows into an empty field.
 * The first group feeds hand-made pages and lookup functions straight into the function. The
 * second builds a real session, lets the layout claim a "7" at offset 2 and compares the
 * paragraph's text afterwards. Both groups include a lookup that throws, which must end in a
 * fallback and not in an error.
 */
import { describe, expect, it } from "vitest";
import { StoryScope, WordNames as W } from "@tessaline/docx";
import { laidRunSpans } from "../host/laid-line.js";
import { laidDocument, laidLine, laidPage, laidRun } from "../test-support/laid-pages.js";
import { paragraph, run, sessionWith } from "../test-support/fixtures.js";
import { printedPageAt } from "./field-placement.js";
import { keepLaidFieldResult, type LaidRunsOf } from "./laid-field-results.js";
import type { EditorPosition } from "../controls/control-spans.js";
import type { LaidOutDocument } from "@tessaline/drawing";

const at = (offset: number): EditorPosition => ({ target: paragraph(0), offset });

describe("printedPageAt", () => {
  // The three pages differ in what they print: "iv", nothing and "1". The middle page sits at
  // position 1, so its fallback is 1 + 1 = 2. The last shows that the printed number wins over the
  // position, which would give 3.
  const pages = laidDocument(laidPage(0, [], { printedNumber: "iv" }), laidPage(1, []), laidPage(2, [], { printedNumber: "1" }));
  it.each([
    { name: "the page that holds the position", lookup: () => 2, shown: "1" },
    { name: "a page without a printed number, its place plus one", lookup: () => 1, shown: "2" },
    { name: "no place, the first page", lookup: () => undefined, shown: "iv" },
    { name: "a page index the layout lacks, the first page", lookup: () => 9, shown: "iv" },
    {
      name: "a failing lookup, the first page",
      lookup: () => {
        throw new Error("stale target");
      },
      shown: "iv",
    },
  ])("$name", ({ lookup, shown }) => {
    expect(printedPageAt({ pageIndexAt: lookup }, pages, at(0))).toBe(shown);
  });

  // Covers an empty page list with a working lookup, and then neither a layout nor a lookup.
  it("no pages give nothing", () => {
    expect(printedPageAt({ pageIndexAt: () => 0 }, { pages: [] }, at(0))).toBeUndefined();
    expect(printedPageAt({}, undefined, at(0))).toBeUndefined();
  });
});

/**
 * A complex field written out by hand: begin mark, code, separate mark, optional result, end mark.
 * An empty result leaves no run between the last two marks, which is the state keepLaidFieldResult
 * fills.
 */
const field = (code: string, result = "") =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${result ? run(result) : ""}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

describe("keepLaidFieldResult", () => {
  // The layout shows "7" for a field at offset 2 of the paragraph "ab" + field.
  const layout = laidDocument(laidPage(0, [laidLine(1000, 1000, ["ab", laidRun("7", 1200, 1000, { offset: 2, extra: { field: "PAGE" } as never })])]));
  const runsOf: LaidRunsOf = (laid, position) => laidRunSpans(laid as LaidOutDocument, position.target);

  // The first row is the case that is kept; the others each change one condition: a result already
  // stored, another field type, or an offset of 1 where the field begins at 2.
  it.each([
    { name: "an empty page field keeps what the layout shows", inner: run("ab") + field("PAGE"), offset: 2, kept: true, text: "ab7" },
    { name: "a field with a stored result is left", inner: run("ab") + field("PAGE", "3"), offset: 2, kept: false, text: "ab3" },
    { name: "a form field is left", inner: run("ab") + field("FORMTEXT"), offset: 2, kept: false, text: "ab" },
    { name: "a field that begins elsewhere is left", inner: run("ab") + field("PAGE"), offset: 1, kept: false, text: "ab" },
  ])("$name", async ({ inner, offset, kept, text }) => {
    const session = await sessionWith(inner);
    const scope = new StoryScope(session);
    const block = session.blockElements()[0]!;
    expect(keepLaidFieldResult(scope, block, offset, layout, at(offset), runsOf)).toBe(kept);
    expect(session.text.read(paragraph(0))).toBe(text);
    // The begin, separate and end marks must survive whether or not a result was written.
    expect(block.descendants(W.fldChar)).toHaveLength(3);
  });

  it("a failing layout lookup keeps nothing", async () => {
    const session = await sessionWith(run("ab") + field("PAGE"));
    const failing: LaidRunsOf = () => {
      throw new Error("stale");
    };
    expect(keepLaidFieldResult(new StoryScope(session), session.blockElements()[0]!, 2, layout, at(2), failing)).toBe(false);
  });
});
