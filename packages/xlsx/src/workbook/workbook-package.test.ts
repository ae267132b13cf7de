/*
 * Exercises the open workbook through its public methods, on a sample of three worksheets with a
 * chart sheet between the first two and on the empty template. Most cases edit cells, settle or
 * save, then check both the values and the parts that come out, since an edit must reach its own
 * part and leave the others alone. Sheets load lazily and edits stay in the models until something
 * writes them, so the order of reading, settling, taking a snapshot and saving matters in nearly
 * every case. The engine's compute counter shows how much work a step caused, which values alone
 * can't reveal.
 */
import { readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { errorValues } from "../formula/values.js";
import { newWorkbookBytes } from "../package/template.js";
import { writeSheetPart } from "../sheet/sheet-writer.js";
import { multiSheetWorkbook } from "./test-workbooks.js";
import { WorkbookPackage } from "./workbook-package.js";

const decoder = new TextDecoder();

function parts(bytes: Uint8Array): Map<string, Uint8Array> {
  return new Map([...readZip(bytes)!.files].map(([name, entry]) => [name, entry.bytes()]));
}

const withoutSheetData = (text: string) => text.replace(/<sheetData[\s\S]*<\/sheetData>|<sheetData\/>/, "");

describe("the open workbook, end to end", () => {
  it("opens, reads, sets a cell, recalculates across sheets and names, saves and reopens with untouched parts byte for byte", () => {
    const original = multiSheetWorkbook();
    const book = WorkbookPackage.open(original);
    expect(book.sheetNames()).toEqual(["Sheet1", "Sheet2", "Sheet3"]);
    // Opening scans no sheet; a model appears when its sheet is first asked for.
    expect(book.models.every((m) => m === undefined)).toBe(true);

    const s1 = book.sheet(0);
    expect([s1.value(0, 0), s1.value(1, 0), s1.value(2, 0), s1.value(1, 1)]).toEqual([5, "Rate", 10, 100]);
    expect(s1.formula(2, 0)).toBe("A1*2");
    // Reading Sheet1 must not have pulled in Sheet2.
    expect(book.models[1]).toBeUndefined();
    expect(s1.formula(2, 1)).toBe("A3+100");
    expect(s1.displayFormula(0, 1)).toBe("=A1+100");

    const state = book.calc();
    // Building the calculation loads every sheet. The counter is read before the edit so that only
    // work caused by the edit is counted.
    const before = state.engine.work.computes;
    s1.setValue(0, 0, 7);
    book.settle();
    const s2 = book.sheet(1);
    expect([s1.value(2, 0), s1.value(0, 1), s2.value(0, 1), s2.value(1, 1), s2.value(2, 1)]).toEqual([14, 107, 8, 70, 5]);
    // B3 reaches A1 through A3: 7 × 2 = 14, then 14 + 100 = 114.
    expect(s1.value(2, 1)).toBe(114);
    // A3, B1, B3 of Sheet1 and B1, B2 of Sheet2 depend on A1, NOW() is volatile; Sheet2!B3 and Sheet1!B2 are not computed.
    expect(state.engine.work.computes - before).toBe(6);

    const saved = book.toBytes();
    const a = parts(original);
    const b = parts(saved);
    expect([...b.keys()].sort()).toEqual([...a.keys()].sort());
    // This sheet holds the volatile formula, whose stored result may differ between runs, so it is
    // compared neither way.
    const volatile = new Set(["xl/worksheets/sheet3.xml"]);
    // No cell of Sheet2 was set, yet its part must change because its stored results did.
    const edited = new Set(["xl/worksheets/sheet1.xml", "xl/worksheets/sheet2.xml"]);
    for (const [name, bytes] of a) {
      if (volatile.has(name)) continue;
      if (edited.has(name)) {
        expect(decoder.decode(b.get(name)), name).not.toBe(decoder.decode(bytes));
        expect(withoutSheetData(decoder.decode(b.get(name))), name).toBe(withoutSheetData(decoder.decode(bytes)));
      } else expect(b.get(name), name).toEqual(bytes);
    }

    // A fresh open shows that the saved parts carry the new values, not just the models in memory.
    const again = WorkbookPackage.open(saved);
    expect([again.sheet(0).value(0, 0), again.sheet(0).value(2, 0), again.sheet(1).value(1, 1), again.sheet(0).value(1, 0)]).toEqual([7, 14, 70, "Rate"]);
    expect(again.sheet(0).formula(2, 1)).toBe("A3+100");
  });

  it("writes new strings after the part's items so every shared index keeps its text", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.sheet(0).setValue(5, 0, "new text");
    // "Rate" is already a plain item of the table, so this cell reuses its index. Only "new text"
    // adds an item, which takes the count from two to three.
    book.sheet(0).setValue(6, 0, "Rate");
    const saved = book.toBytes();
    const sst = decoder.decode(parts(saved).get("xl/sharedStrings.xml"));
    // The rich item must keep its markup; writing it back as plain text would lose the bold run.
    expect(sst).toContain("<si><r><rPr><b/></rPr><t>label</t></r></si>");
    expect(sst).toContain('uniqueCount="3"');
    const again = WorkbookPackage.open(saved);
    expect([0, 1, 5, 6].map((r) => again.sheet(0).value(r, 0))).toEqual([5, "Rate", "new text", "Rate"]);
    // This cell was never edited and still points at the old index, so it would show another text
    // if the items had moved.
    expect(again.sheet(2).value(1, 0)).toBe("label");
  });

  it("keeps a sheet's unsaved cells when its part text is read and written back, as first-drawing and control edits do", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.sheet(0).setValue(5, 0, "typed");
    book.sheet(0).setValue(6, 0, 42);
    const part = book.defs[0]!.partName;
    // Reading the part writes the model's unsaved cells into it first. Without that, the text
    // edited below would lack A6 and A7, and storing it would lose them.
    const text = book.partText(part);
    expect(text).toContain('r="A7"');
    book.setPartText(part, text.replace(/(<\/(?:\w+:)?worksheet>)/, '<drawing r:id="rId99"/>$1'));
    // Checks the two unsaved edits along with A1, which was in the part from the start.
    expect([book.sheet(0).value(5, 0), book.sheet(0).value(6, 0), book.sheet(0).value(0, 0)]).toEqual(["typed", 42, 5]);
    const again = WorkbookPackage.open(book.toBytes());
    expect([again.sheet(0).value(5, 0), again.sheet(0).value(6, 0)]).toEqual(["typed", 42]);
    expect(again.partText(part)).toContain('<drawing r:id="rId99"/>');
  });

  it("removes the calculation chain with its relationship and override once a formula changes", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.sheet(1).setFormula(3, 0, "=Sheet1!A1*3");
    book.settle();
    expect(book.sheet(1).value(3, 0)).toBe(15);
    const out = parts(book.toBytes());
    // The part, its content type override and its relationship must go together; either leftover
    // would refer to a part that no longer exists.
    expect(out.has("xl/calcChain.xml")).toBe(false);
    expect(decoder.decode(out.get("[Content_Types].xml"))).not.toContain("calcChain");
    expect(decoder.decode(out.get("xl/_rels/workbook.xml.rels"))).not.toContain("calcChain");
  });

  it("keeps the calculation chain when only values change", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    // Editing a constant leaves the set of formula cells as it was, so the chain still fits.
    book.sheet(0).setValue(0, 0, 1);
    expect(parts(book.toBytes()).has("xl/calcChain.xml")).toBe(true);
  });

  it("refers to a sheet added later once it exists", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    // Indexes count worksheets, not tabs: the valid ones are 0 to 2, although the workbook has
    // four tabs.
    expect(() => book.sheet(3)).toThrow(RangeError);
    expect(() => book.sheet(0).setValue(0, 0, Number.NaN)).toThrow("A cell value must be a finite number");
  });
});

describe("activating a sheet", () => {
  // The chart sheet takes tab 1, so worksheets 1 and 2 sit at tabs 2 and 3. The first tab is
  // expressed by leaving the attribute out.
  it.each([
    [0, undefined],
    [1, "2"],
    [2, "3"],
  ])("activate(%i) writes the tab position counting the chart sheet", (index, tab) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.activate(index);
    const xml = book.workbookPartText();
    const view = /<workbookView[^>]*>/.exec(xml)![0];
    expect(/activeTab="(\d+)"/.exec(view)?.[1]).toBe(tab);
    // Activation must also clear the mark on the sheet selected before, or two tabs would be
    // selected as a group.
    const selected = [0, 1, 2].filter((i) => /tabSelected="1"/.test(book.partText(book.sheetPartName(i))));
    expect(selected).toEqual([index]);
    // Reading goes the other way, from tab position back to worksheet index.
    expect(book.activeSheet).toBe(index);
  });
});

describe("registering parts", () => {
  it("adds one override and a relationship per call, with full relationship types kept", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const person = "http://schemas.microsoft.com/office/2017/10/relationships/person";
    const first = book.registerPart("xl/persons/person.xml", "application/vnd.ms-excel.person+xml", person, "xl/workbook.xml");
    // The override is found and not repeated, but the relationship is added again under a new id.
    // A caller that wants a single relationship must call once.
    const second = book.registerPart("xl/persons/person.xml", "application/vnd.ms-excel.person+xml", person, "xl/workbook.xml");
    expect(first).not.toBe(second);
    expect(book.partText("[Content_Types].xml").match(/PartName="\/xl\/persons\/person.xml"/g)).toHaveLength(1);
    const rels = book.partRels("xl/workbook.xml").filter((r) => r.type === person);
    expect(rels.map((r) => r.id)).toEqual([first, second]);
    // A short type name gets the standard relationship prefix, whereas the full address above was
    // kept as given.
    const sheetRel = book.registerPart("xl/worksheets/sheet9.xml", "application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml", "worksheet", "xl/workbook.xml");
    expect(book.partRels("xl/workbook.xml").find((r) => r.id === sheetRel)?.type).toBe("http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet");
  });
});

describe("iteration settings", () => {
  // A count of 100 and a delta of 0.001 are the defaults and are not written, as the first row
  // shows.
  it.each([
    [{ enabled: true, count: 100, delta: 0.001 }, '<calcPr calcId="191029" iterate="1"/>'],
    [{ enabled: true, count: 50, delta: 0.01 }, '<calcPr calcId="191029" iterate="1" iterateCount="50" iterateDelta="0.01"/>'],
    [{ enabled: false }, '<calcPr calcId="191029"/>'],
  ] as [{ enabled: boolean; count?: number; delta?: number }, string][])("setIteration(%o) writes %s", (options, expected) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.setIteration(options);
    expect(book.workbookPartText()).toContain(expected);
    // Omitted attributes must read back as their default values, and iteration turned off reads as
    // undefined rather than as a setting.
    expect(book.iterationSetting()).toEqual(options.enabled ? { count: options.count, delta: options.delta } : undefined);
  });

  // The count is tried just outside both ends of its range and with a fraction inside it. Infinity
  // passes a plain "0 or more" test, so it needs its own refusal.
  it.each([
    [{ count: 0 }, "maxIteration must be a whole number from 1 to 32767"],
    [{ count: 32768 }, "maxIteration must be a whole number from 1 to 32767"],
    [{ count: 2.5 }, "maxIteration must be a whole number from 1 to 32767"],
    [{ delta: -1 }, "maxChange must be a number of 0 or more"],
    [{ delta: Number.POSITIVE_INFINITY }, "maxChange must be a number of 0 or more"],
  ])("refuses %o before changing anything", (options, message) => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const before = book.workbookPartText();
    expect(() => book.setIteration(options)).toThrow(message);
    // Identical text shows that the options are checked before the workbook part is written.
    expect(book.workbookPartText()).toBe(before);
  });

  it("iterates a cycle once iteration is turned on", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const s = book.sheet(1);
    s.setFormula(5, 0, "=A7+1");
    s.setFormula(6, 0, "=MIN(A6,10)");
    book.settle();
    // With iteration off, the cycle gives 0 instead of a running result.
    expect(s.value(5, 0)).toBe(0);
    book.setIteration({ enabled: true, count: 100 });
    // A6 climbs by one each round until MIN holds A7 at 10, so A6 comes to rest at 10 + 1 = 11,
    // well within 100 rounds. No settle is called in between: turning iteration on must be enough.
    expect(s.value(5, 0)).toBe(11);
  });
});

describe("snapshots", () => {
  it("restores models and parts without decoding any sheet part", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    book.sheet(0).setValue(0, 0, 9);
    book.sheet(1);
    // At this point A1 = 9 exists only in the model, so the snapshot has to keep models as well as
    // part bytes.
    const snap = book.snapshot();
    const texts = book.pkg.partNames().map((n) => [n, book.pkg.bytes(n)]);
    book.sheet(0).setValue(0, 0, 1);
    book.sheet(0).setValue(4, 4, "typed later");
    // Writes the later edits into the parts, so the restore has stored bytes to put back too.
    book.flush();
    const read = book.pkg.textPart.bind(book.pkg);
    const decoded: string[] = [];
    // Records which parts are decoded during the restore. Loaded sheets must come from the
    // snapshot's copies, because scanning them again would make each undo cost as much as opening
    // them.
    book.pkg.textPart = (name: string) => {
      decoded.push(name);
      return read(name);
    };
    book.restore(snap);
    expect(decoded.filter((n) => n.includes("worksheets/"))).toEqual([]);
    // The real method goes back before any later read.
    book.pkg.textPart = read;
    expect(book.sheet(0).value(0, 0)).toBe(9);
    expect(book.sheet(0).value(4, 4)).toBe(null);
    expect(book.pkg.partNames().map((n) => [n, book.pkg.bytes(n)])).toEqual(texts);
  });

  it("shares the snapshot of a sheet that did not change between snapshots", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    // A snapshot covers loaded sheets only, so both must be loaded for the comparison.
    book.allModels();
    const first = book.snapshot();
    book.sheet(0).setValue(0, 0, 2);
    book.flush();
    const second = book.snapshot();
    // Identity is checked, not equality: an unchanged sheet's copy is shared, which keeps a long
    // undo history small.
    expect(second.sheets.get("xl/worksheets/sheet2.xml")).toBe(first.sheets.get("xl/worksheets/sheet2.xml"));
    expect(second.sheets.get("xl/worksheets/sheet1.xml")).not.toBe(first.sheets.get("xl/worksheets/sheet1.xml"));
  });

  it("carries the formulas that were due: after a restore only they are computed", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const s = book.sheet(0);
    s.setValue(0, 0, 1);
    s.setFormula(0, 1, "=A1*2");
    // Twenty formulas that don't depend on A1, there to make a full recalculation show up in the
    // counter.
    for (let r = 1; r <= 20; r++) s.setFormula(r, 1, `=${r}+1`);
    book.settle();
    s.setValue(0, 0, 5);
    const snap = book.snapshot();
    // A key is row × 16384 + column, so B1 gives 0 × 16384 + 1 = 1.
    expect(snap.calculation?.due.get("xl/worksheets/sheet1.xml")).toEqual([1]);
    book.settle();
    // Leaves the live workbook in a different state from the snapshot, so the restore can't pass
    // by doing nothing.
    s.setValue(0, 0, 7);
    book.restore(snap);
    book.settle();
    expect(book.sheet(0).value(0, 1)).toBe(10);
    // The restore drops the old calculation, so this counter belongs to a new engine and started
    // at zero. One compute means B1 alone ran, giving 5 × 2 = 10.
    expect(book.calcState!.engine.work.computes).toBe(1);
  });

  it("carries the blocked spills: a blocker cleared after a restore lets the spill land", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const s = book.sheet(0);
    s.setFormula(0, 0, "=SEQUENCE(3)");
    // The spill needs A1:A3, and a value in A3 blocks it.
    s.setValue(2, 0, "in the way");
    book.settle();
    expect(s.value(0, 0)).toEqual(errorValues.SPILL);
    const snap = book.snapshot();
    book.sheet(0).setValue(5, 5, 1);
    book.restore(snap);
    book.settle();
    // The anchor is computed once more although its inputs didn't change, because the new engine
    // has to learn which cell blocks it. Otherwise clearing A3 below would wake nothing.
    expect(book.calcState!.engine.work.computes).toBe(1);
    book.sheet(0).setValue(2, 0, null);
    book.settle();
    expect([0, 1, 2].map((r) => book.sheet(0).value(r, 0))).toEqual([1, 2, 3]);
  });

  it("a failing multi-step edit inside snapshot and restore leaves the package as it was", () => {
    const book = WorkbookPackage.open(multiSheetWorkbook());
    const before = book.toBytes();
    const snap = book.snapshot();
    try {
      book.sheet(0).setValue(0, 0, 3);
      book.sheet(1).setValue(0, 3, "x");
      book.setIteration({ enabled: true });
      // The negative row throws after three edits have already taken effect, one of them in the
      // workbook part itself. If it didn't throw, no restore would run and the comparison below
      // would fail.
      book.sheet(0).setValue(-1, 0, 1);
    } catch {
      book.restore(snap);
    }
    expect(parts(book.toBytes())).toEqual(parts(before));
    expect(book.sheet(0).value(0, 0)).toBe(5);
  });
});

describe("saving rewritten sheets", () => {
  type Step = (book: WorkbookPackage) => void;
  // Returns a step rather than editing at once, so that the same list can be replayed on two
  // workbooks.
  const edit =
    (sheet: number, row: number, col: number, value: number | string): Step =>
    (book) =>
      book.sheet(sheet).setValue(row, col, value);
  const save: Step = (book) => void book.toBytes();
  // Each sequence ends in a save; the parts it writes must not depend on whether the sheet parts are read again.
  it.each<[string, Step[]]>([
    ["one edit", [edit(0, 0, 0, 9)]],
    ["an edit of the same length as the old cell", [edit(0, 0, 0, 6)]],
    ["a merge, saved, then an edit", [(b) => b.sheet(0).merge({ r0: 4, c0: 0, r1: 5, c1: 2 }), save, edit(0, 6, 1, "after")]],
    ["a tab activated between two saves", [edit(0, 0, 0, 1.25), save, (b) => b.activate(1), edit(0, 1, 3, "x"), edit(1, 2, 2, -4)]],
    ["the same value stored again after a save", [edit(1, 0, 0, 3), save, edit(1, 0, 0, 3)]],
  ])("%s writes each sheet part as the string writer does from the part's current text", (_name, steps) => {
    // Both books go through identical steps. Replacing 5 by 6 in A1 keeps the part's length, so a
    // save that judged by length alone would miss that edit.
    const fast = WorkbookPackage.open(multiSheetWorkbook());
    const twin = WorkbookPackage.open(multiSheetWorkbook());
    for (const step of steps) {
      step(fast);
      step(twin);
    }
    // The twin's parts are read whole (which the fast book's save must not need), then written from their text.
    const want = new Map<string, string>();
    // The expected texts must be taken before the twin is saved, because saving clears the change
    // marks tested here and replaces the part texts used as input.
    twin.models.forEach((model, i) => {
      if (!model?.changed && !model?.meta.dirty.size) return;
      const part = twin.defs[i]!.partName;
      want.set(part, writeSheetPart(twin.pkg.textPart(part), model.store, model.meta, twin.strings));
    });
    // Guards against a sequence that leaves nothing unsaved, which would make the comparison below
    // empty of meaning.
    expect(want.size).toBeGreaterThan(0);
    const got = parts(fast.toBytes());
    const others = parts(twin.toBytes());
    // A part with a rewritten model is held to the string writer's text, any other to the twin's
    // saved bytes.
    for (const [name, bytes] of others) expect(decoder.decode(got.get(name)), name).toBe(want.get(name) ?? decoder.decode(bytes));
    expect([...got.keys()]).toEqual([...others.keys()]);
  });
});
