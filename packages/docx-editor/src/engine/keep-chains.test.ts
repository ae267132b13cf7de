import { beforeAll, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../test-support/engine-host.js";

const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const run = (text: string) => `<w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:sz w:val="22"/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${run(text)}</w:p>`;
const columns = (n: number) =>
  `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>${n > 1 ? `<w:cols w:num="${n}" w:space="720"/>` : ""}</w:sectPr>`;

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

test.each([
  // In columns the chain moves to the next column of the same page; on a page of one column, to the next page.
  [2, 0, true],
  [1, 1, false],
])("a keep-with-next chain that cannot start above the foot moves on whole (%i columns)", (count, page, secondColumn) => {
  const filler = Array.from({ length: 49 }, (_, n) => para(`Filler ${n}`)).join("");
  // A heading kept with a paragraph kept whole, of eight lines, taller than the three lines left below the filler.
  const lines = Array.from({ length: 8 }, (_, n) => `<w:r><w:t>Kept line ${n}</w:t></w:r>${n < 7 ? "<w:r><w:br/></w:r>" : ""}`).join("");
  const body = filler + para("Heading", "<w:keepNext/>") + `<w:p><w:pPr><w:keepLines/></w:pPr>${lines}</w:p>` + columns(count);
  const handle = engine.open(buildDocx({ body, styles: NO_SPACING }));
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle);
  engine.exports.dx_live_free(handle);
  const where = (text: string) => {
    const at = answer.pages.findIndex((p) => p!.lines.some((l) => (l.runs ?? []).map((r) => r.text).join("") === text));
    return { page: at, line: answer.pages[at]?.lines.find((l) => (l.runs ?? []).map((r) => r.text).join("") === text) };
  };
  const heading = where("Heading");
  const first = where("Kept line 0");
  const filler0 = where("Filler 0");
  expect(heading.page).toBe(page);
  expect(first.page).toBe(page);
  expect(heading.line!.x > filler0.line!.x).toBe(secondColumn);
  // The heading opens its column or page: nothing of the chain stays behind.
  expect(heading.line!.y).toBeCloseTo(filler0.line!.y, 0);
  expect(answer.pages).toHaveLength(count === 2 ? 1 : 2);
});
