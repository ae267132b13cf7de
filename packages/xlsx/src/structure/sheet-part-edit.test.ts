/*
 * Runs small worksheet XML strings through the sheet-part editor and compares the text that comes
 * out, so attribute order and untouched markup count as much as the moved addresses. Two builders
 * turn a row or column shift into editor options: one drives the area and formula passes, the
 * other adds rule placement, which takes conditional formats and validations out of the text
 * before those passes and puts them back afterwards. Page breaks, container tidying and pasting
 * onto another sheet are also called directly, without the editor around them. The last group
 * feeds in malformed text and expects it back unchanged.
 */
import { describe, expect, it } from "vitest";
import { moveAreaMap, moveRulePlacement, rewriteFormulaReferences, shiftAreaMap, shiftIndexMap, shiftReferenceRewriter, shiftRulePlacement } from "../formula/index.js";
import { editSheetPart, type SheetEditOptions } from "./sheet-part-edit.js";
import { pasteRuleBlocks, type AwayRecord } from "./rule-blocks.js";
import { tidySheetContainers } from "./sheet-containers.js";
import { shiftPageBreaks } from "./sheet-part-areas.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
/**
 * A rewriter that returns its input makes the formula pass leave the element's markup exactly as
 * it was, so a case using it shows only what the area or rule passes did.
 */
const same = (f: string) => f;

/**
 * Input and expected output get the same root. Only the default namespace is declared, so prefixes
 * such as x14, xm and r in the bodies are unbound; that is enough because the passes work on text
 * and do not need a namespace-aware parse.
 */
function sheet(body: string): string {
  return `<worksheet ${NS}>${body}</worksheet>`;
}

/** The options of a row or column shift on the edited sheet "Sheet1". */
function shift(axis: "rows" | "cols", at: number, count: number, extra: Partial<SheetEditOptions> = {}): SheetEditOptions {
  // Lines are counted from zero and a negative count deletes: at 1 with count -1 removes row 2,
  // and at 3 with count -1 on columns removes column D. Giving "Sheet1" as both shifted and
  // containing sheet makes unqualified references follow the shift, while Lists!$A$1 stays put.
  const refs = shiftReferenceRewriter({ sheet: "Sheet1", axis, at, count }, "Sheet1");
  // Page breaks need single lines mapped, not areas. A line the deletion cuts maps to undefined,
  // which tells the break pass to drop that break.
  const index = shiftIndexMap(at, count);
  // The column shift is filled in only for the columns axis, so a row shift gives the passes
  // nothing with which to renumber filter columns. The extra options are spread last and therefore
  // win over the defaults.
  return {
    formula: (text) => rewriteFormulaReferences(text, refs),
    area: shiftAreaMap(axis, at, count),
    cols: axis === "cols" ? { at, count } : undefined,
    breaks: { axis, map: (i) => (index(i).cut ? undefined : index(i).p) },
    ...extra,
  };
}

function withRules(axis: "rows" | "cols", at: number, count: number, away?: (r: AwayRecord) => void): SheetEditOptions {
  // Rule placement takes the reference rewriter itself, not the text function that wraps it in the
  // plain options. Both must be built from the same axis, line and count, or rule formulas and the
  // remaining formulas would move by different amounts.
  const refs = shiftReferenceRewriter({ sheet: "Sheet1", axis, at, count }, "Sheet1");
  return shift(axis, at, count, { rules: { plan: shiftRulePlacement(axis, at, count), refs, away } });
}

describe("area passes", () => {
  // A colId is an offset from the first column of the filter's ref, so it changes only when
  // columns inside the range go. In B1:F20, deleting column D removes colId 2, and colId 4 (F)
  // becomes 3 because F is now E and the range still starts at B. In B1:D5, deleting B turns colId
  // 2 into 1: D becomes C, one column right of the new first column.
  it.each([
    [
      "deleting the filtered column drops its filterColumn and renumbers those to its right",
      '<autoFilter ref="B1:F20"><filterColumn colId="0"><filters><filter val="a"/></filters></filterColumn><filterColumn colId="2"><top10 val="5"/></filterColumn><filterColumn colId="4"/></autoFilter>',
      shift("cols", 3, -1),
      '<autoFilter ref="B1:E20"><filterColumn colId="0"><filters><filter val="a"/></filters></filterColumn><filterColumn colId="3"/></autoFilter>',
    ],
    [
      "a column inserted left of the range moves it and keeps the colIds",
      '<autoFilter ref="B1:D5"><filterColumn colId="1"/></autoFilter>',
      shift("cols", 0, 2),
      '<autoFilter ref="D1:F5"><filterColumn colId="1"/></autoFilter>',
    ],
    ["deleting the range's first column counts colIds from the new first column", '<autoFilter ref="B1:D5"><filterColumn colId="2"/></autoFilter>', shift("cols", 1, -1), '<autoFilter ref="B1:C5"><filterColumn colId="1"/></autoFilter>'],
    ["a missing colId counts as 0", '<autoFilter ref="C1:D5"><filterColumn/></autoFilter>', shift("cols", 0, 1), '<autoFilter ref="D1:E5"><filterColumn/></autoFilter>'],
    ["deleting the whole filtered range removes the filter", '<autoFilter ref="B1:C5"><filterColumn colId="0"/><sortState ref="B2:C5"/></autoFilter>', shift("cols", 0, -4), ""],
    ["a filter without ref is removed", '<autoFilter><filterColumn colId="0"/></autoFilter>', shift("rows", 0, 1), ""],
    ["a row shift moves the filter and leaves its columns", '<autoFilter ref="A2:B9"><filterColumn colId="1"/></autoFilter>', shift("rows", 0, 1), '<autoFilter ref="A3:B10"><filterColumn colId="1"/></autoFilter>'],
  ])("autoFilter: %s", (_name, before, options, after) => {
    expect(editSheetPart(sheet(before), options)).toBe(sheet(after));
  });

  // Deleting five rows from index 1 removes rows 2 to 6. Of the two frozen rows only row 1
  // survives, so ySplit falls to 1 and the pane's first cell A4 lands on A2. The dimension and the
  // selection must keep some address and fall back to A1, whereas hyperlinks, ignored errors and
  // watches vanish, along with any container they leave empty. In the sparkline case only
  // references to the edited sheet move, so Lists!$A$1:$A$3 stays.
  it.each([
    [
      "a selection whose whole sqref is deleted gets A1, the dimension survives, and a frozen pane loses its deleted row",
      '<dimension ref="B3:C4"/><sheetViews><sheetView tabSelected="1" topLeftCell="B3" workbookViewId="0"><pane ySplit="2" topLeftCell="A4" state="frozen"/><selection pane="bottomLeft" activeCell="B3" sqref="B3:C4"/></sheetView></sheetViews>',
      shift("rows", 1, -5),
      '<dimension ref="A1"/><sheetViews><sheetView tabSelected="1" topLeftCell="A1" workbookViewId="0"><pane ySplit="1" topLeftCell="A2" state="frozen"/><selection pane="bottomLeft" activeCell="A1" sqref="A1"/></sheetView></sheetViews>',
    ],
    [
      "a selection keeps its surviving areas and its active cell moves with them",
      '<selection activeCell="C5" sqref="A1 C5:D6"/>',
      shift("rows", 0, 2),
      '<selection activeCell="C7" sqref="A3 C7:D8"/>',
    ],
    ["an active cell that is deleted takes the first cell left", '<selection activeCell="A2" sqref="A2 C9"/>', shift("rows", 1, -1), '<selection activeCell="C8" sqref="C8"/>'],
    ["a selection without sqref maps its active cell", '<selection activeCell="D4"/>', shift("cols", 0, 1), '<selection activeCell="E4"/>'],
    [
      "sort states, hyperlinks, protected ranges, ignored errors and watches lose what was deleted",
      '<sortState ref="A5:B9"><sortCondition ref="A5:A9"/></sortState><hyperlinks count="2"><hyperlink ref="A2" r:id="rId1"/><hyperlink ref="C7" display="x"/></hyperlinks><protectedRanges><protectedRange name="p" sqref="A2 B8"/></protectedRanges><ignoredErrors><ignoredError sqref="A2" numberStoredAsText="1"/></ignoredErrors><cellWatches><cellWatch r="A2"/></cellWatches>',
      shift("rows", 1, -1),
      '<sortState ref="A4:B8"><sortCondition ref="A4:A8"/></sortState><hyperlinks count="1"><hyperlink ref="C6" display="x"/></hyperlinks><protectedRanges><protectedRange name="p" sqref="B7"/></protectedRanges>',
    ],
    [
      "extension sqref children move, and an emptied sparkline takes its emptied group along",
      '<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}"><x14:sparklineGroups><x14:sparklineGroup><x14:sparklines><x14:sparkline><xm:f>Sheet1!B2:D2</xm:f><xm:sqref>E2</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup><x14:sparklineGroup><x14:sparklines><x14:sparkline><xm:f>Sheet1!B5:D5</xm:f><xm:sqref>E5</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups></ext><ext uri="x"><x14:dataValidations count="1"><x14:dataValidation type="list"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>C4:C9</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst>',
      shift("rows", 1, -1),
      '<extLst><ext uri="{05C60535-1F16-4fd2-B633-F4F36F0B64E0}"><x14:sparklineGroups><x14:sparklineGroup><x14:sparklines><x14:sparkline><xm:f>Sheet1!B4:D4</xm:f><xm:sqref>E4</xm:sqref></x14:sparkline></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups></ext><ext uri="x"><x14:dataValidations count="1"><x14:dataValidation type="list"><x14:formula1><xm:f>Lists!$A$1:$A$3</xm:f></x14:formula1><xm:sqref>C3:C8</xm:sqref></x14:dataValidation></x14:dataValidations></ext></extLst>',
    ],
  ])("%s", (_name, before, options, after) => {
    expect(editSheetPart(sheet(before), options)).toBe(sheet(after));
  });

  // A break id is compared directly with the zero-based line index. Deleting two rows at 9 cuts
  // ids 9 and 10, so the break at 10 goes, the one at 20 becomes 18 and the one at 4 stays.
  it.each([
    ["breaks below the deleted rows move up and the counts follow", '<rowBreaks count="3" manualBreakCount="3"><brk id="4" max="16383" man="1"/><brk id="10" max="16383" man="1"/><brk id="20" max="16383"/></rowBreaks>', "rows", 9, -2, '<rowBreaks count="2" manualBreakCount="2"><brk id="4" max="16383" man="1"/><brk id="18" max="16383"/></rowBreaks>'],
    ["deleting the only break's row removes the container", '<rowBreaks count="1" manualBreakCount="1"><brk id="5" max="16383" man="1"/></rowBreaks>', "rows", 5, -1, ""],
    ["a break with a non-numeric id stays", '<colBreaks count="2"><brk id="x"/><brk id="3"/></colBreaks>', "cols", 0, 1, '<colBreaks count="2"><brk id="x"/><brk id="4"/></colBreaks>'],
    ["a row shift leaves column breaks alone", '<colBreaks count="1"><brk id="3"/></colBreaks>', "rows", 0, 5, '<colBreaks count="1"><brk id="3"/></colBreaks>'],
    ["a missing count is not added", '<rowBreaks><brk id="1"/><brk id="2"/></rowBreaks>', "rows", 1, -1, '<rowBreaks><brk id="1"/></rowBreaks>'],
  ] as const)("page breaks: %s", (_name, before, axis, at, count, after) => {
    const index = shiftIndexMap(at, count);
    // The break pass is called on its own, without the tidying that ends a full edit, so the
    // corrected counts and the removal of an emptied container have to come from this pass.
    expect(shiftPageBreaks(sheet(before), { breaks: { axis, map: (i) => (index(i).cut ? undefined : index(i).p) } })).toBe(sheet(after));
  });

  // Row 1048576 is the last row of the grid, so C1:C1048576 is as much a whole column as A:A.
  // Treated as an ordinary area it would shrink by two rows on the deletion. The rule formula
  // stays too, since each cell still tests itself.
  it("keeps whole columns whole when rows are inserted or deleted", () => {
    const before = '<conditionalFormatting sqref="A:A"><cfRule type="expression" priority="1"><formula>A1&gt;0</formula></cfRule></conditionalFormatting><hyperlinks><hyperlink ref="C1:C1048576"/></hyperlinks>';
    expect(editSheetPart(sheet(before), withRules("rows", 3, 2))).toBe(sheet(before));
    expect(editSheetPart(sheet(before), withRules("rows", 3, -2))).toBe(sheet(before));
  });

  it("moves only what lies inside the source of a move on one sheet", () => {
    // The source is A1:B2 and the target's top left cell is D10, so the first link lands on
    // D10:E11. A1:C3 only overlaps the source and must stay whole where it is. A move sets neither
    // a column shift nor a break shift, because it does not span full lines.
    const options: SheetEditOptions = { formula: same, area: moveAreaMap({ r0: 0, c0: 0, r1: 1, c1: 1 }, { row: 9, col: 3 }) };
    const before = '<hyperlinks><hyperlink ref="A1:B2"/><hyperlink ref="A1:C3"/></hyperlinks>';
    expect(editSheetPart(sheet(before), options)).toBe(sheet('<hyperlinks><hyperlink ref="D10:E11"/><hyperlink ref="A1:C3"/></hyperlinks>'));
  });
});

describe("rule blocks", () => {
  // Each cell compares itself with its left neighbour in the same row, so deleting row 5 shifts
  // both sides equally. All remaining cells still agree on one relative formula, and the block
  // must not be split at the deleted row.
  it("keeps a conditional format with a relative formula one block when a row inside it is deleted", () => {
    const before = '<conditionalFormatting sqref="B2:B10"><cfRule type="expression" dxfId="0" priority="1"><formula>B2&gt;A2</formula></cfRule></conditionalFormatting>';
    expect(editSheetPart(sheet(before), withRules("rows", 4, -1))).toBe(sheet('<conditionalFormatting sqref="B2:B9"><cfRule type="expression" dxfId="0" priority="1"><formula>B2&gt;A2</formula></cfRule></conditionalFormatting>'));
  });

  // Two inserted rows take A5:A6 to A7:A8 and $C$1 to $C$3. If the later passes could still see
  // the block, the same shift would be applied again and give A9:A10 and $C$5.
  it("moves a block once when rows are inserted above it, the area pass leaving the set-aside block alone", () => {
    const before = '<conditionalFormatting sqref="A5:A6"><cfRule type="cellIs" priority="1" operator="greaterThan"><formula>$C$1</formula></cfRule></conditionalFormatting>';
    expect(editSheetPart(sheet(before), withRules("rows", 0, 2))).toBe(sheet('<conditionalFormatting sqref="A7:A8"><cfRule type="cellIs" priority="1" operator="greaterThan"><formula>$C$3</formula></cfRule></conditionalFormatting>'));
  });

  it("writes one block per formula set: the first keeps its priorities, later ones are numbered above the sheet's highest and lose extLst", () => {
    // Each cell of A1:A10 compares with the cell five rows down; deleting row 8
    // breaks the reference of A3 and brings those of A4:A7 one row nearer.
    const block =
      '<conditionalFormatting sqref="A1:A10"><cfRule type="expression" priority="2"><formula>B6&gt;0</formula><extLst><ext uri="{B025F937-C7B1-47D3-B67F-A62EFF666E3E}"><x14:id>{1}</x14:id></ext></extLst></cfRule></conditionalFormatting>';
    // This unrelated rule holds the sheet's highest priority, 7, which is why the split-off blocks
    // below are numbered 8 and 9 and not 3 and 4.
    const other = '<conditionalFormatting sqref="Z1"><cfRule type="expression" priority="7"><formula>TRUE</formula></cfRule></conditionalFormatting>';
    const out = editSheetPart(sheet(block + other), withRules("rows", 7, -1));
    const blocks = [...out.matchAll(/<conditionalFormatting sqref="([^"]*)"><cfRule type="expression" priority="(\d+)"><formula>([^<]*)<\/formula>(<extLst>)?/g)].map((m) => [m[1], m[2], m[3], m[4] !== undefined]);
    // Old A9:A10 moves up to A8:A9 together with its targets, so it is again five rows from them
    // and rejoins A1:A2 in one block. Each formula is written for the first cell of its block: A4
    // used to read B9, which is now B8. The new blocks stand where the original stood, ahead of
    // Z1.
    expect(blocks).toEqual([
      ["A1:A2 A8:A9", "2", "B6&gt;0", true],
      ["A3", "8", "#REF!&gt;0", false],
      ["A4:A7", "9", "B8&gt;0", false],
      ["Z1", "7", "TRUE", false],
    ]);
  });

  it("removes validations whose areas were all deleted, and their emptied container", () => {
    const before = '<dataValidations count="2"><dataValidation type="whole" sqref="C3:C4"><formula1>1</formula1><formula2>D3</formula2></dataValidation><dataValidation type="list" sqref="C5"><formula1>$E$1:$E$4</formula1></dataValidation></dataValidations>';
    // Deleting rows 3 to 5 covers both validations. The next call deletes only rows 3 and 4, so C5
    // moves to C3, its list source shrinks to $E$1:$E$2 and the count drops to 1.
    expect(editSheetPart(sheet(before), withRules("rows", 2, -3))).toBe(sheet(""));
    const kept = editSheetPart(sheet(before), withRules("rows", 2, -2));
    expect(kept).toBe(sheet('<dataValidations count="1"><dataValidation type="list" sqref="C3"><formula1>$E$1:$E$2</formula1></dataValidation></dataValidations>'));
  });

  it("hands blocks that move to another sheet to the sink and pastes them there with their own numbering", () => {
    const away: AwayRecord[] = [];
    // A shift by zero lines moves no reference, so every formula change in this test comes from
    // the placement re-anchoring a rule at a new first cell.
    const refs = shiftReferenceRewriter({ sheet: "Sheet1", axis: "rows", at: 0, count: 0 }, "Sheet1");
    const source = sheet('<conditionalFormatting sqref="A1:A4"><cfRule type="expression" priority="3"><formula>A1=1</formula></cfRule></conditionalFormatting><dataValidations count="1"><dataValidation type="whole" sqref="A1:A2"><formula1>A1</formula1></dataValidation></dataValidations>');
    const from = { r0: 0, c0: 0, r1: 1, c1: 0 };
    const to = { row: 5, col: 2 };
    // The plan cuts A1:A2 out for a target at C6. Because this sheet is the source but not the
    // target, the moved pieces go to the away callback and are not written back here.
    const out = editSheetPart(source, {
      formula: same,
      rules: { plan: moveRulePlacement(from, to, { sheetIsSource: true, sheetIsTarget: false, kind: "cf" }), refs, away: (r) => away.push(r) },
    });
    // A3:A4 was not moved and keeps its rule, now written for A3 as its first cell. The validation
    // lay wholly inside the source, so its container goes as well.
    expect(out).toBe(sheet('<conditionalFormatting sqref="A3:A4"><cfRule type="expression" priority="3"><formula>A3=1</formula></cfRule></conditionalFormatting>'));
    // The sink receives the conditional format first and the validation second; the slices further
    // down rely on that order. Areas and formulas are already those of the target, C6:C7 and C6.
    expect(away.map((r) => [r.kind, r.groups.map((g) => [g.areas, g.formulas])])).toEqual([
      ["cf", [[[{ r0: 5, c0: 2, r1: 6, c1: 2 }], ["C6=1"]]]],
      ["dv", [[[{ r0: 5, c0: 2, r1: 6, c1: 2 }], ["C6"]]]],
    ]);
    // The destination's highest priority is 4, so the pasted rule gets 5 and its old priority 3 is
    // not carried over. The page margins check that new blocks are inserted before the elements
    // that must follow them, not appended at the end.
    const destination = sheet('<sheetData/><conditionalFormatting sqref="B1"><cfRule type="expression" priority="4"><formula>1</formula></cfRule></conditionalFormatting><pageMargins left="1"/>');
    expect(pasteRuleBlocks(destination, away)).toBe(
      sheet(
        '<sheetData/><conditionalFormatting sqref="B1"><cfRule type="expression" priority="4"><formula>1</formula></cfRule></conditionalFormatting><conditionalFormatting sqref="C6:C7"><cfRule type="expression" priority="5"><formula>C6=1</formula></cfRule></conditionalFormatting><dataValidations count="1"><dataValidation type="whole" sqref="C6:C7"><formula1>C6</formula1></dataValidation></dataValidations><pageMargins left="1"/>',
      ),
    );
    // Into an existing validation container, whose count is corrected.
    const withValidations = sheet('<dataValidations count="1"><dataValidation sqref="Z9"/></dataValidations><hyperlinks/>');
    // Only the validation record is pasted here. The empty hyperlinks element disappears from the
    // result, so pasting also tidies containers it did not touch itself.
    expect(pasteRuleBlocks(withValidations, away.slice(1))).toBe(sheet('<dataValidations count="2"><dataValidation sqref="Z9"/><dataValidation type="whole" sqref="C6:C7"><formula1>C6</formula1></dataValidation></dataValidations>'));
    // Without any later element the block goes before the closing tag.
    expect(pasteRuleBlocks(sheet("<sheetData/>"), away.slice(0, 1))).toBe(sheet('<sheetData/><conditionalFormatting sqref="C6:C7"><cfRule type="expression" priority="1"><formula>C6=1</formula></cfRule></conditionalFormatting>'));
  });

  it("rewrites rule, validation and extension formulas in place without rule placement", () => {
    const before =
      '<sheetData><row r="1"><c r="A1"><f>Old!A1</f><v>1</v></c></row></sheetData><conditionalFormatting sqref="A1"><cfRule type="expression" priority="1"><formula>Old!A1&amp;"x"</formula></cfRule></conditionalFormatting><dataValidations count="1"><dataValidation sqref="A1"><formula1>Old!B1</formula1></dataValidation></dataValidations><extLst><ext uri="x"><x14:conditionalFormattings><x14:conditionalFormatting><x14:cfRule type="expression" priority="2"><xm:f>Old!C1</xm:f></x14:cfRule><xm:sqref>A1</xm:sqref></x14:conditionalFormatting></x14:conditionalFormattings></ext></extLst>';
    // With only a formula rewriter set, no area or placement pass runs. The rewriter sees decoded
    // text, Old!A1&"x", and the result is escaped again on the way out. Formula elements are
    // matched whatever their prefix, so the f inside the cell would be rewritten too if the cell
    // table were not cut out first.
    const out = editSheetPart(sheet(before), { formula: (f) => f.replace(/Old!/g, "New!") });
    // The cell table belongs to the model; everything else is rewritten.
    expect(out).toBe(sheet(before.replace(/(<\/sheetData>.*)/s, (rest) => rest.replace(/Old!/g, "New!"))));
  });
});

describe("held blocks", () => {
  it("uses a marker that the part's own text does not hold", () => {
    // A stray U+FFFE (not legal XML, but text all the same) must not be taken for a placeholder.
    const before = '<conditionalFormatting sqref="A2"><cfRule type="expression" priority="1"><formula>A2=1</formula></cfRule></conditionalFormatting><headerFooter><oddHeader>\uFFFE0\uFFFE</oddHeader></headerFooter>';
    // The marker is chosen from the whole part before the cell table is cut out, so look-alikes in
    // a cell value count as well as those in the header. Otherwise restoring the held rule could
    // overwrite the header text.
    const out = editSheetPart(sheet(`<sheetData><row r="1"><c r="A1"><v>\uFFFE1\uFFFE</v></c></row></sheetData>${before}`), withRules("rows", 0, 1));
    expect(out).toBe(sheet(`<sheetData><row r="1"><c r="A1"><v>\uFFFE1\uFFFE</v></c></row></sheetData>${before.replace('sqref="A2"', 'sqref="A3"').replace("A2=1", "A3=1")}`));
  });
});

describe("tidySheetContainers", () => {
  // The children decide, not the stated count: a container claiming one link but holding none is
  // removed, and 5 is corrected to 2, with the prefixed child included. A container without a
  // count does not gain one. Sparkline groups have to go from the inside out, since the collection
  // is empty only after its last group has been removed.
  it.each([
    ["removes an empty container", '<hyperlinks count="1"></hyperlinks><protectedRanges/>', ""],
    ["corrects a count where there is one", '<dataValidations count="5"><dataValidation sqref="A1"/><x:dataValidation sqref="A2"/></dataValidations><ignoredErrors><ignoredError sqref="A1"/></ignoredErrors>', '<dataValidations count="2"><dataValidation sqref="A1"/><x:dataValidation sqref="A2"/></dataValidations><ignoredErrors><ignoredError sqref="A1"/></ignoredErrors>'],
    ["removes sparkline groups without sparklines, then the emptied collection", "<x14:sparklineGroups><x14:sparklineGroup><x14:sparklines></x14:sparklines></x14:sparklineGroup></x14:sparklineGroups>", ""],
  ])("%s", (_name, before, after) => {
    expect(tidySheetContainers(sheet(before))).toBe(sheet(after));
  });
});

describe("bad input", () => {
  // A filter whose ref cannot be read is kept, unlike one that has no ref at all, which the filter
  // cases above expect to be removed.
  it.each([
    ["a part without sheetData or anything else", "<worksheet/>"],
    ["unreadable areas", sheet('<dimension ref="??"/><selection activeCell="ZZZZ1" sqref="bad"/><hyperlinks><hyperlink ref="A0"/></hyperlinks><autoFilter ref="A1:"/>')],
    ["elements without the attributes the passes read", sheet('<selection/><pane xSplit="1"/><mergeCell/><hyperlink r:id="rId1"/><conditionalFormatting><cfRule/></conditionalFormatting><brk/>')],
    ["unclosed elements", sheet('<hyperlinks><hyperlink ref="A5">')],
    ["text that is not XML", "just text & < >"],
  ])("leaves %s unchanged", (_name, text) => {
    // Inserting three rows at the top would move any address that can be read, so identical text
    // shows that the passes skipped the input and did not merely find nothing to shift.
    expect(editSheetPart(text, withRules("rows", 0, 3))).toBe(text);
  });

  it("reads a quoted > inside an attribute as part of its value", () => {
    // A scan that ended the tag at the first > would cut the display value in half.
    const before = '<hyperlinks><hyperlink ref="A1" display="a>b"/></hyperlinks>';
    expect(editSheetPart(sheet(before), withRules("rows", 0, 1))).toBe(sheet(before.replace('ref="A1"', 'ref="A2"')));
  });

  it("gets through many tags that never end in bounded time", () => {
    // Built without the wrapper so that no closing tag follows. The text is about 600,000
    // characters; rescanning to the end from each of the 20,000 starts would take roughly six
    // billion steps.
    const text = `<worksheet ${NS}><hyperlinks>${'<hyperlink ref="A1" display="x'.repeat(20_000)}`;
    const started = performance.now();
    expect(editSheetPart(text, withRules("rows", 0, 3))).toBe(text);
    // The limit is deliberately wide: it is there to catch quadratic growth, not to measure speed
    // on a particular machine.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});
