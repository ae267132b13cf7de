/*
 * Checks the revision listing against whole documents read from a shared folder. One test reads a
 * document's coloured records and holds their ids, colours and ranges to general rules. Another
 * accepts what is listed, round after round, until the body should hold no tracked change. The
 * last group adds an insertion to the body and to note or text box stories, then checks the order,
 * ids and targets of the records. Each test opens its own session, so the changes it makes stay
 * out of the others.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { hasTrackedChange, openSession, resolveRevision, resolveRevisionsBatch, WordNames as W, XElement, type DocumentSession } from "@tessaline/docx";
import { coloredRevisions, listRevisions, storyIdsForReview } from "./revision-listing.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * Four levels up from this folder is the directory that holds packages, and the corpus lies beside
 * it: with the code in /work/repo, files are read from /work/shared/corpus/docx.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

function corpusFile(name: string): Uint8Array {
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

const FILES = [
  "pandoc-track_changes_insertion.docx",
  "pandoc-track_changes_deletion.docx",
  "pandoc-track_changes_move.docx",
  "openxmlsdk-trackChange.docx",
  "poi-delins.docx",
  "lo-testfiles-test-review-para.docx",
  "lo-testfiles-test-review-stack.docx",
];

const attached = (element: XElement) => element.document !== null;

/**
 * Returns how many revisions were listed before accepting, not how many remain, so a result of 0
 * tells the caller that nothing was left to do.
 */
function acceptListed(session: DocumentSession): number {
  const list = listRevisions(session);
  resolveRevisionsBatch(() => {
    // The list is taken before anything is resolved, and resolving one element can remove another
    // from the tree. The attachment check therefore runs right before each call, not once up
    // front.
    for (const { elements } of list) for (const element of [...elements].reverse()) if (attached(element)) resolveRevision(element, true);
  });
  session.markChanged(true);
  return list.length;
}

describe.each(FILES)("%s", (name) => {
  it("lists every revision once, with ranges inside their targets' text", async () => {
    const session = await openSession(corpusFile(name));
    const records = coloredRevisions(session, undefined);
    expect(records.length).toBeGreaterThan(0);
    const ids = records.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const record of records) {
      expect(record.color).toMatch(/^#[0-9a-f]{6}$/);
      const range = record.range;
      if (!range) continue;
      const length = session.text.read(range.target).length;
      // When a range ends in another target, its end counts characters of that target. Start and
      // end are then not comparable, so their order is checked only without an end target.
      const endLength = range.endTarget ? session.text.read(range.endTarget).length : length;
      expect(range.start).toBeGreaterThanOrEqual(0);
      expect(range.start).toBeLessThanOrEqual(length);
      expect(range.end).toBeLessThanOrEqual(endLength);
      if (!range.endTarget) expect(range.end).toBeGreaterThanOrEqual(range.start);
    }
  });

  it("leaves no revision in the body once the listed revisions are accepted", async () => {
    const session = await openSession(corpusFile(name));
    // A paragraph mark folded into its partner is listed on its own once the partner is settled.
    for (let round = 0; round < 4 && acceptListed(session) > 0; round++);
    const left = session.bodyElement()!.descendants().filter(hasTrackedChange);
    expect(left.map((e) => e.name.localName)).toEqual([]);
    // Records without a range are let through here, since they point at no text in the document.
    expect(listRevisions(session).filter((r) => r.revision.range)).toEqual([]);
  });
});

describe("stories", () => {
  /** Appends an insertion without id to the first paragraph of the story. */
  function insertInto(session: DocumentSession, story: string | undefined, text: string): void {
    // The block may itself be the paragraph or may contain it, and searching from the block
    // downward covers both.
    const paragraph = session.blockElements(story)[0]!.descendantsAndSelf(W.p)[0]!;
    paragraph.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:author="A"><w:r><w:t>${text}</w:t></w:r></w:ins>`));
    session.markChanged(true);
  }

  it.each([
    ["notes", "pandoc-notes.docx", ["footnote#1", "endnote#1"]],
    ["a text box, right after its block", "lo-testfiles-textbox.docx", ["textbox#0:0"]],
  ])("lists %s with the story in the fallback id and the range", async (_name, file, stories) => {
    const session = await openSession(corpusFile(file));
    insertInto(session, undefined, "body");
    for (const story of stories) insertInto(session, story, story);
    const records = listRevisions(session).map((r) => r.revision);
    expect(records.map((r) => [r.id, r.text, r.range?.target.story])).toEqual([
      ["#0.1", "body", undefined],
      ...stories.map((story) => [`#${story}/0.1`, story, story]),
    ]);
    // The text box is left out of the expected story ids although its revision was listed above.
    expect(storyIdsForReview(session)).toEqual([undefined, ...stories.filter((s) => !s.startsWith("textbox"))]);
  });
});
