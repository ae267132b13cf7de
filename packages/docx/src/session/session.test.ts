/*
 * Drives a session from opening to saving, mostly on small documents built in memory, and checks
 * the state it keeps beside the tree. Covered are change tracking and its protection lock, the
 * revision author and date, paragraph ids, the document summary, custom XML, merged chunks,
 * deferred work and the first target. Several tests save and read the package or open it again,
 * since what the file holds matters as much as what the session reports. Where a test changes the
 * tree directly, it also notes the change on the session, with the block's index at that moment.
 */
import { describe, expect, it, vi } from "vitest";
import { Word2010Names as W14, WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes, settingsXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { summarizeDocument } from "./summary.js";

describe("change tracking at open and its protection lock", () => {
  // Tracking is on at open if w:trackRevisions is present and not switched off, or if protection
  // for tracked changes is enforced. Protection of another kind, or with enforcement off, has no
  // effect on the mode.
  it.each<[string, string, string]>([
    ["no settings", "", "Off"],
    ["w:trackRevisions", "<w:trackRevisions/>", "TrackAll"],
    ["w:trackRevisions on", '<w:trackRevisions w:val="on"/>', "TrackAll"],
    ["w:trackRevisions false", '<w:trackRevisions w:val="false"/>', "Off"],
    ["enforced tracked-changes protection", '<w:documentProtection w:edit="trackedChanges" w:enforcement="1"/>', "TrackAll"],
    ["protection not enforced", '<w:documentProtection w:edit="trackedChanges" w:enforcement="0"/>', "Off"],
    ["read-only protection", '<w:documentProtection w:edit="readOnly" w:enforcement="true"/>', "Off"],
  ])("%s gives %s", async (_label, inner, mode) => {
    const session = await openSession(docxBytes({ body: "<w:p/>", settings: settingsXml(inner) }));
    expect(session.changeTrackingMode).toBe(mode);
  });

  it("refuses to turn tracking off under enforced protection, and allows it otherwise", async () => {
    const locked = await openSession(docxBytes({ body: "<w:p/>", settings: settingsXml('<w:documentProtection w:edit="trackedChanges" w:enforcement="on"/>') }));
    expect(() => (locked.changeTrackingMode = "Off")).toThrow("Change tracking is locked by document protection; unprotect first");
    // The refused assignment leaves the mode as it was.
    expect(locked.changeTrackingMode).toBe("TrackAll");
    // The lock forbids turning tracking off, not moving between the two modes that track.
    locked.changeTrackingMode = "TrackMineOnly";
    expect(locked.changeTrackingMode).toBe("TrackMineOnly");
    const open = await openSession(docxBytes({ body: "<w:p/>", settings: settingsXml("<w:trackRevisions/>") }));
    open.changeTrackingMode = "Off";
    expect(open.changeTrackingMode).toBe("Off");
    // The cast gets a value outside the type past the compiler, to reach the check made at run
    // time.
    expect(() => (open.changeTrackingMode = "Sometimes" as never)).toThrow('Invalid changeTrackingMode "Sometimes"');
  });

  // The columns are a label, the content of the settings part at open, the mode to set, and the
  // content expected after saving. Undefined stands for a file with no settings part, which is not
  // the same as an empty one.
  it.each<[string, string | undefined, "Off" | "TrackAll" | "TrackMineOnly", string | undefined]>([
    ["on in a file without settings", undefined, "TrackAll", "<w:trackRevisions/>"],
    ["on before the tab stop", '<w:zoom w:percent="100"/><w:defaultTabStop w:val="720"/>', "TrackAll", '<w:zoom w:percent="100"/><w:trackRevisions/><w:defaultTabStop w:val="720"/>'],
    ["mine only counts as on", "", "TrackMineOnly", "<w:trackRevisions/>"],
    ["off removes a stored switch", '<w:trackRevisions w:val="1"/><w:defaultTabStop w:val="720"/>', "Off", '<w:defaultTabStop w:val="720"/>'],
    ["off in a file without settings adds no part", undefined, "Off", undefined],
    ["off leaves a switch that already says off", '<w:trackRevisions w:val="false"/>', "Off", '<w:trackRevisions w:val="false"/>'],
    ["on under protection that forces tracking writes nothing", '<w:documentProtection w:edit="trackedChanges" w:enforcement="1"/>', "TrackAll", '<w:documentProtection w:edit="trackedChanges" w:enforcement="1"/>'],
  ])("switching tracking %s writes the settings so a reopened file tracks as it was left", async (_label, inner, mode, stored) => {
    // The `settings` property is left out altogether when undefined; an empty string still makes a
    // part, with nothing inside its root.
    const session = await openSession(docxBytes({ body: "<w:p/>", ...(inner === undefined ? {} : { settings: settingsXml(inner) }) }));
    session.changeTrackingMode = mode;
    const bytes = await session.toBytes();
    const settings = readZip(bytes)!.files.get("word/settings.xml")?.bytes();
    // Captures just what stands between the root's tags, so the attributes and namespaces on
    // w:settings play no part in the comparison.
    const body = settings && /<w:settings[^>]*>([\s\S]*)<\/w:settings>/.exec(new TextDecoder().decode(settings))?.[1];
    if (stored === undefined) expect(settings).toBeUndefined();
    else expect(body).toBe(stored);
    // The file can store that tracking is on but not whose changes it covers, so TrackMineOnly
    // comes back as TrackAll.
    expect((await openSession(bytes)).changeTrackingMode).toBe(mode === "Off" ? "Off" : "TrackAll");
  });

  // The stored value is in twentieths of a point: 708 / 20 = 35.4. Zero, text that is no number
  // and a missing element all give null.
  it.each<[string, number | null]>([
    ['<w:defaultTabStop w:val="708"/>', 35.4],
    ['<w:defaultTabStop w:val="0"/>', null],
    ['<w:defaultTabStop w:val="wide"/>', null],
    ["", null],
  ])("default tab stop %s", async (inner, points) => {
    const session = await openSession(docxBytes({ body: "<w:p/>", settings: settingsXml(inner) }));
    expect(session.defaultTabStopPt()).toBe(points);
  });
});

describe("revision identity", () => {
  it("refuses a blank author and a bad date, and stamps one operation with one instant", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    expect(session.revisionAuthor).toBe("Mensala");
    expect(() => (session.revisionAuthor = "   ")).toThrow("Revision author must be a non-empty string");
    session.revisionAuthor = " Ada ";
    // Trimming serves the check for a blank name alone; the author is stored with its spaces.
    expect(session.revisionAuthor).toBe(" Ada ");
    expect(() => (session.revisionDate = new Date(Number.NaN))).toThrow("Revision date must be a valid Date or undefined");
    // No fixed date is set yet, since the invalid one was refused. Both stamps are taken in one
    // synchronous expression, so the microtask that clears the shared instant cannot run between
    // them.
    expect(session.revisionStamp().getTime()).toBe(session.revisionStamp().getTime());
    const fixed = new Date("2024-05-01T10:00:00Z");
    session.revisionDate = fixed;
    // The session holds a copy of the date, so changing the caller's object afterwards does not
    // move the stamp to the year 2000.
    fixed.setFullYear(2000);
    expect(session.revisionStamp().toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });
});

describe("paragraph ids through the session", () => {
  it("fills every story in fixed mode so two sessions over the same bytes agree", async () => {
    const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
    const bytes = docxBytes({
      body: "<w:p><w:r><w:t>a</w:t></w:r></w:p><w:p/>",
      relationships: [{ id: "rId4", type: "header", target: "header1.xml" }],
      parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>` }],
    });
    const [a, b] = await Promise.all([openSession(bytes), openSession(bytes)]);
    expect(a.paraIdsInUse()).toBeNull();
    // Two paragraphs in the body and one in the header make 3.
    expect(a.fillParaIds("fixed")).toBe(3);
    b.fillParaIds("fixed");
    // Collects the ids story by story in document order, so the two lists compare position by
    // position.
    const idsOf = (s: typeof a) => s.storyRoots().flatMap((r) => r.descendants(W.p).map((p) => s.paraIdOf(p)));
    expect(idsOf(a)).toEqual(idsOf(b));
    expect(a.paraIdsInUse()?.size).toBe(3);
    expect(a.stampParaIds()).toBe(0);
    expect(a.dirty).toBe(true);
    // The second story root is the header: its paragraph carries the id as an attribute in the
    // tree, not just in the session's records.
    expect(a.storyRoots()[1]!.descendants(W.p)[0]!.attribute(W14.paraId)).not.toBeNull();
  });
});

describe("paragraph ids filled again after edits", () => {
  const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // For each story root the paragraphs come first and then the table rows, so index 0 is the first
  // body paragraph. An element without an id gives undefined.
  const idsOf = (session: Awaited<ReturnType<typeof openSession>>) => session.storyRoots().flatMap((r) => [...r.descendants(W.p), ...r.descendants(W.tr)].map((e) => e.attribute(W14.paraId)?.value));
  // A missing id fails the check too; without that test a single undefined would pass as one more
  // distinct value.
  const unique = (ids: readonly (string | undefined)[]) => ids.every((id) => id !== undefined) && new Set(ids).size === ids.length;

  it("stamps only what a logged edit left without a valid, unique id", async () => {
    const session = await openSession(docxBytes({ body: "<w:p><w:r><w:t>a</w:t></w:r></w:p><w:p><w:r><w:t>b</w:t></w:r></w:p><w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p/>" }));
    // Four paragraphs, the one in the table cell included, and one table row make 5.
    expect(session.fillParaIds("random")).toBe(5);
    const first = idsOf(session);
    const [p0, p1, table] = session.blockElements();
    // A text edit leaves every id as it was.
    p1!.descendants(W.t)[0]!.value = "bb";
    session.noteContentChange(1);
    expect(session.fillParaIds("random")).toBe(0);
    expect(idsOf(session)).toEqual(first);
    // A copy of the first paragraph, id and all: the copy gets a fresh id.
    p0!.addAfterSelf(new XElement(p0!));
    // The copy now stands at block 1, which pushes the second paragraph to block 2 and the table
    // to block 3. The indexes noted further down are these new ones.
    session.noteStructuralChange(1);
    expect(session.fillParaIds("random")).toBe(1);
    // Of two paragraphs with the same id, the first in the document keeps it and the copy is given
    // the new one.
    expect(idsOf(session)[0]).toBe(first[0]);
    expect(unique(idsOf(session))).toBe(true);
    // An id changed to another paragraph's, and a row added inside the table: both noted by block.
    p1!.setAttributeValue(W14.paraId, first[0]!);
    // `p1` is block 2 by now, although it was read from the list as block 1.
    session.noteContentChange(2);
    const row = table!.element(W.tr)!;
    row.addAfterSelf(new XElement(row));
    session.noteContentChange(3);
    // Three elements need an id: the paragraph that took another's, the copied row, and the
    // paragraph inside that row.
    expect(session.fillParaIds("random")).toBe(3);
    expect(unique(idsOf(session))).toBe(true);
    expect(session.fillParaIds("random")).toBe(0);
  });

  it("after a fill that stamped, reads again only the blocks touched since", async () => {
    const body = Array.from({ length: 200 }, (_, k) => `<w:p><w:r><w:t>${k}</w:t></w:r></w:p>`).join("");
    const session = await openSession(docxBytes({ body }));
    expect(session.fillParaIds("fixed")).toBe(200);
    const blocks = session.blockElements();
    // The copy becomes block 8 and the blocks after it move up by one, so `blocks[150]` from the
    // older list is noted as block 151 below.
    blocks[7]!.addAfterSelf(new XElement(blocks[7]!));
    session.noteStructuralChange(8);
    expect(session.fillParaIds("random")).toBe(1);
    blocks[150]!.descendants(W.t)[0]!.value = "edited";
    session.noteContentChange(151);
    // Counts the calls that list child elements. Going through all 201 blocks would need far more
    // than the 20 allowed below, so the limit shows that the fill kept to the touched block.
    const reads = vi.spyOn(XElement.prototype, "elements");
    expect(session.fillParaIds("random")).toBe(0);
    expect(reads.mock.calls.length).toBeLessThan(20);
    // The spy sits on the shared prototype; left in place it would go on recording calls in later
    // tests.
    reads.mockRestore();
    // The copy's kept list holds its new id: taking the original's id again is seen and mended.
    const copy = session.blockElements()[8]!;
    copy.setAttributeValue(W14.paraId, blocks[7]!.attribute(W14.paraId)!.value);
    session.noteContentChange(8);
    expect(session.fillParaIds("random")).toBe(1);
    expect(unique(idsOf(session))).toBe(true);
  });

  it("fills a header paragraph added after the body was filled", async () => {
    const session = await openSession(
      docxBytes({
        body: "<w:p/>",
        relationships: [{ id: "rId4", type: "header", target: "header1.xml" }],
        parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: `<w:hdr xmlns:w="${W_NS}"><w:p/></w:hdr>` }],
      }),
    );
    // One paragraph in the body and one in the header.
    expect(session.fillParaIds("random")).toBe(2);
    const header = session.storyRoots()[1]!;
    header.add(new XElement(W.p));
    // No block index is given, because the changed paragraph is in the header and has none in the
    // body.
    session.markChanged();
    expect(session.fillParaIds("random")).toBe(1);
    expect(unique(idsOf(session))).toBe(true);
  });
});

describe("the document summary", () => {
  it("counts paragraphs, reads the section geometry and samples text, style and fonts", async () => {
    const session = await openSession(
      docxBytes({
        body:
          '<w:p><w:pPr><w:pStyle w:val="Title"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Aptos" w:hAnsi="Arial"/></w:rPr><w:t>Hello</w:t></w:r><w:r><w:tab/><w:rPr><w:rFonts w:ascii="Aptos"/></w:rPr><w:t>world</w:t></w:r></w:p>' +
          `<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p><w:pPr><w:pStyle w:val=""/></w:pPr><w:r><w:t>${"x".repeat(200)}</w:t></w:r></w:p>` +
          '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:left="1800"/></w:sectPr>',
      }),
    );
    // The last argument limits how many paragraphs are sampled; the final check of this test
    // passes 1 and gets a single sample.
    const summary = summarizeDocument(session.blockElements(), session.bodyElement(), 5);
    // The paragraph inside the table cell is not counted, just the two that are body blocks.
    expect(summary.paragraphCount).toBe(2);
    // The values are the attribute texts as written in the file, with no unit conversion, and
    // margins that are absent add no key.
    expect(summary.section).toEqual({ pageWidth: "11906", pageHeight: "16838", marginTop: "1440", marginLeft: "1800" });
    expect(summary.stylesPartPresent).toBe(false);
    // A w:tab reads as a tab character. Fonts are gathered over both runs and both attributes and
    // listed once each, so Aptos appears a single time.
    expect(summary.sample[0]).toEqual({ index: 0, text: "Hello\tworld", styleId: "Title", fonts: ["Aptos", "Arial"] });
    // Sample text is cut at 160 characters; the paragraph has 200.
    expect(summary.sample[1]!.text.length).toBe(160);
    // An empty style id is treated like none.
    expect(summary.sample[1]!.styleId).toBeUndefined();
    expect(summarizeDocument(session.blockElements(), session.bodyElement(), 1).sample.length).toBe(1);
  });
});

describe("custom XML parts", () => {
  it.runIf(corpusFolderPresent("docx"))("are known to the store and saved byte for byte", async () => {
    const bytes = corpusBytes("docx", "openxmlsdk-TOC2.docx");
    const session = await openSession(bytes);
    const names = session.customXml!.partNames();
    expect(names.length).toBeGreaterThan(0);
    const before = readZip(bytes)!;
    const after = readZip(await session.toBytes())!;
    for (const name of names) {
      const entry = name.slice(1);
      // The uncompressed bytes are compared, and the entry name is passed as the message so a
      // failure tells which part differs.
      expect(after.files.get(entry)!.bytes(), entry).toEqual(before.files.get(entry)!.bytes());
    }
  });
});

describe("alternative-format chunks", () => {
  it("are merged at open without recording a change, and saved as ordinary content", async () => {
    const session = await openSession(
      docxBytes({
        body: '<w:p/><w:altChunk r:id="rIdChunk"/><w:sectPr/>',
        relationships: [{ id: "rIdChunk", type: "aFChunk", target: "chunk.rtf" }],
        binaryParts: [{ name: "word/chunk.rtf", contentType: "application/rtf", bytes: new TextEncoder().encode("{\\rtf1 chunk\\par}") }],
      }),
    );
    const names = session.bodyElement()!.elements().map((e) => e.name.localName);
    // The chunk's paragraph takes the place of w:altChunk, and the section properties stay last in
    // the body.
    expect(names).toEqual(["p", "p", "sectPr"]);
    // The merge belongs to opening the file, so the edit version still stands at its starting
    // value.
    expect(session.editVersion()).toBe(0);
    const saved = readZip(await session.toBytes())!;
    const xml = new TextDecoder().decode(saved.files.get("word/document.xml")!.bytes());
    // Checking the pair at once shows both that the chunk element is gone and that its text
    // arrived as run content.
    expect([xml.includes("altChunk"), xml.includes(">chunk<")]).toEqual([false, true]);
  });
});

describe("deferred work", () => {
  it("settle waits for deferred tasks, those they defer included, and reports a failed one", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const done: string[] = [];
    // The promise's executor runs at once and assigns `release`; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    session.defer(async () => {
      await gate;
      done.push("first");
      session.defer(() => void done.push("second"));
    });
    // `settle` is called while the first task still waits at the gate and before the second has
    // been deferred, so it has to pick up work added while it waits.
    const settled = session.settle().then(() => done.push("settled"));
    release();
    await settled;
    expect(done).toEqual(["first", "second", "settled"]);
    session.defer(() => Promise.reject(new Error("refresh failed")));
    await expect(session.settle()).rejects.toThrow("refresh failed");
    // A failure is reported by one `settle` and then dropped, so the next one resolves.
    await expect(session.settle()).resolves.toBeUndefined();
  });

  it("the live package carries pending relationships", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const id = session.nextRelationshipId();
    // The relationship is added on the session alone; `livePackage` has to carry it over to the
    // main part before the lookup by id can find it.
    session.addRelationship(id, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink", "https://example.com/", "External", false);
    const { main } = await session.livePackage();
    expect((await main.getRelationshipById(id))?.target).toBe("https://example.com/");
  });
});

describe("the first target", () => {
  const cell = (text: string) => `<w:tc><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
  // The first target is not simply block 0: a table whose row has no cells offers no target, so
  // there the paragraph after it comes first.
  it.each([
    ["a paragraph first", "<w:p/><w:p/>"],
    ["a table first", `<w:tbl><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl><w:p/>`],
    ["a table of no cells, then a paragraph", "<w:tbl><w:tr/></w:tbl><w:p/>"],
    ["a nested table in the first cell", `<w:tbl><w:tr><w:tc><w:tbl><w:tr>${cell("in")}</w:tr></w:tbl><w:p/></w:tc></w:tr></w:tbl>`],
  ])("is the target list's first with %s, and trusted as a handed-out target", async (_label, body) => {
    const session = await openSession(docxBytes({ body: `${body}<w:sectPr/>` }));
    const first = session.firstTarget()!;
    // Compared by value, because the two calls need not return the same object.
    expect(first).toEqual(session.targets()[0]);
    expect(() => session.resolve(first)).not.toThrow();
    session.markChanged(true, 0);
    // The first target goes stale like one taken from the list: after a structural change it is
    // refused.
    expect(() => session.assertFresh(first)).toThrow("is out of date");
  });
});
