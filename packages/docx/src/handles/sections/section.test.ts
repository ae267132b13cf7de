/*
 * Drives Section handles over documents built in memory from body XML, and checks both what a
 * handle answers and which `w:sectPr` elements the tree holds afterwards. The cases turn on when
 * an implicit section stays without an element, when an access gives it one, and when a handle
 * stops being live. Others cover how `w:formProt` is read, placed among its siblings and recorded
 * under change tracking. Handles are fetched again from `doc.sections.items` wherever a case needs
 * the state as a new reader sees it.
 */
import { WordNames as W } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";

const open = (body: string) => WordDocument.fromBytes(docxBytes({ body }));
/**
 * Local names of the children of the body's final `w:sectPr`, in document order, so a test can
 * check where an element was inserted. The body must already hold a `w:sectPr`.
 */
const names = (doc: WordDocument) => doc.session.bodyElement()!.element(W.sectPr)!.elements().map((e) => e.name.localName);

describe("the implicit section of a body without w:sectPr", () => {
  it("reads protectedForForms true, is the last section, and creates nothing by those reads", async () => {
    const doc = await open("<w:p/>");
    const [section, ...rest] = doc.sections.items;
    expect(rest).toEqual([]);
    expect(section!.protectedForForms).toBe(true);
    expect(() => section!.getNext()).toThrow("This is the last section in the document");
    expect((section!.getNextOrNullObject() as { isNullObject?: boolean }).isNullObject).toBe(true);
    // Page setup answers from a host that returns null for a missing element, so even this read
    // leaves the body as it was.
    expect(section!.pageSetup.topMargin).toBeGreaterThan(0);
    expect(section!.toJSON()).toEqual({ protectedForForms: true, isNullObject: false });
    // Checked last, so that it covers every read above.
    expect(doc.session.bodyElement()!.element(W.sectPr)).toBeNull();
  });

  it("gets an empty final w:sectPr from a page border read", async () => {
    const doc = await open("<w:p/>");
    const section = doc.sections.items[0]!;
    // Unlike page setup, the borders host creates the element on a read, so asking for `enable` is
    // enough to change the tree.
    expect(section.borders.enable).toBe(false);
    const body = doc.session.bodyElement()!;
    // The new element has to follow `w:p`, because the body's own section properties are its last
    // child.
    expect(body.elements().at(-1)!.name).toBe(W.sectPr);
    expect(body.element(W.sectPr)!.elements()).toEqual([]);
  });

  it("keeps the w:sectPr its first header write made and still answers getNext", async () => {
    const doc = await open("<w:p/>");
    const section = doc.sections.items[0]!;
    section.getHeader("Primary").insertText("Top");
    // The write resolved the element through this same handle, which kept it. That is why the
    // handle is no longer implicit yet still counts as the same live section.
    expect(section.isImplicit).toBe(false);
    expect(section.sectionProperties).toBe(doc.session.bodyElement()!.element(W.sectPr));
    expect(() => section.getNext()).toThrow("This is the last section in the document");
    expect(doc.sections.items[0]!.getHeader("Primary").text).toBe("Top");
  });

  it("fails its liveness check once another edit gave the body a w:sectPr", async () => {
    const doc = await open("<w:p/>");
    // This handle holds no element, and the write on the next line goes through a separately
    // fetched one. Once the section list has an entry, a handle without an element matches nothing
    // in it and throws.
    const stale = doc.sections.items[0]!;
    doc.sections.items[0]!.protectedForForms = false;
    expect(() => stale.getNext()).toThrow("This section is no longer part of the document");
    expect(doc.sections.items[0]!.protectedForForms).toBe(false);
  });
});

describe("protectedForForms under change tracking", () => {
  it("records a missing w:formProt as protected, so the record and a rejection read as the section did", async () => {
    // The section has no `w:formProt`, which reads as protected. The old state must therefore be
    // recorded explicitly for a rejection to bring back true.
    const doc = await open('<w:p/><w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>');
    doc.session.changeTrackingMode = "TrackAll";
    const section = doc.sections.items[0]!;
    expect(section.protectedForForms).toBe(true);
    section.protectedForForms = false;
    // The outer `w:sectPr` is the current state; the one inside `w:sectPrChange` is the recorded
    // earlier state.
    const recorded = doc.session.bodyElement()!.element(W.sectPr)!.element(W.sectPrChange)!.element(W.sectPr)!.element(W.formProt);
    expect(recorded?.attribute(W.val)?.value).toBe("1");
    doc.session.changeTrackingMode = "Off";
    doc.rejectAllRevisions();
    expect(doc.sections.items[0]!.protectedForForms).toBe(true);
  });
});

describe("Section members", () => {
  it.each([
    ["primary", "Invalid header/footer type \"primary\"; expected Primary, FirstPage, or EvenPages"],
    [1, "Invalid header/footer type 1; expected Primary, FirstPage, or EvenPages"],
    [undefined, "Invalid header/footer type undefined; expected Primary, FirstPage, or EvenPages"],
  ])("refuses header/footer type %j before touching any part", async (type, message) => {
    const doc = await open("<w:p/>");
    const section = doc.sections.items[0]!;
    // The type is checked when the handle is asked for, not when the header is first used, so the
    // call itself throws and no `w:sectPr` is made.
    expect(() => section.getHeader(type)).toThrow(message);
    expect(() => section.getFooter(type)).toThrow(message);
    expect(doc.session.bodyElement()!.element(W.sectPr)).toBeNull();
  });

  it.each([
    ["off", false],
    ["0", false],
    ["false", false],
    ["1", true],
    ["on", true],
    [undefined, true],
  ])("reads w:formProt w:val %j as %j", async (val, expected) => {
    // The undefined row writes `<w:formProt/>` with no `w:val`, which counts as on, just as a
    // missing element does.
    const attr = val === undefined ? "" : ` w:val="${val}"`;
    const doc = await open(`<w:p/><w:sectPr><w:cols/><w:formProt${attr}/><w:docGrid/></w:sectPr>`);
    expect(doc.sections.items[0]!.protectedForForms).toBe(expected);
  });

  it("rewrites w:formProt in place, and places a new one in schema order before w:vAlign", async () => {
    // The element already sits between its neighbours, so the names must keep their order while
    // only the value goes from "off" to "1".
    const kept = await open('<w:p/><w:sectPr><w:cols/><w:formProt w:val="off"/><w:docGrid/></w:sectPr>');
    kept.sections.items[0]!.protectedForForms = true;
    expect(names(kept)).toEqual(["cols", "formProt", "docGrid"]);
    expect(kept.session.bodyElement()!.element(W.sectPr)!.element(W.formProt)!.attribute(W.val)!.value).toBe("1");

    // `w:formProt` belongs after `w:cols` and before `w:vAlign`, so it must land at the third
    // place here instead of being appended after `w:docGrid`.
    const placed = await open('<w:p/><w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:cols/><w:vAlign w:val="top"/><w:titlePg/><w:textDirection w:val="lrTb"/><w:docGrid/></w:sectPr>');
    placed.sections.items[0]!.set({ protectedForForms: false });
    expect(names(placed)).toEqual(["pgSz", "cols", "formProt", "vAlign", "titlePg", "textDirection", "docGrid"]);
    expect(placed.sections.items[0]!.protectedForForms).toBe(false);
    expect(() => {
      placed.sections.items[0]!.protectedForForms = "yes" as unknown as boolean;
    }).toThrow("protectedForForms must be a boolean");
  });

  it("records the previous properties in w:sectPrChange while tracking", async () => {
    const doc = await open('<w:p/><w:sectPr><w:cols/></w:sectPr>');
    doc.session.changeTrackingMode = "TrackAll";
    doc.sections.items[0]!.protectedForForms = false;
    const change = doc.session.bodyElement()!.element(W.sectPr)!.element(W.sectPrChange);
    // Only the first recorded child is compared, since the record also carries a `w:formProt`
    // standing for the missing one.
    expect(change?.element(W.sectPr)?.elements()[0]?.name).toBe(W.cols);
    expect(doc.session.bodyElement()!.element(W.sectPr)!.element(W.formProt)!.attribute(W.val)!.value).toBe("0");
  });

  it("steps to the next section, and fails once its section break is gone", async () => {
    // The first section's properties sit in a paragraph's `w:pPr`, the last section's directly in
    // the body.
    const doc = await open('<w:p><w:pPr><w:sectPr><w:formProt w:val="0"/></w:sectPr></w:pPr></w:p><w:p/><w:sectPr/>');
    const [first, last] = doc.sections.items;
    // Elements are compared, not handles, because each `getNext` call builds a new Section.
    expect(first!.getNext().sectionProperties).toBe(last!.sectionProperties);
    expect(first!.getNext().protectedForForms).toBe(true);
    expect((last!.getNextOrNullObject() as { isNullObject?: boolean }).isNullObject).toBe(true);
    // Deleting the paragraph takes its `w:sectPr` along, so the first handle's element leaves the
    // section list.
    doc.body.paragraphs.items[0]!.delete();
    // `body` belongs in this list too: it checks liveness before it reports that it is
    // unsupported.
    for (const member of [() => first!.getNext(), () => first!.getNextOrNullObject(), () => first!.pageSetup, () => first!.borders, () => first!.body])
      expect(member).toThrow("This section is no longer part of the document");
  });

  it("refuses body once live", async () => {
    const doc = await open("<w:p/><w:sectPr/>");
    expect(() => doc.sections.items[0]!.body).toThrow("Section.body is not supported by the headless facade");
  });
});
