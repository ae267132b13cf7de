/*
 * Drives a live layout session over the real engine and checks that what it merges after an edit
 * equals a layout made from nothing. The tests change the document session's element trees
 * directly, lay out again, and compare the result with a second session opened on the saved bytes.
 * Page object identity and the session's own accounts (`sent`, `dirty`, `restamped`,
 * `provisional`) then show how little was sent or laid again; they describe the latest layout, so
 * they are read before the next one. Other tests wrap or remove engine exports to bring on
 * failures and refusals. Random edits come from seeded generators, so a failing run can be
 * repeated from its seed.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { openSession, type DocumentSession } from "@tessaline/docx";
import { seededRandom, toolBudget } from "@tessaline/test-support";
import { readZip, WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { createLayoutEngine, type EngineHostImports } from "../engine/call-interface.js";
import { resolveOutlines } from "../engine/layout-answer.js";
import { buildDocx, editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { EngineStoppedError } from "./engine-binding.js";
import { LayoutEngineHost } from "./engine-host.js";
import { carriedFrom, shiftedFrom } from "./layout-carry.js";
import { instantiateEngine, type EngineFactory } from "./engine-instance.js";
import { LiveLayoutSession, openLiveLayoutSession } from "./live-session.js";
import { openRenewableEngine } from "./renewable-engine.js";
import type { EngineHandle, RenewableEngine } from "./shared-engine.js";
import { runtimeCanvas } from "@tessaline/drawing";

const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * The number in each text keeps the paragraphs distinct, so a block put in the wrong place shows
 * in the comparison. Each text starts with a capital P, which the keystroke tests further down
 * rely on when they switch that letter's case.
 */
const longBody = (n: number) => Array.from({ length: n }, (_, k) => paragraph(`Paragraph ${k} holds enough words to run over a good part of its line, and then some more words.`)).join("");
const header = `<w:p><w:r><w:t>Head</w:t></w:r></w:p>`;
/**
 * 120 paragraphs fill more than two pages, which the tests assert before they look at kept pages,
 * and the one header part gives an edit outside the body.
 */
const document = () =>
  buildDocx({ body: longBody(120).replace(/<\/w:p>$/, "") + `</w:p>`, stories: { "header1.xml": header } });

/** The real engine less some of the exports the binding may go without. */
const withoutExports = (...names: string[]): EngineFactory => (imports) => {
  // The exports are spread into a new object first, so the deletes below take names from this copy
  // and leave the object that `createLayoutEngine` returned as it was.
  const engine: Record<string, unknown> = { ...createLayoutEngine(imports) };
  for (const name of names) delete engine[name];
  return engine as unknown as ReturnType<EngineFactory>;
};

/** A handle over one renewable engine whose faces come from the installed files. */
async function realHandle(factory: EngineFactory = createLayoutEngine, font = (id: string) => faceFileBytes(id)) {
  // `fetch` delivers nothing here, so a face comes from `font` or not at all. Tests of fetching
  // build their own instance instead of using this handle.
  const engine = openRenewableEngine(factory, { manifest: await editorManifest(), font, fetch: async () => undefined });
  await engine.ready;
  // The engine has been awaited above, so `ready` can be a promise that is already resolved.
  const handle: EngineHandle = {
    ready: Promise.resolve(engine as RenewableEngine),
    // The class is read from the engine at the time of the call, not when the handle is made, so a
    // caller that asks again after `renew()` gets what the engine holds then.
    LiveDocx: async () => engine.LiveDocx as unknown as RenewableEngine["LiveDocx"],
    LaidDocx: async () => {
      throw new Error("rust layout: engine.wasm paints no held layout");
    },
    renew: () => engine.renew(),
    // Work runs at once, with no queue between callers. A test that starts two calls without
    // awaiting the first gets no ordering from this handle.
    turn: async (work) => work(),
  };
  return { engine, handle };
}

/** A full layout of the session's package in a session of its own. */
async function freshLayout(handle: EngineHandle, session: DocumentSession, view?: unknown) {
  // Going through the saved bytes means the second session shares no trees, kept pages or engine
  // document with the one under test. It also covers saving: an edit that `toBytes` lost would
  // make the two layouts differ. A test that lays out under a view has to pass the same view here.
  const other = await openSession(await session.toBytes());
  const live = await LiveLayoutSession.open(handle, other);
  try {
    return await live.layout(other, undefined, view);
  } finally {
    // Freed in `finally` because this helper runs after nearly every edit; a layout that throws
    // would otherwise leave its live document in the shared engine.
    await live.free();
  }
}

/**
 * The position in this list is the body index that `layout.blocks` and a line's `source.bodyIndex`
 * are compared with. The list is a snapshot: after a block is added or removed it has to be taken
 * again before it is indexed, though the elements in an older list can still be used as
 * references.
 */
const blocksOf = (session: DocumentSession) => session.bodyElement()!.elements().filter((e) => e.name !== W.sectPr);
const firstText = (block: XElement) => block.descendants(W.t)[0]!;
/**
 * The JSON round trip drops members that are undefined, so a missing member equals an undefined
 * one, and the replacer drops `view` at any depth. Stringifying also reads the `lines`, `rects`
 * and `tables` of pages still waiting for their body shift, which settles them. Identity checks
 * such as `toBe` need the page objects themselves, not this copy.
 */
const sansOrigin = (layout: object) => JSON.parse(JSON.stringify(layout, (key, value) => (key === "view" ? undefined : value)));

describe("the live layout session on the real engine", () => {
  it("opens an unedited session sending nothing but the bytes, then follows edits with splices and parts, equal to a fresh layout", async () => {
    const { handle } = await realHandle();
    const session = await openSession(document());
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    // The engine received the whole package when the session was opened, so the first layout has
    // no difference to send.
    expect(live.sent).toEqual({ splices: 0, blocks: 0, parts: 0 });
    expect(first.pageCount).toBeGreaterThan(2);
    expect(live.dirty).toBe("all");

    // Typing in one block: one splice carrying one block.
    const text = firstText(blocksOf(session)[40]!);
    // The text is changed in the tree with no notice to the live session; the next layout has to
    // find the changed block by itself.
    text.value = `${text.value} typed`;
    const typed = await live.layout(session);
    expect(live.sent).toEqual({ splices: 1, blocks: 1, parts: 0 });
    expect(sansOrigin(typed)).toEqual(sansOrigin(await freshLayout(handle, session)));
    // Only the page holding the typed block changed; every other page is the earlier object.
    const at = typed.blocks[40]!;
    // Both sides are lists of booleans, so one comparison covers two claims: the page at `at` is a
    // new object and the others are the same objects. With `at` 1 of 4 pages it expects true,
    // false, true, true. It holds only because the added word leaves the later pages' content in
    // place.
    expect(typed.pages.map((page, n) => page === first.pages[n])).toEqual(typed.pages.map((_, n) => n !== at));
    // The range is half open: `from` is the first page laid again and `to` the one after the last.
    expect(live.dirty).toEqual({ from: at, to: at + 1 });

    // Moving one block after another: one removal and one insertion.
    const blocks = blocksOf(session);
    // The elements are looked up before the removal, so `blocks[5]` still means the same block
    // although its index has dropped to 4. The order becomes 0, 1, 3, 4, 5, 2, 6.
    const moved = blocks[2]!;
    moved.remove();
    blocks[5]!.addAfterSelf(moved);
    await live.layout(session);
    // The removal carries no block and the insertion carries one, hence two splices with a single
    // block between them.
    expect(live.sent).toEqual({ splices: 2, blocks: 1, parts: 0 });
    expect(sansOrigin(await live.layout(session))).toEqual(sansOrigin(await freshLayout(handle, session)));
    // The counts belong to one layout call and do not add up over the session: this second layout
    // found nothing to send.
    expect(live.sent).toEqual({ splices: 0, blocks: 0, parts: 0 });

    // A header edit sends its part alone.
    const { pkg } = await session.livePackage();
    // The header is changed in the tree that the package holds, not in the body, so the change has
    // to be noticed for the part as a whole and no splice is made for it.
    const head = await pkg.getPartByUri("/word/header1.xml")!.getXDocument();
    head.root!.descendants(W.t)[0]!.value = "Changed head";
    const headed = await live.layout(session);
    expect(live.sent).toEqual({ splices: 0, blocks: 0, parts: 1 });
    expect(sansOrigin(headed)).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });

  it("writes each equation outline once per answer and gives the merged pages' shapes their paths, equal to a fresh layout after typing", async () => {
    // The numerators run through x+0, x+1 and x+2 as `n` grows, over one denominator y. Few
    // different glyphs repeated many times is what makes sharing outlines visible.
    const fraction = (n: number) => `<m:oMath><m:f><m:num><m:r><m:t>x+${n % 3}</m:t></m:r></m:num><m:den><m:r><m:t>y</m:t></m:r></m:den></m:f></m:oMath>`;
    const body = Array.from({ length: 90 }, (_, k) => `<w:p><w:r><w:t xml:space="preserve">Paragraph ${k} with words before </w:t></w:r>${fraction(k)}<w:r><w:t xml:space="preserve"> and words after it.</w:t></w:r></w:p>`).join("");
    const cell = `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc><w:p>${fraction(1)}</w:p></w:tc></w:tr></w:tbl>`;
    // `replace` with a string pattern changes the first match alone, so the table goes in once,
    // before the first paragraph, and not before each of the 90.
    const bytes = buildDocx({ body: body.replace("<w:p>", `${cell}<w:p>`) });
    const { handle } = await realHandle();
    const session = await openSession(bytes);
    const live = await LiveLayoutSession.open(handle, session);
    const raw: string[] = [];
    // The engine's `layout` is replaced on this session's live document to keep the answer bytes
    // before the session decodes them. It has to be in place before the first layout, because
    // `raw[0]` is read as that layout's answer. `bind` keeps the original method's `this`.
    const engine = live.live as { layout: LiveLayoutSession["live"]["layout"] };
    const layout = engine.layout.bind(engine);
    engine.layout = async (...args) => {
      const answer = await layout(...args);
      raw.push(new TextDecoder().decode(answer));
      return answer;
    };
    // Walks any value and collects the shapes of records marked `math`, wherever they are nested.
    // The same walk serves laid pages and raw answers, so it finds equations in body lines and in
    // table cells without knowing either structure.
    const shapesOf = (value: unknown): Record<string, unknown>[] => {
      if (Array.isArray(value)) return value.flatMap(shapesOf);
      if (value === null || typeof value !== "object") return [];
      const record = value as Record<string, unknown>;
      const own = Array.isArray(record.shapes) && record.math === true ? (record.shapes as Record<string, unknown>[]) : [];
      return [...own, ...Object.values(record).flatMap(shapesOf)];
    };
    const first = await live.layout(session);
    expect(first.pageCount).toBeGreaterThan(1);
    // The equations come to 91, 90 in the body and one in the cell. With one shape for each of the
    // four characters x, +, digit and y that is 364, just past the bound of 360, so losing the
    // cell's or a few body equations' shapes would show.
    const laid = shapesOf(first.pages);
    // The cell's equation as well as the body's: every shape holds a path and no key.
    expect(laid.length).toBeGreaterThan(90 * 4);
    // A resolved shape holds its path in `d` and has lost its `outline` key. The raw answer is
    // checked for the reverse below: a key and no path.
    expect(laid.every((shape) => typeof shape.d === "string" && (shape.d as string).startsWith("M") && !("outline" in shape))).toBe(true);
    const answer = JSON.parse(raw[0]!) as { outlines: Record<string, string>; pages: unknown[] };
    const keys = Object.keys(answer.outlines);
    // Three numerators over one denominator: a handful of outlines for hundreds of shapes, each path written once.
    expect(keys.length).toBeLessThan(20);
    // The path is searched for with its JSON quotes, so a path that is only the beginning of a
    // longer one is not counted. Splitting at one occurrence gives two pieces, hence the minus
    // one.
    for (const d of Object.values(answer.outlines)) expect(raw[0]!.split(JSON.stringify(d)).length - 1).toBe(1);
    const written = shapesOf(answer.pages);
    expect(written.every((shape) => keys.includes(shape.outline as string) && !("d" in shape))).toBe(true);

    // A preview and a streamed first layout read their pages' outlines as the whole answer does.
    const otherSession = await openSession(bytes);
    const other = await LiveLayoutSession.open(handle, otherSession);
    const preview = await other.preview(otherSession, 1, "final");
    // The last page is taken at each callback, which collects every page once if the stream grows
    // by one page a time.
    const streamed: unknown[] = [];
    await other.layout(otherSession, undefined, undefined, (layout) => streamed.push(layout.pages.at(-1)));
    await other.free();
    expect(sansOrigin(preview!.pages)).toEqual(sansOrigin(first.pages.slice(0, 1)));
    expect(sansOrigin(streamed)).toEqual(sansOrigin(first.pages));

    // Typing on the second page: the answer writes only that page, with its outlines, and the kept pages keep theirs.
    const block = blocksOf(session)[first.pages[1]!.blocks!.first + 1]!;
    const text = firstText(block);
    text.value = `${text.value} typed`;
    const typed = await live.layout(session);
    // This is the second answer of the wrapped session. The preview and the streamed layout ran on
    // `other`, which has a live document of its own, so they added nothing to `raw`.
    const next = JSON.parse(raw[1]!) as { outlines?: Record<string, string>; changed: number[] };
    expect(next.changed.length).toBeLessThan(first.pageCount);
    expect(next.outlines).toBeDefined();
    expect(shapesOf(typed.pages).every((shape) => typeof shape.d === "string")).toBe(true);
    expect(sansOrigin(typed)).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });

  it("rejects an answer that refers to an outline it does not hold", () => {
    // The first shape's key is held and the second's is not. The error has to name the missing
    // key, so resolving the first must neither fail nor hide the second.
    const answer = { pages: [{ lines: [{ runs: [{ math: true, shapes: [{ outline: "a.1", dxHmm: 0, dyHmm: 0 }, { outline: "b.2", dxHmm: 0, dyHmm: 0 }] }] }] }], outlines: { "a.1": "M 0 0 Z" } };
    expect(() => resolveOutlines(answer)).toThrow('The layout answer refers to the outline "b.2" it does not hold');
  });

  it("streams the first layout page by page and previews its first pages without touching what later layouts start from", async () => {
    const { handle } = await realHandle();
    const session = await openSession(document());
    const live = await LiveLayoutSession.open(handle, session);
    // Asked for before any full layout. The layout that follows still streams from its first page
    // and ends with the same pages, so the preview leaves nothing behind that it would start from.
    const preview = await live.preview(session, 2, "final");
    expect(preview?.pageCount).toBe(2);
    const streamed: { pages: number; final: boolean; last: unknown }[] = [];
    // The page count is stored as a number at the time of the call, so a later change to the
    // streamed layout cannot alter what was recorded.
    const first = await live.layout(session, undefined, undefined, (layout, final) => streamed.push({ pages: layout.pages.length, final, last: layout.pages.at(-1) }));
    expect(first.pageCount).toBeGreaterThan(2);
    // Each streamed layout holds the pages so far; only the last is final.
    expect(streamed.map((s) => s.pages)).toEqual(first.pages.map((_, n) => n + 1));
    // For three pages the flags are false, false, true: `final` comes with the last page and not
    // in a call after it.
    expect(streamed.map((s) => s.final)).toEqual(first.pages.map((_, n) => n === first.pages.length - 1));
    expect(sansOrigin(streamed.map((s) => s.last))).toEqual(sansOrigin(first.pages));
    expect(sansOrigin(preview!.pages)).toEqual(sansOrigin(first.pages.slice(0, 2)));
    // Once the session has a layout, a preview is refused with undefined instead of an error.
    expect(await live.preview(session, 2, "final")).toBeUndefined();
    // Later layouts stream nothing and still follow edits from the changed page.
    firstText(blocksOf(session)[50]!).value += " typed";
    // The callback would add an entry with -1 pages; the unchanged length of `streamed` shows that
    // it was not called.
    const again = await live.layout(session, undefined, undefined, () => streamed.push({ pages: -1, final: false, last: undefined }));
    expect(streamed).toHaveLength(first.pageCount);
    expect(sansOrigin(again)).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });

  it("sets the view only when its key changes, and a body lost from the main part fails until it is back", async () => {
    const calls: string[] = [];
    const factory: EngineFactory = (imports) => {
      const engine = createLayoutEngine(imports);
      const setView = engine.dx_live_set_view;
      // The comma expression records the call and then returns the real export's result, so the
      // engine still gets the view while the test counts how often it is set.
      return { ...engine, dx_live_set_view: (...args: Parameters<typeof setView>) => (calls.push("view"), setView(...args)) };
    };
    const { handle } = await realHandle(factory);
    const session = await openSession(buildDocx({ body: paragraph("One") + paragraph("Two") }));
    const live = await LiveLayoutSession.open(handle, session);
    await live.layout(session, undefined, { trackedChanges: "final" });
    // A first layout that asks for "final" sets no view, so the session treats "final" as the view
    // the engine is already in.
    expect(calls).toEqual([]);
    await live.layout(session, undefined, { trackedChanges: "markup", hiddenReviewers: ["Ann"] });
    // A new object with the same content: the views are compared by a key made from their content,
    // so a caller may build the object anew for each layout.
    await live.layout(session, undefined, { trackedChanges: "markup", hiddenReviewers: ["Ann"] });
    expect(calls).toEqual(["view"]);
    // Reviewer inks go as author colours: a new colour is a new key.
    await live.layout(session, undefined, { trackedChanges: "markup", hiddenReviewers: ["Ann"], inks: { authors: new Map([["Bo", "#00AA00"]]), palette: [] } });
    // The author colours come as a plain object here and as a Map in the layout before. Both give
    // the same key, so the count of view calls stays at two.
    await live.layout(session, undefined, { trackedChanges: "markup", hiddenReviewers: ["Ann"], inks: { authors: { Bo: "#00AA00" }, palette: [] } });
    expect(calls).toEqual(["view", "view"]);

    const body = session.bodyElement()!;
    // The parent is read while the body is still in the tree, since it is needed to put the body
    // back after the removal.
    const root = body.parent as XElement;
    body.remove();
    await expect(live.layout(session)).rejects.toThrow("rust layout: the main part has no w:body");
    // Putting the same element back is enough for the session to lay out again; the rejected
    // layout neither stopped the engine nor closed the session.
    root.add(body);
    expect((await live.layout(session)).pageCount).toBe(1);
  });

  it("reports answer bytes that do not decode, and is usable again once they do", async () => {
    // A switch read at each engine answer, so the one engine can give a spoiled answer and then a
    // good one without being built again.
    let spoil = false;
    const factory: EngineFactory = (imports) =>
      createLayoutEngine({
        env: {
          ...imports.env,
          host_out: (pointer, length) => {
            // Overwrites the first byte of the answer in the engine's memory before the host reads
            // it, so the JSON no longer starts with its brace. `engine` is declared further down,
            // but this runs during a layout, when the wrapped factory has assigned it.
            if (spoil) new Uint8Array((engine as { memory: WebAssembly.Memory }).memory.buffer, pointer, 1)[0] = 0x7e;
            imports.env.host_out(pointer, length);
          },
        } satisfies EngineHostImports,
      });
    let engine: object = {};
    // Keeps the exports as they are made, because the import above needs their `memory` and the
    // handle does not hand them out.
    const wrapped: EngineFactory = (imports) => (engine = factory(imports));
    const { handle } = await realHandle(wrapped);
    const session = await openSession(buildDocx({ body: paragraph("One") }));
    const live = await LiveLayoutSession.open(handle, session);
    spoil = true;
    await expect(live.layout(session)).rejects.toThrow(/^rust layout: the engine's answer is not JSON/);
    spoil = false;
    expect((await live.layout(session)).pageCount).toBe(1);
  });

  it("renews the engine after it throws mid-layout and lays out on a fresh live document", async () => {
    // Kept outside the factory on purpose: renewing calls the factory again, and a count inside it
    // would make the new engine throw as well.
    let throws = 1;
    const factory: EngineFactory = (imports) => {
      const engine = createLayoutEngine(imports);
      const layout = engine.dx_live_layout;
      return {
        ...engine,
        dx_live_layout: (handle: number, last: number) => {
          // The value is tested before it is lowered. The first call sees 1 and throws, the next
          // sees 0 and goes on to the real layout. A WebAssembly runtime error is what a real trap
          // would raise.
          if (throws-- > 0) throw new WebAssembly.RuntimeError("unreachable");
          return layout(handle, last);
        },
      };
    };
    const { handle, engine } = await realHandle(factory);
    // The host is what joins renewing and opening again. A `LiveLayoutSession` used alone is bound
    // to the live document it was opened with.
    const host = new LayoutEngineHost(handle, {}, openLiveLayoutSession);
    const session = await openSession(buildDocx({ body: paragraph("One") + paragraph("Two") }));
    await expect(host.layout(session)).rejects.toThrow("unreachable");
    // The failed call does not renew the engine itself; it stays trapped until the next call
    // comes.
    expect(engine.trapped).toBe(true);
    // The next call meets the stopped engine, renews it and opens the session again.
    const laid = await host.layout(session);
    expect(laid.pageCount).toBe(1);
    expect(engine.trapped).toBe(false);
  });
});

describe("an edit that clears the saved page-break markers after it", () => {
  it.each([false, true])("sends only the edited block, lays out as a fresh layout of the saved file, and a later edit of a cleared block is sent (markers looked over ahead: %s)", async (lookedOver) => {
    const { handle } = await realHandle();
    // Blocks 0, 3, 6 and so on hold a marker, 40 of the 120, on both sides of the block that is
    // edited.
    const marked = (k: number) =>
      `<w:p><w:r>${k % 3 === 0 ? "<w:lastRenderedPageBreak/>" : ""}<w:t xml:space="preserve">Paragraph ${k} holds enough words to run over a good part of its line, and then some more.</w:t></w:r></w:p>`;
    const session = await openSession(buildDocx({ body: Array.from({ length: 120 }, (_, k) => marked(k)).join("") }));
    const live = await LiveLayoutSession.open(handle, session);
    await live.layout(session);
    // Runs the case both ways: with the markers already recorded before the edit, and with the
    // session having to find them when the change is noted. The outcome must not depend on it.
    if (lookedOver) session.notePageMarkers();

    const text = firstText(blocksOf(session)[10]!);
    text.value = `${text.value} typed`;
    // This call, not the text change, is what takes the markers out of the blocks from index 10
    // on. It is told the index and the block, so both have to match the edit just made.
    session.noteContentChange(10, blocksOf(session)[10]);
    const markersLeft = () => blocksOf(session).map((block) => block.descendants(W.lastRenderedPageBreak).length > 0);
    // Compares block by block and then looks for a false. Blocks 0, 3, 6 and 9 are the ones
    // expected to keep a marker; block 12 and the later multiples of 3 have lost theirs.
    expect(markersLeft().map((left, k) => left === (k < 10 && k % 3 === 0))).not.toContain(false);
    const typed = await live.layout(session);
    // Clearing markers changed many later blocks in the tree, yet one block is sent. The session
    // therefore must not take a cleared marker for an edit of its block.
    expect(live.sent).toEqual({ splices: 1, blocks: 1, parts: 0 });
    // The saved file holds the markers before the edit alone: three of blocks 0 to 9.
    const saved = new TextDecoder().decode(readZip(await session.toBytes())!.files.get("word/document.xml")!.bytes());
    expect(saved.match(/lastRenderedPageBreak/g)).toHaveLength(4);
    expect(sansOrigin(typed)).toEqual(sansOrigin(await freshLayout(handle, session)));

    // 60 is a multiple of 3, so this block lost a marker through the edit of block 10. A real edit
    // of it must still be seen and sent, although the marker's loss was passed over.
    const cleared = firstText(blocksOf(session)[60]!);
    cleared.value = `${cleared.value} more`;
    session.noteContentChange(60, blocksOf(session)[60]);
    expect(sansOrigin(await live.layout(session))).toEqual(sansOrigin(await freshLayout(handle, session)));
    expect(live.sent).toEqual({ splices: 1, blocks: 1, parts: 0 });
    await live.free();
  });
});

describe("the live layout session's page pictures", () => {
  it("paints a page of the live document as it stands as a PNG, through a held layout", async () => {
    const canvas = await runtimeCanvas();
    // Without a canvas in the runtime the engine is created with no canvas option at all, and the
    // test goes on to paint with that engine.
    const { handle } = await realHandle((imports) => createLayoutEngine(imports, canvas ? { canvas } : {}));
    const session = await openSession(buildDocx({ body: paragraph("One") }));
    const live = await LiveLayoutSession.open(handle, session);
    expect((await live.layout(session)).pageCount).toBe(1);
    const png = await live.png(1);
    // The eight bytes that every PNG file starts with.
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // Twice the scale, twice the width (the IHDR width, big-endian at byte 16).
    const width = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(16);
    // A precision of -1 allows a difference of less than 5 pixels, which leaves room for the
    // rounding of the page width at each scale.
    expect(width(await live.png(1, 2))).toBeCloseTo(2 * width(png), -1);
    // Pages are counted from 1 here, so 2 lies past the end of this one-page document and has to
    // be refused.
    await expect(live.png(2)).rejects.toThrow();
  });
});

describe("the live layout session's refusals", () => {
  it("refuses dropping pages and painting PNG on an engine without them, and an aborted signal at once; the queue carries on", async () => {
    // Both exports are optional to the binding. Without them the session still opens and lays out,
    // and what depends on them is refused: an error for painting and for dropping pages, undefined
    // for a preview.
    const { handle } = await realHandle(withoutExports("dx_live_preview", "dx_live_laid"));
    const session = await openSession(buildDocx({ body: paragraph("One") }));
    await expect(LiveLayoutSession.open(handle, session, { keepPages: false })).rejects.toThrow("rust layout: this addon cannot drop pages");
    const live = await LiveLayoutSession.open(handle, session);
    await expect(live.png(1)).rejects.toThrow("rust layout: this addon cannot paint PNG");
    const aborted = new AbortController();
    // The signal is aborted before the call, and the rejection carries the reason given here. The
    // calls after it succeed, so a refused layout does not block the ones queued behind it.
    aborted.abort(new Error("stopped by the view"));
    await expect(live.layout(session, undefined, undefined, undefined, aborted.signal)).rejects.toThrow("stopped by the view");
    // No preview from an engine without one; the page count after a layout.
    expect(await live.preview(session, 1, "final")).toBeUndefined();
    expect(await live.pageCount(session)).toBe(1);
    expect((await live.layout(session)).pageCount).toBe(1);
    await live.free();
  });
});

describe("the engine binding on the real engine", () => {
  it("stops after one thrown failure: every call names it, while free and idle are silent", async () => {
    const factory: EngineFactory = (imports) => {
      const engine = createLayoutEngine(imports);
      // Only the body length export is broken, so the later failures of `layout` come from the
      // binding's stopped state and not from the engine.
      return { ...engine, dx_live_body_len: () => { throw new Error("boom"); } };
    };
    const traps: unknown[] = [];
    const instance = await instantiateEngine(factory, { manifest: await editorManifest(), font: faceFileBytes, onTrap: (e) => traps.push(e) });
    const live = new instance.LiveDocx(buildDocx({ body: paragraph("x") }));
    await expect(live.bodyLen()).rejects.toThrow("boom");
    await expect(live.layout()).rejects.toThrow(EngineStoppedError);
    // The first failure's message is kept inside the later ones, so a caller that meets the
    // stopped engine still learns what stopped it.
    await expect(live.layout()).rejects.toThrow("rust layout: engine.wasm stopped after an earlier failure (boom); open the document again");
    expect(() => live.free()).not.toThrow();
    // Three calls were rejected but the trap is reported once, at the failure itself.
    expect(traps).toHaveLength(1);
  });

  it("makes a plain layout without a page callback when the engine streams no pages, and turns failure codes into errors", async () => {
    const instance = await instantiateEngine(withoutExports("dx_live_layout_streamed", "dx_laid_open"), { manifest: await editorManifest(), font: faceFileBytes });
    // Leaving out an export removes the feature's entry point, so a caller can test for `LaidDocx`
    // or `live.laid` instead of catching an error.
    expect(instance.LaidDocx).toBeUndefined();
    const live = new instance.LiveDocx(buildDocx({ body: paragraph("Hello") }));
    expect(live.laid).toBeUndefined();
    const pages: Uint8Array[] = [];
    const answer = JSON.parse(new TextDecoder().decode(await live.layout(0, false, (page) => pages.push(page))));
    // The callback is accepted and never called: the answer holds the whole one-page layout in
    // place of the stream.
    expect([answer.doc.pageCount, pages.length]).toEqual([1, 0]);
    // The removal would reach from 5 to 6 in a body of length 1. `spliceBody` throws at once,
    // where the layout calls reject a promise.
    expect(() => live.spliceBody(5, 1, [])).toThrow("rust layout: A splice at 5 removing 1 runs past the body of 1 blocks");
    expect(() => new instance.LiveDocx(new TextEncoder().encode("not a zip"))).toThrow("rust layout: document.docx is not a ZIP package");
  });

  it("fetches a face it was asked for once and answers the repeated layout; a face still missing after its fetch ends the repetition", async () => {
    const loaded = new Set<string>();
    const fetched: string[][] = [];
    const instance = await instantiateEngine(createLayoutEngine, {
      manifest: await editorManifest(),
      // Returns undefined until the id has been fetched, which is what makes the engine ask for
      // the face and the binding repeat the layout.
      font: (id) => (loaded.has(id) ? faceFileBytes(id) : undefined),
      fetch: async (ids) => {
        fetched.push([...ids]);
        // A face with Bold in its id is never stored, so it is still missing when the layout is
        // repeated. The layout has to finish without it, or it would go on asking for ever.
        for (const id of ids) if (!id.includes("Bold")) loaded.add(id);
      },
    });
    const live = new instance.LiveDocx(buildDocx({ body: paragraph("Hello") + `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t>Bold</w:t></w:r></w:p>` }));
    const answer = JSON.parse(new TextDecoder().decode(await live.layout()));
    expect(answer.doc.pageCount).toBe(1);
    expect(fetched.length).toBeGreaterThan(0);
    // Each face is fetched once at most.
    const all = fetched.flat();
    // A repeated id would make the list longer than its set. This covers the bold face too: having
    // failed once, it is not asked for again.
    expect(new Set(all).size).toBe(all.length);
  });

  it("paints a held layout of the live document after fetching the faces it lacks, and frees it", async () => {
    const loaded = new Set<string>();
    const fetched: string[][] = [];
    const instance = await instantiateEngine(createLayoutEngine, {
      manifest: await editorManifest(),
      font: (id) => (loaded.has(id) ? faceFileBytes(id) : undefined),
      fetch: async (ids) => {
        fetched.push([...ids]);
        for (const id of ids) loaded.add(id);
      },
    });
    const live = new instance.LiveDocx(buildDocx({ body: paragraph("Held") }));
    // Nothing has been laid out before this call, so the faces are still missing when the held
    // layout is painted and the fetch falls into `pdf()`.
    const laid = live.laid!(new Uint8Array(0), undefined, false);
    // Latin-1 gives one character for each byte, so the binary file can be searched as text
    // without decoding errors.
    const pdf = new TextDecoder("latin1").decode(await laid.pdf());
    expect(fetched.length).toBeGreaterThan(0);
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // `/FontFile2` is the PDF key for an embedded TrueType font program, so finding it shows that
    // the fetched face went into the file and not just its name.
    expect(pdf).toMatch(/\/FontFile2/);
    await expect(laid.pdf({ paper: "A5" })).rejects.toThrow('rust layout: The PDF options have no "paper"; they take "pages"');
    laid.free();
    // `handle` can still be read after the free, but the engine no longer knows that number.
    await expect(laid.pdf()).rejects.toThrow(`rust layout: There is no held layout ${laid.handle}`);
  });
});

/**
 * Four levels up from this directory is the one that holds `packages`; the corpus is in a `shared`
 * directory beside it, so a checkout without that sibling fails at the file read.
 */
const corpus = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

/** One random edit made straight on the session's trees: typing, a split, a deletion, a table cell's text or a section break. */
function randomEdit(session: DocumentSession, random: () => number): string {
  // The order of the draws is part of a seed's meaning: adding, removing or moving a `random()`
  // call below changes the edits that each seed stands for. The returned name tells what was done,
  // which may differ from the kind that was drawn.
  const blocks = blocksOf(session);
  // An empty list gives undefined in spite of the type, since the index is then 0. Callers check
  // for an empty list first or test the result.
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const kind = pick(["type", "split", "delete", "table", "section"] as const);
  const texts = (root: XElement) => root.descendants(W.t);
  if (kind === "section") {
    // A break inside a paragraph, or one taken out again: the block count stays, the sections move.
    const broken = blocks.filter((b) => b.name === W.p && b.element(W.pPr)?.element(W.sectPr));
    // The second draw is made only if some paragraph holds a section break, since `&&` stops
    // before it otherwise.
    if (broken.length > 0 && random() < 0.5) {
      pick(broken).element(W.pPr)!.element(W.sectPr)!.remove();
      return "unsection";
    }
    const paragraph = pick(blocks.filter((b) => b.name === W.p));
    const final = session.bodyElement()!.element(W.sectPr);
    if (paragraph && final) {
      let pPr = paragraph.element(W.pPr);
      // Paragraph properties have to be the first child of their paragraph, hence `addFirst` for a
      // new one.
      if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
      // The break is a copy of the body's final section properties, so the two sections share size
      // and margins and only the break itself changes the flow.
      pPr.add(new XElement(final));
      return kind;
    }
  }
  if (kind === "table") {
    const cells = blocks.filter((b) => b.name === W.tbl).flatMap((t) => t.descendants(W.tc)).filter((c) => texts(c).length > 0);
    // A document without text in table cells falls through to the typing at the end, and "type" is
    // returned for it.
    if (cells.length > 0) {
      const t = pick(texts(pick(cells)));
      t.value = `${t.value} cell ${Math.floor(random() * 100)}`;
      return kind;
    }
  }
  const paragraphs = blocks.filter((b) => b.name === W.p && texts(b).length > 0);
  // At least two blocks are left, so the later steps still have something to edit.
  if (kind === "delete" && blocks.length > 2) {
    pick(blocks).remove();
    return kind;
  }
  if (kind === "split" && paragraphs.length > 0) {
    const source = pick(paragraphs);
    // The copy is made before either side is cut. Each text run is then halved on its own:
    // "abcdefg" has 7 characters, so the source keeps "abc" and the copy "defg". Cutting the
    // source first would lose the second half.
    const copy = new XElement(source);
    for (const t of texts(copy)) t.value = t.value.slice(Math.floor(t.value.length / 2));
    for (const t of texts(source)) t.value = t.value.slice(0, Math.floor(t.value.length / 2));
    source.addAfterSelf(copy);
    return kind;
  }
  if (paragraphs.length === 0) return "none";
  const t = pick(texts(pick(paragraphs)));
  // One to six repetitions, 18 to 108 characters, so that some edits stay within a line and others
  // add lines and move the pages after them.
  t.value = `${t.value}${" lorem ipsum dolor".repeat(1 + Math.floor(random() * 6))}`;
  return "type";
}

describe("pages only renumbered", () => {
  it("are answered as restamped, and the layout equals a fresh one", async () => {
    const { handle } = await realHandle();
    const paragraphs = Array.from({ length: 120 }, (_, k) => `<w:p><w:r><w:t xml:space="preserve">Paragraph ${k} holds a few words.</w:t></w:r></w:p>`).join("");
    const session = await openSession(buildDocx({ body: `${paragraphs}<w:sectPr><w:pgNumType w:start="1"/></w:sectPr>` }));
    const live = await LiveLayoutSession.open(handle, session);
    const before = await live.layout(session);
    expect(before.pageCount).toBeGreaterThan(1);
    // The start number alone changes. No text shows a page number in this document, so the lines
    // stay where they are and the pages differ only in their numbering.
    session.bodyElement()!.element(W.sectPr)!.element(W.pgNumType)!.setAttributeValue(W.start, "7");
    const laid = await live.layout(session);
    expect(sansOrigin(laid)).toEqual(sansOrigin(await freshLayout(handle, session)));
    // The set is sorted because its order is not promised; each page index from 0 has to be in it.
    expect([...live.restamped].sort((a, b) => a - b)).toEqual(Array.from({ length: laid.pageCount }, (_, n) => n));
    await live.free();
  });
});

describe("incremental layouts of corpus documents", () => {
  it.each([
    ["pandoc-tables.docx", 3],
    ["lo-testfiles-Lorem-ipsum.docx", 11],
    ["poi-heading123.docx", 29],
  ])("%s under seed %i: each merged layout equals a fresh full layout of the same package", async (name, seed) => {
    const { handle } = await realHandle();
    const session = await openSession(new Uint8Array(readFileSync(path.join(corpus, name))));
    const live = await LiveLayoutSession.open(handle, session);
    // Replaced at the end of every step: a kept page is compared with the layout just before, not
    // with the first one.
    let before = await live.layout(session);
    const random = seededRandom(seed);
    for (let step = 0; step < 8; step++) {
      const edit = randomEdit(session, random);
      const laid = await live.layout(session);
      expect(sansOrigin(laid), `${edit} at step ${step}`).toEqual(sansOrigin(await freshLayout(handle, session)));
      // Pages the engine left out are the earlier objects.
      const dirty = live.dirty;
      // A page may differ in identity for two reasons only: it lies in the dirty range or it was
      // restamped. The other pages must be the very objects of the last layout.
      if (dirty !== "all") laid.pages.forEach((page, n) => (n < dirty.from || n >= dirty.to) && !live.restamped.has(n) ? expect(page).toBe(before.pages[n]) : undefined);
      before = laid;
    }
    await live.free();
  });
});

// Chapters of numbered paragraphs, each chapter on a new page, a page number in the header and
// two footnotes far apart: enough for a change on page 30 to have pages to keep on either side.
const CHAPTER = 180;
/**
 * One decimal level printed as "1.", which makes later list items show a different number when an
 * item is added before them.
 */
const NUMBERING = '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
const LIST_ITEM = '<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>';
const noteRef = (id: number) => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;
function chapters(count: number, tables = false) {
  const blocks: string[] = [];
  for (let k = 0; k < count; k++) {
    // The chapter start is tested first, but the two never compete: multiples of 180 end in 0 and
    // list items in 5. Items are therefore blocks 5, 15, 25 and so on.
    const pPr = k % CHAPTER === 0 ? "<w:pPr><w:pageBreakBefore/></w:pPr>" : k % 10 === 5 ? LIST_ITEM : "";
    const note = k === 60 ? noteRef(1) : k === 1300 ? noteRef(2) : "";
    blocks.push(`<w:p>${pPr}<w:r><w:t xml:space="preserve">Paragraph ${k} holds enough words to run over a good part of its line, and then some more words.</w:t></w:r>${note}</w:p>`);
    // Tables follow paragraphs 40, 137, 234 and so on. With them a body index no longer equals the
    // number in the paragraph's text, so tests that count on the two being equal leave `tables`
    // off.
    if (tables && k % 97 === 40) blocks.push(`<w:tbl><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${Array.from({ length: 12 }, (_, r) => `<w:tr><w:tc><w:p><w:r><w:t>Row ${r}</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Cell ${k}</w:t></w:r></w:p></w:tc></w:tr>`).join("")}</w:tbl>`);
  }
  const head = '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
  // Three notes are defined but the body refers to 1 and 2 at most. Note 3 is there for the edit
  // that adds a reference ahead of the one in paragraph 1300.
  const notes = [1, 2, 3].map((id) => `<w:footnote w:id="${id}"><w:p><w:r><w:t>Note ${id}</w:t></w:r></w:p></w:footnote>`).join("");
  const sectPr = '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return buildDocx({ body: blocks.join("") + sectPr, numbering: NUMBERING, stories: { "header1.xml": head }, footnotes: notes });
}

/** The engine's decoded answers, as the session receives them. */
function answersOf(live: LiveLayoutSession): { changed: number[]; keptFrom?: number[]; shifted?: number[]; moved?: { from: number; by: number } }[] {
  // Filled from the moment of the call, so a test calls this after the layouts it does not want
  // recorded. One entry is added per engine layout of this session; fresh layouts run on live
  // documents of their own and do not show up here.
  const answers: ReturnType<typeof answersOf> = [];
  const engine = live.live as { layout: LiveLayoutSession["live"]["layout"] };
  const layout = engine.layout.bind(engine);
  engine.layout = async (...args) => {
    const bytes = await layout(...args);
    answers.push(JSON.parse(new TextDecoder().decode(bytes)));
    return bytes;
  };
  return answers;
}

const headerText = (page: { lines?: readonly { story?: string; runs?: readonly { readonly [member: string]: unknown }[] }[] }) =>
  (page.lines ?? []).filter((line) => line.story === "header").map((line) => (line.runs ?? []).map((run) => String(run.text ?? "")).join("")).join("");
/**
 * The namespace is declared on the paragraph because the piece is parsed alone, unlike the strings
 * of `paragraph`, which stand inside a document that declares it.
 */
const paragraphXml = (text: string, pPr = "") => XElement.parse(`<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${pPr}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`);

// Each case lays a 2,000-chapter document several times over: sweeps, not unit tests.
describe("laying a long document out again from the changed page", toolBudget(180_000), () => {
  type Edit = (blocks: XElement[], at: number) => void;
  const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  // What each edit leaves after the next chapter start: the same pages, pages shifted by moved
  // body indexes, pages carried to another position, or nothing kept; and how far blocks moved.
  const cases: [string, Edit, "same" | "shifted" | "carried" | "nothing kept", number][] = [
    ["typing a few characters", (blocks, at) => void (firstText(blocks[at]!).value += " typed"), "same", 0],
    ["splitting a paragraph", (blocks, at) => blocks[at]!.addAfterSelf(paragraphXml("The split-off half.")), "shifted", 1],
    ["adding a page of paragraphs", (blocks, at) => blocks[at]!.addAfterSelf(...Array.from({ length: 40 }, (_, k) => paragraphXml(`Added paragraph ${k} with a few words more.`))), "carried", 40],
    // The list items stay, so the list numbers after the deletion do too.
    ["deleting a page of paragraphs", (blocks, at) => blocks.slice(at, at + 45).filter((_, k) => (at + k) % 10 !== 5).slice(0, 40).forEach((block) => block.remove()), "carried", -40],
    ["making a paragraph a list item", (blocks, at) => void blocks[at]!.addFirst(XElement.parse(`<w:pPr xmlns:w="${W_NS}"><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr>`)), "nothing kept", 0],
    ["adding a footnote before a later one", (blocks, at) => void blocks[at]!.add(XElement.parse(`<w:r xmlns:w="${W_NS}"><w:footnoteReference w:id="3"/></w:r>`)), "nothing kept", 0],
  ];

  it.each(cases)("%s on page 30 keeps pages 1 to 29 and lays only what changed, equal to a fresh layout", async (_name, edit, after, by) => {
    const { handle } = await realHandle();
    const session = await openSession(chapters(2000));
    const live = await LiveLayoutSession.open(handle, session);
    const before = await live.layout(session);
    expect(before.pageCount).toBeGreaterThan(50);
    // `blocks` maps a body index to a page index, so this is the block after the first one on page
    // index 29.
    const at = before.blocks.findIndex((page) => page === 29) + 1;
    // Indexes ending in 5 are list items already and hold paragraph properties, which would make
    // the list item edit a different one.
    expect(at % 10).not.toBe(5);
    const answers = answersOf(live);
    edit(blocksOf(session), at);
    const laid = await live.layout(session);
    expect(sansOrigin(laid)).toEqual(sansOrigin(await freshLayout(handle, session)));
    const [answer] = answers;
    // Identity, not equality: indexes 0 to 28 must be the earlier objects, whatever the edit did
    // further down.
    for (let n = 0; n < 29; n++) expect(laid.pages[n], `page ${n}`).toBe(before.pages[n]);
    const last = laid.pageCount - 1;
    // `keptFrom` runs parallel to `changed`; a missing or zero entry means the page was laid anew
    // and a nonzero one that it was taken from an earlier page.
    const relaid = answer!.changed.filter((_, r) => !answer!.keptFrom?.[r]);
    if (after === "nothing kept") {
      // Later list numbers or note numbers differ: every page that shows one is laid again.
      expect((answer!.keptFrom ?? []).filter((k) => k !== 0)).toEqual([]);
      expect(answer!.shifted ?? []).toEqual([]);
      // Paragraph 1995 is the last list item and 1300 holds the later footnote reference. Both
      // edits leave the block count alone, so these indexes still point at the same paragraphs
      // afterwards.
      const shown = _name.includes("list") ? 1995 : 1300;
      expect(relaid).toContain(laid.blocks[shown]);
    } else {
      // The flow met an earlier page start by the next chapter at the latest.
      const nextChapter = laid.blocks[Math.ceil((at + 1) / CHAPTER) * CHAPTER + by]!;
      // A chapter starts on a new page, which ends any shift of lines. For `at` 1000 the next
      // start is paragraph 1080, and with 40 blocks added it is looked up at 1120.
      expect(Math.max(...relaid)).toBeLessThan(nextChapter);
      // The change in page count is also the distance by which later pages moved: page `n` now is
      // compared with page `n - k` before.
      const k = laid.pageCount - before.pageCount;
      if (after === "carried") expect(k).not.toBe(0);
      for (let n = nextChapter; n <= last; n++) {
        const page = laid.pages[n]!;
        if (after === "same") expect(page).toBe(before.pages[n]);
        if (after === "shifted") expect(shiftedFrom(page)?.old).toBe(before.pages[n]);
        if (after === "carried") {
          expect(carriedFrom(page)?.old).toBe(before.pages[n - k]);
          // A carried page keeps its lines but not its number, so the header has to show its new
          // place, counted from 1.
          expect(headerText(page)).toBe(`Page ${n + 1}`);
        }
      }
    }
    await live.free();
  });

  // The edits are taken from `cases` by position, so a change in that table's order has to be
  // followed here.
  it.each([
    ["adding a page of paragraphs", cases[2]![1]],
    ["making a paragraph a list item", cases[4]![1]],
  ])("%s under a stop of 3 pages answers those provisionally, then the rest, equal to a fresh layout", async (_name, edit) => {
    const { handle } = await realHandle();
    const session = await openSession(chapters(2000));
    const live = await LiveLayoutSession.open(handle, session);
    const before = await live.layout(session);
    const at = before.blocks.findIndex((page) => page === 29) + 1;
    const answers = answersOf(live);
    edit(blocksOf(session), at);
    // The last argument is the page stop: the engine lays at most that many pages and the session
    // merges them into the layout it has.
    const stopped = await live.layout(session, undefined, undefined, undefined, undefined, 3);
    expect(live.provisional).toBe(true);
    expect(answers[0]!.changed.length).toBeLessThanOrEqual(3);
    // The pages past the stop are the earlier ones until the flow reaches them.
    expect(stopped.pageCount).toBe(before.pageCount);
    // The merged layout is a mix for now: pages named in the answer are new, and the rest are the
    // objects from before the edit.
    for (let n = 0; n < before.pageCount; n++) if (!answers[0]!.changed.includes(n)) expect(stopped.pages[n]).toBe(before.pages[n]);
    // Without a stop the flow runs to its end, so one call settles what the stopped one left open.
    const done = await live.layout(session);
    expect(live.provisional).toBe(false);
    expect(sansOrigin(done)).toEqual(sansOrigin(await freshLayout(handle, session)));
    for (let n = 0; n < 29; n++) expect(done.pages[n]).toBe(before.pages[n]);
    await live.free();
  });

  it("typing word by word on page 30 until the paragraph takes more lines lays each time as a fresh layout, the pages before kept", async () => {
    const { handle } = await realHandle();
    const session = await openSession(chapters(2000));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    const at = first.blocks.findIndex((page) => page === 29) + 1;
    const typed = firstText(blocksOf(session)[at]!);
    // Counts the lines of the typed paragraph over all pages, so a paragraph that runs over a page
    // end is counted in full. The test needs that count to grow, or the typing would never have
    // reached the case it is about.
    const lines = (layout: typeof first) => layout.pages.flatMap((page) => page.lines).filter((line) => line?.source?.kind === "paragraph" && line.source.bodyIndex === at).length;
    let laid = first;
    for (let word = 0; word < 12; word++) {
      typed.value += " and more";
      laid = await live.layout(session);
      expect(sansOrigin(laid), `word ${word}`).toEqual(sansOrigin(await freshLayout(handle, session)));
      // Checks indexes 0 to 27 and leaves out index 28, the page directly before the typed one.
      for (let n = 0; n < 28; n++) expect(laid.pages[n], `page ${n} after word ${word}`).toBe(first.pages[n]);
    }
    expect(lines(laid)).toBeGreaterThan(lines(first));
    await live.free();
  });

  it.each([171, 3])("follows random edits under seed %i, each merged layout equal to a fresh one and pages left out the earlier objects", async (seed) => {
    const { handle } = await realHandle();
    const session = await openSession(chapters(1200, true));
    const live = await LiveLayoutSession.open(handle, session);
    let before = await live.layout(session);
    const random = seededRandom(seed);
    for (let step = 0; step < 12; step++) {
      const edit = randomEdit(session, random);
      const laid = await live.layout(session);
      expect(sansOrigin(laid), `${edit} at step ${step}`).toEqual(sansOrigin(await freshLayout(handle, session)));
      const dirty = live.dirty;
      // After the first layout the session must be able to name a range for each of these edits;
      // "all" would make the identity check below pass without testing anything.
      expect(dirty).not.toBe("all");
      // Pages outside the dirty range are the earlier objects, or those objects with moved body indexes.
      if (dirty !== "all") laid.pages.forEach((page, n) => (n < dirty.from || n >= dirty.to) && !live.restamped.has(n) ? expect(page === before.pages[n] || shiftedFrom(page)?.old === before.pages[n], `page ${n} at step ${step}`).toBe(true) : undefined);
      before = laid;
    }
    await live.free();
  });
});

describe("layouts under a page stop", () => {
  // Paragraphs with nothing to break the flow into chapters: a line gained near the top moves every page after it.
  const flowing = (count: number) => buildDocx({ body: longBody(count) });

  it.each([5, 23, 88, 412, 7031])("seed %i: keystrokes and stopped steps in any order answer the first pages as a fresh layout does, and the settled layout equals it", async (seed) => {
    const { handle } = await realHandle();
    const session = await openSession(flowing(360));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    expect(first.pageCount).toBeGreaterThan(12);
    const random = seededRandom(seed);
    const steps: string[] = [];
    let stopped = 0;
    // The seed and all steps so far go into each message, because a failure depends on the whole
    // order of edits and stops and not on the last one alone.
    const failAt = (what: string) => `seed ${seed}, steps ${steps.join(", ")}: ${what}`;
    for (let step = 0; step < 24; step++) {
      // Typing on the first pages, or one more stopped step of the flow, or a full layout.
      const roll = random();
      // A settled layout leaves no step to take, so it gets a keystroke whatever the roll. While
      // provisional, rolls below 0.5 type, those up to 0.9 take a stopped step and the rest lay
      // out to the end.
      if (roll < 0.5 || !live.provisional) {
        // Mostly on the first pages, sometimes past where the flow stopped.
        const blocks = blocksOf(session);
        const at = Math.floor(random() * (random() < 0.8 ? 12 : blocks.length));
        const text = firstText(blocks[at]!);
        // One draw decides the edit. From 0.4 to 0.6 a text over 40 characters loses its last 30
        // and keeps at least 11; a shorter one fails that test and is lengthened by the next
        // branch instead. Both are labelled "type".
        const kind = random();
        // A letter's case changed seldom moves a line: the keystroke meets the pages laid before it.
        // A paragraph split off or removed moves the body indexes of every block after it.
        if (kind < 0.4) text.value = (text.value.startsWith("P") ? "p" : "P") + text.value.slice(1);
        else if (kind < 0.6 && text.value.length > 40) text.value = text.value.slice(0, text.value.length - 30);
        else if (kind < 0.8) text.value += " and some more words".repeat(1 + Math.floor(random() * 3));
        else if (kind < 0.9) blocks[at]!.addAfterSelf(new XElement(blocks[at]!));
        else blocks[at]!.remove();
        steps.push(`${kind < 0.4 ? "letter" : kind < 0.8 ? "type" : kind < 0.9 ? "split" : "remove"} in ${at}`);
      } else steps.push(roll < 0.9 ? "step" : "whole");
      // The label just pushed decides whether the stop is passed, so the labels are part of the
      // control flow and not just text for messages.
      const whole = steps.at(-1) === "whole";
      const laid = await live.layout(session, undefined, undefined, undefined, undefined, whole ? undefined : 3);
      const fresh = sansOrigin(await freshLayout(handle, session));
      const dirty = live.dirty;
      // A layout can settle under a stop too, if the flow meets the earlier pages in time; then it
      // is held to the full comparison.
      if (!live.provisional) {
        expect(sansOrigin(laid), failAt("the settled layout")).toEqual(fresh);
        continue;
      }
      expect(dirty, failAt("a stopped layout names its pages")).not.toBe("all");
      // Pages up to the end of the dirty range are final for the present text. The ones after it
      // may still be those of an earlier state, so they are not compared.
      const through = dirty === "all" ? 0 : dirty.to;
      if (dirty !== "all") expect(dirty.to - dirty.from, failAt("pages laid under the stop")).toBeLessThanOrEqual(3);
      stopped++;
      expect(sansOrigin(laid).pages.slice(0, through), failAt(`pages before ${through}`)).toEqual(fresh.pages.slice(0, through));
    }
    expect(stopped, `seed ${seed}: no layout stopped`).toBeGreaterThan(0);
    // The stopped steps reach the end of the flow without laying it from the edit again.
    let rounds = 0;
    // Three pages a step should need about a third of the page count in rounds. The bound is
    // generous and serves to end a flow that stops advancing.
    while (live.provisional) {
      await live.layout(session, undefined, undefined, undefined, undefined, 3);
      expect(++rounds, `seed ${seed}: the steps do not end`).toBeLessThan(first.pageCount);
    }
    expect(sansOrigin(await live.layout(session)), `seed ${seed}, steps ${steps.join(", ")}`).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });
});

describe("keystrokes between the steps of a stopped flow", () => {
  it("a keystroke that leaves its paragraph's lines meets the stopped flow's pages and the steps go on from their stop, equal to a fresh layout", async () => {
    const { handle } = await realHandle();
    // Without widow control no paragraph at a page's foot takes up the moved line (spacing as without paragraph defaults).
    const session = await openSession(buildDocx({ body: longBody(360), styles: '<w:docDefaults><w:pPrDefault><w:pPr><w:widowControl w:val="0"/><w:spacing w:after="160" w:line="278" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' }));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    const linesOf = (layout: typeof first, bodyIndex: number) => layout.pages.flatMap((page) => page.lines).filter((line) => line?.source?.kind === "paragraph" && line.source.bodyIndex === bodyIndex).length;
    const answers = answersOf(live);
    // A line gained on page 1 moves every page after it: the flow stops after three pages.
    const gaining = firstText(blocksOf(session)[0]!);
    let laid = first;
    // How many words fill the line depends on the fonts, so words are added until the paragraph
    // really has one more line than at first.
    while (linesOf(laid, 0) === linesOf(first, 0)) {
      gaining.value += " and some more words";
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
    }
    expect(live.provisional).toBe(true);
    const typed = firstText(blocksOf(session)[1]!);
    // The highest page index that the flow has laid so far; each step and keystroke below is
    // measured against it.
    let reached = Math.max(...answers.at(-1)!.changed);
    for (let round = 0; round < 6; round++) {
      await live.layout(session, undefined, undefined, undefined, undefined, 3);
      const step = answers.at(-1)!.changed;
      // Each step lays the pages after the last one's, not the first pages again, which it would answer as unchanged.
      expect(step.length, `step ${round}`).toBeGreaterThan(0);
      // The steps must move forward without overlap. The length check above is needed for this
      // one: `Math.min` of an empty list is Infinity and would pass here.
      expect(Math.min(...step), `step ${round}`).toBeGreaterThan(reached);
      reached = Math.max(...step);
      // Switching the case of the first letter changes the text on each round and hardly its
      // width, so the line count stays, which is asserted after the layout.
      typed.value = typed.value.startsWith("P") ? `p${typed.value.slice(1)}` : `P${typed.value.slice(1)}`;
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
      expect(live.provisional, `keystroke ${round}`).toBe(true);
      expect(linesOf(laid, 1), `keystroke ${round}`).toBe(linesOf(first, 1));
      // The keystroke lays its own page and the next, which it meets as the step laid it.
      expect(Math.max(...answers.at(-1)!.changed), `keystroke ${round}`).toBeLessThan(3);
      const fresh = sansOrigin(await freshLayout(handle, session));
      // The pages that the steps laid must survive the keystroke: with `reached` 8 the first nine
      // pages have to equal a fresh layout's, although this answer covered only the first few.
      expect(sansOrigin(laid).pages.slice(0, reached + 1), `keystroke ${round}`).toEqual(fresh.pages.slice(0, reached + 1));
    }
    let rounds = 0;
    while (live.provisional) {
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
      expect(++rounds).toBeLessThan(first.pageCount);
    }
    expect(sansOrigin(laid)).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });
});

describe("a join that undoes a split while its steps are under way", () => {
  it("answers no more pages than the stop past the first that changed, provisionally, and the steps bring the rest back, equal to a fresh layout", async () => {
    const { handle } = await realHandle();
    // Without widow control no paragraph at a page's foot takes up the moved line: the split moves every later page.
    const session = await openSession(buildDocx({ body: longBody(360), styles: '<w:docDefaults><w:pPrDefault><w:pPr><w:widowControl w:val="0"/><w:spacing w:after="160" w:line="278" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' }));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    expect(first.pageCount).toBeGreaterThan(20);
    const answers = answersOf(live);
    // The inserted element is kept in a variable because removing this same element later is the
    // join.
    const split = paragraphXml("The split-off half.");
    blocksOf(session)[0]!.addAfterSelf(split);
    await live.layout(session, undefined, undefined, undefined, undefined, 3);
    expect(live.provisional).toBe(true);
    // The steps lay some pages after the split, so the host holds those pages moved.
    let held = first;
    for (let step = 0; step < 4; step++) held = await live.layout(session, undefined, undefined, undefined, undefined, 3);
    // The highest page index laid before the join. It is used again at the end, where pages from
    // two past it on have to be the objects of the very first layout.
    const stepped = Math.max(...answers.at(-1)!.changed);
    expect(stepped).toBeGreaterThan(6);
    split.remove();
    let laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
    const join = answers.at(-1)!;
    expect(live.provisional).toBe(true);
    // The answer's pages lie within a span of three indexes. The join must not answer all the
    // pages it could bring back at once just because their earlier layout is known.
    expect(Math.max(...join.changed) - Math.min(...join.changed)).toBeLessThan(3);
    // The pages it did not answer stay as the host held them, for the steps to compare.
    for (let n = 0; n < held.pageCount; n++) if (!join.changed.includes(n)) expect(laid.pages[n], `page ${n}`).toBe(held.pages[n]);
    let rounds = 0;
    while (live.provisional) {
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
      const step = answers.at(-1)!.changed;
      if (step.length > 0) expect(Math.max(...step) - Math.min(...step), `step ${rounds}: ${step.join(",")}`).toBeLessThan(3);
      expect(++rounds).toBeLessThan(first.pageCount);
    }
    expect(sansOrigin(laid)).toEqual(sansOrigin(await freshLayout(handle, session)));
    // Past the pages the steps had moved, the host's pages are the ones laid before the split.
    for (let n = stepped + 2; n < first.pageCount; n++) expect(laid.pages[n], `page ${n}`).toBe(first.pages[n]);
    await live.free();
  });
});

describe("a split laid under a page stop to the end", () => {
  it("answers no more pages than the stop at each step, the last step that meets the earlier pages too, and settles equal to a fresh layout", async () => {
    const { handle } = await realHandle();
    const session = await openSession(buildDocx({ body: longBody(360), styles: '<w:docDefaults><w:pPrDefault><w:pPr><w:widowControl w:val="0"/><w:spacing w:after="160" w:line="278" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>' }));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session);
    const answers = answersOf(live);
    blocksOf(session)[0]!.addAfterSelf(paragraphXml("The split-off half."));
    let laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
    let rounds = 0;
    while (live.provisional) {
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 3);
      // A bound on the rounds, wide enough for several passes of the flow, so that a session which
      // never settles fails instead of hanging.
      expect(++rounds).toBeLessThan(2 * first.pageCount);
    }
    // Checked for all answers together after the flow has settled, so the last one, which joins
    // the new pages to the earlier ones, is held to the same span. Empty answers have no span to
    // measure.
    answers.forEach(({ changed }, k) => {
      if (changed.length > 0) expect(Math.max(...changed) - Math.min(...changed), `answer ${k}: ${changed.join(",")}`).toBeLessThan(3);
    });
    expect(sansOrigin(laid)).toEqual(sansOrigin(await freshLayout(handle, session)));
    await live.free();
  });
});

describe("a first layout under a page stop", () => {
  it.each([2, 3, 5])("goes on to the end past a long table under a stop of %i pages, a page inside the table giving no place to start again", async (stop) => {
    const { handle } = await realHandle();
    const row = (k: number) => `<w:tr><w:tc><w:p><w:r><w:t>Row ${k}</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>Cell ${k}</w:t></w:r></w:p></w:tc></w:tr>`;
    const table = `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/><w:gridCol w:w="4000"/></w:tblGrid>${Array.from({ length: 400 }, (_, k) => row(k)).join("")}</w:tbl>`;
    // 400 rows run over several pages, more than a stop covers at its smallest, so a stop can fall
    // where the table is still open. Text before and after it shows that the flow gets in and out
    // again.
    const session = await openSession(buildDocx({ body: longBody(40) + table + longBody(60) }));
    const live = await LiveLayoutSession.open(handle, session);
    let laid = await live.layout(session, undefined, undefined, undefined, undefined, stop);
    // One fresh layout is enough, since the session is not edited while the steps run.
    const fresh = await freshLayout(handle, session);
    expect(fresh.pageCount).toBeGreaterThan(12);
    let rounds = 0;
    while (live.provisional) {
      laid = await live.layout(session, undefined, undefined, undefined, undefined, stop);
      // Each step has to bring at least one page on average. A step that went back to the table's
      // start each time would never end and is caught here.
      expect(++rounds, `a stop of ${stop} pages`).toBeLessThan(fresh.pageCount);
    }
    expect(sansOrigin(laid)).toEqual(sansOrigin(fresh));
    await live.free();
  });

  it("answers its first pages with a provisional count, then goes on from there to the whole flow, equal to a fresh layout", async () => {
    const { handle } = await realHandle();
    const head = '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r><w:r><w:t xml:space="preserve"> of </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> NUMPAGES </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
    const sectPr = '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
    const session = await openSession(buildDocx({ body: longBody(300) + sectPr, stories: { "header1.xml": head } }));
    const live = await LiveLayoutSession.open(handle, session);
    const first = await live.layout(session, undefined, undefined, undefined, undefined, 4);
    expect(live.provisional).toBe(true);
    // With no earlier layout to fill the rest, the count is that of the pages laid so far. After
    // an edit, a stopped layout keeps the earlier count instead.
    expect(first.pageCount).toBe(4);
    let laid = first;
    let rounds = 0;
    while (live.provisional) {
      laid = await live.layout(session, undefined, undefined, undefined, undefined, 4);
      expect(++rounds).toBeLessThan(20);
    }
    // Guards the test itself: the document must need several steps, or the count in the first
    // pages' headers would hardly have been provisional.
    expect(rounds).toBeGreaterThan(1);
    const fresh = await freshLayout(handle, session);
    expect(sansOrigin(laid)).toEqual(sansOrigin(fresh));
    // The pages laid first show the final count in their headers.
    expect(headerText(laid.pages[0]!)).toBe(`Page 1 of ${fresh.pageCount}`);
    await live.free();
  });
});

// Blocks put in and taken out where sections break, notes are referred to and comment ranges
// open and close: the engine reads sections and comment ranges again only from the edit on.
describe("splices over section breaks, note references and comment ranges", toolBudget(180_000), () => {
  const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const MARKUP = { trackedChanges: "markup" };
  const kinds = ["plain", "section", "note", "comment start", "comment end"] as const;
  // The number picks the variant, so an added block is reproducible from its step. Odd sections
  // are taller than wide and even ones wider than tall; notes take ids 1 to 3 and comment ranges
  // ids 0 and 1.
  const block = (kind: (typeof kinds)[number], n: number) => {
    const text = `<w:r><w:t xml:space="preserve">Block ${n} with words enough to take most of a line on its page.</w:t></w:r>`;
    if (kind === "section") return `<w:p><w:pPr><w:sectPr><w:pgSz w:w="${n % 2 ? 11906 : 15840}" w:h="${n % 2 ? 16838 : 12240}"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:pPr>${text}</w:p>`;
    if (kind === "note") return `<w:p>${text}<w:r><w:footnoteReference w:id="${1 + (n % 3)}"/></w:r></w:p>`;
    if (kind === "comment start") return `<w:p><w:commentRangeStart w:id="${n % 2}"/>${text}</w:p>`;
    if (kind === "comment end") return `<w:p>${text}<w:commentRangeEnd w:id="${n % 2}"/></w:p>`;
    return `<w:p>${text}</w:p>`;
  };
  const starting = () => {
    // Blocks 30 and 70 are both even, so they open and close comment 0 over the blocks between.
    // The sections at 40 and 110 and the notes at 20 and 90 put one break inside the range and
    // others outside it.
    const body = Array.from({ length: 160 }, (_, n) => block(n === 40 || n === 110 ? "section" : n === 20 || n === 90 ? "note" : n === 30 ? "comment start" : n === 70 ? "comment end" : "plain", n)).join("");
    const notes = [1, 2, 3].map((id) => `<w:footnote w:id="${id}"><w:p><w:r><w:t>Note ${id}</w:t></w:r></w:p></w:footnote>`).join("");
    const comments = [0, 1].map((id) => `<w:comment w:id="${id}" w:author="${id ? "Bo" : "Ann"}"><w:p><w:r><w:t>Remark ${id}</w:t></w:r></w:p></w:comment>`).join("");
    return buildDocx({ body, footnotes: notes, comments });
  };

  it.each([7, 31, 64])("seed %i: each layout after blocks are put in or taken out equals a fresh one", async (seed) => {
    const { handle } = await realHandle();
    const session = await openSession(starting());
    const live = await LiveLayoutSession.open(handle, session);
    await live.layout(session, undefined, MARKUP);
    const random = seededRandom(seed);
    const steps: string[] = [];
    for (let step = 0; step < 6; step++) {
      const blocks = blocksOf(session);
      const at = Math.floor(random() * blocks.length);
      // More than 20 blocks are required and at most 12 go, so at least 9 remain. `slice` stops at
      // the end of the body, so fewer than `count` may be removed there.
      if (random() < 0.5 && blocks.length > 20) {
        const count = 1 + Math.floor(random() * 12);
        steps.push(`remove ${count} at ${at}`);
        blocks.slice(at, at + count).forEach((b) => b.remove());
      } else {
        const added = Array.from({ length: 1 + Math.floor(random() * 6) }, (_, k) => kinds[Math.floor(random() * kinds.length)]!);
        steps.push(`add ${added.join(", ")} after ${at}`);
        // Numbers from 1000 up cannot meet the starting blocks' 0 to 159, and at most six are
        // added per step, so a step's range of ten is never exceeded. `replace` puts the namespace
        // on the first `<w:p>`, the root of the parsed piece.
        blocks[at]!.addAfterSelf(...added.map((kind, k) => XElement.parse(block(kind, 1000 + step * 10 + k).replace("<w:p>", `<w:p xmlns:w="${W_NS}">`))));
      }
      const laid = await live.layout(session, undefined, MARKUP);
      // The fresh layout gets the same view. Without it the comparison would be between two views
      // and not between two ways to the same layout.
      expect(sansOrigin(laid), `seed ${seed}: ${steps.join("; ")}`).toEqual(sansOrigin(await freshLayout(handle, session, MARKUP)));
    }
    await live.free();
  });
});

// A keystroke's answer names the lines the host holds at their place as null: the merge takes
// them from its page. Letters typed and taken out near page starts, in list items and kept
// chains, under a header that shows the page number.
describe("keystrokes that keep their paragraph's lines", toolBudget(180_000), () => {
  /** A letter typed (or taken out) at an offset of a body paragraph's first text. */
  interface Keystroke {
    /**
     * A body index that stays valid through a whole replay, because keystrokes change text and
     * never the number of blocks.
     */
    block: number;
    offset: number;
    insert: string;
    remove: number;
  }
  const keystrokeDocument = (seed: number) => {
    const random = seededRandom(seed);
    const body = Array.from({ length: 240 }, (_, k) => {
      // The inner draw chooses the span: about one paragraph in five has 6 to 95 words, the others
      // 6 to 45, so some run over a page end.
      const words = Array.from({ length: 6 + Math.floor(random() * (random() < 0.2 ? 90 : 40)) }, (_, w) => `word${w}`).join(" ");
      // The list item comes first where both rules meet: paragraph 85 leaves 4 when divided by 9
      // and 7 when divided by 13, and becomes a list item without the keep.
      const pPr = k % 9 === 4 ? LIST_ITEM : k % 13 === 7 ? "<w:pPr><w:keepNext/></w:pPr>" : "";
      return `<w:p>${pPr}<w:r><w:t xml:space="preserve">${k} ${words}</w:t></w:r></w:p>`;
    }).join("");
    const head = '<w:p><w:r><w:t xml:space="preserve">Page </w:t></w:r><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
    const sectPr = '<w:sectPr><w:headerReference w:type="default" r:id="header1.xml"/><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
    return buildDocx({ body: body + sectPr, numbering: NUMBERING, stories: { "header1.xml": head } });
  };
  const press = (session: DocumentSession, key: Keystroke) => {
    const t = firstText(blocksOf(session)[key.block]!);
    // One expression serves both kinds: an insertion has `remove` 0, a deletion an empty `insert`.
    // With offset 2, "abcd" becomes "abxcd" for an inserted "x" and "abd" for one character
    // removed.
    t.value = t.value.slice(0, key.offset) + key.insert + t.value.slice(key.offset + key.remove);
  };
  /** Types the keystrokes one layout each against a fresh layout; the first that differs, or -1. */
  async function replay(handle: EngineHandle, bytes: Uint8Array, keys: readonly Keystroke[]): Promise<number> {
    // Opened from the original bytes, so each replay starts from the same document and does not
    // depend on the failing session's state.
    const session = await openSession(bytes);
    const live = await LiveLayoutSession.open(handle, session);
    try {
      await live.layout(session);
      for (let k = 0; k < keys.length; k++) {
        press(session, keys[k]!);
        const laid = await live.layout(session);
        // Compared as strings so that a difference gives an index to return; an `expect` would
        // throw and end the search for a shorter list.
        if (JSON.stringify(sansOrigin(laid)) !== JSON.stringify(sansOrigin(await freshLayout(handle, session)))) return k;
      }
      return -1;
    } finally {
      await live.free();
    }
  }

  it.each([19, 602])("seed %i: each merged layout equals a fresh one, and answers name kept lines as null", async (seed) => {
    const { handle } = await realHandle();
    const bytes = keystrokeDocument(seed);
    const session = await openSession(bytes);
    const live = await LiveLayoutSession.open(handle, session);
    const answers = answersOf(live) as unknown as { pages: ({ lines: unknown[] } | null)[] }[];
    let laid = await live.layout(session);
    // A stream apart from the one that built the document, so the keystrokes do not repeat the
    // draws that set the paragraph lengths.
    const random = seededRandom(seed * 7 + 1);
    const keys: Keystroke[] = [];
    for (let step = 0; step < 30; step++) {
      // From the second page on, since the first has no page before it whose end could be
      // affected. The document must have at least two pages.
      const page = 1 + Math.floor(random() * (laid.pageCount - 1));
      // One entry per line, so a paragraph with many lines on the page is drawn more often. The
      // first entry belongs to the paragraph at the page's top, which may have begun on the page
      // before.
      const blocks = (laid.pages[page]!.lines ?? []).filter((line) => line?.source?.kind === "paragraph").map((line) => line!.source!.bodyIndex!);
      const block = random() < 0.6 ? blocks[0]! : blocks[Math.floor(random() * blocks.length)]!;
      const text = firstText(blocksOf(session)[block]!).value;
      const offset = Math.floor(random() * text.length);
      // A quarter of the keystrokes remove one character and the others insert "x", "xy" or "xyz".
      // The removal needs an offset inside the text, which an empty text does not have.
      const key: Keystroke = random() < 0.25 && offset < text.length ? { block, offset, insert: "", remove: 1 } : { block, offset, insert: "xyz".slice(0, 1 + Math.floor(random() * 3)), remove: 0 };
      keys.push(key);
      press(session, key);
      laid = await live.layout(session);
      if (JSON.stringify(sansOrigin(laid)) !== JSON.stringify(sansOrigin(await freshLayout(handle, session)))) {
        let failing = keys.slice();
        // Shortens the failing list for the message. The last keystroke brought the failure, so
        // the search starts one before it and goes back, leaving out one at a time. If the shorter
        // list still fails at `at`, it is kept up to that keystroke. Once the list is shorter than
        // `n`, nothing is left out and the replay merely confirms it.
        for (let n = failing.length - 2; n >= 0; n--) {
          const without = failing.filter((_, k) => k !== n);
          const at = await replay(handle, bytes, without);
          if (at >= 0) failing = without.slice(0, at + 1);
        }
        expect.fail(`seed ${seed}: the layout after keystrokes ${JSON.stringify(failing)} is not a fresh one's`);
      }
    }
    // Most keystrokes left their paragraph's lines: their answers held lines back.
    const nulled = answers.filter((answer) => answer.pages.some((page) => page?.lines.some((line) => line === null))).length;
    // Shows that the case was really exercised: over 30 keystrokes more than ten answers must have
    // left lines to the host. Without this the test would also pass if each answer wrote its pages
    // in full.
    expect(nulled, `seed ${seed}`).toBeGreaterThan(10);
    await live.free();
  });
});
