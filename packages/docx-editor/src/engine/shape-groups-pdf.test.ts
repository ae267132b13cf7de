// A group of shapes with text, laid by the engine and written through our PDF painter: each
// member's text in its own box at the place LibreOffice's PDF of the same document sets it, and
// each member's fill drawn in its box, and each box's text (a lone box's too) drawn over its fill.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { runtimeCanvas } from "@tessaline/drawing";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { buildDocx, editorResolver, faceFileBytes, readyEngine } from "../test-support/engine-host.js";
import { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";

/**
 * On CI the suite runs even when a tool is missing, so an incomplete setup fails there instead of
 * being skipped quietly.
 */
const present = (toolsPresent(["pdftotext", "pdftoppm"], "the PDF checks need poppler-utils") && libreOfficePresent()) || process.env.CI === "true";

/**
 * An inch is 914400 EMU and 72 pt, hence 12700.
 */
const EMU_PER_PT = 12700;

/** A member rectangle of the group, in the group's child space (EMU), with its fill and text. */
function member(id: number, x: number, y: number, cx: number, cy: number, fill: string, text: string): string {
  // The insets come to 7.2 pt at the sides and 3.6 pt above and below, and the size of 24
  // half-points is 12 pt. The shape's offset and extent are in the space of the group that holds
  // it, not in page units.
  return (
    `<wps:wsp><wps:cNvPr id="${id}" name="Box ${id}"/><wps:cNvSpPr txBox="1"/>` +
    `<wps:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="${fill}"/></a:solidFill></wps:spPr>` +
    `<wps:txbx><w:txbxContent><w:p><w:r><w:rPr><w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:sz w:val="24"/></w:rPr><w:t>${text}</w:t></w:r></w:p></w:txbxContent></wps:txbx>` +
    `<wps:bodyPr lIns="91440" tIns="45720" rIns="91440" bIns="45720"/></wps:wsp>`
  );
}

/**
 * A group anchored at the column's top left, 432 by 144 pt, whose child space is twice as
 * large as its extent (so members are scaled by a half); a nested group holds the third member.
 */
function groupDocx(): Uint8Array {
  // The group's size on the page. Its child space is declared as twice this, so the members below
  // write doubled widths: 2 * 144 pt in child units comes out 144 pt wide.
  const [w, h] = [432 * EMU_PER_PT, 144 * EMU_PER_PT];
  // The nested group starts at 864 - 288 = 576 pt across and 144 pt down in the outer child space,
  // which halves to 288 and 72 pt. Its own child space is half its extent, so Gamma is doubled
  // here and halved by the outer group, ending at 144 by 72 pt.
  const nested =
    `<wpg:grpSp><wpg:cNvGrpSpPr/><wpg:grpSpPr><a:xfrm><a:off x="${2 * w - 2 * 144 * EMU_PER_PT}" y="${h}"/><a:ext cx="${2 * 144 * EMU_PER_PT}" cy="${h}"/><a:chOff x="0" y="0"/><a:chExt cx="${144 * EMU_PER_PT}" cy="${h / 2}"/></a:xfrm></wpg:grpSpPr>` +
    `${member(5, 0, 0, 144 * EMU_PER_PT, h / 2, "00FFFF", "Gamma")}</wpg:grpSp>`;
  // Alpha and Beta are direct members. Beta's offset of 432 child points becomes 216 pt, which
  // leaves a gap from 144 to 216 pt between the two; the fill test samples that gap for bare
  // paper.
  const group =
    `<wpg:wgp xmlns:wpg="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup"><wpg:cNvGrpSpPr/>` +
    `<wpg:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${w}" cy="${h}"/><a:chOff x="0" y="0"/><a:chExt cx="${2 * w}" cy="${2 * h}"/></a:xfrm></wpg:grpSpPr>` +
    member(3, 0, 0, 2 * 144 * EMU_PER_PT, h, "FFFF00", "Alpha") +
    member(4, 2 * 216 * EMU_PER_PT, 0, 2 * 144 * EMU_PER_PT, h, "FF80FF", "Beta") +
    nested +
    `</wpg:wgp>`;
  // Zero offsets from the column and paragraph put the group's corner at the margins' corner, and
  // wrapping top and bottom pushes the next paragraph below the group.
  const anchor =
    `<w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="2" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1">` +
    `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>` +
    `<wp:extent cx="${w}" cy="${h}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapTopAndBottom/><wp:docPr id="1" name="Group 1"/><wp:cNvGraphicFramePr/>` +
    `<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingGroup">${group}</a:graphicData></a:graphic></wp:anchor></w:drawing>`;
  // A lone filled text box 216 pt below the group's top, in front of the text after it.
  const box =
    `<w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="3" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1">` +
    `<wp:simplePos x="0" y="0"/><wp:positionH relativeFrom="column"><wp:posOffset>0</wp:posOffset></wp:positionH><wp:positionV relativeFrom="paragraph"><wp:posOffset>${72 * EMU_PER_PT}</wp:posOffset></wp:positionV>` +
    `<wp:extent cx="${144 * EMU_PER_PT}" cy="${72 * EMU_PER_PT}"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="6" name="Box 6"/><wp:cNvGraphicFramePr/>` +
    `<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">${member(6, 0, 0, 144 * EMU_PER_PT, 72 * EMU_PER_PT, "C0FFC0", "Delta")}</a:graphicData></a:graphic></wp:anchor></w:drawing>`;
  // The margins of 1440 twips are 72 pt, the amount the colour test adds to each point it samples.
  return buildDocx({
    body:
      `<w:p><w:r>${anchor}</w:r></w:p><w:p><w:r>${box}</w:r><w:r><w:t>After the group</w:t></w:r></w:p>` +
      `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`,
  });
}

/**
 * A word as `pdftotext -bbox` reports it, in points from the page's top left.
 */
interface Word {
  word: string;
  xMin: number;
  yMin: number;
}

/**
 * The PDF is left in `dir` on purpose: `rendered` later opens the same `name.pdf`, so this has to
 * run first for that name.
 */
function words(pdf: Uint8Array, dir: string, name: string): Word[] {
  const file = path.join(dir, `${name}.pdf`);
  writeFileSync(file, pdf);
  const html = execFileSync("pdftotext", ["-bbox", "-f", "1", "-l", "1", file, "-"], { encoding: "utf8" });
  // The pattern depends on the order in which pdftotext writes its attributes, and entities in a
  // word are not decoded. The sample words are plain letters, so neither matters here.
  return [...html.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]+)<\/word>/g)].map((m) => ({ word: m[3]!, xMin: Number(m[1]), yMin: Number(m[2]) }));
}

/** Page 1 rendered at 72 dpi: the colour at a point, in pt from the top left. */
function rendered(dir: string, name: string): (x: number, y: number) => number[] {
  // At 72 dpi one pixel is one point, so the coordinates from `words` index the picture directly.
  // `-singlefile` keeps the page number out of the output name, which the read below counts on.
  execFileSync("pdftoppm", ["-r", "72", "-f", "1", "-l", "1", "-singlefile", path.join(dir, `${name}.pdf`), path.join(dir, name)]);
  const ppm = readFileSync(path.join(dir, `${name}.ppm`));
  // The header is text and the pixels after it are raw bytes. Decoding as latin1 gives one
  // character per byte, so the match's length is also the byte offset of the first pixel.
  const head = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 32).toString("latin1"))!;
  return (x, y) => {
    // Three bytes a pixel, row by row. On a page 612 pixels wide, the point 92 across and 132 down
    // is pixel 132 * 612 + 92 = 80876, so its red byte lies 242628 bytes past the header.
    const i = head[0].length + (Math.round(y) * Number(head[1]) + Math.round(x)) * 3;
    return [ppm[i]!, ppm[i + 1]!, ppm[i + 2]!];
  };
}

/**
 * Each call renders the page again, which is fine for a few points; a loop over many points should
 * keep the function `rendered` returns.
 */
function colourAt(dir: string, name: string, x: number, y: number): number[] {
  return rendered(dir, name)(x, y);
}

describe.runIf(present)("a group of shapes with text in our PDF", () => {
  let ours: Word[];
  let theirs: Word[];
  let dir: string;

  // `dir` is still undefined if the setup failed before making it, and then there is nothing to
  // remove.
  afterAll(() => dir && rmSync(dir, { recursive: true, force: true }));

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "shape-groups-pdf-"));
    const canvas = await runtimeCanvas();
    const [engine, resolver] = await Promise.all([readyEngine({}, canvas ? { canvas } : {}), editorResolver()]);
    const bytes = groupDocx();
    const handle = engine.open(bytes, "group.docx");
    expect(handle, engine.lastError()).toBeGreaterThan(0);
    const pages = engine.layout(handle).pages.filter((page): page is LaidPage => page !== null);
    // The handle is released as soon as the pages have been taken out; the PDF below is painted
    // from those pages, not from the open document.
    engine.exports.dx_live_free(handle);
    ours = words(laidPagesPdf(pages, resolvedPdfFaces(resolver, faceFileBytes)), dir, "ours");
    // LibreOffice gets the very bytes the engine opened, so a difference in position comes from
    // layout and not from the input.
    const converted = await convertWithLibreOffice(new Map([["group.docx", bytes]]), { to: "pdf" });
    theirs = words(converted.get("group.docx")!, dir, "theirs");
  }, toolBudget(180_000).timeout);

  test("each member's text stands where LibreOffice sets it, nested groups too", () => {
    const at = (list: Word[], word: string) => list.find((item) => item.word === word);
    for (const word of ["Alpha", "Beta", "Gamma"]) {
      const mine = at(ours, word);
      const reference = at(theirs, word);
      expect(reference, `LibreOffice draws ${word}`).toBeDefined();
      expect(mine, `we draw ${word}`).toBeDefined();
      // Three points of play each way: enough for small differences in font metrics, far less than
      // the distance between two boxes.
      expect(Math.abs(mine!.xMin - reference!.xMin), `${word} across`).toBeLessThan(3);
      expect(Math.abs(mine!.yMin - reference!.yMin), `${word} down`).toBeLessThan(3);
    }
  });

  test("a box's text is drawn over its own fill, grouped or alone", () => {
    // Rendered once and sampled many times; the loop below reads 40 by 16 points for each word.
    const colour = rendered(dir, "ours");
    for (const word of ["Alpha", "Beta", "Gamma", "Delta"]) {
      const at = ours.find((item) => item.word === word)!;
      // The darkest point across the word's first letters, 4 pt below its top: its ink, not the fill.
      let darkest = 255 * 3;
      for (let x = at.xMin; x < at.xMin + 20; x += 0.5) for (let y = at.yMin + 2; y < at.yMin + 10; y += 0.5) darkest = Math.min(darkest, colour(x, y).reduce((a, b) => a + b, 0));
      // The fills' channel sums are 510 for yellow and cyan, 638 for pink and 639 for the lone
      // box's green. If a fill covered its text, the darkest point would stay near those values,
      // so a sum under 200 can only be ink.
      expect(darkest, `${word}'s letters`).toBeLessThan(200);
    }
  });

  test("each member's fill is drawn in its own box", () => {
    // Page margin 72 pt; Alpha's box 0–144 pt across, Beta's 216–360, Gamma's 288–432 below 72 pt.
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]!) < 40);
    // Each point is inside its box but clear of the word: 60 pt down is below Alpha's single line,
    // and the other two lie near their boxes' right edges. A channel may be off by less than 40.
    expect(colourAt(dir, "ours", 72 + 20, 72 + 60), "Alpha's yellow").toSatisfy((c: number[]) => near(c, [255, 255, 0]));
    expect(colourAt(dir, "ours", 72 + 340, 72 + 20), "Beta's pink").toSatisfy((c: number[]) => near(c, [255, 128, 255]));
    expect(colourAt(dir, "ours", 72 + 420, 72 + 130), "Gamma's cyan").toSatisfy((c: number[]) => near(c, [0, 255, 255]));
    // 180 pt across lies in the gap from 144 to 216 pt, and must be exactly white, with no
    // tolerance.
    expect(colourAt(dir, "ours", 72 + 180, 72 + 20), "nothing between the members").toEqual([255, 255, 255]);
  });
});
