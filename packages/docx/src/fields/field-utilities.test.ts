/*
 * Feeds small WordprocessingML fragments to the field helpers and a few neighbouring modules and
 * pins what they return. The form-field checks follow one path: a string is built as a begin,
 * instruction, separate, result and end sequence, parsed inside a paragraph, scanned into a
 * record, and the record goes to the reader under test. The serialising and content-control checks
 * need a whole session instead, and the latter depends on order, because the same control is
 * marked before and after tracking is switched on.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { markContentControlInserted } from "../handles/controls/control-creation.js";
import { insertedContentControlRange } from "../handles/controls/inserted-control-range.js";
import { insertMathOptions } from "../math/tex-equations.js";
import { serializeWithNamespaces } from "../text/namespaced-xml.js";
import { StoryScope } from "../session/story-scope.js";
import { fieldCodeText, isFieldLocked } from "./field-code-text.js";
import { fieldDocument, para, run } from "../test-support/field-fixtures.js";
import { opaqueRunChildren, scanFields } from "./field-scan.js";
import { fieldKind, fieldKinds } from "./field-types.js";
import { checkBoxState, dropDownIndex, formFieldEnabled, setFormFieldResult, textInputSettings } from "./form-fields.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The fragment is wrapped in a paragraph that binds the w prefix, so each case can use w: names
 * without declaring them.
 */
const xml = (inner: string) => XElement.parse(`<w:p xmlns:w="${W_NS}">${inner}</w:p>`);
const mark = (type: string, inner = "") => `<w:r><w:fldChar w:fldCharType="${type}">${inner}</w:fldChar></w:r>`;
/**
 * The w:ffData goes inside the begin mark, which is where the form-field readers look for it
 * through the record's anchor. The result is a plain run holding "r".
 */
const formField = (keyword: string, data: string) =>
  mark("begin", `<w:ffData><w:name w:val="F"/>${data}</w:ffData>`) + `<w:r><w:instrText> ${keyword} </w:instrText></w:r>` + mark("separate") + run("r") + mark("end");
const recordOf = (inner: string) => scanFields([xml(inner)])[0]!;

describe("field kinds", () => {
  // The code's first word decides the kind, whatever its letter case: "embed" still gives
  // embedded. A formula is known by its leading "=" with no space needed, while a code that opens
  // with a switch has no keyword and is undefined even though PAGE follows.
  it.each([
    [" PAGE \\* MERGEFORMAT", "page"],
    ["=SUM(ABOVE)", "expression"],
    ["FROBNICATE x", "undefined"],
    ["embed Excel.Sheet.8", "embedded"],
    ["\\* PAGE", "undefined"],
    ["", "undefined"],
  ])("%j is %s", (code, kind) => {
    expect(fieldKind(code)).toBe(kind);
  });

  it("has its eighty rows and leaves the scanner out of opaque run children", () => {
    expect(Object.keys(fieldKinds)).toHaveLength(80);
    // The spread keeps the collection's own order, so this comparison fails on a reordering as
    // well as on a missing or extra name.
    expect([...opaqueRunChildren]).toEqual(["drawing", "pict", "object", "AlternateContent", "ruby", "del", "moveFrom"]);
  });
});

describe("field code text", () => {
  // Undefined means the element adds no code text at all. That covers a page break, as opposed to
  // a plain line break, text inside w:del, and a w:t that has no run around it.
  it.each([
    ["<w:r><w:t>abc</w:t></w:r>", "abc"],
    ["<w:r><w:tab/></w:r>", "\t"],
    ["<w:r><w:ptab/></w:r>", "\t"],
    ["<w:r><w:noBreakHyphen/></w:r>", "-"],
    ['<w:r><w:sym w:char="F0B7"/></w:r>', "\uF0B7"],
    ["<w:r><w:br/></w:r>", "\n"],
    ['<w:r><w:br w:type="page"/></w:r>', undefined],
    ["<w:del><w:r><w:t>gone</w:t></w:r></w:del>", undefined],
    ["<w:t>loose</w:t>", undefined],
  ])("%s gives %j", (inner, text) => {
    const paragraph = xml(inner);
    // Takes the first content element in document order, so the w:del case reaches the text inside
    // the deletion and not the w:del itself.
    const element = paragraph.descendants().find((e) => ["t", "tab", "ptab", "noBreakHyphen", "sym", "br"].includes(e.name.localName))!;
    expect(fieldCodeText(element, paragraph)).toBe(text);
  });

  it("reads w:fldLock", () => {
    // Calling lock with no value leaves the attribute out entirely, which must read as unlocked
    // just like "0".
    const lock = (value?: string) => XElement.parse(`<w:fldSimple xmlns:w="${W_NS}"${value === undefined ? "" : ` w:fldLock="${value}"`}/>`);
    expect([lock("1"), lock("true"), lock("0"), lock()].map(isFieldLocked)).toEqual([true, true, false, false]);
  });
});

describe("form fields", () => {
  // A w:checked element wins over w:default even when it says off, as the second case shows. An
  // element without w:val counts as on, an unknown word such as "yes" counts as off, and a box
  // with neither element is off.
  it.each([
    ['<w:checkBox><w:default w:val="1"/></w:checkBox>', true],
    ['<w:checkBox><w:default w:val="1"/><w:checked w:val="0"/></w:checkBox>', false],
    ['<w:checkBox><w:checked w:val="yes"/></w:checkBox>', false],
    ["<w:checkBox><w:checked/></w:checkBox>", true],
    ["<w:checkBox/>", false],
  ])("the check box %s is %s", (data, on) => {
    expect(checkBoxState(recordOf(formField("FORMCHECKBOX", data)))).toBe(on);
  });

  // A result of "-1" is not made of digits alone, so it is passed over and the default of 2 is
  // used. With neither value readable the first entry, index 0, is selected.
  it.each([
    ['<w:ddList><w:result w:val="-1"/><w:default w:val="2"/></w:ddList>', 2],
    ['<w:ddList><w:listEntry w:val="a"/></w:ddList>', 0],
    ['<w:ddList><w:result w:val="1"/></w:ddList>', 1],
  ])("the drop-down %s selects %d", (data, index) => {
    expect(dropDownIndex(recordOf(formField("FORMDROPDOWN", data)))).toBe(index);
  });

  it("reads text inputs and the enabled flag, and answers nothing for another kind", () => {
    const input = recordOf(formField("FORMTEXT", '<w:enabled w:val="0"/><w:textInput><w:type w:val="email"/><w:maxLength w:val="0"/><w:default w:val="d"/></w:textInput>'));
    // The unknown type "email" falls back to regular, and a maximum length of 0 is left out
    // instead of being reported as a limit.
    expect(textInputSettings(input)).toEqual({ type: "regular", default: "d" });
    expect(formFieldEnabled(input.anchor)).toBe(false);
    expect(formFieldEnabled(recordOf(formField("FORMTEXT", "<w:textInput/>")).anchor)).toBe(true);
    // The w:checkBox is present here, but the instruction says FORMTEXT, and the keyword has to
    // match before the data is read.
    expect(checkBoxState(recordOf(formField("FORMTEXT", "<w:checkBox/>")))).toBeUndefined();
  });

  it("writes the selected entry, adding w:result first when missing", () => {
    const list = XElement.parse(`<w:ddList xmlns:w="${W_NS}"><w:listEntry w:val="a"/><w:listEntry w:val="b"/></w:ddList>`);
    setFormFieldResult(list, 1);
    expect(list.elements()[0]!.name).toBe(W.result);
    // The second write must change the w:result added by the first. If it added another, the list
    // compared below would hold two values.
    setFormFieldResult(list, 0);
    expect(list.elements(W.result).map((r) => r.attribute(W.val)?.value)).toEqual(["0"]);
  });
});

describe("TeX equations", () => {
  it("refuses empty TeX before looking at the options, then names unknown options", () => {
    // The options here are invalid too, so getting the empty-TeX message proves which check runs
    // first.
    expect(() => insertMathOptions("  ", { inline: true })).toThrow("insertMath requires a non-empty TeX string");
    expect(() => insertMathOptions(3)).toThrow("insertMath requires a non-empty TeX string");
    // The message lists inline and size but not display, because display is an accepted option.
    expect(() => insertMathOptions("x", { inline: true, size: 2, display: true })).toThrow("insertMath does not accept inline, size");
  });

  it("writes Office Math, a display equation from its delimiters or the option", () => {
    const inline = insertMathOptions("x^2");
    expect(inline).toMatch(/^<m:oMath [^>]*><m:sSup>/);
    expect(insertMathOptions("$$\\frac{a}{b}$$")).toMatch(/^<m:oMathPara[^>]*><m:oMath><m:f>/);
    // An explicit display of false outranks the $$ delimiters, so the output is a bare m:oMath
    // with no m:oMathPara around it.
    expect(insertMathOptions("$$x$$", { display: false })).toMatch(/^<m:oMath /);
    expect(insertMathOptions("\\foo", { macros: { "\\foo": "y" } })).toContain("<m:t>y</m:t>");
  });
});

describe("serialising with namespaces", () => {
  it("declares the prefixes a body paragraph uses and keeps edge spaces", async () => {
    const session = await fieldDocument({ body: para(run("x")) + `<w:p><w:r><w:t> lead</w:t></w:r></w:p>` });
    const [, paragraph] = session.bodyElement()!.elements(W.p);
    const text = serializeWithNamespaces(paragraph!);
    expect(text).toContain(`xmlns:w="${W_NS}"`);
    expect(text).not.toContain("xmlns:r=");
    // The leading space in " lead" would be at risk without xml:space, so the output gains that
    // one attribute with the value "preserve".
    expect(XElement.parse(text).descendants(W.t)[0]!.attributes().map((a) => a.value)).toEqual(["preserve"]);
    // The source is left as it was.
    expect(paragraph!.descendants(W.t)[0]!.attributes()).toHaveLength(0);
  });
});

describe("inserted content controls", () => {
  const control = `<w:sdt><w:sdtPr/><w:sdtContent><w:p><w:r><w:t>one</w:t></w:r></w:p><w:p><w:r><w:t>two</w:t></w:r></w:p></w:sdtContent></w:sdt>`;

  it("adds no marks with change tracking off, and two pairs, lower id first, with it on", async () => {
    const session = await fieldDocument({ body: control });
    const scope = new StoryScope(session);
    const sdt = session.bodyElement()!.element(W.sdt)!;
    // Tracking is off at this point, so the call must leave the document without range marks. The
    // next call repeats it on the same control once the mode is TrackAll.
    markContentControlInserted(scope, sdt);
    expect(session.bodyElement()!.descendants(W.customXmlInsRangeStart)).toHaveLength(0);
    session.changeTrackingMode = "TrackAll";
    markContentControlInserted(scope, sdt);
    const starts = session.bodyElement()!.descendants(W.customXmlInsRangeStart);
    expect(starts).toHaveLength(2);
    // Ids are compared as numbers, since as strings "10" would sort before "9".
    const ids = starts.map((s) => Number(s.attribute(W.id)!.value));
    expect(ids[0]).toBeLessThan(ids[1]!);
    const before = insertedContentControlRange(scope, starts[0]!)!;
    const after = insertedContentControlRange(scope, starts[1]!)!;
    // The first mark resolves to an empty range at offset 0 of "one", and the second to offset 3
    // of "two", the end of its three letters. Together they bracket the control's content.
    expect([before.text, before.start, before.paragraph.text]).toEqual(["", 0, "one"]);
    expect([after.start, after.paragraph.text]).toEqual([3, "two"]);
    // The control element is not a range start mark, so it resolves to nothing.
    expect(insertedContentControlRange(scope, sdt)).toBeUndefined();
  });
});
