// Words that stand apart on LibreOffice's page and must on ours, read back from both PDFs: text after
// a positional tab (`w:ptab`) stands at the margins' or indents' middle or end, and East Asian text
// meeting a Latin word or a number without a space is set apart from it unless `w:autoSpaceDE` is off.
import { libreOfficePresent, toolBudget, type PdfWord } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, pdfWordPairs, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

const latin = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif" w:eastAsia="WenQuanYi Zen Hei"/><w:sz w:val="24"/></w:rPr>';
const r = (text: string) => `<w:r>${latin}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const ptab = (alignment: string, relativeTo = "margin") => `<w:r>${latin}<w:ptab w:relativeTo="${relativeTo}" w:alignment="${alignment}" w:leader="none"/></w:r>`;
const p = (runs: string, pPr = "") => `<w:p><w:pPr>${pPr}</w:pPr>${runs}</w:p>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const SETTINGS = '<w:defaultTabStop w:val="720"/>';
const doc = (body: string, styles = STYLES): BuiltDocument => ({ body: body + SECTION, styles, settings: SETTINGS });

const HEADER_STYLE =
  '<w:style w:type="paragraph" w:styleId="Header"><w:name w:val="header"/><w:pPr><w:tabs><w:tab w:val="center" w:pos="4680"/><w:tab w:val="right" w:pos="9360"/></w:tabs></w:pPr></w:style>';
const header = (runs: string) => p(runs, '<w:pStyle w:val="Header"/>');
const CASES: Record<string, BuiltDocument> = {
  // Headers and footers written with positional tabs keep the Header style's stops at the same places.
  "positional tabs to the margins' middle and end": doc(header(r("Left") + ptab("center") + r("Middle") + ptab("right") + r("Right")), STYLES + HEADER_STYLE),
  "a positional tab to a place already passed": doc(p(r("A long first sentence reaching well past the middle of the line") + ptab("center") + r("after"))),
  "East Asian text before and after Latin words and numbers": doc(p(r("\u963f\u9053\u53d1\u9001fs\u53d1\u8428")) + p(r("Word\u53d1\u9001\u98a02024\u5e74\u53d1\u8428")) + p(r("\u53d1(fs)\u53d1"))),
};

describe.runIf(libreOfficePresent())("words set apart, against LibreOffice's PDF", () => {
  let pairs: Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>;

  beforeAll(async () => {
    pairs = await pdfWordPairs(await readyEngine(), CASES);
  }, 300_000);

  test.each(Object.keys(CASES))("%s: our PDF reads the same words, each starting where LibreOffice's does", toolBudget(60_000), (name) => {
    const { ours: a, theirs: b } = pairs.get(name)!;
    expect(a.map((w) => w.text)).toEqual(b.map((w) => w.text));
    const off = a.flatMap((w, n) => (Math.abs(w.xMin - b[n]!.xMin) > 1 ? [`${w.text} at ${w.xMin.toFixed(1)}, theirs ${b[n]!.xMin.toFixed(1)}`] : []));
    expect(off).toEqual([]);
  });
});

describe("positional tabs and East Asian gaps in our own layout", () => {
  const runsOf = async (built: BuiltDocument) => {
    const engine = await readyEngine();
    const answer = engine.layOutOnce(buildDocx(built), "gaps.docx");
    return answer.pages[0]!.lines.filter((line) => !line.story && !line.storyRel).map((line) => (line.runs ?? []).filter((run) => run.text).map((run) => ({ text: run.text!, x: run.x / (2540 / 72), w: run.w / (2540 / 72) })));
  };

  test("a positional tab relative to the indents stands at their middle or end, whatever stops the paragraph has", toolBudget(60_000), async () => {
    // Indents of 1 in and 2 in on a 6.5 in column: the indents' middle is 2.75 in from the margin, their end 4.5 in.
    const [line] = await runsOf(doc(p(r("Start") + ptab("center", "indent") + r("Centre") + ptab("right", "indent") + r("End"), '<w:ind w:left="1440" w:right="2880"/><w:tabs><w:tab w:val="left" w:pos="2000"/></w:tabs>')));
    const centre = line!.find((run) => run.text === "Centre")!;
    const end = line!.find((run) => run.text === "End")!;
    expect(centre.x + centre.w / 2).toBeCloseTo(72 + 198, 0);
    expect(end.x + end.w).toBeCloseTo(72 + 324, 0);
  });

  test("East Asian text meets Latin text with no gap when the paragraph turns the spacing off", toolBudget(60_000), async () => {
    const text = "\u963f\u9053\u53d1\u9001fs\u53d1\u8428";
    const [spaced] = await runsOf(doc(p(r(text))));
    const [plain] = await runsOf(doc(p(r(text), '<w:autoSpaceDE w:val="0"/>')));
    const extent = (line: { x: number; w: number }[]) => line.at(-1)!.x + line.at(-1)!.w - line[0]!.x;
    // Two gaps of a fifth of 12 pt each, around "fs".
    expect(extent(spaced!) - extent(plain!)).toBeCloseTo(4.8, 1);
  });
});
