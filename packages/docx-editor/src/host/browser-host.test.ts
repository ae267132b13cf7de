/*
 * Checks how the browser host opens a document's bytes, routes layouts and previews, types text,
 * marks its history and lets go of its layout sessions. Most tests swap in a recording live
 * session whose pages are simply the texts read from the document session at that moment, so an
 * edit shows in the next layout and the call list shows what reached the engine side, in order.
 * One test runs the default opener with real font bytes instead. Others cover refusals: a foreign
 * package, no engine, and bytes that cannot be read.
 */
import { TsEngineAbsent, WordDocument, openSession, type DocumentSession } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import type { LiveLayoutSessionLike } from "../layout/engine-host.js";
import type { LaidLayout } from "../layout/page-merging.js";
import type { EngineHandle } from "../layout/shared-engine.js";
import { bodyLineTexts, buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { idleEngine } from "../test-support/line-layout.js";
import { createBrowserEditorHost, type OpenProgress } from "./browser-host.js";

/**
 * Creation throws when it gets neither a handle nor fonts, so the recording tests pass this one
 * although their opener ignores it.
 */
const handle = idleEngine;

/** Live sessions that lay every document out as pages of its body's paragraph texts, recording each call. */
function livePages() {
  // One list serves every session this opener opens, so a layout of one and the freeing of another
  // would appear in their true order.
  const calls: string[] = [];
  const opener = async (_handle: EngineHandle, session: DocumentSession): Promise<LiveLayoutSessionLike<DocumentSession>> => {
    const laid = (view: unknown): LaidLayout => {
      const texts = session.targets().map((target) => session.text.read(target));
      // What the engine side received as its view goes under viewSeen, so the view key checked on
      // a finished layout comes from the host's own layout function.
      return { pageCount: 1, pages: [{ index: 0, lines: [], tables: [], texts }], blocks: [0], viewSeen: view };
    };
    return {
      layout: async (_s, _through, view, onPage) => {
        calls.push(`layout ${JSON.stringify(laid(view).pages[0]!["texts"])}`);
        const layout = laid(view);
        // Hands over the single page as final before the promise settles, which puts the page
        // progress ahead of the done progress.
        onPage?.(layout, true);
        return layout;
      },
      preview: async (_s, n, view) => (calls.push(`preview ${n}`), laid(view)),
      pageCount: async () => 1,
      png: async () => new Uint8Array(),
      dirty: "all",
      restamped: new Set(),
      provisional: false,
      free: async () => void calls.push("free"),
    };
  };
  return { calls, opener };
}

/**
 * The second paragraph is empty and still counts as a target, hence the trailing empty string in
 * the expected texts.
 */
const docx = buildDocx({ body: `<w:p><w:r><w:t>Hello world</w:t></w:r></w:p><w:p/>` });

describe("createBrowserEditorHost", () => {
  it("opens the bytes with progress and lays out through the live session, the view defaults under the call's view", async () => {
    const { calls, opener } = livePages();
    const progress: OpenProgress[] = [];
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener, name: "a.docx", onProgress: (p) => progress.push(p), view: { zoom: 1, trackedChanges: "final" } });
    // Page progress is sent from the page callback, which the layout function builds only for a
    // call that carries onPage. Without a listener here "page 1" would be missing from the details
    // below.
    host.pages.onPage = () => undefined;
    const layout = await host.layout();
    expect(layout.pages[0]!["texts"]).toEqual(["Hello world", ""]);
    expect(layout["view"]).toEqual({ zoom: 1, trackedChanges: "final" });
    expect(host.enforceProtection).toBe(true);
    // Exactly one entry: creating the host lays nothing out, the explicit layout call does.
    expect(calls).toEqual(['layout ["Hello world",""]']);
    expect(progress.map((p) => p.detail)).toEqual(["a.docx", "page 1", "1 page(s)"]);
  });

  it("lays a real document out on our own engine through the live layout session when no opener is given", async () => {
    const fonts = { install: async () => undefined, fetch: async () => undefined, bytes: (id: string) => faceFileBytes(id) };
    const host = await createBrowserEditorHost(docx, { fonts });
    const layout = await host.layout();
    expect(layout.pageCount).toBe(1);
    expect(bodyLineTexts(layout.pages[0] as never)).toEqual(["Hello world", ""]);
    const start = host.defaultSelection();
    // Offset 5 lies just after "Hello", so the comma gives "Hello, world". The next check reads
    // host.ir without asking for a layout, so applying a command must itself refresh the pages.
    await host.apply({ anchor: { ...start.anchor, offset: 5 }, focus: { ...start.focus, offset: 5 } }, { kind: "insertText", text: ",", typed: true });
    expect(bodyLineTexts(host.ir?.pages[0] as never)).toEqual(["Hello, world", ""]);
    host.dispose();
  });

  it("types through the command table, reads a target's text and frees its live session on dispose", async () => {
    const { calls, opener } = livePages();
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener });
    const start = host.defaultSelection();
    const { selection } = await host.apply({ anchor: { ...start.anchor, offset: 5 }, focus: { ...start.focus, offset: 5 } }, { kind: "insertText", text: ",", typed: true });
    expect(host.text(selection.focus.target)).toBe("Hello, world");
    expect(host.ir?.pages[0]!["texts"]).toEqual(["Hello, world", ""]);
    host.dispose();
    // dispose returns nothing and does not wait for the release it starts, so the free has to be
    // polled for.
    await expect.poll(() => calls.at(-1)).toBe("free");
  });

  it("marks the history so that typing after a save tells, and writes the typed text", async () => {
    const { opener } = livePages();
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener });
    const type = async (offset: number, text: string) => host.apply({ anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset }, focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset } }, { kind: "insertText", text, typed: true });
    // Sealing before each mark is taken keeps later typing out of the marked entry. Marks are
    // compared by identity, so if "?" joined the entry of "!", the last mark would equal the saved
    // one and the edit would go unnoticed.
    const clean = host.historyMark(true);
    await type(5, "!");
    const saved = host.historyMark(true);
    expect(saved).not.toBe(clean);
    expect(host.historyMark()).toBe(saved);
    await type(6, "?");
    expect(host.historyMark()).not.toBe(saved);
    const reopened = await openSession(await host.toBytes());
    expect(reopened.text.read(reopened.targets()[0]!)).toBe("Hello!? world");
  });

  it("refuses a package the editor's session does not hold", async () => {
    const { opener } = livePages();
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener });
    const other = await WordDocument.create();
    // Naming the editor's own session as source skips the branch for other sessions, so the
    // foreign package reaches the package comparison and is refused there.
    const call = { incremental: host.incremental, source: host.session };
    const refusal = host.pages.layoutFn(await other.session.livePackage(), call);
    await expect(refusal).rejects.toBeInstanceOf(TsEngineAbsent);
    await expect(refusal).rejects.toThrow(/^a package the editor's session does not hold needs/);
  });

  it("lays another session out and releases it, whatever happens", async () => {
    const { calls, opener } = livePages();
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener });
    const other = (await WordDocument.create()).session;
    await host.pages.layoutFn(await other.livePackage(), { incremental: host.incremental, source: other });
    // The layout function awaits the release in its finally block, so the free is already recorded
    // when the call returns and no polling is needed.
    expect(calls).toEqual(['layout [""]', "free"]);
  });

  it("previews only the editor's own package", async () => {
    const { calls, opener } = livePages();
    const host = await createBrowserEditorHost(docx, { rust: handle, openLive: opener });
    const preview = (await host.preview(2)) as LaidLayout | undefined;
    expect(preview?.pages[0]!["texts"]).toEqual(["Hello world", ""]);
    const other = (await WordDocument.create()).session;
    // The package is compared before the engine host is asked, so a foreign one gives undefined
    // and leaves no second preview in the calls.
    expect(await host.pages.layoutFn.preview!(await other.livePackage(), { incremental: host.incremental }, 1)).toBeUndefined();
    expect(calls).toEqual(["preview 2"]);
  });

  it("fails plainly without an engine, and with the reader's sentence for bytes that are no package", async () => {
    const { opener } = livePages();
    // These bytes open well, so creation gets as far as the engine check. The two cases below
    // already fail while the session is being opened.
    await expect(createBrowserEditorHost(docx, { openLive: opener })).rejects.toThrow(/needs the former built-in layout engine/);
    await expect(createBrowserEditorHost(new TextEncoder().encode("not a zip"), { rust: handle, openLive: opener })).rejects.toThrow(Error);
    // A zip keeps its central directory at the end, so the first half of the bytes has lost it.
    await expect(createBrowserEditorHost(docx.slice(0, docx.length >> 1), { rust: handle, openLive: opener })).rejects.toThrow(Error);
  });
});
