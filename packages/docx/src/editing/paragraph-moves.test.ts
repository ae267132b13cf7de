/*
 * Checks how Paragraph.moveTo reorders paragraphs, what it refuses, and what revision markup it
 * leaves behind. Small WordprocessingML bodies are built from string helpers, opened into a
 * session and read back through paragraph handles, while one case uses a corpus file that already
 * holds moves. The first group runs with change tracking at its default, so a move simply
 * relocates elements. The second sets the session's tracking mode before moving, then inspects the
 * raw markup and in several cases accepts or rejects the revisions to see which order comes out.
 */
import { describe, expect, it } from "vitest";
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, docxBytes, settingsXml, stylesXml } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import { resolveAllRevisions } from "./resolve-revisions.js";
import { StoryScope, TextboxStoryScope } from "../session/story-scope.js";
import { Paragraph } from "../handles/core/paragraph.js";
import { createRange } from "../handles/core/range.js";

const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');
/**
 * The inner markup lands ahead of the run, so a w:pPr passed there stays the paragraph's first
 * child, where the section break check looks for it.
 */
const para = (text: string, inner = "") => `<w:p>${inner}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const SECT = `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>`;
const FOUR = ["one", "two", "three", "four"].map((t) => para(t)).join("") + SECT;
const TABLE = `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para("cell")}</w:tc></w:tr></w:tbl>`;

/**
 * Both helpers ask the scope for its paragraphs on every call, so an index means the position at
 * that moment. After a move the same index can give a different paragraph; a handle that must
 * outlast the move has to be taken beforehand.
 */
async function open(body: string, settings?: string) {
  const session = await openSession(docxBytes({ body, styles: STYLES, ...(settings ? { settings } : {}) }));
  const scope = new StoryScope(session);
  const at = (i: number) => Paragraph.of(scope, scope.paragraphs()[i]!);
  const texts = () => scope.paragraphs().map((p) => Paragraph.of(scope, p).text);
  return { session, scope, at, texts };
}

/**
 * A tracked paragraph carries the same element name twice: once wrapping its runs and once inside
 * w:rPr for its paragraph mark. Dropping those whose parent is w:rPr leaves the wrappers that hold
 * text, so the first match can be compared with the moved words.
 */
const named = (root: XElement, name: typeof W.moveFrom) => root.descendants(name).filter((e) => (e.parent as XElement | null)?.name !== W.rPr);

describe("Paragraph.moveTo without change tracking", () => {
  // Indexes refer to the order before the move. With from 0, through 2 and target 3, the run one,
  // two, three is taken out and put back after four, giving four, one, two, three.
  it.each([
    { name: "two after four", from: 1, target: 3, through: undefined, location: "After", order: ["one", "three", "four", "two"] },
    { name: "four before one", from: 3, target: 0, through: undefined, location: "Before", order: ["four", "one", "two", "three"] },
    { name: "one through three after four", from: 0, target: 3, through: 2, location: "After", order: ["four", "one", "two", "three"] },
    { name: "location defaults to After", from: 0, target: 1, through: undefined, location: undefined, order: ["two", "one", "three", "four"] },
  ])("$name", async ({ from, target, through, location, order }) => {
    const { at, texts } = await open(FOUR);
    const options = through === undefined ? undefined : { through: at(through) };
    // The case without a location calls moveTo with the target alone, so the default is really
    // exercised instead of an explicit value.
    const moved = location === undefined ? at(from).moveTo(at(target)) : at(from).moveTo(at(target), location, options);
    expect(texts()).toEqual(order);
    // The returned handle stands for the first paragraph of the moved run, even when through
    // extends it further.
    expect(moved.text).toBe(["one", "two", "three", "four"][from]);
  });

  // Each case trips a different check: index 0 lies before index 2, target 1 falls inside the run
  // 0 to 2, a lone paragraph is its own target, and the location is neither Before nor After.
  it.each([
    { name: "an earlier through", call: (at: (i: number) => Paragraph) => at(2).moveTo(at(3), "After", { through: at(0) }), message: "The through paragraph comes before the moved paragraph" },
    { name: "the target among the moved", call: (at: (i: number) => Paragraph) => at(0).moveTo(at(1), "After", { through: at(2) }), message: "A paragraph cannot move relative to itself" },
    { name: "itself", call: (at: (i: number) => Paragraph) => at(1).moveTo(at(1), "Before"), message: "A paragraph cannot move relative to itself" },
    { name: "a bad location", call: (at: (i: number) => Paragraph) => at(1).moveTo(at(2), "Inside"), message: 'Invalid move location "Inside"; expected Before or After' },
  ])("refuses $name and changes nothing", async ({ call, message }) => {
    const { at, texts } = await open(FOUR);
    expect(() => call(at)).toThrow(message);
    // The checks come before any element is detached, so a refusal must leave the order as it was.
    expect(texts()).toEqual(["one", "two", "three", "four"]);
  });

  it("names a table between the moved paragraph and through", async () => {
    const { at } = await open(para("a") + TABLE + para("b") + para("c") + SECT);
    // Paragraphs in table cells count in the scope's order, so the cell text is index 1 and b is
    // index 2, although the table is a single sibling between a and b.
    const ps = [at(0), at(1), at(2), at(3)];
    expect(ps[1]!.text).toBe("cell");
    expect(() => ps[0]!.moveTo(ps[3]!, "After", { through: ps[2]! })).toThrow("Only paragraphs move as a run; a tbl sits between the two");
    // The cell's paragraph has the w:tc as its parent, not the body, so it is rejected as a
    // non-sibling before the run between the two is looked at.
    expect(() => ps[0]!.moveTo(ps[3]!, "After", { through: ps[1]! })).toThrow("The through paragraph must be a later sibling of the moved paragraph");
  });

  it("refuses a paragraph that carries a section break", async () => {
    const { at, texts } = await open(para("a", `<w:pPr>${SECT}</w:pPr>`) + para("b") + SECT);
    expect(() => at(0).moveTo(at(1))).toThrow(/carries a section break \(w:sectPr\)/);
    expect(texts()).toEqual(["a", "b"]);
  });

  // An untracked move would take the paragraph element out and leave the cell without one. A
  // tracked move keeps the source in place as moved-from text, so the cell still has its paragraph
  // and the move is allowed.
  it("keeps a cell's only paragraph without tracking and records a move out of it with tracking", async () => {
    const plain = await open(para("a") + TABLE + para("b") + SECT);
    expect(() => plain.at(1).moveTo(plain.at(2))).toThrow("The last paragraph in a table cell cannot be moved out (a cell must keep one paragraph)");
    expect(plain.texts()).toEqual(["a", "cell", "b"]);
    const tracked = await open(para("a") + TABLE + para("b") + SECT);
    tracked.session.changeTrackingMode = "TrackAll";
    tracked.at(1).moveTo(tracked.at(2));
    const body = tracked.session.bodyElement()!;
    expect(body.element(W.tbl)!.descendants(W.moveFrom).length).toBeGreaterThan(0);
    // Moved-from text reads as struck: the cell shows nothing, the copy shows the text.
    expect(tracked.texts()).toEqual(["a", "", "b", "cell"]);
  });

  it("refuses paragraphs inside a text box", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("in one")}${para("in two")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const { scope, session } = await open(`<w:p>${box}</w:p>` + para("after") + SECT);
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    const inner = new TextboxStoryScope(scope, content);
    // Both paragraphs are siblings with plain content, which gets them past the run and section
    // break checks. What stops the move is that they have a w:p ancestor, the paragraph holding
    // the box.
    const [one, two] = content.elements(W.p);
    expect(() => Paragraph.of(inner, one!).moveTo(Paragraph.of(inner, two!))).toThrow("Paragraphs inside a text box or frame cannot be moved yet");
    expect(content.elements(W.p).map((p) => p.value)).toEqual(["in one", "in two"]);
  });

  it("refuses arguments of the wrong kind with InvalidArgument", async () => {
    const { at, scope } = await open(FOUR);
    const range = createRange(scope, at(0).element, 0, 1);
    // Handles are named by their class and other values by their type, hence Range beside string
    // and number. The third row passes a valid target and location so that the options check is
    // the one reached.
    for (const [call, message] of [
      [() => at(0).moveTo("p:2"), "moveTo: the target must be a Paragraph, not string"],
      [() => at(0).moveTo(range), "moveTo: the target must be a Paragraph, not Range"],
      [() => at(0).moveTo(at(2), "After", 5), "Paragraph.moveTo: options must be an object, not number"],
      [() => at(0).moveTo(at(3), "After", { through: range }), "moveTo: through must be a Paragraph, not Range"],
    ] as const) {
      // If the call does not throw, this stays undefined and reading its message below fails the
      // case. Catching by hand also lets the message be compared whole and the code be read from
      // the same error.
      let thrown: unknown;
      try {
        call();
      } catch (error) {
        thrown = error;
      }
      expect((thrown as Error).message).toBe(message);
      expect((thrown as { code?: string }).code).toBe("InvalidArgument");
    }
  });
});

describe("Paragraph.moveTo under change tracking", () => {
  it("records a clean move as moveFrom and moveTo ranges sharing one name, which accept into the new order and reject into the old", async () => {
    // Resolving uses up the revisions, so accepting and rejecting each start from a newly opened
    // document.
    for (const accept of [true, false]) {
      const { session, at, texts } = await open(para("one") + para("two", '<w:bookmarkStart w:id="7" w:name="keep"/>') + para("three") + SECT);
      session.changeTrackingMode = "TrackAll";
      session.revisionAuthor = "Ada";
      const moved = at(1).moveTo(at(2), "After");
      const body = session.bodyElement()!;
      const fromStart = body.descendants(W.moveFromRangeStart);
      const toStart = body.descendants(W.moveToRangeStart);
      expect(fromStart).toHaveLength(1);
      expect(toStart).toHaveLength(1);
      const name = fromStart[0]!.attribute(W._name)!.value;
      expect(name).toMatch(/^move\d+$/);
      expect(toStart[0]!.attribute(W._name)!.value).toBe(name);
      expect(fromStart[0]!.attribute(W.author)!.value).toBe("Ada");
      // The end mark carries no name or author; its id, equal to that of the start, is what pairs
      // the two.
      expect(body.descendants(W.moveFromRangeEnd)[0]!.attribute(W.id)!.value).toBe(fromStart[0]!.attribute(W.id)!.value);
      expect(named(body, W.moveFrom)[0]!.value).toBe("two");
      expect(named(body, W.moveTo)[0]!.value).toBe("two");
      // Filtering on the author leaves out the range ends, which repeat their start's id by
      // design. The ids that remain come from one counter shared by both sides and must all
      // differ.
      const ids = body.descendants().filter((e) => e.attribute(W.author)).map((e) => e.attribute(W.id)!.value);
      expect(new Set(ids).size).toBe(ids.length);
      // The bookmark travels with the moved-to copy.
      expect(moved.element.descendants(W.bookmarkStart)).toHaveLength(1);
      // Until the revisions are resolved both copies exist, so there are four paragraphs: the
      // moved-from one reads as empty and the moved-to one shows the text.
      expect(texts()).toEqual(["one", "", "three", "two"]);
      resolveAllRevisions(session.revisionRoots(), accept);
      // Resolving works on the element roots directly, so the session is told that the structure
      // changed before the paragraphs are read again, as a move does after its own edits.
      session.noteStructuralChange();
      expect(texts()).toEqual(accept ? ["one", "three", "two"] : ["one", "two", "three"]);
    }
  });

  it("leaves comments with the moved-from text and takes bookmarks to the copy", async () => {
    const commented = `<w:p><w:bookmarkStart w:id="3" w:name="spot"/><w:commentRangeStart w:id="5"/><w:r><w:t>x</w:t></w:r><w:commentRangeEnd w:id="5"/><w:r><w:commentReference w:id="5"/></w:r><w:bookmarkEnd w:id="3"/></w:p>`;
    const { session, at } = await open(para("one") + commented + para("three") + SECT);
    session.changeTrackingMode = "TrackAll";
    // Source and copy are separate elements that are both in the document after a tracked move, so
    // each is held here to see which side kept which marks.
    const source = at(1).element;
    const copy = at(1).moveTo(at(2)).element;
    for (const name of [W.commentRangeStart, W.commentRangeEnd, W.commentReference]) {
      expect(source.descendants(name)).toHaveLength(1);
      expect(copy.descendants(name)).toHaveLength(0);
    }
    for (const name of [W.bookmarkStart, W.bookmarkEnd]) {
      expect(source.descendants(name)).toHaveLength(0);
      expect(copy.descendants(name)).toHaveLength(1);
    }
  });

  it("gives a drawing of the moved-to copy an id of its own", async () => {
    const picture = `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="9525" cy="9525"/><wp:docPr id="4" name="Picture 4"/></wp:inline></w:drawing></w:r></w:p>`;
    const { session, at, scope } = await open(para("one") + picture + para("three") + SECT);
    session.changeTrackingMode = "TrackAll";
    at(1).moveTo(at(2));
    const ids = scope.paragraphs().flatMap((p) => p.descendants(WP.docPr)).map((d) => d.attribute("id")!.value);
    // The source keeps its drawing while the move is pending, so two are present; the copy is
    // given the session's next id in place of the 4 it was cloned with.
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it("records a deletion and an insertion when the document does not track moves", async () => {
    const { session, at } = await open(FOUR, settingsXml("<w:doNotTrackMoves/>"));
    // This setting is separate from change tracking: revisions are still recorded below, but as
    // w:del and w:ins without move ranges or a move name.
    expect(session.trackMoves).toBe(false);
    session.changeTrackingMode = "TrackAll";
    at(1).moveTo(at(3));
    const body = session.bodyElement()!;
    expect(body.descendants(W.moveFrom)).toHaveLength(0);
    expect(body.descendants(W.moveFromRangeStart)).toHaveLength(0);
    expect(body.descendants(W.del).map((d) => d.value).join("")).toBe("two");
    expect(named(body, W.ins).map((d) => d.value).join("")).toBe("two");
  });

  it("moves the author's own pending insertion plainly, taking its borrowed mark insertion along", async () => {
    const { session, at, texts } = await open(FOUR);
    session.changeTrackingMode = "TrackAll";
    const made = at(0).insertParagraph("fresh", "After");
    expect(texts()).toEqual(["one", "fresh", "two", "three", "four"]);
    // With fresh inserted, index 3 is now three, so Before puts fresh between two and three.
    made.moveTo(at(3), "Before");
    expect(texts()).toEqual(["one", "two", "fresh", "three", "four"]);
    const body = session.bodyElement()!;
    expect(body.descendants(W.moveFrom)).toHaveLength(0);
    // Rejecting shows whether the mark insertion went along. Left on the paragraph before, it
    // would be undone there and disturb one, not remove the paragraph mark of fresh.
    resolveAllRevisions(session.revisionRoots(), false);
    session.noteStructuralChange();
    expect(texts()).toEqual(["one", "two", "three", "four"]);
  });

  it("moves the author's own pending insertion to the story's end, and rejecting all leaves no empty paragraph", async () => {
    const { session, scope, at, texts } = await open(FOUR);
    session.changeTrackingMode = "TrackAll";
    // The insertion runs before the argument at(4) is evaluated, so there are five paragraphs by
    // then and index 4 is four, the last one.
    at(0).insertParagraph("fresh", "After").moveTo(at(4), "After");
    expect(texts()).toEqual(["one", "two", "three", "four", "fresh"]);
    resolveAllRevisions(session.revisionRoots(), false);
    session.noteStructuralChange();
    expect(texts()).toEqual(["one", "two", "three", "four"]);
    expect(scope.paragraphs()).toHaveLength(4);
  });

  it("refuses paragraphs that carry another pending revision", async () => {
    const pending = `<w:p><w:ins w:id="1" w:author="Bea" w:date="2024-01-01T00:00:00Z"><w:r><w:t>theirs</w:t></w:r></w:ins></w:p>`;
    const { session, at, texts } = await open(para("one") + pending + para("three") + SECT);
    session.changeTrackingMode = "TrackAll";
    // The pending insertion belongs to Bea, so with Ada as the revision author it does not qualify
    // for the plain move kept for one's own insertions, and the pending revision check refuses it.
    session.revisionAuthor = "Ada";
    expect(() => at(1).moveTo(at(2))).toThrow(/^Cannot move a paragraph that carries pending revisions while change tracking is on/);
    expect(texts()).toEqual(["one", "theirs", "three"]);
  });

  it("takes a move name that none of a document's existing moves has", async () => {
    const session = await openSession(corpusBytes("docx", "pandoc-track_changes_move.docx"));
    const scope = new StoryScope(session);
    const roots = session.revisionRoots();
    const names = (name: typeof W.moveFromRangeStart) => roots.flatMap((r) => r.descendants(name)).map((e) => e.attribute(W._name)?.value);
    const before = new Set([...names(W.moveFromRangeStart), ...names(W.moveToRangeStart)]);
    // Without names already in the file, the search for an unused one would prove nothing.
    expect(before.size).toBeGreaterThan(0);
    // Source and target are picked from paragraphs without revisions or a section break, since
    // either would make the move refuse. At least two are needed so that the first and last
    // differ.
    const clean = scope.paragraphs().filter((p) => paragraphIsClean(p) && p.descendants(W.t).length > 0);
    expect(clean.length).toBeGreaterThanOrEqual(2);
    session.changeTrackingMode = "TrackAll";
    Paragraph.of(scope, clean[0]!).moveTo(Paragraph.of(scope, clean[clean.length - 1]!));
    const fresh = names(W.moveFromRangeStart).filter((n) => !before.has(n));
    // A reused name would be filtered out and leave this list empty; the new one must then also
    // appear on a moved-to range.
    expect(fresh).toHaveLength(1);
    expect(names(W.moveToRangeStart)).toContain(fresh[0]);
  });
});

/**
 * Looks through all descendants, so a revision on the paragraph mark inside w:pPr counts as well
 * as one around runs. The pattern is anchored at both ends, so a name that merely contains ins or
 * del does not match.
 */
function paragraphIsClean(p: XElement): boolean {
  if (p.element(W.pPr)?.element(W.sectPr)) return false;
  return !p.descendants().some((e) => /^(ins|del|moveFrom|moveTo|moveFromRange.*|moveToRange.*|rPrChange|pPrChange)$/.test(e.name.localName));
}
