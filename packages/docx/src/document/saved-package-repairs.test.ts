// Small documents, one edit each, saved: the package keeps no stale copy, dangling mark,
// doubled id or emptied wrapper the edit could have left.
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { newFindings, viewPackage } from "../test-support/package-invariants.js";
import { WordDocument } from "./word-document.js";

/**
 * Declares the prefixes that the text box markup uses beyond `w`. A prefix without a declaration
 * would make the document part invalid XML for a namespace-aware parser.
 */
const MC_NS = ' xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"';

/**
 * The same text is written twice, once in the drawing under Choice and once in the VML under
 * Fallback. Only the Choice paragraph has a `w14:paraId`, so a case can tell whether the id was
 * carried into the fallback copy.
 */
const textBox = (text: string) =>
  `<w:p><w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV><wp:extent cx="914400" cy="457200"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="1" name="Text Box 1"/><wp:cNvGraphicFramePr/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:cNvSpPr txBox="1"/><wps:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="914400" cy="457200"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></wps:spPr><wps:txbx><w:txbxContent><w:p w14:paraId="11111111"><w:r><w:t>${text}</w:t></w:r></w:p></w:txbxContent></wps:txbx><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:rect style="width:72pt;height:36pt"><v:textbox><w:txbxContent><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:txbxContent></v:textbox></v:rect></w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p>`;

/**
 * A part that the package lacks decodes to an empty string, so a `not.toContain` check also passes
 * when the whole part is gone.
 */
const part = (bytes: Uint8Array, name: string) => new TextDecoder().decode(readZip(bytes)!.files.get(name)?.bytes());
/**
 * The lazy match stops at the first closing tag, and the `s` flag lets it run across line breaks.
 * Without a fallback the answer is an empty string.
 */
const fallbackOf = (xml: string) => /<mc:Fallback>(.*?)<\/mc:Fallback>/s.exec(xml)?.[1] ?? "";

/**
 * The three steps run in this order: `source` gives the starting bytes, `edit` works on a document
 * opened from them, and `check` sees nothing but the saved bytes.
 */
interface Case {
  readonly name: string;
  readonly source: () => Promise<Uint8Array>;
  readonly edit: (doc: WordDocument) => void;
  readonly check: (saved: Uint8Array) => void;
}

/**
 * Builds through the object model but hands on bytes, so the edit meets a freshly opened document
 * and not the session that built it.
 */
const blank = async (build: (doc: WordDocument) => void) => {
  const doc = await WordDocument.create();
  build(doc);
  return doc.toBytes();
};

const CASES: Case[] = [
  {
    name: "replacing text in a text box rewrites its fallback copy",
    source: async () => docxBytes({ body: textBox("Old words") + "<w:p/>", namespaces: MC_NS }),
    // The words occur twice in the markup, yet the count must be one: the fallback is a copy to be
    // rewritten, not a second match.
    edit: (doc) => expect(doc.replaceAll("Old", "New")).toBe(1),
    check: (saved) => {
      const fallback = fallbackOf(part(saved, "word/document.xml"));
      expect(fallback).toContain("New words");
      expect(fallback).not.toContain("Old");
      // Paragraph ids have to be unique, so a fallback rebuilt from the Choice content must not
      // bring the id along.
      expect(fallback).not.toContain("paraId");
    },
  },
  {
    name: "typing into a text box through its body rewrites its fallback copy",
    source: async () => docxBytes({ body: textBox("Typed") + "<w:p/>", namespaces: MC_NS }),
    // Reaches the text box through its shape body instead of a document-wide replace, so the
    // fallback has to follow this way of editing too.
    edit: (doc) => void doc.body.shapes.items[0]!.body.paragraphs.items[0]!.insertText(" more", "End"),
    check: (saved) => expect(fallbackOf(part(saved, "word/document.xml"))).toContain("Typed more"),
  },
  {
    name: "deleting a comment made in a footnote takes its marks out of the footnote",
    source: () =>
      blank((doc) => {
        const note = doc.body.insertParagraph("Body text", "End").getRange("End").insertFootnote("Note text");
        // The comment is anchored to the note's own paragraph, so its marks lie in the footnotes
        // part and a clean-up of the main document alone would miss them.
        note.body.paragraphs.items[0]!.getRange("Content").insertComment("On the note");
      }),
    edit: (doc) => {
      // Shows that the comment came through the first save and is listed on the document although
      // its anchor is in a note.
      expect(doc.comments.items.map((c) => c.content)).toEqual(["On the note"]);
      doc.comments.items[0]!.delete();
    },
    check: (saved) => expect(part(saved, "word/footnotes.xml")).not.toMatch(/comment(RangeStart|RangeEnd|Reference)/),
  },
  {
    name: "deleting a control with its content takes the note and comment inside with it",
    source: () =>
      blank((doc) => {
        const paragraph = doc.body.insertParagraph("Held text", "End");
        paragraph.getRange("End").insertFootnote("Inner note");
        paragraph.getRange("Content").insertComment("Inner comment");
        // Inserted last, so that the control encloses the note reference and the comment marks
        // made before it.
        paragraph.getRange("Whole").insertContentControl();
      }),
    // The argument `false` asks for the content not to be kept.
    edit: (doc) => doc.contentControls.items[0]!.delete(false),
    check: (saved) => {
      // The note's text is stored in a part of its own, so removing the reference from the body is
      // not enough to make it disappear.
      expect(part(saved, "word/footnotes.xml")).not.toContain("Inner note");
      expect(part(saved, "word/comments.xml") ?? "").not.toContain("Inner comment");
    },
  },
  {
    name: "merging a cell held in a cell control leaves no empty control",
    source: async () =>
      docxBytes({
        body: `<w:tbl><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p></w:tc><w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent><w:tc><w:p><w:r><w:t>b</w:t></w:r></w:p></w:tc></w:sdtContent></w:sdt></w:tr></w:tbl><w:p/>`,
      }),
    // Merges both cells of the only row. The second one is wrapped in a control that sits between
    // row and cell, and taking just the cell would leave that wrapper empty.
    edit: (doc) => void doc.body.tables.items[0]!.mergeCells(0, 0, 0, 1),
    check: (saved) => expect(part(saved, "word/document.xml")).not.toContain("<w:sdt>"),
  },
  {
    name: "deleting the only paragraph of a block control removes the control",
    source: async () => docxBytes({ body: `<w:p><w:r><w:t>before</w:t></w:r></w:p><w:sdt><w:sdtPr><w:id w:val="5"/></w:sdtPr><w:sdtContent><w:p><w:r><w:t>inside</w:t></w:r></w:p></w:sdtContent></w:sdt><w:p/>` }),
    edit: (doc) => doc.body.paragraphs.items.find((p) => p.text === "inside")!.delete(),
    // The bare "sdt" also catches leftover property or content elements, not just the outer tag.
    check: (saved) => expect(part(saved, "word/document.xml")).not.toContain("sdt"),
  },
  {
    name: "a comment beside a tracked formatting change records that change under an id of its own",
    source: async () =>
      docxBytes({ body: `<w:p><w:pPr><w:rPr><w:b/><w:rPrChange w:id="0" w:author="A" w:date="2020-01-01T00:00:00Z"><w:rPr/></w:rPrChange></w:rPr></w:pPr><w:r><w:rPr><w:b/><w:rPrChange w:id="1" w:author="A" w:date="2020-01-01T00:00:00Z"><w:rPr/></w:rPrChange></w:rPr><w:t>bold words</w:t></w:r></w:p>` }),
    edit: (doc) => void doc.body.paragraphs.items[0]!.getRange("Content").insertComment("note"),
    // The two recorded changes start out with ids 0 and 1. A copy made under either id would raise
    // the count to three, while an id such as 10 is not counted because the pattern includes the
    // closing quote.
    check: (saved) => expect(part(saved, "word/document.xml").match(/<w:rPrChange w:id="[01]"/g)).toHaveLength(2),
  },
  {
    name: "a second tracked section break copies the section's recorded change under an id of its own",
    source: () => blank((doc) => ["one", "two", "three"].forEach((t) => doc.body.insertParagraph(t, "End"))),
    edit: (doc) => {
      doc.changeTrackingMode = "TrackAll";
      doc.body.paragraphs.items[0]!.insertBreak("SectionNext", "After");
      doc.body.paragraphs.items[2]!.insertBreak("SectionNext", "After");
    },
    check: (saved) => {
      const ids = [...part(saved, "word/document.xml").matchAll(/<w:sectPrChange w:id="(\d+)"/g)].map((m) => m[1]);
      // Guards the next check, which would hold trivially with no id or a single one.
      expect(ids.length).toBeGreaterThan(1);
      expect(new Set(ids).size).toBe(ids.length);
    },
  },
  {
    name: "deleting, under tracking, the author's own inserted paragraph takes its note with it",
    source: () =>
      blank((doc) => {
        doc.body.insertParagraph("kept", "End");
        // Tracking starts after "kept" is in place, so just the second paragraph and its note are
        // recorded as insertions.
        doc.changeTrackingMode = "TrackAll";
        doc.body.insertParagraph("pending", "End").getRange("End").insertEndnote("pending note");
      }),
    edit: (doc) => {
      // Set again on the reopened document, so the case does not depend on whether a saved file
      // carries the mode.
      doc.changeTrackingMode = "TrackAll";
      // Matches by prefix, so the case works whether or not the note reference adds a character to
      // the paragraph's text.
      doc.body.paragraphs.items.find((p) => p.text.startsWith("pending"))!.delete();
    },
    check: (saved) => expect(part(saved, "word/endnotes.xml") ?? "").not.toContain("pending note"),
  },
  {
    name: "deleting a note inserted under tracking leaves no empty insertion behind",
    source: () =>
      blank((doc) => {
        doc.changeTrackingMode = "TrackAll";
        doc.body.insertParagraph("Tracked text", "End").getRange("End").insertFootnote("Tracked note");
      }),
    edit: (doc) => doc.body.footnotes.items[0]!.delete(),
    // The first alternative finds a self-closed insertion, except one directly before `</w:rPr>`:
    // there the empty element is the regular mark of an inserted paragraph. The second finds an
    // opening and closing tag with nothing between them.
    check: (saved) => expect(part(saved, "word/document.xml")).not.toMatch(/<w:ins [^>]*\/>(?!<\/w:rPr>)|<w:ins [^>]*><\/w:ins>/),
  },
  {
    name: "a part nothing names, and one a kept part names, survive an edit and a save",
    source: async () =>
      docxBytes({
        body: "<w:p><w:r><w:t>text</w:t></w:r></w:p>",
        parts: [
          { name: "custom/loose.xml", contentType: "application/xml", xml: "<loose/>" },
          { name: "word/extra.xml", contentType: "application/vnd.example+xml", xml: "<extra/>", rels: [{ id: "rId1", type: "http://example.com/child", target: "child.xml" }] },
          { name: "word/child.xml", contentType: "application/xml", xml: "<child/>" },
        ],
        relationships: [{ id: "rIdExtra", type: "http://example.com/extra", target: "extra.xml" }],
      }),
    edit: (doc) => void doc.body.paragraphs.items[0]!.insertText(" more", "End"),
    check: (saved) => {
      // The name is passed as the message, so a failure tells which part went missing.
      for (const name of ["custom/loose.xml", "word/extra.xml", "word/child.xml"]) expect(readZip(saved)!.files.has(name), name).toBe(true);
    },
  },
  {
    name: "splitting a run with a tracked format change gives each piece its own change id",
    source: async () => docxBytes({ body: `<w:p><w:r><w:rPr><w:b/><w:rPrChange w:id="5" w:author="A" w:date="2024-01-01T00:00:00Z"><w:rPr/></w:rPrChange></w:rPr><w:t>abcdef</w:t></w:r></w:p>` }),
    edit: (doc) => {
      // Marking "cd" cuts "abcdef" into "ab", "cd" and "ef", and each piece carries the recorded
      // formatting change that had id 5.
      doc.body.paragraphs.items[0]!.search("cd").items[0]!.insertBookmark("Middle");
      doc.body.paragraphs.items[0]!.search("ef").items[0]!.insertComment("On the end");
    },
    check: (saved) => {
      const ids = [...part(saved, "word/document.xml").matchAll(/<w:rPrChange w:id="(\d+)"/g)].map((m) => m[1]);
      // At least three changes are expected, one per piece, and the next line demands that no two
      // share an id.
      expect(ids.length).toBeGreaterThan(2);
      expect(new Set(ids).size).toBe(ids.length);
    },
  },
  {
    name: "a footnote inserted under tracking is marked in the body and the note, and rejecting all takes both",
    source: () => blank((doc) => void doc.body.insertParagraph("Body text", "End")),
    edit: (doc) => {
      doc.changeTrackingMode = "TrackAll" as never;
      doc.body.paragraphs.items.at(-1)!.getRange("End").insertFootnote("A note");
      const body = doc.session.bodyElement()!;
      // Exactly one enclosing insertion: the reference is marked, and not wrapped a second time.
      expect(body.descendants(W.footnoteReference)[0]!.ancestors(W.ins)).toHaveLength(1);
      // The note's content lives in another part and needs an insertion mark of its own there.
      expect(doc.session.notes.root("footnote")!.descendants(W.ins).length).toBeGreaterThan(0);
      // Rejecting through the body has to reach the note as well; the check on the saved footnotes
      // part confirms it.
      doc.body.getTrackedChanges().rejectAll();
      expect(body.descendants(W.footnoteReference)).toEqual([]);
    },
    check: (saved) => expect(part(saved, "word/footnotes.xml")).not.toContain("A note"),
  },
];

// The part is registered as numbering by its content type and relationship, but its root element
// is `w:styles`, so the contents and the label disagree.
describe("a numbering part whose root is another element", () => {
  const bytes = () =>
    docxBytes({
      body: `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>item</w:t></w:r></w:p><w:p><w:r><w:t>plain</w:t></w:r></w:p>`,
      parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: `<w:styles xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:styles>` }],
      relationships: [{ id: "rIdNum", type: "numbering", target: "numbering.xml" }],
    });

  it("reads as no numbering, and a list is not written into it", async () => {
    const doc = await WordDocument.fromBytes(bytes());
    expect(doc.session.numberingRoot()).toBeNull();
    // The second paragraph has no numbering yet, so starting a list needs a new definition in the
    // part. The refusal names the root that was found.
    expect(() => doc.body.paragraphs.items[1]!.startNewList()).toThrow("The numbering part's root is styles, not numbering; lists cannot be written into it");
  });
});

describe("saved packages after one edit", () => {
  it.each(CASES)("$name", async ({ source, edit, check }) => {
    const bytes = await source();
    const doc = await WordDocument.fromBytes(bytes);
    edit(doc);
    const saved = await doc.toBytes();
    check(saved);
    // Compares the findings before and after, so an oddity already in the source does not fail a
    // case; just those the edit or the save added do.
    expect(newFindings(viewPackage(bytes), viewPackage(saved))).toEqual([]);
    // The saved bytes must open again; an exception here fails the case.
    await WordDocument.fromBytes(saved);
  });
});

// Every corpus file with a table of contents, as a field, a simple field or a control.
const TOC_FILES = [
  "openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx", "openxmlsdk-Strict01.docx", "openxmlsdk-TOC2.docx", "openxmlsdk-bookmark.docx",
  "openxmlsdk-complex2005_12rtm.docx", "openxmlsdk-footnote.docx", "pandoc-0_level_headers.docx", "pandoc-pageref.docx", "poi-stress004.docx",
];
const REVISION_NAMES = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange", "pPrChange"]);

/** Revision elements inside a table of contents: between a TOC field's begin and end, or in a contents control. */
function revisionsInContents(body: XElement): number {
  // One flag for each open field, innermost last, turned true once a TOC instruction is seen. A
  // PAGEREF field inside the contents pushes its own false, but the outer true stays on the stack,
  // so its elements still count.
  const fields: boolean[] = [];
  let count = 0;
  for (const e of body.descendants()) {
    const type = e.name === W.fldChar ? e.attribute(W.fldCharType)?.value : undefined;
    if (type === "begin") fields.push(false);
    if (type === "end") fields.pop();
    // The instruction belongs to the innermost open field, and text outside a field is ignored.
    if (e.name === W.instrText && /^\s*TOC\b/.test(e.value) && fields.length) fields[fields.length - 1] = true;
    const inControl = e.ancestors(W.sdt).some((sdt) => (sdt.element(W.sdtPr)?.toString() ?? "").includes("Table of Contents"));
    const inSimple = e.ancestors(W.fldSimple).some((f) => /^\s*TOC\b/.test(f.attribute(W.instr)?.value ?? ""));
    // The namespace is compared as well, because the set holds bare local names that another
    // vocabulary could also use.
    if ((fields.includes(true) || inControl || inSimple) && e.name.namespaceName === W.ins.namespaceName && REVISION_NAMES.has(e.name.localName)) count++;
  }
  return count;
}

// Depends on a folder of sample files and is skipped where that folder is absent.
describe.runIf(corpusFolderPresent("docx"))("a tracked paragraph added at the end of a document with a table of contents", () => {
  it.each(TOC_FILES)("%s: no revision lands in the contents", async (name) => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", name));
    const before = revisionsInContents(doc.session.bodyElement()!);
    doc.changeTrackingMode = "TrackAll" as never;
    doc.body.insertParagraph("Added at the end", "End");
    // Looks at the last two paragraphs, so the new one may be the very last or be followed by one
    // more.
    expect(doc.body.paragraphs.items.slice(-2).map((p) => p.text)).toContain("Added at the end");
    // Compared with the earlier count and not with zero, since a sample file may already hold
    // revisions in its contents.
    expect(revisionsInContents(doc.session.bodyElement()!)).toBe(before);
  });
});
