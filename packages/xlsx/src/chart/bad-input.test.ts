// Every setter of the format objects and the text element, given values of each
// wrong type, fails with its own sentence (never a TypeError) and leaves the part alone.
import { describe, expect, it } from "vitest";
import { childByLocalName } from "@tessaline/ooxml";
import { ChartAreaFormat, ChartTitleFormat } from "./format.js";
import { TestChartOwner, chartPartText } from "./test-chart.js";
import { chartTitleText } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";

const circular: Record<string, unknown> = {};
circular.self = circular;

const WRONG: Array<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["true", true],
  ["zero", 0],
  ["NaN", Number.NaN],
  ["big number", 1e300],
  ["empty text", ""],
  ["text", "nonsense"],
  ["record", {}],
  ["array", [1]],
  ["symbol", Symbol("s")],
  ["bigint", 10n],
  ["function", () => 1],
  ["circular record", circular],
];

function fixture() {
  const owner = new TestChartOwner(
    chartPartText('<c:title><c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US"/><a:t>Title</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea/>'),
    { frame: { width: 400, height: 300 } },
  );
  const title = () => childByLocalName(childByLocalName(owner.root, "chart"), "title");
  const format = new ChartTitleFormat({ owner, element: title, order: ChartChildOrders.title });
  const area = new ChartAreaFormat(owner);
  const text = chartTitleText(owner, title, () => "Auto");
  return { owner, format, area, text };
}

type Fixture = ReturnType<typeof fixture>;

// Members that take any value (truthiness) are left out: bold and italic.
const SETTERS: Array<[string, (f: Fixture, v: unknown) => void, (v: unknown) => boolean]> = [
  ["fill.setSolidColor", (f, v) => f.format.fill.setSolidColor(v), () => false],
  ["border.color", (f, v) => ((f.format.border as unknown as Record<string, unknown>).color = v), () => false],
  ["border.weight", (f, v) => ((f.format.border as unknown as Record<string, unknown>).weight = v), (v) => v === 0],
  ["border.lineStyle", (f, v) => ((f.format.border as unknown as Record<string, unknown>).lineStyle = v), () => false],
  ["font.name", (f, v) => ((f.format.font as unknown as Record<string, unknown>).name = v), (v) => v === "nonsense"],
  ["font.size", (f, v) => ((f.format.font as unknown as Record<string, unknown>).size = v), () => false],
  ["font.color", (f, v) => ((f.format.font as unknown as Record<string, unknown>).color = v), () => false],
  ["font.underline", (f, v) => ((f.format.font as unknown as Record<string, unknown>).underline = v), () => false],
  ["area.roundedCorners", (f, v) => ((f.area as unknown as Record<string, unknown>).roundedCorners = v), (v) => v === true],
  ["area.colorScheme", (f, v) => ((f.area as unknown as Record<string, unknown>).colorScheme = v), () => false],
  ["text.text", (f, v) => ((f.text as unknown as Record<string, unknown>).text = v), (v) => typeof v === "string"],
  ["text.formula", (f, v) => ((f.text as unknown as Record<string, unknown>).formula = v), (v) => typeof v === "string"],
  ["text.autoText", (f, v) => ((f.text as unknown as Record<string, unknown>).autoText = v), (v) => v === true],
  ["text.textOrientation", (f, v) => ((f.text as unknown as Record<string, unknown>).textOrientation = v), (v) => v === 0],
  ["text.horizontalAlignment", (f, v) => ((f.text as unknown as Record<string, unknown>).horizontalAlignment = v), () => false],
  ["text.verticalAlignment", (f, v) => ((f.text as unknown as Record<string, unknown>).verticalAlignment = v), () => false],
  ["text.place x", (f, v) => f.text.place("x", v), (v) => v === 0 || v === 1e300],
  ["text.substring start", (f, v) => f.text.substring(v), (v) => v === 0],
  ["text.substring length", (f, v) => f.text.substring(0, v), (v) => v === 0 || v === 1e300 || v === undefined],
  ["format.set", (f, v) => f.format.set(v), (v) => typeof v === "object" && v !== null && !Array.isArray(v) && Object.keys(v).length === 0],
];

describe("setters given values of the wrong type", () => {
  for (const [member, assign, accepts] of SETTERS)
    it(member, () => {
      for (const [label, value] of WRONG) {
        const f = fixture();
        const before = f.owner.text();
        let error: unknown;
        try {
          assign(f, value);
        } catch (e) {
          error = e;
        }
        if (accepts(value)) {
          expect(error, `${member} ${label}`).toBeUndefined();
          continue;
        }
        expect(error, `${member} ${label}`).toBeInstanceOf(Error);
        expect(error, `${member} ${label}: ${(error as Error).message}`).not.toBeInstanceOf(TypeError);
        expect((error as Error).message, `${member} ${label}`).toMatch(/^[A-Za-z"]/);
        expect(f.owner.text(), `${member} ${label}`).toBe(before);
        expect(f.owner.changes, `${member} ${label}`).toBe(0);
      }
    });
});
