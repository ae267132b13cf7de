/*
 * Writes sheet controls into a blank workbook as raw XML and checks how they are read, what state
 * they show and what setting them stores. The builder puts each control into the sheet's list, a
 * properties part and a VML shape, tied together by shape id and relationship id, so a case can
 * break one of these ties on purpose. State cases fill the linked cell first and then ask for the
 * state; setting cases look at the cell and at the text of both stored copies. The last group
 * reads corpus files and is skipped where they are absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { errorValues } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { editSheetText } from "../workbook/sheet-text.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { CONTROL_PROPERTIES_RELATIONSHIP, formControlState, readFormControls, resolveFormControlRef, setFormControlValue } from "./form-controls.js";

const X14 = "http://schemas.microsoft.com/office/spreadsheetml/2009/9/main";
/**
 * The reader finds the drawing by the "/vmlDrawing" ending of this type, while the properties
 * relationship has to match its constant exactly.
 */
const VML_REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/vmlDrawing";

/**
 * `props` and `clientData` go into the markup unescaped, so they must be well-formed attributes
 * and elements. Without `rel`, the control gets a properties part of its own.
 */
interface ControlSpec {
  name: string;
  id: number;
  props: string;
  clientData?: string;
  /** Repeat an earlier shape id or point at no part. */
  rel?: "none";
}

/** A one-sheet workbook whose controls are written the way the three stores hold them. */
function bookWithControls(specs: ControlSpec[]): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const sheetPart = book.sheetPartName(0);
  const vml = "xl/drawings/vmlDrawing1.vml";
  // The number after `_x0000_s` is what the reader pairs with `shapeId`. The anchor lists column,
  // offset, row, offset for each corner, so every shape runs from column 1, row 1 to column 2, row
  // 2.
  book.setPart(vml, `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel">` +
    specs.map((s) => `<v:shape id="${s.name}" o:spid="_x0000_s${s.id}" style='position:absolute;visibility:visible'><v:textbox><div>${s.name} text</div></v:textbox><x:ClientData ObjectType="X"><x:Anchor>1, 0, 1, 0, 2, 0, 2, 0</x:Anchor>${s.clientData ?? ""}</x:ClientData></v:shape>`).join("") + "</xml>");
  const vmlId = book.registerPart(vml, "application/vnd.openxmlformats-officedocument.vmlDrawing", VML_REL, sheetPart);
  const controls = specs.map((s, i) => {
    // No relationship is registered under this id, so the reader passes over the control.
    let relId = "rIdMissing";
    if (s.rel !== "none") {
      // Parts are numbered by position in `specs`, which is why later cases can name ctrlProp1.xml
      // for the first control and ctrlProp2.xml for the second.
      const part = `xl/ctrlProps/ctrlProp${i + 1}.xml`;
      book.setPart(part, `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<formControlPr xmlns="${X14}" ${s.props}/>`);
      relId = book.registerPart(part, "application/vnd.ms-excel.controlproperties+xml", CONTROL_PROPERTIES_RELATIONSHIP, sheetPart);
    }
    // The element has no anchor of its own, so the control's place has to come from the VML shape.
    // Without that shape the reader would drop the control.
    return `<control shapeId="${s.id}" r:id="${relId}" name="${s.name}"/>`;
  });
  // The `r` prefix is declared on the root because the added elements use `r:id`.
  editSheetText(book, 0, (text) =>
    text.replace("<worksheet ", `<worksheet xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" `).replace("</worksheet>", `<legacyDrawing r:id="${vmlId}"/><controls>${controls.join("")}</controls></worksheet>`),
  );
  return book;
}

/**
 * Row and column are 0-based, so B2 is (1, 1).
 */
const cell = (book: WorkbookPackage, r: number, c: number) => book.sheet(0).value(r, c);

describe("readFormControls", () => {
  it("reads properties, VML text and place, and skips a repeated shape id and a control without a part", () => {
    const book = bookWithControls([
      { name: "Spinner", id: 1025, props: 'objectType="Spin" min="10" max="20" val="12" inc="2" fmlaLink="$A$1"' },
      { name: "Again", id: 1025, props: 'objectType="CheckBox"' },
      { name: "Lost", id: 1027, props: "", rel: "none" },
      { name: "Box", id: 1028, props: 'objectType="CheckBox" checked="Mixed" noThreeD="1"' },
    ]);
    const controls = readFormControls(book, 0);
    // "Again" repeats id 1025, and the first control with an id wins; "Lost" has no properties
    // part.
    expect(controls.map((c) => c.name)).toEqual(["Spinner", "Box"]);
    // `page`, `sel` and `dropLines` aren't in the attributes, so 10, 0 and 8 are the reader's
    // defaults.
    expect(controls[0]).toMatchObject({ kind: "Spin", min: 10, max: 20, val: 12, inc: 2, page: 10, sel: 0, dropLines: 8, link: "$A$1", text: "Spinner text", hidden: false, from: { col: 1, row: 1 }, to: { col: 2, row: 2 } });
    // With neither `val` nor `min` stored, `val` falls back to `min`, which falls back to 0.
    expect(controls[1]).toMatchObject({ kind: "CheckBox", checked: "Mixed", noThreeD: true, val: 0, max: 100 });
  });
});

describe("formControlState", () => {
  // Each row gives the stored attributes, the value of A1 and the state shown. A drop-down over
  // C1:C5 linked to 7 shows min(7, 5) = 5. The scroll bar linked to text shows its minimum 10, not
  // its stored 15, since a value that isn't a number still overrides the stored state.
  it.each([
    ["a check box linked to an error", 'objectType="CheckBox"', errorValues.NA, { checked: "Mixed" }],
    ["a check box linked to 0", 'objectType="CheckBox" checked="Checked"', 0, { checked: "Unchecked" }],
    ["a check box linked to text", 'objectType="CheckBox" checked="Checked"', "yes", { checked: "Unchecked" }],
    ["a check box linked to 2", 'objectType="CheckBox"', 2, { checked: "Checked" }],
    ["a check box linked to TRUE", 'objectType="CheckBox"', true, { checked: "Checked" }],
    ["a check box linked to FALSE", 'objectType="CheckBox" checked="Checked"', false, { checked: "Unchecked" }],
    ["a check box linked to a blank keeps its state", 'objectType="CheckBox" checked="Checked"', null, { checked: "Checked" }],
    ["a drop-down linked to 7 with five items", 'objectType="Drop" fmlaRange="$C$1:$C$5"', 7, { sel: 5 }],
    ["a drop-down linked to 0", 'objectType="Drop" fmlaRange="$C$1:$C$5" sel="3"', 0, { sel: 0 }],
    ["a list box linked to text", 'objectType="List" fmlaRange="$C$1:$C$5" sel="3"', "x", { sel: 0 }],
    ["a spinner linked to 25", 'objectType="Spin" min="10" max="20"', 25, { val: 20 }],
    ["a scroll bar linked to text", 'objectType="Scroll" min="10" max="20" val="15"', "x", { val: 10 }],
  ] as const)("%s", (_what, props, linked, expected) => {
    const book = bookWithControls([{ name: "C", id: 1025, props: `${props} fmlaLink="$A$1"` }]);
    // Null stands for a blank cell, so A1 is left unwritten; a blank is the one case where the
    // stored state stays.
    if (linked !== null) book.sheet(0).setValue(0, 0, linked);
    const [control] = readFormControls(book, 0);
    expect(formControlState(book, control!, [control!])).toMatchObject(expected);
  });

  it("checks the option button the group's linked cell counts to; firstButton starts a new group", () => {
    const book = bookWithControls([
      { name: "One", id: 1025, props: 'objectType="Radio" firstButton="1" checked="Checked" fmlaLink="$A$1"' },
      { name: "Two", id: 1026, props: 'objectType="Radio"' },
      { name: "Other", id: 1027, props: 'objectType="Radio" firstButton="1" checked="Checked"' },
    ]);
    book.sheet(0).setValue(0, 0, 2);
    const all = readFormControls(book, 0);
    // A1 holds 2, so "One" at place 1 is off and "Two" at place 2 is on, though the link is stored
    // on "One". "Other" starts a group without a link and keeps its stored state. The records must
    // come from `all` itself, because the place is found by object identity.
    expect(all.map((c) => formControlState(book, c, all).checked)).toEqual(["Unchecked", "Checked", "Checked"]);
  });
});

describe("setFormControlValue", () => {
  it("clamps a spinner set to 25 to 20 in its cell and both stored copies", () => {
    const book = bookWithControls([{ name: "Spinner", id: 1025, props: 'objectType="Spin" min="10" max="20" val="12" fmlaLink="Sheet1!$B$2"', clientData: "<x:Val>12</x:Val>" }]);
    // 25 is held to the range 10 to 20 before anything is written, so the cell and both copies get
    // the same 20.
    setFormControlValue(book, 0, "Spinner", 25);
    expect(cell(book, 1, 1)).toBe(20);
    expect(book.partText("xl/ctrlProps/ctrlProp1.xml")).toContain('val="20"');
    expect(book.partText("xl/drawings/vmlDrawing1.vml")).toMatch(/<x:Val>20<\/x:Val>/);
    // The old `Val` element is removed before the new one is appended; otherwise the shape would
    // hold both 12 and 20.
    expect(book.partText("xl/drawings/vmlDrawing1.vml").match(/<x:Val>/g)).toHaveLength(1);
  });

  it("writes a button's place in its group to the group's cell and checks only that button", () => {
    const book = bookWithControls([
      { name: "One", id: 1025, props: 'objectType="Radio" checked="Checked" fmlaLink="$A$1"', clientData: "<x:Checked>1</x:Checked>" },
      { name: "Two", id: 1026, props: 'objectType="Radio"' },
    ]);
    setFormControlValue(book, 0, "Two", true);
    expect(cell(book, 0, 0)).toBe(2);
    // An unchecked button is stored by leaving the attribute out, not by writing "Unchecked".
    expect(book.partText("xl/ctrlProps/ctrlProp1.xml")).not.toContain("checked=");
    expect(book.partText("xl/ctrlProps/ctrlProp2.xml")).toContain('checked="Checked"');
    const vml = book.partText("xl/drawings/vmlDrawing1.vml");
    expect(vml.match(/<x:Checked>1<\/x:Checked>/g)).toHaveLength(1);
    // The one remaining mark must stand after the start of the second shape, which shows it moved
    // from "One" to "Two".
    expect(vml.indexOf("<x:Checked>")).toBeGreaterThan(vml.indexOf('o:spid="_x0000_s1026"'));
  });

  // The check box takes the number 1 but writes TRUE to its cell. For the drop-down, 9.7 is cut to
  // 9 and then limited to the three items of C1:C3; for the list box, -4 is raised to 0, meaning
  // no selection.
  it.each([
    ["a check box", 'objectType="CheckBox" fmlaLink="$A$1"', 1, true, 'checked="Checked"'],
    ["a drop-down past its items", 'objectType="Drop" fmlaRange="$C$1:$C$3" fmlaLink="$A$1"', 9.7, 3, 'sel="3"'],
    ["a list box below zero", 'objectType="List" fmlaRange="$C$1:$C$3" fmlaLink="$A$1"', -4, 0, 'sel="0"'],
  ] as const)("sets %s", (_what, props, value, stored, attribute) => {
    const book = bookWithControls([{ name: "C", id: 1025, props }]);
    setFormControlValue(book, 0, "C", value);
    expect(cell(book, 0, 0)).toBe(stored);
    expect(book.partText("xl/ctrlProps/ctrlProp1.xml")).toContain(attribute);
  });

  it("refuses an unknown name and a kind that takes no value, changing nothing", () => {
    const book = bookWithControls([{ name: "Go", id: 1025, props: 'objectType="Button"' }]);
    const before = book.partText("xl/ctrlProps/ctrlProp1.xml");
    expect(() => setFormControlValue(book, 0, "Nope", 1)).toThrow('No form control is named "Nope"');
    // A push button is found by name but has no branch for a value, so the call throws before it
    // writes the cell or a stored copy.
    expect(() => setFormControlValue(book, 0, "Go", 1)).toThrow('Form control "Go" takes no value');
    expect(book.partText("xl/ctrlProps/ctrlProp1.xml")).toBe(before);
  });
});

describe("resolveFormControlRef", () => {
  // A leading "=", lower case and swapped corners are accepted: c3:a1 comes back as rows 0 to 2
  // and columns 0 to 2. "Three" reaches A5 through three names, while "Four" needs a fourth and
  // gives nothing, as does "Loop", which names itself.
  it.each([
    ["$B$2", { sheet: 0, r0: 1, c0: 1, r1: 1, c1: 1 }],
    ["=Sheet1!c3:a1", { sheet: 0, r0: 0, c0: 0, r1: 2, c1: 2 }],
    ["'Sheet1'!A1", { sheet: 0, r0: 0, c0: 0, r1: 0, c1: 0 }],
    ["Missing!A1", undefined],
    ["Two", { sheet: 0, r0: 4, c0: 0, r1: 4, c1: 0 }],
    ["Three", { sheet: 0, r0: 4, c0: 0, r1: 4, c1: 0 }],
    ["Four", undefined],
    ["Loop", undefined],
    ["nothing at all", undefined],
  ] as const)("%s", (text, expected) => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    book.setDefinedName("One", "Sheet1!$A$5");
    book.setDefinedName("Two", "One");
    book.setDefinedName("Three", "Two");
    book.setDefinedName("Four", "Three");
    book.setDefinedName("Loop", "Loop");
    expect(resolveFormControlRef(book, 0, text)).toEqual(expected);
  });
});

describe.runIf(corpusPresent("xlsx"))("form controls of corpus files", () => {
  const open = (...path: string[]) => WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath(...path))));

  it("reads the check boxes of the calculator workbook with the state each stores", () => {
    const book = open("xlsx", "poi-mv-calculator-final-2-20-2013.xlsm");
    // Takes the first sheet that has controls, so the case doesn't depend on the sheet's name or
    // position.
    const sheet = book.sheetNames().findIndex((_, i) => readFormControls(book, i).length > 0);
    const controls = readFormControls(book, sheet);
    const boxes = controls.filter((c) => c.kind === "CheckBox");
    expect(boxes).toHaveLength(162);
    expect(boxes.filter((c) => c.checked === "Checked")).toHaveLength(102);
    const first = controls.find((c) => c.name === "ded_rxmain")!;
    // Offsets are in EMU: 266700 is 28 pixels of 9525 each.
    expect(first).toMatchObject({ shapeId: 1219, checked: "Checked", hidden: true, from: { col: 1, row: 40, colOff: 266700 } });
    // None is linked to a cell, so each shows what it stores.
    for (const c of boxes) expect(formControlState(book, c, controls).checked).toBe(c.checked);
  });

  it("reads the list box of phpspreadsheet-issue.2396.xlsx", () => {
    const book = open("xlsx", "phpspreadsheet-issue.2396.xlsx");
    const all = book.sheetNames().flatMap((_, i) => readFormControls(book, i));
    const list = all.find((c) => c.kind === "List")!;
    expect(list).toMatchObject({ name: "List Box 1", sel: 0, from: { col: 1, row: 6 } });
    expect(formControlState(book, list, all).sel).toBe(0);
    // The kinds are sorted before comparing, so the order of sheets and controls doesn't matter.
    expect(all.map((c) => c.kind).sort()).toEqual(["Button", "List"]);
  });

  it("reads a workbook whose VML is not well-formed without failing", () => {
    const book = open("bad", "poi-BrNotClosed.xlsx");
    // The expected value is built from the sheet names: one empty list per sheet, with no
    // exception thrown.
    expect(book.sheetNames().map((_, i) => readFormControls(book, i))).toEqual(book.sheetNames().map(() => []));
  });
});
