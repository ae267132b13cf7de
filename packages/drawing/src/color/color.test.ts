/*
 * Exercises the colour package through its index with small DrawingML snippets and, in one test,
 * with the theme parts of real documents. Most blocks turn a snippet into an element with one
 * shared helper, resolve it against a render theme built from the default slots, and compare the
 * result with exact hex strings, so rounding is part of what is checked. Larger sets are tables of
 * input and expected output fed to one test body. The shared theme is read by many tests and must
 * stay unchanged. Apart from the document test, which needs a corpus folder beside the repository,
 * nothing depends on the outside.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XElement, readZip } from "@tessaline/ooxml";
import {
  adjustLuminance,
  colorOfElement,
  cycleVariations,
  defaultRenderSlots,
  gradientMiddleColor,
  paletteColorAt,
  readDashPattern,
  readRenderTheme,
  readStroke,
  resolveColor,
  SCHEME_SLOTS,
  solidFillColor,
  styleMatrixFill,
  themeFillColor,
  withPlaceholderColor,
  type RenderTheme,
} from "./index.js";

const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
/**
 * Puts the default namespace on the root tag only, since the children inherit it. The pattern is
 * anchored at the start, so a snippet with white space or a declaration before its first tag would
 * get no namespace.
 */
const xml = (body: string): XElement => XElement.parse(body.replace(/^<(\w+)/, `<$1 xmlns="${A}"`));
/**
 * Has slots but no map, so names such as tx1 and bg2 are found through the aliases here. The slots
 * are spread into a new object to keep the exported defaults out of reach of the tests.
 */
const theme: RenderTheme = { slots: { ...defaultRenderSlots } };

describe("resolveColor", () => {
  // Each row holds the element, the expected colour and an optional alpha. The shade row shows the
  // linear-light arithmetic: white is 1, half of it is 0.5, which encodes to about 0.735, and
  // 0.735 × 255 rounds to 188, or bc. The lumMod row works on HSL lightness instead: 0.75 × 255 is
  // 191.25, which gives bf.
  const cases: Array<[string, string | undefined, number?]> = [
    [`<srgbClr val="4472C4"/>`, "#4472c4"],
    [`<srgbClr val="F00"/>`, undefined],
    [`<srgbClr val="zzzzzz"/>`, undefined],
    [`<srgbClr/>`, undefined],
    [`<sysClr val="window"/>`, "#000000"],
    [`<sysClr val="window" lastClr="FFFFFF"/>`, "#ffffff"],
    [`<sysClr val="window" lastClr="nothex"/>`, "#000000"],
    [`<schemeClr val="tx1"/>`, "#000000"],
    [`<schemeClr val="bg2"/>`, "#e8e8e8"],
    [`<schemeClr val="phClr"/>`, "#156082"],
    [`<schemeClr val="accent4"/>`, "#0f9ed5"],
    [`<schemeClr val="nosuch"/>`, undefined],
    [`<schemeClr/>`, undefined],
    [`<prstClr val="red"/>`, "#ff0000"],
    [`<prstClr val="grey"/>`, "#808080"],
    [`<prstClr val="orange"/>`, "#ffa500"],
    [`<prstClr val="dkGreen"/>`, "#006400"],
    [`<prstClr val="nosuch"/>`, undefined],
    [`<scrgbClr r="100000" g="0" b="0"/>`, "#ff0000"],
    [`<scrgbClr r="50000" g="50000" b="50000"/>`, "#bcbcbc"],
    [`<scrgbClr/>`, "#000000"],
    [`<hslClr hue="7200000" sat="100000" lum="50000"/>`, "#00ff00"],
    [`<hslClr hue="0" sat="0" lum="100000"><lumMod val="50000"/></hslClr>`, "#808080"],
    [`<srgbClr val="FFFFFF"><lumMod val="75000"/></srgbClr>`, "#bfbfbf"],
    [`<srgbClr val="FFFFFF"><shade val="50000"/></srgbClr>`, "#bcbcbc"],
    [`<srgbClr val="000000"><tint val="50000"/></srgbClr>`, "#bcbcbc"],
    [`<srgbClr val="FFFFFF"><lumMod/></srgbClr>`, "#000000"],
    [`<srgbClr val="FFFFFF"><lumMod val="abc"/></srgbClr>`, "#000000"],
    [`<srgbClr val="808080"><lumOff val="200000"/></srgbClr>`, "#ffffff"],
    [`<srgbClr val="FF0000"><satMod val="50000"/></srgbClr>`, "#bf4040"],
    [`<srgbClr val="FF0000"><satOff val="-100000"/></srgbClr>`, "#808080"],
    [`<srgbClr val="00FF00"><hueMod val="50000"/></srgbClr>`, "#ffff00"],
    [`<srgbClr val="FF0000"><hueOff val="7200000"/></srgbClr>`, "#00ff00"],
    [`<srgbClr val="0000FF"><hueOff val="-7200000"/></srgbClr>`, "#00ff00"],
    [`<srgbClr val="FF0000"><comp/></srgbClr>`, "#00ffff"],
    [`<srgbClr val="4472C4"><inv/></srgbClr>`, "#f8ebb3"],
    [`<srgbClr val="000000"><inv/></srgbClr>`, "#ffffff"],
    [`<srgbClr val="FF0000"><gray/></srgbClr>`, "#4d4d4d"],
    [`<srgbClr val="4472C4"><gamma/><invGamma/></srgbClr>`, "#4472c4"],
    // The HSL steps compose in document order.
    [`<srgbClr val="4472C4"><lumMod val="75000"/><lumOff val="25000"/></srgbClr>`, "#7395d3"],
    [`<srgbClr val="4472C4"><lumOff val="25000"/><lumMod val="75000"/></srgbClr>`, "#5b83cb"],
    [`<srgbClr val="FF0000"><alpha val="50000"/></srgbClr>`, "#ff0000", 0.5],
    [`<srgbClr val="FF0000"><alpha val="50000"/><alphaMod val="50000"/></srgbClr>`, "#ff0000", 0.25],
    [`<srgbClr val="FF0000"><alpha val="50000"/><alphaOff val="80000"/></srgbClr>`, "#ff0000", 1],
  ];
  // A row without a third member expects an opaque result, through the default of 1.
  it.each(cases)("%s gives %s", (text, color, alpha = 1) => {
    const result = resolveColor(xml(text), theme);
    // An undefined colour means that the whole result must be missing, not that it is an object
    // with an empty colour.
    if (color === undefined) expect(result).toBeUndefined();
    else expect(result).toEqual({ color, alpha });
  });

  it("takes the theme's own map before the aliases, and a starting alpha", () => {
    // The alias would lead tx1 to dk1, which is black here, so the orange of accent2 proves that
    // the map is asked first.
    const mapped = { slots: theme.slots, map: { tx1: "accent2" } };
    expect(resolveColor(xml(`<schemeClr val="tx1"/>`), mapped)?.color).toBe("#e97132");
    // The starting alpha 0.5 is multiplied by 0.5, which gives 0.25.
    expect(resolveColor(xml(`<srgbClr val="000000"><alphaMod val="50000"/></srgbClr>`), theme, 0.5)?.alpha).toBe(0.25);
    expect(resolveColor(null, theme)).toBeUndefined();
    // Without a theme there are no slots, so even a well-known scheme name resolves to nothing.
    expect(resolveColor(xml(`<schemeClr val="accent1"/>`), undefined)).toBeUndefined();
  });
});

describe("visible colours", () => {
  it("skips fully transparent children and blends over a hex background", () => {
    // The green comes first but has alpha 0, so every result below must come from the
    // half-transparent red.
    const fill = xml(`<solidFill><srgbClr val="00FF00"><alpha val="0"/></srgbClr><srgbClr val="FF0000"><alpha val="50000"/></srgbClr></solidFill>`);
    expect(colorOfElement(fill.elements()[0], theme)).toBeUndefined();
    // Red at 0.5 over white keeps its red channel at 1, while green and blue become 0 × 0.5 + 1 ×
    // 0.5 = 0.5, which rounds to 128, or 80 in hex.
    expect(solidFillColor(fill, theme, "#ffffff")).toBe("#ff8080");
    // A named background is not parsed, so the red comes back unblended, just as it does with no
    // background at all.
    expect(solidFillColor(fill, theme, "white")).toBe("#ff0000");
    expect(solidFillColor(fill, theme)).toBe("#ff0000");
    expect(themeFillColor(fill, theme, "#ffffff")).toBe("FF8080");
    expect(solidFillColor(xml(`<solidFill><noSuch/></solidFill>`), theme)).toBeUndefined();
    expect(solidFillColor(undefined, theme)).toBeUndefined();
  });
});

describe("style-matrix references and gradients", () => {
  // This theme has no colour scheme, so its slots keep the defaults. Its four fill styles are a
  // placeholder solid, a gradient with the placeholder in its middle stop, no fill and a pattern;
  // the background list holds a single solid.
  const styled = readRenderTheme(
    xml(`<theme><themeElements><fmtScheme>
      <fillStyleLst>
        <solidFill><schemeClr val="phClr"/></solidFill>
        <gradFill><gsLst>
          <gs pos="0"><srgbClr val="111111"/></gs>
          <gs pos="50000"><schemeClr val="phClr"><lumMod val="50000"/></schemeClr></gs>
          <gs pos="100000"><srgbClr val="333333"/></gs>
        </gsLst></gradFill>
        <noFill/>
        <pattFill prst="pct5"><fgClr><srgbClr val="000000"/></fgClr></pattFill>
      </fillStyleLst>
      <lnStyleLst><ln w="6350"/><ln w="12700"/><ln/></lnStyleLst>
      <bgFillStyleLst><solidFill><srgbClr val="ABCDEF"/></solidFill></bgFillStyleLst>
    </fmtScheme></themeElements></theme>`),
  );
  // Index 1 puts the reference's own colour in the placeholder, or accent1 when it has none. Index
  // 2 takes the gradient's middle stop: white at lumMod 50000 has lightness 0.5, hence #808080.
  // Indexes 3 and 4 hit the empty and the pattern fill and give nothing. Indexes 9 and 1000 have
  // no entry in the list and give the reference's colour, while 1001 is the first background fill.
  // Index 0, a missing index and an unreadable one give nothing.
  const cases: Array<[string, string | undefined]> = [
    [`<fillRef idx="0"><srgbClr val="FF0000"/></fillRef>`, undefined],
    [`<fillRef><srgbClr val="FF0000"/></fillRef>`, undefined],
    [`<fillRef idx="1"><srgbClr val="FF0000"/></fillRef>`, "#ff0000"],
    [`<fillRef idx="1"/>`, "#156082"],
    [`<fillRef idx="2"><srgbClr val="FFFFFF"/></fillRef>`, "#808080"],
    [`<fillRef idx="3"><srgbClr val="FF0000"/></fillRef>`, undefined],
    [`<fillRef idx="4"><srgbClr val="FF0000"/></fillRef>`, undefined],
    [`<fillRef idx="9"><srgbClr val="00FF00"/></fillRef>`, "#00ff00"],
    [`<fillRef idx="1000"><srgbClr val="00FF00"/></fillRef>`, "#00ff00"],
    [`<fillRef idx="1001"><srgbClr val="00FF00"/></fillRef>`, "#abcdef"],
    [`<fillRef idx="abc"><srgbClr val="00FF00"/></fillRef>`, undefined],
  ];
  it.each(cases)("%s gives %s", (text, color) => {
    expect(styleMatrixFill(xml(text), styled)).toBe(color);
  });

  it("picks the stop nearest the middle, the earlier one on a tie", () => {
    // Paints each stop by its place in the list, #111111 for the first and #222222 for the second,
    // so the answer tells which stop was picked.
    const stops = (positions: string[]): XElement =>
      xml(`<gradFill><gsLst>${positions.map((p, i) => `<gs pos="${p}"><srgbClr val="${String(i + 1).repeat(6)}"/></gs>`).join("")}</gsLst></gradFill>`);
    expect(gradientMiddleColor(stops(["0", "50000", "100000"]), theme)).toBe("#222222");
    // Both stops lie 10000 from the middle at 50000. The next check swaps their positions and
    // still expects the first one, so a tie goes by document order and not by the lower position.
    expect(gradientMiddleColor(stops(["40000", "60000"]), theme)).toBe("#111111");
    expect(gradientMiddleColor(stops(["60000", "40000"]), theme)).toBe("#111111");
    expect(gradientMiddleColor(xml(`<gradFill/>`), theme)).toBeUndefined();
  });

  it("places the placeholder colour only when one is given", () => {
    // Compares identity: without a colour the very same theme object comes back, not a copy.
    expect(withPlaceholderColor(theme, undefined)).toBe(theme);
    const placed = withPlaceholderColor(theme, "#123456");
    expect(resolveColor(xml(`<schemeClr val="phClr"/>`), placed)?.color).toBe("#123456");
    // The shared theme must not gain a slot, or the tests after this one would see another
    // placeholder colour.
    expect(theme.slots.phClr).toBeUndefined();
  });
});

describe("readRenderTheme", () => {
  it("gives exactly the default slots without a theme or base", () => {
    // toEqual ignores keys whose value is undefined, so this fixes the slots and rules out any
    // other key that has a value.
    expect(readRenderTheme(undefined)).toEqual({ slots: defaultRenderSlots });
  });

  it("reads slots in order, against the slots read so far, over a base", () => {
    // Gives accent2 a value found nowhere else, so it can reach the result only from the base.
    const base: RenderTheme = { slots: { ...defaultRenderSlots, accent2: "#010101" }, map: { tx1: "dk1" }, lineWidthsPt: [1] };
    const read = readRenderTheme(
      xml(`<clrScheme name="x">
        <dk1><srgbClr val="102030"/></dk1>
        <accent1><sysClr val="windowText"/></accent1>
        <accent3><schemeClr val="tx1"/></accent3>
        <accent4><prstClr val="orange"/></accent4>
        <extra><srgbClr val="ABCDEF"/></extra>
      </clrScheme>`),
      base,
    );
    // accent3 names tx1, which the base's map sends to dk1. It must be the #102030 read just
    // before and not the default black, which is why the order of reading matters. A slot with an
    // unknown name, extra, is kept too.
    expect(read.slots).toMatchObject({ dk1: "#102030", accent1: "#000000", accent2: "#010101", accent3: "#102030", accent4: "#ffa500", extra: "#abcdef" });
    // The map is handed on as the same object, not rebuilt.
    expect(read.map).toBe(base.map);
    expect(read.lineWidthsPt).toEqual([1]);
  });

  it("reads fonts, line widths and fill styles", () => {
    const read = readRenderTheme(
      xml(`<theme><themeElements><fontScheme><majorFont><latin typeface="Aptos Display"/></majorFont><minorFont><latin typeface=""/></minorFont></fontScheme>
        <fmtScheme><fillStyleLst><solidFill/><noFill/></fillStyleLst><lnStyleLst><ln w="9525"/><ln w="x"/><ln/></lnStyleLst></fmtScheme></themeElements></theme>`),
    );
    expect(read.fonts).toEqual({ major: "Aptos Display" });
    // Widths are in EMU, 12700 to a point, so 9525 gives 0.75. An unreadable or missing width
    // still holds its place as 0, which keeps the later entries at their index.
    expect(read.lineWidthsPt).toEqual([0.75, 0, 0]);
    // The noFill entry counts as well, since style references address this list by position.
    expect(read.fillStyles?.length).toBe(2);
    expect(read.backgroundFillStyles).toBeUndefined();
    expect(read.map).toBeUndefined();
  });

  // Four levels up from this folder is the directory that holds packages; the corpus is looked for
  // in a sibling of that directory.
  const root = fileURLToPath(new URL("../../../../", import.meta.url));
  const corpus = path.resolve(root, "../shared/corpus");
  const present = existsSync(corpus);
  if (!present) console.warn(`The shared corpus ${corpus} is absent; its theme parts are not read.`);
  // Without the corpus the test is skipped on a developer's machine but still runs when CI is
  // "true", where reading the absent folder throws. A missing corpus therefore cannot pass
  // unnoticed there.
  it.runIf(present || process.env.CI === "true")("gives twelve #rrggbb slots for every theme part of the corpus", () => {
    const hex = /^#[0-9a-f]{6}$/;
    let themes = 0;
    // Failures are gathered rather than asserted one at a time, so a single run names every bad
    // slot with its document and part.
    const failures: string[] = [];
    for (const folder of ["xlsx", "docx"]) {
      const dir = path.join(corpus, folder);
      for (const name of readdirSync(dir).sort()) {
        const zip = readZip(new Uint8Array(readFileSync(path.join(dir, name))));
        if (!zip) continue;
        for (const entry of zip.files.values()) {
          // Accepts names such as xl/theme/theme1.xml, with or without a number, in any folder
          // called theme.
          if (!/(^|\/)theme\/theme\d*\.xml$/.test(entry.name)) continue;
          let parsed: XElement;
          try {
            parsed = XElement.parse(new TextDecoder().decode(entry.bytes()));
          } catch {
            continue; // Unreadable XML is the package reader's concern.
          }
          themes++;
          const slots = readRenderTheme(parsed).slots;
          for (const slot of SCHEME_SLOTS) if (!hex.test(slots[slot] ?? "")) failures.push(`${name} ${entry.name} ${slot}`);
        }
      }
    }
    expect(failures).toEqual([]);
    // Guards against an empty pass: with no theme part read, the failure list would be empty too.
    expect(themes).toBeGreaterThan(0);
  });
});

describe("readStroke and dash patterns", () => {
  // Each row holds the line element, the expected stroke and an optional fallback colour. 28575
  // EMU is 2.25 points, while a zero, negative or missing width becomes 0.75. An unknown preset
  // such as wavy counts as a dash but carries no pattern. The fallback colour serves a fill
  // without a readable colour, yet an explicit noFill still means no stroke.
  const cases: Array<[string, object | undefined, string?]> = [
    [`<ln w="0"><solidFill><srgbClr val="FF0000"/></solidFill></ln>`, { widthPt: 0.75, color: "#ff0000" }],
    [`<ln w="28575" cap="rnd"><solidFill><srgbClr val="FF0000"><alpha val="10000"/></srgbClr></solidFill></ln>`, { widthPt: 2.25, color: "#ff0000", cap: "round" }],
    [`<ln cap="sq"><solidFill><srgbClr val="FF0000"/></solidFill><prstDash val="sysDashDot"/></ln>`, { widthPt: 0.75, color: "#ff0000", cap: "square", dash: "dot", dashPattern: [3, 1, 1, 1] }],
    [`<ln cap="flat"><solidFill><srgbClr val="FF0000"/></solidFill><prstDash val="lgDash"/></ln>`, { widthPt: 0.75, color: "#ff0000", dash: "dash", dashPattern: [8, 3] }],
    [`<ln><solidFill><srgbClr val="FF0000"/></solidFill><prstDash val="solid"/></ln>`, { widthPt: 0.75, color: "#ff0000" }],
    [`<ln><solidFill><srgbClr val="FF0000"/></solidFill><prstDash val="wavy"/></ln>`, { widthPt: 0.75, color: "#ff0000", dash: "dash" }],
    [`<ln><solidFill><srgbClr val="FF0000"/></solidFill><round/></ln>`, { widthPt: 0.75, color: "#ff0000", join: "round" }],
    [`<ln><solidFill><srgbClr val="FF0000"/></solidFill><bevel/></ln>`, { widthPt: 0.75, color: "#ff0000", join: "bevel" }],
    [`<ln><solidFill><srgbClr val="FF0000"/></solidFill><miter lim="800000"/></ln>`, { widthPt: 0.75, color: "#ff0000", join: "miter" }],
    [`<ln w="-5"><gradFill/></ln>`, { widthPt: 0.75, color: "#00ff00" }, "#00ff00"],
    [`<ln><gradFill/></ln>`, undefined],
    [`<ln><noFill/></ln>`, undefined, "#00ff00"],
  ];
  it.each(cases)("%s", (text, stroke, fallback) => {
    expect(readStroke(xml(text), theme, fallback)).toEqual(stroke);
  });

  it("falls back without an element only with a fallback colour", () => {
    expect(readStroke(undefined, theme, "#123456")).toEqual({ widthPt: 0.75, color: "#123456" });
    expect(readStroke(undefined, theme)).toBeUndefined();
  });

  it("reads custom dashes before a preset", () => {
    // Custom dash lengths are in 1/100000, so 400000 becomes 4, and a missing gap becomes 0.
    expect(readDashPattern(xml(`<ln><custDash><ds d="400000" sp="300000"/><ds d="100000"/></custDash><prstDash val="dot"/></ln>`))).toEqual([4, 3, 1, 0]);
    // An empty custom list still wins over the preset and gives no pattern.
    expect(readDashPattern(xml(`<ln><custDash/><prstDash val="dot"/></ln>`))).toBeUndefined();
    expect(readDashPattern(xml(`<ln><prstDash val="lgDashDotDot"/></ln>`))).toEqual([8, 3, 1, 3, 1, 3]);
    // toString exists on every plain object, so this fails if the preset table is read without an
    // own-property check.
    expect(readDashPattern(xml(`<ln><prstDash val="toString"/></ln>`))).toBeUndefined();
  });
});

describe("paletteColorAt and adjustLuminance", () => {
  const accents = ["accent1", "accent2", "accent3", "accent4", "accent5", "accent6"].map((slot) => theme.slots[slot]!);
  it("walks the accents, then their nine variations, for positions 0 to 60", () => {
    // Builds the same accent and variation as XML and resolves it, so both routes must agree.
    // Position 7, for example, is accent2 with lumMod 60000. With six accents and nine variations
    // the walk starts over at 54, which the range to 60 covers.
    for (let p = 0; p <= 60; p++) {
      const accent = `<srgbClr val="${accents[p % 6]!.slice(1)}">${cycleVariations[Math.floor(p / 6) % 9]!
        .map(([name, value]) => `<${name} val="${value}"/>`)
        .join("")}</srgbClr>`;
      expect(paletteColorAt(accents, p), `position ${p}`).toBe(resolveColor(xml(accent), theme)!.color);
    }
    expect(paletteColorAt(accents, 0)).toBe("#156082");
    expect(paletteColorAt(accents, 54)).toBe("#156082");
    expect(paletteColorAt(accents, 6)).not.toBe("#156082");
    expect(paletteColorAt([], 3)).toBeUndefined();
    expect(paletteColorAt(["bad"], 0)).toBeUndefined();
  });

  it("sets the lightness and keeps hue and saturation", () => {
    // Black has lightness 0, so 0 × 0.65 + 0.35 = 0.35, and 0.35 × 255 rounds to 89, or 59 in hex.
    expect(adjustLuminance("#000000", 0.65, 0.35)).toBe("#595959");
    expect(adjustLuminance("#000000", 0.15, 0.85)).toBe("#d9d9d9");
    expect(adjustLuminance("#ff0000", 0.75, 0)).toBe("#bf0000");
    // 0.5 × 1 + 5 is far above the range; it is clamped to 1, which is white for any hue.
    expect(adjustLuminance("#ff0000", 1, 5)).toBe("#ffffff");
    expect(adjustLuminance("zzzzzz", 1, 0)).toBeUndefined();
  });
});
