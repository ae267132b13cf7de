// WMF pictures laid by the engine and by LibreOffice: a picture in its line whose records write
// text (a preview of an equation or an object, as Word stores them) shows that text in our PDF,
// in LibreOffice's reading order and near LibreOffice's places.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';

/** Little-endian 16-bit words. */
const words16 = (...values: number[]) => values.flatMap((v) => [v & 0xff, (v >> 8) & 0xff]);
const record = (fn: number, params: number[]) => [...words16((3 + params.length / 2) & 0xffff, (3 + params.length / 2) >> 16, fn), ...params];
const text8 = (text: string) => [...text].map((ch) => ch.charCodeAt(0)).concat(text.length % 2 ? [0] : []);

/**
 * A placeable WMF 4 by 1 inches at 1440 units an inch: a thin frame, then each text at its
 * baseline point in 18 pt Liberation Serif, black on no background.
 */
function wmf(texts: { x: number; y: number; text: string }[]): Uint8Array {
  const face = text8("Liberation Serif\0");
  const body = [
    ...record(0x20b, words16(0, 0)),
    ...record(0x20c, words16(1440, 5760)),
    ...record(0x102, words16(1)),
    ...record(0x12e, words16(24)),
    ...record(0x2fa, [...words16(0, 10, 0), 0x80, 0x80, 0x80, 0]),
    ...record(0x12d, words16(0)),
    ...record(0x2fc, [...words16(1), 0, 0, 0, 0, ...words16(0)]),
    ...record(0x12d, words16(1)),
    ...record(0x41b, words16(1430, 5750, 10, 10)),
    ...record(0x2fb, [...words16(-360 & 0xffff, 0, 0, 0, 400), 0, 0, 0, 0, 0, 0, 0, 0, ...face]),
    ...record(0x12d, words16(2)),
    ...texts.flatMap(({ x, y, text }) => record(0xa32, [...words16(y, x, text.length, 0), ...text8(text)])),
    ...record(0, []),
  ];
  const placeable = words16(0xcdd7, 0x9ac6, 0, 0, 0, 5760, 1440, 1440, 0, 0, 0);
  const header = words16(1, 9, 0x300, (9 + body.length / 2) & 0xffff, (9 + body.length / 2) >> 16, 3, 64, 0, 0);
  return Uint8Array.from([...placeable, ...header, ...body]);
}

const TEXTS = [
  { x: 300, y: 500, text: "Preview" },
  { x: 3000, y: 500, text: "equation" },
  { x: 300, y: 1200, text: "second row" },
];

/** A paragraph, the picture alone in its line (4 by 1 inches), a paragraph. */
function document(): BuiltDocument {
  const size = '<wp:extent cx="3657600" cy="914400"/>';
  const picture =
    `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0">${size}<wp:docPr id="1" name="Picture 1"/>` +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="image1.wmf"/><pic:cNvPicPr/></pic:nvPicPr>' +
    '<pic:blipFill><a:blip r:embed="rel:media/image1.wmf"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill>' +
    '<pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="3657600" cy="914400"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>';
  return {
    body: `${p("above")}<w:p>${picture}</w:p>${p("below")}${PAGE}`,
    styles: STYLES,
    parts: { "media/image1.wmf": { type: "image", contentType: "image/x-wmf", xml: wmf(TEXTS) } },
  };
}

const CASE = "a WMF picture in its line writing text";
const centre = (word: PdfWord) => ({ x: (word.xMin + word.xMax) / 2, y: (word.yMin + word.yMax) / 2 });

describe.runIf(libreOfficePresent())("metafile pictures against LibreOffice", () => {
  let engine: RawEngine;
  let pairs: Awaited<ReturnType<typeof pdfWordPairs>>;
  beforeAll(async () => {
    engine = await readyEngine();
    pairs = await pdfWordPairs(engine, { [CASE]: document() });
  }, 300_000);

  test("the picture's words stand in LibreOffice's order and near its places", toolBudget(60_000), () => {
    const { ours, theirs } = pairs.get(CASE)!;
    // Words in reading order: down the page, then across.
    const reading = (words: PdfWord[]) => [...words].sort((a, b) => Math.round(centre(a).y - centre(b).y) || a.xMin - b.xMin);
    const theirOrder = reading(theirs);
    expect(theirOrder.map((w) => w.text)).toEqual(["above", "Preview", "equation", "second", "row", "below"]);
    const ourOrder = reading(ours);
    expect(ourOrder.map((w) => w.text)).toEqual(theirOrder.map((w) => w.text));
    // Each word's middle within 3 pt of LibreOffice's.
    const apart = ourOrder.map((word, n) => {
      const a = centre(word);
      const b = centre(theirOrder[n]!);
      return { word: word.text, dx: +(a.x - b.x).toFixed(1), dy: +(a.y - b.y).toFixed(1) };
    });
    expect(apart.filter((d) => Math.abs(d.dx) > 3 || Math.abs(d.dy) > 3), JSON.stringify(apart)).toEqual([]);
  });
});
