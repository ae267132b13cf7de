/*
 * Runs the control model and the lock guards on small WordprocessingML fragments and compares the
 * outcome with exact values. Each case parses its own markup, so the edits one test makes to its
 * tree can't reach another. The property and styling tests change the tree in place and then
 * inspect the same elements, while the detection, text and lock tests only read or expect a throw.
 * Expected strings and child orders are exact, so a change in wording or placement shows up here.
 */
import { describe, expect, it } from "vitest";
import { CompatibilityNames as MC, WordNames as W, type XElement } from "@tessaline/ooxml";
import { bodyOf } from "../text/text-fixtures.js";
import { assertContentControlUnlocked, assertDeletableContentControls, LOCK_NOTE } from "./control-locks.js";
import { detectContentControlType, removePlaceholderStyling, sdtFlag, setSdtProperty, shownText, W15_COLOR } from "./control-model.js";

const W14_NS = `xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"`;
const W15_NS = `xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"`;

/**
 * Takes the first w:sdt in document order, so where controls nest the outer one is tested, and
 * text around an inline control stays outside it.
 */
function sdtOf(xml: string): XElement {
  return bodyOf(xml).descendants(W.sdt)[0]!;
}

const names = (sdt: XElement) => sdt.element(W.sdtPr)!.elements().map((e) => e.name.localName);

describe("type detection", () => {
  // Rows with two markers pin precedence: a date or checkbox wins over w:text, w:comboBox over
  // w:dropDownList, and w15:repeatingSection over w:group, whatever their order in the markup.
  it.each([
    ["<w:sdtPr><w:text/><w:date/></w:sdtPr>", "DatePicker"],
    ["<w:sdtPr><w:docPartList/></w:sdtPr>", "RichText"],
    ["", "Unknown"],
    [`<w:sdtPr><w:text/><w14:checkbox ${W14_NS}/></w:sdtPr>`, "CheckBox"],
    ["<w:sdtPr><w:dropDownList/><w:comboBox/></w:sdtPr>", "ComboBox"],
    [`<w:sdtPr><w:group/><w15:repeatingSection ${W15_NS}/></w:sdtPr>`, "RepeatingSection"],
    ["<w:sdtPr><w:text/></w:sdtPr>", "PlainText"],
  ])("%s reads as %s", (props, type) => {
    expect(detectContentControlType(sdtOf(`<w:sdt>${props}<w:sdtContent/></w:sdt>`))).toBe(type);
  });
});

describe("properties", () => {
  // A bare element counts as on, and a value outside the accepted words, such as "yes", reads as
  // off just like a missing element.
  it.each([
    ["<w:temporary/>", true],
    ['<w:temporary w:val="on"/>', true],
    ['<w:temporary w:val="true"/>', true],
    ['<w:temporary w:val="0"/>', false],
    ['<w:temporary w:val="yes"/>', false],
    ["", false],
  ])("flag %s reads %s", (xml, on) => {
    expect(sdtFlag(sdtOf(`<w:sdt><w:sdtPr>${xml}</w:sdtPr><w:sdtContent/></w:sdt>`), "temporary")).toBe(on);
  });

  it("places a new tag before the id and the colour between the id and the marker, with the compatibility declarations", () => {
    const sdt = sdtOf(`<w:sdt><w:sdtPr><w:id w:val="4"/><w:text/></w:sdtPr><w:sdtContent/></w:sdt>`);
    setSdtProperty(sdt, "tag", "t");
    setSdtProperty(sdt, "color", "A1B2C3");
    expect(names(sdt)).toEqual(["tag", "id", "color", "text"]);
    expect(sdt.element(W.sdtPr)!.element(W15_COLOR)!.attribute(W.val)!.value).toBe("A1B2C3");
    // The prefix declarations and the Ignorable entry are expected on the w:sdt itself, in this
    // order, since the list is compared whole.
    expect(sdt.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual([
      "w15=http://schemas.microsoft.com/office/word/2012/wordml",
      "mc=http://schemas.openxmlformats.org/markup-compatibility/2006",
      "Ignorable=w15",
    ]);
  });

  it("adds w15 to an ignorable list that named w14, once", () => {
    const sdt = sdtOf(`<w:sdt xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" mc:Ignorable="w14"><w:sdtPr/><w:sdtContent/></w:sdt>`);
    // Clearing a property the control lacks must not throw, and after both calls w15 may stand in
    // the list only once.
    setSdtProperty(sdt, "appearance", null);
    setSdtProperty(sdt, "color", "auto");
    expect(sdt.attribute(MC.Ignorable)!.value).toBe("w14 w15");
  });

  it("removes on false, writes a bare element on true, and makes w:sdtPr first when missing", () => {
    const sdt = sdtOf(`<w:sdt><w:sdtContent/></w:sdt>`);
    setSdtProperty(sdt, "temporary", true);
    expect(sdt.elements()[0]!.name).toBe(W.sdtPr);
    expect(sdt.element(W.sdtPr)!.element(W.temporary)!.attributes()).toEqual([]);
    // Turning the flag off removes the element but leaves w:sdtPr in place, which the names helper
    // relies on.
    setSdtProperty(sdt, "temporary", false);
    expect(names(sdt)).toEqual([]);
  });
});

describe("placeholder styling", () => {
  it("drops the placeholder style, its grey and the empty run properties, keeping other formatting", () => {
    const sdt = sdtOf(
      `<w:sdt><w:sdtPr/><w:sdtContent><w:p><w:r><w:rPr><w:rStyle w:val="PlaceholderText"/><w:color w:val="808080"/></w:rPr><w:t>a</w:t></w:r>` +
        `<w:r><w:rPr><w:rStyle w:val="PlaceholderText"/><w:b/></w:rPr><w:t>b</w:t></w:r><w:r><w:rPr><w:rStyle w:val="Strong"/><w:color w:val="808080"/></w:rPr><w:t>c</w:t></w:r></w:p></w:sdtContent></w:sdt>`,
    );
    removePlaceholderStyling(sdt.element(W.sdtContent)!);
    // The null tells a run whose w:rPr was removed from one left with an empty w:rPr, which would
    // give an empty array. The third run keeps its grey because its style is not the placeholder
    // one.
    const runs = sdt.descendants(W.r).map((r) => r.element(W.rPr)?.elements().map((e) => e.name.localName) ?? null);
    expect(runs).toEqual([null, ["b"], ["rStyle", "color"]]);
  });
});

describe("shown text", () => {
  // Separators stand between pieces, not after the last: the final cell "d" gets no CR LF, and it
  // counts as a cell though a control wraps it. A line break is content, so it stays even at the
  // end.
  it.each([
    ["two paragraphs", `<w:sdt><w:sdtPr/><w:sdtContent><w:p><w:r><w:t>a</w:t></w:r></w:p><w:p><w:r><w:t>b</w:t></w:r></w:p></w:sdtContent></w:sdt>`, "a\rb"],
    ["a line break", `<w:sdt><w:sdtPr/><w:sdtContent><w:p><w:r><w:t>a</w:t><w:br/><w:t>b</w:t></w:r></w:p></w:sdtContent></w:sdt>`, "a\u000bb"],
    [
      "an empty paragraph with a deleted mark is not shown",
      `<w:sdt><w:sdtPr/><w:sdtContent><w:p><w:pPr><w:rPr><w:del w:id="1" w:author="x"/></w:rPr></w:pPr></w:p><w:p><w:r><w:t>b</w:t></w:r></w:p></w:sdtContent></w:sdt>`,
      "b",
    ],
    [
      "cells end with a tab, the row's last with CR LF",
      `<w:sdt><w:sdtPr/><w:sdtContent><w:tbl><w:tr><w:tc><w:p><w:r><w:t>a</w:t></w:r></w:p></w:tc><w:tc><w:p><w:r><w:t>b</w:t></w:r></w:p></w:tc></w:tr>` +
        `<w:tr><w:tc><w:p><w:r><w:t>c</w:t></w:r></w:p></w:tc><w:sdt><w:sdtContent><w:tc><w:p><w:r><w:t>d</w:t></w:r></w:p></w:tc></w:sdtContent></w:sdt></w:tr></w:tbl></w:sdtContent></w:sdt>`,
      "a\tb\r\nc\td",
    ],
    ["an inline control", `<w:p><w:r><w:t>x</w:t></w:r><w:sdt><w:sdtPr/><w:sdtContent><w:r><w:t>ab</w:t><w:br/></w:r></w:sdtContent></w:sdt><w:r><w:t>y</w:t></w:r></w:p>`, "ab\u000b"],
  ])("%s", (_label, xml, text) => {
    expect(shownText(sdtOf(xml))).toBe(text);
  });
});

describe("lock guards", () => {
  // The outer control has a tag and the inner only a title, so error messages exercise both ways
  // of naming a control. An empty lock argument leaves that control unlocked.
  const nested = (outer: string, inner: string) =>
    bodyOf(
      `<w:sdt><w:sdtPr><w:tag w:val="outer"/><w:id w:val="1"/>${outer}</w:sdtPr><w:sdtContent>` +
        `<w:sdt><w:sdtPr><w:alias w:val="Inner"/><w:id w:val="2"/>${inner}</w:sdtPr><w:sdtContent><w:p><w:r><w:t>x</w:t></w:r></w:p></w:sdtContent></w:sdt>` +
        `</w:sdtContent></w:sdt>`,
    );

  it("names the nearest control whose lock forbids the mode", () => {
    // The walk from the run meets the inner control first. For an edit, sdtLocked doesn't forbid,
    // so it goes on to the outer contentLocked; for a delete, the inner lock already stops it.
    const body = nested('<w:lock w:val="contentLocked"/>', '<w:lock w:val="sdtLocked"/>');
    const run = body.descendants(W.r)[0]!;
    expect(() => assertContentControlUnlocked(run, "Table.delete")).toThrow(
      `Table.delete is blocked: it sits inside the content control "outer" (id 1), which has cannotEdit = true (w:lock contentLocked). Set cannotEdit = false on it first. ${LOCK_NOTE}`,
    );
    expect(() => assertContentControlUnlocked(run, "Table.delete", "delete")).toThrow(`content control "Inner" (id 2), which has cannotDelete = true (w:lock sdtLocked)`);
  });

  // An unknown lock value forbids nothing, and contentLocked bars only edits.
  it.each([["bogus"], ["contentLocked"]])("lets a lock of %s through a delete check", (lock) => {
    const body = nested("", `<w:lock w:val="${lock}"/>`);
    expect(() => assertDeletableContentControls(body.elements(), "Body.clear")).not.toThrow();
  });

  it("finds a delete lock inside the removed content", () => {
    // The outer control is passed in and carries no lock, so the refusal has to come from
    // searching its descendants.
    const body = nested("", '<w:lock w:val="sdtContentLocked"/>');
    expect(() => assertDeletableContentControls(body.elements(), "Body.clear")).toThrow(
      `Body.clear is blocked: the content it would remove contains the content control "Inner" (id 2), which has cannotDelete = true (w:lock sdtContentLocked). Set cannotDelete = false on it (or unwrap it with delete(true)) first. ${LOCK_NOTE}`,
    );
  });
});
