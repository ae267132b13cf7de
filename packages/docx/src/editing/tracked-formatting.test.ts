/*
 * Runs formatting edits on small packages built in memory and inspects the w:rPrChange elements
 * left in the tree. Most tests hand an edit to a tracking wrapper as a callback, because the
 * wrapper has to detach existing records before the edit and decide afterwards whether a record
 * belongs there. The span test instead calls a function that formats deleted runs directly.
 * Tracking mode and author live on the session, so a test can change them between two edits of one
 * paragraph.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { applyRunFormat, applyRunFormatChanged } from "../format/run-properties.js";
import { nextRevisionId } from "../revisions/revision-marks.js";
import { paragraphMarkRunProperties } from "../format/paragraph-format.js";
import { formatRunsInSpan, trackMarkFormatChanges, trackRunFormatChanges, trackingInfo } from "./tracked-formatting.js";

/**
 * Namespace declarations are stripped so expected strings can stay short. A missing element gives
 * "", which keeps a failed comparison readable.
 */
const xmlOf = (e: XElement | null | undefined) => (e ? e.toString().replace(/ xmlns:\w+="[^"]*"/g, "") : "");

/**
 * The mode and author are set before the tree is handed out, so an edit in a test already sees
 * them. The body fragment must hold a w:p as a direct child; a paragraph inside a table would not
 * be found.
 */
async function open(paragraphs: string, mode: "Off" | "TrackAll" = "TrackAll"): Promise<{ session: DocumentSession; p: XElement }> {
  const session = await openSession(docxBytes({ body: paragraphs }));
  session.changeTrackingMode = mode;
  session.revisionAuthor = "Ann";
  return { session, p: session.bodyElement()!.element(W.p)! };
}

/**
 * Counts in document order at any depth, so runs in hyperlinks or text boxes take an index too.
 * The lookup is repeated on each call and therefore reflects edits made since.
 */
const run = (p: XElement, i = 0) => p.descendants(W.r)[i]!;
const change = (r: XElement) => r.element(W.rPr)?.element(W.rPrChange) ?? null;
const names = (e: XElement | null | undefined) => (e?.elements() ?? []).map((c) => c.name.localName);

describe("tracked run formatting", () => {
  // The state before the first tracked change is just w:i. The second edit reads that state from
  // the existing record instead of the current bold run, so Bob's colour change keeps Ann's id and
  // author. The third edit brings the run back to w:i, which equals the recorded state, so the
  // detached record is not added again.
  it("records the former properties once, keeps the first record and drops it when undone", async () => {
    const { session, p } = await open('<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>x</w:t></w:r></w:p>');
    trackRunFormatChanges(session, p, () => applyRunFormat(run(p), { bold: true }));
    const first = change(run(p))!;
    expect(names(run(p).element(W.rPr))).toEqual(["b", "bCs", "i", "rPrChange"]);
    expect(xmlOf(first.element(W.rPr))).toBe("<w:rPr><w:i/></w:rPr>");
    const id = first.attribute(W.id)!.value;
    expect(first.attributes().map((a) => a.name.localName)).toEqual(["id", "author", "date"]);

    session.revisionAuthor = "Bob";
    trackRunFormatChanges(session, p, () => applyRunFormat(run(p), { color: "FF0000" }));
    const second = change(run(p))!;
    expect([second.attribute(W.id)!.value, second.attribute(W.author)!.value]).toEqual([id, "Ann"]);
    expect(xmlOf(second.element(W.rPr))).toBe("<w:rPr><w:i/></w:rPr>");
    // WordprocessingML puts w:rPrChange last in w:rPr. Detaching the record before the edit and
    // adding it afterwards keeps it behind the new colour element.
    expect(run(p).element(W.rPr)!.elements().at(-1)!.name).toBe(W.rPrChange);

    trackRunFormatChanges(session, p, () => applyRunFormat(run(p), { bold: null, color: null }));
    expect(xmlOf(run(p).element(W.rPr))).toBe("<w:rPr><w:i/></w:rPr>");
  });

  // Former and current properties are compared by signature, not by their XML: a bare toggle
  // equals one with "1" or "true", and child order does not count. An equal signature returns
  // before the id counter is even created.
  it.each([
    ["an edit that writes what is there", '<w:rPr><w:b/><w:bCs/></w:rPr>', { bold: true }],
    ["on-valued and bare toggles", '<w:rPr><w:b w:val="1"/><w:bCs w:val="true"/></w:rPr>', { bold: true }],
    ["children in another order", '<w:rPr><w:iCs/><w:i/><w:bCs/><w:b/></w:rPr>', { italic: true }],
  ])("%s leaves no record and takes no id", async (_label, rPr, format) => {
    const { session, p } = await open(`<w:p><w:r>${rPr}<w:t>x</w:t></w:r></w:p>`);
    const before = nextRevisionId(session.revisionRoots());
    trackRunFormatChanges(session, p, () => applyRunFormat(run(p), format));
    expect(change(run(p))).toBeNull();
    // Each call takes an id, so one more than before means the edit took none.
    expect(nextRevisionId(session.revisionRoots())).toBe(before + 1);
  });

  it("writes nothing when tracking is off", async () => {
    const { session, p } = await open('<w:p><w:r><w:t>x</w:t></w:r></w:p>', "Off");
    expect(trackingInfo(session)).toBeNull();
    trackRunFormatChanges(session, p, () => applyRunFormat(run(p), { bold: true }));
    expect(p.descendants(W.rPrChange)).toHaveLength(0);
    expect(names(run(p).element(W.rPr))).toEqual(["b", "bCs"]);
  });

  // The highest id present is 7, on the w:ins, so numbering starts at 8. Six of the seven runs get
  // a record: the hyperlink run, three field runs, the run holding the picture and the inserted
  // run. The run inside the text box is formatted too, but its nearest paragraph is the box's own.
  it("covers hyperlink and field runs, not text box runs, and gives new ids in order", async () => {
    const { session, p } = await open(
      '<w:p><w:hyperlink w:anchor="a"><w:r><w:t>a</w:t></w:r></w:hyperlink><w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
        '<w:r><w:instrText>PAGE</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>' +
        '<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent><w:p><w:r><w:t>box</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r>' +
        '<w:ins w:id="7" w:author="x" w:date="2020-01-01T00:00:00Z"><w:r><w:t>i</w:t></w:r></w:ins></w:p>',
    );
    const all = p.descendants(W.r);
    trackRunFormatChanges(session, p, () => all.forEach((r) => applyRunFormat(r, { italic: true })));
    const ids = all.map((r) => change(r)?.attribute(W.id)?.value ?? null);
    const boxRun = all.find((r) => r.ancestors(W.txbxContent).length)!;
    expect(ids[all.indexOf(boxRun)]).toBeNull();
    const tracked = ids.filter((v): v is string => v !== null).map(Number);
    expect(tracked).toEqual([8, 9, 10, 11, 12, 13]);
  });

  // Both records are off the tree when the edit throws. The mark wrapper restores id 3 and
  // rethrows, then the run wrapper restores id 4; comparing the whole paragraph also proves their
  // position.
  it("puts the old records back when the edit throws", async () => {
    const { session, p } = await open(
      '<w:p><w:pPr><w:rPr><w:i/><w:rPrChange w:id="3" w:author="x" w:date="2020-01-01T00:00:00Z"><w:rPr/></w:rPrChange></w:rPr></w:pPr>' +
        '<w:r><w:rPr><w:b/><w:rPrChange w:id="4" w:author="x" w:date="2020-01-01T00:00:00Z"><w:rPr/></w:rPrChange></w:rPr><w:t>x</w:t></w:r></w:p>',
    );
    const before = xmlOf(p);
    expect(() => trackRunFormatChanges(session, p, () => applyRunFormat(run(p), { bold: "yes" as never }))).toThrow();
    expect(xmlOf(p)).toBe(before);
  });

  // The list of runs is taken before the edit. The bold copy is therefore not in it, and the
  // removed run no longer has the paragraph among its ancestors when the list is settled.
  it("skips runs the edit removed and records none for runs it created", async () => {
    const { session, p } = await open('<w:p><w:r><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r></w:p>');
    trackRunFormatChanges(session, p, () => {
      run(p, 1).remove();
      const made = new XElement(run(p, 0));
      applyRunFormat(made, { bold: true });
      p.add(made);
    });
    expect(p.descendants(W.rPrChange)).toHaveLength(0);
  });
});

describe("tracked mark formatting", () => {
  // With no w:pPr at the start, the noted former state is an empty w:rPr, and the record must
  // still carry that empty element. The date pattern allows whole seconds in UTC only.
  it("creates the paragraph and mark properties with an empty former record", async () => {
    const { session, p } = await open("<w:p><w:r><w:t>x</w:t></w:r></w:p>");
    trackMarkFormatChanges(session, p, () => applyRunFormatChanged(paragraphMarkRunProperties(p), { bold: true }));
    expect(xmlOf(p.element(W.pPr)!.element(W.rPr))).toMatch(/^<w:rPr><w:b\/><w:bCs\/><w:rPrChange w:id="\d+" w:author="Ann" w:date="\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ"><w:rPr\/><\/w:rPrChange><\/w:rPr>$/);
  });
});

describe("deleted text in a span", () => {
  it.each([
    ["TrackAll", 1],
    ["Off", 0],
  ] as const)("formats the deleted runs between two points with tracking %s", async (mode, records) => {
    const { session, p } = await open(
      '<w:p><w:r><w:t>ab</w:t></w:r><w:del w:id="1" w:author="x" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:t>cd</w:t></w:r></w:p>',
      mode,
    );
    // Both points have offset 2, between "ab" and "cd", since deleted text adds nothing to the
    // offset. The index tells positions inside it apart: 0 to 4 spans the four characters of
    // "gone".
    formatRunsInSpan(session, p, { offset: 2, index: 0 }, { offset: 2, index: 4 }, { bold: true });
    const deleted = p.element(W.del)!.element(W.r)!;
    expect(deleted.element(W.rPr)?.element(W.b)).not.toBeNull();
    // With tracking off the deleted run still becomes bold, but the null tracking info means no
    // record is written.
    expect(deleted.descendants(W.rPrChange)).toHaveLength(records);
    expect(run(p, 0).element(W.rPr)).toBeNull();
  });
});
