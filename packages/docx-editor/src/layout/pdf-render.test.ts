// Printing to PDF through the engine's held layout: the serif faces fetched first, the open
// document printed as edited, requests and options it does not take refused with a sentence.
import { createFontLibrary, sharedFontResolver } from "@tessaline/drawing";
import { pdfText, toolsPresent } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { buildDocx, faceFileBytes } from "../test-support/engine-host.js";
import { renderPdf } from "./pdf-render.js";
import type { EngineHandle, FontProvider, RenewableEngine } from "./shared-engine.js";

/**
 * The text goes into the XML unescaped, so it must hold no ampersand or angle bracket.
 */
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Both paragraphs fit on one page, which the refusal of page 4 below relies on.
 */
const docx = buildDocx({ body: para("Hello world") + para("Second line") });

/** The editor's font library over the installed files, as the window's provider is, recording what it fetches. */
function fonts(): FontProvider & { fetched: string[][] } {
  const library = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), sharedFontResolver());
  const fetched: string[][] = [];
  return {
    fetched,
    install: () => library.install(),
    // Records a copy of the ids before passing them on, so the list shows the order of requests
    // even if a fetch fails.
    fetch: (ids) => (fetched.push([...ids]), library.fetch(ids)),
    bytes: (id) => library.bytes(id),
  };
}

/**
 * With CI set to "true" the test runs whatever the tool check answers, so a missing tool fails
 * there instead of skipping.
 */
const present = toolsPresent(["pdftotext"], "the PDF checks need poppler-utils") || process.env.CI === "true";

describe("renderPdf", () => {
  it("fetches the Times New Roman faces before it paints", async () => {
    const provider = fonts();
    const { bytes } = await renderPdf({ bytes: docx }, provider);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
    const times = Object.values(sharedFontResolver().familySet("times new roman") ?? {}).map((face) => face!.id);
    // With no faces `renderPdf` would skip its own fetch, and the next check would prove nothing.
    expect(times.length).toBeGreaterThan(0);
    // Only the first fetch is compared, as the engine may ask the provider for more faces later.
    // The order matters: both sides list the family's values in the same order.
    expect(provider.fetched[0]).toEqual(times);
  });

  // The unknown field and the missing bytes are refused while the request is checked, before the
  // provider is touched. The other rows pass that check and fail further on. Each message need
  // only be contained in the error's.
  it.each([
    ["an option the PDF writer does not take", { bytes: docx }, { paper: "A5" }, 'rust layout: The PDF options have no "paper"; they take "pages"'],
    ["a page the layout does not have", { bytes: docx }, { pages: [4] }, "rust layout: There is no page 4; the layout has 1 page(s)"],
    ["a request field it does not know", { bytes: docx, copies: 2 }, {}, 'A PDF request has no "copies"; it takes "bytes" and "view"'],
    ["a request without bytes or an open document", {}, {}, "A PDF request needs the document's bytes"],
    ["bytes that are no package", { bytes: new TextEncoder().encode("plain") }, {}, "rust layout: document.docx is not a ZIP package"],
  ])("refuses %s with a sentence", async (_name, request, options, message) => {
    await expect(renderPdf(request, fonts(), options)).rejects.toThrow(message);
  });

  it("refuses an engine that paints no PDF", async () => {
    // Has no `LaidDocx`, which is what `renderPdf` looks at once the handle is ready.
    const engine: RenewableEngine = { ready: Promise.resolve(), resetFonts: () => undefined, renew: async () => undefined };
    const rust: EngineHandle = {
      ready: Promise.resolve(engine),
      LiveDocx: async () => undefined,
      // Rejects with another message, so the test would fail if `renderPdf` asked the handle for
      // the class instead of reading it off the engine.
      LaidDocx: async () => Promise.reject(new Error("none")),
      renew: async () => undefined,
      turn: async (work) => work(),
    };
    await expect(renderPdf({ bytes: docx }, fonts(), { rust })).rejects.toThrow("@tessaline/docx: this engine.wasm paints no PDF; update it");
  });

  it.runIf(present)("prints the editor's document as edited, through its live document's held layout", async () => {
    const host = await createBrowserEditorHost(docx, { fonts: fonts() });
    await host.layout();
    const start = host.defaultSelection();
    // Anchor and focus share offset 5, a caret right after "Hello", so the text is inserted and
    // nothing is replaced.
    await host.apply({ anchor: { ...start.anchor, offset: 5 }, focus: { ...start.focus, offset: 5 } }, { kind: "insertText", text: ", wide", typed: true });
    const pdf = await host.toPdf!({});
    // Extracted text may break lines anywhere between words, so each run of whitespace becomes one
    // space before the search.
    const text = (await pdfText(pdf, { mode: "raw" })).replace(/\s+/g, " ");
    expect(text).toContain("Hello, wide world");
    expect(text).toContain("Second line");
    // `view` is an accepted field, so the message names `scale` alone.
    await expect(host.toPdf!({ view: "markup", scale: 2 })).rejects.toThrow('A PDF request has no "scale"');
    host.dispose();
  });
});
