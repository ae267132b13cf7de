// A gallery style sent through the document editor's queue and the window's host restyles
// the caret's paragraph; the Ctrl+Z key undoes it, and the saved file agrees.
import { openSession, WordNames as W, type DocumentSession } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { buildDocx } from "../test-support/engine-host.js";
import { idleEngine, openLineLayout } from "../test-support/line-layout.js";
import { charMeasure } from "../test-support/laid-pages.js";
import { DocumentEditor } from "../view/document-editor.js";
import { historyKey } from "../view/typing-input.js";
import type { BrowserEditorHost } from "../host/editor-host.js";

/**
 * One entry per body paragraph: the style id it names, or null when it names none. Tables are
 * filtered out, so positions count paragraphs only.
 */
const styleIds = (session: DocumentSession) => session.blockElements().filter((b) => b.name === W.p).map((p) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? null);

/**
 * Callout's w:sz counts half-points, so 32 is the 16 points expected further down.
 */
const STYLES =
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Callout"><w:name w:val="Callout"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>';

describe("a gallery style through the editor", () => {
  it("restyles the caret's paragraph with a gallery entry and Ctrl+Z takes it back", async () => {
    // The second paragraph is there to show that the style does not spread past the caret's
    // paragraph.
    const bytes = buildDocx({ styles: STYLES, body: "<w:p><w:r><w:t>Opening words</w:t></w:r></w:p><w:p><w:r><w:t>Second</w:t></w:r></w:p>" });
    // Both error callbacks feed this list, so a problem that is reported instead of thrown still
    // fails the test at the end.
    const failures: string[] = [];
    const editor = new DocumentEditor({
      measure: charMeasure,
      openHost: (data, { name }) => createBrowserEditorHost(data, { rust: idleEngine, openLive: openLineLayout, name }),
      fail: (message) => failures.push(message),
      toast: (error) => failures.push(String(error)),
    });
    expect(await editor.open(bytes, "styles.docx")).toBe(true);
    const host = editor.host as unknown as BrowserEditorHost;
    const session = host.session;
    // Anchor and focus are the same point, which makes this a caret and not a range.
    await editor.select({ anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 } });
    const callout = host.paragraphStyles().find((entry) => entry.name === "Callout")!;
    expect(callout).toMatchObject({ look: { bold: true, sizePt: 16 } });
    // An unused style has no inUse field at all; it is not false.
    expect(callout.inUse).toBeUndefined();
    // The gallery applies its entry as the style of the caret's paragraph.
    await editor.run({ kind: "defineStyle", style: { id: callout.id }, apply: true });
    expect(styleIds(session)).toEqual(["Callout", null]);
    expect(host.paragraphStyles().find((entry) => entry.id === "Callout")!.inUse).toBe(true);
    // The key goes through the same run call as the style command, so this covers the key mapping
    // as well as the undo.
    await editor.run(historyKey({ key: "z", ctrlKey: true })!);
    expect(styleIds(session)).toEqual([null, null]);
    expect(failures).toEqual([]);
    // Reopening the saved bytes proves that the undo reached the written document and not just the
    // live session.
    const reopened = await openSession(await session.toBytes());
    expect(styleIds(reopened)).toEqual([null, null]);
  });
});
