/*
 * Drives a DocumentEditor through opening, previews, links, caret keys and the clipboard, with no
 * browser page or worker behind it. Each test builds its editor from plain dependencies that push
 * what they are asked to do into arrays, and a small in-memory host stands in for the document.
 * Three short paragraphs laid out on two pages are the shared ground, so the offsets and
 * coordinates in the expectations are worked out from those texts and a fixed character width.
 * Most tests start from an editor that has already opened a document, which leaves one settle call
 * in the host's log.
 */
import { ENCRYPTED_DOCUMENT, type TextTarget } from "@tessaline/docx";
import { describe, expect, it } from "vitest";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { CHAR_W, charMeasure, laidCell, laidLine, laidPage, laidTable } from "../test-support/laid-pages.js";
import { sessionWith } from "../test-support/fixtures.js";
import { embeddedOoxml, embedOoxml } from "./clipboard-html.js";
import { DocumentEditor, storiesOnPages, type EditorDeps, type EditorHost } from "./document-editor.js";
import type { HostResult } from "./editor-controller.js";

/**
 * A caret is a selection whose two ends are equal. Tests build a range by taking the anchor of one
 * call and the focus of another.
 */
const at = (bodyIndex: number, offset: number): EditorSelection => {
  const end = { target: { kind: "paragraph" as const, bodyIndex }, offset };
  return { anchor: end, focus: end };
};

/**
 * The index is the paragraph's bodyIndex. Expected offsets rest on these lengths: the first two
 * texts have 11 characters, and "world" runs from 6 to 11 in the first.
 */
const TEXTS = ["Hello world", "Second line", "Third"];

/** Two pages: paragraphs 0 and 1 on the first, paragraph 2 on the second; a bookmark on each. */
function layout(): LaidLayout {
  // Only paragraph 1 carries a link, so the dialog and copy tests can tell a position on a link
  // from one beside it.
  const link = { link: "https://example.com/" };
  // The bookmark's stored point lies 10 units left of and above offset 3 of paragraph 1. Adding 10
  // to both gives x = 1000 + 3 * CHAR_W and y = 2000, which is where the link test expects the
  // caret.
  return {
    pageCount: 2,
    pages: [
      laidPage(0, [laidLine(1000, 1000, [TEXTS[0]!], { bodyIndex: 0 }), laidLine(2000, 1000, [TEXTS[1]!], { bodyIndex: 1, extra: link })]),
      laidPage(1, [laidLine(1000, 1000, [TEXTS[2]!], { bodyIndex: 2 })]),
    ],
    blocks: [0, 0, 1],
    bookmarks: [{ name: "second", page: 0, x: 1000 + 3 * CHAR_W - 10, y: 2000 - 10, bodyIndex: 1, offset: 3 }],
  } as unknown as LaidLayout;
}

/**
 * Logs only apply and settle. The other methods leave no trace in the log, so a test that counts
 * calls is not disturbed by reads of text or layout.
 */
class RecordingHost implements EditorHost {
  readonly calls: string[] = [];
  /**
   * Built once per host and handed back by every method that returns a layout, so the pages keep
   * their identity from one result to the next. The call reaches the module's function, not the
   * method of the same name.
   */
  ir = layout();
  disposed = false;
  /**
   * Undefined makes preview() resolve with nothing, so a plain open shows the pages just once.
   */
  previewLayout: LaidLayout | undefined = undefined;
  async layout() {
    return this.ir;
  }
  /**
   * Returns the selection it was given, so typing does not advance the caret here. Tests that need
   * the caret to move, or the whole command logged, replace this method.
   */
  async apply(selection: EditorSelection, command: DocumentCommand): Promise<HostResult<LaidLayout>> {
    this.calls.push(`apply ${command.kind}`);
    return { selection, ir: this.ir, dirtyPages: [0] };
  }
  /**
   * The log keeps the two offsets and drops the paragraph, so a caret at offset 3 reads "settle
   * [3,3]" in whichever paragraph it stands.
   */
  async settle(selection: EditorSelection): Promise<HostResult<LaidLayout>> {
    this.calls.push(`settle ${JSON.stringify([selection.anchor.offset, selection.focus.offset])}`);
    return { selection, ir: this.ir, dirtyPages: [] };
  }
  /**
   * A target without a bodyIndex, or with one past the three texts, reads as empty text.
   */
  text(target: TextTarget) {
    return "bodyIndex" in target ? (TEXTS[target.bodyIndex] ?? "") : "";
  }
  defaultSelection() {
    return at(0, 0);
  }
  async preview() {
    return this.previewLayout;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * Takes the place of the global Image within this module. Tests look at its closed flag to see
 * that the editor released a decoded picture.
 */
class Image {
  closed = false;
  close() {
    this.closed = true;
  }
}

/**
 * The extra dependencies are spread last and win over the defaults. The returned arrays are filled
 * by the defaults alone, so a test that passes its own openHost finds hosts empty and must keep
 * its own list.
 */
function editorWith(extra: Partial<EditorDeps> = {}) {
  const hosts: RecordingHost[] = [];
  const failures: string[] = [];
  const shown: string[] = [];
  const windows: string[][] = [];
  const decoded: Image[] = [];
  const deps: EditorDeps = {
    measure: charMeasure,
    // Each open gets a fresh host, listed in the order of opening. The document's bytes are
    // ignored, so tests may pass a few arbitrary ones.
    openHost: async () => {
      const host = new RecordingHost();
      hosts.push(host);
      return host;
    },
    fail: (message) => failures.push(message),
    openWindow: (...args) => void windows.push(args),
    previewer: { show: () => void shown.push("show"), update: (_ir, pages) => void shown.push(`update ${pages.join(",")}`), pxPerHmm: () => 0.04 },
    // Makes one picture per key of the layout's images, and none for the shared layout, which has
    // no images. Map.set returns the map, so the chained get yields the picture just stored, and
    // decoded keeps it even after the editor drops the map.
    decodeImages: async (ir) => {
      const fresh = new Map<string, Image>();
      for (const id of Object.keys((ir as { images?: object }).images ?? {})) decoded.push(fresh.set(id, new Image()).get(id)!);
      return fresh;
    },
    ...extra,
  };
  return { editor: new DocumentEditor(deps), hosts, failures, shown, windows, decoded };
}

/**
 * Asserts that the open succeeded, so a test built on it fails here rather than at a later, less
 * telling line. The host is the first one the default openHost made.
 */
async function opened(extra: Partial<EditorDeps> = {}) {
  const made = editorWith(extra);
  expect(await made.editor.open(new Uint8Array([0x50, 0x4b, 3, 4]), "a.docx")).toBe(true);
  return { ...made, host: made.hosts[0]! };
}

describe("opening", () => {
  it("builds the host, settles the caret at the start and shows the pages", async () => {
    const { editor, host, shown } = await opened();
    expect([editor.opening, editor.previewing, editor.name]).toEqual([false, false, "a.docx"]);
    expect(editor.host).toBe(host);
    expect(editor.selection).toEqual(at(0, 0));
    expect(host.calls).toEqual(["settle [0,0]"]);
    expect(shown).toEqual(["show"]);
  });

  it("closes the menus and forgets the vertical goal", async () => {
    const { editor } = await opened();
    // Counting starts after the first open, so the expected 1 belongs to the second open alone.
    let closed = 0;
    (editor.ui.contextMenu as { close(): void }).close = () => void closed++;
    editor.goalX = 1234;
    await editor.open(new Uint8Array([0x50, 0x4b]), "b.docx");
    expect([closed, editor.goalX]).toEqual([1, undefined]);
  });

  // The same bytes go to three editors that differ only in unseal. No answer gives the standard
  // encrypted message, a throw gives the thrown message, and plain bytes let the open go on and
  // keep the password.
  it("answers false for a sealed container it cannot unseal and opens nothing", async () => {
    const compound = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]);
    const { editor, hosts, failures } = editorWith({ unseal: async () => undefined });
    expect(await editor.open(compound, "secret.docx")).toBe(false);
    expect(hosts).toEqual([]);
    expect(failures).toEqual([ENCRYPTED_DOCUMENT]);
    const wrong = editorWith({
      unseal: async () => {
        throw new Error("The password is not right for this document.");
      },
    });
    expect(await wrong.editor.open(compound, "secret.docx", { password: "no" })).toBe(false);
    expect([wrong.failures, wrong.hosts]).toEqual([["The password is not right for this document."], []]);
    const unsealed = editorWith({ unseal: async () => new Uint8Array([0x50, 0x4b]) });
    expect(await unsealed.editor.open(compound, "secret.docx", { password: "pw" })).toBe(true);
    expect(unsealed.editor.openPassword).toBe("pw");
  });

  it("reports a host that cannot be built and leaves the tab usable", async () => {
    const { editor, failures } = editorWith({
      openHost: async () => {
        throw new Error("This file is not a Word document: it has no main document part.");
      },
    });
    expect(await editor.open(new Uint8Array([1, 2, 3]), "junk.docx")).toBe(false);
    expect(failures).toEqual(["This file is not a Word document: it has no main document part."]);
    // opening must drop back to false after the failure, or the tab would look busy for good.
    expect([editor.opening, editor.host]).toEqual([false, null]);
  });

  it("disposes a host whose open was overtaken by a newer one", async () => {
    // A promise's executor runs at once, so release is set before anything calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const built: RecordingHost[] = [];
    const { editor } = editorWith({
      openHost: async () => {
        const host = new RecordingHost();
        built.push(host);
        // The host is already in the list when the length is tested, so only the first open waits
        // at the gate.
        if (built.length === 1) await gate;
        return host;
      },
    });
    // Not awaited here: this open cannot finish until release() runs, and that must come after the
    // newer open has completed.
    const first = editor.open(new Uint8Array([0x50, 0x4b]), "old.docx");
    expect(await editor.open(new Uint8Array([0x50, 0x4b]), "new.docx")).toBe(true);
    release();
    expect(await first).toBe(false);
    // The late host is disposed, and neither the newer host nor the newer name is overwritten.
    expect([built[0]!.disposed, editor.host, editor.name]).toEqual([true, built[1], "new.docx"]);
  });
});

describe("previews", () => {
  it("shows a preview of the opening document and then the laid pages that differ", async () => {
    const { editor, shown } = editorWith();
    const preview = { ...layout(), images: { a: {} } } as unknown as LaidLayout;
    // The first page is the same object as before and the second is a copy with equal content. The
    // expected "update 1" therefore shows that pages are compared by identity, not by content.
    const next = { ...preview, pages: [preview.pages[0]!, { ...preview.pages[1]! }] } as LaidLayout;
    // Clearing marks the editor as opening, and the raised openSeq gives this preview a current
    // number. The next test shows that a preview is dropped when either condition fails.
    editor.clearDocument("a.docx");
    const seq = ++editor.openSeq;
    // With no earlier preview the pages are shown whole; the next call passes the first preview
    // and gets an update of the changed page.
    expect(await editor.showPreview(preview, seq, undefined)).toBe(preview);
    expect(await editor.showPreview(next, seq, preview)).toBe(next);
    expect(shown).toEqual(["show", "update 1"]);
    expect([editor.previewing, [...editor.images.keys()]]).toEqual([true, ["a"]]);
  });

  it("drops a late preview, releasing the images it decoded and leaving the page view alone", async () => {
    const { editor, shown, decoded } = editorWith();
    editor.clearDocument("a.docx");
    const seq = ++editor.openSeq;
    const late = { ...layout(), images: { p1: {}, p2: {} } } as unknown as LaidLayout;
    // Raising the number again makes seq stale, as a newer open would. The call then answers with
    // the previous layout it was given.
    editor.openSeq++;
    const previous = layout();
    expect(await editor.showPreview(late, seq, previous)).toBe(previous);
    expect(decoded.map((image) => image.closed)).toEqual([true, true]);
    expect([shown, editor.images.size, editor.previewing]).toEqual([[], 0, false]);
    // The second way to be late: the number is current, but the opening is already over.
    editor.opening = false;
    expect(await editor.showPreview(late, editor.openSeq, undefined)).toBeUndefined();
    expect(decoded.every((image) => image.closed)).toBe(true);
  });
});

describe("clearing the document", () => {
  // The columns are the case's name, whether the read-only state came from the modify prompt, and
  // whether it must outlast clearing. A declined prompt concerns one document, while the tab's own
  // setting holds for the next one too.
  it.each([
    ["declined the modify prompt", true, false],
    ["was opened read-only by the tab", false, true],
  ])("a document that %s", async (_name, byPrompt, readOnlyAfter) => {
    const { editor, host } = await opened();
    editor.readOnly = true;
    editor.readOnlyByPrompt = byPrompt;
    // Kept to check that clearing empties this same array in place, so that code holding a
    // reference to it sees the empty queue.
    const queue = editor.queue;
    queue.push({ kind: "insertText", text: "x" });
    const image = new Image();
    editor.images.set("i", image);
    // Entering a story first gives clearing something to undo, since story and bodySelection must
    // both end as null.
    editor.enterStory({ kind: "header", story: "header1.xml", page: 0 });
    // Unlike the queue, memory must be a new object after clearing.
    const memory = editor.memory;
    let resets = 0;
    (editor.review as { reset(): void }).reset = () => void resets++;
    editor.clearDocument("next.docx", "pw");
    expect([editor.readOnly, editor.readOnlyByPrompt]).toEqual([readOnlyAfter, false]);
    expect([editor.queue, queue.length, image.closed, editor.images.size, host.disposed, editor.host]).toEqual([queue, 0, true, 0, true, null]);
    expect([editor.story, editor.bodySelection, editor.memory === memory, resets]).toEqual([null, null, false, 1]);
    expect([editor.name, editor.opening, editor.previewing, editor.openPassword, editor.modifyPrompt]).toEqual(["next.docx", true, false, "pw", null]);
  });
});

describe("links", () => {
  it("leaves a link the tab's handler claims to the tab", async () => {
    const clicks: string[] = [];
    // The comma expression records the link and then answers true, which is how a handler claims
    // it. The single host call expected below is the settle from opening, so the bookmark link
    // moved nothing.
    const { editor, windows, host } = await opened({ links: { onClick: ({ href }) => (clicks.push(href), true) } });
    editor.followLink("#second");
    editor.followLink("https://example.com/");
    expect([clicks, windows, host.calls.length]).toEqual([["#second", "https://example.com/"], [], 1]);
  });

  it("opens an outside link in a new browsing context without an opener", async () => {
    const { editor, windows } = await opened();
    editor.followLink("https://example.com/a");
    expect(windows).toEqual([["https://example.com/a", "_blank", "noopener,noreferrer"]]);
  });

  it("reports a missing bookmark and leaves the caret", async () => {
    const { editor, failures } = await opened();
    const before = editor.selection;
    editor.followLink("#nowhere");
    expect(failures).toEqual(["There is no bookmark named nowhere in this document."]);
    // toBe checks that the selection is the very same object, so not even an equal one was set.
    expect(editor.selection).toBe(before);
  });

  it("leaves a story and places the caret 10 units right of and below a bookmark", async () => {
    let focused = 0;
    const { editor, host } = await opened({ focusInput: () => void focused++ });
    editor.enterStory({ kind: "header", story: "header1.xml", page: 0 });
    editor.followLink("#second");
    // followLink hands back nothing to wait for here, so the test polls until the caret's settle
    // has landed.
    await expect.poll(() => editor.selection).toEqual(at(1, 3));
    expect([editor.story, focused, host.calls.at(-1)]).toEqual([null, 1, "settle [3,3]"]);
  });

  // The link comes from the focus, not the anchor: the second and third rows span the same two
  // paragraphs, but only the one whose focus is in paragraph 1 gets a url. Text is filled only for
  // a range inside one paragraph.
  it.each([
    ["a selection inside one paragraph", { anchor: at(0, 6).anchor, focus: at(0, 11).focus }, "world", "", true],
    ["a selection over two paragraphs", { anchor: at(1, 2).anchor, focus: at(0, 6).focus }, "", "", false],
    ["a selection over two paragraphs ending on a link", { anchor: at(0, 6).anchor, focus: at(1, 2).focus }, "", "https://example.com/", true],
    ["a caret on a link", at(1, 2), "", "https://example.com/", true],
  ])("fills the link dialog over %s", async (_name, selection, text, url, hasText) => {
    const { editor } = await opened();
    // Set directly on the state, so no settle has to be awaited before the dialog opens.
    editor.state.selection = selection;
    editor.openLinkDialog();
    expect(editor.ui.linkDialog).toEqual({ text, url, hasText, open: true });
  });
});

describe("stories on pages", () => {
  it("lists a text box once across pages, notes in order, and no text boxes of headers", () => {
    const box = (y: number, storyRel: string) => laidLine(y, 0, ["t"], {}, { storyRel });
    // Puts a text box inside a table cell, so the walk has to go into tables as well as the page's
    // own lines.
    const cell = laidCell({ x: 0, y: 0, w: 100, h: 100 }, 0, 0, [box(50, "textbox#4:1")]);
    const ir = {
      pages: [
        laidPage(0, [box(10, "textbox#2:0"), box(20, "textbox#2:1"), box(30, "textbox#3:0@header1.xml"), box(40, "footnote#1")], { tables: [laidTable(3, [cell])] }),
        laidPage(1, [box(10, "textbox#2:0"), box(20, "endnote#2"), box(30, "footnote#1"), laidLine(40, 0, ["body"])]),
      ],
    };
    const { textboxes, notes } = storiesOnPages(ir as unknown as LaidLayout);
    expect([...textboxes]).toEqual([[2, ["textbox#2:0", "textbox#2:1"]], [4, ["textbox#4:1"]]]);
    // Notes keep the order in which they are first met; the second "footnote#1" adds nothing.
    expect(notes).toEqual(["footnote#1", "endnote#2"]);
  });
});

describe("caret keys", () => {
  it("moves by the keys' units, keeping the vertical goal until a fixed place", async () => {
    const { editor } = await opened();
    expect(editor.moved("ArrowRight", false, at(0, 2))).toEqual(at(0, 3));
    expect(editor.moved("ArrowRight", true, at(0, 2))).toEqual({ anchor: at(0, 2).anchor, focus: at(0, 3).focus });
    expect(editor.moved("ArrowDown", false, at(0, 4))).toEqual(at(1, 4));
    // The goal is the x of offset 4, where the move started, so further line moves would aim at
    // the same column.
    expect(editor.goalX).toBe(1000 + 4 * CHAR_W);
    expect(editor.moved("End", false, at(1, 4))).toEqual(at(1, 11));
    expect(editor.goalX).toBeUndefined();
    // These dependencies give no screen height, so a page move runs until the caret is on another
    // page. From paragraph 0 it passes paragraph 1, still on the first page, and stops in
    // paragraph 2 at the column of offset 1.
    expect(editor.moved("PageDown", false, at(0, 1))).toEqual(at(2, 1));
    // Over a range, a left arrow without Shift goes to the range's start, (0, 2), and not one
    // character further.
    expect(editor.moved("ArrowLeft", false, { anchor: at(1, 4).anchor, focus: at(0, 2).focus })).toEqual(at(0, 2));
    expect(editor.moved("F5", false, at(0, 0))).toBeUndefined();
  });

  it("starts a key's move where a caret move still queued lands, so quick presses add up", async () => {
    const { editor } = await opened();
    editor.state.selection = at(0, 5);
    // The selection still says 5 while the queued caret move says 4, so one press left gives 3.
    // Once the queue is emptied, the same press counts from 5 and gives 4.
    editor.state.queue.push({ kind: "caret", selection: at(0, 4) });
    expect(editor.moved("ArrowLeft", false)).toEqual(at(0, 3));
    editor.state.queue.length = 0;
    expect(editor.moved("ArrowLeft", false)).toEqual(at(0, 4));
  });

  it("works a key's move out behind typing not yet applied from where the typing leaves the caret", async () => {
    const { editor, host } = await opened();
    await editor.select(at(0, 5));
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The host applies typing late, as a worker does under fast keys.
    host.apply = async (selection, command) => {
      // Every apply waits on the one gate, so both insertions are still unapplied while the keys
      // are pressed. Once it is released, later calls pass straight through.
      await gate;
      // Moves the caret by the length of the typed text, which the recording host's own apply does
      // not do.
      const by = command.kind === "insertText" ? String(command.text).length : 0;
      const end = { ...selection.focus, offset: selection.focus.offset + by };
      return { selection: { anchor: end, focus: end }, ir: host.ir, dirtyPages: [0] };
    };
    // Neither the typing nor the moves are awaited until the gate opens; waiting for them sooner
    // would never end.
    const typed = [editor.run({ kind: "insertText", text: "ab", typed: true }), editor.run({ kind: "insertText", text: "c", typed: true })];
    const moves = [editor.moveCaret("ArrowLeft", false), editor.moveCaret("ArrowLeft", true)];
    expect(moves.every((move) => move !== undefined)).toBe(true);
    // A key that moves nothing is still not taken.
    expect(editor.moveCaret("F5", false)).toBeUndefined();
    release();
    await Promise.all([...typed, ...moves]);
    // 5 + 3 typed, one left, then one more selected leftward.
    expect(editor.selection).toEqual({ anchor: at(0, 7).anchor, focus: at(0, 6).focus });
    // Idle again, a key moves from the caret at once.
    expect(editor.moveCaret("F5", false)).toBeUndefined();
    // Without Shift the range is given up: the caret goes from the focus at 6 to the end of the 11
    // characters.
    await editor.moveCaret("End", false);
    expect(editor.selection).toEqual(at(0, 11));
  });

  it("answers nothing without a host", () => {
    const { editor } = editorWith();
    expect(editor.moved("ArrowRight", false, at(0, 0))).toBeUndefined();
  });

  it("places the caret at a point, a word or a paragraph, and extends with Shift", async () => {
    const { editor } = await opened();
    await editor.placeAt(0, 1000 + 7 * CHAR_W, 1100, "caret", false);
    expect(editor.selection).toEqual(at(0, 7));
    // Extending keeps the anchor at 7 from the click before and moves only the focus, here into
    // the next paragraph.
    await editor.placeAt(0, 1000 + 3 * CHAR_W, 2100, "caret", true);
    expect(editor.selection).toEqual({ anchor: at(0, 7).anchor, focus: at(1, 3).focus });
    // Offset 7 lies inside "world", so the word unit selects 6 to 11.
    await editor.placeAt(0, 1000 + 7 * CHAR_W, 1100, "word", false);
    expect(editor.selection).toEqual({ anchor: at(0, 6).anchor, focus: at(0, 11).focus });
    await editor.placeAt(0, 1000 + CHAR_W, 2100, "paragraph", false);
    expect(editor.selection).toEqual({ anchor: at(1, 0).anchor, focus: at(1, 11).focus });
    // The layout has pages 0 and 1, so page 7 has no scale.
    expect([editor.scaleFor(0), editor.scaleFor(7)]).toEqual([0.04, undefined]);
  });
});

describe("copy and paste", () => {
  /** An editor whose host holds a session of the three paragraphs. */
  async function withSession(extra: Partial<EditorDeps> = {}) {
    const session = await sessionWith(...TEXTS.map((text) => `<w:r><w:t>${text}</w:t></w:r>`));
    const applied: DocumentCommand[] = [];
    const made = editorWith({
      ...extra,
      openHost: async () => {
        // The session and the ooxml method are what the plain recording host lacks for copying.
        const host = Object.assign(new RecordingHost(), { session, ooxml: async () => "<w:p/>" });
        // Logs whole commands instead of their kinds, so that tests can compare the pasted
        // content.
        host.apply = async (selection, command) => {
          applied.push(command);
          return { selection, ir: host.ir, dirtyPages: [0] };
        };
        return host;
      },
    });
    expect(await made.editor.open(new Uint8Array([0x50, 0x4b, 3, 4]), "a.docx")).toBe(true);
    return { ...made, applied };
  }

  it("puts the selection's text and HTML on the copy and the host's Open XML in the clipboard item", async () => {
    const { editor } = await withSession();
    await editor.select({ anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 6 }, focus: { target: { kind: "paragraph", bodyIndex: 1 }, offset: 6 } });
    const set = new Map<string, string>();
    const items: Record<string, Blob>[] = [];
    expect(editor.copy({ data: { setData: (type, value) => void set.set(type, value) }, write: async (item) => void items.push(item) })).toBe(true);
    // The session's runs hold plain text, so the href comes from the link on the laid line.
    expect(Object.fromEntries(set)).toEqual({ "text/plain": "world\nSecond", "text/html": '<p>world</p><p><a href="https://example.com/">Second</a></p>' });
    // The event's data is filled before copy returns, but the clipboard item waits for the host's
    // Open XML, hence the poll.
    await expect.poll(() => items.length).toBe(1);
    expect(embeddedOoxml(await items[0]!["text/html"]!.text())).toBe("<w:p/>");
    // A caret copies nothing and leaves the event to the browser.
    await editor.select(at(1, 2));
    expect(editor.copy({ data: { setData: () => undefined } })).toBe(false);
  });

  it("pastes a copy's Open XML with its HTML as the fallback, another program's HTML as a fragment, and nothing from an empty clipboard", async () => {
    const html = embedOoxml("<p>Hi</p>", "<w:p/>");
    const { editor, applied } = await withSession();
    // The stub answers by type as a clipboard does. The first HTML carries embedded Open XML, and
    // the second has none and becomes a fragment.
    expect(editor.paste({ getData: (type: string) => (type === "text/html" ? html : "Hi") })).toBe(true);
    expect(editor.paste({ getData: (type: string) => (type === "text/html" ? "<p>Yo</p>" : "Yo") })).toBe(true);
    expect(editor.paste({ getData: () => "" })).toBe(false);
    await expect.poll(() => applied).toEqual([
      { kind: "insertOoxml", ooxml: "<w:p/>", fallback: [{ runs: [{ text: "Hi" }] }] },
      { kind: "insertFragment", paragraphs: [{ runs: [{ text: "Yo" }] }] },
    ]);
  });

  it("runs a long paste in slices, telling the window it is pasting until the last slice is in and the overlay drawn", async () => {
    const overlays: boolean[] = [];
    // Starts as a stub because drawOverlay may run while the editor is still being opened, before
    // there is an editor to ask.
    let pasting = () => false;
    const { editor, applied } = await withSession({ drawOverlay: () => void overlays.push(pasting()) });
    pasting = () => editor.pasting;
    const text = Array.from({ length: 2500 }, (_, n) => `line ${n}`).join("\n");
    expect(editor.paste({ getData: (type: string) => (type === "text/plain" ? text : "") })).toBe(true);
    // Read with no await in between, so the flag must already be up when paste returns.
    expect(editor.pasting).toBe(true);
    await expect.poll(() => editor.pasting).toBe(false);
    const slices = applied.filter((command) => command.kind === "insertFragment") as unknown as { paragraphs: unknown[]; slice?: { key: string; close?: boolean } }[];
    expect(slices.length).toBeGreaterThan(1);
    // The shared key ties the slices together as one paste, and close marks the last of them.
    expect(slices.every((slice) => slice.slice?.key === slices[0]!.slice?.key)).toBe(true);
    expect(slices.at(-1)!.slice?.close).toBe(true);
    // Every slice but the last carries an empty piece that splits after it.
    expect(slices.reduce((sum, slice) => sum + slice.paragraphs.length, 0)).toBe(2500 + slices.length - 1);
    // The overlay was drawn while pasting, and once more after it.
    expect(overlays.at(-1)).toBe(false);
    expect(overlays).toContain(true);
  });
});
