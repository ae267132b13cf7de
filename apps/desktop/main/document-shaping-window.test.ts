// Joined scripts and ligatures in a document tab that is not shared, so laid out on the
// window's own page, in a headed window: every line is as wide as our layout in Node lays it
// (HarfBuzz there, the face parser's OpenType layout on the page, where the policy allows no
// WebAssembly), and the page logs no refusal of its security policy. A family the system would
// draw in another face is painted in the face the layout measured it with, loaded onto the page.
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { createEngineLayoutHost, editorFontTable } from "@tessaline/docx-editor";
import { createFontLibrary, FontResolver } from "@tessaline/drawing";
import { storedZip } from "@tessaline/ooxml";
import { toolBudget } from "@tessaline/test-support";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import { startXvfb } from "./test-support/xvfb.js";
import type { WorkspaceHandle } from "./workspace.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";
// The faces the built window serves, which its page measures with.
const windowFonts = new URL("../window/dist/fonts/", import.meta.url);

/** One line each; the first, plain Latin in a face without marks or kerning asked for, sets the scale. */
const LINES: { font: string; text: string; rtl?: boolean; ligatures?: boolean }[] = [
  { font: "Liberation Sans", text: "Plain words set on one line" },
  { font: "Noto Sans Arabic", text: "مرحبا بالعالم في هذا اليوم الجميل", rtl: true },
  { font: "Noto Sans Hebrew", text: "שָׁלוֹם עוֹלָם וּבְרָכָה לְכֻלָּם", rtl: true },
  { font: "DejaVu Sans", text: "office affluent fjord efficient waffle", ligatures: true },
];

function shapedDocx(lines = LINES): Uint8Array {
  const body = lines.map(({ font, text, rtl, ligatures }) => {
    const rPr = `<w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}"/>${rtl ? "<w:rtl/>" : ""}<w:sz w:val="28"/><w:szCs w:val="28"/>${ligatures ? '<w14:ligatures w14:val="standard"/>' : ""}`;
    return `<w:p><w:pPr>${rtl ? "<w:bidi/>" : ""}</w:pPr><w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  }).join("");
  const sect = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return storedZip([
    ["[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>'],
    ["_rels/.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'],
    ["word/document.xml", `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}" xmlns:w14="${W14_NS}"><w:body>${body}${sect}</w:body></w:document>`],
  ]);
}

interface NodeLine {
  text: string;
  width: number;
}

/** Each body line of page 1 as our layout lays it in Node, with the window's own font files. */
async function nodeLines(bytes: Uint8Array): Promise<NodeLine[]> {
  const host = createEngineLayoutHost({
    fontFile: async (file) => {
      try {
        return new Uint8Array(readFileSync(new URL(encodeURIComponent(file), windowFonts)));
      } catch {
        return undefined;
      }
    },
  });
  const doc = await WordDocument.fromBytes(bytes);
  const laid = (await host.layout(doc.session)) as unknown as { pages: { lines: { runs?: { x: number; w: number; text?: string }[] }[] }[] };
  await host.release(doc.session);
  return laid.pages[0]!.lines.map((line) => {
    const runs = line.runs ?? [];
    const left = Math.min(...runs.map((run) => run.x));
    const right = Math.max(...runs.map((run) => run.x + run.w));
    return { text: runs.map((run) => run.text ?? "").join(""), width: right - left };
  });
}

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let display: Awaited<ReturnType<typeof startXvfb>>;
const refusals: string[] = [];

beforeAll(async () => {
  base = realpathSync(testBaseFolder("document-shaping-window"));
  folder = path.join(base, "Scripts");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "shaped.docx"), shapedDocx());
  // The system draws Verdana in another face than the one our table measures it with.
  writeFileSync(path.join(folder, "faces.docx"), shapedDocx([{ font: "Verdana", text: "Measured and painted alike" }]));
  display = await startXvfb();
  workspace = await startTestWorkspace(base, { headless: false, env: { DISPLAY: display.display } });
  page = workspace.page;
  page.on("console", (message) => {
    if (/content security policy|webassembly|wasm/i.test(message.text())) refusals.push(message.text());
  });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-shaping", title: "Scripts", prompt: "Write the scripts" }, [path.join(folder, "shaped.docx"), path.join(folder, "faces.docx")]);
}, toolBudget(240_000).timeout);

afterAll(async () => {
  await closeTestWorkspace(workspace, base);
  await display?.stop();
});

describe("shaped text in an unshared document tab", () => {
  it("lays every line at the width our layout gives it in Node, with no policy refusal", toolBudget(240_000), async () => {
    const expected = await nodeLines(shapedDocx());
    expect(expected.map((line) => line.text)).toEqual(LINES.map((line) => line.text));
    await openPreview(page, path.join(folder, "shaped.docx"));
    const lines = page.getByTestId("file-tabs").locator('.page-card[data-page="0"] .tl-line');
    await expect.poll(() => lines.count()).toBe(LINES.length);
    const shown = await lines.evaluateAll((elements) => elements.map((element) => ({ text: element.textContent ?? "", width: Number.parseFloat((element as unknown as { style: { width: string } }).style.width) })));
    expect(shown.map((line) => line.text)).toEqual(LINES.map((line) => line.text));
    // Page pixels per layout unit, from the plain line; every shaped line keeps it to a pixel's tenth.
    const scale = shown[0]!.width / expected[0]!.width;
    for (const [i, line] of shown.entries()) {
      expect(Math.abs(line.width - expected[i]!.width * scale), `${LINES[i]!.font}: ${line.width} px against ${expected[i]!.width * scale}`).toBeLessThan(0.1);
    }
    expect(refusals).toEqual([]);
    await closePreview(page);
  });

  it("paints a family in the face its layout measured it with, loaded onto the page", toolBudget(240_000), async () => {
    const resolver = new FontResolver();
    await createFontLibrary(editorFontTable(), async () => undefined, resolver).install();
    const measured = resolver.resolveFace("Verdana", false, false).source!.id;
    expect(measured).not.toMatch(/verdana/i);
    await openPreview(page, path.join(folder, "faces.docx"));
    const lines = page.getByTestId("file-tabs").locator('.page-card[data-page="0"] .tl-line');
    await expect.poll(() => lines.count()).toBe(1);
    // The face our table gives Verdana is registered with the page's fonts and has loaded.
    const loaded = () =>
      page.evaluate(() => {
        const fonts = (globalThis as unknown as { document: { fonts: Iterable<{ family: string; status: string }> } }).document.fonts;
        return [...fonts].filter((face) => face.status === "loaded").map((face) => face.family.replace(/"/g, ""));
      });
    await expect.poll(async () => (await loaded()).some((family) => family.includes(measured.replace(/[^A-Za-z0-9_-]/g, "_")))).toBe(true);
    await closePreview(page);
  });
});
