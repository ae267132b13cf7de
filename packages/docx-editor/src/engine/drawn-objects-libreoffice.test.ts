// Drawn objects laid by the engine and by LibreOffice: a diagram (SmartArt), in its line or
// floating, shows the drawing its writer cached beside its data, and an old drawing canvas (a VML
// group without a position) takes its room in the line with its text boxes inside; their text
// stands where LibreOffice sets it.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { pdfWordPairs, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="24"/></w:rPr>';
const p = (text: string) => `<w:p><w:r>${rPr}<w:t>${text}</w:t></w:r></w:p>`;
const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';

const DGM = "http://schemas.openxmlformats.org/drawingml/2006/diagram";
const DSP = "http://schemas.microsoft.com/office/drawing/2008/diagram";
const A = "http://schemas.openxmlformats.org/drawingml/2006/main";

/** One shape of the cached drawing: its geometry, box (EMU, in the frame's space), fill and centred text. */
const shape = (prst: string, x: number, y: number, cx: number, cy: number, fill: string, text: string) =>
  `<dsp:sp modelId="{${text}}"><dsp:nvSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvSpPr/></dsp:nvSpPr>` +
  `<dsp:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom><a:solidFill><a:srgbClr val="${fill}"/></a:solidFill></dsp:spPr>` +
  `<dsp:txBody><a:bodyPr wrap="square" lIns="45720" tIns="45720" rIns="45720" bIns="45720" anchor="ctr"><a:noAutofit/></a:bodyPr><a:lstStyle/>` +
  `<a:p><a:pPr algn="ctr"/><a:r><a:rPr lang="en-US" sz="2000"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="Liberation Sans"/></a:rPr><a:t>${text}</a:t></a:r></a:p></dsp:txBody>` +
  `<dsp:txXfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></dsp:txXfrm></dsp:sp>`;

/**
 * A diagram frame 288 by 144 pt with its five parts, the drawing holding `shapes`: standing in its
 * line, or floating at 216 pt across and 360 pt down the page.
 */
function diagram(before: string, shapes: string, after: string, floating = false): BuiltDocument {
  const graphic = `<a:graphic><a:graphicData uri="${DGM}"><dgm:relIds xmlns:dgm="${DGM}" r:dm="rel:diagrams/data1.xml" r:lo="rel:diagrams/layout1.xml" r:qs="rel:diagrams/quickStyle1.xml" r:cs="rel:diagrams/colors1.xml"/></a:graphicData></a:graphic>`;
  const frame = floating
    ? '<w:r><w:drawing><wp:anchor distT="0" distB="0" distL="0" distR="0" simplePos="0" relativeHeight="1" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>' +
      '<wp:positionH relativeFrom="page"><wp:posOffset>2743200</wp:posOffset></wp:positionH><wp:positionV relativeFrom="page"><wp:posOffset>4572000</wp:posOffset></wp:positionV>' +
      `<wp:extent cx="3657600" cy="1828800"/><wp:effectExtent l="0" t="0" r="0" b="0"/><wp:wrapNone/><wp:docPr id="1" name="Diagram 1"/><wp:cNvGraphicFramePr/>${graphic}</wp:anchor></w:drawing></w:r>`
    : `<w:r><w:drawing><wp:inline distT="0" distB="0" distL="0" distR="0"><wp:extent cx="3657600" cy="1828800"/><wp:docPr id="1" name="Diagram 1"/>${graphic}</wp:inline></w:drawing></w:r>`;
  const ooxml = "application/vnd.openxmlformats-officedocument.drawingml.";
  return {
    body: `${p(before)}<w:p>${frame}</w:p>${p(after)}${PAGE}`,
    styles: STYLES,
    parts: {
      "diagrams/data1.xml": {
        type: "diagramData", contentType: `${ooxml}diagramData+xml`,
        xml: `<dgm:dataModel xmlns:dgm="${DGM}" xmlns:a="${A}"><dgm:ptLst><dgm:pt modelId="{doc}" type="doc"><dgm:prSet/><dgm:spPr/></dgm:pt></dgm:ptLst><dgm:cxnLst/><dgm:bg/><dgm:whole/>` +
          `<dgm:extLst><a:ext uri="${DSP}"><dsp:dataModelExt xmlns:dsp="${DSP}" relId="rel:diagrams/drawing1.xml" minVer="${DGM}"/></a:ext></dgm:extLst></dgm:dataModel>`,
      },
      "diagrams/layout1.xml": { type: "diagramLayout", contentType: `${ooxml}diagramLayout+xml`, xml: `<dgm:layoutDef xmlns:dgm="${DGM}" uniqueId="urn:microsoft.com/office/officeart/2005/8/layout/default"><dgm:layoutNode name="diagram"/></dgm:layoutDef>` },
      "diagrams/quickStyle1.xml": { type: "diagramQuickStyle", contentType: `${ooxml}diagramStyle+xml`, xml: `<dgm:styleDef xmlns:dgm="${DGM}" uniqueId="urn:microsoft.com/office/officeart/2005/8/quickstyle/simple1"/>` },
      "diagrams/colors1.xml": { type: "diagramColors", contentType: `${ooxml}diagramColors+xml`, xml: `<dgm:colorsDef xmlns:dgm="${DGM}" uniqueId="urn:microsoft.com/office/officeart/2005/8/colors/accent1_2"/>` },
      "diagrams/drawing1.xml": {
        type: "http://schemas.microsoft.com/office/2007/relationships/diagramDrawing", contentType: "application/vnd.ms-office.drawingml.diagramDrawing+xml",
        xml: `<dsp:drawing xmlns:dsp="${DSP}" xmlns:a="${A}"><dsp:spTree><dsp:nvGrpSpPr><dsp:cNvPr id="0" name=""/><dsp:cNvGrpSpPr/></dsp:nvGrpSpPr><dsp:grpSpPr/>${shapes}</dsp:spTree></dsp:drawing>`,
      },
    },
  };
}

/**
 * A line holding `lead`, a drawing canvas 126 by 99 pt whose units are a twentieth of a point
 * (from 1000, 2000), as Word writes one: its background shape over the whole canvas, then a text
 * box of `box`; then `tail`, and a paragraph of `after`.
 */
function canvas(lead: string, box: string, tail: string, after: string): BuiltDocument {
  const group =
    '<w:r><w:pict><v:group id="canvas1" editas="canvas" style="width:126pt;height:99pt;mso-position-horizontal-relative:char;mso-position-vertical-relative:line" coordorigin="1000,2000" coordsize="2520,1980">' +
    '<v:shape id="background1" type="#_x0000_t75" style="position:absolute;left:1000;top:2000;width:2520;height:1980" filled="f" stroked="f"/>' +
    '<v:shape id="box1" type="#_x0000_t202" style="position:absolute;left:1400;top:2300;width:1500;height:1400"><v:textbox><w:txbxContent>' +
    box.split(" ").map((word) => p(word)).join("") +
    "</w:txbxContent></v:textbox></v:shape></v:group></w:pict></w:r>";
  return { body: `<w:p><w:r>${rPr}<w:t xml:space="preserve">${lead} </w:t></w:r>${group}<w:r>${rPr}<w:t xml:space="preserve"> ${tail}</w:t></w:r></w:p>${p(after)}${PAGE}`, styles: STYLES };
}

const CANVAS = "a canvas with a text box in its line";
const FLOATING = "a floating diagram";
const CASES: Record<string, BuiltDocument> = {
  [CANVAS]: canvas("lead", "Словарь dictionary", "tail", "below"),
  "two shapes side by side": diagram("before", shape("rect", 0, 0, 1700000, 1828800, "9DC3E6", "alpha beta") + shape("ellipse", 1957600, 0, 1700000, 1828800, "F4B183", "gamma"), "after"),
  [FLOATING]: diagram("before", shape("rect", 0, 0, 1700000, 1828800, "9DC3E6", "alpha beta") + shape("ellipse", 1957600, 0, 1700000, 1828800, "F4B183", "gamma"), "after", true),
  "three shapes stacked, a word each": diagram(
    "above",
    shape("roundRect", 0, 0, 3657600, 560000, "C5E0B4", "first") + shape("roundRect", 0, 634400, 3657600, 560000, "C5E0B4", "second") + shape("roundRect", 0, 1268800, 3657600, 560000, "C5E0B4", "third"),
    "below",
  ),
};

const centre = (word: PdfWord) => ({ x: (word.xMin + word.xMax) / 2, y: (word.yMin + word.yMax) / 2 });

describe.runIf(libreOfficePresent())("drawings in their lines against LibreOffice", () => {
  let engine: RawEngine;
  let pairs: Awaited<ReturnType<typeof pdfWordPairs>>;
  beforeAll(async () => {
    engine = await readyEngine();
    pairs = await pdfWordPairs(engine, CASES);
  }, 300_000);

  test.each(Object.keys(CASES).filter((name) => name !== CANVAS && name !== FLOATING))("%s: the drawing's text and the line's stand where LibreOffice sets them", toolBudget(60_000), (name) => {
    const { ours, theirs } = pairs.get(name)!;
    expect(ours.map((w) => w.text)).toEqual(theirs.map((w) => w.text));
    // Each word's middle within 3 pt of LibreOffice's.
    const apart = ours.map((word, n) => {
      const a = centre(word);
      const b = centre(theirs[n]!);
      return { word: word.text, dx: +(a.x - b.x).toFixed(1), dy: +(a.y - b.y).toFixed(1) };
    });
    expect(apart.filter((d) => Math.abs(d.dx) > 3 || Math.abs(d.dy) > 3), JSON.stringify(apart)).toEqual([]);

  });

  test("a canvas takes its room in its line, its text box's text inside it", toolBudget(60_000), () => {
    const { ours, theirs } = pairs.get(CANVAS)!;
    expect(ours.map((w) => w.text)).toEqual(theirs.map((w) => w.text));
    // Down the page as LibreOffice: the line as tall as the canvas, the box's text at its place in it.
    expect(ours.filter((word, n) => Math.abs(centre(word).y - centre(theirs[n]!).y) > 3)).toEqual([]);
    // Across, LibreOffice keeps VML's default wrap distance of 9 pt at each side of the canvas;
    // an object in its line keeps none (distances belong to wraps with sides): its text stands
    // 9 pt to the left of LibreOffice's, the text after it 18 pt.
    const x = (words: PdfWord[], text: string) => words.find((word) => word.text === text)!.xMin;
    expect(x(ours, "lead")).toBeCloseTo(x(theirs, "lead"), 0);
    expect(x(ours, "Словарь") - x(theirs, "Словарь")).toBeCloseTo(-9, 0);
    expect(x(ours, "tail") - x(theirs, "tail")).toBeCloseTo(-18, 0);
  });

  test("a floating diagram's drawing stands at its anchor's place, as the same drawing does in a line", toolBudget(60_000), () => {
    // LibreOffice draws a floating diagram at the page's corner whatever its position: the
    // drawing is held against our own in its line, which matches LibreOffice's.
    const floating = pairs.get(FLOATING)!.ours;
    const inline = pairs.get("two shapes side by side")!.ours;
    const at = (words: PdfWord[], text: string) => centre(words.find((word) => word.text === text)!);
    const moved = ["alpha", "beta", "gamma"].map((text) => ({ dx: at(floating, text).x - at(inline, text).x, dy: at(floating, text).y - at(inline, text).y }));
    // Moved as a whole, from the left margin (72 pt) to 216 pt across.
    for (const { dx, dy } of moved) {
      expect(dx).toBeCloseTo(216 - 72, 0);
      expect(dy).toBeCloseTo(moved[0]!.dy, 1);
    }
    // Centred down the 144 pt shapes below 360 pt.
    expect(Math.abs(at(floating, "gamma").y - (360 + 72))).toBeLessThan(3);
    expect(pairs.get(FLOATING)!.ours.map((word) => word.text).sort()).toEqual(["after", "alpha", "before", "beta", "gamma"]);
  });
});
