/*
 * Checks how display units are read from a value axis and how they change tick labels. Small XML
 * snippets go through the real parser, while a stub stands in for the chart reader's text
 * functions, so only the choice of divisor, caption and text properties is under test. Further
 * cases feed plain axis objects to `axisValueText` and compare the formatted strings.
 */
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { separatorsForLanguage } from "../formula/format/index.js";
import { axisValueText, displayUnits, readDisplayUnits, type LabelTextReader } from "./display-units.js";
import { DEFAULT_TEXT_PROPS, type TextProps } from "./render-model.js";

/**
 * Both prefixes must be declared on the root for the snippets to use them.
 */
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

function axis(inner: string): XElement {
  return parseXmlRoot(`<c:valAx ${NS}><c:axId val="1"/>${inner}</c:valAx>`)!;
}

/**
 * Collects the values of all descendants with this local name, whatever their prefix or depth.
 */
function texts(el: XElement, name: string): string[] {
  const out: string[] = [];
  for (const d of el.descendants()) if (d.name.localName === name) out.push(d.value);
  return out;
}

/** Rich text as its runs' text; a size from the first run properties in hundredths of a point. */
const reader: LabelTextReader = {
  // Returns undefined, not an empty string, when there are no text runs, because only then does
  // the label fall back to a caption.
  richText: (tx) => (texts(tx, "t").length > 0 ? texts(tx, "t").join("") : undefined),
  textProps: (el, base) => {
    for (const d of el.descendants()) {
      const sz = d.attribute("sz")?.value;
      // The first run or default properties with a size win; 1200 becomes 12 pt. Everything else
      // comes from the base.
      if ((d.name.localName === "defRPr" || d.name.localName === "rPr") && sz) return { ...base, sizePt: Number(sz) / 100 };
    }
    return base;
  },
};

/**
 * The tilt of -45 degrees is there to show that a unit label does not inherit the rotation of the
 * tick labels.
 */
const axisText: TextProps = { ...DEFAULT_TEXT_PROPS, sizePt: 9, rotDeg: -45 };
/**
 * What a label gets without text properties of its own: the axis text made bold and level.
 */
const labelProps = { ...axisText, bold: true, rotDeg: 0 };

describe("readDisplayUnits", () => {
  // A positive custom unit takes precedence, and 0 counts as unusable. Captions belong to the
  // built-in element, so a custom 1000 alone reads "x 1000", whereas the zero custom unit beside
  // `thousands` reads "Thousands". An unknown built-in name gives no divisor and thus no display
  // units at all.
  it.each([
    ["no display units", "", undefined],
    ["a built-in unit without a label", '<c:dispUnits><c:builtInUnit val="millions"/></c:dispUnits>', { divisor: 1e6 }],
    ["an unknown built-in unit", '<c:dispUnits><c:builtInUnit val="zillions"/></c:dispUnits>', undefined],
    ["a custom unit of 1000 with a label", '<c:dispUnits><c:custUnit val="1000"/><c:dispUnitsLbl/></c:dispUnits>', { divisor: 1000, label: { text: "x 1000", props: labelProps } }],
    [
      "a zero custom unit falls back to the built-in one and its caption",
      '<c:dispUnits><c:custUnit val="0"/><c:builtInUnit val="thousands"/><c:dispUnitsLbl/></c:dispUnits>',
      { divisor: 1000, label: { text: "Thousands", props: labelProps } },
    ],
    ["a caption of x and the divisor", '<c:dispUnits><c:builtInUnit val="tenThousands"/><c:dispUnitsLbl/></c:dispUnits>', { divisor: 1e4, label: { text: "x 10000", props: labelProps } }],
    [
      "rich text with its own size",
      '<c:dispUnits><c:builtInUnit val="billions"/><c:dispUnitsLbl><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:rPr sz="1200"/><a:t>in </a:t></a:r><a:r><a:t>bn</a:t></a:r></a:p></c:rich></c:tx></c:dispUnitsLbl></c:dispUnits>',
      { divisor: 1e9, label: { text: "in bn", props: { ...labelProps, sizePt: 12 } } },
    ],
    [
      "text properties from txPr",
      '<c:dispUnits><c:builtInUnit val="hundreds"/><c:dispUnitsLbl><c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr sz="800"/></a:pPr></a:p></c:txPr></c:dispUnitsLbl></c:dispUnits>',
      { divisor: 100, label: { text: "Hundreds", props: { ...labelProps, sizePt: 8 } } },
    ],
  ])("%s", (_, inner, expected) => expect(readDisplayUnits(axis(inner), axisText, reader)).toEqual(expected));

  // Compares powers of ten, which makes a wrong number of zeros easy to spot. The order of the
  // entries counts as well.
  it("holds the whole built-in table", () => {
    expect(Object.entries(displayUnits).map(([key, { divisor }]) => [key, Math.log10(divisor)])).toEqual([
      ["hundreds", 2],
      ["thousands", 3],
      ["tenThousands", 4],
      ["hundredThousands", 5],
      ["millions", 6],
      ["tenMillions", 7],
      ["hundredMillions", 8],
      ["billions", 9],
      ["trillions", 12],
    ]);
    expect(displayUnits.trillions!.caption).toBe("Trillions");
  });
});

describe("axisValueText", () => {
  // Division comes before formatting: 1234567 / 1000 is 1234.567, which one decimal rounds to
  // 1,234.6, or 1.234,6 with German separators. Without a format, 0.1 + 0.2 shows as 0.3 and not
  // with its binary rounding error. NaN gives an empty label.
  it.each([
    [{ numFmt: "#,##0.0", dispUnits: { divisor: 1000 } }, 1234567, undefined, "1,234.6"],
    [{ numFmt: "#,##0.0", dispUnits: { divisor: 1000 } }, 1234567, separatorsForLanguage("de"), "1.234,6"],
    [{ dispUnits: { divisor: 1e6 } }, 2500000, undefined, "2.5"],
    [{}, 0.1 + 0.2, undefined, "0.3"],
    [{ numFmt: "0%" }, Number.NaN, undefined, ""],
  ])("%j of %d", (ax, value, seps, text) => expect(axisValueText(ax, value, seps)).toBe(text));
});
