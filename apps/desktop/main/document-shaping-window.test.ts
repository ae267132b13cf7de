// Joined scripts and ligatures in a document tab that is not shared, so laid out on the
// window's own page, in a headed window: every line is as wide as our layout in Node lays it
// (HarfBuzz there, the face parser's OpenType layout on the page, where the policy allows no
// WebAssembly), and the page logs no refusal of its security policy. The page's first tile, at
// about the page's own size, shows what our PDF of the document rasterises to: the glyphs the
// layout shaped, at its places. A family the system would draw in another face is painted in
// the face the layout measured it with, loaded onto the page.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { createEngineLayoutHost, editorFontTable, laidPagesPdf, resolvedPdfFaces } from "@tessaline/docx-editor";
import { createFontLibrary, FontResolver, pageFontUses, type PageDisplayList } from "@tessaline/drawing";
import { storedZip } from "@tessaline/ooxml";
import { toolBudget, toolsPresent } from "@tessaline/test-support";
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

/** The document's lines, with a font table of the given `w:font` entries when there are any. */
function shapedDocx(lines = LINES, fonts = ""): Uint8Array {
  const body = lines.map(({ font, text, rtl, ligatures }) => {
    const rPr = `<w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}"/>${rtl ? "<w:rtl/>" : ""}<w:sz w:val="28"/><w:szCs w:val="28"/>${ligatures ? '<w14:ligatures w14:val="standard"/>' : ""}`;
    return `<w:p><w:pPr>${rtl ? "<w:bidi/>" : ""}</w:pPr><w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  }).join("");
  const sect = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return storedZip([
    ["[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/fontTable.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.fontTable+xml"/></Types>'],
    ["_rels/.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'],
    ["word/document.xml", `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}" xmlns:w14="${W14_NS}"><w:body>${body}${sect}</w:body></w:document>`],
    ...(fonts
      ? ([
          ["word/_rels/document.xml.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/fontTable" Target="fontTable.xml"/></Relationships>'],
          ["word/fontTable.xml", `<?xml version="1.0" encoding="UTF-8"?><w:fonts xmlns:w="${W_NS}">${fonts}</w:fonts>`],
        ] as [string, string][])
      : []),
  ]);
}

/** Verdana's font-table entry: declared swiss, so the document lays and paints it in another face than by its name alone. */
const DECLARED = '<w:font w:name="Verdana"><w:charset w:val="00"/><w:family w:val="swiss"/><w:pitch w:val="variable"/></w:font>';

interface NodeLine {
  text: string;
  width: number;
}

const windowFontFile = async (file: string): Promise<Uint8Array | undefined> => {
  try {
    return new Uint8Array(readFileSync(new URL(encodeURIComponent(file), windowFonts)));
  } catch {
    return undefined;
  }
};

type NodePage = PageDisplayList & { lines: { runs?: { x: number; w: number; text?: string }[] }[] };

/** The pages our layout lays in Node, with the window's own font files. */
async function nodePages(bytes: Uint8Array): Promise<NodePage[]> {
  const host = createEngineLayoutHost({ fontFile: windowFontFile });
  const doc = await WordDocument.fromBytes(bytes);
  const laid = (await host.layout(doc.session)) as unknown as { pages: NodePage[] };
  await host.release(doc.session);
  return laid.pages;
}

/** Page 1 of our PDF of the document (laid and painted in Node), rasterised grey at a width and height in pixels. */
async function pdfRaster(bytes: Uint8Array, dir: string, width: number, height: number): Promise<Uint8Array> {
  const pages = await nodePages(bytes);
  const resolver = new FontResolver();
  const library = createFontLibrary(editorFontTable(), (file) => windowFontFile(file), resolver);
  await library.install();
  await library.fetch(pages.flatMap((page) => pageFontUses(page)).flatMap((use) => resolver.resolveFace(use.font, use.bold, use.italic).source?.id ?? []));
  const pdf = path.join(dir, "shaped.pdf");
  writeFileSync(pdf, laidPagesPdf(pages as never, resolvedPdfFaces(resolver, (id) => library.bytes(id))));
  execFileSync("pdftoppm", ["-gray", "-f", "1", "-l", "1", "-scale-to-x", String(width), "-scale-to-y", String(height), "-singlefile", pdf, path.join(dir, "shaped")]);
  const pgm = readFileSync(path.join(dir, "shaped.pgm"));
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.subarray(0, 64).toString("latin1"))!;
  expect([Number(head[1]), Number(head[2])]).toEqual([width, height]);
  return new Uint8Array(pgm.subarray(head[0].length));
}

/** Each body line of page 1 as our layout lays it in Node, with the window's own font files. */
async function nodeLines(bytes: Uint8Array): Promise<NodeLine[]> {
  const pages = await nodePages(bytes);
  return pages[0]!.lines.map((line) => {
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
  writeFileSync(path.join(folder, "declared.docx"), shapedDocx([{ font: "Verdana", text: "Declared and painted alike" }], DECLARED));
  display = await startXvfb();
  workspace = await startTestWorkspace(base, { headless: false, env: { DISPLAY: display.display } });
  page = workspace.page;
  page.on("console", (message) => {
    if (/content security policy|webassembly|wasm/i.test(message.text())) refusals.push(message.text());
  });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-shaping", title: "Scripts", prompt: "Write the scripts" }, [path.join(folder, "shaped.docx"), path.join(folder, "faces.docx"), path.join(folder, "declared.docx")]);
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

  it("paints page 1 as our PDF of it rasterises: the same joined glyphs and ligatures at the same places", toolBudget(240_000), async () => {
    toolsPresent(["pdftoppm"], "the page is compared with our PDF through poppler-utils");
    await openPreview(page, path.join(folder, "shaped.docx"));
    const card = page.getByTestId("file-tabs").locator('.page-card[data-page="0"]');
    await expect.poll(() => card.locator(".tl-line").count()).toBe(LINES.length);
    // Zoomed in to about the page's own size, so the glyphs are large enough to compare.
    await card.locator(".tl-line").first().click();
    for (let i = 0; i < 12 && ((await card.boundingBox())?.width ?? 0) < 780; i++) {
      const before = (await card.boundingBox())!.width;
      await page.keyboard.press("Control+=");
      await expect.poll(async () => (await card.boundingBox())!.width).toBeGreaterThan(before);
    }
    // The first tile of page 1, grey, with the page's size in the tile's pixels.
    const tile = () =>
      card.evaluate((element) => {
        type Ctx = { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } };
        type Tile = { width: number; height: number; style: { top: string }; getContext(kind: "2d"): Ctx | null };
        const tiles = [...element.querySelectorAll("canvas.page-tile")] as unknown as Tile[];
        const first = tiles.find((canvas) => canvas.style.top === "0px");
        const box = (element as unknown as { getBoundingClientRect(): { width: number; height: number } }).getBoundingClientRect();
        if (!first) return undefined;
        const data = first.getContext("2d")!.getImageData(0, 0, first.width, first.height).data;
        const grey: number[] = [];
        for (let i = 0; i < data.length; i += 4) grey.push(Math.round(0.299 * data[i]! + 0.587 * data[i + 1]! + 0.114 * data[i + 2]!));
        return { width: first.width, height: first.height, pageHeight: Math.round((box.height * first.width) / box.width), grey };
      });
    await expect.poll(async () => (await tile())?.width ?? 0).toBeGreaterThan(0);
    const first = (await tile())!;
    const pdf = await pdfRaster(shapedDocx(), base, first.width, first.pageHeight);
    /**
     * How far the two pictures' ink differs: each blurred over 3×3 pixels (the rasterisers
     * smooth edges their own ways), the summed difference of darkness over the summed darkness.
     */
    const blurred = (grey: ArrayLike<number>) => {
      const out = new Float64Array(first.width * first.height);
      for (let y = 0; y < first.height; y++)
        for (let x = 0; x < first.width; x++) {
          let sum = 0;
          let n = 0;
          for (let dy = -1; dy <= 1; dy++)
            for (let dx = -1; dx <= 1; dx++) {
              const yy = y + dy;
              const xx = x + dx;
              if (yy < 0 || yy >= first.height || xx < 0 || xx >= first.width) continue;
              sum += grey[yy * first.width + xx]!;
              n++;
            }
          out[y * first.width + x] = sum / n;
        }
      return out;
    };
    const theirInk = blurred(pdf);
    const compare = (grey: readonly number[]) => {
      const ours = blurred(grey);
      let ink = 0;
      let differ = 0;
      for (let i = 0; i < ours.length; i++) {
        // Darkness below a light grey, so the page's pale frames count for nothing.
        const a = Math.max(0, 200 - ours[i]!);
        const b = Math.max(0, 200 - theirInk[i]!);
        ink += a + b;
        differ += Math.abs(a - b);
      }
      return ink > 0 ? differ / ink : 1;
    };
    // The page repaints once its faces have arrived: the tile settles to the PDF's picture.
    await expect.poll(async () => compare((await tile())!.grey)).toBeLessThan(0.16);
    const settled = (await tile())!;
    const rows = (grey: ArrayLike<number>) => {
      const bands: { top: number; left: number; right: number }[] = [];
      let open: { top: number; left: number; right: number } | undefined;
      for (let y = 0; y < settled.height; y++) {
        let left = Infinity;
        let right = -Infinity;
        for (let x = 0; x < settled.width; x++) {
          if (grey[y * settled.width + x]! >= 128) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
        if (right < left) open = undefined;
        else if (!open) bands.push((open = { top: y, left, right }));
        else {
          open.left = Math.min(open.left, left);
          open.right = Math.max(open.right, right);
        }
      }
      return bands.filter((band) => band.right - band.left > 20);
    };
    const ours = rows(settled.grey);
    const theirs = rows(pdf);
    expect(ours.length).toBeGreaterThanOrEqual(LINES.length);
    expect(ours.length).toBe(theirs.length);
    for (const [i, band] of ours.entries()) {
      expect(Math.abs(band.left - theirs[i]!.left), `line band ${i} left`).toBeLessThanOrEqual(1);
      expect(Math.abs(band.right - theirs[i]!.right), `line band ${i} right`).toBeLessThanOrEqual(1);
    }
    await closePreview(page);
  });

  it("paints a family in the face its layout measured it with, loaded onto the page, as the document's font table declares it", toolBudget(240_000), async () => {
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
    const has = async (id: string) => (await loaded()).some((family) => family.includes(id.replace(/[^A-Za-z0-9_-]/g, "_")));
    await expect.poll(() => has(measured)).toBe(true);
    await closePreview(page);
    // Declared swiss in the document's font table, it is laid and painted in another face.
    const declared = resolver.documentScope({ fontDecls: { Verdana: { swiss: true } } }).resolveFace("Verdana", false, false).source!.id;
    expect(declared).not.toBe(measured);
    expect(await has(declared)).toBe(false);
    await openPreview(page, path.join(folder, "declared.docx"));
    await expect.poll(() => lines.count()).toBe(1);
    await expect.poll(() => has(declared)).toBe(true);
    await closePreview(page);
  });
});
