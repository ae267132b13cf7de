/*
 * Checks how content controls get their ids, wrap existing content, carry insertion marks and are
 * found again through collections. Each case builds a small document from XML fragments, opens it
 * as a session with a story scope, calls the code, and then looks at both the returned handle and
 * the resulting element tree. Documents are opened afresh per case, so edits do not leak between
 * tests. Where tracking matters, the session's mode is set before the wrap, because the wrap is
 * what produces the marks.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { Body } from "../core/body.js";
import { Paragraph } from "../core/paragraph.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { removeContentControlMarks } from "../../controls/control-data.js";
import { contentControlsInBlocks } from "./control-collection.js";
import { AUTHORABLE_TYPES, nextContentControlId, wrapInContentControl } from "./control-creation.js";

/**
 * The text goes into the XML unescaped, so callers must pass strings without markup characters.
 * `xml:space` keeps leading and trailing spaces.
 */
const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (inner: string) => `<w:p>${inner}</w:p>`;
const sdt = (props: string, content: string) => `<w:sdt><w:sdtPr>${props}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;

async function open(body: string) {
  const session = await openSession(docxBytes({ body }));
  const scope = new StoryScope(session);
  return { session, scope, body: session.bodyElement()! };
}

/**
 * Lists direct children only, in order and without their namespace.
 */
const names = (e: XElement) => e.elements().map((c) => c.name.localName);

describe("ids", () => {
  it("is one above every numeric control id of the body and of the anchor's own root", async () => {
    // "x9" is not numeric and is skipped, which leaves 3 and 7, so the next id is 8.
    const { scope, body } = await open(sdt('<w:id w:val="3"/>', p(r("a"))) + sdt('<w:id w:val="7"/>', p(r("b"))) + sdt('<w:id w:val="x9"/>', p(r("c"))));
    expect(nextContentControlId(scope, body.element(W.p))).toBe(8);
    // The header is parsed apart from the body, so its 12 can only be found through the anchor's
    // own root. It exceeds the body's 7, hence 13.
    const header = XDocument.parse(`<w:hdr xmlns:w="${W.namespace.namespaceName}">${sdt('<w:id w:val="12"/>', p(r("h")))}${p(r("anchor"))}</w:hdr>`).root!;
    expect(nextContentControlId(scope, header.elements(W.p)[0]!)).toBe(13);
    const empty = await open(p(r("a")));
    expect(nextContentControlId(empty.scope, empty.body.element(W.p))).toBe(1);
  });

  // One above 2147483647 would not fit a signed 32-bit id, so the search falls back to the lowest
  // free one: 1 and 2 are taken, giving 3. An id already past the range, or a negative one, does
  // not push the result above 1.
  it.each([
    ["the largest 32-bit id", ["2147483647", "1", "2"], 3],
    ["an id past 32 bits", ["99999999999"], 1],
    ["a negative id only", ["-5"], 1],
  ])("stays within 32 bits beside %s, taking the lowest free id", async (_name, ids, expected) => {
    const { scope, body } = await open(ids.map((id) => sdt(`<w:id w:val="${id}"/>`, p(r("x")))).join(""));
    expect(nextContentControlId(scope, body.element(W.p))).toBe(expected);
  });
});

describe("wrapping", () => {
  it("wraps two paragraphs where the first stood, with only an id", async () => {
    const { scope, body } = await open(p(r("a")) + p(r("b")) + p(r("c")));
    const [a, b] = body.elements(W.p);
    const control = wrapInContentControl(scope, [a!, b!]);
    // Dropping `sectPr` keeps the check on content alone, whether or not the body ends with
    // section properties.
    expect(names(body).filter((n) => n !== "sectPr")).toEqual(["sdt", "p"]);
    const element = body.element(W.sdt)!;
    expect(names(element.element(W.sdtPr)!)).toEqual(["id"]);
    expect(element.element(W.sdtContent)!.elements(W.p).map(paragraphVisibleText)).toEqual(["a", "b"]);
    // The control's text joins its paragraphs with a carriage return.
    expect(control.text).toBe("a\rb");
  });

  it("wraps runs of one paragraph in an inline control between the others", async () => {
    const { scope, body } = await open(p(r("a") + r("b") + r("c")));
    const runs = body.element(W.p)!.elements(W.r);
    const control = wrapInContentControl(scope, [runs[1]!], "PlainText");
    expect(names(body.element(W.p)!)).toEqual(["r", "sdt", "r"]);
    // The start is 1 because "a" occupies position 0 of the paragraph.
    expect([control.type, control.text, control.getRange().start]).toEqual(["PlainText", "b", 1]);
  });

  it("turns a paragraph into an inline checkbox keeping its properties; tracked, the old text stays deleted", async () => {
    const plain = await open(p('<w:pPr><w:jc w:val="center"/></w:pPr>' + r("old")));
    // Given a whole paragraph, the checkbox goes inside it rather than around it, so `pPr` stays
    // the paragraph's first child and the box character replaces "old".
    wrapInContentControl(plain.scope, [plain.body.element(W.p)!], "CheckBox");
    const paragraph = plain.body.element(W.p)!;
    expect(names(paragraph)).toEqual(["pPr", "sdt"]);
    expect(paragraphVisibleText(paragraph)).toBe("\u2610");

    const tracked = await open(p(r("old")));
    tracked.session.changeTrackingMode = "TrackAll";
    wrapInContentControl(tracked.scope, [tracked.body.element(W.p)!], "CheckBox");
    const kept = tracked.body.element(W.p)!;
    // Under tracking the replaced text moves into `w:delText`, which the visible text leaves out.
    expect(kept.descendants(W.delText).map((t) => t.value)).toEqual(["old"]);
    expect(paragraphVisibleText(kept)).toBe("\u2610");
  });

  it("refuses a control inside a plain text control and a list around a control, changing nothing", async () => {
    // The first control is plain text because of `w:text`; the second has no type element and is
    // reported as RichText.
    const { scope, body } = await open(sdt('<w:tag w:val="name"/><w:id w:val="1"/><w:text/>', p(r("x"))) + p(sdt('<w:id w:val="2"/>', r("y"))));
    // This snapshot, compared after both refusals, shows that the checks run before any edit to
    // the body.
    const before = body.toString();
    const inner = body.element(W.sdt)!.element(W.sdtContent)!.element(W.p)!;
    expect(() => wrapInContentControl(scope, [inner], "RichText")).toThrow(
      'Cannot put a content control inside the PlainText control "name": Word reports a document with a control nested there as unreadable. Wrap text outside it, or delete it first',
    );
    // Only direct children are listed, so index 0 is the paragraph holding control 2, not the one
    // inside the first control.
    const holder = body.elements(W.p)[0]!;
    expect(() => wrapInContentControl(scope, [holder], "DropDownList")).toThrow(
      "A DropDownList control cannot hold another content control, and the selection holds the RichText control: Word reports that document as unreadable. Unwrap it first, or use a richText control",
    );
    expect(body.toString()).toBe(before);
    // The same paragraph that a list refused is accepted by a group. The group then stands
    // directly in the body as its second control, which the next line wraps in turn.
    expect(wrapInContentControl(scope, [holder], "Group").type).toBe("Group");
    expect(wrapInContentControl(scope, [body.elements(W.sdt)[1]!], "RichText").type).toBe("RichText");
  });

  // `JSON.stringify` in the expected message quotes the string types but leaves 5 bare. The
  // message stops mid-sentence because `toThrow` with a string matches a substring.
  it.each([["Unknown"], ["RichTextTable"], [5]])("refuses to author %s", async (type) => {
    const { scope, body } = await open(p(r("a")));
    expect(() => wrapInContentControl(scope, [body.element(W.p)!], type)).toThrow(
      `${JSON.stringify(type)} is not a content-control type this facade can author. Use one of: ${AUTHORABLE_TYPES.join(", ")}. (Unknown and the RichTextTable* kinds`,
    );
  });

  it("refuses empty content", async () => {
    const { scope } = await open(p(r("a")));
    expect(() => wrapInContentControl(scope, [])).toThrow("Cannot create a content control around empty content");
  });

  // An undefined format selects the RepeatingSection branch below.
  it.each([["DatePicker", "M/d/yyyy"], ["RepeatingSection", undefined]])("gives a new %s its defaults", async (type, format) => {
    const { scope, body } = await open(p(r("a")));
    const control = wrapInContentControl(scope, [body.element(W.p)!], type);
    const element = body.element(W.sdt)!;
    if (format) {
      expect(control.datePickerContentControl.dateDisplayFormat).toBe(format);
      expect(names(element.element(W.sdtPr)!.element(W.date)!)).toEqual(["dateFormat", "lid", "storeMappedDataAs", "calendar"]);
    } else {
      // The namespace declarations and `Ignorable` sit on the control element itself, so the
      // markup does not depend on what the document root declares.
      expect(element.attributes().map((a) => a.name.localName)).toEqual(["w15", "mc", "Ignorable"]);
    }
  });
});

describe("insertion marks", () => {
  async function trackedWrap() {
    // Only the first paragraph gets wrapped; the second stays as a plain neighbour, which makes
    // the body's order visible after the marks are resolved.
    const opened = await open(p(r("a")) + p(r("b")));
    opened.session.changeTrackingMode = "TrackAll";
    opened.session.revisionAuthor = "Ann";
    wrapInContentControl(opened.scope, [opened.body.elements(W.p)[0]!]);
    return opened;
  }

  it("brackets the start and end tags with pairs n and n + 1", async () => {
    const { body } = await trackedWrap();
    const element = body.element(W.sdt)!;
    const content = element.element(W.sdtContent)!;
    const openStart = element.elementsBeforeSelf().at(-1)!;
    const closeEnd = element.elementsAfterSelf()[0]!;
    // The skipped middle child is the wrapped paragraph, so the two inner marks must touch the
    // content's edges.
    const [openEnd, , closeStart] = content.elements();
    expect([openStart.name, openEnd!.name, closeStart!.name, closeEnd.name]).toEqual([W.customXmlInsRangeStart, W.customXmlInsRangeEnd, W.customXmlInsRangeStart, W.customXmlInsRangeEnd]);
    const n = Number(openStart.attribute(W.id)!.value);
    // Each pair shares one id: if n were 4, the four marks would read 4, 4, 5, 5 in document
    // order.
    expect([openEnd!, closeStart!, closeEnd].map((m) => Number(m.attribute(W.id)!.value))).toEqual([n, n + 1, n + 1]);
    expect(openStart.attribute(W.author)!.value).toBe("Ann");
    // An end mark carries nothing but the id that ties it to its start; the author is on the
    // start.
    expect(openEnd!.attributes().map((a) => a.name)).toEqual([W.id]);
  });

  // Accepting keeps the control around the first paragraph. Rejecting unwraps it and keeps the
  // paragraph itself, so two plain paragraphs remain.
  it.each([
    [true, ["sdt", "p"]],
    [false, ["p", "p"]],
  ])("resolving with accept %s removes all four marks", async (accept, left) => {
    const { body } = await trackedWrap();
    // Passing just the first start mark is enough to resolve both pairs.
    removeContentControlMarks(body.element(W.customXmlInsRangeStart)!, accept);
    expect(body.descendants().filter((e) => e.name.localName.startsWith("customXmlIns"))).toEqual([]);
    expect(names(body).filter((n) => n !== "sectPr")).toEqual(left);
  });
});

describe("collections", () => {
  // The ids run 9, 5, 6 in document order, so a lookup by id cannot pass by accident as one by
  // position. Two tags differ only in case, and the last control is inline within a tracked
  // insertion.
  const body =
    sdt('<w:tag w:val="t"/><w:id w:val="9"/>', p(r("a"))) +
    sdt('<w:tag w:val="T"/><w:id w:val="5"/><w:text/>', p(r("b"))) +
    p(`<w:ins w:id="1" w:author="x">${sdt('<w:tag w:val="t"/><w:id w:val="6"/>', r("c"))}</w:ins>`);

  it("addresses items by control id, not by position", async () => {
    const { scope, body: root } = await open(body);
    const all = contentControlsInBlocks(scope, root);
    expect(all.getItem(5).tag).toBe("T");
    expect(all.at(0).id).toBe(9);
    // The text "5" is refused although a control with the number 5 exists.
    expect(() => all.getItem("5" as unknown as number)).toThrow("No content control has id 5");
    expect(all.getByIdOrNullObject(77).isNullObject).toBe(true);
  });

  it("filters by exact tag, type and tracked state as live views", async () => {
    const { scope, body: root } = await open(body);
    const all = contentControlsInBlocks(scope, root);
    const tagged = all.getByTag("t");
    expect(tagged.items.map((c) => c.id)).toEqual([9, 6]);
    expect(all.getByTypes(["PlainText"]).items.map((c) => c.id)).toEqual([5]);
    expect(all.getByChangeTrackingStates(["Added"]).items.map((c) => c.id)).toEqual([6]);
    expect(all.getByChangeTrackingStates(["Normal"]).length).toBe(2);
    // The body's only direct paragraph is the one holding control 6. Wrapping it and tagging the
    // new control "t" must raise the count of the view made earlier from two to three.
    wrapInContentControl(scope, [root.elements(W.p)[0]!]).tag = "t";
    expect(tagged.length).toBe(3);
  });

  it("are given by a body and a cell's body over their own story element", async () => {
    const { scope, body: root } = await open(body + `<w:tbl><w:tr><w:tc>${sdt('<w:id w:val="11"/><w:text/>', p(r("cell")))}</w:tc></w:tr></w:tbl>`);
    const whole = new Body(scope);
    expect(whole.contentControls.items.map((c) => c.id)).toEqual([9, 5, 6, 11]);
    expect(whole.getContentControls({ types: ["PlainText"] }).items.map((c) => c.id)).toEqual([5, 11]);
    // A body built over the cell sees the cell's control alone, while the whole body above also
    // reaches into the table.
    expect(new Body(scope, root.descendants(W.tc)[0]!).contentControls.items.map((c) => c.id)).toEqual([11]);
  });

  it("are given by a paragraph for the controls inside it only", async () => {
    const { scope, body: root } = await open(body);
    const paragraphs = root.elements(W.p);
    expect(new Paragraph(scope, paragraphs[paragraphs.length - 1]!).contentControls.items.map((c) => c.id)).toEqual([6]);
    // This paragraph lies inside control 9, but a control around a paragraph is not one of its
    // own, so the count is 0.
    expect(new Paragraph(scope, root.element(W.sdt)!.descendants(W.p)[0]!).contentControls.length).toBe(0);
  });

  it("counts a control with only insertion marks as normal", async () => {
    const opened = await open(p(r("a")));
    opened.session.changeTrackingMode = "TrackAll";
    wrapInContentControl(opened.scope, [opened.body.element(W.p)!]);
    // The marks from a tracked wrap are siblings and children of the control, not a `w:ins` around
    // it, so the ancestor check finds no insertion.
    expect(contentControlsInBlocks(opened.scope, opened.body).getByChangeTrackingStates(["Added"]).length).toBe(0);
  });
});
