// Stream keys of a real document's stories, through its session.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { headersFootersOf, openSession } from "@tessaline/docx";
import { WordNames } from "@tessaline/ooxml";
import { storyRootOf, streamKeyOf } from "./stream-keys.js";

/**
 * Four levels up from this folder is the repository root, and the corpus is looked up in a
 * `shared` folder beside that root.
 */
const file = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx/openxmlsdk-bookmark.docx");
const present = existsSync(file);
// On CI a missing document stops the file at load; elsewhere `runIf` below just skips the suite.
if (!present && process.env.CI === "true") throw new Error(`The corpus document ${file} is missing`);

describe.runIf(present)("stream keys of a session's stories", () => {
  it("keys a header paragraph and a note paragraph, and finds their roots again", async () => {
    const session = await openSession(new Uint8Array(readFileSync(file)));
    const headers = headersFootersOf(session);
    const relId = headers.storyIds()[0]!;
    const root = headers.storyRoot(relId);
    // A header without a paragraph falls back to its root, which still resolves because the
    // ancestor walk starts at the element itself.
    const inHeader = root.descendants(WordNames.p)[0] ?? root;
    const header = streamKeyOf(session, inHeader)!;
    expect(header).toEqual({ key: `${headers.partOf(relId)}#story`, root });
    expect(storyRootOf(session, header.key)).toBe(root);

    // The second footnote element in the part is taken by position, while the key expected below
    // carries its `w:id`, here 1.
    const note = session.notes.root("footnote")!.elements(WordNames.footnote)[1]!;
    const inNote = note.descendants(WordNames.p)[0]!;
    expect(streamKeyOf(session, inNote)).toEqual({ key: "word/footnotes.xml#w:footnote|1", root: note });
    expect(storyRootOf(session, "word/footnotes.xml#w:footnote|1")).toBe(note);
  });

  it("gives nothing in the body, for a comment stream, an unknown note or a key without #", async () => {
    const session = await openSession(new Uint8Array(readFileSync(file)));
    expect(streamKeyOf(session, session.bodyElement()!.elements()[0]!)).toBeUndefined();
    // This key parses as a comment story, yet comments have no root lookup; the next one fails on
    // the id, the last on the missing `#`.
    expect(storyRootOf(session, "word/comments.xml#w:comment|0")).toBeUndefined();
    expect(storyRootOf(session, "word/footnotes.xml#w:footnote|999")).toBeUndefined();
    expect(storyRootOf(session, "word/header1.xml")).toBeUndefined();
  });
});
