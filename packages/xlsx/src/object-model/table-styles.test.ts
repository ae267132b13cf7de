/*
 * Tests the style collections of tables, pivot tables, slicers and timelines through the Workbook
 * object, and reopens the saved bytes where a change must survive in the file. One parameterised
 * test puts the rules common to the four kinds through all of them. The others cover what differs:
 * renames that reach into table parts, copies that carry formats, and slicer styles kept in an
 * extension of the style sheet.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

function salesWorkbook(): Workbook {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const s = book.sheet(0);
  ["Item", "Qty"].forEach((h, c) => s.setValue(0, c, h));
  s.setValue(1, 0, "pen");
  s.setValue(1, 1, 2);
  // The corners are zero-based and inclusive, so the table covers A1:B2.
  book.tableEditor().add(0, { r0: 0, c0: 0, r1: 1, c1: 1 }, true, "Sales");
  return new Workbook(book);
}

const reopen = (wb: Workbook) => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

describe("table-like style collections", () => {
  it.each([
    ["tableStyles", "TableStyleMedium2", "TableStyle"],
    ["pivotTableStyles", "PivotStyleLight16", "PivotTableStyle"],
    ["slicerStyles", "SlicerStyleLight1", "SlicerStyle"],
    ["timelineStyles", "TimeSlicerStyleLight1", "TimelineStyle"],
  ] as const)("%s: built-ins are found read-only, unknown names are refused, custom ones are added and kept", (member, builtin, type) => {
    const wb = salesWorkbook();
    const styles = wb[member];
    // Built-in styles are not counted, though getItem finds them in any case and returns their own
    // spelling.
    expect(styles.getCount()).toEqual({ value: 0 });
    expect(styles.getItem(builtin.toLowerCase()).toJSON()).toEqual({ name: builtin, readOnly: true });
    expect(styles.getDefault().name).toBe(builtin);
    expect(() => styles.getItem("Nope")).toThrow(`ItemNotFound: there is no ${type} "Nope"`);
    expect(styles.getItemOrNullObject("Nope").isNullObject).toBe(true);
    expect(() => styles.add("  ")).toThrow("InvalidArgument: a style needs a name");
    expect(() => styles.add(builtin)).toThrow(`InvalidArgument: a style named "${builtin}" already exists`);
    const mine = styles.add(" Mine ");
    expect(mine.toJSON()).toEqual({ name: "Mine", readOnly: false });
    // "mine" clashes with "Mine" because names are compared without case. With makeUnique set, it
    // gets a number and keeps the case it was typed in.
    expect(styles.add("mine", true).name).toBe("mine 2");
    styles.setDefault("Mine");
    const again = reopen(wb)[member];
    expect(again.toJSON()).toEqual({ items: [{ name: "Mine", readOnly: false }, { name: "mine 2", readOnly: false }] });
    expect(again.getDefault().name).toBe("Mine");
    // Kinds stay apart.
    const others = (["tableStyles", "pivotTableStyles", "slicerStyles", "timelineStyles"] as const).filter((m) => m !== member);
    for (const other of others) expect(reopen(wb)[other].getCount().value).toBe(0);
  });

  it("renames a table style in every table part that uses it, whatever the case written there", () => {
    const wb = salesWorkbook();
    const style = wb.tableStyles.add("Brand");
    const book = wb.model;
    const part = book.tables()[0]!.part;
    // Rewrites the reference with single quotes and capitals, so the rename has to match either
    // quote style and any case, and must leave the quotes as they are.
    book.setPart(part, book.partText(part).replace(/<tableStyleInfo name="[^"]*"/, "<tableStyleInfo name='BRAND'"));
    style.name = "House";
    expect(style.name).toBe("House");
    expect(book.partText(part)).toContain("<tableStyleInfo name='House'");
    expect(() => (style.name = "TableStyleLight1")).toThrow('InvalidArgument: a style named "TableStyleLight1" already exists');
    // A change of case alone is allowed, although the name then matches the style's own existing
    // entry.
    style.name = "HOUSE";
    expect(reopen(wb).tableStyles.items.map((s) => s.name)).toEqual(["HOUSE"]);
  });

  it("duplicates a built-in table style with its formats, and deletes a custom default back to the built-in one", () => {
    const wb = salesWorkbook();
    const copy = wb.tableStyles.getItem("TableStyleMedium2").duplicate();
    expect(copy.toJSON()).toEqual({ name: "TableStyleMedium2 2", readOnly: false });
    const text = () => wb.model.styles().toXml();
    expect(text()).toMatch(/<tableStyle name="TableStyleMedium2 2" pivot="0" count="7">(<tableStyleElement type="\w+" dxfId="\d+"\/>){7}<\/tableStyle>/);
    // Copying a copy counts on from the base name: the result ends in 3, not in "2 2".
    const again = copy.duplicate();
    expect(again.name).toBe("TableStyleMedium2 3");
    wb.tableStyles.setDefault(again);
    // The deleted style is the current default, so the default has to fall back to the built-in
    // one.
    again.delete();
    expect(wb.tableStyles.getDefault().name).toBe("TableStyleMedium2");
    expect(wb.tableStyles.items.map((s) => s.name)).toEqual(["TableStyleMedium2 2"]);
    expect(() => wb.tableStyles.getItem("TableStyleMedium2").delete()).toThrow("InvalidOperation");
  });

  it("lists slicer styles in their extension and drops them from it on delete", () => {
    const wb = salesWorkbook();
    wb.slicerStyles.add("Pale");
    expect(wb.model.styles().toXml()).toMatch(/<x14:slicerStyles defaultSlicerStyle="SlicerStyleLight1"><x14:slicerStyle name="Pale"\/><\/x14:slicerStyles>/);
    // Deletes from a reopened book, so the style must first have been read back from the extension
    // markup.
    const reread = reopen(wb);
    reread.slicerStyles.getItem("Pale").delete();
    expect(reread.slicerStyles.getCount().value).toBe(0);
    expect(reread.model.styles().toXml()).not.toContain('name="Pale"');
  });
});
