/*
 * Checks how the effective look of a run or paragraph mark is worked out from styles and direct
 * properties, compared with another look, and written back as the few properties that make up the
 * difference. Small WordprocessingML fragments are parsed, passed to the functions under test and
 * compared as serialised XML, so child order matters in the expectations. The style sheet below is
 * shared by the tests that need inheritance; the others pass null for it, which leaves direct
 * formatting alone to decide the result. Where changes are tracked, a callback supplies fixed
 * revision attributes.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { applyCarriedLook, carriedLook, comparisonValue, lookDifference, lookOf, newParagraphRunProperties, replaceRunProperties } from "./carried-formatting.js";
import { bodyOf, xmlOf } from "../text/text-fixtures.js";
import { revisionAttributes } from "../revisions/revision-marks.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Two chains to inherit through: Louder over Loud over Normal, and Strong over Base. Strong sets
 * bold to 0, so it can cancel the bold that Loud gives, while its italics come from Base. Sizes
 * are in half-points: 22 is 11 pt and 32 is 16 pt.
 */
const styles = XDocument.parse(
  `<w:styles xmlns:w="${W_NS}">` +
    `<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>` +
    `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Loud"><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:color w:val="FF0000"/></w:rPr></w:style>` +
    `<w:style w:type="paragraph" w:styleId="Louder"><w:basedOn w:val="Loud"/><w:rPr><w:sz w:val="32"/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Base"><w:rPr><w:i/></w:rPr></w:style>` +
    `<w:style w:type="character" w:styleId="Strong"><w:basedOn w:val="Base"/><w:rPr><w:b w:val="0"/><w:u w:val="single"/></w:rPr></w:style>` +
    `</w:styles>`,
).root!;

/**
 * One property of a look in its comparison form: "on" or "" for a toggle, name=value pairs for
 * others. An absent property also gives "".
 */
const value = (look: ReturnType<typeof lookOf>, local: string) => comparisonValue(look.properties.get(W.namespace.getName(local)));
/**
 * Parses the properties inside a real run, so the `w:rPr` has a parent from which it can be
 * removed.
 */
const rPr = (inner: string) => bodyOf(`<w:p><w:r><w:rPr>${inner}</w:rPr></w:r></w:p>`).descendants(W.rPr)[0]!;
const names = (elements: XElement[]) => elements.map((e) => xmlOf(e));

describe("run looks", () => {
  it("layers defaults, the paragraph style chain, the character style chain and the run, later winning", () => {
    const p = bodyOf(
      `<w:p><w:pPr><w:pStyle w:val="Louder"/><w:rPr><w:i w:val="0"/></w:rPr></w:pPr>` +
        `<w:r><w:rPr><w:rStyle w:val="Strong"/><w:rFonts w:asciiTheme="minorHAnsi" w:ascii="Arial"/></w:rPr><w:t>x</w:t></w:r></w:p>`,
    ).element(W.p)!;
    const run = lookOf(styles, p, p.element(W.r));
    // Bold from Loud is cancelled by Strong, italics come from Base, the underline from Strong,
    // size 32 from Louder over the default 22, and red from Loud. The italics switched off in the
    // paragraph mark's own properties do not reach the run.
    expect([value(run, "b"), value(run, "i"), value(run, "u"), value(run, "sz"), value(run, "color")]).toEqual(["", "on", "w:val=single", "w:val=32", "w:val=FF0000"]);
    // The style reference is followed for its properties but is not itself part of the look.
    expect(run.properties.has(W.rStyle)).toBe(false);
    // The theme attribute wins in one rFonts; hAnsi still comes from the defaults.
    expect(run.fonts.get("ascii")?.value).toBe("minorHAnsi");
    expect(run.fonts.get("hAnsi")?.value).toBe("Calibri");
    // A null run asks for the look of the paragraph mark. Bold stays on because Strong applies to
    // the run alone, and the mark's own `w:i` of 0 leaves italics off.
    const mark = lookOf(styles, p, null);
    expect([value(mark, "b"), value(mark, "i"), value(mark, "u")]).toEqual(["on", "", ""]);
  });

  it("compares toggles as on or off and a lone automatic colour as absent", () => {
    // Each pair is a property and its comparison form. In the themed colour the attributes come
    // out in another order than they were written, so attribute order cannot make equal properties
    // differ.
    const cases: [string, string][] = [
      [`<w:b/>`, "on"], [`<w:b w:val="1"/>`, "on"], [`<w:b w:val="true"/>`, "on"],
      [`<w:b w:val="0"/>`, ""], [`<w:b w:val="false"/>`, ""], [`<w:b w:val="off"/>`, ""],
      [`<w:color w:val="auto"/>`, ""], [`<w:color w:val="auto" w:themeColor="text1"/>`, "w:themeColor=text1 w:val=auto"],
      [`<w:sz w:val="24"/>`, "w:val=24"],
    ];
    for (const [xml, expected] of cases) expect(comparisonValue(rPr(xml).elements()[0]), xml).toBe(expected);
  });
});

describe("lookDifference", () => {
  // Puts the properties on a paragraph mark and reads it without styles, so the look holds what
  // the test wrote and nothing inherited.
  const look = (inner: string) => lookOf(null, bodyOf(`<w:p><w:pPr><w:rPr>${inner}</w:rPr></w:pPr></w:p>`).element(W.p)!, null);

  it("gives the differing properties and fonts, switches off what the base has, in run property order", () => {
    const target = look(`<w:rFonts w:ascii="Arial" w:hAnsi="Times"/><w:sz w:val="28"/><w:b/>`);
    const base = look(`<w:rFonts w:ascii="Arial" w:hAnsi="Calibri"/><w:i/><w:color w:val="00FF00"/><w:u w:val="single"/><w:lang w:val="de-DE"/><w:sz w:val="28"/>`);
    // Of the fonts only hAnsi differs, and the equal size 28 drops out. Italics, colour and
    // underline exist in the base alone, so each gets its own off value: 0, auto and none. The
    // base's language is not switched off. Bold comes out early although the target lists it after
    // the size.
    expect(names(lookDifference(target, base))).toEqual([
      `<w:rFonts w:hAnsi="Times" />`, `<w:b />`, `<w:i w:val="0" />`, `<w:color w:val="auto" />`, `<w:u w:val="none" />`,
    ].map((s) => s.replace(" />", "/>")));
  });

  it("is empty between equal looks, a bare toggle equalling val 1", () => {
    expect(lookDifference(look(`<w:b/><w:color w:val="auto"/>`), look(`<w:b w:val="1"/>`))).toEqual([]);
  });
});

describe("replaceRunProperties", () => {
  const mark = () => revisionAttributes(7, "Ann", "2026-01-01T00:00:00Z");

  it("keeps insertion marks, records the old state when it differs, and removes an emptied rPr", () => {
    const props = rPr(`<w:ins w:id="1" w:author="A" w:date="2026-01-01T00:00:00Z"/><w:i/>`);
    // The third argument is the state before the change: italics there against the new bold, so
    // the old state is recorded in `w:rPrChange`.
    replaceRunProperties(props, [new XElement(W.b)], rPr(`<w:i/>`), mark);
    expect(xmlOf(props)).toContain(`<w:ins w:id="1"`);
    expect(xmlOf(props)).toMatch(/<w:b\/><w:rPrChange w:id="7" w:author="Ann"[^>]*><w:rPr><w:i\/><\/w:rPr><\/w:rPrChange>/);
    const same = rPr(`<w:b/>`);
    // Old and new are both bold, so no change is recorded even though `mark` is given.
    replaceRunProperties(same, [new XElement(W.b)], rPr(`<w:b/>`), mark);
    expect(same.element(W.rPrChange)).toBeNull();
    const run = rPr(`<w:i/>`);
    // Taken beforehand, because the emptied `w:rPr` is detached from its run by the call.
    const parent = run.parent as XElement;
    expect(replaceRunProperties(run, [])).toBeUndefined();
    expect(parent.element(W.rPr)).toBeNull();
  });
});

describe("carried looks", () => {
  it("at the end takes the next paragraph's first text run; applied, it makes the new paragraph's mark and runs bold", () => {
    const body = bodyOf(
      `<w:p><w:pPr><w:rPr><w:i/></w:rPr></w:pPr><w:r><w:t>a</w:t></w:r></w:p>` +
        `<w:p><w:r><w:rPr><w:b/></w:rPr><w:t></w:t></w:r><w:r><w:rPr><w:b/><w:sz w:val="30"/></w:rPr><w:t>bold</w:t></w:r></w:p>`,
    );
    const [first] = body.elements(W.p);
    // True looks ahead to the next paragraph. Its first run is bold but has empty text, so the
    // second run, with size 30, lends the look.
    const carried = carriedLook(null, first!, true)!;
    expect(xmlOf(carried.old)).toBe(`<w:rPr><w:i/></w:rPr>`);
    // A stand-alone paragraph with the first one's italics on both its mark and its run, so both
    // places have something to switch off.
    const made = new XElement(W.p, new XElement(W.pPr, new XElement(W.rPr, new XElement(W.i))), new XElement(W.r, new XElement(W.rPr, new XElement(W.i)), new XElement(W.t, "new")));
    first!.addAfterSelf(made);
    applyCarriedLook(null, made, carried, () => revisionAttributes(9, "Ann", "2026-01-01T00:00:00Z"));
    // Bold and size 30 are added, italics are turned off explicitly, and the change record keeps
    // the old italics. Mark and run must both match.
    const expected = /<w:rPr><w:b\/><w:i w:val="0"\/><w:sz w:val="30"\/><w:rPrChange w:id="9" w:author="Ann"[^>]*><w:rPr><w:i\/><\/w:rPr><\/w:rPrChange><\/w:rPr>/;
    expect(xmlOf(made.element(W.pPr)!)).toMatch(expected);
    expect(xmlOf(made.element(W.r)!)).toMatch(expected);
  });

  it("at the start takes the previous paragraph's mark; a table neighbour carries nothing", () => {
    const body = bodyOf(`<w:p><w:pPr><w:rPr><w:caps/></w:rPr></w:pPr></w:p><w:p><w:r><w:t>x</w:t></w:r></w:p><w:tbl/><w:p/>`);
    const [first, second, third] = body.elements(W.p);
    expect(value(carriedLook(null, second!, false)!.look, "caps")).toBe("on");
    expect(carriedLook(null, first!, false)).toBeUndefined();
    // `elements(W.p)` passes over the table, so `third` is the paragraph right after it. The line
    // above covers a first paragraph, which has nothing before it.
    expect(carriedLook(null, third!, false)).toBeUndefined();
  });
});

describe("newParagraphRunProperties", () => {
  // The source look is bold, red and size 32 through Louder, plus direct italics. Normal supplies
  // none of these, Loud lacks the size and italics, and Louder lacks just the italics.
  const p = bodyOf(`<w:p><w:pPr><w:pStyle w:val="Louder"/></w:pPr><w:r><w:rPr><w:i/></w:rPr><w:t>x</w:t></w:r></w:p>`).element(W.p)!;
  it.each([
    ["Normal", `<w:rPr><w:b/><w:i/><w:color w:val="FF0000"/><w:sz w:val="32"/></w:rPr>`],
    ["Loud", `<w:rPr><w:i/><w:sz w:val="32"/></w:rPr>`],
    ["Louder", `<w:rPr><w:i/></w:rPr>`],
  ])("a new %s paragraph needs what its style does not give", (styleId, expected) => {
    expect(xmlOf(newParagraphRunProperties(styles, p, p.element(W.r), styleId)!)).toBe(expected);
  });

  it("needs nothing, or switches off, when the style gives more", () => {
    const plain = bodyOf(`<w:p><w:r><w:t>x</w:t></w:r></w:p>`).element(W.p)!;
    // The unstyled source is neither bold nor coloured, so Normal already matches and the result
    // is undefined, not an empty `w:rPr`. Loud adds bold and red, which the new paragraph must
    // cancel.
    expect(newParagraphRunProperties(styles, plain, plain.element(W.r), "Normal")).toBeUndefined();
    expect(xmlOf(newParagraphRunProperties(styles, plain, plain.element(W.r), "Loud")!)).toBe(`<w:rPr><w:b w:val="0"/><w:color w:val="auto"/></w:rPr>`);
  });
});
