// A list whose level shows a picture bullet, laid by the engine and written through our PDF
// painter: the picture stands at each item's label, where LibreOffice's PDF of the same
// document draws it, and the items' text follows it.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { storedZip } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { runtimeCanvas } from "@tessaline/drawing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { editorResolver, faceFileBytes, readyEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * Without the command-line tools or LibreOffice the suite is skipped on a developer's machine.
 * With CI set to "true" it runs regardless, so a build machine lacking them fails instead of
 * passing quietly.
 */
const present = (toolsPresent(["pdftotext", "pdfimages"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const ITEMS = ["First item", "Second item", "Third item"];

/**
 * The fill is a plain red, 208/32/32, because `pictureRows` finds pictures by colour: it passes
 * the red > 160, green and blue < 90 test there, while the items' black text does not.
 */
function bulletPng(): Uint8Array {
  const canvas = createCanvas(24, 24);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#d02020";
  ctx.fillRect(0, 0, 24, 24);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

function bulletDocx(png: Uint8Array): Uint8Array {
  // The level reaches its picture in two steps: `lvlPicBulletId` 0 names `numPicBulletId` 0, whose
  // `rId1` resolves through numbering.xml.rels to media/bullet.png. The document's own `rId1` is a
  // different relationship, the one to numbering.xml. The indent puts the label at 1440 + 720 -
  // 360 = 1800 twips, or 90 pt from the page's left edge, and the text at 2160 twips, or 108 pt.
  const numbering =
    `<w:numbering xmlns:w="${W_NS}" xmlns:r="${R_NS}" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office">` +
    `<w:numPicBullet w:numPicBulletId="0"><w:pict><v:shape id="_x0000_i1025" type="#_x0000_t75" style="width:9pt;height:9pt" o:bullet="t"><v:imagedata r:id="rId1" o:title=""/></v:shape></w:pict></w:numPicBullet>` +
    `<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="hybridMultilevel"/><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:lvlText w:val="\uF0B7"/><w:lvlPicBulletId w:val="0"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr><w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol" w:hint="default"/></w:rPr></w:lvl></w:abstractNum>` +
    `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  // Font, size and spacing are fixed so that both layouts have the same line pitch to work from:
  // 12 pt Liberation Sans, single spaced, with nothing after a paragraph.
  const items = ITEMS.map((text) => `<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr><w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:sz w:val="24"/></w:rPr><w:t>${text}</w:t></w:r></w:p>`).join("");
  const sect = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
  return storedZip([
    ["[Content_Types].xml", '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/word/numbering.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml"/></Types>'],
    ["_rels/.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>'],
    ["word/_rels/document.xml.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering" Target="numbering.xml"/></Relationships>'],
    ["word/_rels/numbering.xml.rels", '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/bullet.png"/></Relationships>'],
    ["word/document.xml", `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}"><w:body>${items}${sect}</w:body></w:document>`],
    ["word/numbering.xml", `<?xml version="1.0" encoding="UTF-8"?>${numbering}`],
    ["word/media/bullet.png", png],
  ]);
}

/** Where each picture is drawn on page 1 (pt from the top left), from the page rendered without text. */
function pictureRows(pdf: Uint8Array, dir: string, name: string): { listed: number; marks: { x: number; y: number }[] } {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  // The first two lines of the listing are column titles and a rule, so a page without pictures
  // counts 0.
  const listed = execFileSync("pdfimages", ["-list", "-f", "1", "-l", "1", file], { encoding: "utf8" }).trim().split("\n").slice(2).length;
  // At 72 dpi one pixel is one point, so the pixel positions found below need no scaling.
  execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-singlefile", file, path.join(dir, name)]);
  const ppm = new Uint8Array(readFileSync(path.join(dir, `${name}.ppm`)));
  // Decoding one byte to one character makes the length of the match the byte offset of the first
  // pixel. Only the first 32 bytes are decoded, which is ample for this short header.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(new TextDecoder("latin1").decode(ppm.subarray(0, 32)))!;
  const [width, height] = [Number(head[1]), Number(head[2])];
  const marks: { x: number; y: number }[] = [];
  // Red pixels, grouped by rows less than 4 pt apart; each group's left and top.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes a pixel, row after row. With a 15-byte header and a page 612 wide, the pixel
      // at x 90, y 72 starts at 15 + (72 * 612 + 90) * 3 = 132477.
      const i = head[0].length + (y * width + x) * 3;
      if (ppm[i]! > 160 && ppm[i + 1]! < 90 && ppm[i + 2]! < 90) {
        const last = marks.at(-1);
        // The distance is measured from the top of the last mark, not from the last red row. A 9
        // pt picture stays within 12 rows of its own top, and the next item, about 14 rows further
        // down, starts a new mark.
        if (!last || y - last.y > 12) marks.push({ x, y });
        // Only the leftmost red pixel of a row matters, so the rest of the row is passed over.
        break;
      }
    }
  }
  return { listed, marks };
}

describe.runIf(present)("picture bullets in our PDF", () => {
  let dir: string;
  let ours: Uint8Array;
  let theirs: Uint8Array;
  let text: string;

  // `dir` is still undefined if setup failed before making the folder, and then there is nothing
  // to remove.
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "picture-bullets-"));
    const png = bulletPng();
    const bytes = bulletDocx(png);
    const canvas = await runtimeCanvas();
    const [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    const handle = engine.open(bytes, "bullets.docx");
    // A handle that is not positive means the document did not open; the engine's last error
    // becomes the failure message.
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
    // The handle is released once the layout has been read; the painter below works from `pages`
    // alone.
    engine.exports.dx_live_free(handle);
    // The painter asks for picture bytes by part name, so the name here must match the zip entry
    // written by `bulletDocx`.
    ours = laidPagesPdf(pages, resolvedPdfFaces(resolver, faceFileBytes), (part) => (part === "word/media/bullet.png" ? png : undefined));
    theirs = (await convertWithLibreOffice(new Map([["bullets.docx", bytes]]), { to: "pdf" })).get("bullets.docx")!;
    // Kept under its own name, since `pictureRows` later writes ours.pdf and theirs.pdf to the
    // same folder.
    writeFileSync(path.join(dir, "ours-text.pdf"), ours);
    text = execFileSync("pdftotext", ["-layout", path.join(dir, "ours-text.pdf"), "-"], { encoding: "utf8" });
  }, toolBudget(180_000).timeout);

  test("each item's label is the picture, where LibreOffice draws it, and its text follows", () => {
    const mine = pictureRows(ours, dir, "ours");
    const reference = pictureRows(theirs, dir, "theirs");
    // The reference is counted first: if LibreOffice's page does not give three marks, the
    // comparison below has no ground. Equal counts also make it sound to pair marks by index, as
    // both lists run from the top of the page down.
    expect(reference.marks).toHaveLength(ITEMS.length);
    expect(mine.marks).toHaveLength(ITEMS.length);
    expect(mine.listed).toBeGreaterThanOrEqual(1);
    mine.marks.forEach((mark, i) => {
      // Tolerances are in points: 3 across and 4 down. Both are well under the line pitch, so a
      // picture standing at a neighbouring item's label fails.
      expect(Math.abs(mark.x - reference.marks[i]!.x), `item ${i + 1} across`).toBeLessThanOrEqual(3);
      expect(Math.abs(mark.y - reference.marks[i]!.y), `item ${i + 1} down`).toBeLessThanOrEqual(4);
    });
    // Checks that the words are present as extractable text; where they stand is not measured.
    for (const item of ITEMS) expect(text).toContain(item);
  });
});
