// The layout engine behind a message port: an editor host laying out through it gives the pages
// the engine gives in this thread, edit after edit, prints through its held layout, and a call
// sent without waiting that fails is told by the next call that waits.
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { createFontLibrary, sharedFontResolver } from "@tessaline/drawing";
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserEditorHost, type WindowEditorHost } from "../host/browser-host.js";
import type { DocumentCommand } from "../host/command-table.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { editorFontTable } from "../engine/portable-families.js";
import { bodyLineTexts, buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { ENGINE_WORKER_STOPPED, serveEngine, workerEngineSource, type EnginePort } from "./engine-worker.js";
import { builtInEngine } from "./renewable-engine.js";
import type { FontProvider } from "./shared-engine.js";
import type { LaidLayout } from "./page-merging.js";

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** The editor's faces over the installed files, as the window's and the worker's libraries are. */
function fonts(): FontProvider {
  const library = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), sharedFontResolver());
  return { install: () => library.install(), fetch: (ids) => library.fetch(ids), bytes: (id) => library.bytes(id) };
}

/** A worker stood for by a channel, which `kill` ends as a dying worker does: unanswered, with an error event. */
function killableWorker(): { port: EnginePort; kill(): void } {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveEngine(port2 as unknown as EnginePort, builtInEngine, fonts());
  const errors: ((event: unknown) => void)[] = [];
  const port: EnginePort = {
    postMessage: (message, transfer) => port1.postMessage(message, transfer as never),
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) => {
      if (type === "error") errors.push(listener as (event: unknown) => void);
      else port1.on("message", (data: unknown) => listener({ data }));
    },
  };
  return {
    port,
    kill: () => {
      port1.close();
      port2.close();
      for (const listener of errors) listener(new Error("the worker died"));
    },
  };
}

/** An engine served on one end of a channel, and the source over the other end. */
function workerEngine() {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  serveEngine(port2 as unknown as EnginePort, builtInEngine, fonts());
  return workerEngineSource(() => port1 as unknown as EnginePort);
}

const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const words = (n: number) => Array.from({ length: 40 }, (_, k) => `word${n}-${k}`).join(" ");
const docx = buildDocx({ body: Array.from({ length: 60 }, (_, n) => para(words(n))).join("") });

const texts = (layout: LaidLayout) => layout.pages.map((page) => bodyLineTexts(page as never));

async function edited(host: WindowEditorHost, steps: readonly DocumentCommand[]): Promise<LaidLayout[]> {
  const layouts = [await host.layout()];
  let selection: EditorSelection = host.defaultSelection();
  for (const command of steps) {
    const result = await host.apply(selection, command);
    selection = result.selection;
    layouts.push(result.ir);
  }
  return layouts;
}

/** The layout once the pages after the last edit's stop are laid too. */
async function settled(host: WindowEditorHost): Promise<LaidLayout> {
  while (await host.settleTail());
  return host.layout();
}

describe("the layout engine in a worker", () => {
  it("lays the same pages as the engine in this thread, through inserts, a long paste and an undo", async () => {
    const steps: DocumentCommand[] = [
      { kind: "insertText", text: "Typed at the start. ", typed: true },
      { kind: "insertFragment", paragraphs: Array.from({ length: 300 }, (_, n) => ({ runs: [{ text: `Pasted line ${n} of many` }] })) },
      { kind: "splitParagraph" },
    ];
    const here = await createBrowserEditorHost(docx, { fonts: fonts(), engine: null, name: "here.docx" });
    const there = await createBrowserEditorHost(docx, { fonts: fonts(), engine: workerEngine(), name: "there.docx" });
    const expected = await edited(here, steps);
    const got = await edited(there, steps);
    expect(got.map((layout) => layout.pageCount)).toEqual(expected.map((layout) => layout.pageCount));
    expect(got.map(texts)).toEqual(expected.map(texts));
    // Laid to the end, then with the paste undone.
    const whole = await settled(there);
    expect(texts(whole)).toEqual(texts(await settled(here)));
    expect(texts(whole).flat()).toContain("Pasted line 299 of many");
    expect(whole.pageCount).toBeGreaterThan(got[0]!.pageCount);
    const selection = there.defaultSelection();
    await here.apply(selection, { kind: "undo" });
    await there.apply(selection, { kind: "undo" });
    await there.apply(selection, { kind: "undo" });
    await here.apply(selection, { kind: "undo" });
    expect(texts(await settled(there))).toEqual(texts(await settled(here)));

    // The held layout of the worker's live document prints the document as edited.
    const pdf = await there.toPdf!({});
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe("%PDF-");
    there.dispose();
    here.dispose();
  });

  it("tells a failed call sent without waiting to the next call that waits, then goes on", async () => {
    const engine = await workerEngine().open({ fontManifest: "", font: () => undefined, fetch: async () => 0 });
    const Live = engine.LiveDocx as unknown as new (bytes: Uint8Array, options?: object) => { bodyLen(): Promise<number>; spliceBody(at: number, remove: number, blocks: string[]): void };
    const broken = new Live(new TextEncoder().encode("plain"));
    await expect(broken.bodyLen()).rejects.toThrow("not a ZIP package");
    await expect(broken.bodyLen()).rejects.toThrow("the engine holds no such document");
    const live = new Live(docx);
    expect(await live.bodyLen()).toBe(60);
    live.spliceBody(0, 0, ['<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:r><w:t>One more</w:t></w:r></w:p>']);
    expect(await live.bodyLen()).toBe(61);
  });

  it("fails every waiting call with a sentence once the worker stops", async () => {
    const listeners: Record<string, ((event: { data: unknown }) => void)[]> = { message: [], error: [] };
    const port: EnginePort = {
      postMessage: (message) => {
        // The engine opens; the layout that follows never answers, and the worker then dies.
        const { reply, method } = message as { reply?: number; method?: string };
        if (method === "resetFonts" && reply !== undefined) queueMicrotask(() => listeners.message!.forEach((listener) => listener({ data: { reply, ok: true } })));
      },
      addEventListener: (type: string, listener: (event: { data: unknown }) => void) => void listeners[type]!.push(listener),
    };
    const engine = await workerEngineSource(() => port).open({ fontManifest: "", font: () => undefined, fetch: async () => 0 });
    const live = new (engine.LiveDocx as unknown as new (bytes: Uint8Array) => { layout(): Promise<Uint8Array>; bodyLen(): Promise<number> })(docx);
    const layout = live.layout();
    listeners.error!.forEach((listener) => listener({ data: undefined }));
    await expect(layout).rejects.toThrow(ENGINE_WORKER_STOPPED);
    await expect(live.bodyLen()).rejects.toThrow(ENGINE_WORKER_STOPPED);
  });

  it("starts a dead worker again at the next use and lays the open documents again", async () => {
    const workers: ReturnType<typeof killableWorker>[] = [];
    const source = workerEngineSource(() => {
      const worker = killableWorker();
      workers.push(worker);
      return worker.port;
    });
    const first = await createBrowserEditorHost(docx, { fonts: fonts(), engine: source, name: "first.docx" });
    const second = await createBrowserEditorHost(buildDocx({ body: para("The second tab") }), { fonts: fonts(), engine: source, name: "second.docx" });
    let selection = first.defaultSelection();
    const before = await first.apply(selection, { kind: "insertText", text: "Before. ", typed: true });
    selection = before.selection;
    expect(texts(await second.layout()).flat()).toContain("The second tab");
    expect(workers).toHaveLength(1);

    workers[0]!.kill();
    // The next edit lays out on a fresh worker, which opens the document as edited so far.
    const after = await first.apply(selection, { kind: "insertText", text: "After. ", typed: true });
    expect(workers).toHaveLength(2);
    expect(texts(after.ir)[0]![0]).toMatch(/^Before\. After\. word0-0/);
    expect(texts(await settled(first))).toEqual(texts(await settled(await createBrowserEditorHost(await first.toBytes(), { fonts: fonts(), engine: null, name: "check.docx" }))));
    // The other tab lays out again on the same fresh worker.
    expect(texts(await second.layout()).flat()).toContain("The second tab");
    expect(workers).toHaveLength(2);
    first.dispose();
    second.dispose();
  });
});
