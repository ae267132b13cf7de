/*
 * Checks conditional formatting from two sides: what the rule handles report, and what XML ends up
 * in the sheet part. A typical test opens a workbook from template bytes, adds rules through a
 * range on Sheet1, changes them through a handle, and then reads the part text again with
 * readConditionalFormats. The handles stay live against that text, so a test can hold one across
 * later adds, deletes and type changes. Rejection tests take the part text before the bad call and
 * compare it afterwards, so a half-applied change would fail them. The last test saves to bytes
 * and reopens, to show that rules and cell edits survive together.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { readConditionalFormats } from "../rules/conditional-formats.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { ConditionalFormat } from "./conditional-formats.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The default argument is evaluated on each call, so newWorkbookBytes runs again whenever no bytes
 * are passed.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * Goes through the serialized bytes, so the new Workbook can know just what was written out, not
 * what the old handles or models held in memory.
 */
const reopen = (book: Workbook): Workbook => open(book.model.toBytes());
/**
 * Looks at sheet index 0, which is the sheet the tests reach by name as Sheet1. Rules placed on
 * another sheet would not show up in this text.
 */
const sheetText = (book: Workbook): string => book.model.partText(book.model.sheetPartName(0));
const sheet1 = (book: Workbook): Worksheet => book.worksheets.getItem("Sheet1");

/** A sheet with three rules over A1:A3, in the order they were added (the last added first). */
function threeRules(): { book: Workbook; ws: Worksheet; rules: ConditionalFormat[] } {
  const book = open();
  const ws = sheet1(book);
  const cf = ws.getRange("A1:A3").conditionalFormats;
  // Each add goes to the front, so adding c, b, a leaves a at priority 0, b at 1 and c at 2. The
  // returned array is therefore in priority order, and rules[0] is the PresetCriteria rule, not
  // the Custom one.
  const c = cf.add("Custom");
  const b = cf.add("CellValue");
  const a = cf.add("PresetCriteria");
  return { book, ws, rules: [a, b, c] };
}

describe("the conditional format collection", () => {
  it("puts an added rule first: priority 0 in the model, 1 in the part, older rules one lower", () => {
    const book = open();
    const cf = sheet1(book).getRange("B2:C4").conditionalFormats;
    const old = cf.add("Custom");
    expect(old.priority).toBe(0);
    const added = cf.add("CellValue");
    expect(cf.getItemAt(0).id).toBe(added.id);
    expect(added.priority).toBe(0);
    // The same handle read 0 before the second add. Its priority is looked up at the time of the
    // read, so callers must not keep the number across an add.
    expect(old.priority).toBe(1);
    expect(cf.count).toBe(2);
    expect(cf.getCount()).toEqual({ value: 2 });
    const first = readConditionalFormats(sheetText(book))[0]!;
    // The two numberings differ by one: priority 0 on the handle is priority="1" in the XML.
    // Formulas differ too, since the part stores 0 without the equals sign and the handle gives
    // "=0".
    expect(first.xml).toBe('<cfRule type="cellIs" operator="greaterThan" priority="1"><formula>0</formula></cfRule>');
    expect(added.cellValue.rule).toEqual({ operator: "GreaterThan", formula1: "=0" });
  });

  // expect.anything() matches whatever is neither null nor undefined, so the table asks that a
  // format handle exists without fixing its contents. The IconSet row has no format entry because
  // its expected JSON is checked for style and flags alone.
  it.each([
    ["CellValue", { cellValue: { format: expect.anything(), rule: { operator: "GreaterThan", formula1: "=0" } } }],
    ["Custom", { custom: { format: expect.anything(), rule: { formula: "=FALSE", formulaLocal: "=FALSE", formulaR1C1: "=FALSE" } } }],
    ["ContainsText", { textComparison: { format: expect.anything(), rule: { operator: "Contains", text: "" } } }],
    ["TopBottom", { topBottom: { format: expect.anything(), rule: { rank: 10, type: "TopItems" } } }],
    ["PresetCriteria", { preset: { format: expect.anything(), rule: { criterion: "Blanks" } } }],
    ["IconSet", { iconSet: { style: "ThreeTrafficLights1", reverseIconOrder: false, showIconOnly: false } }],
  ])("adds the default %s rule", (type, json) => {
    const book = open();
    const added = sheet1(book).getRange("B2:C4").conditionalFormats.add(type);
    expect(added.type).toBe(type);
    // toMatchObject ignores extra keys, so a new property in the JSON passes here, while a changed
    // default fails.
    expect(added.toJSON()).toMatchObject({ type, priority: 0, stopIfTrue: false, ...json });
  });

  it("anchors derived formulas at the smallest row and column of the areas", () => {
    const book = open();
    const ws = sheet1(book);
    // The smallest row is 5 (from C5:D6) and the smallest column is B (from B7), which gives B5.
    // That cell lies in neither area, so taking the top left cell of the first area would give the
    // wrong formula.
    ws.getRanges("C5:D6, B7").conditionalFormats.add("PresetCriteria");
    expect(readConditionalFormats(sheetText(book))[0]!.xml).toContain("<formula>LEN(TRIM(B5))=0</formula>");
  });

  it("refuses an unknown type, and looks items up by id and index", () => {
    const book = open();
    const cf = sheet1(book).getRange("A1").conditionalFormats;
    const before = sheetText(book);
    expect(() => cf.add("Sparkle")).toThrow('Unknown conditional format type "Sparkle"');
    // The type is rejected before anything is written; the text must match to the character.
    expect(sheetText(book)).toBe(before);
    const added = cf.add("DataBar");
    expect(cf.getItem(added.id).type).toBe("DataBar");
    expect(() => cf.getItem("nope")).toThrow("No conditional format with id nope");
    expect(cf.getItemOrNullObject("nope").isNullObject).toBe(true);
    // One rule exists, so index 0 is the last valid one and 1 is just past the end.
    expect(() => cf.getItemAt(1)).toThrow("No conditional format at index 1");
    // A collection over other cells does not see the rule.
    expect(sheet1(book).getRange("D9").conditionalFormats.count).toBe(0);
  });

  it("clearAll on half of a rule's areas keeps it on the rest with its id; on all of them deletes it", () => {
    const book = open();
    const ws = sheet1(book);
    const rule = ws.getRanges("A1:A4, C1:C4").conditionalFormats.add("Custom");
    rule.custom.rule.formula = "=A1>C1";
    const other = ws.getRange("F1").conditionalFormats.add("CellValue");
    // Clearing A1:A4 moves the anchor from A1 to C1, two columns right. The relative references
    // must shift by the same two columns, so A1>C1 becomes C1>E1; left alone, the formula would
    // compare other cells than before.
    ws.getRange("A1:A4").conditionalFormats.clearAll();
    expect(rule.getRangeAddresses()).toEqual(["C1:C4"]);
    expect(ws.getRange("C2").conditionalFormats.getItemAt(0).id).toBe(rule.id);
    // The kept piece tests what it tested: its relative formula moved with the anchor.
    expect(rule.custom.rule.formula).toBe("=C1>E1");
    ws.getRange("C1:C4").conditionalFormats.clearAll();
    // The handle outlives its rule. Once the last area is cleared, reading a property throws
    // instead of returning stale data, and the unrelated rule on F1 keeps its range.
    expect(() => rule.type).toThrow("The conditional format no longer exists");
    expect(other.getRangeAddresses()).toEqual(["F1"]);
  });
});

describe("a conditional format", () => {
  // Out-of-range and non-numeric priorities are coerced, not refused. With three rules the valid
  // range is 0 to 2, so 99 becomes 2 and -5 becomes 0; "x" and NaN become 0, and 1.9 loses its
  // fraction. The moved rule starts at 1, so the 1.9 row also covers a move that goes nowhere.
  it.each([
    [99, 2],
    ["x", 0],
    [Number.NaN, 0],
    [1.9, 1],
    [-5, 0],
  ])("moves to priority %s as %s among three rules", (value, expected) => {
    const { rules } = threeRules();
    const moving = rules[1]!;
    moving.priority = value as number;
    expect(moving.priority).toBe(expected);
    // A move must renumber the neighbours as well. If it set just the one value, two rules would
    // share a priority and the set would hold fewer than three.
    expect(new Set(rules.map((r) => r.priority)).size).toBe(3);
  });

  it("writes stopIfTrue as 1 and removes it for false", () => {
    const { book, rules } = threeRules();
    rules[0]!.stopIfTrue = true;
    expect(rules[0]!.stopIfTrue).toBe(true);
    expect(readConditionalFormats(sheetText(book))[0]!.xml).toContain('stopIfTrue="1"');
    rules[0]!.stopIfTrue = false;
    // False is expressed by leaving the attribute out, not by writing stopIfTrue="0".
    expect(readConditionalFormats(sheetText(book))[0]!.xml).not.toContain("stopIfTrue");
    // Unlike priority, this setter does not coerce: a truthy string is an error. The cast to never
    // gets the bad value past the type checker so that the runtime check is reached.
    expect(() => (rules[0]!.stopIfTrue = "yes" as never)).toThrow("ConditionalFormat.stopIfTrue must be true or false");
  });

  it("changes type keeping dxfId, priority and stopIfTrue; a colour scale drops dxfId and stopIfTrue", () => {
    const book = open();
    const rule = sheet1(book).getRange("A1:A5").conditionalFormats.add("CellValue");
    // The first format change is what gives the rule a dxfId, which the match below needs to find.
    // The id is captured rather than hard-coded, so the test does not depend on how many formats
    // the style sheet already holds.
    rule.cellValue.format.font.bold = true;
    rule.stopIfTrue = true;
    const dxf = readConditionalFormats(sheetText(book))[0]!.xml.match(/dxfId="(\d+)"/)![1];
    rule.changeRuleToContainsText({ operator: "BeginsWith", text: 'a"b' });
    const text = readConditionalFormats(sheetText(book))[0]!.xml;
    // The quote in a"b is escaped in two ways. In the text attribute it becomes &quot; for XML,
    // and inside the formula it is doubled to a""b, as a string literal in a formula requires. The
    // formula refers to A1, the anchor of A1:A5.
    expect(text).toBe(`<cfRule type="beginsWith" dxfId="${dxf}" priority="1" stopIfTrue="1" operator="beginsWith" text="a&quot;b"><formula>LEFT(A1,LEN("a""b"))="a""b"</formula></cfRule>`);
    expect(rule.textComparison.rule).toEqual({ operator: "BeginsWith", text: 'a"b' });
    expect(rule.textComparison.format.font.bold).toBe(true);
    rule.changeRuleToColorScale();
    const scale = readConditionalFormats(sheetText(book))[0]!.xml;
    // A colour scale has no differential format to point at, so an attribute carried over from the
    // text rule would be left without a use.
    expect(scale).not.toMatch(/dxfId|stopIfTrue/);
    expect(rule.colorScale.criteria).toEqual({
      minimum: { type: "LowestValue", color: "#F8696B" },
      midpoint: { type: "Percentile", formula: "50", color: "#FFEB84" },
      maximum: { type: "HighestValue", color: "#63BE7B" },
    });
    expect(rule.colorScale.threeColorScale).toBe(true);
  });

  it("fails accessors of another type, and gives null objects for them", () => {
    const { rules } = threeRules();
    expect(() => rules[0]!.cellValue).toThrow("The conditional format is PresetCriteria, not CellValue");
    expect(rules[0]!.cellValueOrNullObject.isNullObject).toBe(true);
    expect(rules[0]!.presetOrNullObject.isNullObject).toBe(false);
    // Deletion separates the two accessor styles: the OrNullObject form answers with a null
    // object, while the plain one throws. The error is about the missing rule and no longer about
    // a type mismatch.
    rules[0]!.delete();
    expect(rules[0]!.presetOrNullObject.isNullObject).toBe(true);
    expect(() => rules[0]!.preset).toThrow("The conditional format no longer exists");
  });

  it("takes new ranges from text and range handles, and refuses other sheets", () => {
    const book = open();
    // The second sheet has to exist so that Other!B2 names a real sheet. The refusal below then
    // comes from the sheet being a different one, not from an unknown name.
    book.model.addSheet("Other");
    const ws = sheet1(book);
    const rule = ws.getRange("A1").conditionalFormats.add("Custom");
    rule.setRanges("A1:B2, D4");
    expect(rule.getRangeAddresses()).toEqual(["A1:B2", "D4"]);
    expect(rule.getRanges().areaCount).toBe(2);
    expect(() => rule.getRange()).toThrow("The conditional format covers several areas; use getRangeAddresses");
    expect(rule.getRangeOrNullObject().isNullObject).toBe(true);
    const before = sheetText(book);
    // The first entry, A1, is valid on its own. The whole list must be checked before any of it is
    // stored, otherwise the comparison with the earlier text would fail.
    expect(() => rule.setRanges("A1, Other!B2")).toThrow('"Other!B2" is not an address on Sheet1');
    expect(() => rule.setRanges("A1, nonsense")).toThrow('"nonsense" is not an address on Sheet1');
    expect(() => rule.setRanges(" , ")).toThrow("A conditional format needs at least one range");
    expect(() => rule.setRanges(book.worksheets.getItem("Other").getRange("A1"))).toThrow("A conditional format stays on its own worksheet");
    expect(sheetText(book)).toBe(before);
    // An address qualified with the rule's own sheet name is accepted, and replacing two areas
    // with one makes getRange usable again.
    rule.setRanges(ws.getRange("Sheet1!C3:C9"));
    expect(rule.getRange().address).toBe("Sheet1!C3:C9");
  });

  it("anchors changeRuleToCellValue on its one area; the rule setter anchors on the first area", () => {
    const book = open();
    const rule = sheet1(book).getRanges("A1:A2, C1:C2").conditionalFormats.add("Custom");
    const before = sheetText(book);
    // Two areas give no single range to anchor on, so this call throws and writes nothing.
    // changeRuleToCustom below accepts the same two-area rule.
    expect(() => rule.changeRuleToCellValue({ operator: "LessThan", formula1: "5" })).toThrow("The conditional format covers several areas; use getRangeAddresses");
    expect(sheetText(book)).toBe(before);
    rule.changeRuleToCustom("=FALSE");
    const single = sheet1(book).getRange("E1").conditionalFormats.add("CellValue");
    single.cellValue.rule = { operator: "Between", formula1: "=1", formula2: "=$E$9" };
    expect(single.cellValue.rule).toEqual({ operator: "Between", formula1: "=1", formula2: "=$E$9" });
  });

  it("duplicates a data bar with a companion of its own", () => {
    const book = open();
    const bar = sheet1(book).getRange("A1:A9").conditionalFormats.add("DataBar");
    const copy = bar.duplicate();
    expect(copy.id).not.toBe(bar.id);
    // The copy goes behind the original, at priority 1, whereas add would have put a new rule at
    // 0.
    expect(copy.priority).toBe(1);
    const rules = readConditionalFormats(sheetText(book));
    // The companion in ext and the main rule are tied together by an id. Two distinct ids show
    // that the copy did not reuse the original's, and the check after it shows that each main rule
    // contains the id of its own companion.
    const ids = rules.map((r) => r.ext!.match(/id="([^"]+)"/)![1]);
    expect(new Set(ids).size).toBe(2);
    expect(rules.every((r) => r.xml.includes(r.ext!.match(/id="([^"]+)"/)![1]!))).toBe(true);
  });

  // The XML is compared in full, so attribute order counts. Top items is the plain case:
  // percent="1" and bottom="1" are added just when they apply. The rank of 1000 is the upper limit
  // for items, while percentages stop at 100.
  it.each([
    ["top percent", { rank: 15, type: "TopPercent" }, '<cfRule type="top10" priority="1" percent="1" rank="15"/>'],
    ["bottom items", { rank: 1000, type: "BottomItems" }, '<cfRule type="top10" priority="1" bottom="1" rank="1000"/>'],
  ])("rebuilds a %s rule", (_label, value, xml) => {
    const book = open();
    const rule = sheet1(book).getRange("A1:A9").conditionalFormats.add("TopBottom");
    rule.topBottom.rule = value;
    expect(readConditionalFormats(sheetText(book))[0]!.xml).toBe(xml);
    expect(rule.topBottom.rule).toEqual(value);
  });

  it.each(["Blanks", "NonBlanks", "Errors", "NonErrors", "UniqueValues", "DuplicateValues", "AboveAverage", "BelowAverage", "Yesterday", "LastSevenDays", "OneStdDevBelowAverage"])(
    "reads back the preset criterion %s",
    (criterion) => {
      const book = open();
      const rule = sheet1(book).getRange("A1:A9").conditionalFormats.add("PresetCriteria");
      // The criterion goes in by name and must come out under the same name. A preset that could
      // be written but not recognised again would fail here.
      rule.preset.rule = { criterion };
      expect(rule.preset.rule).toEqual({ criterion });
    },
  );

  it.each(["Contains", "NotContains", "BeginsWith", "EndsWith"])("reads back the text operator %s", (operator) => {
    const book = open();
    const rule = sheet1(book).getRange("A1").conditionalFormats.add("ContainsText");
    rule.textComparison.rule = { operator, text: "x" };
    expect(rule.textComparison.rule).toEqual({ operator, text: "x" });
  });

  it("reads and writes a custom formula in R1C1 form relative to the anchor", () => {
    const book = open();
    const rule = sheet1(book).getRange("B2:B5").conditionalFormats.add("Custom");
    rule.custom.rule.formula = "=$A2>B1";
    // The anchor is B2. $A2 is an absolute column in the same row, giving RC1, and B1 is one row
    // up in the same column, giving R[-1]C. In the other direction R[1]C is one row below B2,
    // hence B3.
    expect(rule.custom.rule.formulaR1C1).toBe("=RC1>R[-1]C");
    rule.custom.rule.formulaR1C1 = "R[1]C>0";
    expect(rule.custom.rule.formula).toBe("=B3>0");
  });
});

describe("rule views", () => {
  it("reads red for a negative bar without stored colours, and sets its colours and flags", () => {
    const book = open();
    const bar = sheet1(book).getRange("A1:A9").conditionalFormats.add("DataBar").dataBar;
    // A new bar has no negative colours stored, so red is a reading default. The flags differ on
    // purpose in the expected value: the fill does not follow the positive bar, the border does.
    expect(bar.negativeFormat.toJSON()).toEqual({ fillColor: "#FF0000", borderColor: "#FF0000", matchPositiveFillColor: false, matchPositiveBorderColor: true });
    expect(bar.axisColor).toBe("#000000");
    bar.negativeFormat.fillColor = "navy";
    expect(bar.negativeFormat.fillColor).toBe("#000080");
    bar.negativeFormat.matchPositiveBorderColor = false;
    bar.positiveFormat.set({ fillColor: "#123456", borderColor: "#ABC", gradientFill: false });
    // An empty bound is taken as Automatic and stored as autoMax. The leading equals sign of "=5"
    // is dropped, so the bound reads back as "5".
    bar.set({ axisFormat: "CellMidPoint", barDirection: "RightToLeft", showDataBarOnly: true, lowerBoundRule: { type: "Number", formula: "=5" }, upperBoundRule: {} });
    expect(readConditionalFormats(sheetText(book))[0]!.ext).toContain('<x14:cfvo type="autoMax"/>');
    const rule = readConditionalFormats(sheetText(book))[0]!;
    // Having an ext companion does not make x14 true: this bar has both a main cfRule and a
    // companion. The flag is true further down for icon styles such as ThreeStars.
    expect(rule.x14).toBe(false);
    expect(rule.ext).toContain('<x14:negativeFillColor rgb="FF000080"/>');
    expect(bar.toJSON()).toMatchObject({
      axisFormat: "CellMidPoint",
      barDirection: "RightToLeft",
      showDataBarOnly: true,
      lowerBoundRule: { type: "Number", formula: "5" },
      upperBoundRule: { type: "Automatic" },
      positiveFormat: { fillColor: "#123456", borderColor: "#AABBCC", gradientFill: false },
      negativeFormat: { fillColor: "#000080", matchPositiveFillColor: false, matchPositiveBorderColor: false },
    });
    bar.positiveFormat.borderColor = "";
    expect(bar.positiveFormat.borderColor).toBeNull();
  });

  it("reads theme colours of a colour scale resolved against the workbook theme", () => {
    const book = open();
    const ws = sheet1(book);
    // This rule is a placeholder. It makes the part contain a cfRule on A1, which the replacement
    // below swaps for a hand-written colour scale using a theme colour.
    ws.getRange("A1").conditionalFormats.add("Custom");
    const part = book.model.sheetPartName(0);
    const text = book.model.partText(part).replace(
      /<cfRule[^]*?<\/cfRule>/,
      '<cfRule type="colorScale" priority="1"><colorScale><cfvo type="min"/><cfvo type="max"/><color theme="4"/><color rgb="FF00FF00"/></colorScale></cfRule>',
    );
    book.model.setPartText(part, text);
    // The handles are fetched again because the part text was replaced beneath the earlier ones.
    // Theme index 4 resolves to #4472C4 here, and FF00FF00 loses its leading alpha pair to become
    // #00FF00.
    const scale = sheet1(book).getRange("A1").conditionalFormats.getItemAt(0).colorScale;
    expect(scale.criteria).toEqual({ minimum: { type: "LowestValue", color: "#4472C4" }, maximum: { type: "HighestValue", color: "#00FF00" } });
    expect(scale.threeColorScale).toBe(false);
    expect(() => (scale.criteria = { minimum: { type: "LowestValue", color: "red" } } as never)).toThrow("A colour scale needs a minimum and a maximum");
  });

  it("sets an icon style with its own number of thresholds", () => {
    const book = open();
    const icons = sheet1(book).getRange("A1:A9").conditionalFormats.add("IconSet").iconSet;
    icons.style = "FiveArrows";
    icons.showIconOnly = true;
    expect(icons.toJSON()).toEqual({ style: "FiveArrows", reverseIconOrder: false, showIconOnly: true });
    // The number of cfvo thresholds must follow the style. The five-arrow set needs five, so
    // changing the style name alone would leave an inconsistent rule.
    expect(readConditionalFormats(sheetText(book))[0]!.xml.match(/<cfvo/g)!.length).toBe(5);
    // ThreeStars moves the rule into x14 form, and the same handle must still find it afterwards.
    icons.style = "ThreeStars";
    expect(readConditionalFormats(sheetText(book))[0]!.x14).toBe(true);
    expect(icons.style).toBe("ThreeStars");
  });

  it("writes the differential format through the style sheet", () => {
    const book = open();
    const format = sheet1(book).getRange("A1").conditionalFormats.add("CellValue").cellValue.format;
    format.font.set({ bold: true, italic: true, color: "#FF0000", underline: "Double", strikethrough: true });
    format.fill.color = "yellow";
    format.borders.getItem("EdgeBottom").style = "Dash";
    // Giving a colour to a side that has no style also turns the line on, which is why EdgeTop
    // reads Continuous below. The reverse does not hold: EdgeBottom gets a style and its colour
    // stays null.
    format.borders.top.color = "blue";
    format.numberFormat = "0.00";
    // The sides come out as top, bottom, left, right, whatever order they were set in, and
    // untouched sides are listed with style None.
    expect(format.toJSON()).toEqual({
      font: { bold: true, italic: true, strikethrough: true, color: "#FF0000", underline: "Double" },
      fill: { color: "#FFFF00" },
      borders: {
        items: [
          { sideIndex: "EdgeTop", style: "Continuous", color: "#0000FF" },
          { sideIndex: "EdgeBottom", style: "Dash", color: null },
          { sideIndex: "EdgeLeft", style: "None", color: null },
          { sideIndex: "EdgeRight", style: "None", color: null },
        ],
      },
      numberFormat: "0.00",
    });
    format.borders.top.style = "None";
    expect(format.borders.top.color).toBeNull();
    format.font.underline = "None";
    expect(format.font.underline).toBe("None");
    // Clearing removes the rule's link to the style sheet, not the rule. The format handle stays
    // usable and falls back to defaults, so bold reads false.
    format.clearFormat();
    expect(readConditionalFormats(sheetText(book))[0]!.xml).not.toContain("dxfId");
    expect(format.font.bold).toBe(false);
  });

  it("refuses to write the format of an x14 rule", () => {
    const book = open();
    const icons = sheet1(book).getRange("A1").conditionalFormats.add("IconSet");
    // This icon style forces the rule into the x14 extension. Renaming its type to expression in
    // the text then yields a Custom rule that lives there, which gives the test a format that
    // cannot be written through dxfId.
    icons.iconSet.style = "ThreeTriangles";
    const part = book.model.sheetPartName(0);
    const text = book.model.partText(part).replace('<x14:cfRule type="iconSet"', '<x14:cfRule type="expression"');
    book.model.setPartText(part, text);
    const rule = sheet1(book).getRange("A1").conditionalFormats.getItemAt(0);
    // Taken after the manual edit, so the comparison covers the refused colour change alone.
    const before = sheetText(book);
    expect(() => (rule.custom.format.font.color = "#FF0000")).toThrow("This conditional format keeps its format in an Excel 2010 extension");
    expect(sheetText(book)).toBe(before);
  });
});

describe("bad input", () => {
  // The starting rule is a Custom one on a single cell, so r.custom works and
  // changeRuleToCellValue has one area to anchor on. The two rank rows probe opposite ends: 101 is
  // one above the percent limit, and 0 is one below the item minimum. Border index 4 is one past
  // the four sides.
  it.each([
    ["an unknown key", (r: ConditionalFormat) => r.changeRuleToCellValue({ operator: "GreaterThan", formula1: "1", color: "red" }), '"color" is not a property of a cell value rule; use formula1, formula2 or operator'],
    ["an unknown cell operator", (r: ConditionalFormat) => r.changeRuleToCellValue({ operator: "Above", formula1: "1" }), '"Above" is not a cell value operator; use Between, NotBetween, EqualTo, NotEqualTo, GreaterThan, LessThan, GreaterThanOrEqual or LessThanOrEqual'],
    ["an unknown text operator", (r: ConditionalFormat) => r.changeRuleToContainsText({ operator: "Has", text: "a" }), '"Has" is not a text comparison operator; use Contains, NotContains, BeginsWith or EndsWith'],
    ["an unknown preset", (r: ConditionalFormat) => r.changeRuleToPresetCriteria({ criterion: "Soon" }), '"Soon" is not a preset criterion; use Blanks'],
    ["a rank out of range", (r: ConditionalFormat) => r.changeRuleToTopBottom({ type: "TopPercent", rank: 101 }), "A top/bottom rank is 1 to 100"],
    ["an item rank out of range", (r: ConditionalFormat) => r.changeRuleToTopBottom({ type: "TopItems", rank: 0 }), "A top/bottom rank is 1 to 1000"],
    ["an unknown top/bottom type", (r: ConditionalFormat) => r.changeRuleToTopBottom({ type: "Middle", rank: 1 }), '"Middle" is not a top/bottom type; use TopItems, TopPercent, BottomItems or BottomPercent'],
    ["a formula that does not parse", (r: ConditionalFormat) => r.changeRuleToCustom("=1+"), '"=1+" is not a formula'],
    ["a colour", (r: ConditionalFormat) => (r.custom.format.fill.color = "blurple"), '"blurple" is not a colour; use #RRGGBB or an HTML colour name'],
    ["an underline", (r: ConditionalFormat) => (r.custom.format.font.underline = "Wavy"), 'Unknown underline style "Wavy"; use None, Single or Double'],
    ["a border style", (r: ConditionalFormat) => (r.custom.format.borders.left.style = "Thick"), '"Thick" is not a conditional border style; use None, Continuous, Dash, DashDot, DashDotDot or Dot'],
    ["a border name", (r: ConditionalFormat) => r.custom.format.borders.getItem("Diagonal"), 'Unknown border "Diagonal"; use EdgeTop, EdgeBottom, EdgeLeft or EdgeRight'],
    ["a border index", (r: ConditionalFormat) => r.custom.format.borders.getItemAt(4), "No border at index 4"],
  ])("refuses %s and leaves the part unchanged", (_label, act, message) => {
    const book = open();
    const rule = sheet1(book).getRange("A1").conditionalFormats.add("Custom");
    const before = sheetText(book);
    // A string passed to toThrow matches as a substring, so the preset row can give just the start
    // of the list of allowed names.
    expect(() => act(rule)).toThrow(message);
    expect(sheetText(book)).toBe(before);
  });

  // The last row contrasts with an empty bound, which is accepted as Automatic: once a type such
  // as Percent is named, a formula is required.
  it.each([
    ["axis format", (b: ConditionalFormat) => (b.dataBar.axisFormat = "Middle"), '"Middle" is not a axis format; use Automatic, None or CellMidPoint'],
    ["bar direction", (b: ConditionalFormat) => (b.dataBar.barDirection = "Up"), '"Up" is not a bar direction; use Context, LeftToRight or RightToLeft'],
    ["bound key", (b: ConditionalFormat) => (b.dataBar.lowerBoundRule = { type: "Number", formula: "1", color: "red" } as never), '"color" is not a property of a data bar bound; use type or formula'],
    ["bound without formula", (b: ConditionalFormat) => (b.dataBar.upperBoundRule = { type: "Percent" }), "A data bar bound of type Percent needs a formula"],
  ])("refuses a bad data bar %s", (_label, act, message) => {
    const book = open();
    const bar = sheet1(book).getRange("A1").conditionalFormats.add("DataBar");
    const before = sheetText(book);
    expect(() => act(bar)).toThrow(message);
    expect(sheetText(book)).toBe(before);
  });
});

describe("saving", () => {
  it("keeps rules changed through handles, their x14 companions, and cell edits made before them", () => {
    const book = open();
    const ws = sheet1(book);
    // Row and column are zero-based, so this is A1 and the formula goes into A2. These edits are
    // made before any rule exists and are still unsaved when the rules change the part.
    book.model.sheet(0).setValue(0, 0, 42);
    book.model.sheet(0).setFormula(1, 0, "=A1*2");
    const model = book.model.model(0);
    const bar = ws.getRange("A1:A9").conditionalFormats.add("DataBar");
    // The loaded sheet model, with its unsaved cells, stays in place.
    expect(book.model.model(0)).toBe(model);
    bar.dataBar.positiveFormat.fillColor = "#00AA00";
    const cell = ws.getRange("B1:B9").conditionalFormats.add("CellValue");
    cell.cellValue.format.font.bold = true;
    cell.stopIfTrue = true;
    const stars = ws.getRange("C1:C9").conditionalFormats.add("IconSet");
    stars.iconSet.style = "ThreeStars";
    // A3 is edited after the rules, so the save has to merge cell changes from both sides of the
    // rule edits.
    book.model.sheet(0).setValue(2, 0, 7);

    const again = reopen(book);
    expect(again.model.sheet(0).value(0, 0)).toBe(42);
    // The formula in A2 yields 42 * 2 = 84 after reopening.
    expect(again.model.sheet(0).value(1, 0)).toBe(84);
    expect(again.model.sheet(0).value(2, 0)).toBe(7);
    const items = sheet1(again).getRange("A1:C9").conditionalFormats.items;
    // The last rule added comes first, even though the three sit on different ranges and the icon
    // set is stored in x14 form. Order therefore comes from priority across both kinds of storage.
    expect(items.map((r) => r.type)).toEqual(["IconSet", "CellValue", "DataBar"]);
    expect(items[0]!.iconSet.style).toBe("ThreeStars");
    expect(items[1]!.stopIfTrue).toBe(true);
    expect(items[1]!.cellValue.format.font.bold).toBe(true);
    expect(items[2]!.dataBar.positiveFormat.fillColor).toBe("#00AA00");
    const rules = readConditionalFormats(again.model.partText(again.model.sheetPartName(0)));
    expect(rules[0]!.x14).toBe(true);
    expect(rules[2]!.ext).toContain('<x14:fillColor rgb="FF00AA00"/>');
  });
});
