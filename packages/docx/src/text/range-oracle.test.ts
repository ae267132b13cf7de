// Range inserts and deletes on a corpus document, saved and read back by LibreOffice:
// its text lines are the paragraph texts the engine reads after the edits.
import { describe, expect, it } from "vitest";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { createRange, type Range } from "../handles/core/range.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphVisibleText } from "./text-pieces.js";
import { toolBudget } from "@tessaline/test-support";

function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice wrote no text for the document");
  const all = new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trimEnd());
  while (all.length && all[all.length - 1] === "") all.pop();
  return all;
}

function nth(scope: StoryScope, word: string, occurrence = 0): Range {
  let seen = 0;
  for (const p of scope.paragraphs()) {
    const own = paragraphVisibleText(p);
    for (let at = own.indexOf(word); at >= 0; at = own.indexOf(word, at + 1)) {
      if (seen++ === occurrence) return createRange(scope, p, at, at + word.length);
    }
  }
  throw new Error(`${word} #${occurrence} not found`);
}

describe("range edits read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  it.skipIf(!office)("Lorem ipsum reads as the engine reads it after inserts, splits, replacements and deletions", toolBudget(600_000), async () => {
    const session = await openSession(corpusBytes("docx", "lo-testfiles-Lorem-ipsum.docx"));
    const scope = new StoryScope(session);
    const [first] = scope.paragraphs();
    const original = paragraphVisibleText(first!);

    // Found first and used after other edits moved its text.
    const tail = nth(scope, "nonumy!");
    createRange(scope, first!, 0, 0).insertText("ALPHA ", "Start");
    expect(tail.insertText(" END", "End").text).toBe(" END");
    expect(tail.text).toBe("nonumy! END");
    nth(scope, "rebum.").insertText("\nSECOND PARAGRAPH\nTHIRD ", "End");
    // Its text went on to a new paragraph: the range's own paragraph no longer holds it.
    expect(() => tail.text).toThrow('This range is stale: expected "nonumy! END"');
    nth(scope, "takimata").delete();
    nth(scope, "consetetur").insertText("CONSECTETUR");
    // A range across the mark between the second and third paragraphs joins them.
    const [, second, third] = scope.paragraphs();
    createRange(scope, second!, "SECOND".length, 0, [second!, third!]).delete();
    nth(scope, "!").insertText("\u000Bafter a line break", "End");

    const texts = scope.paragraphs().map(paragraphVisibleText);
    expect(texts).toHaveLength(2);
    expect(texts[0]!.startsWith("ALPHA Lorem ipsum dolor sit amet, CONSECTETUR sadipscing")).toBe(true);
    expect(texts[0]!.endsWith("et ea rebum.")).toBe(true);
    expect(texts[1]!.startsWith("SECONDTHIRD  Stet clita kasd gubergren, no sea  sanctus")).toBe(true);
    // The line break goes right after the "!", before the text appended to its run earlier.
    expect(texts[1]!.endsWith("sed diam nonumy!\nafter a line break END")).toBe(true);
    expect(texts.join("").length).toBe(original.length + "ALPHA ".length + "SECONDTHIRD ".length + "CONSECTETUR".length - "consetetur".length - "takimata".length + " END".length + "\nafter a line break".length);

    const edited = await session.toBytes();
    const converted = await convertDocuments(new Map([["lorem-edited.docx", edited]]), "txt");
    const expected = texts.flatMap((t) => t.split("\n"));
    expect(lines(converted.get("lorem-edited.docx"))).toEqual(expected);
  });
});
