/*
 * Drives comment and revision commands through an editor host over documents of a shared corpus,
 * and checks the outcome in the session, in the saved bytes and in LibreOffice's reading of them.
 * `opened` gives each test its own session, host and starting caret, so no edit carries over from
 * one test to another. Revision tests accept or reject everything, then undo or print the result.
 * Comment tests start from one common series of edits, made by `commented`. A missing corpus file
 * is an error, while missing external tools make a test return early.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { isRevisionElement, openSession, type DocumentSession } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { listComments } from "./comment-list.js";

/**
 * Four levels up from this directory is the repository root, and the corpus lies in a `shared`
 * directory beside that root, not inside it.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/**
 * Throws on a missing file so that an absent corpus shows up as a failure rather than as tests
 * with nothing to check.
 */
function corpusFile(name: string): Uint8Array {
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

// The last has change tracking switched on and no change recorded yet.
const TRACKED = ["pandoc-track_changes_insertion.docx", "pandoc-track_changes_deletion.docx", "pandoc-track_changes_move.docx", "poi-bug56075-changeTracking_on.docx"];
/**
 * These files must hold no revision element before the command. The test reads this set to know
 * which starting state to expect.
 */
const UNCHANGED = new Set(["poi-bug56075-changeTracking_on.docx"]);

/**
 * The styles root is searched too when the session has one, so a revision mark left behind in a
 * style definition also counts as unsettled.
 */
function revisionElements(session: DocumentSession) {
  const roots = [...session.revisionRoots(), ...(session.stylesRoot() ? [session.stylesRoot()!] : [])];
  return roots.flatMap((root) => root.descendants().filter(isRevisionElement));
}

/**
 * The starting selection is a collapsed caret at offset 0 of the first target. With scope "all" it
 * serves only as the selection the command has to be given.
 */
async function opened(bytes: Uint8Array) {
  const session = await openSession(bytes);
  const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
  const first = session.targets()[0]!;
  const start: EditorSelection = { anchor: { target: first, offset: 0 }, focus: { target: first, offset: 0 } };
  return { session, host, start };
}

/**
 * Text is compared after `words` has folded each run of white space into one space, because a
 * printed page breaks lines where the session's text has none.
 */
const plain = (session: DocumentSession) => session.targets().map((t) => session.text.read(t)).join("\n");
const words = (text: string) => text.replace(/\s+/g, " ").trim();

describe.each(TRACKED)("%s", (name) => {
  it.each([
    ["acceptRevisions", true],
    ["rejectRevisions", false],
  ])("%s over all leaves no revision element, and undo gives the bytes of before back", toolBudget(120_000), async (kind) => {
    const bytes = corpusFile(name);
    const { session, host, start } = await opened(bytes);
    // Checked before the command runs: without it, a file whose marks were not found would pass
    // the "no revision element" check below for the wrong reason.
    expect(revisionElements(session).length > 0).toBe(!UNCHANGED.has(name));
    const before = await session.toBytes();
    // The history depth is noted so that the undo loop takes back exactly the steps this command
    // added, however many there are.
    const depth = host.history.depth();
    await host.apply(start, { kind, scope: "all" });
    expect(revisionElements(session)).toEqual([]);
    expect(host.revisions()).toEqual([]);
    for (let steps = host.history.depth() - depth; steps > 0; steps--) await host.apply(start, { kind: "undo" });
    // Undo is held to the bytes of a save made before the command, not to the corpus file, since
    // saving may itself write the package differently.
    expect(await session.toBytes()).toEqual(before);
  });
});

describe("openxmlsdk-Comments.docx", () => {
  async function commented() {
    const { session, host, start } = await opened(corpusFile("openxmlsdk-Comments.docx"));
    host.revisionAuthor = "Rita Reviewer";
    // Taken before anything is added, while the list's first entry is still the comment that came
    // with the file.
    const [existing] = host.comments();
    const text = session.text.read(start.focus.target);
    const at = text.indexOf("video");
    // Anchor and focus are equal, so the comment is added from a caret two characters into
    // "video", with no text selected.
    const word: EditorSelection = { anchor: { target: start.focus.target, offset: at + 2 }, focus: { target: start.focus.target, offset: at + 2 } };
    await host.apply(word, { kind: "addComment", text: "Which video?" });
    // Found by its text, because the list by now also holds the file's own comment.
    const added = host.comments().find((c) => c.text === "Which video?")!;
    await host.apply(start, { kind: "replyComment", id: existing!.id, text: "Agreed." });
    await host.apply(start, { kind: "replyComment", id: added.id, text: "The first one." });
    // Only the first comment of the new thread is resolved, yet the expected list has its reply
    // resolved as well: the state belongs to the thread.
    await host.apply(start, { kind: "resolveComment", id: added.id, resolved: true });
    return { session, host };
  }

  it("keeps added, answered and resolved comments through save and reopen", toolBudget(120_000), async () => {
    const { session, host } = await commented();
    // `parentId` is reduced to whether there is one, so the expectation does not depend on the ids
    // given to new comments.
    const listed = host.comments().map(({ text, author, resolved, parentId }) => ({ text, author, resolved, reply: parentId !== undefined }));
    expect(listed).toEqual([
      { text: "This is a comment.", author: "Eric White", resolved: false, reply: false },
      { text: "Agreed.", author: "Rita Reviewer", resolved: false, reply: true },
      { text: "Which video?", author: "Rita Reviewer", resolved: true, reply: false },
      { text: "The first one.", author: "Rita Reviewer", resolved: true, reply: true },
    ]);
    // Lists straight from a second session, without a host, so the result can come only from what
    // was saved.
    const reopened = await openSession(await session.toBytes());
    expect(listComments(reopened, undefined).map(({ text, resolved, parentId }) => ({ text, resolved, reply: parentId !== undefined }))).toEqual(
      listed.map(({ text, resolved, reply }) => ({ text, resolved, reply })),
    );
  });

  it("saves one LibreOffice annotation per comment and reply, with the same texts", toolBudget(300_000), async () => {
    if (!libreOfficePresent()) return;
    const { session, host } = await commented();
    const flat = (await convertWithLibreOffice(new Map([["commented.docx", await session.toBytes()]]), { to: "fodt" })).get("commented.docx")!;
    const xml = new TextDecoder().decode(flat);
    // An annotation's text is its paragraphs; the author, date and initials stand beside them.
    const annotations = [...xml.matchAll(/<office:annotation[\s>][\s\S]*?<\/office:annotation>/g)].map((m) =>
      words([...m[0].matchAll(/<text:p\b[^>]*>([\s\S]*?)<\/text:p>/g)].map((p) => p[1]!.replace(/<[^>]+>/g, "")).join(" ")),
    );
    // Both sides are sorted, so the order of annotations in the converted file does not matter,
    // but a lost or doubled comment still fails.
    expect(annotations.sort()).toEqual(host.comments().map((c) => words(c.text)).sort());
  });
});

describe("accepted documents as LibreOffice lays them out", () => {
  it("prints the text the engine holds after accepting everything", toolBudget(300_000), async () => {
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the accepted-text check needs poppler-utils")) return;
    const saved = new Map<string, Uint8Array>();
    const expected = new Map<string, string>();
    // The first three names are the files with recorded changes. The fourth has none to accept.
    for (const name of TRACKED.slice(0, 3)) {
      const { session, host, start } = await opened(corpusFile(name));
      await host.apply(start, { kind: "acceptRevisions", scope: "all" });
      saved.set(name, await session.toBytes());
      // The expected text is the session's own after accepting, so the PDF is compared with what
      // the engine holds, not with a fixed string.
      expected.set(name, words(plain(session)));
    }
    const pdfs = await convertWithLibreOffice(saved, { to: "pdf" });
    for (const [name, text] of expected) expect(words(await pdfText(pdfs.get(name)!)), name).toBe(text);
  });
});
