// Comparing documents given as bytes: a document against itself, a tracked document, and
// input that is not a document.
import { WordNames as W } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { isRevisionElement } from "../revisions/revision-marks.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../test-support/documents.js";
import { compare } from "./compare.js";
import { WordDocument } from "./word-document.js";

const present = corpusFolderPresent("docx") && corpusFolderPresent("bad");

/**
 * Opens the bytes afresh, so the tests see the marks that were really saved. The list runs root by
 * root in the order revisionRoots gives, and in document order within each root; the numbering
 * test relies on that order.
 */
async function marksOf(bytes: Uint8Array) {
  const doc = await WordDocument.fromBytes(bytes);
  return doc.session.revisionRoots().flatMap((root) => root.descendants().filter(isRevisionElement));
}

const bodyText = async (bytes: Uint8Array): Promise<string> => (await WordDocument.fromBytes(bytes)).session.bodyElement()!.descendants(W.t).map((t) => t.value).join("");

describe.runIf(present)("compare over bytes", () => {
  it.each(["lo-testfiles-Lorem-ipsum.docx", "pandoc-tables.docx", "poi-footnotes.docx", "poi-DiffFirstPageHeadFoot.docx", "python-docx-sct-section-props.docx", "openxmlsdk-SDT_Block.docx", "poi-VariousPictures.docx"])(
    "finds nothing between %s and itself",
    async (file) => {
      const bytes = corpusBytes("docx", file);
      const result = await compare(bytes, bytes);
      expect(await marksOf(result)).toEqual([]);
      expect(await bodyText(result)).toBe(await bodyText(bytes));
    },
  );

  it("compares a tracked document with its own revisions accepted first", async () => {
    const bytes = corpusBytes("docx", "pandoc-track_changes_insertion.docx");
    // The file has to hold marks of its own, or an empty result further down would prove nothing.
    expect((await marksOf(bytes)).length).toBeGreaterThan(0);
    // This is a separate copy, opened only to supply the expected text. compare accepts the
    // revisions in both of its own copies, so its output has to match the accepted text and not
    // the text of the raw file.
    const accepted = await WordDocument.fromBytes(bytes);
    accepted.acceptAllRevisions();
    const result = await compare(bytes, bytes);
    expect(await marksOf(result)).toEqual([]);
    expect(await bodyText(result)).toBe(accepted.session.bodyElement()!.descendants(W.t).map((t) => t.value).join(""));
  });

  it("numbers the marks of an edited copy from 0 in document order", async () => {
    const bytes = corpusBytes("docx", "poi-footnotes.docx");
    const doc = await WordDocument.fromBytes(bytes);
    doc.body.insertParagraph("A first new paragraph.", "Start");
    doc.body.insertParagraph("A last new paragraph.", "End");
    // Index 1 steps past the paragraph just inserted at the start. The note adds content outside
    // the body as well.
    doc.body.paragraphs.items[1]!.insertFootnote("A new note.");
    const marks = await marksOf(await compare(bytes, await doc.toBytes(), { author: "Ada" }));
    expect(marks.length).toBeGreaterThan(3);
    // The expected ids run over the joined list of all the roots, so numbering may not start again
    // in another part: four marks must read "0", "1", "2", "3".
    expect(marks.map((m) => m.attribute(W.id)?.value)).toEqual(marks.map((_, k) => String(k)));
    expect(new Set(marks.map((m) => m.attribute(W.author)?.value))).toEqual(new Set(["Ada"]));
  });

  // Each case is a function because this table is built while tests are collected; the corpus
  // files are then read only when a case runs.
  it.each([
    ["bytes that are not a document", () => new TextEncoder().encode("plain words, not a package")],
    ["no bytes at all", () => new Uint8Array(0)],
    ["an encrypted container", () => corpusBytes("bad", "poi-bug53475-password-is-pass.docx")],
    ["a truncated package", () => corpusBytes("bad", "poi-truncated62886.docx")],
  ])("rejects %s with the message of opening it, on either side", async (_name, make) => {
    const bad = make();
    const good = corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx");
    // Turns the outcome into a plain value: the error's message, or undefined if the bytes opened
    // after all.
    const opening = await WordDocument.fromBytes(bad).then(
      () => undefined,
      (error: unknown) => (error as Error).message,
    );
    // Without this check the next two could pass for the wrong reason: toThrow accepts any error
    // when given undefined, and an empty string is part of every message.
    expect(opening).toMatch(/\w/);
    await expect(compare(bad, good)).rejects.toThrow(opening!);
    await expect(compare(good, bad)).rejects.toThrow(opening!);
  });

  it("compares against a document with an empty body: everything comes back deleted", async () => {
    const empty = docxBytes({ body: "" });
    const good = corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx");
    // The full document is the old side and the empty one the new side, so its text may appear
    // only as deletions.
    const marks = await marksOf(await compare(good, empty));
    expect(marks.some((m) => m.name === W.del)).toBe(true);
    expect(marks.some((m) => m.name === W.ins)).toBe(false);
    expect(await marksOf(await compare(empty, empty))).toEqual([]);
  });
});

// Without the corpus folders the group above is skipped silently. In CI this adds a test that then
// fails, so a missing corpus cannot pass as a green run.
if (!present && process.env.CI === "true") it("has the corpus", () => expect(present).toBe(true));

describe("one long run of identical tokens", () => {
  // Before, each tab looked for its run's properties among all the run's children.
  it("100,000 tabs against one word come back as deleted tabs and the inserted word", async () => {
    // All the tabs share one run, so a search through its children for each tab would cost on the
    // order of 100,000 × 100,000 steps; the 60-second limit is there to catch that.
    const tabs = `<w:p><w:r>${"<w:tab/>".repeat(100_000)}</w:r></w:p><w:sectPr/>`;
    const result = await compare(docxBytes({ body: tabs }), docxBytes({ body: "<w:p><w:r><w:t>Hello</w:t></w:r></w:p><w:sectPr/>" }));
    const body = (await WordDocument.fromBytes(result)).session.bodyElement()!;
    const deleted = body.descendants(W.del).flatMap((d) => d.descendants(W.tab));
    expect(deleted).toHaveLength(100_000);
    expect(body.descendants(W.ins).flatMap((i) => i.descendants(W.t)).map((t) => t.value).join("")).toBe("Hello");
  }, 60_000);
});
