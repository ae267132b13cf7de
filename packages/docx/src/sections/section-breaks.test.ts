/*
 * Exercises the section-break functions on small documents built from WordprocessingML strings. A
 * test opens a body, finds a paragraph by its text, runs one function on it and compares a compact
 * outline of the paragraphs with the expected one. Refused calls are caught as a message and an
 * optional code, and the serialized XML is usually compared before and after to show that nothing
 * was changed. Text box content is parsed separately, since it has to lie outside the main body.
 */
import { HandleArgumentError, WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, W_NS } from "../test-support/documents.js";
import {
  ALREADY_ENDS_SECTION,
  BREAK_IN_OTHER_CELL,
  LAST_PARAGRAPH_SECTION,
  SECTION_BREAK_IN_CELL,
  SECTION_BREAK_OUTSIDE_BODY,
  dropRedundantPageBreaks,
  endSectionAt,
  insertBreakAfterParagraph,
  insertSectionBreak,
  insertSectionBreakAfter,
  nextReadingParagraph,
  sectionBreakType,
} from "./section-breaks.js";
import { PAGE_BREAK_IN_CELL } from "../editing/break-runs.js";

/**
 * The properties go before the run because `w:pPr` must be the first child of a paragraph.
 */
const P = (text: string, pPr = "") => `<w:p>${pPr}<w:r><w:t>${text}</w:t></w:r></w:p>`;
const cell = (...paragraphs: string[]) => `<w:tc>${paragraphs.join("")}</w:tc>`;
/**
 * Two rows of two cells. The first cell has two paragraphs, so one fixture offers a successor in
 * the same cell (a1, a2), in the next cell (a2, b1) and in the next row (b1, c1).
 */
const TABLE = `<w:tbl><w:tr>${cell(P("a1"), P("a2"))}${cell(P("b1"))}</w:tr><w:tr>${cell(P("c1"))}${cell(P("d1"))}</w:tr></w:tbl>`;
/**
 * Has no `w:type`, so `bodyType` is undefined until a break sets one. The header reference shows
 * whether a copied section keeps its relationship id.
 */
const BODY_SECT = '<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:left="1440" w:right="1440" w:bottom="1440"/></w:sectPr>';
const HEADER = { name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>` };

async function open(body: string) {
  // The relationship id must match the one in `BODY_SECT`, or the header reference would point
  // nowhere.
  const doc = await WordDocument.fromBytes(docxBytes({ body, parts: [HEADER], relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }] }));
  const bodyElement = doc.session.bodyElement()!;
  /** The paragraph whose text is the given one, anywhere in the body. */
  const para = (text: string): XElement => bodyElement.descendants(W.p).find((p) => textOf(p) === text)!;
  return { doc, ctx: doc.ctx, body: bodyElement, para };
}

/**
 * Collects text only, so a paragraph can still be found by its text after breaks have been put
 * into it.
 */
const textOf = (p: XElement): string => p.descendants(W.t).map((t) => t.value).join("");
/** Each body paragraph as its text, "|" for a page break, "/" for a line break, "§type" when it ends a section. */
function outline(container: XElement): string[] {
  // Takes descendants, so paragraphs in table cells are listed in document order along with the
  // others.
  return container.descendants(W.p).map((p) => {
    // A column break shows as "‖". Text and breaks keep their order, so "a|b" differs from "ab|".
    const marks = p.descendants().filter((e) => e.name === W.t || e.name === W.br).map((e) => (e.name === W.t ? e.value : e.attribute(W.type)?.value === "page" ? "|" : e.attribute(W.type)?.value === "column" ? "‖" : "/"));
    const sectPr = p.element(W.pPr)?.element(W.sectPr);
    // A section end without a `w:type` gives a bare "§".
    return marks.join("") + (sectPr ? `§${sectPr.element(W.type)?.attribute(W.val)?.value ?? ""}` : "");
  });
}
/**
 * A section's `w:type` says how that section begins, so the type of a break before the last
 * section is found in the body's final `w:sectPr`, not at the break itself.
 */
const bodyType = (body: XElement) => body.element(W.sectPr)!.element(W.type)?.attribute(W.val)?.value;

function refusal(action: () => unknown): { message: string; code?: string } {
  try {
    action();
  } catch (error) {
    // The code is included only for a `HandleArgumentError`, so a `toEqual` with a code also
    // checks the class of the error.
    return { message: (error as Error).message, ...(error instanceof HandleArgumentError ? { code: error.code } : {}) };
  }
  // Placed after the try block, so that this error is not caught above and reported as the
  // refusal.
  throw new Error("expected a refusal");
}

describe("reading-order successor", () => {
  it.each([
    ["a1", "a2"], ["a2", "b1"], ["b1", "c1"], ["d1", "after"], ["after", null],
  ])("after %s comes %s", async (from, to) => {
    const { para } = await open(`${TABLE}${P("after")}${BODY_SECT}`);
    const next = nextReadingParagraph(para(from));
    expect(next ? textOf(next) : null).toBe(to);
  });

  it("walks into content controls and out of them", async () => {
    const { para } = await open(`${P("x")}<w:sdt><w:sdtContent>${P("in")}</w:sdtContent></w:sdt>${P("y")}${BODY_SECT}`);
    expect(textOf(nextReadingParagraph(para("x"))!)).toBe("in");
    expect(textOf(nextReadingParagraph(para("in"))!)).toBe("y");
  });
});

describe("breaks after a paragraph", () => {
  it("puts a line break after a cell's last paragraph at the start of the next cell, and refuses a page or column break there", async () => {
    // a2 is the last paragraph of its cell, so what follows it in reading order is b1 in the
    // neighbouring cell.
    const { ctx, body, para } = await open(`${TABLE}${P("after")}${BODY_SECT}`);
    const before = body.toString();
    for (const kind of ["page", "column"] as const) {
      expect(refusal(() => insertBreakAfterParagraph(ctx, para("a2"), kind, true))).toEqual({ message: BREAK_IN_OTHER_CELL, code: "GeneralException" });
      // Compared inside the loop, so a change left by the page case cannot hide behind the column
      // case.
      expect(body.toString()).toBe(before);
    }
    expect(insertBreakAfterParagraph(ctx, para("a2"), "line", true)).toBe(true);
    expect(outline(body)).toEqual(["a1", "a2", "/b1", "c1", "d1", "after"]);
  });

  it("puts a page break after a table's last cell at the start of the paragraph after the table", async () => {
    const { ctx, body, para } = await open(`${TABLE}${P("after")}${BODY_SECT}`);
    expect(insertBreakAfterParagraph(ctx, para("d1"), "page", true)).toBe(true);
    const list = outline(body);
    expect(list.slice(0, 5)).toEqual(["a1", "a2", "b1", "c1", "d1"]);
    // Joined before comparing, so the test accepts the break inside the "after" paragraph as well
    // as in one of its own before it.
    expect(list.slice(5).join("")).toBe("|after");
  });

  it("adds a paragraph after the last body paragraph for a page break", async () => {
    const { ctx, body } = await open(`${P("one")}${P("last")}${BODY_SECT}`);
    const last = body.elements(W.p)[1]!;
    expect(insertBreakAfterParagraph(ctx, last, "page", true)).toBe(true);
    const list = outline(body);
    expect(list.slice(0, 2)).toEqual(["one", "last"]);
    expect(list.slice(2).join("")).toBe("|");
    // The added paragraph has to go in front of `w:sectPr`, which must stay the last child of the
    // body.
    expect(body.elements().at(-1)!.name).toBe(W.sectPr);
  });

  it("places nothing when no paragraph follows and none may be added", async () => {
    const { ctx, body } = await open(`${P("only")}${BODY_SECT}`);
    const before = body.toString();
    // The last argument tells whether a paragraph may be added. Without that permission the call
    // reports false and does not throw.
    expect(insertBreakAfterParagraph(ctx, body.element(W.p)!, "line", false)).toBe(false);
    expect(body.toString()).toBe(before);
  });

  it("refuses a page break after the last cell of a table that ends a text box without adding a paragraph", async () => {
    const { ctx } = await open(`${P("x")}${BODY_SECT}`);
    // The table is the last thing in the box, so after d1 no paragraph is left to take the break.
    // The call is refused although adding a paragraph is allowed.
    const content = XDocument.parse(`<w:txbxContent xmlns:w="${W_NS}">${TABLE}</w:txbxContent>`).root!;
    const before = content.toString();
    const last = content.descendants(W.p).at(-1)!;
    expect(refusal(() => insertBreakAfterParagraph(ctx, last, "page", true)).message).toBe(PAGE_BREAK_IN_CELL);
    expect(content.toString()).toBe(before);
  });

  it("marks the given paragraph's mark inserted when it adds a paragraph under change tracking", async () => {
    const { doc, ctx, body } = await open(`${P("last")}${BODY_SECT}`);
    doc.session.changeTrackingMode = "TrackAll";
    insertBreakAfterParagraph(ctx, body.element(W.p)!, "line", true);
    // A `w:ins` in the run properties of `w:pPr` marks the paragraph mark as inserted. It is
    // expected on the paragraph given, whose mark now separates it from the new one.
    expect(body.elements(W.p)[0]!.element(W.pPr)?.element(W.rPr)?.element(W.ins)).not.toBeNull();
  });
});

describe("dropping redundant page breaks", () => {
  const PB = '<w:r><w:br w:type="page"/></w:r>';
  // "After" strips page breaks from the end and "Before" from the start, up to the first other
  // content. In the third row the line break protects the earlier page break, so only the last
  // goes. In the last row the `w:tab` is a tab stop in the paragraph properties, which must not
  // count as content.
  it.each([
    ["After", `<w:r><w:t>a</w:t><w:br w:type="page"/></w:r>`, "a"],
    ["After", `<w:r><w:t>a</w:t></w:r>${PB}<w:r><w:t>b</w:t></w:r>`, "a|b"],
    ["After", `<w:r><w:t>a</w:t></w:r>${PB}<w:r><w:br/></w:r>${PB}`, "a|/"],
    ["Before", `${PB}${PB}<w:r><w:t>a</w:t></w:r>${PB}`, "a|"],
    ["Before", `${PB}${PB}`, ""],
    ["After", `<w:pPr><w:tabs><w:tab w:val="left" w:pos="720"/></w:tabs></w:pPr>${PB}`, ""],
  ] as const)("%s in %s leaves %s", async (side, inner, left) => {
    const { body } = await open(`<w:p>${inner}</w:p>${P("z")}${BODY_SECT}`);
    dropRedundantPageBreaks(body.element(W.p)!, side);
    expect(outline(body)[0]).toBe(left);
  });
});

describe("section breaks", () => {
  it("maps the break names to start types", () => {
    // "Page" is a break name but not a section break, hence undefined.
    expect(["SectionNext", "SectionContinuous", "SectionEven", "SectionOdd", "Page"].map(sectionBreakType)).toEqual(["nextPage", "continuous", "evenPage", "oddPage", undefined]);
  });

  it("after the last body paragraph adds two paragraphs: the first ends the section with a copy of the body's properties", async () => {
    const { ctx, body } = await open(`${P("one")}${BODY_SECT}`);
    const original = body.element(W.sectPr)!.toString();
    const added = insertSectionBreak(ctx, body.element(W.p)!, "continuous", "After");
    // The paragraph "§" ends the old section, and the empty one after it gives the new section a
    // paragraph of its own.
    expect(outline(body)).toEqual(["one", "§", ""]);
    const copy = added.element(W.pPr)!.element(W.sectPr)!;
    // Equal to the text taken before the call, so the copy was not given the new type; that went
    // to the body's properties.
    expect(copy.toString()).toBe(original);
    // Found by local name because the attribute belongs to the relationships namespace, not to
    // `w`.
    expect(copy.element(W.headerReference)?.attributes().find((a) => a.name.localName === "id")?.value).toBe("rIdH");
    expect(bodyType(body)).toBe("continuous");
    expect(body.elements().at(-1)!.name).toBe(W.sectPr);
  });

  it("nextPage drops the page break that ends the paragraph; one in the middle stays", async () => {
    const { ctx, body } = await open(`<w:p><w:r><w:t>a</w:t><w:br w:type="page"/><w:t>b</w:t><w:br w:type="page"/></w:r></w:p>${P("z")}${BODY_SECT}`);
    insertSectionBreak(ctx, body.element(W.p)!, "nextPage", "After");
    // A paragraph already follows, so just one is added here, unlike after the last paragraph of
    // the body.
    expect(outline(body)).toEqual(["a|b", "§", "z"]);
    expect(bodyType(body)).toBe("nextPage");
  });

  it("before a paragraph ends the section on a new paragraph in front of it, the earlier section keeping its type", async () => {
    const mid = `<w:pPr><w:sectPr><w:type w:val="evenPage"/><w:pgSz w:w="15840" w:h="12240" w:orient="landscape"/></w:sectPr></w:pPr>`;
    const { ctx, body, para } = await open(`${P("a")}${P("b")}<w:p>${mid}<w:r><w:t>c</w:t></w:r></w:p>${P("d")}${BODY_SECT}`);
    insertSectionBreak(ctx, para("b"), "oddPage", "Before");
    // The new paragraph takes a copy of the section that b was in, with its evenPage type and
    // landscape size. The properties on c now describe the section that starts at b, so they
    // receive oddPage.
    expect(outline(body)).toEqual(["a", "§evenPage", "b", "c§oddPage", "d"]);
    expect(body.elements(W.p)[1]!.element(W.pPr)!.element(W.sectPr)!.element(W.pgSz)!.attribute(W.orient)?.value).toBe("landscape");
  });

  it("after a table's last cell goes before the first paragraph after the table; after other cells it fails", async () => {
    const { ctx, body, para } = await open(`${TABLE}${P("after")}${P("end")}${BODY_SECT}`);
    const before = body.toString();
    expect(refusal(() => insertSectionBreak(ctx, para("b1"), "nextPage", "After"))).toEqual({ message: BREAK_IN_OTHER_CELL, code: "GeneralException" });
    // The successor of a1 is in the same cell, while that of b1 is in another one, which is why
    // the two refusals differ.
    expect(refusal(() => insertSectionBreak(ctx, para("a1"), "nextPage", "After")).message).toBe(SECTION_BREAK_IN_CELL);
    expect(refusal(() => insertSectionBreak(ctx, para("c1"), "nextPage", "Before")).message).toBe(SECTION_BREAK_IN_CELL);
    expect(body.toString()).toBe(before);
    insertSectionBreak(ctx, para("d1"), "continuous", "After");
    expect(body.elements().map((e) => (e.name === W.p ? textOf(e) || (e.element(W.pPr)?.element(W.sectPr) ? "§" : "") : e.name.localName))).toEqual([
      "tbl", "§", "after", "end", "sectPr",
    ]);
    expect(bodyType(body)).toBe("continuous");
  });

  it("refuses paragraphs outside the main body", async () => {
    const { ctx } = await open(`${P("x")}${BODY_SECT}`);
    const content = XDocument.parse(`<w:txbxContent xmlns:w="${W_NS}">${P("in a box")}${P("next")}</w:txbxContent>`).root!;
    const before = content.toString();
    // Both entry points are tried on the first of two paragraphs, so having no successor cannot be
    // the cause of the refusal.
    for (const act of [() => insertSectionBreak(ctx, content.elements(W.p)[0]!, "continuous", "After"), () => endSectionAt(ctx, content.elements(W.p)[0]!, "continuous")])
      expect(refusal(act).message).toBe(SECTION_BREAK_OUTSIDE_BODY);
    expect(content.toString()).toBe(before);
  });

  it("marks the new paragraph's mark inserted under change tracking, and both marks when the extra paragraph was added", async () => {
    const insMarks = (body: XElement) => body.elements(W.p).map((p) => !!p.element(W.pPr)?.element(W.rPr)?.element(W.ins));
    const first = await open(`${P("a")}${P("b")}${BODY_SECT}`);
    first.doc.session.changeTrackingMode = "TrackAll";
    insertSectionBreak(first.ctx, first.para("a"), "nextPage", "After");
    // One paragraph was added, so one mark is inserted, the one that ends the section.
    expect(insMarks(first.body)).toEqual([false, true, false]);
    const last = await open(`${P("a")}${BODY_SECT}`);
    last.doc.session.changeTrackingMode = "TrackAll";
    insertSectionBreak(last.ctx, last.para("a"), "nextPage", "After");
    // Two paragraphs were added, so two marks count as inserted: that of the original paragraph
    // and that of the section end. The final paragraph keeps an unmarked one.
    expect(insMarks(last.body)).toEqual([true, true, false]);
  });
});

describe("ending a section at a paragraph", () => {
  it("refuses the body's last paragraph, a paragraph that already ends one, and a cell paragraph", async () => {
    // One body covers the three cases: c1 is in a cell, a already carries a `w:sectPr`, and b is
    // the last paragraph.
    const { ctx, body, para } = await open(`${TABLE}${P("a", '<w:pPr><w:sectPr/></w:pPr>')}${P("b")}${BODY_SECT}`);
    const before = body.toString();
    expect(refusal(() => endSectionAt(ctx, para("b"), "nextPage")).message).toBe(LAST_PARAGRAPH_SECTION);
    expect(refusal(() => endSectionAt(ctx, para("a"), "nextPage")).message).toBe(ALREADY_ENDS_SECTION);
    expect(refusal(() => insertSectionBreakAfter(ctx, para("a"), "nextPage")).message).toBe(ALREADY_ENDS_SECTION);
    expect(refusal(() => endSectionAt(ctx, para("c1"), "nextPage")).message).toBe(SECTION_BREAK_IN_CELL);
    expect(body.toString()).toBe(before);
  });

  it("ends the section at the second-to-last paragraph, the last one starting the new section", async () => {
    const { ctx, body, para } = await open(`${P("a")}${P("b")}${BODY_SECT}`);
    endSectionAt(ctx, para("a"), "continuous");
    // The properties go onto the given paragraph itself, giving "a§", where `insertSectionBreak`
    // would add a separate paragraph.
    expect(outline(body)).toEqual(["a§", "b"]);
    expect(bodyType(body)).toBe("continuous");
    const { ctx: ctx2, body: body2, para: para2 } = await open(`${P("only")}${BODY_SECT}`);
    // `endSectionAt` refuses a last paragraph, whereas this function adds an empty one after it to
    // start the new section.
    insertSectionBreakAfter(ctx2, para2("only"), "evenPage");
    expect(outline(body2)).toEqual(["only§", ""]);
    expect(bodyType(body2)).toBe("evenPage");
  });
});
