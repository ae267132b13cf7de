// A floating box whose position Word wrote relative to the page's size (wp14) as the choice of an
// `mc:AlternateContent`, with its offset in points as the fallback: laid by the engine and by
// LibreOffice, the box's words stand at the same place.
import { libreOfficePresent, toolBudget } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const MC = 'xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
const WP14 = 'xmlns:wp14="http://schemas.microsoft.com/office/word/2010/wordprocessingDrawing"';

/** A position as Word writes a relative one: the share of the page (thousandths of a percent) as the choice, EMU as the fallback. */
const relative = (axis: "H" | "V", share: number, emu: number) =>
  `<mc:AlternateContent ${MC}><mc:Choice Requires="wp14" ${WP14}><wp:position${axis} relativeFrom="page"><wp14:pctPos${axis}Offset>${share}</wp14:pctPos${axis}Offset></wp:position${axis}></mc:Choice>` +
  `<mc:Fallback><wp:position${axis} relativeFrom="page"><wp:posOffset>${emu}</wp:posOffset></wp:position${axis}></mc:Fallback></mc:AlternateContent>`;
const fixed = (axis: "H" | "V", emu: number) => `<wp:position${axis} relativeFrom="page"><wp:posOffset>${emu}</wp:posOffset></wp:position${axis}>`;

/** A box 180 by 60 pt at the given positions, holding "boxed", anchored in a paragraph "anchor". */
const boxed = (positionH: string, positionV: string): BuiltDocument => ({
  body: `<w:p><w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
    `${positionH}${positionV}<wp:extent cx="2286000" cy="762000"/><wp:wrapNone/><wp:docPr id="3" name="Box 3"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape">` +
    `<wps:wsp><wps:cNvSpPr txBox="1"/><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:txbx><w:txbxContent>${p("boxed")}</w:txbxContent></wps:txbx><wps:bodyPr lIns="91440" tIns="45720" rIns="91440" bIns="45720"/></wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>` +
    `<w:r>${rPr}<w:t>anchor</w:t></w:r></w:p>${p("after")}${PAGE}`,
  styles: STYLES,
});

// 20% of the 612 pt page across is 122.4 pt (1554480 EMU); 40% of its 792 pt down is 316.8 pt (4023360 EMU).
const CASES: Record<string, BuiltDocument> = {
  "a box placed across relative to the page": boxed(relative("H", 20000, 1554480), fixed("V", 4023360)),
  "a box placed down relative to the page": boxed(fixed("H", 1554480), relative("V", 40000, 4023360)),
};

describe.runIf(libreOfficePresent())("boxes placed relative to the page against LibreOffice", () => {
  let pairs: Awaited<ReturnType<typeof pdfWordPairs>>;
  beforeAll(async () => {
    pairs = await pdfWordPairs(await readyEngine(), CASES);
  }, 300_000);

  test.each(Object.keys(CASES))("%s", toolBudget(60_000), (name) => {
    const { ours, theirs } = pairs.get(name)!;
    const at = (words: typeof ours) => words.find((word) => word.text === "boxed")!;
    // The box's text 7.2 pt inside its left edge and 3.6 pt below its top, in both.
    expect(at(theirs).xMin).toBeCloseTo(122.4 + 7.2, 0);
    expect(Math.abs(at(ours).xMin - at(theirs).xMin)).toBeLessThan(1);
    expect(Math.abs(at(ours).yMin - at(theirs).yMin)).toBeLessThan(1);
  });
});
