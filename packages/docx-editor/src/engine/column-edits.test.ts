// Edits in sections of equal and unequal columns after continuous breaks, laid again from the
// edit, against a fresh layout of the same body: balanced bands and lines laid again at each
// column's width come out as a whole layout lays them.
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { beforeAll, describe, expect, it } from "vitest";
import { buildDocx, editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { DocumentLayout } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import { LiveDocument } from "./live-document.js";
import { addSplice } from "./relayout.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const faces: FaceHost = { length: (id) => faceFileBytes(id)?.length ?? -1, read: (id) => faceFileBytes(id)! };
const PAGE = '<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
const COLUMNS = [
  "<w:cols/>",
  '<w:cols w:num="2" w:space="720"/>',
  '<w:cols w:num="3" w:equalWidth="0"><w:col w:w="1800" w:space="360"/><w:col w:w="4200" w:space="360"/><w:col w:w="2640"/></w:cols>',
  '<w:cols w:num="2" w:equalWidth="0"><w:col w:w="6000" w:space="360"/><w:col w:w="3000"/></w:cols>',
];

/** A paragraph of so many words, or the empty one that ends a section in the given columns. */
type Block = { words: number; after: number } | { columns: number };

const xml = (b: Block, ns = false) => {
  const open = `<w:p${ns ? ` xmlns:w="${W_NS}"` : ""}>`;
  if ("columns" in b) return `${open}<w:pPr><w:sectPr><w:type w:val="continuous"/>${PAGE}${COLUMNS[b.columns]}</w:sectPr></w:pPr></w:p>`;
  const text = Array.from({ length: b.words }, (_, k) => `word${k % 7 === 3 ? "longer" : ""}${k}`).join(" ");
  return `${open}<w:pPr><w:widowControl/><w:spacing w:after="${b.after}"/></w:pPr><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
};
const docOf = (blocks: readonly Block[]) => new LiveDocument(buildDocx({ body: blocks.map((b) => xml(b)).join("") + `<w:sectPr><w:type w:val="continuous"/>${PAGE}${COLUMNS[2]}</w:sectPr>` }), "columns.docx");

/** One paragraph replaced by another of another length. */
interface Step {
  at: number;
  block: Block;
}

let fonts: EngineFonts;
beforeAll(async () => {
  fonts = new EngineFonts();
  fonts.install(await editorManifest());
});

/** Lays the blocks, then each step's splice from the edit; whether some step's layout is not a fresh one's. */
function departs(start: readonly Block[], steps: readonly Step[]): boolean {
  const model = [...start];
  const doc = docOf(model);
  const layout = new DocumentLayout(doc, fonts, "final");
  fonts.serving(faces, () => layout.layout());
  for (const { at, block } of steps) {
    model[at] = block;
    layout.forget(doc.splice(at, 1, [xml(block, true)]));
    const laid = fonts.serving(faces, () => layout.layout(addSplice(undefined, at, 1, 1))).answer;
    const fresh = fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer;
    if (JSON.stringify(laid.pages) !== JSON.stringify(fresh.pages)) return true;
  }
  return false;
}

describe("edits in column sections", () => {
  it.each([1, 2, 3, 4])("seed %i: each edit lays out as a fresh layout does", async (seed) => {
    const random = seededRandom(seed);
    const paragraph = (): Block => ({ words: 2 + Math.floor(random() * (random() < 0.3 ? 160 : 40)), after: random() < 0.5 ? 0 : 160 });
    const start: Block[] = [];
    for (let s = 0; s < 6; s++) {
      for (let n = 0; n < 3 + Math.floor(random() * 6); n++) start.push(paragraph());
      start.push({ columns: Math.floor(random() * COLUMNS.length) });
    }
    const editable = start.flatMap((b, n) => ("words" in b ? [n] : []));
    const steps: Step[] = Array.from({ length: 25 }, () => ({ at: editable[Math.floor(random() * editable.length)]!, block: paragraph() }));
    if (departs(start, steps)) {
      const fewer = await shortestFailing(steps, (some) => departs(start, some));
      expect.fail(`seed ${seed}: the layout after the steps ${JSON.stringify(fewer)} is not a fresh one's`);
    }
    // The document holds balanced bands of unequal columns, so the edits reach them.
    const laid = fonts.serving(faces, () => new DocumentLayout(docOf(start), fonts, "final").layout()).answer;
    expect(laid.pages.some((page) => page!.columnBands?.some((band) => band.bottom !== undefined && band.columns.length > 1))).toBe(true);
  });
});
