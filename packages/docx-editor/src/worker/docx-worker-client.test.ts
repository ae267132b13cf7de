/*
 * Runs DocxWorkerClient against a real DocxWorkerHost in the same thread, joined by a Node message
 * channel, so requests and replies are really passed as messages. Many tests open the same bytes
 * in a window host as well, or reopen the bytes the client gives back, and compare the two
 * readings. Malformed replies come from a stub port instead, which never reaches a document. The
 * last test swaps the simple layout engine for the one with real fonts, to follow a long document
 * being laid out in stages.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WordDocument, formatTextTarget, headersFootersOf, type TextTarget } from "@tessaline/docx";
import { WindowEditorHost } from "../host/browser-host.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { TestLayoutEngine, caret, paragraph, run, sessionWith, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";
import { DocumentEditor } from "../view/document-editor.js";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { bodyLineTexts, buildDocx } from "../test-support/engine-host.js";
import { engineFonts } from "../test-support/engine-fixtures.js";
import { charMeasure } from "../test-support/laid-pages.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { DocxWorkerClient, WORKER_STOPPED, type WorkerPort } from "./docx-worker-client.js";
import { DEFAULT_COLD_PARTS, DocxWorkerHost, type ColdPart, type WorkerEditorHost } from "./docx-worker-host.js";

/**
 * Both ends of each channel are kept here because an open port with a listener keeps Node's event
 * loop alive. `splice(0)` empties the list while handing over its ports, so none is closed again
 * after the next test.
 */
const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/**
 * The worker host and the direct host are built by this same function, so a difference between
 * their answers comes from the messaging and the window's copy, not from another engine.
 */
const windowHost = async (bytes: Uint8Array): Promise<WorkerEditorHost> =>
  new WindowEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout as never) as unknown as WorkerEditorHost;

/** A worker behind a message channel, and the window's port to it. */
function channel(coldParts: readonly ColdPart<WorkerEditorHost>[] = []): WorkerPort {
  // The worker host listens and answers on port2, and the client gets port1. Cold parts are empty
  // unless a test passes them, so header and note texts are not expected in the other tests.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), coldParts, windowHost).listen(port2 as never);
  return port1 as unknown as WorkerPort;
}

/**
 * Four steps up from this folder reach the one that holds `packages`, and the corpus lies in a
 * sibling of that. Tests that read corpus files need it to be there.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/** The same document opened in this thread and through the worker. */
async function bothHosts(name: string) {
  const bytes = new Uint8Array(readFileSync(path.join(corpus, name)));
  const direct = (await windowHost(bytes)) as unknown as WindowEditorHost;
  await direct.settle(direct.defaultSelection());
  const client = await DocxWorkerClient.open(channel(), bytes, name);
  return { direct, client };
}

/**
 * Each text becomes one body paragraph, so the first is `paragraph(0)` and the second
 * `paragraph(1)`.
 */
const bytesOf = async (...texts: string[]) => (await sessionWith(...texts.map(run))).toBytes();

describe("the window's host over the document worker", () => {
  it("reads target texts, the first caret and history marks from its copy, without asking", async () => {
    const client = await DocxWorkerClient.open(channel(), await bytesOf("abc", "def"), "letter.docx");
    // These reads are synchronous, so no message can be answered in between. A paragraph the
    // document does not have reads as an empty string instead of throwing.
    expect([client.text(paragraph(0)), client.text(paragraph(1)), client.text(paragraph(7))]).toEqual(["abc", "def", ""]);
    expect(client.defaultSelection()).toEqual(caret(0, 0));
    expect(client.historyMark()).toBeUndefined();
    const typed = await client.apply(caret(1, 3), { kind: "insertText", text: "g" });
    expect(typed.selection).toEqual(caret(1, 4));
    // Identity, not equality: the reply's layout must be the very object the client holds.
    expect(typed.ir).toBe(client.ir);
    expect(client.text(paragraph(1))).toBe("defg");
    const mark = client.historyMark(true);
    expect(mark).toBeDefined();
    // The mark is compared by identity. It stays the same object while nothing is edited, and the
    // next edit has to give another.
    expect(client.historyMark()).toBe(mark);
    await client.apply(caret(1, 4), { kind: "insertText", text: "h" });
    expect(client.historyMark()).not.toBe(mark);
    expect(client.canUndo()).toBe(true);
    // Opening the returned bytes afresh shows that both edits reached the worker's document and
    // not just the copy in the window.
    const again = await WordDocument.fromBytes(await client.toBytes());
    expect(again.session.text.read(paragraph(1))).toBe("defgh");
  });

  it("reads a header's and a note's texts once the worker's cold parts come, and again after an edit there", async () => {
    const bytes = new Uint8Array(readFileSync(path.join(corpus, "openxmlsdk-bookmark.docx")));
    const direct = (await windowHost(bytes)) as unknown as WindowEditorHost;
    const client = await DocxWorkerClient.open(channel(DEFAULT_COLD_PARTS), bytes, "bookmark.docx");
    // Takes a story whose first paragraph has more than four characters, since comparing against
    // an empty text would pass before anything had arrived.
    const story = headersFootersOf(direct.session).storyIds().find((id) => direct.session.text.read({ kind: "paragraph", bodyIndex: 0, story: id }).length > 4)!;
    const header = { kind: "paragraph", bodyIndex: 0, story } as TextTarget;
    // Nothing is awaited between the opening and this read, so no further message has been handled
    // yet and the header still reads as empty.
    expect(client.text(header)).toBe("");
    await vi.waitFor(() => expect(client.text(header)).toBe(direct.session.text.read(header)));
    const typed = { anchor: { target: header, offset: 0 }, focus: { target: header, offset: 0 } };
    await client.apply(typed, { kind: "insertText", text: "Q" });
    // The direct host is never edited, so its header text is still the old one and the expected
    // text is "Q" in front of it.
    await vi.waitFor(() => expect(client.text(header)).toBe(`Q${direct.session.text.read(header)}`));
  });

  it("reads the texts of table cells, and keeps them right when a split moves the blocks after it", async () => {
    const bytes = await (await sessionWithBlocks(`<w:p>${run("intro")}</w:p>`, tableXml([["a1", "b1"], ["a2", "b2"]]), `<w:p>${run("outro")}</w:p>`)).toBytes();
    const client = await DocxWorkerClient.open(channel(), bytes, "table.docx");
    // Compares the client's text of every target with a session opened from the worker's own
    // bytes. The formatted target is put into both sides, so a failure names the place that
    // differs. The count keeps the loop from passing on too few targets.
    const sameAsWorker = async (count: number) => {
      const session = (await WordDocument.fromBytes(await client.toBytes())).session;
      const targets = session.targets();
      expect(targets.length).toBe(count);
      for (const target of targets) expect([formatTextTarget(target), client.text(target)]).toEqual([formatTextTarget(target), session.text.read(target)]);
    };
    // Two paragraphs and four cells make 6.
    await sameAsWorker(6);
    // Splits "intro" into "in" and "tro", which moves the table from body index 1 to 2 and "outro"
    // from 2 to 3. A copy still filed under the old indexes would give wrong texts from here on.
    // The star then goes in front of "tro".
    await client.apply(caret(0, 2), { kind: "splitParagraph" });
    await client.apply(caret(1, 0), { kind: "insertText", text: "*" });
    await sameAsWorker(7);
    expect(client.text(paragraph(3))).toBe("outro");
  });

  it("copies a selection as the worker's Open XML, which pastes back through it", async () => {
    const client = await DocxWorkerClient.open(channel(), await bytesOf("abcdef", "next"), "letter.docx");
    const ooxml = await client.ooxml({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(0), offset: 3 } });
    expect(ooxml).toMatch(/^<w:r [^>]*><w:t[^>]*>bc<\/w:t><\/w:r>$/);
    // A collapsed selection has nothing to copy and gives undefined, not an empty string.
    expect(await client.ooxml(caret(0, 2))).toBeUndefined();
    // The copied "bc" goes in at the end of "next", so the same Open XML is shown to work in both
    // directions.
    await client.apply(caret(1, 4), { kind: "insertOoxml", ooxml });
    expect(client.text(paragraph(1))).toBe("nextbc");
  });

  it("moves the editor's caret by the copied texts, and word selection reads them too", async () => {
    const port = channel();
    // The editor gets its host through `openHost`, so here the client takes the place of a window
    // host and the editor's own code runs unchanged.
    const editor = new DocumentEditor({ measure: (_run, text) => text.length, openHost: (bytes, { name }) => DocxWorkerClient.open(port, bytes, name) });
    expect(await editor.open(await bytesOf("one two", "three"), "letter.docx")).toBe(true);
    await editor.run({ kind: "insertText", text: "X" });
    expect(editor.host!.text(paragraph(0))).toBe("Xone two");
    // The caret follows the typed character, from offset 0 to 1, in the editor's own selection.
    expect(editor.selection).toEqual(caret(0, 1));
  });

  it("rejects a request the worker refused with its sentence, and every request once the worker is gone", async () => {
    const port = channel();
    const client = await DocxWorkerClient.open(port, await bytesOf("abc"), "letter.docx");
    // The selection is left out on purpose. The sentence has to travel back as an error and reject
    // this one request, while the client stays usable for the next.
    await expect(client.request("settle")).rejects.toThrow("The settle request needs a selection");
    await expect(client.ack(1, undefined)).rejects.toThrow("not in a shared session");
    // Not awaited, so it is still waiting when `dispose` runs in the same turn. Requests already
    // sent must be rejected as well as later ones, or their callers would wait for ever.
    const waiting = client.settle(caret(0, 1));
    client.dispose();
    await expect(waiting).rejects.toThrow(WORKER_STOPPED);
    await expect(client.apply(caret(0, 0), { kind: "insertText", text: "x" })).rejects.toThrow(WORKER_STOPPED);
  });

  it("refuses to open bytes that are no package, with the worker's sentence", async () => {
    // The pattern accepts any message of at least one character, so the test does not depend on
    // the wording.
    await expect(DocxWorkerClient.open(channel(), new Uint8Array([80, 75, 1, 2]), "broken.docx")).rejects.toThrow(/./);
  });
});

describe("the menus', palette's and review cards' readings over the document worker", () => {
  // The last column names readings that must turn up at least once in the file. Without it two
  // hosts that both report nothing would count as equal.
  it.each([
    ["openxmlsdk-Comments.docx", "comments", ["comments"]],
    ["pandoc-track_changes_insertion.docx", "a tracked insertion", ["revisions"]],
    ["pandoc-lists.docx", "numbered paragraphs", ["numbering"]],
    ["openxmlsdk-TOC2.docx", "a table of contents", ["toc"]],
    ["python-docx-shp-inline-shape-access.docx", "pictures", ["image"]],
  ])("answers as the host in the window does on %s (%s)", async (name, _what, kinds) => {
    const { direct, client } = await bothHosts(name);
    const listing = await client.reviewListing();
    expect(listing).toEqual(await direct.reviewListing());
    // The caret at the start of each target, and its first character selected (a picture is one).
    const selections: EditorSelection[] = direct.session.targets().flatMap((target) => [
      { anchor: { target, offset: 0 }, focus: { target, offset: 0 } },
      ...(direct.text(target).length > 0 ? [{ anchor: { target, offset: 0 }, focus: { target, offset: 1 } }] : []),
    ]);
    // Gathers the keys of all reports over all selections, since a reading such as `image` shows
    // only at some of them.
    const seen = new Set<string>();
    for (const selection of selections) {
      const report = await client.selectionReport(selection);
      expect(report).toEqual(await direct.selectionReport(selection));
      for (const key of Object.keys(report ?? {})) seen.add(key);
    }
    // Comments and revisions may show only in the listing, so they count as seen when their lists
    // are not empty.
    const listed = [...(listing.comments.length > 0 ? ["comments"] : []), ...(listing.revisions.length > 0 ? ["revisions"] : [])];
    for (const kind of kinds) expect([...seen, ...listed]).toContain(kind);
  });

  it("keeps the lists' identity while nothing changed, and lists again after an edit", async () => {
    const { client } = await bothHosts("openxmlsdk-Comments.docx");
    const first = await client.reviewListing();
    // An unchanged listing must be the same object, so a caller can tell by identity that there is
    // nothing new to show.
    const unchanged = await client.reviewListing();
    expect(unchanged).toBe(first);
    const [root] = first.comments;
    expect(root).toBeDefined();
    // Flips the flag from whatever the file holds, so the later check cannot pass on the old
    // value.
    await client.apply(client.defaultSelection(), { kind: "resolveComment", id: root!.id, resolved: !root!.resolved });
    const after = await client.reviewListing();
    expect(after).not.toBe(first);
    expect(after.comments.find((comment) => comment.id === root!.id)?.resolved).toBe(!root!.resolved);
  });

  it("gives no report for a selection the document does not hold", async () => {
    const client = await DocxWorkerClient.open(channel(), await bytesOf("abc"), "letter.docx");
    expect(await client.selectionReport(caret(40, 2))).toBeUndefined();
    // Strict about the keys: plain text gives `format` and nothing else, while the format itself
    // may hold more than the four flags.
    expect(await client.selectionReport(caret(0, 1))).toEqual({ format: expect.objectContaining({ bold: false, italic: false, underline: false, strike: false }) });
  });

  it("carries what the toolbar shows at the caret: font, size, the character formats, alignment, style and list", async () => {
    // Open XML gives `w:sz` in half points, so 28 is expected as a size of 14 points.
    const bold = '<w:r><w:rPr><w:rFonts w:ascii="Georgia" w:hAnsi="Georgia"/><w:b/><w:i/><w:sz w:val="28"/><w:vertAlign w:val="superscript"/></w:rPr><w:t>Loud</w:t></w:r>';
    const session = await sessionWithBlocks(
      `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:jc w:val="center"/></w:pPr>${bold}</w:p>`,
      `<w:p>${run("quiet")}</w:p>`,
    );
    const client = await DocxWorkerClient.open(channel(), await session.toBytes(), "formats.docx");
    expect((await client.selectionReport(caret(0, 2)))?.format).toEqual({
      bold: true, italic: true, underline: false, strike: false, font: "Georgia", sizePt: 14, vertAlign: "superscript", alignment: "center", list: false, table: false, paragraph: { styleId: "Heading1" },
    });
    // The second paragraph has no formatting of its own and shows that nothing of the first one's
    // is carried over.
    const plain = (await client.selectionReport(caret(1, 2)))?.format;
    expect(plain).toMatchObject({ bold: false, italic: false });
    expect(plain?.font).not.toBe("Georgia");
    expect(plain?.vertAlign).toBeUndefined();
  });

  it("carries the content control at the selection, by the id its commands name it with, and only the fields its tools read", async () => {
    // The reply has two fields more than the result: `level` on the control and `extra` on its
    // item. Both are expected to be dropped, so the client builds its report from known fields and
    // does not pass the message on as it came.
    const reply = { type: "report", report: { control: { id: "4", kind: "dropDownList", cannotEdit: false, cannotDelete: true, title: "Colour", items: [{ text: "Red", value: "red", extra: 1 }], level: "inline" } } };
    expect(await new DocxWorkerClient(answering(reply)).selectionReport(caret(0, 0))).toEqual({
      control: { id: "4", kind: "dropDownList", cannotEdit: false, cannotDelete: true, title: "Colour", items: [{ text: "Red", value: "red" }] },
    });
  });

  // Each of the first rows breaks one part of a report, and the sentence must name that part. In
  // the last row the report is missing altogether, because the reply has the wrong type. `toThrow`
  // with a string looks for it anywhere in the message.
  it.each([
    ["a report of another shape", { type: "report", report: { numbering: { canRestart: "yes" } } }, "The selection report is malformed: numbering"],
    ["a picture's crop without its sides", { type: "report", report: { image: { rotationDeg: 0, crop: { leftPt: 1 } } } }, "The selection report is malformed: image crop"],
    ["a control without its id", { type: "report", report: { control: { kind: "checkBox", cannotEdit: false, cannotDelete: false } } }, "The selection report is malformed: control"],
    ["a control's items that are not texts", { type: "report", report: { control: { id: "4", kind: "dropDownList", cannotEdit: false, cannotDelete: false, items: [{ text: 1, value: "a" }] } } }, "The selection report is malformed: control"],
    ["a chart without its title", { type: "report", report: { chart: { chartType: "Pie" } } }, "The selection report is malformed: chart"],
    ["a format whose bold is no flag", { type: "report", report: { format: { bold: "yes" } } }, "The selection report is malformed: format"],
    ["a format of no size", { type: "report", report: { format: { sizePt: 0 } } }, "The selection report is malformed: format"],
    ["a format of an unknown alignment", { type: "report", report: { format: { alignment: "middle" } } }, "The selection report is malformed: format"],
    ["a format of an unknown kind of list", { type: "report", report: { format: { list: true, listKind: "roman" } } }, "The selection report is malformed: format"],
    ["a format whose style is no text", { type: "report", report: { format: { paragraph: { styleId: 3 } } } }, "The selection report is malformed: format"],
    ["a reply of another type", { type: "done" }, "The document worker answered report with done"],
  ])("refuses %s from the worker with a sentence", async (_name, reply, sentence) => {
    await expect(new DocxWorkerClient(answering(reply)).selectionReport(caret(0, 0))).rejects.toThrow(sentence);
  });

  // A reply may leave the lists out when the window already holds them. This client is new and
  // holds none, so it must refuse version 4 without lists rather than show an empty review. In the
  // last row the type is right but the version is missing, hence "answered review with review".
  it.each([
    ["comments that are not a list", { type: "review", version: 1, comments: {}, revisions: [] }, "The review listing is malformed"],
    ["a comment without its text", { type: "review", version: 1, comments: [{ id: "1", resolved: false }], revisions: [] }, "The review listing is malformed: comments"],
    ["lists left out that the window never had", { type: "review", version: 4 }, "The document worker left out review lists this window does not hold"],
    ["no version", { type: "review", comments: [], revisions: [] }, "The document worker answered review with review"],
  ])("refuses a review listing with %s", async (_name, reply, sentence) => {
    await expect(new DocxWorkerClient(answering(reply)).reviewListing()).rejects.toThrow(sentence);
  });
});

/** A stand-in worker that answers every request with the same reply under the request's id. */
function answering(reply: Record<string, unknown>): WorkerPort {
  let listener: ((event: { data: unknown }) => void) | undefined = undefined;
  return {
    // The reply waits for a microtask, so `postMessage` has returned before the listener is
    // called, as with a real port. The id is spread in last and copied from the request, which is
    // how the client finds the waiting call.
    postMessage: (message) => queueMicrotask(() => listener?.({ data: { ...reply, id: (message as { id: number }).id } })),
    addEventListener: (type: string, take: (event: never) => void) => {
      // Listeners for other event types are dropped, so this stub can only ever deliver messages.
      if (type === "message") listener = take as (event: { data: unknown }) => void;
    },
  } as WorkerPort;
}

describe("opening a long document over the worker", () => {
  it("shows the first pages once laid, lays the rest in the worker between keystrokes, and warms the worker's host", async () => {
    // 1800 short paragraphs are enough for more than 30 pages, which leaves a clear gap between
    // the first pages and the whole.
    const bytes = buildDocx({ body: Array.from({ length: 1800 }, (_, n) => `<w:p><w:r><w:t>Line ${n}</w:t></w:r></w:p>`).join("") });
    const fresh = await createBrowserEditorHost(bytes, { fonts: engineFonts });
    // Laid out in one go without a worker; this is the result the staged layout has to match.
    const whole = (await fresh.settle(fresh.defaultSelection())).ir;
    const warmed: number[] = [];
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // Builds its own channel because the shared helper uses the simple test engine, and this test
    // needs the host with real fonts and a way to watch `warm`.
    new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), [], async (data) => {
      const host = await createBrowserEditorHost(data, { fonts: engineFonts });
      // Bound before it is replaced, so the wrapper can note how many pages were laid at that
      // moment and still do the real warming.
      const warm = host.warm.bind(host);
      host.warm = () => {
        warmed.push(host.ir?.pages.length ?? 0);
        warm();
      };
      return host as unknown as WorkerEditorHost;
    }).listen(port2 as never);
    let shown = 0;
    const failures: string[] = [];
    const editor = new DocumentEditor({
      measure: charMeasure,
      openHost: async (data, { name }) => {
        const client = await DocxWorkerClient.open(port1 as unknown as WorkerPort, data, name);
        // Read as soon as the client has opened, before the editor gets it, so it counts just the
        // pages that came with the opening.
        shown = client.ir?.pages.length ?? 0;
        return client;
      },
      // Both ways of reporting trouble fill one list, which must be empty at the end, so an error
      // in the background does not go unnoticed.
      fail: (message) => failures.push(message),
      toast: (error) => failures.push(String(error)),
    });
    expect(await editor.open(bytes, "long.docx")).toBe(true);
    expect(whole.pages.length).toBeGreaterThan(30);
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(whole.pages.length);
    // The remaining pages arrive on their own after `open` has resolved, so the test polls for the
    // full count, with a long limit for the real engine.
    await vi.waitFor(() => expect(editor.ir?.pages.length).toBe(whole.pages.length), { timeout: 60_000 });
    // Work still queued in the editor has to finish first, or the layout compared below could be
    // replaced midway.
    await editor.controller.drain();
    const lines = (layout: LaidLayout) => layout.pages.map((page) => bodyLineTexts(page as unknown as Parameters<typeof bodyLineTexts>[0]));
    // Texts are grouped by page, so a line that landed on another page fails here even if all the
    // text is present.
    expect(lines(editor.ir!)).toEqual(lines(whole));
    expect(editor.ir!.pageCount).toBe(whole.pageCount);
    // Warmed once, after the opening's pages and before the rest.
    expect(warmed).toHaveLength(1);
    // Fewer pages than the whole were laid when `warm` was called, which places it before the end
    // of the staged layout.
    expect(warmed[0]).toBeLessThan(whole.pages.length);
    expect(failures).toEqual([]);
  });
});
