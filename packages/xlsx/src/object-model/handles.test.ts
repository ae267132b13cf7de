/*
 * Checks the behaviour that the object model's handles share, whatever class they belong to. The
 * member index is compared with the real prototypes, then writes that cannot take effect must
 * throw instead of vanishing, `set` must apply records and other handles member by member, and
 * missing items must come back as null objects. Each test opens its own workbook, so changes do
 * not leak between them. Many accesses go through casts to loose records, because the types would
 * reject the very misuse being tested.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { multiSheetWorkbook } from "../workbook/test-workbooks.js";
import { OBJECT_MODEL_MEMBERS, pendingMembers, type IndexedClass } from "./member-index.js";
import { Range } from "./range.js";
import { Workbook } from "./workbook.js";
import { Worksheet } from "./worksheet.js";

const open = (bytes = multiSheetWorkbook()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * The noun is the only part that varies, so one helper serves worksheets, ranges and custom
 * properties.
 */
const NULL_MESSAGE = (kind: string): string => `The ${kind} is a null object; check isNullObject before using it`;

describe("the member index", () => {
  const classes: Array<[IndexedClass, Function & { prototype: object }]> = [
    ["Workbook", Workbook],
    ["Worksheet", Worksheet],
    ["Range", Range],
  ];

  it.each(classes)("%s has exactly the indexed members", (name, cls) => {
    // Names are read from the prototype itself, so accessors and non-enumerable methods count too,
    // and stubs of pending members must be there as well. Both lists are sorted because
    // declaration order does not matter. Adding a member to a class without indexing it, or the
    // reverse, fails here.
    const own = Object.getOwnPropertyNames(cls.prototype).filter((m) => m !== "constructor");
    expect(own.sort()).toEqual(Object.keys(OBJECT_MODEL_MEMBERS[name]).sort());
  });

  it("answers members that are not built yet with the facade's sentence, for reads, writes and calls", () => {
    const book = open();
    const ws = book.worksheets.getItem("Sheet1");
    const range = ws.getRange("A1:B2");
    // Pending members are not part of the classes' types yet; callers reach them untyped.
    const loose = (handle: object): Record<string, unknown> => handle as unknown as Record<string, unknown>;
    // Any writable member still pending, of a range or else of a worksheet, stands for them all.
    const writable = (name: "Range" | "Worksheet", cls: Function & { prototype: object }) =>
      pendingMembers(cls, name).find((m) => (OBJECT_MODEL_MEMBERS[name] as Record<string, string>)[m] === "write");
    // Picks a writable member that is still pending, from Range if it has one and otherwise from
    // Worksheet, together with the matching handle and class name. The assertions below therefore
    // keep working as members get built, as long as one writable member is left in either class.
    const [owner, handle, pending] = ((m) => (m ? (["Range", range, m] as const) : (["Worksheet", ws, writable("Worksheet", Worksheet)!] as const)))(writable("Range", Range));
    expect(pending).toBeDefined();
    expect(() => loose(handle)[pending]).toThrow(`${owner}.${pending} is not supported by the headless facade`);
    expect(() => (loose(handle)[pending] = true)).toThrow(`${owner}.${pending} is not supported by the headless facade`);
    // The arrow wraps both the member read and the call, so the expected error may come from
    // either step.
    expect(() => (loose(range).unmerge as () => void)()).toThrow("Range.unmerge is not supported by the headless facade");
    for (const pendingRead of pendingMembers(Worksheet, "Worksheet").filter((m) => (OBJECT_MODEL_MEMBERS.Worksheet as Record<string, string>)[m] === "read")) {
      expect(() => loose(ws)[pendingRead]).toThrow(`Worksheet.${pendingRead} is not supported by the headless facade`);
    }
    // A getter-only stub is read-only too, but the missing member is what the caller learns first.
    expect(() => (loose(ws).charts = 1)).toThrow("Worksheet.charts is not supported by the headless facade");
    // The workbook may have no member left to build.
    for (const pendingRead of pendingMembers(Workbook, "Workbook")) expect(() => loose(book)[pendingRead]).toThrow(`Workbook.${pendingRead} is not supported by the headless facade`);
    // `set` must reach the same stub as a direct assignment and report the same sentence, not call
    // the key unknown.
    expect(() => handle.set({ [pending]: true })).toThrow(`${owner}.${pending} is not supported by the headless facade`);
  });
});

describe("sealed handles", () => {
  // Each row holds a label, a write that must fail and the expected message. The casts get past
  // the compiler, as untyped callers would.
  it.each([
    ["an unknown member", (b: Workbook) => ((b.worksheets.getItem("Sheet1") as unknown as Record<string, unknown>).nmae = "X"), 'Worksheet.nmae does not exist; the write would be silently lost'],
    ["a read-only member", (b: Workbook) => ((b.worksheets.getItem("Sheet1") as unknown as Record<string, unknown>).id = "9"), "Worksheet.id is read-only"],
    ["a read-only member of a range", (b: Workbook) => ((b.worksheets.getItem("Sheet1").getRange("A1") as unknown as Record<string, unknown>).address = "B2"), "Range.address is read-only"],
    ["the collection of a workbook", (b: Workbook) => ((b as unknown as Record<string, unknown>).worksheets = []), "Workbook.worksheets is read-only"],
    [
      "a property of a method",
      (b: Workbook) => (((b.worksheets.getItem("Sheet1") as unknown as Record<string, Record<string, unknown>>).activate!).now = true),
      "Worksheet.activate is a method; setting Worksheet.activate.now does nothing. Call Worksheet.activate(...) instead",
    ],
    ["an unknown member of the application", (b: Workbook) => ((b.application as unknown as Record<string, unknown>).mode = "Manual"), "Application.mode does not exist; the write would be silently lost"],
  ])("refuse a write to %s", (_label, write, message) => {
    const book = open();
    // The raw workbook part is kept so that the last assertion shows the refused write left its
    // text unchanged.
    const before = book.model.partText("xl/workbook.xml");
    expect(() => write(book)).toThrow(message);
    expect(book.model.partText("xl/workbook.xml")).toBe(before);
  });

  it("report the deletion of their worksheet before refusing a read-only write", () => {
    const book = open();
    const ws = book.worksheets.getItem("Sheet3");
    ws.delete();
    expect(() => ws.name).toThrow("ItemNotFound: the worksheet was deleted");
    // On a live sheet this write answers "Worksheet.id is read-only", as in the table above. Once
    // the sheet is gone, the deletion has to win, since it is the real reason the handle is
    // useless.
    expect(() => ((ws as unknown as Record<string, unknown>).id = "1")).toThrow("ItemNotFound: the worksheet was deleted");
    expect(() => ws.getRange("A1")).toThrow("ItemNotFound: the worksheet was deleted");
  });

  it.each([
    ["an unknown key", { nmae: "X" }, 'Worksheet.set: unknown property "nmae"'],
    ["a read-only key", { id: "7" }, 'Worksheet.set: "id" is read-only'],
    ["a value of another kind", { showGridlines: "no" }, "Worksheet.showGridlines must be true or false"],
  ])("set refuses %s and keeps what came before it", (_label, record, message) => {
    const book = open();
    const ws = book.worksheets.getItem("Sheet1");
    // The valid tabColor is spread in first, so it is applied before the bad key is met. `set`
    // works key by key and does not roll back: the colour stays, while the refused gridlines value
    // leaves the default true.
    expect(() => ws.set({ tabColor: "#00FF00", ...record })).toThrow(message);
    expect(ws.tabColor).toBe("#00FF00");
    expect(ws.showGridlines).toBe(true);
  });

  it.each([
    ["a number", 5, "Worksheet.set expects an object of properties, not 5"],
    ["null", null, "Worksheet.set expects an object of properties, not null"],
    ["an instance without a record", new Map(), "Worksheet.set expects a plain object of properties"],
  ])("set refuses %s", (_label, value, message) => {
    const ws = open().worksheets.getItem("Sheet1");
    expect(() => ws.set(value)).toThrow(message);
  });

  it("set tags its not-an-object failure with InvalidArgument", () => {
    const ws = open().worksheets.getItem("Sheet1");
    // The code property is not part of the message that `toThrow` compares, so the error is caught
    // by hand. If nothing is thrown, `unreachable` raises an assertion error, which lands in the
    // same catch and fails there because its code differs.
    try {
      ws.set("x");
      expect.unreachable();
    } catch (e) {
      expect((e as { code?: string }).code).toBe("InvalidArgument");
    }
  });

  it("set with a worksheet's record applies its writable members", () => {
    const book = open();
    const source = book.worksheets.getItem("Sheet2");
    source.tabColor = "red";
    source.showHeadings = false;
    const target = book.worksheets.getItem("Sheet3");
    // These three identify the source sheet. A plain record with id would be refused as read-only,
    // and name and position must stay those of the target.
    const { name: _name, position: _position, id: _id, ...rest } = source.toJSON();
    target.set(rest);
    // The colour name "red" is stored and read back as #FF0000. Gridlines were not changed on the
    // source, so they stay true.
    expect([target.tabColor, target.showHeadings, target.showGridlines, target.name, target.position]).toEqual(["#FF0000", false, true, "Sheet3", 2]);
  });

  it("set with another handle copies its writable members and skips its read-only ones", () => {
    const first = open();
    first.application.iterativeCalculation.set({ enabled: true, maxIteration: 7, maxChange: 0.5 });
    const second = open(newWorkbookBytes());
    // The source here is a live handle, not a record. Its read-only members are passed over,
    // whereas the same key in a plain record throws.
    second.application.iterativeCalculation.set(first.application.iterativeCalculation);
    expect(second.application.iterativeCalculation.toJSON()).toEqual({ enabled: true, maxIteration: 7, maxChange: 0.5 });
    // Copying the whole application also carries its nested iterativeCalculation handle, so this
    // must get through without a read-only error.
    second.application.set(first.application);
    expect(second.application.calculationState).toBe("Done");
  });

  it("set hands a nested record to the member's own set", () => {
    const book = open();
    book.application.set({ calculationMode: "Manual", iterativeCalculation: { enabled: true, maxIteration: 50 } });
    // maxChange was not in the record, so it keeps 0.001: a nested record is merged, not swapped
    // in whole.
    expect(book.application.iterativeCalculation.toJSON()).toEqual({ enabled: true, maxIteration: 50, maxChange: 0.001 });
    expect(book.application.calculationMode).toBe("Manual");
    expect(() => book.application.set({ iterativeCalculation: { maxIteration: 0 } })).toThrow("maxIteration must be a whole number from 1 to 32767");
    // The message names IterativeCalculation, which shows that the nested member checks its own
    // keys.
    expect(() => book.application.set({ iterativeCalculation: { limit: 1 } })).toThrow('IterativeCalculation.set: unknown property "limit"');
  });
});

describe("null objects from the object model", () => {
  it("a missing worksheet gives a null object whose reads fail and whose then is absent", async () => {
    const book = open();
    const missing = book.worksheets.getItemOrNullObject("Nowhere") as unknown as Record<string, unknown>;
    expect(missing.isNullObject).toBe(true);
    // `then` is the exception to failing reads. Promise resolution looks it up on any object, so
    // if it threw, awaiting a null object would reject instead of yielding the object.
    expect(missing.then).toBeUndefined();
    expect(await Promise.resolve(missing)).toBe(missing);
    expect(Object.prototype.toString.call(missing)).toBe("[object OfficeJSNullObject]");
    expect(() => missing.name).toThrow(NULL_MESSAGE("worksheet"));
    // Turning the object into JSON or text reads members of it, so those paths must fail with the
    // same message too.
    expect(() => JSON.stringify(missing)).toThrow(NULL_MESSAGE("worksheet"));
    expect(() => String(missing)).toThrow(NULL_MESSAGE("worksheet"));
  });

  it("an existing worksheet comes back as the same handle as getItem", () => {
    const book = open();
    const found = book.worksheets.getItemOrNullObject("sheet2");
    // Compared by identity, so a sheet has one handle per workbook. The lookup ignores letter
    // case: "sheet2" finds "Sheet2".
    expect(found).toBe(book.worksheets.getItem("Sheet2"));
    expect(found.isNullObject).toBe(false);
  });

  it.each([
    ["custom property", (b: Workbook) => b.properties.custom.getItemOrNullObject("none")],
    ["range", (b: Workbook) => b.worksheets.add("Empty").getUsedRangeOrNullObject()],
  ])("a missing %s gives a null object of its noun", (kind, get) => {
    const result = get(open()) as unknown as Record<string, unknown>;
    expect(result.isNullObject).toBe(true);
    // One expression serves both kinds: a range would have an address, a property a key. On a null
    // object the first read already throws.
    expect(() => result.address ?? result.key).toThrow(NULL_MESSAGE(kind));
  });

  it("getCount of an empty collection is a record with value 0", () => {
    expect(open(newWorkbookBytes()).properties.custom.getCount()).toEqual({ value: 0 });
  });
});
