/*
 * Drives a StylesheetBuilder through its public calls and checks both the records it reads back
 * and the XML it writes. Most cases build a small styles part with `sheet`, change a format by
 * index, and then compare the returned index, the record behind it and the items listed by
 * `written`. An index from 0 up addresses a cell format; a negative one addresses a named style,
 * −1 standing for position 0 and −2 for position 1. Many cases repeat a call, because an equal
 * item has to be found again and not appended.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { SPREADSHEET_NAMESPACE, DEFAULT_STYLES_XML } from "../package/template.js";
import { StylesheetBuilder } from "./stylesheet-builder.js";
import { themeColorIndex, themeColorSlot, type FormatKind } from "./records.js";

const NS = SPREADSHEET_NAMESPACE;
/**
 * Also used twice in one sheet where a case needs two stored fonts with different ids and equal
 * content.
 */
const MINIMAL_FONT = '<font><sz val="11"/><color theme="1"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>';

/** A styles part of the given children, with the minimal style sheet's collections where a child is not given. */
function sheet(parts: Partial<Record<string, string>> = {}): string {
  // Expected indexes follow from these sizes: with one font, two fills, one border and one cell
  // format, the first added font, border and cell format get 1 and the first added fill gets 2.
  const defaults: Record<string, string> = {
    numFmts: "",
    fonts: `<fonts count="1">${MINIMAL_FONT}</fonts>`,
    fills: '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>',
    borders: '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>',
    cellStyleXfs: '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
    cellXfs: '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>',
    cellStyles: '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>',
    dxfs: '<dxfs count="0"/>',
  };
  // The sequence the style sheet schema asks for, so the collections come out in it whatever the
  // key order of `parts`.
  const order = ["numFmts", "fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs"];
  // `??` falls back only for a key that is not given; an empty string counts as given and leaves
  // the collection out, as the default for `numFmts` does.
  return `<styleSheet xmlns="${NS}">${order.map((k) => parts[k] ?? defaults[k]).join("")}</styleSheet>`;
}

/** The written part: each collection's `count` and the text of its items, prefix-free. */
function written(b: StylesheetBuilder) {
  // Parses the serialised text anew, so the checks see what would be stored. Each call is a
  // snapshot: a later change to the builder does not alter an earlier result, which the before and
  // after comparison relies on.
  const root = XElement.parse(b.toXml());
  // Drops the default namespace declaration from an item's own text so that expected strings stay
  // short. A string pattern replaces only the first occurrence.
  const plain = (el: XElement) => el.toString().replace(` xmlns="${NS}"`, "");
  return {
    root,
    children: root.elements().map((e) => e.name.localName),
    // A missing collection gives an empty list here and an undefined `count` below, so a case
    // fails on its comparison and not on a null access.
    items: (collection: string) => childByLocalName(root, collection)?.elements().map(plain) ?? [],
    count: (collection: string) => childByLocalName(root, collection)?.attribute("count")?.value,
  };
}

describe("StylesheetBuilder construction and bad input", () => {
  // The first four inputs offer no style sheet to start from; the last two parse as one but lack
  // the items that index 0 needs.
  const cases: Array<[string, string | null | undefined]> = [
    ["missing part", undefined],
    ["null part", null],
    ["text that does not parse", "<styleSheet><fonts>"],
    ["another root element", `<worksheet xmlns="${NS}"/>`],
    ["a style sheet without collections", `<styleSheet xmlns="${NS}"/>`],
    ["empty collections", `<styleSheet xmlns="${NS}"><fonts count="0"/><fills/><borders/><cellXfs count="0"/></styleSheet>`],
  ];
  it.each(cases)("%s gives index 0 of fonts, fills, borders and cell formats", (_label, text) => {
    const b = new StylesheetBuilder(text);
    expect(b.font(0)).toEqual({ name: "Calibri", size: 11, bold: false, italic: false, strike: false, color: { theme: 1 } });
    expect(b.fillParts(0)).toEqual({ pattern: "none" });
    expect(b.border(0, "left")).toEqual({});
    expect(b.numberFormat(0)).toBe("General");
    const w = written(b);
    // The second argument of `expect` is a message, which names the collection that failed inside
    // the loop.
    for (const c of ["fonts", "fills", "borders", "cellXfs"]) expect(w.items(c).length, c).toBeGreaterThan(0);
  });

  it("keeps a missing or unreadable part clean, and marks a repaired one changed", () => {
    // `dirty` is about changes to a readable part. Missing or unparsable text leaves it false,
    // while a style sheet that had to be given its missing collections counts as changed.
    expect(new StylesheetBuilder(undefined).dirty).toBe(false);
    expect(new StylesheetBuilder("<<<").dirty).toBe(false);
    expect(new StylesheetBuilder(`<styleSheet xmlns="${NS}"/>`).dirty).toBe(true);
    expect(new StylesheetBuilder(sheet()).dirty).toBe(false);
  });

  it("the minimal style sheet is the whole table", () => {
    const w = written(new StylesheetBuilder());
    // The list is compared whole, so it also shows that no empty `numFmts` is written for the
    // default sheet.
    expect(w.children).toEqual(["fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles", "dxfs", "tableStyles"]);
    expect(w.items("fills")).toEqual(['<fill><patternFill patternType="none"/></fill>', '<fill><patternFill patternType="gray125"/></fill>']);
    const table = childByLocalName(w.root, "tableStyles")!;
    expect([table.attribute("defaultTableStyle")?.value, table.attribute("defaultPivotStyle")?.value]).toEqual(["TableStyleMedium2", "PivotStyleLight16"]);
  });

  it("references past the ends read as empty items without failing", () => {
    // Each reference of this one format points past its collection: font 7 of one, fill 8 of two,
    // border 9 of one, named style 4 of one, and a number format id that has no code.
    const b = new StylesheetBuilder(
      sheet({
        cellXfs: '<cellXfs count="1"><xf numFmtId="999" fontId="7" fillId="8" borderId="9" xfId="4"/></cellXfs>',
      }),
    );
    // Format 0 exists but its font does not, so the record has only the three flags. That differs
    // from a format index past the end, which leads to font 0 and so to Calibri.
    expect(b.font(0)).toEqual({ bold: false, italic: false, strike: false });
    // A style index past the end is an empty format, whose ids count as 0.
    expect(b.font(42)).toMatchObject({ name: "Calibri", size: 11 });
    // −9 stands for named style position 8, which does not exist either, and it ends at font 0 in
    // the same way.
    expect(b.font(-9)).toMatchObject({ name: "Calibri", size: 11 });
    expect(b.fillParts(0)).toEqual({ pattern: "none" });
    expect(b.partKey(0, "font")).toBe("<font/>");
    expect(b.partKey(0, "alignment")).toBe("");
    expect(b.numberFormat(0)).toBe("General");
    // With no protection element a cell is locked and not hidden, which is the SpreadsheetML
    // default.
    expect(b.protection(5)).toEqual({ locked: true, hidden: false });
    expect(b.dxf(3)).toEqual({});
    expect(b.dxf(undefined)).toEqual({});
    // A change still works from the broken format.
    const i = b.withFill(0, { rgb: "FFFF0000" });
    expect(b.fillParts(i).fg).toEqual({ rgb: "FFFF0000" });
  });
});

describe("interning formats", () => {
  it("the same fill on two cells gives one new fill and one new cell format", () => {
    const b = new StylesheetBuilder(sheet());
    const a = b.withFill(0, { rgb: "FFFFFF00" });
    const c = b.withFill(0, { rgb: "FFFFFF00" });
    // The sheet starts with one cell format, so the first new one is 1. The second call starts
    // from format 0 again and has to arrive at the same index.
    expect(a).toBe(1);
    expect(c).toBe(a);
    const w = written(b);
    expect(w.items("fills")).toHaveLength(3);
    expect(w.items("cellXfs")).toHaveLength(2);
    expect([w.count("fills"), w.count("cellXfs")]).toEqual(["3", "2"]);
    // The requested colour of a solid fill goes into `fgColor`; `bgColor` is written along with it
    // and does not depend on the request.
    expect(w.items("fills")[2]).toBe('<fill><patternFill patternType="solid"><fgColor rgb="FFFFFF00"/><bgColor indexed="64"/></patternFill></fill>');
    // Only the changed kind gets its apply attribute, and `xfId` is carried over from format 0.
    expect(w.items("cellXfs")[1]).toBe('<xf numFmtId="0" fontId="0" fillId="2" borderId="0" xfId="0" applyFill="1"/>');
    expect(b.dirty).toBe(true);
  });

  it("a change that gives an existing format returns it and changes nothing", () => {
    const b = new StylesheetBuilder(sheet());
    expect(b.withFill(0, null)).toBe(1); // fill 0 with applyFill
    // Format 1 already has fill 0 and the flag, so the same request returns the index it was
    // given.
    expect(b.withFill(1, null)).toBe(1);
    const clean = new StylesheetBuilder(
      sheet({ cellXfs: '<cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyFill="1"/></cellXfs>' }),
    );
    // Here format 0 has the flag from the start. The result equals what is stored, so nothing is
    // added and `dirty` stays false.
    expect(clean.withFill(0, null)).toBe(0);
    expect(clean.dirty).toBe(false);
  });

  it("a font built in another child order finds the stored font", () => {
    const b = new StylesheetBuilder(
      sheet({
        fonts: '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><name val="Calibri"/><sz val="11"/><b/></font></fonts>',
      }),
    );
    // The stored bold font has its children in the order name, size, bold, whereas a changed font
    // gets `b` in front. A count that stays at two shows that the comparison does not depend on
    // child order.
    const i = b.withFont(0, { bold: true });
    expect(written(b).items("fonts")).toHaveLength(2);
    expect(b.font(i)).toMatchObject({ name: "Calibri", size: 11, bold: true });
    // The stored formats name no style, and a missing `xfId` counts as position 0.
    expect(b.styleIdOf(i)).toBe(0);
  });

  it("every stored item keeps its position and text when one change is made", () => {
    // Formats 0 and 2 are equal on purpose. Cells refer to formats by position, so stored
    // duplicates must neither be merged nor moved.
    const text = sheet({
      fonts: `<fonts count="2">${MINIMAL_FONT}<font><b/><sz val="12"/></font></fonts>`,
      cellXfs: '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs>',
    });
    const b = new StylesheetBuilder(text);
    const before = written(b);
    const i = b.withFont(1, { italic: true });
    const after = written(b);
    // Cutting the new list to the old length allows items to be appended while every earlier one
    // must keep its place and text.
    for (const c of ["fonts", "fills", "borders", "cellStyleXfs", "cellXfs", "cellStyles"]) expect(after.items(c).slice(0, before.items(c).length), c).toEqual(before.items(c));
    expect(i).toBe(3);
    // The new `i` goes between `b` and `sz`, not at the end.
    expect(after.items("fonts")[2]).toBe('<font><b/><i/><sz val="12"/></font>');
  });
});

describe("number formats", () => {
  // Each row holds the label, the code, the id it must get and whether a `numFmt` is added. A new
  // id is one above the highest in use, so 164 and 200 lead to 201 and the gap at 165 is not
  // filled.
  const cases: Array<[string, string, number, boolean]> = [
    ["a built-in code", "0.00%", 10, false],
    ["the built-in General", "General", 0, false],
    ["a code of the workbook", "0.000", 164, false],
    ["a new code after ids 164 and 200", "#,##0.0000", 201, true],
  ];
  it.each(cases)("%s", (_label, code, id, added) => {
    const b = new StylesheetBuilder(
      sheet({ numFmts: '<numFmts count="2"><numFmt numFmtId="164" formatCode="0.000"/><numFmt numFmtId="200" formatCode="[Red]0"/></numFmts>' }),
    );
    const i = b.withNumberFormat(0, code);
    expect(b.numberFormat(i)).toBe(code);
    const numFmts = written(b).items("numFmts");
    expect(numFmts).toHaveLength(added ? 3 : 2);
    if (added) {
      expect(numFmts[2]).toBe(`<numFmt numFmtId="${id}" formatCode="${code}"/>`);
      expect(written(b).count("numFmts")).toBe("3");
    }
    // Asked after the change, so for the new code this must find the id just given and not hand
    // out 202.
    expect(b.numberFormatId(code)).toBe(id);
  });

  it("a workbook without numFmts gets 164 and the collection before fonts", () => {
    const b = new StylesheetBuilder(sheet());
    const i = b.withNumberFormat(0, "0.000%");
    expect(b.withNumberFormat(0, "0.000%")).toBe(i);
    const w = written(b);
    // Compares the first two children because `numFmts` did not exist before and has to be put
    // ahead of `fonts`, not appended at the end.
    expect(w.children.slice(0, 2)).toEqual(["numFmts", "fonts"]);
    expect(w.items("numFmts")).toEqual(['<numFmt numFmtId="164" formatCode="0.000%"/>']);
    expect(w.items("cellXfs")[i]).toBe('<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>');
  });

  it("reads the workbook's own code of an id before the built-in table", () => {
    // Id 14 has a built-in meaning, but the workbook lists it with a code of its own, which wins.
    // Id 10 is not listed and falls back to the built-in 0.00%.
    const b = new StylesheetBuilder(
      sheet({
        numFmts: '<numFmts count="1"><numFmt numFmtId="14" formatCode="dd/mm/yyyy"/></numFmts>',
        cellXfs: '<cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="10"/></cellXfs>',
      }),
    );
    expect([b.numberFormat(0), b.numberFormat(1), b.numberFormat(2)]).toEqual(["General", "dd/mm/yyyy", "0.00%"]);
  });
});

describe("format parts", () => {
  it("reads font records", () => {
    // The first font covers the short forms: `b` without a value is true and `u` without one is
    // single. The second covers values that set nothing: an underline of none and an unknown
    // `vertAlign` leave their fields out of the record.
    const fonts = [
      '<font><b/><i val="0"/><strike val="1"/><u/><sz val="9.5"/><color rgb="FF00FF00"/><name val="Arial"/><vertAlign val="superscript"/></font>',
      '<font><b val="false"/><u val="none"/><vertAlign val="sideways"/></font>',
      '<font><u val="doubleAccounting"/><color theme="4" tint="-0.25"/></font>',
    ];
    const b = new StylesheetBuilder(
      sheet({
        fonts: `<fonts count="3">${fonts.join("")}</fonts>`,
        cellXfs: '<cellXfs count="3"><xf fontId="0"/><xf fontId="1"/><xf fontId="2"/></cellXfs>',
      }),
    );
    expect(b.font(0)).toEqual({
      name: "Arial",
      size: 9.5,
      bold: true,
      italic: false,
      strike: true,
      underline: "single",
      color: { rgb: "FF00FF00" },
      vertAlign: "superscript",
    });
    expect(b.font(1)).toEqual({ bold: false, italic: false, strike: false });
    expect(b.font(2)).toEqual({ bold: false, italic: false, strike: false, underline: "doubleAccounting", color: { theme: 4, tint: -0.25 } });
  });

  it("withFont replaces the given fields and removes with null", () => {
    const b = new StylesheetBuilder(sheet());
    const u = b.withFont(0, { underline: "double", vertAlign: "subscript", bold: true, size: 14, color: { theme: 10 } });
    // `family` and `scheme` have no field in a font change and must come through untouched, while
    // size and colour are replaced in place.
    expect(written(b).items("fonts")[1]).toBe(
      '<font><b/><u val="double"/><vertAlign val="subscript"/><sz val="14"/><color theme="10"/><name val="Calibri"/><family val="2"/><scheme val="minor"/></font>',
    );
    // Setting each field back has to rebuild the content of font 0. Two stored fonts at the end
    // mean the result was matched with it and no third was added.
    const back = b.withFont(u, { underline: null, vertAlign: null, bold: false, size: 11, color: { theme: 1 } });
    expect(b.font(back)).toEqual(b.font(0));
    expect(written(b).items("fonts")).toHaveLength(2); // back to font 0
  });

  it("withBorder fills in missing sides in order and empties a side", () => {
    // The second border has only a bottom side, so setting the top also makes the builder supply
    // the sides that are missing.
    const b = new StylesheetBuilder(sheet({ borders: '<borders count="2"><border><left/><right/><top/><bottom/><diagonal/></border><border><bottom style="thin"/></border></borders>', cellXfs: '<cellXfs count="2"><xf borderId="0"/><xf borderId="1"/></cellXfs>' }));
    const i = b.withBorder(1, "top", { style: "double", color: { rgb: "FF112233" } });
    // The existing `bottom` keeps its place in front; the missing sides follow it in the order
    // left, right, top, diagonal.
    expect(written(b).items("borders")[2]).toBe('<border><bottom style="thin"/><left/><right/><top style="double"><color rgb="FF112233"/></top><diagonal/></border>');
    expect(b.border(i, "top")).toEqual({ style: "double", color: { rgb: "FF112233" } });
    expect(b.border(i, "bottom")).toEqual({ style: "thin" });
    // Null empties one side only: the bottom reads back as an empty record and the top keeps its
    // style.
    const cleared = b.withBorder(i, "bottom", null);
    expect(b.border(cleared, "bottom")).toEqual({});
    expect(b.border(cleared, "top").style).toBe("double");
  });

  it("withFillParts writes patterns, no colours for none, and gradients", () => {
    const b = new StylesheetBuilder(sheet());
    const p = b.withFillParts(0, { pattern: "lightGrid", fg: { theme: 4 }, bg: { indexed: 64 } });
    expect(b.fillParts(p)).toEqual({ pattern: "lightGrid", fg: { theme: 4 }, bg: { indexed: 64 } });
    // A pattern of none shows no colour, so the given `fg` is dropped and does not come back.
    const none = b.withFillParts(0, { pattern: "none", fg: { theme: 4 } });
    expect(b.fillParts(none)).toEqual({ pattern: "none" });
    // For a gradient, `fg` and `bg` carry its two colours, and both come back in the same roles
    // together with the gradient kind.
    const g = b.withFillParts(0, { pattern: "gradient", gradient: "path", fg: { rgb: "FFFFFFFF" }, bg: { theme: 5 } });
    expect(b.fillParts(g)).toEqual({ pattern: "gradient", gradient: "path", fg: { rgb: "FFFFFFFF" }, bg: { theme: 5 } });
  });

  type Protection = { locked: boolean; hidden: boolean };
  // Each row holds the label, the starting `xf`, the change, the expected `xf` text and the record
  // read back. In the first row both values reach their defaults, so the protection element goes,
  // but `applyProtection` is still set.
  const protections: Array<[string, string, Partial<Protection>, string, Protection]> = [
    [
      "default state removes the element",
      '<xf><alignment wrapText="1"/><protection locked="0"/></xf>',
      { locked: true, hidden: false },
      '<xf applyProtection="1"><alignment wrapText="1"/></xf>',
      { locked: true, hidden: false },
    ],
    [
      "unlocked goes after alignment",
      '<xf><alignment wrapText="1"/></xf>',
      { locked: false },
      '<xf applyProtection="1"><alignment wrapText="1"/><protection locked="0"/></xf>',
      { locked: false, hidden: false },
    ],
    ["hidden goes first without alignment", "<xf/>", { hidden: true }, '<xf applyProtection="1"><protection hidden="1"/></xf>', { locked: true, hidden: true }],
    [
      "a partial change keeps the other field",
      '<xf><protection locked="0"/></xf>',
      { hidden: true },
      '<xf applyProtection="1"><protection locked="0" hidden="1"/></xf>',
      { locked: false, hidden: true },
    ],
  ];
  it.each(protections)("withProtection: %s", (_label, xf, change, text, record) => {
    const b = new StylesheetBuilder(sheet({ cellXfs: `<cellXfs count="1">${xf}</cellXfs>` }));
    const i = b.withProtection(0, change);
    // No starting `xf` has `applyProtection`, so each result differs from format 0 and becomes
    // format 1.
    expect(i).toBe(1);
    expect(written(b).items("cellXfs")[1]).toBe(text);
    expect(b.protection(i)).toEqual(record);
  });

  it("alignment reads and writes in one attribute order", () => {
    const b = new StylesheetBuilder(sheet());
    const a = b.withAlignment(0, { vertical: "top", horizontal: "center" });
    // Sets the same two attributes in two steps and in the other order. The indexes agree only if
    // the written attribute order does not depend on the order of the calls.
    const c = b.withAlignment(b.withAlignment(0, { horizontal: "center" }), { vertical: "top" });
    expect(c).toBe(a);
    // The null removes `horizontal`. The change names `wrapText` first, yet the text checked below
    // has `textRotation` before it, as in `ALIGNMENT_FIELDS`.
    const d = b.withAlignment(a, { wrapText: true, textRotation: 255, indent: 2, horizontal: null });
    expect(b.alignment(d)).toEqual({ vertical: "top", wrapText: true, textRotation: 255, indent: 2 });
    expect(written(b).items("cellXfs")[d]).toContain('<alignment vertical="top" textRotation="255" wrapText="1" indent="2"/>');
    // `wrapText: false` has the same effect as a null. With no attribute left the whole alignment
    // element is gone, while `applyAlignment` remains.
    const e = b.withAlignment(d, { vertical: null, wrapText: false, textRotation: null, indent: null });
    expect(written(b).items("cellXfs")[e]).toBe('<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"/>');
  });

  it("cell format extensions are read, set and removed by uri", () => {
    const uri = "{C7286773-470A-42A8-94C5-96B5CB345126}";
    const b = new StylesheetBuilder(sheet());
    const ext = `<ext xmlns:xfpb="http://schemas.microsoft.com/office/spreadsheetml/2022/featurepropertybag"><xfpb:xfComplement i="0"/></ext>`;
    // The given `ext` has no `uri` attribute; the check on the stored text shows that the builder
    // adds it.
    const i = b.withXfExt(0, uri, ext);
    expect(b.xfExt(i, uri)).toContain('<xfpb:xfComplement i="0"/>');
    expect(b.xfExt(i, uri)).toContain(`uri="${uri}"`);
    expect(b.xfExt(0, uri)).toBeUndefined();
    // Arriving at 0 again means that removal leaves nothing behind, neither an empty extension
    // list nor an apply flag; otherwise the format would differ from format 0.
    expect(b.withXfExt(i, uri, null)).toBe(0);
    // Content without its ext element gets one; a second value replaces the first.
    const j = b.withXfExt(i, uri, '<xfpb:xfComplement xmlns:xfpb="urn:x" i="3"/>');
    expect(b.xfExt(j, uri)).toContain('i="3"');
    expect(b.xfExt(j, uri)).not.toContain('i="0"');
    // The unclosed element must be refused with an error, not stored as broken text.
    expect(() => b.withXfExt(0, uri, "<ext>")).toThrow("A cell format extension must be well-formed XML");
  });

  it("partKey compares kinds by what they refer to", () => {
    const b = new StylesheetBuilder(
      sheet({
        fonts: `<fonts count="2">${MINIMAL_FONT}${MINIMAL_FONT}</fonts>`,
        cellXfs: '<cellXfs count="2"><xf numFmtId="0" fontId="0"/><xf numFmtId="0" fontId="1"><alignment horizontal="left"/></xf></cellXfs>',
      }),
    );
    const kinds: FormatKind[] = ["number", "font", "fill", "border", "protection"];
    // The formats use fonts 0 and 1, which are separate items with equal text. The keys must
    // agree, so they are made from the content and not from the id.
    for (const k of kinds) expect(b.partKey(0, k), k).toBe(b.partKey(1, k));
    expect(b.partKey(0, "alignment")).not.toBe(b.partKey(1, "alignment"));
    // The key for the number kind is the format code itself.
    expect(b.partKey(1, "number")).toBe("General");
  });
});

describe("named styles", () => {
  // Three ways to relate to the style: format 0 names it and sets nothing, format 1 has its own
  // fill with `applyFill`, and format 2 has no `xfId`, which counts as 0. The style itself has
  // `applyFill="0"`, which editing must not change.
  const withNormalApply = sheet({
    cellStyleXfs: '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" applyFill="0"/></cellStyleXfs>',
    cellXfs:
      '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="0" fillId="1" borderId="0" xfId="0" applyFill="1"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellXfs>',
  });

  it("editing index −1 keeps its apply flags, marks Normal customBuiltin and updates formats based on it", () => {
    const b = new StylesheetBuilder(withNormalApply);
    // A named style is edited in place, so the same negative index comes back where a cell format
    // would give a new or matching one.
    expect(b.withFill(-1, { rgb: "FF00FF00" })).toBe(-1);
    expect(b.withFont(-1, { bold: true })).toBe(-1);
    const w = written(b);
    expect(w.items("cellStyleXfs")[0]).toBe('<xf numFmtId="0" fontId="1" fillId="2" borderId="0" applyFill="0"/>');
    expect(w.items("cellStyles")[0]).toBe('<cellStyle name="Normal" xfId="0" builtinId="0" customBuiltin="1"/>');
    // Formats that followed the style take the new fill and font; one with its own fill keeps it.
    expect([b.fillParts(0).fg, b.fillParts(1).pattern, b.fillParts(2).fg]).toEqual([{ rgb: "FF00FF00" }, "gray125", { rgb: "FF00FF00" }]);
    // Format 1 keeps its own fill but has no font of its own, so the bold font still reaches it:
    // following is decided for each kind.
    expect([b.font(0).bold, b.font(1).bold, b.font(2).bold]).toEqual([true, true, true]);
    expect(b.font(-1).bold).toBe(true);
    // Interning still sees the updated formats.
    expect(b.withFill(3, { rgb: "FF00FF00" })).not.toBe(0);
  });

  it("a format whose font is an equal copy of the style's still follows the style", () => {
    // Format 0 uses font 1, a copy of the style's font 0, and format 1 uses a font that differs.
    // Neither has an `applyFont` attribute, so the content of the font decides whether a format
    // follows the style.
    const b = new StylesheetBuilder(
      sheet({
        fonts: `<fonts count="3">${MINIMAL_FONT}${MINIMAL_FONT}<font><sz val="20"/></font></fonts>`,
        cellXfs: '<cellXfs count="2"><xf numFmtId="0" fontId="1" xfId="0"/><xf numFmtId="0" fontId="2" xfId="0"/></cellXfs>',
      }),
    );
    b.withFont(-1, { italic: true });
    expect([b.font(0).italic, b.font(1).italic, b.font(1).size]).toEqual([true, false, 20]);
  });

  it("a named style without builtin id gets no customBuiltin", () => {
    const b = new StylesheetBuilder(
      sheet({
        cellStyleXfs: '<cellStyleXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
        cellStyles: '<cellStyles count="2"><cellStyle name="Normal" xfId="0" builtinId="0"/><cellStyle name="Mine" xfId="1"/></cellStyles>',
      }),
    );
    // −2 is style position 1, "Mine". The last two checks confirm that only this style was edited.
    b.withBorder(-2, "left", { style: "thin" });
    expect(written(b).items("cellStyles")).toEqual(['<cellStyle name="Normal" xfId="0" builtinId="0"/>', '<cellStyle name="Mine" xfId="1"/>']);
    expect(b.border(-2, "left").style).toBe("thin");
    expect(b.border(-1, "left").style).toBeUndefined();
  });

  it("includes and setIncludes read and write the apply attributes", () => {
    const b = new StylesheetBuilder(withNormalApply);
    // An apply attribute written as 0 means the kind is not included; a missing one, as for the
    // font here, means it is.
    expect([b.includes(0, "fill"), b.includes(0, "font")]).toEqual([false, true]);
    b.setIncludes(0, "font", false);
    b.setIncludes(0, "fill", true);
    expect([b.includes(0, "fill"), b.includes(0, "font")]).toEqual([true, false]);
  });

  it("withStyle bases a format on a named style and takes the kinds it includes", () => {
    const b = new StylesheetBuilder(sheet());
    const good = b.builtinStyle("Good")!;
    // Gives the cell a blue fill first, so the cases below can tell a fill taken from the style
    // from one that was the cell's own.
    const filled = b.withFill(0, { rgb: "FF0000FF" });
    const i = b.withStyle(filled, good);
    expect(b.styleIdOf(i)).toBe(good);
    expect(b.font(i).color).toEqual({ rgb: "FF006100" });
    expect(b.fillParts(i).fg).toEqual({ rgb: "FFC6EFCE" });
    // "Comma" includes only the number format: the fill stays the cell's own.
    const comma = b.builtinStyle("Comma")!;
    const j = b.withStyle(filled, comma);
    // The number format comes from "Comma" through its id 43, while the blue fill survives because
    // that style does not include fills.
    expect([b.styleIdOf(j), b.numberFormat(j), b.fillParts(j).fg]).toEqual([comma, b.formatCode(43), { rgb: "FF0000FF" }]);
    // −1 minus the position turns a style position into the index that addresses it: position 1
    // becomes −2.
    expect(b.styleIdOf(-1 - good)).toBe(good);
  });

  it("addStyle, addStyleFrom and deleteStyle", () => {
    const b = new StylesheetBuilder(sheet());
    const bold = b.withFont(0, { bold: true });
    // Copies the look of a cell format into a new style and marks only the listed kinds as
    // included; the flags read below are false for the other five.
    const k = b.addStyleFrom("Bold things", bold, ["font"]);
    expect(b.cellStyles().at(-1)).toEqual({ name: "Bold things", xfId: k, hidden: false });
    expect(b.font(-1 - k).bold).toBe(true);
    expect(FORMAT_ORDER.map((kind) => b.includes(k, kind))).toEqual([false, true, false, false, false, false]);
    const plain = b.addStyle("Plain");
    // A style added without a source format starts with the font of Normal.
    expect(b.font(-1 - plain)).toEqual(b.normalFont());
    b.deleteStyle(k);
    expect(b.cellStyles().map((s) => s.name)).toEqual(["Normal", "Plain"]);
    expect(written(b).count("cellStyles")).toBe("2");
    // `plain` was obtained before the deletion and is used after it; it must not lead to the bold
    // style that was removed.
    expect(b.font(-1 - plain).bold).toBe(false);
  });
});

/**
 * Stands below the block that uses it. That works because test bodies run only after the module
 * has finished loading.
 */
const FORMAT_ORDER: FormatKind[] = ["number", "font", "fill", "border", "alignment", "protection"];

describe("built-in styles", () => {
  // The fonts of added built-in styles take their names from here. Both differ from the Calibri of
  // the sheet, so the source of a name shows in the result.
  const faces = { minor: "Aptos", major: "Aptos Display" };

  it("a name in any case finds the style; a second call returns the same position; a hidden one is shown again", () => {
    const b = new StylesheetBuilder(sheet());
    const k = b.builtinStyle("good", faces);
    // Normal holds position 0, so the first style added gets 1.
    expect(k).toBe(1);
    expect(b.builtinStyle("GOOD", faces)).toBe(k);
    // The stored name has the spelling of the built-in style, not that of the request.
    expect(b.cellStyles()[1]).toEqual({ name: "Good", xfId: 1, builtinId: 26, hidden: false });
    expect(b.builtinStyle("Not a style", faces)).toBeUndefined();

    const hidden = new StylesheetBuilder(
      sheet({
        cellStyleXfs: '<cellStyleXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
        cellStyles: '<cellStyles count="2"><cellStyle name="Normal" xfId="0" builtinId="0"/><cellStyle name="Bad" xfId="1" builtinId="27" hidden="1"/></cellStyles>',
      }),
    );
    // The style is already in the sheet under id 27, so it is reused. Showing it again removes the
    // `hidden` attribute, which alone is enough to make the sheet count as changed.
    expect(hidden.builtinStyle("bad", faces)).toBe(1);
    expect(written(hidden).items("cellStyles")[1]).toBe('<cellStyle name="Bad" xfId="1" builtinId="27"/>');
    expect(hidden.dirty).toBe(true);
  });

  it('"Heading 1" adds its font, border and xf as written', () => {
    const b = new StylesheetBuilder(sheet());
    const k = b.builtinStyle("Heading 1", faces)!;
    const w = written(b);
    expect(w.items("fonts")[1]).toBe('<font><b/><sz val="15"/><color theme="3"/><name val="Aptos"/><family val="2"/><scheme val="minor"/></font>');
    expect(w.items("borders")[1]).toBe('<border><left/><right/><top/><bottom style="thick"><color theme="4"/></bottom><diagonal/></border>');
    // Kinds the style does not include are written with a 0. Font and border have no attribute and
    // so count as included; they point to the items just added, each at index 1.
    expect(w.items("cellStyleXfs")[k]).toBe(
      '<xf numFmtId="0" applyNumberFormat="0" applyFill="0" applyAlignment="0" applyProtection="0" fontId="1" fillId="0" borderId="1"/>',
    );
    expect(w.items("cellStyles")[1]).toBe('<cellStyle name="Heading 1" xfId="1" builtinId="16"/>');
    expect(w.count("cellStyleXfs")).toBe("2");
  });

  it('"Title" takes the major face, "Comma" no items, "Normal" its bare xf', () => {
    const b = new StylesheetBuilder(
      sheet({ cellStyleXfs: '<cellStyleXfs count="0"/>', cellStyles: '<cellStyles count="0"/>' }),
    );
    // The sheet has no named styles here, so even Normal has to be added, and the positions are
    // taken from the calls and not assumed.
    const normal = b.builtinStyle("normal", faces)!;
    const comma = b.builtinStyle("Comma", faces)!;
    b.builtinStyle("Title", faces);
    const w = written(b);
    expect(w.items("cellStyleXfs")[normal]).toBe('<xf numFmtId="0" fontId="0" fillId="0" borderId="0"/>');
    // Only the number format is included. Font, fill and border refer to index 0, so nothing is
    // added for them.
    expect(w.items("cellStyleXfs")[comma]).toBe(
      '<xf numFmtId="43" applyFont="0" applyFill="0" applyBorder="0" applyAlignment="0" applyProtection="0" fontId="0" fillId="0" borderId="0"/>',
    );
    expect(w.items("fonts").at(-1)).toBe('<font><sz val="18"/><color theme="3"/><name val="Aptos Display"/><family val="2"/><scheme val="major"/></font>');
    expect(w.items("fills")).toHaveLength(2);
    expect(w.items("borders")).toHaveLength(1);
  });

  it("hyperlink styles take the Normal font size; the others stay at 11", () => {
    // Normal is Arial at size 10, which differs from both the usual size 11 and the given faces.
    // "Hyperlink" must then show size 10 but the name Aptos.
    const b = new StylesheetBuilder(sheet({ fonts: '<fonts count="1"><font><sz val="10"/><name val="Arial"/></font></fonts>' }));
    const link = b.builtinStyle("Hyperlink", faces)!;
    const accent = b.builtinStyle("Accent1", faces)!;
    expect(b.font(-1 - link)).toMatchObject({ size: 10, underline: "single", color: { theme: 10 }, name: "Aptos" });
    expect(b.font(-1 - accent)).toMatchObject({ size: 11, color: { theme: 0 } });
    expect(b.fillParts(-1 - accent)).toEqual({ pattern: "solid", fg: { theme: 4 } });
    // Styles are appended in the order they were asked for, after the one already stored.
    expect(b.cellStyles().map((s) => [s.name, s.builtinId])).toEqual([
      ["Normal", 0],
      ["Hyperlink", 8],
      ["Accent1", 29],
    ]);
    const followed = b.builtinStyle("followed hyperlink", faces)!;
    expect(b.font(-1 - followed).color).toEqual({ theme: 11 });
  });

  it("faces are escaped into the font", () => {
    const b = new StylesheetBuilder(sheet());
    // The ampersand and the quotes have a meaning in XML, so the name comes back whole only if it
    // was escaped when the font was built.
    const k = b.builtinStyle("Good", { minor: 'A&B "Sans"', major: "X" })!;
    expect(b.font(-1 - k).name).toBe('A&B "Sans"');
  });
});

describe("importStyle", () => {
  // A function and not a shared value, so each case imports from a fresh builder. Style 0 has the
  // Georgia font and fill 1; style 1 has the same font, the code under id 170 and `applyFill="0"`.
  const source = () =>
    new StylesheetBuilder(
      sheet({
        fonts: `<fonts count="2">${MINIMAL_FONT}<font><i/><sz val="13"/><name val="Georgia"/></font></fonts>`,
        numFmts: '<numFmts count="1"><numFmt numFmtId="170" formatCode="0.0%"/></numFmts>',
        cellStyleXfs:
          '<cellStyleXfs count="2"><xf numFmtId="0" fontId="1" fillId="1" borderId="0"/><xf numFmtId="170" fontId="1" fillId="0" borderId="0" applyFill="0"/></cellStyleXfs>',
      }),
    );

  it('"normal" in lower case with no builtin id is a new style', () => {
    const b = new StylesheetBuilder(sheet());
    // "normal" in lower case is not taken for the built-in Normal at position 0, so it is added at
    // position 1.
    const k = b.importStyle(source(), 1, "normal");
    expect(k).toBe(1);
    expect(b.cellStyles()[1]).toEqual({ name: "normal", xfId: 1, hidden: false });
    expect(b.numberFormat(-2)).toBe("0.0%");
    // Ids belong to their own sheet. The code is carried over, and the target gives it its own
    // first free id, 164 and not 170.
    expect(b.numberFormatId("0.0%")).toBe(164);
    expect(b.font(-2)).toMatchObject({ name: "Georgia", italic: true, size: 13 });
    expect(b.includes(1, "fill")).toBe(false);
  });

  it('"Normal" maps to position 0 and brings the cells based on it along', () => {
    const b = new StylesheetBuilder(sheet({ cellStyles: '<cellStyles count="0"/>' }));
    expect(b.importStyle(source(), 0, "Normal")).toBe(0);
    expect(b.font(-1)).toMatchObject({ name: "Georgia" });
    // Cell format 0 is based on style 0 and sets nothing of its own, so it takes the imported font
    // and, below, the imported fill.
    expect(b.font(0)).toMatchObject({ name: "Georgia" });
    expect(b.fillParts(0).pattern).toBe("gray125");
  });

  it("a builtin id finds the style of that id, a name the custom style of that name", () => {
    const b = new StylesheetBuilder(
      sheet({
        cellStyleXfs: '<cellStyleXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>',
        cellStyles: '<cellStyles count="2"><cellStyle name="Normal" xfId="0" builtinId="0"/><cellStyle name="MINE" xfId="1" hidden="1"/></cellStyles>',
      }),
    );
    // Names of custom styles are compared without regard to case, so "mine" finds "MINE", and
    // importing into it shows it again.
    expect(b.importStyle(source(), 1, "mine")).toBe(1);
    expect(b.cellStyles()[1]!.hidden).toBe(false);
    // The builtin id 0 decides and the name is ignored, so this lands on Normal. The count of two
    // confirms that no style was added.
    expect(b.importStyle(source(), 0, "Anything", 0)).toBe(0);
    expect(b.cellStyles()).toHaveLength(2);
  });
});

describe("differential formats", () => {
  it("reads a dxf whose fill has only an fgColor", () => {
    const b = new StylesheetBuilder(
      sheet({
        dxfs:
          '<dxfs count="2"><dxf><fill><patternFill><fgColor rgb="FF00B050"/></patternFill></fill></dxf>' +
          '<dxf><font><b val="0"/><i/><u val="double"/><color theme="5"/></font><numFmt numFmtId="166" formatCode="0.0"/><fill><patternFill><fgColor rgb="FF000000"/><bgColor theme="2"/></patternFill></fill><border><left style="thin"/><right/><bottom style="dashed"><color auto="1"/></bottom></border></dxf></dxfs>',
      }),
    );
    // The fill is one colour: `bgColor` when there is one, else `fgColor`. The second format below
    // has both and must give theme 2.
    expect(b.dxf(0)).toEqual({ fill: { rgb: "FF00B050" } });
    // `bold: false` is kept, because a differential format can switch bold off, which is not the
    // same as leaving it alone. The right side has no style and is left out.
    expect(b.dxf(1)).toEqual({
      font: { bold: false, italic: true, underline: "double", color: { theme: 5 } },
      numFmt: "0.0",
      fill: { theme: 2 },
      borders: { left: { style: "thin" }, bottom: { style: "dashed", color: { auto: true } } },
    });
  });

  it("dxfId builds the element in its order, shares equal ones and refuses an empty record", () => {
    const b = new StylesheetBuilder(sheet());
    // The fields stand in the reverse of the order expected in the element, and `right` is empty,
    // so both the ordering and the dropping of empty sides are tested.
    const record = {
      borders: { top: { style: "thin" }, left: { style: "medium", color: { rgb: "FF0000FF" } }, right: {} },
      fill: { theme: 4 },
      numFmt: "0.0000",
      font: { color: { rgb: "FF9C0006" }, underline: "single", strike: false, bold: true },
    };
    const p = b.dxfId(record)!;
    expect(b.dxfId(record)).toBe(p);
    // `bold: true` needs no value, while `strike: false` must be written out as 0 or it would read
    // as not set. The fill colour goes into `bgColor`, where the reader looks first.
    expect(written(b).items("dxfs")[p]).toBe(
      '<dxf><font><b/><strike val="0"/><u/><color rgb="FF9C0006"/></font><numFmt numFmtId="164" formatCode="0.0000"/>' +
        '<fill><patternFill><bgColor theme="4"/></patternFill></fill><border><left style="medium"><color rgb="FF0000FF"/></left><top style="thin"/></border></dxf>',
    );
    expect(b.dxf(p)).toEqual({
      font: { bold: true, strike: false, underline: "single", color: { rgb: "FF9C0006" } },
      numFmt: "0.0000",
      fill: { theme: 4 },
      borders: { left: { style: "medium", color: { rgb: "FF0000FF" } }, top: { style: "thin" } },
    });
    expect(written(b).count("dxfs")).toBe("1");
    // Empty `font` and `borders` objects set nothing, so no format is made and no id is given.
    expect(b.dxfId({ font: {}, borders: {} })).toBeUndefined();
  });

  // Each row holds the label, the filter colour and the whole element. Unlike `dxfId`, a filter
  // colour goes into `fgColor` under a written pattern type. The three inputs, a colour, "auto"
  // and null, must stay distinct so that each can be read back.
  const filters: Array<[string, { rgb: string } | "auto" | null, string]> = [
    ["a colour", { rgb: "FFFF0000" }, '<dxf><fill><patternFill patternType="solid"><fgColor rgb="FFFF0000"/><bgColor rgb="FFFFFFFF"/></patternFill></fill></dxf>'],
    ["auto", "auto", '<dxf><fill><patternFill patternType="solid"><fgColor auto="1"/><bgColor indexed="65"/></patternFill></fill></dxf>'],
    ["no fill", null, '<dxf><fill><patternFill patternType="none"><fgColor indexed="64"/><bgColor indexed="65"/></patternFill></fill></dxf>'],
  ];
  it.each(filters)("filterDxfId of %s is shared and reads back", (_label, color, text) => {
    const b = new StylesheetBuilder(sheet());
    const p = b.filterDxfId(color);
    expect(b.filterDxfId(color)).toBe(p);
    expect(written(b).items("dxfs")).toEqual([text]);
    expect(b.filterDxfColor(p)).toEqual(color);
  });
});

describe("theme colour indexes", () => {
  // The light slot comes before the dark one in both pairs, so index 0 is lt1 and 1 is dk1. The
  // accents run from 4 to 9, of which only the two ends are listed.
  const table: Array<[number, string]> = [
    [0, "lt1"],
    [1, "dk1"],
    [2, "lt2"],
    [3, "dk2"],
    [4, "accent1"],
    [9, "accent6"],
    [10, "hlink"],
    [11, "folHlink"],
  ];
  it.each(table)("index %i is %s both ways", (index, slot) => {
    expect(themeColorSlot(index)).toBe(slot);
    // The slots are typed as plain strings in the table; `as never` lets them pass where the
    // function takes its narrower slot type.
    expect(themeColorIndex(slot as never)).toBe(index);
  });
  it("indexes outside the table name no slot", () => {
    // 12 and −1 are whole numbers that find no entry in the list, while 1.5 is turned away by the
    // integer check.
    expect([themeColorSlot(12), themeColorSlot(-1), themeColorSlot(1.5)]).toEqual([undefined, undefined, undefined]);
  });
});

describe("item identity across prefixes", () => {
  it("a part that writes the main namespace with a prefix matches new items", () => {
    // Puts the prefix `x` on each opening and closing tag and then binds it in place of the
    // default namespace, so the content is the same and only the spelling differs.
    const text = DEFAULT_STYLES_XML.replace(/<(\/?)(\w)/g, "<$1x:$2").replace(`xmlns="${NS}"`, `xmlns:x="${NS}"`).replace("<x:?xml", "<?xml");
    const b = new StylesheetBuilder(text);
    expect(b.dirty).toBe(false);
    expect(b.font(0).name).toBe("Calibri");
    const i = b.withFill(0, null);
    // Format `i` differs from format 0 only in having `applyFill`. Setting a fill adds that flag
    // anyway, so both calls must end at the same format.
    expect(b.withFill(i, { theme: 4 })).toBe(b.withFill(0, { theme: 4 }));
    // The equal fill "none" already stored is found, not added again.
    expect(childrenByLocalName(childByLocalName(XElement.parse(b.toXml()), "fills"), "fill")).toHaveLength(3);
  });
});
