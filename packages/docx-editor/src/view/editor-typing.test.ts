// The editor, its controller and the window's host together over a real document session:
// typing goes through the queue into the host's command table and survives a save.
import { openSession, type DocumentSession } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { buildDocx } from "../test-support/engine-host.js";
import { idleEngine, openLineLayout } from "../test-support/line-layout.js";
import { CHAR_W, charMeasure } from "../test-support/laid-pages.js";
import { DocumentEditor } from "./document-editor.js";

/**
 * The body as the session holds it, one string per target in session order, so the checks read the
 * document itself and not the layout drawn from it.
 */
const paragraphs = (session: DocumentSession) => session.targets().map((target) => session.text.read(target));

describe("typing in the document editor", () => {
  it("places the caret, types, splits, deletes, undoes and redoes through the host, and saves what was typed", async () => {
    const bytes = buildDocx({ body: "<w:p><w:r><w:t>First paragraph</w:t></w:r></w:p><w:p><w:r><w:t>Second one</w:t></w:r></w:p>" });
    const failures: string[] = [];
    const editor = new DocumentEditor({
      measure: charMeasure,
      // The host is the real browser host over a live session; only the engine and the layout are
      // test doubles, so every edit below goes through the host's own commands.
      openHost: (data, { name }) => createBrowserEditorHost(data, { rust: idleEngine, openLive: openLineLayout, name }),
      fail: (message) => failures.push(message),
      // Errors reported either way land in the same list, so a command that is refused without
      // throwing still fails the test at the empty check near the end.
      toast: (error) => failures.push(String(error)),
    });
    expect(await editor.open(bytes, "lorem.docx")).toBe(true);
    const session = (editor.host as unknown as { session: DocumentSession }).session;
    // Six character widths into the second paragraph's line puts the caret between "Second" and
    // the space before "one".
    await editor.placeAt(0, 1000 + 6 * CHAR_W, 2100, "caret", false);
    expect(editor.selection?.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 1 }, offset: 6 });
    // One command per character, awaited in turn, as keystrokes arrive. The text becomes "Second
    // big one" with the caret at offset 10, so the split leaves " one" to open the new paragraph.
    for (const ch of " big") await editor.run({ kind: "insertText", text: ch, typed: true });
    await editor.run({ kind: "splitParagraph" });
    expect(editor.selection?.focus).toEqual({ target: { kind: "paragraph", bodyIndex: 2 }, offset: 0 });
    for (const ch of "Xy") await editor.run({ kind: "insertText", text: ch, typed: true });
    await editor.run({ kind: "deleteBackward" });
    for (const ch of " red") await editor.run({ kind: "insertText", text: ch, typed: true });
    expect(paragraphs(session)).toEqual(["First paragraph", "Second big", "X red one"]);
    // The four keystrokes of " red" undo as one step: "X red one" goes to "X one", then "Xy one",
    // and the redo returns to "X one".
    await editor.run({ kind: "undo" });
    await editor.run({ kind: "undo" });
    await editor.run({ kind: "redo" });
    const kept = paragraphs(session);
    // Undone: the typed " red", then the Backspace; redone: the Backspace.
    expect(kept).toEqual(["First paragraph", "Second big", "X one"]);
    // The layout must have followed the undo and redo too: each short paragraph is one line with a
    // single run.
    expect(editor.ir?.pages[0]?.lines?.map((line) => line.runs?.[0]?.text)).toEqual(kept);
    expect(failures).toEqual([]);
    // Reading the saved bytes in a new session proves the edits reached the file and not just the
    // open session's state.
    const reopened = await openSession(await session.toBytes());
    expect(paragraphs(reopened)).toEqual(kept);
  });

  it("refuses typing while read-only and leaves the document as it was", async () => {
    const bytes = buildDocx({ body: "<w:p><w:r><w:t>Kept</w:t></w:r></w:p>" });
    const failures: string[] = [];
    const editor = new DocumentEditor({
      measure: charMeasure,
      openHost: (data) => createBrowserEditorHost(data, { rust: idleEngine, openLive: openLineLayout }),
      toast: (error) => failures.push(error instanceof Error ? error.message : String(error)),
    });
    expect(await editor.open(bytes, "kept.docx", { readOnly: true })).toBe(true);
    // The refused command still resolves; the refusal comes through the toast, so nothing is
    // caught here.
    await editor.run({ kind: "insertText", text: "x", typed: true });
    const session = (editor.host as unknown as { session: DocumentSession }).session;
    // Checking text and messages together shows the refusal was reported exactly once and nothing
    // was inserted.
    expect([paragraphs(session), failures]).toEqual([["Kept"], ["This document is read-only."]]);
  });
});
