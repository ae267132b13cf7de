/*
 * Checks what a document's layout object answers, and what it refuses, against scripted page
 * layouts instead of a real engine. Each scripted host returns a fixed laid document and counts
 * its calls, so a test can assert both the measured boxes and how often layout ran. The documents
 * are real packages built in memory, with notes inserted through the public API, and their text
 * and body indexes have to agree with the scripted lines. Refusal tests expect an unchanged call
 * count, which shows that the check ran before any layout.
 */
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes } from "../test-support/documents.js";
import type { LaidDocument, LayoutHost } from "../text/layout-host.js";
import { HMM_PER_POINT } from "../types/units.js";
import { line, run } from "./laid-fixture.js";
import { registerShapeLayout } from "./layout-handles.js";

// Body paragraph 0 on top of page 0, body paragraph 1 below it, and then the engine's
// endnote block: laid with body index 0 again, low on the same page.
function laidWithEndnote(): LaidDocument {
  // Both pages share these margins. The "Foot" run below also carries body index 0, so its story
  // tag is the only thing that separates it from the lines of body paragraph 0.
  const margin = { left: 2540, top: 2540, right: 2540, bottom: 2540 };
  return {
    pages: [
      {
        index: 0, width: 21000, height: 29700, margin, sectionIndex: 0,
        lines: [
          line(2540, [run("Hello", 0, 0, 2540, 2540, 1200)]),
          line(3200, [run("Two", 1, 0, 2540, 3200, 900)]),
          line(20000, [run("Ending", 0, 0, 2540, 20000, 1400)]),
          line(26000, [run("Foot", 0, 0, 2540, 26000, 800)], { storyRel: "footnote#1", story: "footnote#1" }),
        ],
      },
      { index: 1, width: 21000, height: 29700, margin, sectionIndex: 1, lines: [] },
    ],
    blocks: [
      { kind: "paragraph", page: 0, bodyIndex: 0 },
      { kind: "paragraph", page: 0, bodyIndex: 1 },
      { kind: "paragraph", page: 0, bodyIndex: 0 },
    ],
  } as LaidDocument;
}

/**
 * Calls `laid` anew for each layout, so every call yields a fresh object. The line index in the
 * geometry code is cached per laid document, and nothing cached for one call can therefore leak
 * into the next.
 */
function scriptedHost(laid: () => LaidDocument) {
  const host = {
    calls: 0,
    // Counts on `host` rather than `this`, so the number stays right even if the method is called
    // detached from its object.
    async layout(): Promise<LaidDocument> {
      host.calls++;
      return laid();
    },
  } satisfies LayoutHost & { calls: number };
  return host;
}

/**
 * The note is attached to the end of body paragraph 0, which gives the document the one endnote
 * block that `laidWithEndnote` paints at the bottom. Without a host the document still opens and
 * can be edited, but it cannot be measured.
 */
async function documentWithEndnote(host?: LayoutHost) {
  const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>Hello</w:t></w:r></w:p><w:p><w:r><w:t>Two</w:t></w:r></w:p><w:sectPr/>" }), host ? { layout: host } : {});
  doc.body.paragraphs.items[0]!.getRange("End").insertEndnote("Ending");
  return doc;
}

describe("DocumentLayout.getRects", () => {
  it("keeps the endnote area out of body paragraph 0 and lays out once per call", async () => {
    const host = scriptedHost(laidWithEndnote);
    const doc = await documentWithEndnote(host);
    // Counting reads the document, not the pages: the host has still been called just once after
    // the `getRects` below.
    expect(doc.layout.countEndnoteBlocks()).toBe(1);
    const rects = await doc.layout.getRects(doc.body.paragraphs.items[0]!);
    // One rectangle is expected although two main-story lines carry body index 0. "Hello" at 2540
    // is 72 points down the page; "Ending" at 20000 belongs to the endnote and would appear as a
    // second entry if it were not filtered out.
    expect(rects.map((r) => [r.page, r.basis, Math.round(r.pageRectPt.y)])).toEqual([[0, "line", Math.round(2540 / HMM_PER_POINT)]]);
    expect(host.calls).toBe(1);
    // Searching needs no layout, so the count moves from 1 to 2 through `getRects` alone.
    const hello = doc.search("Hello").items[0]!;
    expect(await doc.layout.getRects(hello)).toHaveLength(1);
    expect(host.calls).toBe(2);
    await doc.layout.getOverlaps(hello, { paddingPt: 1, kinds: ["text"] });
    expect(host.calls).toBe(3);
  });

  // The body has no `w:sectPr`, yet the document still offers one section. Page 0 has section
  // index 0 and page 1 has index 1, so only page 0 may be returned, with the basis "textArea"
  // because no lines are measured.
  it("gives the text areas of the implicit section's pages", async () => {
    const host = scriptedHost(laidWithEndnote);
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }), { layout: host });
    const rects = await doc.layout.getRects(doc.sections.items[0]!);
    expect(rects.map((r) => [r.page, r.basis])).toEqual([[0, "textArea"]]);
  });

  it("measures a footnote's lines, and says when the engine did not locate them", async () => {
    const doc = await documentWithEndnote(scriptedHost(laidWithEndnote));
    doc.body.paragraphs.items[1]!.getRange("End").insertFootnote("Foot");
    const note = doc.body.footnotes.items[0]!.body.getRange("Whole");
    // The line is found through its "footnote#1" story tag, which must match the story of the
    // first footnote inserted into this document.
    expect((await doc.layout.getRects(note)).map((r) => r.page)).toEqual([0]);

    // This host returns a page with no lines at all. For body content that would simply mean no
    // rectangles, but for a note it must raise an error, so that a caller does not take the empty
    // answer for "paints nowhere".
    const blind = await documentWithEndnote(scriptedHost(() => ({ pages: [{ index: 0, lines: [] }] }) as LaidDocument));
    blind.body.paragraphs.items[1]!.getRange("End").insertFootnote("Foot");
    await expect(blind.layout.getRects(blind.body.footnotes.items[0]!.body.getRange("Whole"))).rejects.toThrow(
      "layout.getRects cannot locate note-story content yet; lay the host paragraph instead (the note paints on its reference's page)",
    );
  });

  // The first column only fills `%s` in the test name. A null or undefined handle gets its own
  // message, because it usually comes from indexing an empty search result.
  it.each([
    ["null", null, "DocumentLayout.getRects received null; a search that found nothing yields no handle — check .items.length before measuring"],
    ["undefined", undefined, "DocumentLayout.getRects received undefined; a search that found nothing yields no handle — check .items.length before measuring"],
    ["a plain object", {}, "DocumentLayout.getRects expects a Range, Paragraph, Shape, Chart, Field, Section, Table, TableRow or TableCell from this facade"],
  ])("refuses %s before any layout", async (_label, handle, message) => {
    const host = scriptedHost(laidWithEndnote);
    const doc = await documentWithEndnote(host);
    await expect(doc.layout.getRects(handle)).rejects.toThrow(message);
    expect(host.calls).toBe(0);
  });

  it("refuses handles of another document", async () => {
    const host = scriptedHost(laidWithEndnote);
    const doc = await documentWithEndnote(host);
    // This document needs a table as well as text, since tables and ranges are refused in separate
    // branches with separate messages. It has no host of its own; the handles are refused by `doc`
    // before either document is laid out.
    const other = await WordDocument.fromBytes(docxBytes({ body: "<w:p><w:r><w:t>x</w:t></w:r></w:p><w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p/><w:sectPr/>" }));
    await expect(doc.layout.getRects(other.search("x").items[0])).rejects.toThrow("DocumentLayout.getRects cannot measure a Range from another document");
    await expect(doc.layout.getRects(other.body.tables.items[0])).rejects.toThrow("DocumentLayout.getRects cannot measure a table from another document");
    // A row is refused with the table wording because it goes through the same branch as a table.
    await expect(doc.layout.getRects(other.body.tables.items[0]!.rows.items[0])).rejects.toThrow("cannot measure a table from another document");
    await expect(doc.layout.getOverlaps(other.search("x").items[0])).rejects.toThrow("DocumentLayout.getOverlaps cannot measure a Range from another document");
    expect(host.calls).toBe(0);
  });
});

describe("DocumentLayout shapes", () => {
  it("measures a registered shape by its drawing id and refuses one without an id or of another document", async () => {
    // The anchor is 2540 wide at x 2540, which is 72 points for both, the two values expected
    // below.
    const laid = (): LaidDocument => ({ pages: [{ index: 0, lines: [], anchors: [{ bbox: { x: 2540, y: 5080, w: 2540, h: 1270 }, shapeId: 9 }] }] }) as LaidDocument;
    const host = scriptedHost(laid);
    const doc = await documentWithEndnote(host);
    const other = await documentWithEndnote();
    // A bare object is enough: what makes a handle measurable is its registration, which ties it
    // to a session, an id and a rotation, not its class.
    const shape = {};
    registerShapeLayout(shape, doc.session, () => 9, () => 0);
    const rects = await doc.layout.getRects(shape);
    expect(rects.map((r) => [r.page, Math.round(r.pageRectPt.x), Math.round(r.pageRectPt.width)])).toEqual([[0, 72, 72]]);
    const noId = {};
    registerShapeLayout(noId, doc.session, () => undefined, () => 0);
    const foreign = {};
    registerShapeLayout(foreign, other.session, () => 9, () => 0);
    // Taken after the successful measurement, so the comparison at the end covers the three
    // refusals alone.
    const calls = host.calls;
    await expect(doc.layout.getRects(noId)).rejects.toThrow("DocumentLayout.getRects needs the shape's wp:docPr id, which this shape is missing");
    await expect(doc.layout.getOverlaps(noId)).rejects.toThrow("DocumentLayout.getOverlaps needs the shape's wp:docPr id, which this shape is missing");
    await expect(doc.layout.getRects(foreign)).rejects.toThrow("DocumentLayout.getRects cannot measure a Shape from another document");
    expect(host.calls).toBe(calls);
  });
});

describe("DocumentLayout.getOverlaps options", () => {
  // Values are not coerced: the string "2" is refused just like -1 and NaN. The unknown key
  // `padding` is an error too, so a misspelt option cannot silently fall back to the default.
  it.each([
    [{ padding: 2 }, 'DocumentLayout.getOverlaps option "padding" is unknown; expected paddingPt and/or kinds'],
    [{ kinds: ["text", "table"] }, 'DocumentLayout.getOverlaps kind "table" is unknown; expected text, image, shape, or rule'],
    [{ paddingPt: -1 }, "DocumentLayout.getOverlaps paddingPt must be a non-negative finite number"],
    [{ paddingPt: Number.NaN }, "DocumentLayout.getOverlaps paddingPt must be a non-negative finite number"],
    [{ paddingPt: "2" }, "DocumentLayout.getOverlaps paddingPt must be a non-negative finite number"],
  ])("refuses %j before any layout", async (options, message) => {
    const host = scriptedHost(laidWithEndnote);
    const doc = await documentWithEndnote(host);
    await expect(doc.layout.getOverlaps(doc.search("Hello").items[0], options)).rejects.toThrow(message);
    expect(host.calls).toBe(0);
  });

  it("refuses a Section", async () => {
    // Sections can be measured by `getRects`, but `getOverlaps` has no branch for them, and its
    // message accordingly lists fewer kinds of handle.
    const doc = await documentWithEndnote(scriptedHost(laidWithEndnote));
    await expect(doc.layout.getOverlaps(doc.sections.items[0])).rejects.toThrow("DocumentLayout.getOverlaps expects a Range, Paragraph, Shape, Chart or Field from this facade");
  });

  it("fails with the layout-host sentence when the document has no host", async () => {
    const doc = await documentWithEndnote();
    // Matches loosely on the word "layout", so the exact sentence can change without breaking this
    // test.
    await expect(doc.layout.getRects(doc.search("Hello").items[0])).rejects.toThrow(/layout/i);
  });

  it("is frozen", async () => {
    const doc = await documentWithEndnote();
    expect(Object.isFrozen(doc.layout)).toBe(true);
  });
});
