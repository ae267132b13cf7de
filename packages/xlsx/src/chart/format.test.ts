/*
 * Checks that chart formatting handles read and write DrawingML inside a chart part as intended.
 * Helpers build a small XML part in a TestChartOwner and bind a handle to one element through a
 * lookup function. Tests then set properties and compare the resulting XML, the value read back
 * and the owner's change counter. That counter ties the cases together: an accepted write adds one
 * however many nodes it touches, while a refused write must leave both counter and text as they
 * were.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import {
  ChartAreaFormat,
  ChartAxisFormat,
  ChartBorder,
  ChartFont,
  ChartLegendFormat,
  ChartLineFormat,
  ChartSeriesFormat,
  defaultRunPropertiesAccess,
} from "./format.js";
import { TestChartOwner, barSeriesPart, chartPartText } from "./test-chart.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { shapePropertiesAccessor, textPropertiesAccessor } from "./xml/properties.js";

/**
 * Lists the child local names in document order, without prefixes, so one string comparison checks
 * both presence and position. A missing element gives an empty string, so the comparison fails
 * instead of the lookup throwing.
 */
const names = (e: XElement | undefined): string => (e ? e.elements().map((c) => c.name.localName).join(" ") : "");

/**
 * The fragment lands after the idx and order elements that barSeriesPart supplies. The series is
 * passed as a function, so the element is looked up again on each call instead of being held from
 * before a write.
 */
function seriesFormat(seriesInner: string, palette?: { slots: Record<string, string> }) {
  const owner = new TestChartOwner(barSeriesPart(seriesInner), palette ? { palette } : {});
  const series = () => owner.first("ser");
  const format = new ChartSeriesFormat({ owner, element: series, order: ChartChildOrders.series });
  return { owner, series, format };
}

/**
 * The axis already has the whole txPr, p, pPr chain around the given defRPr, so these tests see
 * only edits to run properties. Building a missing chain is tested separately.
 */
function font(defRPr: string) {
  const owner = new TestChartOwner(
    chartPartText(`<c:plotArea><c:valAx><c:axId val="1"/><c:txPr><a:bodyPr/><a:lstStyle/><a:p><a:pPr>${defRPr}</a:pPr><a:endParaRPr lang="en-US"/></a:p></c:txPr></c:valAx></c:plotArea>`),
  );
  const axis = () => owner.first("valAx");
  return { owner, font: new ChartFont(owner, defaultRunPropertiesAccess(textPropertiesAccessor(axis, ChartChildOrders.axis))) };
}

describe("fills", () => {
  it("reads and writes a series fill", () => {
    const { owner, series, format } = seriesFormat('<c:tx><c:v>A</c:v></c:tx><c:val/>');
    // With no spPr at all, the fill colour reads as an empty string but the line weight as
    // undefined; the two kinds of absence differ.
    expect([format.fill.fillType, format.line.lineStyle, format.line.weight, format.fill.getSolidColor().value]).toEqual(["Automatic", "Automatic", undefined, ""]);
    format.fill.setAutomatic();
    // Setting automatic on a fill that is already automatic has nothing to remove, so it must not
    // count as a change.
    expect(owner.changes).toBe(0);
    format.fill.setSolidColor("#a1b2c3");
    // The spPr is created last yet must sit between tx and val, because the schema fixes the order
    // of a series' children.
    expect(names(series())).toBe("idx order tx spPr val");
    expect(format.fill.getSolidColor()).toEqual({ value: "#A1B2C3" });
    expect(format.fill.fillType).toBe("Solid");
    format.fill.clear();
    expect(format.fill.fillType).toBe("None");
    format.fill.setAutomatic();
    // Three changes: the solid colour, the clear and the second setAutomatic. The first
    // setAutomatic added none.
    expect([format.fill.fillType, owner.changes]).toEqual(["Automatic", 3]);
    // toEqual ignores keys whose value is undefined, so this does not tell a left-out weight from
    // an undefined one.
    expect(format.toJSON()).toEqual({ fill: {}, line: { lineStyle: "Automatic" } });
  });

  it("puts a new spPr after c:order when there is no c:tx, and reads other fills", () => {
    const { series, format } = seriesFormat("<c:marker/><c:val/>");
    format.fill.setSolidColor("00FF00");
    expect(names(series())).toBe("idx order spPr marker val");
    const grad = seriesFormat("<c:spPr><a:gradFill/></c:spPr>");
    // A gradient is reported as Other, and its colour reads as an empty string, the same as for no
    // fill.
    expect([grad.format.fill.fillType, grad.format.fill.getSolidColor().value]).toEqual(["Other", ""]);
    // A scheme colour is resolved through the owner's palette: accent2 finds #ed7d31, which comes
    // back in upper case.
    const scheme = seriesFormat('<c:spPr><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></c:spPr>', { slots: { accent2: "#ed7d31" } });
    expect(scheme.format.fill.toJSON()).toEqual({ color: "#ED7D31" });
  });
});

describe("lines", () => {
  it("writes weights in EMU and keeps the range", () => {
    // Each row pairs a weight in points with the expected w attribute, or null when it must be
    // refused. One point is 12700 EMU, so 0.75 gives 9525 and 1.00001 gives 12700.127, rounded to
    // 12700. Both 0 and 1584 are allowed.
    const cases: Array<[unknown, string | null]> = [
      [0.75, "9525"],
      [1584, "20116800"],
      [0, "0"],
      [1.00001, "12700"],
      [1584.5, null],
      [-0.1, null],
      ["2", null],
      [Number.NaN, null],
      [Infinity, null],
      [null, null],
      [undefined, null],
    ];
    for (const [value, w] of cases) {
      const { owner, format } = seriesFormat("<c:val/>");
      // The snapshot shows that the value is checked before any spPr or ln is created; otherwise a
      // refused weight would leave empty elements behind.
      const before = owner.text();
      if (w === null) {
        expect(() => {
          format.line.weight = value;
        }, String(value)).toThrow(new Error("line weight must be a number of points from 0 to 1584"));
        expect([owner.text(), owner.changes]).toEqual([before, 0]);
      } else {
        format.line.weight = value;
        expect(owner.first("ln")?.attribute("w")?.value, String(value)).toBe(w);
        // This write has to create both spPr and ln, yet it counts as one change.
        expect(owner.changes).toBe(1);
      }
    }
  });

  it("reads line styles from preset dashes", () => {
    // Reading is many to one: dash and lgDash both give Dash, while sysDash gives Dot and sysDot
    // gives RoundDot. A fill without a dash counts as Continuous, a width alone stays Automatic,
    // and an unknown preset such as wavy falls back to Continuous.
    const cases: Array<[string, string]> = [
      ["", "Automatic"],
      ["<a:ln><a:noFill/></a:ln>", "None"],
      ['<a:ln><a:solidFill><a:srgbClr val="000000"/></a:solidFill></a:ln>', "Continuous"],
      ['<a:ln w="100"/>', "Automatic"],
      ...(
        [
          ["solid", "Continuous"],
          ["dash", "Dash"],
          ["lgDash", "Dash"],
          ["sysDash", "Dot"],
          ["dot", "Dot"],
          ["dashDot", "DashDot"],
          ["lgDashDot", "DashDot"],
          ["sysDashDot", "DashDot"],
          ["lgDashDotDot", "DashDotDot"],
          ["sysDashDotDot", "DashDotDot"],
          ["sysDot", "RoundDot"],
          ["wavy", "Continuous"],
        ] as const
      ).map(([val, style]): [string, string] => [`<a:ln><a:prstDash val="${val}"/></a:ln>`, style]),
    ];
    for (const [ln, style] of cases) expect(seriesFormat(`<c:spPr>${ln}</c:spPr>`).format.line.lineStyle, ln).toBe(style);
  });

  it("writes line styles", () => {
    // The columns are the style to set, the starting ln, the expected ln and the style read back.
    // A line without a solid fill gets a black one, but an existing red one is kept. None drops
    // the fill and join but keeps the width, and Automatic removes the whole ln, width included.
    const cases: Array<[string, string, string, string | undefined]> = [
      ["Dash", "", '<a:ln><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="lgDash"/></a:ln>', "Dash"],
      ["Dot", "", '<a:ln><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="sysDash"/></a:ln>', "Dot"],
      ["RoundDot", '<a:ln w="9525"><a:noFill/></a:ln>', '<a:ln w="9525" cap="rnd"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="sysDot"/></a:ln>', "RoundDot"],
      ["Continuous", '<a:ln><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="dot"/><a:round/></a:ln>', '<a:ln><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:prstDash val="solid"/><a:round/></a:ln>', "Continuous"],
      ["DashDotDot", "", '<a:ln><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:prstDash val="lgDashDotDot"/></a:ln>', "DashDotDot"],
      ["None", '<a:ln w="12700"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill><a:round/></a:ln>', '<a:ln w="12700"><a:noFill/></a:ln>', "None"],
      ["Automatic", '<a:ln w="12700"><a:prstDash val="dash"/></a:ln>', "", "Automatic"],
    ];
    for (const [style, ln, expected, readBack] of cases) {
      const { owner, format } = seriesFormat(`<c:spPr>${ln}</c:spPr><c:val/>`);
      format.line.lineStyle = style;
      // Namespace declarations are stripped so that the expected strings stay short, and a removed
      // ln becomes an empty string to match the Automatic row.
      expect(owner.first("ln")?.toString().replace(/ xmlns:\w+="[^"]+"/g, "") ?? "", style).toBe(expected);
      expect(format.line.lineStyle).toBe(readBack);
      expect(owner.changes).toBe(1);
    }
  });

  it("refuses unknown line styles before making anything", () => {
    // Style names are case sensitive, so the preset spelling "dash" is refused although "Dash" is
    // valid.
    for (const value of ["dash", "Dashed", "", 3, null, undefined, { style: "Dash" }]) {
      const { owner, format } = seriesFormat("<c:val/>");
      const before = owner.text();
      expect(() => {
        format.line.lineStyle = value;
      }).toThrow(new Error(`Unknown line style ${value === undefined ? "undefined" : JSON.stringify(value)}; expected one of: Automatic, None, Continuous, Dash, DashDot, DashDotDot, Dot, RoundDot`));
      expect([owner.text(), owner.changes]).toEqual([before, 0]);
    }
  });

  it("colours and clears a line, keeping its attributes", () => {
    const { owner, format } = seriesFormat('<c:spPr><a:effectLst/></c:spPr><c:val/>');
    format.line.color = "#123abc";
    // The ln must go in front of the existing effectLst, not at the end of spPr.
    expect(names(owner.first("spPr"))).toBe("ln effectLst");
    // Setting only a colour is enough to make the style Continuous, since a solid fill without a
    // dash reads that way.
    expect(format.line.toJSON()).toEqual({ color: "#123ABC", lineStyle: "Continuous" });
    format.line.weight = 2;
    format.line.clear();
    // Clearing swaps the fill for noFill but leaves the width alone: 2 points is still 25400.
    expect(owner.first("ln")?.attribute("w")?.value).toBe("25400");
    expect(names(owner.first("ln"))).toBe("noFill");
    expect(format.line.color).toBeUndefined();
    // A number is refused even when its hex digits would form a valid colour; only strings of six
    // digits pass.
    for (const bad of ["#12345", 0x123456, null]) expect(() => (format.line.color = bad)).toThrow(/^line color must be "#RRGGBB" or "RRGGBB", got /);
  });
});

describe("fonts", () => {
  it("reads and writes run properties", () => {
    const { owner, font: f } = font('<a:defRPr sz="900" b="1" u="dbl"><a:solidFill><a:srgbClr val="595959"/></a:solidFill><a:latin typeface="Calibri"/></a:defRPr>');
    // The sz attribute holds hundredths of a point, so 900 reads as 9. A double underline reads as
    // Single, because None and Single are the only values the property accepts.
    expect(f.toJSON()).toEqual({ name: "Calibri", size: 9, color: "#595959", bold: true, underline: "Single" });
    f.size = 10.5;
    f.name = "Arial";
    f.color = "ff0000";
    // Bold and italic take any value by truthiness, so 1 becomes "1" and an empty string becomes
    // "0". The off state is written out, which lets it read back as false and not as unset.
    f.italic = 1 as unknown as boolean;
    f.bold = "" as unknown as boolean;
    f.underline = "None";
    const defRPr = owner.first("defRPr")!;
    expect(defRPr.attribute("sz")?.value).toBe("1050");
    expect([defRPr.attribute("i")?.value, defRPr.attribute("b")?.value, defRPr.attribute("u")?.value]).toEqual(["1", "0", "none"]);
    // The new colour and face replace the old elements; a second solidFill or latin would show up
    // here.
    expect(names(defRPr)).toBe("solidFill latin");
    expect(f.toJSON()).toEqual({ name: "Arial", size: 10.5, color: "#FF0000", bold: false, italic: true, underline: "None" });
    expect(owner.changes).toBe(6);
    f.size = 4000;
    expect(f.size).toBe(4000);
  });

  it("makes the text properties it needs", () => {
    const owner = new TestChartOwner(chartPartText('<c:plotArea><c:valAx><c:axId val="1"/><c:numFmt formatCode="General" sourceLinked="1"/><c:crossAx val="2"/></c:valAx></c:plotArea>'));
    const axis = () => owner.first("valAx");
    const format = new ChartAxisFormat({ owner, element: axis, order: ChartChildOrders.axis });
    expect(format.font.toJSON()).toEqual({});
    format.font.bold = true;
    // The new txPr is placed between numFmt and crossAx, following the axis child order.
    expect(names(axis())).toBe("axId numFmt txPr crossAx");
    expect(owner.first("defRPr")?.attribute("b")?.value).toBe("1");
    // Here txPr exists but holds only bodyPr, so the paragraph, its pPr and the defRPr are added
    // beneath it and bodyPr is kept.
    const bare = new TestChartOwner(chartPartText('<c:plotArea/><c:legend><c:txPr><a:bodyPr/></c:txPr></c:legend>'));
    const legend = new ChartLegendFormat({ owner: bare, element: () => bare.first("legend"), order: ChartChildOrders.legend });
    legend.font.size = 12;
    expect(names(bare.first("txPr"))).toBe("bodyPr p");
    expect(names(bare.first("p"))).toBe("pPr");
    expect(bare.first("defRPr")?.attribute("sz")?.value).toBe("1200");
  });

  it("refuses values of each wrong type with its sentence and leaves the part alone", () => {
    // Undefined and null are errors, not a way to unset a value. "Double" is refused for writing
    // even though a double underline can be read.
    const refused: Array<["name" | "size" | "color" | "underline", unknown, string]> = [
      ["name", "", "font name must be a face name"],
      ["name", 5, "font name must be a face name"],
      ["name", null, "font name must be a face name"],
      ["size", 0.5, "font size must be a number of points from 1 to 4000"],
      ["size", 4000.5, "font size must be a number of points from 1 to 4000"],
      ["size", "12", "font size must be a number of points from 1 to 4000"],
      ["size", undefined, "font size must be a number of points from 1 to 4000"],
      ["color", "blue", 'font color must be "#RRGGBB" or "RRGGBB", got "blue"'],
      ["color", 255, 'font color must be "#RRGGBB" or "RRGGBB", got 255'],
      ["underline", "Double", 'font underline must be "None" or "Single"'],
      ["underline", true, 'font underline must be "None" or "Single"'],
    ];
    for (const [member, value, message] of refused) {
      const { owner, font: f } = font('<a:defRPr sz="900"/>');
      const before = owner.text();
      expect(() => {
        (f as unknown as Record<string, unknown>)[member] = value;
      }, `${member} ${String(value)}`).toThrow(new Error(message));
      expect([owner.text(), owner.changes]).toEqual([before, 0]);
    }
  });
});

describe("format handles", () => {
  it("are sealed with their members and set nested records", () => {
    const { owner, format } = seriesFormat("<c:val/>");
    expect(Object.keys(format)).toEqual(["fill", "line"]);
    expect(format.isNullObject).toBe(false);
    expect(() => {
      (format as unknown as Record<string, unknown>).border = 1;
    }).toThrow(new Error("ChartSeriesFormat.border does not exist; the write would be silently lost"));
    expect(() => {
      (format.line as unknown as Record<string, unknown>).width = 1;
    }).toThrow(new Error("ChartLineFormat.width does not exist; the write would be silently lost"));
    // A nested record is applied member by member, so colour and weight make the two changes
    // counted at the end of this test. The refused calls in between add nothing.
    format.set({ line: { color: "#FF0000", weight: 1.5 } });
    expect(format.toJSON()).toEqual({ fill: {}, line: { color: "#FF0000", weight: 1.5, lineStyle: "Continuous" } });
    // The fill's toJSON reports a colour, but set does not accept one there; a solid colour goes
    // through setSolidColor. The message carries the path to the nested handle.
    expect(() => format.set({ fill: { color: "#00FF00" } })).toThrow(new Error('ChartSeriesFormat.fill.set: unknown property "color"'));
    expect(() => format.set({ line: { lineStyle: "Wavy" } })).toThrow(/^Unknown line style "Wavy"/);
    expect(() => format.line.set({ color: 5 })).toThrow('line color must be "#RRGGBB" or "RRGGBB", got 5');
    // Assigning to a property of a method, as in clear.now = true, also throws, so a forgotten
    // call does not pass unnoticed.
    expect(() => (format.line.clear as unknown as Record<string, unknown>).now = true).toThrow(
      "ChartLineFormat.clear is a method; setting ChartLineFormat.clear.now does nothing. Call ChartLineFormat.clear(...) instead",
    );
    expect(owner.changes).toBe(2);
    const other = seriesFormat("<c:val/>");
    // A live handle works as the source record, so formatting can be copied from one series to
    // another.
    other.format.set(format);
    expect(other.format.line.toJSON()).toEqual({ color: "#FF0000", weight: 1.5, lineStyle: "Continuous" });
  });

  it("names a border's set by its own class", () => {
    const owner = new TestChartOwner(barSeriesPart("<c:val/>"));
    // ChartBorder inherits its behaviour from ChartLineFormat, so the messages below must take the
    // class name from the instance and not from the parent.
    const border = new ChartBorder(owner, shapePropertiesAccessor(() => owner.first("ser"), ChartChildOrders.series));
    expect(border).toBeInstanceOf(ChartLineFormat);
    expect(() => border.set({ colour: "#000000" })).toThrow(new Error('ChartBorder.set: unknown property "colour"'));
    expect(() => {
      (border as unknown as Record<string, unknown>).lineStyle2 = "x";
    }).toThrow("ChartBorder.lineStyle2 does not exist; the write would be silently lost");
  });

  it("fail through the owner when the chart is gone", () => {
    const { owner, format } = seriesFormat("<c:val/>");
    // Once the owner is no longer live, reads fail as well as writes.
    owner.live = false;
    expect(() => format.fill.fillType).toThrow("This chart was removed from the workbook.");
    expect(() => format.line.toJSON()).toThrow("This chart was removed from the workbook.");
    expect(() => {
      format.line.weight = 1;
    }).toThrow("This chart was removed from the workbook.");
    // The range check runs before the owner is consulted, so a bad weight gives the range message
    // even when the chart is gone.
    expect(() => {
      format.line.weight = 5000;
    }).toThrow("line weight must be a number of points from 0 to 1584");
  });
});

describe("the chart area", () => {
  it("reads rounded corners as true when absent and writes them in chart-space order", () => {
    // Each row gives the elements before the chart and the order expected after the write. The new
    // element goes after date1904 and lang but before style or AlternateContent.
    const cases: Array<[string, string]> = [
      ['<c:date1904 val="0"/><c:lang val="en-US"/><c:style val="2"/>', "date1904 lang roundedCorners style chart"],
      ['<c:date1904 val="0"/><c:style val="2"/>', "date1904 roundedCorners style chart"],
      ['<c:lang val="en-US"/><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"/>', "lang roundedCorners AlternateContent chart"],
      ["", "roundedCorners chart"],
    ];
    for (const [before, order] of cases) {
      const owner = new TestChartOwner(chartPartText("<c:plotArea/>", "", before));
      const area = new ChartAreaFormat(owner);
      expect(area.roundedCorners).toBe(true);
      // Since absence reads as true, false has to be stored as an explicit "0"; removing the
      // element would turn the corners back on.
      area.roundedCorners = false;
      expect(names(owner.root)).toBe(order);
      expect(area.roundedCorners).toBe(false);
      expect(childByLocalName(owner.root, "roundedCorners")?.attribute("val")?.value).toBe("0");
      expect(() => {
        area.roundedCorners = "no";
      }).toThrow(new Error("roundedCorners must be true or false"));
    }
  });

  it("reads the colour scheme and refuses names that are not schemes", () => {
    const owner = new TestChartOwner(chartPartText("<c:plotArea/>"));
    const area = new ChartAreaFormat(owner);
    expect(area.colorScheme).toBe("ColorfulPalette1");
    // Ids up to 13 end the colourful palettes, and 14 to 26 map to the monochromatic ones by
    // subtracting 13, so 26 gives number 13. An id past the end, a non-numeric one or a missing
    // one falls back to ColorfulPalette1.
    const cases: Array<[string | null, string]> = [
      ["13", "ColorfulPalette4"],
      ["14", "MonochromaticPalette1"],
      ["26", "MonochromaticPalette13"],
      ["27", "ColorfulPalette1"],
      ["x", "ColorfulPalette1"],
      [null, "ColorfulPalette1"],
    ];
    for (const [id, name] of cases) {
      owner.colorStyleRoot = XElement.parse(`<cs:colorStyle xmlns:cs="http://schemas.microsoft.com/office/drawing/2012/chartStyle"${id === null ? "" : ` id="${id}"`}/>`);
      expect(area.colorScheme, String(id)).toBe(name);
    }
    expect(() => {
      area.colorScheme = "Rainbow";
    }).toThrow(/^colorScheme must be one of: ColorfulPalette1, ColorfulPalette2, ColorfulPalette3, ColorfulPalette4, MonochromaticPalette1, /);
    expect(owner.changes).toBe(0);
  });

  it("writes the scheme's colour style to the owner and repaints the series with it", () => {
    const owner = new TestChartOwner(barSeriesPart('<c:val><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>1</c:v></c:pt></c:numLit></c:val>'));
    const area = new ChartAreaFormat(owner);
    area.colorScheme = "ColorfulPalette3";
    // ColorfulPalette3 is stored as id 12. Writing the style and repainting the series together
    // count as one change.
    expect([area.colorScheme, owner.colorStyleRoot?.attribute("id")?.value, owner.changes]).toEqual(["ColorfulPalette3", "12", 1]);
    const fill = owner.first("ser")!.descendants().find((e) => e.name.localName === "schemeClr");
    expect(fill?.attribute("val")?.value).toBe("accent2");
    const hostless = new TestChartOwner(chartPartText("<c:plotArea/>"));
    // An own property set to undefined hides the method, which imitates an owner that cannot store
    // a colour style. The setter must then refuse without changing the part.
    Object.assign(hostless, { setColorStyle: undefined });
    expect(() => {
      new ChartAreaFormat(hostless).colorScheme = "ColorfulPalette2";
    }).toThrow("ChartAreaFormat.colorScheme is not supported by the headless facade");
    expect(hostless.changes).toBe(0);
  });

  it("lists fill, border and font, then the scheme and corners", () => {
    const owner = new TestChartOwner(chartPartText("<c:plotArea/>", '<c:spPr><a:solidFill><a:srgbClr val="FFFFFF"/></a:solidFill></c:spPr>'));
    const area = new ChartAreaFormat(owner);
    area.font.size = 10;
    // The font's txPr is created after the existing spPr, and both follow the chart element in the
    // chart space.
    expect(names(owner.root)).toBe("chart spPr txPr");
    expect(area.toJSON()).toEqual({ fill: { color: "#FFFFFF" }, border: { lineStyle: "Automatic" }, font: { size: 10 }, colorScheme: "ColorfulPalette1", roundedCorners: true });
    // Object.keys lists just the nested handles, although toJSON also reports the scheme and the
    // corners.
    expect(Object.keys(area)).toEqual(["fill", "border", "font"]);
  });
});
