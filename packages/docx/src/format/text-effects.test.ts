/*
 * Checks text effects and WordArt presets as they travel from a run format to w14 elements and
 * back. Most tests write a format into a detached w:rPr, inspect the stored attributes and then
 * read the format again, which shows both the units used in storage and the defaults filled in.
 * Refused formats are compared by message. The tests on declarations use a run inside a document
 * instead, because there the namespace and mc:Ignorable entries belong on the root element. Each
 * test builds its own tree.
 */
import { describe, expect, it } from "vitest";
import { CompatibilityNames, WordNames as W, Word2010Names as X, XElement, XNamespace } from "@tessaline/ooxml";
import { applyRunFormat, readRunFormat, writeRunFormat } from "./run-properties.js";
import { CLEARING_SUFFIX, validateRunFormat, type RunFormat } from "./run-format.js";
import { effectMessages, hoistWord2010Declarations } from "./text-effects.js";
import { wordArtPreset } from "./word-art.js";
import { attrOrder, attrs, childNames, documentWithRun, MC_URI, rPrOf, W14_URI } from "./test-trees.js";

/**
 * Validation comes before writing, so a refused format throws with nothing written. The inner
 * argument supplies children that are already there, for the cases about merging and overriding.
 */
const written = (format: RunFormat, inner = ""): XElement => {
  const rPr = rPrOf(inner);
  validateRunFormat(format);
  writeRunFormat(rPr, format);
  return rPr;
};

/**
 * Takes unknown so that malformed values get past the type checker. An accepted format gives null,
 * which makes a missing refusal fail the comparison instead of passing unnoticed.
 */
const refusal = (format: unknown): string | null => {
  try {
    validateRunFormat(format as RunFormat);
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe("glow", () => {
  it("writes an accent colour with the default transparency and saturation, and reads it back", () => {
    const rPr = written({ glow: { sizePt: 5, color: "accent2" } });
    const glow = rPr.element(X.glow)!;
    // Lengths are stored in EMU, 12700 to the point: 5 × 12700 = 63500.
    expect(attrs(glow)).toEqual({ rad: "63500" });
    const scheme = glow.element(X.schemeClr)!;
    expect(attrs(scheme)).toEqual({ val: "accent2" });
    expect(childNames(scheme)).toEqual(["w14:alpha", "w14:satMod"]);
    expect(attrs(scheme.element(X.alpha))).toEqual({ val: "60000" });
    expect(attrs(scheme.element(X.satMod))).toEqual({ val: "175000" });
    // The default transparency comes back as an explicit 0.6, from 60000 / 100000, while the
    // saturation has no field in the format and is not reported.
    expect(readRunFormat(rPr).glow).toEqual({ sizePt: 5, color: "accent2", transparency: 0.6 });
  });

  it("writes hexadecimal digits in upper case with only the alpha", () => {
    const glow = written({ glow: { sizePt: 2.5, color: "a0b1c2", transparency: 0.25 } }).element(X.glow)!;
    const rgb = glow.element(X.srgbClr)!;
    expect(attrs(rgb)).toEqual({ val: "A0B1C2" });
    // An RGB colour gets no satMod; that child accompanies the accent colour in the test above.
    expect(childNames(rgb)).toEqual(["w14:alpha"]);
    // In a glow, alpha holds the transparency itself and not the opacity: 0.25 is stored as 25000.
    expect(attrs(rgb.element(X.alpha))).toEqual({ val: "25000" });
  });

  it("reads nothing without a numeric radius or a coloured child", () => {
    // The three refusals are a missing radius, a radius that is not a number and a missing colour.
    // The last line has both parts and no alpha, which reads as transparency 0.
    expect(readRunFormat(rPrOf('<w14:glow><w14:srgbClr w14:val="FF0000"/></w14:glow>')).glow).toBeUndefined();
    expect(readRunFormat(rPrOf('<w14:glow w14:rad="x"><w14:srgbClr w14:val="FF0000"/></w14:glow>')).glow).toBeUndefined();
    expect(readRunFormat(rPrOf('<w14:glow w14:rad="12700"/>')).glow).toBeUndefined();
    expect(readRunFormat(rPrOf('<w14:glow w14:rad="12700"><w14:srgbClr w14:val="FF0000"/></w14:glow>')).glow).toEqual({ sizePt: 1, color: "FF0000", transparency: 0 });
  });
});

describe("shadow, reflection, gradient and outline", () => {
  it("writes a minimal shadow with its defaults in attribute order", () => {
    const s = written({ textShadow: { blurPt: 4, distancePt: 3, directionDeg: 45 } }).element(X.shadow)!;
    expect(attrOrder(s)).toEqual(["blurRad", "dist", "dir", "sx", "sy", "kx", "ky", "algn"]);
    // Angles are stored in 60000ths of a degree, so 45 becomes 2700000; scales are in 1000ths of a
    // percent, so 100000 is full size.
    expect(attrs(s)).toEqual({ blurRad: "50800", dist: "38100", dir: "2700000", sx: "100000", sy: "100000", kx: "0", ky: "0", algn: "none" });
    expect(attrs(s.element(X.srgbClr))).toEqual({ val: "000000" });
    // With no transparency the colour element stays empty; an alpha of 0 is not written.
    expect(s.element(X.srgbClr)!.hasElements).toBe(false);
  });

  it("writes a full shadow and reads it back", () => {
    const shadow = { blurPt: 1, distancePt: 2, directionDeg: 90, scaleX: 50, scaleY: 80, skewXDeg: 10, skewYDeg: -5, align: "br", color: "00ff00", transparency: 0.4 } as const;
    const rPr = written({ textShadow: shadow });
    expect(attrs(rPr.element(X.shadow)!.element(X.srgbClr)!.element(X.alpha))).toEqual({ val: "40000" });
    // Only the colour differs after the round trip, because hexadecimal digits are put in upper
    // case.
    expect(readRunFormat(rPr).textShadow).toEqual({ ...shadow, color: "00FF00" });
  });

  it("reads a shadow stored without w14:sx as scaleX 0", () => {
    expect(readRunFormat(rPrOf('<w14:shadow w14:blurRad="12700"/>')).textShadow).toMatchObject({ blurPt: 1, scaleX: 0, align: "none", color: "000000", transparency: 0 });
  });

  it("writes a reflection with the fade end at 300 and reads it back", () => {
    const r = written({ textReflection: { blurPt: 0.5, distancePt: 1, transparency: 0.5, size: 0.4 } }).element(X.reflection)!;
    expect(attrOrder(r)).toEqual(["blurRad", "stA", "stPos", "endA", "endPos", "dist", "dir", "fadeDir", "sx", "sy", "kx", "ky", "algn"]);
    // The size 0.4 becomes the end position 40000, and the negative sy turns the copy upside down.
    expect(attrs(r)).toMatchObject({ blurRad: "6350", stA: "50000", stPos: "0", endA: "300", endPos: "40000", dist: "12700", sy: "-100000", algn: "bl" });
    // endTransparency is the complement of the stored end alpha: 1 - 300 / 100000 = 0.997. It is
    // reported although the caller never gave it.
    expect(readRunFormat(r.parent as XElement).textReflection).toEqual({ blurPt: 0.5, distancePt: 1, transparency: 0.5, size: 0.4, endTransparency: 0.997 });
    expect(readRunFormat(rPrOf("<w14:reflection/>")).textReflection).toEqual({ blurPt: 0, distancePt: 0, transparency: 0, size: 1, endTransparency: 1 });
  });

  // The four numbers are insets from the left, top, right and bottom edges, in 1000ths of a
  // percent. They shrink the target rectangle to a point: for topLeft, 0 from the left and top and
  // the full 100000 from the right and bottom leave just that corner.
  it.each([
    ["center", ["50000", "50000", "50000", "50000"]],
    ["topLeft", ["0", "0", "100000", "100000"]],
    ["topRight", ["100000", "0", "0", "100000"]],
    ["bottomLeft", ["0", "100000", "100000", "0"]],
    ["bottomRight", ["100000", "100000", "0", "0"]],
  ] as const)("writes a radial gradient from %s and reads it back", (from, ltrb) => {
    const rPr = written({ textGradient: { color: "123abc", from } });
    const grad = rPr.element(X.textFill)!.element(X.gradFill)!;
    expect(childNames(grad)).toEqual(["w14:gsLst", "w14:path"]);
    const stops = grad.element(X.gsLst)!.elements(X.gs);
    expect(stops.map((g) => attrs(g).pos)).toEqual(["0", "50000", "100000"]);
    expect(stops.map((g) => attrs(g.element(X.srgbClr)!.element(X.tint)).val)).toEqual(["66000", "44500", "23500"]);
    // The stops share one colour and differ only in tint, which is why a single colour describes
    // the whole gradient.
    expect(stops.every((g) => attrs(g.element(X.srgbClr)).val === "123ABC" && attrs(g.element(X.srgbClr)!.element(X.satMod)).val === "160000")).toBe(true);
    const path = grad.element(X.path)!;
    expect(attrs(path)).toEqual({ path: "circle" });
    const rect = attrs(path.element(X.fillToRect));
    expect([rect.l, rect.t, rect.r, rect.b]).toEqual(ltrb);
    // Nothing stores the name of the corner; it is recovered from the rectangle, so writing and
    // reading must agree on these insets.
    expect(readRunFormat(rPr).textGradient).toEqual({ color: "123ABC", from });
  });

  it("writes a linear gradient at 90 degrees by default and reads an unmatched rectangle as the colour alone", () => {
    const lin = written({ textGradient: { color: "FF0000" } }).element(X.textFill)!.element(X.gradFill)!.element(X.lin)!;
    // 90 degrees × 60000 = 5400000.
    expect(attrs(lin)).toEqual({ ang: "5400000", scaled: "0" });
    expect(readRunFormat(written({ textGradient: { color: "FF0000", angleDeg: 30 } })).textGradient).toEqual({ color: "FF0000", angleDeg: 30 });
    // The insets 1, 2, 3 and 4 match none of the five known rectangles, so neither from nor
    // angleDeg can be given and the colour alone is returned.
    const odd = rPrOf(
      '<w14:textFill><w14:gradFill><w14:gsLst><w14:gs w14:pos="0"><w14:srgbClr w14:val="00FF00"/></w14:gs></w14:gsLst>' +
        '<w14:path w14:path="circle"><w14:fillToRect w14:l="1" w14:t="2" w14:r="3" w14:b="4"/></w14:path></w14:gradFill></w14:textFill>',
    );
    expect(readRunFormat(odd).textGradient).toEqual({ color: "00FF00" });
    expect(readRunFormat(rPrOf('<w14:textFill><w14:solidFill><w14:srgbClr w14:val="00FF00"/></w14:solidFill></w14:textFill>')).textGradient).toBeUndefined();
  });

  // What the format leaves out comes from the outline already present, and otherwise from the
  // defaults: 9525 EMU (0.75 pt), black and solid. A null colour is different from an absent one:
  // it asks for no fill, yet keeps the existing width of 38100 and the dash.
  it.each<[string, string, RunFormat["textOutline"], { w: string; fill: string; dash: string }]>([
    ["a colour alone on a run without an outline", "", { color: "FF0000" }, { w: "9525", fill: "srgbClr FF0000", dash: "solid" }],
    ["a width alone", "", { widthPt: 2 }, { w: "25400", fill: "srgbClr 000000", dash: "solid" }],
    ["an accent colour", "", { color: "accent3", dash: "lgDash" }, { w: "9525", fill: "schemeClr accent3", dash: "lgDash" }],
    [
      "no colour over an existing outline",
      '<w14:textOutline w14:w="38100"><w14:solidFill><w14:srgbClr w14:val="0000FF"/></w14:solidFill><w14:prstDash w14:val="dash"/></w14:textOutline>',
      { color: null },
      { w: "38100", fill: "noFill", dash: "dash" },
    ],
    [
      "a dash over an existing outline",
      '<w14:textOutline w14:w="12700"><w14:solidFill><w14:srgbClr w14:val="0000FF"/></w14:solidFill></w14:textOutline>',
      { dash: "sysDot" },
      { w: "12700", fill: "srgbClr 0000FF", dash: "sysDot" },
    ],
  ])("merges the outline: %s", (_name, inner, outline, expected) => {
    const o = written({ textOutline: outline }, inner).element(X.textOutline)!;
    expect(attrOrder(o)).toEqual(["w", "cap", "cmpd", "algn"]);
    expect(attrs(o)).toEqual({ w: expected.w, cap: "rnd", cmpd: "sng", algn: "ctr" });
    // The order of children matters here: fill, then dash, then join.
    expect(childNames(o)).toEqual([expected.fill === "noFill" ? "w14:noFill" : "w14:solidFill", "w14:prstDash", "w14:bevel"]);
    // The first child is the fill and its own first child is the colour. w14:noFill has no
    // children, so fill is undefined in that case.
    const fill = o.elements()[0]!.elements()[0];
    expect(fill ? `${fill.name.localName} ${attrs(fill).val}` : "noFill").toBe(expected.fill);
    expect(attrs(o.element(X.prstDash))).toEqual({ val: expected.dash });
  });

  // Glow accepts accent colours, but shadow and gradient refuse them. The last two cases show that
  // an array is refused, and so is a class instance whose field would be valid on a plain object.
  it.each<[string, unknown]>([
    ["glow", { sizePt: 151, color: "accent1" }],
    ["glow", { sizePt: 5, color: "accent7" }],
    ["glow", { sizePt: 5, color: "FF0000", transparency: 1.5 }],
    ["glow", "accent1"],
    ["textShadow", { blurPt: 1, distancePt: 1, directionDeg: 0, color: "accent1" }],
    ["textShadow", { blurPt: -1, distancePt: 1, directionDeg: 0 }],
    ["textShadow", { blurPt: 1, distancePt: 1 }],
    ["textShadow", { blurPt: 1, distancePt: 1, directionDeg: Number.NaN }],
    ["textShadow", { blurPt: "1", distancePt: 1, directionDeg: 0 }],
    ["textReflection", { blurPt: 1, distancePt: 1, transparency: 0.5 }],
    ["textReflection", { blurPt: 1, distancePt: 1, transparency: 0.5, size: 2 }],
    ["textGradient", { color: "accent1" }],
    ["textGradient", { color: "FF0000", from: "middle" }],
    ["textOutline", { widthPt: 1585 }],
    ["textOutline", { dash: "dot" }],
    ["textOutline", [{ widthPt: 1 }]],
    ["textOutline", new (class Outline { widthPt = 1; })()],
  ])("refuses a bad %s with its message and the suffix", (key, value) => {
    // Each effect has one message for whichever field is at fault, so the cases for one key expect
    // the same text.
    expect(refusal({ [key]: value })).toBe(effectMessages[key as keyof typeof effectMessages] + CLEARING_SUFFIX);
  });

  it("removes an effect with null", () => {
    // The gradient lives in w14:textFill, so clearing textGradient removes that element; the
    // unrelated w:b must survive.
    const rPr = rPrOf('<w:b/><w14:glow w14:rad="1"/><w14:textFill/>');
    writeRunFormat(rPr, { glow: null, textGradient: null });
    expect(childNames(rPr)).toEqual(["w:b"]);
  });
});

describe("the Word 2010 declarations", () => {
  it("declares w14 and mc on the part root and lists w14 among the kept tokens once", () => {
    // mc:Ignorable is a list of prefixes separated by spaces, naming the namespaces a consumer may
    // skip if it does not understand them. The doubled w15 shows that the list is rewritten
    // without repeats.
    const { doc, run } = documentWithRun(null, "<w:t>x</w:t>", ` xmlns:mc="${MC_URI}" mc:Ignorable="w15 w15 wp14"`);
    applyRunFormat(run, { glow: { sizePt: 1, color: "accent1" } });
    const root = doc.root!;
    expect(root.attribute(XNamespace.xmlns.getName("w14"))?.value).toBe(W14_URI);
    expect(root.attribute(CompatibilityNames.Ignorable)?.value).toBe("w15 wp14 w14");
    // A second effect on the same run must find w14 already listed and not append it again.
    applyRunFormat(run, { ligature: "all" });
    expect(root.attribute(CompatibilityNames.Ignorable)?.value).toBe("w15 wp14 w14");
    expect(doc.toString()).toContain('<w14:ligatures w14:val="all"/>');
  });

  it("adds mc too when the root has neither", () => {
    const { doc, run } = documentWithRun("<w:b/>");
    applyRunFormat(run, { stylisticSet: 3 });
    const root = doc.root!;
    expect(root.attribute(XNamespace.xmlns.getName("mc"))?.value).toBe(MC_URI);
    expect(root.attribute(CompatibilityNames.Ignorable)?.value).toBe("w14");
    // Parsing the serialized text again would fail if a prefix were used without being declared.
    expect(XElement.parse(doc.root!.toString()).descendants(X.styleSet)).toHaveLength(1);
  });

  it("leaves a root that already declares everything unchanged", () => {
    const extra = ` xmlns:w14="${W14_URI}" xmlns:mc="${MC_URI}" mc:Ignorable="w14 wp14"`;
    const { doc, run } = documentWithRun(null, "<w:t>x</w:t>", extra);
    const before = doc.root!.attributes().map((a) => a.toString());
    applyRunFormat(run, { textOutline: { widthPt: 1 }, glow: { sizePt: 1, color: "FF0000" } });
    // Comparing the attributes as strings, in order, catches a reordered token list as well as an
    // added declaration.
    expect(doc.root!.attributes().map((a) => a.toString())).toEqual(before);
  });

  it("declares on the w:rPr itself when it belongs to no document", () => {
    const rPr = new XElement(W.rPr);
    writeRunFormat(rPr, { numberForm: "lining" });
    expect(rPr.attribute(CompatibilityNames.Ignorable)?.value).toBe("w14");
  });

  it("hoists declarations to the top of a subtree that uses w14, and leaves one without it alone", () => {
    // The first w:rPr uses w14 and lists a second token; the second lists w14 without containing
    // any such element.
    const p = XElement.parse(
      `<w:p xmlns:w="${W.namespace.uri}"><w:r><w:rPr xmlns:w14="${W14_URI}" xmlns:mc="${MC_URI}" mc:Ignorable="w14 w15"><w14:glow w14:rad="1"/></w:rPr></w:r>` +
        `<w:r><w:rPr xmlns:mc="${MC_URI}" mc:Ignorable="w14"/></w:r></w:p>`,
    );
    hoistWord2010Declarations(p);
    expect(p.attribute(XNamespace.xmlns.getName("w14"))?.value).toBe(W14_URI);
    expect(p.attribute(CompatibilityNames.Ignorable)?.value).toBe("w14");
    const [first, second] = p.descendants(W.rPr);
    // Only the w14 token moves up. The w15 token stays where it was, while the second w:rPr loses
    // the attribute altogether because nothing is left in it.
    expect(first!.attribute(CompatibilityNames.Ignorable)?.value).toBe("w15");
    expect(first!.attribute(XNamespace.xmlns.getName("w14"))).toBeNull();
    expect(second!.attribute(CompatibilityNames.Ignorable)).toBeNull();
    // After the local declaration is gone, w14:glow must still resolve through the one on the
    // paragraph.
    expect(XElement.parse(p.toString()).descendants(X.glow)).toHaveLength(1);

    const plain = XElement.parse(`<w:p xmlns:w="${W.namespace.uri}"><w:r><w:t>a</w:t></w:r></w:p>`);
    const text = plain.toString();
    hoistWord2010Declarations(plain);
    expect(plain.toString()).toBe(text);
  });
});

describe("WordArt", () => {
  // Putting the preset's elements into a w:rPr gives childNames a parent to list, in the order the
  // preset supplies them.
  const presetNames = (n: number) => childNames(new XElement(W.rPr, wordArtPreset(n)));

  it.each<[number, string[]]>([
    [1, ["w:color", "w14:shadow", "w14:textOutline"]],
    [3, ["w:b", "w:color", "w14:textOutline"]],
    [4, ["w:b", "w:outline", "w:color", "w14:shadow", "w14:textOutline", "w14:textFill"]],
    [5, ["w:b", "w:color", "w14:textOutline", "w14:props3d"]],
    [6, ["w14:textOutline", "w14:textFill"]],
    [7, ["w14:reflection", "w14:textOutline", "w14:textFill"]],
    [9, ["w:b", "w:color", "w:spacing", "w14:glow", "w14:textOutline", "w14:textFill"]],
    [15, ["w:b", "w:color", "w:spacing", "w14:shadow", "w14:textOutline"]],
  ])("preset %s holds its children", (n, names) => {
    expect(presetNames(n)).toEqual(names);
  });

  it("gives fresh elements on each use, with every outline flat, single, centred, solid and round", () => {
    const a = wordArtPreset(2);
    const b = wordArtPreset(2);
    expect(a[0]).not.toBe(b[0]);
    // Changes the first result and then asks for the preset again: if calls shared elements, the
    // white would show up in the later one.
    a[0]!.setAttributeValue(W.val, "FFFFFF");
    expect(attrs(wordArtPreset(2)[0])).toEqual({ val: "156082", themeColor: "accent1" });
    for (let n = 1; n <= 15; n++) {
      const outline = wordArtPreset(n).find((e) => e.name === X.textOutline)!;
      expect(attrs(outline), `preset ${n}`).toMatchObject({ cap: "flat", cmpd: "sng", algn: "ctr" });
      // Only the last two children are compared because the fill before them varies between
      // presets.
      expect(childNames(outline).slice(-2)).toEqual(["w14:prstDash", "w14:round"]);
    }
    expect(() => wordArtPreset(16)).toThrow(RangeError);
  });

  it("wordArt 4 over a reflection keeps italic and writes the preset", () => {
    const rPr = written({ wordArt: 4 }, '<w:i/><w14:reflection w14:blurRad="1"/>');
    // The reflection goes although preset 4 has none of its own, so a preset replaces earlier
    // effects instead of adding to them. w:i is not an effect and stays, in its place after w:b.
    expect(childNames(rPr)).toEqual(["w:b", "w:i", "w:outline", "w:color", "w14:shadow", "w14:textOutline", "w14:textFill"]);
    expect(attrs(rPr.element(X.textOutline))).toMatchObject({ w: "10160" });
    expect(attrs(rPr.element(X.textFill)!.element(X.solidFill)!.element(X.srgbClr))).toEqual({ val: "FFFFFF" });
  });

  it("wordArt 3 with bold false writes the preset, then an explicit off bold", () => {
    // The preset is applied first and the other fields after it, so bold false wins over the
    // preset's w:b. It is written as an explicit 0, together with w:bCs, not by removing the
    // element.
    const rPr = written({ wordArt: 3, bold: false });
    expect(childNames(rPr)).toEqual(["w:b", "w:bCs", "w:color", "w14:textOutline"]);
    expect(attrs(rPr.element(W.b))).toEqual({ val: "0" });
    expect(attrs(rPr.element(W.color))).toEqual({ val: "F6C5AC", themeColor: "accent2", themeTint: "66" });
  });

  it("a colour given with wordArt overrides the preset's and removes its text fill", () => {
    const rPr = written({ wordArt: 14, color: "00ff00" });
    expect(attrs(rPr.element(W.color))).toEqual({ val: "00FF00" });
    // A w14:textFill left in place would hide the plain colour in Word, so an explicit colour has
    // to remove it.
    expect(rPr.element(X.textFill)).toBeNull();
    expect(readRunFormat(rPr)).toMatchObject({ bold: true, outline: true, color: "00FF00" });
  });

  it("wordArt null clears the seven effect children and nothing else", () => {
    const rPr = written({ wordArt: 10 }, "<w:i/>");
    writeRunFormat(rPr, { wordArt: null });
    // w:b and w:color came from the preset too, but they are ordinary run properties, so clearing
    // the WordArt leaves them behind.
    expect(childNames(rPr)).toEqual(["w:b", "w:i", "w:color"]);
  });

  it("a preset's gradient reads back as a text gradient when its first stop is an RGB colour", () => {
    // Preset 7 has a text fill as well, but it gives no gradient here, as the format describes a
    // gradient by an RGB colour.
    expect(readRunFormat(written({ wordArt: 6 })).textGradient).toEqual({ color: "53575C", angleDeg: 90 });
    expect(readRunFormat(written({ wordArt: 7 })).textGradient).toBeUndefined();
  });
});
