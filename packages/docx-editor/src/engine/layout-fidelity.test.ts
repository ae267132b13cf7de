// Faces, line breaks and spacing as the engine lays built documents, in the faces CI pins.
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

const PT = 2540 / 72;
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const rPr = (font: string, size = 24, extra = "") => `<w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:eastAsia="${font}"/><w:sz w:val="${size}"/>${extra}</w:rPr>`;
const run = (text: string, font = "Liberation Serif", size = 24) => `<w:r>${rPr(font, size)}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function lay(built: BuiltDocument): LayoutAnswer & { pages: LaidPage[] } {
  const handle = engine.open(buildDocx({ styles: NO_SPACING, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle);
  engine.exports.dx_live_free(handle);
  return answer as LayoutAnswer & { pages: LaidPage[] };
}

const text = (line: LaidLine) => (line.runs ?? []).map((r) => r.text ?? "").join("");
const bodyLines = (answer: LayoutAnswer) => answer.pages.flatMap((page) => (page?.lines ?? []).filter((l) => !l.story && !l.storyRel));

describe("faces", () => {
  test.each([
    { font: "Liberation Mono", mono: true },
    { font: "Courier New", mono: true },
    { font: "DejaVu Sans Mono", mono: true },
    { font: "Noto Sans", mono: false },
  ])("$font is served by its own face", ({ font, mono }) => {
    const answer = lay({ body: para(run("iiiii", font) + run("WWWWW", font)) });
    const [thin, wide] = bodyLines(answer)[0]!.runs!;
    if (mono) {
      // Every character of a monospace face is as wide as every other: 0.6 em for these faces.
      expect(thin!.w).toBeCloseTo(wide!.w, 0);
      expect(thin!.w / PT).toBeCloseTo(5 * 0.6 * 12, 0);
    } else expect(wide!.w).toBeGreaterThan(2 * thin!.w);
  });

  test("East Asian text in a face the pinned fonts lack is drawn in their East Asian face", () => {
    const answer = lay({ body: para(run("阿道发送发萨发萨发送颠", "SimSun")) + para(run("東京都の天気", "MS Mincho")) });
    for (const line of bodyLines(answer)) {
      const cjk = line.runs!.find((r) => /\p{Script=Han}/u.test(r.text ?? ""))!;
      expect(engine.asked).toContain("wqy-zenhei.ttc");
      // Its glyphs are a full em wide.
      expect(cjk.w / PT / [...cjk.text!].length).toBeCloseTo(12, 0);
      // Its line is the face's Windows extent with the East Asian leading: 1.3 × 1290 / 1024 em.
      expect(line.h / PT).toBeCloseTo((Math.floor(1.3 * 1290) / 1024) * 12, 0);
    }
  });
});
