/*
 * Exercises linking text of a range, from the written markup to reading, editing and removing the
 * link through its handles. Most tests build a small document from XML strings, make a range from
 * character offsets in a paragraph's visible text, call a hyperlink member, and then check both
 * the resulting elements and the text, which linking must leave as it was. Refusal tests compare
 * the body's XML before and after, or look for link elements, to show that a failed call wrote
 * nothing. The last group tests the field counting and widening directly on lists of sibling runs,
 * since a link must hold whole fields.
 */
import { describe, expect, it } from "vitest";
import { RelationshipNames as R, WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { balancedRunSpan, fieldBalance, unwrapLink } from "../../media/hyperlinks.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { Paragraph } from "./paragraph.js";
import { createRange } from "./range.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { bodyOf } from "../../text/text-fixtures.js";
import { WordDocument } from "../../document/word-document.js";

/**
 * Passed alone as the styles of a document, this leaves it without a Hyperlink character style,
 * which is how the fallback to direct formatting is reached.
 */
const NORMAL = '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>';
const LINK_STYLE = '<w:style w:type="character" w:styleId="Hyperlink"><w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr></w:style>';
/**
 * The text keeps its outer spaces through `xml:space="preserve"`; the offsets in the tests count
 * them, so "see " takes four characters. An empty `rPr` writes no properties element at all, which
 * lets a test tell "no formatting" from an empty element.
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (...runs: string[]) => `<w:p>${runs.join("")}</w:p>`;
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`;
/**
 * Drops prefixed namespace declarations, so that two serialisations of the body compare by content
 * and not by where a declaration happens to be printed.
 */
const strip = (xml: string) => xml.replace(/ xmlns:\w+="[^"]*"/g, "");

/**
 * Opens a session on a one-section document and returns helpers that look things up on each call:
 * `p` and `body` read the current tree, so they stay usable after an edit has replaced runs.
 * Paragraph indexes count from 0 in the main story.
 */
async function open(body: string, styles = NORMAL + LINK_STYLE) {
  const session = await openSession(docxBytes({ body: body + SECT, styles: stylesXml(styles) }));
  const scope = new StoryScope(session);
  const p = (i: number) => scope.paragraphs()[i]!;
  const range = (i: number, start: number, end: number) => createRange(scope, p(i), start, end);
  // Builds a range over the first occurrence of the word. In "see the intro now" the word "intro"
  // starts at 8 and gives the range 8 to 13.
  const find = (i: number, word: string) => {
    const at = paragraphVisibleText(p(i)).indexOf(word);
    // Without this stop, a mistyped word would give the offset -1 and a range over the wrong text,
    // and the test would fail far from its cause or even pass.
    if (at < 0) throw new Error(`${word} not found`);
    return range(i, at, at + word.length);
  };
  return { session, scope, p, range, find, body: () => session.bodyElement()! };
}

/**
 * Returns the thrown error instead of matching it, so a test can check its message and its code
 * separately.
 */
function errorOf(call: () => unknown): Error & { code?: string } {
  try {
    call();
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the `try`, because inside it the `catch` would take this error for the expected
  // refusal and return it.
  throw new Error("expected a refusal");
}

describe("Range.setHyperlink targets", () => {
  // A leading "#" gives an anchor attribute and no relationship; other text becomes a relationship
  // target. The absolute forms are normalised: scheme and host go to lower case, a bare host gains
  // a slash, a space becomes %20. The "#part" of a full address stays in the target and does not
  // become an anchor.
  it.each([
    { address: "#Intro", anchor: "Intro", target: undefined },
    { address: "docs/a.docx", anchor: undefined, target: "docs/a.docx" },
    { address: "HTTP://Example.COM", anchor: undefined, target: "http://example.com/" },
    { address: "https://example.com/a b?q=1#part", anchor: undefined, target: "https://example.com/a%20b?q=1#part" },
  ])("$address", async ({ address, anchor, target }) => {
    const doc = await open(para(run("see the intro now")));
    const range = doc.find(0, "intro");
    range.setHyperlink(address);
    const link = doc.p(0).element(W.hyperlink)!;
    expect(link.attribute(W.anchor)?.value).toBe(anchor);
    if (target === undefined) expect(link.attribute(R.id)).toBeNull();
    else expect(doc.session.relationshipTarget(link.attribute(R.id)!.value)).toBe(target);
    // The same range must read the link back after the write, in the form it was stored in: an
    // anchor regains its "#", and an external address comes back normalised, not as typed.
    expect(range.hyperlink).toBe(anchor ? `#${anchor}` : target);
    expect(paragraphVisibleText(doc.p(0))).toBe("see the intro now");
  });

  // The text cases are refused for their content and the last two for their type. An undefined
  // `code` means that the code is not checked for that row. The control character must appear
  // escaped in the message.
  it.each([
    { address: "#", message: 'Invalid hyperlink anchor "#"; name the bookmark to link to', code: undefined },
    { address: "   ", message: 'Invalid hyperlink URL "   "; give an absolute URI or a relative address', code: undefined },
    { address: "a\u0000b", message: 'Invalid hyperlink URL "a\\u0000b"; give an absolute URI or a relative address', code: undefined },
    { address: { href: "x" }, message: "hyperlink must be a string, not object", code: "InvalidArgument" },
    { address: 42, message: "hyperlink must be a string, not number", code: "InvalidArgument" },
  ])("refuses $address and changes nothing", async ({ address, message, code }) => {
    const doc = await open(para(run("see the intro now")));
    const before = strip(doc.body().toString());
    const error = errorOf(() => doc.find(0, "intro").setHyperlink(address));
    expect(error.message).toBe(message);
    if (code) expect(error.code).toBe(code);
    expect(strip(doc.body().toString())).toBe(before);
  });

  it("refuses an empty range, a range over two paragraphs and options of a wrong type", async () => {
    const doc = await open(para(run("one")) + para(run("two")));
    expect(errorOf(() => doc.range(0, 1, 1).setHyperlink("#x")).message).toBe("Cannot hyperlink an empty range; search or select the link text");
    // The list in the last argument makes this a range over both paragraphs, running from offset 0
    // of the first to offset 3, the end of "two", in the second.
    const both = createRange(doc.scope, doc.p(0), 0, 3, [doc.p(0), doc.p(1)]);
    expect(errorOf(() => both.setHyperlink("#x")).message).toMatch(/^setHyperlink links text inside one paragraph/);
    expect(errorOf(() => doc.range(0, 0, 3).setHyperlink("#x", { tip: "no" })).message).toBe('Unknown setHyperlink option key "tip"; supported: tooltip');
    expect(errorOf(() => doc.range(0, 0, 3).setHyperlink("#x", { tooltip: 5 })).code).toBe("InvalidArgument");
    // Checked once at the end, so it covers the four refusals above together: a link written by
    // one of them would still be in the body here.
    expect(doc.body().descendants(W.hyperlink)).toHaveLength(0);
  });
});

describe("Range.setHyperlink writes", () => {
  it("wraps exactly a span inside one plain run, keeping its formatting, with the Hyperlink style and the tooltip", async () => {
    const doc = await open(para(run("bold words here", "<w:b/>")));
    doc.find(0, "words").setHyperlink("https://example.com/", { tooltip: "Go" });
    const p = doc.p(0);
    // The span 5 to 10 lies inside a single run, so that run must be split in three: "bold "
    // before the link, "words" in it and " here" after it.
    expect(p.elements().map((e) => e.name.localName)).toEqual(["r", "hyperlink", "r"]);
    const link = p.element(W.hyperlink)!;
    expect(link.attribute(W.tooltip)!.value).toBe("Go");
    expect(link.descendants(W.t).map((t) => t.value).join("")).toBe("words");
    const rPr = link.element(W.r)!.element(W.rPr)!;
    // The run in the link must carry both the old bold and the new character style; replacing its
    // properties instead of adding to them would lose the bold.
    expect(rPr.element(W.b)).not.toBeNull();
    expect(rPr.element(W.rStyle)!.attribute(W.val)!.value).toBe("Hyperlink");
  });

  it("without the Hyperlink style writes blue and single underline", async () => {
    // Leaving out `LINK_STYLE` is the point here: with no style to refer to, the link's look has
    // to be written on the run itself.
    const doc = await open(para(run("plain text")), NORMAL);
    doc.find(0, "text").setHyperlink("#x");
    const rPr = doc.p(0).element(W.hyperlink)!.element(W.r)!.element(W.rPr)!;
    expect(rPr.element(W.color)!.attribute(W.val)!.value).toBe("0563C1");
    expect(rPr.element(W.u)!.attribute(W.val)!.value).toBe("single");
  });

  it("widens a span that ends in a field result to the whole field so its characters stay balanced", async () => {
    // A complex field spread over sibling runs. Its instruction is not visible text, so the
    // paragraph reads "page 7 of" and the result "7" stands at offset 5.
    const field = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("7")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const doc = await open(para(run("page "), field, run(" of")));
    // The range 0 to 6 ends right after the "7", while the field's end mark sits in a later run. A
    // link cut there would hold the begin mark without the end mark, a balance of 1, so the span
    // has to grow by that run to reach 0.
    doc.range(0, 0, 6).setHyperlink("#top");
    const link = doc.p(0).element(W.hyperlink)!;
    expect(fieldBalance(link.elements())).toBe(0);
    expect(link.descendants(W.fldChar).map((f) => f.attribute(W.fldCharType)!.value)).toEqual(["begin", "separate", "end"]);
    expect(paragraphVisibleText(doc.p(0))).toBe("page 7 of");
  });

  it("replaces a span over two differently formatted runs by one link that gives each part its format back", async () => {
    // "in" sits inside a smart tag and "side" is a plain sibling in italics, so the range 0 to 6
    // crosses an element boundary and cannot be wrapped as a row of sibling runs.
    const doc = await open(`<w:p><w:smartTag w:uri="u" w:element="e">${run("in")}</w:smartTag>${run("side", "<w:i/>")}${run(" tail")}</w:p>`);
    doc.range(0, 0, 6).setHyperlink("#a");
    const link = doc.p(0).element(W.hyperlink)!;
    // Looks at direct children, so this also shows that the smart tag did not end up inside the
    // link around its run.
    const runs = link.elements(W.r);
    expect(runs.map((r) => r.element(W.t)!.value)).toEqual(["in", "side"]);
    expect(runs.map((r) => !!r.element(W.rPr)!.element(W.i))).toEqual([false, true]);
    expect(runs.every((r) => r.element(W.rPr)!.element(W.rStyle)!.attribute(W.val)!.value === "Hyperlink")).toBe(true);
    expect(paragraphVisibleText(doc.p(0))).toBe("inside tail");
  });

  it("under change tracking deletes the text and inserts a link holding it, both by the author", async () => {
    const doc = await open(para(run("track this word")));
    doc.session.changeTrackingMode = "TrackAll";
    doc.session.revisionAuthor = "Ada";
    doc.find(0, "this").setHyperlink("#x");
    const p = doc.p(0);
    // The old word remains in the paragraph as deleted text while the link holds a new copy. The
    // visible text below shows the word once, because deleted text is not counted.
    expect(p.descendants(W.delText).map((t) => t.value).join("")).toBe("this");
    const link = p.descendants(W.hyperlink)[0]!;
    // The insertion mark sits inside the link, around its run, and not around the link element.
    expect(link.element(W.ins)!.attribute(W.author)!.value).toBe("Ada");
    expect(paragraphVisibleText(p)).toBe("track this word");
  });

  it("refuses a span inside another author's pending insertion, naming the author, and changes nothing", async () => {
    const doc = await open(`<w:p>${run("before ")}<w:ins w:id="1" w:author="Bea" w:date="2024-01-01T00:00:00Z">${run("their words")}</w:ins>${run(" after")}</w:p>`);
    doc.session.changeTrackingMode = "TrackAll";
    doc.session.revisionAuthor = "Ada";
    const before = strip(doc.body().toString());
    // The range runs from 10 to 14 and the insertion from 7 to 18, so both ends fall strictly
    // inside it. That is why the message suggests a range ending on a text boundary.
    expect(errorOf(() => doc.find(0, "ir w").setHyperlink("#x")).message).toBe(
      "setHyperlink: this range lies inside Bea's pending insertion, which a link cannot wrap. Accept or reject that change first, or link a range that ends on a text boundary or the paragraph end. Nothing was changed.",
    );
    expect(strip(doc.body().toString())).toBe(before);
  });

  it("refuses a span inside a run structure it cannot wrap", async () => {
    const doc = await open(`<w:p>${run("a ")}<w:fldSimple w:instr=" PAGE ">${run("12345")}</w:fldSimple></w:p>`);
    const before = strip(doc.body().toString());
    // The simple field's text starts at offset 2, so 3 to 5 picks "23" from the middle of "12345".
    // The field is an element around its run, and a link over part of its result would have to
    // split it.
    expect(errorOf(() => doc.range(0, 3, 5).setHyperlink("#x")).message).toMatch(/^setHyperlink: this range lies inside a run structure a link cannot wrap .* Nothing was changed\.$/);
    expect(strip(doc.body().toString())).toBe(before);
  });

  it("links text of a header and of a footnote through relationships of their own parts, reads and removes them", async () => {
    const header = `<w:hdr xmlns:w="${W_NS}">${para(run("head line"))}</w:hdr>`;
    const notes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1">${para(run("note line"))}</w:footnote></w:footnotes>`;
    const session = await openSession(
      docxBytes({
        body: para(run("body")) + SECT,
        styles: stylesXml(NORMAL),
        relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }, { id: "rIdF", type: "footnotes", target: "footnotes.xml" }],
        parts: [
          { name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: header },
          { name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: notes },
        ],
      }),
    );
    const headerRoot = session.storyPart("rIdH")!.xDoc.root!;
    const note = session.notesParts.get("footnotes")!.xDoc.root!.element(W.footnote)!;
    // Runs the same steps on both stories. Each pair of scope and paragraph must belong together,
    // because the scope's story id decides which part receives the relationship.
    for (const [scope, paragraph, url] of [
      [new HeaderFooterStoryScope(session, headerRoot, "rIdH"), headerRoot.element(W.p)!, "https://example.com/head"],
      [new NoteStoryScope(session, note, "footnote"), note.element(W.p)!, "https://example.com/note"],
    ] as const) {
      const range = createRange(scope, paragraph, 0, 4);
      range.setHyperlink(url);
      const link = paragraph.element(W.hyperlink)!;
      expect(session.relationshipTarget(link.attribute(R.id)!.value, scope.storyId())).toBe(url);
      // Relationship ids are local to a part, so the same id looked up without the story id must
      // not give this address. This would catch a link whose relationship was written to the main
      // document.
      expect(session.relationshipTarget(link.attribute(R.id)!.value)).not.toBe(url);
      expect(range.hyperlink).toBe(url);
      // Assigning null unlinks; the two checks after it show that the element goes while its text
      // stays.
      range.hyperlink = null;
      expect(paragraph.descendants(W.hyperlink)).toHaveLength(0);
      expect(paragraphVisibleText(paragraph)).toMatch(/^(head|note) line$/);
    }
  });

  it("refuses an external link in a footnote story whose document has no part for it, but takes an anchor there", async () => {
    const doc = await open(para(run("body")));
    // These notes are parsed on their own and never added to the session, so the story has
    // paragraphs to edit but no part that could store a relationship. An anchor needs none, which
    // is why the second write below succeeds.
    const notes = XDocument.parse(`<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="2">${para(run("note text"))}</w:footnote></w:footnotes>`);
    const scope = new NoteStoryScope(doc.session, notes.root!.element(W.footnote)!, "footnote");
    const paragraph = scope.paragraphs()[0]!;
    const range = createRange(scope, paragraph, 0, 4);
    expect(errorOf(() => range.setHyperlink("https://example.com")).message).toBe(
      "setHyperlink: this Footnote story has no part to hold the link's relationship, so an external link cannot be written here. Nothing was changed.",
    );
    expect(paragraph.descendants(W.hyperlink)).toHaveLength(0);
    range.setHyperlink("#mark");
    expect(paragraph.element(W.hyperlink)!.attribute(W.anchor)!.value).toBe("mark");
  });

  it("in a text box writes the link in place and refuses under change tracking", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para(run("boxed link text", "<w:i/>"))}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const doc = await open(`<w:p>${run("host ")}${box}</w:p>`);
    const content = doc.body().descendants(W.txbxContent)[0]!;
    const scope = new TextboxStoryScope(doc.scope, content);
    const paragraph = content.element(W.p)!;
    // Makes a new range for each call, so the write after the refusal does not depend on a handle
    // used before it. Offsets count within the box's own paragraph: 6 to 10 is "link".
    const range = () => createRange(scope, paragraph, 6, 10);
    doc.session.changeTrackingMode = "TrackAll";
    expect(errorOf(() => range().setHyperlink("#x")).message).toBe("setHyperlink inside a textbox cannot be tracked; turn change tracking off");
    doc.session.changeTrackingMode = "Off";
    range().setHyperlink("https://example.org/box");
    const link = paragraph.element(W.hyperlink)!;
    // Looked up without a story id, unlike the header and footnote case: this box is hosted by the
    // main story, and its link's relationship is found there.
    expect(doc.session.relationshipTarget(link.attribute(R.id)!.value)).toBe("https://example.org/box");
    expect(link.descendants(W.t).map((t) => t.value).join("")).toBe("link");
    expect(link.element(W.r)!.element(W.rPr)!.element(W.i)).not.toBeNull();
    expect(paragraphVisibleText(paragraph)).toBe("boxed link text");
  });
});

describe("the Hyperlink handle and the links of a range", () => {
  // The text is "see the intro and more", with the links at 4 to 13 and 18 to 22. The offsets used
  // in the tests below rest on these positions.
  const LINKED = para(run("see "), `<w:hyperlink w:anchor="Intro" w:tooltip="tip">${run("the intro", '<w:rStyle w:val="Hyperlink"/>')}</w:hyperlink>`, run(" and "), `<w:hyperlink w:anchor="Other">${run("more")}</w:hyperlink>`);

  it("lists the links a range meets, as handles and as ranges clipped to it", async () => {
    const doc = await open(LINKED);
    const range = doc.range(0, 6, 20);
    expect(range.hyperlinks.items.map((h) => h.address)).toEqual(["#Intro", "#Other"]);
    // The range 6 to 20 cuts into both links, so the first range starts two characters into its
    // link and the second stops after two. The handles are not clipped: `textToDisplay` still
    // gives the whole "the intro".
    expect(range.getHyperlinkRanges().items.map((r) => r.text)).toEqual(["e intro", "mo"]);
    expect(doc.range(0, 0, 3).hyperlinks.items).toHaveLength(0);
    expect(range.hyperlinks.items[0]!.toJSON()).toEqual({ address: "#Intro", textToDisplay: "the intro", isNullObject: false });
  });

  it("the document lists the links of its main story", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: LINKED + para(run("none here")) + SECT, styles: stylesXml(NORMAL) }));
    expect(doc.hyperlinks.items.map((h) => h.textToDisplay)).toEqual(["the intro", "more"]);
  });

  it("reads and writes its attributes, removing one set to the empty text", async () => {
    const doc = await open(LINKED);
    // One character inside the first link is enough to reach it, since a link counts when the
    // range overlaps it.
    const link = doc.range(0, 6, 7).hyperlinks.items[0]!;
    expect([link.screenTip, link.target, link.subAddress, link.type, link.isExtraInfoRequired]).toEqual(["tip", "", "Intro", "Range", false]);
    link.screenTip = "";
    // Setting the empty text must remove the attribute, not leave it empty; reading a missing
    // attribute then gives the empty text again.
    expect(doc.p(0).element(W.hyperlink)!.attribute(W.tooltip)).toBeNull();
    expect(link.screenTip).toBe("");
    link.set({ target: "_blank", screenTip: "again" });
    expect(link.screenTip).toBe("again");
    expect(() => link.set({ name: "x" })).toThrow(/name/);
    expect(doc.p(0).element(W.hyperlink)!.attribute(W.tgtFrame)!.value).toBe("_blank");
    expect(() => (link.screenTip = 3 as never)).toThrow("Hyperlink.screenTip expects a string, got 3");
    // Moves the link from an anchor to a relationship. The old anchor has to go, or the element
    // would name two destinations; `subAddress` is now read from the fragment of the full address.
    link.address = "https://example.com/guide#part";
    const element = doc.p(0).element(W.hyperlink)!;
    expect(element.attribute(W.anchor)).toBeNull();
    expect(link.address).toBe("https://example.com/guide#part");
    expect(link.subAddress).toBe("part");
    expect(link.name).toBe(link.address);
    // The way back must clear the relationship id for the same reason. The handle keeps working
    // through both changes because the element itself stays.
    link.address = "#Intro";
    expect(element.attribute(R.id)).toBeNull();
    expect(element.attribute(W.anchor)!.value).toBe("Intro");
  });

  it("reads emailSubject from mailto parameters and refuses it on other addresses", async () => {
    const doc = await open(LINKED);
    const link = doc.range(0, 6, 7).hyperlinks.items[0]!;
    link.address = "http://example.com/";
    // Reading on another kind of address gives the empty text, whereas writing throws, so a caller
    // can probe the value without a guard but cannot turn a web address into a broken one.
    expect(link.emailSubject).toBe("");
    expect(() => (link.emailSubject = "Hi")).toThrow('Hyperlink.emailSubject belongs to a mailto: address; this link addresses "http://example.com/"');
    // The scheme is matched without regard to case, and the value is decoded on reading:
    // "Old%20news" gives "Old news".
    link.address = "MAILTO:ada@example.com?subject=Old%20news&cc=bea@example.com";
    expect(link.emailSubject).toBe("Old news");
    link.emailSubject = "New plan";
    expect(link.emailSubject).toBe("New plan");
    // Changing the subject must keep the other parameters. The list is encoded again as it is
    // written, so the "@" in the copy address comes back as %40.
    expect(link.address).toContain("cc=bea%40example.com");
    link.address = "mailto:ada@example.com?subject=Only";
    // The subject was the sole parameter here, so removing it must take the question mark away
    // too.
    link.emailSubject = "";
    expect(link.address).toBe("mailto:ada@example.com");
  });

  it("replaces its text, refuses empty text, and unlinks keeping the text and its style", async () => {
    const doc = await open(LINKED);
    const link = doc.range(0, 6, 7).hyperlinks.items[0]!;
    expect(() => (link.textToDisplay = "")).toThrow("Hyperlink text must be non-empty; delete() unlinks the text");
    link.textToDisplay = "the preface";
    expect(link.textToDisplay).toBe("the preface");
    expect(paragraphVisibleText(doc.p(0))).toBe("see the preface and more");
    link.delete();
    // One link remains, the second one of the paragraph; `delete` unlinks its own element and
    // leaves its neighbour alone.
    expect(doc.p(0).elements(W.hyperlink)).toHaveLength(1);
    // Index 1 holds the unlinked text because its run is now a direct child of the paragraph,
    // between "see " and " and ".
    const styled = doc.p(0).elements(W.r)[1]!;
    expect(styled.element(W.rPr)!.element(W.rStyle)!.attribute(W.val)!.value).toBe("Hyperlink");
    expect(paragraphVisibleText(doc.p(0))).toBe("see the preface and more");
    // After the unlink the handle has no element to speak for, so reads and method calls both have
    // to throw instead of returning old values.
    expect(() => link.address).toThrow("This hyperlink is no longer part of the document");
    expect(() => link.addToFavorites()).toThrow("This hyperlink is no longer part of the document");
  });

  it("the editor's unwrap drops the link's character style", () => {
    const body = bodyOf(LINKED);
    unwrapLink(body.descendants(W.hyperlink)[0]!);
    const first = body.element(W.p)!.elements(W.r)[1]!;
    // The opposite of `delete`, which keeps the style on the run. The style was the run's one
    // property, so the whole properties element must disappear and not stay behind empty.
    expect(first.element(W.rPr)).toBeNull();
    expect(first.element(W.t)!.value).toBe("the intro");
  });

  it("Range.hyperlink: set links, the empty text unlinks, and nothing happens without a link", async () => {
    const doc = await open(para(run("plain words")));
    const range = doc.find(0, "words");
    range.hyperlink = "#w";
    expect(range.getHyperlink()).toBe("#w");
    range.hyperlink = "";
    expect(range.hyperlink).toBe("");
    expect(doc.p(0).descendants(W.hyperlink)).toHaveLength(0);
    // A second unlink finds no link and must pass quietly, without an error or a change to the
    // text.
    range.hyperlink = "";
    expect(paragraphVisibleText(doc.p(0))).toBe("plain words");
  });

  it("Paragraph.hyperlink does not exist and says what to use", async () => {
    const doc = await open(LINKED);
    const paragraph = Paragraph.of(doc.scope, doc.p(0));
    // The cast gets the read past the type checker; the error must come from reading the property
    // at run time, so that plain JavaScript callers are told what to use.
    expect(() => (paragraph as unknown as { hyperlink: string }).hyperlink).toThrow(
      "Paragraph.hyperlink does not exist; a paragraph has no one link; author one with Paragraph.insertHyperlink({ url, text }), or link existing text with range.setHyperlink(url) and read it back with range.getHyperlink()",
    );
  });
});

describe("field balance of sibling runs", () => {
  const siblings = (xml: string): XElement[] => bodyOf(`<w:p>${xml}</w:p>`).element(W.p)!.elements();
  const mark = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;

  // A begin counts 1 up and an end 1 down, yet the last row is not a plain sum, which would give
  // 0. An end that comes before its begin is reported as -1, so the two cannot cancel each other
  // out.
  it.each([
    { xml: mark("begin") + run("x") + mark("end"), balance: 0 },
    { xml: mark("begin") + run("x"), balance: 1 },
    { xml: mark("end") + mark("begin"), balance: -1 },
  ])("of $xml is $balance", ({ xml, balance }) => {
    expect(fieldBalance(siblings(xml))).toBe(balance);
  });

  it("widens right over open fields and left over unmatched ends, and gives up at a link or an excluded sibling", () => {
    // By index: 0 "a", 1 begin, 2 "code", 3 separate, 4 "7", 5 end, 6 "b".
    const list = siblings(run("a") + mark("begin") + run("code") + mark("separate") + run("7") + mark("end") + run("b"));
    // A span inside the result holds no field marks, so it is balanced already and does not grow
    // to the field around it.
    expect(balancedRunSpan(list, 4, 4)).toEqual({ first: 4, last: 4 });
    // Starting at the begin mark leaves one field open at index 4, so the span grows right to the
    // end mark at 5. The next case holds the end without its begin and grows left to 1.
    expect(balancedRunSpan(list, 1, 4)).toEqual({ first: 1, last: 5 });
    expect(balancedRunSpan(list, 4, 5)).toEqual({ first: 1, last: 5 });
    // The same span needs the begin at index 1, which is excluded here. The answer is undefined
    // rather than a span that is still unbalanced, so a caller must handle the case where no span
    // exists.
    expect(balancedRunSpan(list, 4, 5, new Set([list[1]!]))).toBeUndefined();
  });
});
