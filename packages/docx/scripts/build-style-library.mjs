// Writes src/styles/style-library-data.ts: the table style library, generated from one
// rule per family and stored as zlib-compressed base64. Cached colours are computed
// against the default theme palette. Run after `npx tsc -b` (it reads the built colours).
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { applyTintShade } from "../dist/styles/theme-colors.js";
import { defaultThemePalette } from "../dist/styles/theme-defaults.js";

const slotOf = (theme) => (theme === "text1" ? "dk1" : theme === "background1" ? "lt1" : theme);
const rgb = (theme, tint, shade) => applyTintShade(defaultThemePalette[slotOf(theme)], tint, shade);
const themeAttrs = (kind, theme, tint, shade) => {
  const pre = kind === "fill" ? "themeFill" : "theme";
  const color = kind === "fill" ? "themeFill" : "themeColor";
  return ` w:${color}="${theme}"${tint ? ` w:${pre}Tint="${tint}"` : ""}${shade ? ` w:${pre}Shade="${shade}"` : ""}`;
};
const border = (side, theme, { tint, shade, sz = 4 } = {}) =>
  `<w:${side} w:val="single" w:sz="${sz}" w:space="0" w:color="${rgb(theme, tint, shade)}"${themeAttrs("color", theme, tint, shade)}/>`;
const borders = (tag, sides, theme, options) => (sides.length ? `<w:${tag}>${sides.map((s) => border(s, theme, options)).join("")}</w:${tag}>` : "");
const fill = (theme, tint, shade) => `<w:shd w:val="clear" w:color="auto" w:fill="${rgb(theme, tint, shade)}"${themeAttrs("fill", theme, tint, shade)}/>`;
const textColor = (theme, tint, shade) => `<w:color w:val="${rgb(theme, tint, shade)}"${themeAttrs("color", theme, tint, shade)}/>`;
const region = (type, { rPr = "", tcPr = "" } = {}) =>
  `<w:tblStylePr w:type="${type}">${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}</w:tblStylePr>`;
const all = ["top", "left", "bottom", "right", "insideH", "insideV"];
const horizontal = ["top", "bottom", "insideH"];

function style(id, name, { tblBorders = "", wholeRPr = "", regions = "", priority = 99 }) {
  return `<w:style w:type="table" w:styleId="${id}"><w:name w:val="${name}"/><w:basedOn w:val="TableNormal"/>` +
    `<w:uiPriority w:val="${priority}"/><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr>` +
    (wholeRPr ? `<w:rPr>${wholeRPr}</w:rPr>` : "") +
    `<w:tblPr><w:tblStyleRowBandSize w:val="1"/><w:tblStyleColBandSize w:val="1"/>${tblBorders}</w:tblPr>${regions}</w:style>`;
}

const bold = "<w:b/><w:bCs/>";
const bands = (tint) => region("band1Vert", { tcPr: fill(tint.theme, tint.tint) }) + region("band1Horz", { tcPr: fill(tint.theme, tint.tint) });

// One rule per numbered family; `c` is the accent (or text1) the variant is drawn in.
function numbered(list, n, c) {
  const sides = list ? horizontal : all;
  const edge = (tint) => borders("tblBorders", sides, c, { tint });
  const header = (tcPr, rPr = bold) => region("firstRow", { rPr, tcPr });
  const lastRow = region("lastRow", { rPr: bold, tcPr: borders("tcBorders", ["top"], c, { tint: "99", sz: 4 }) });
  const cols = region("firstCol", { rPr: bold }) + region("lastCol", { rPr: bold });
  switch (n) {
    case 1: return { tblBorders: edge("66"), regions: header(borders("tcBorders", ["bottom"], c, { tint: "99", sz: 12 })) + lastRow + cols };
    case 2: return { tblBorders: borders("tblBorders", horizontal, c, { tint: "99" }), regions: header(borders("tcBorders", ["bottom"], c, { tint: "99", sz: 12 })) + lastRow + cols + bands({ theme: c, tint: "33" }) };
    case 3: return { tblBorders: edge("99"), regions: header("") + lastRow + cols + bands({ theme: c, tint: "33" }) };
    case 4: return { tblBorders: edge("99"), regions: header(fill(c), bold + textColor("background1")) + lastRow + cols + bands({ theme: c, tint: "33" }) };
    case 5: return {
      tblBorders: borders("tblBorders", sides, "background1"),
      regions: region("wholeTable", { tcPr: fill(c, "33") }) + header(fill(c), bold + textColor("background1")) +
        region("lastRow", { rPr: bold + textColor("background1"), tcPr: fill(c) }) + cols + bands({ theme: c, tint: "66" }),
    };
    case 6: return { tblBorders: edge("99"), wholeRPr: textColor(c, undefined, "BF"), regions: header(borders("tcBorders", ["bottom"], c, { tint: "99", sz: 12 })) + lastRow + cols + bands({ theme: c, tint: "33" }) };
    default: return { wholeRPr: textColor(c, undefined, "BF"), regions: header(borders("tcBorders", ["bottom"], c, { tint: "99" })) + lastRow + cols + bands({ theme: c, tint: "33" }) };
  }
}

const styles = [
  style("TableGrid", "Table Grid", { tblBorders: `<w:tblBorders>${all.map((s) => `<w:${s} w:val="single" w:sz="4" w:space="0" w:color="auto"/>`).join("")}</w:tblBorders>`, priority: 39 }),
  style("GridTableLight", "Grid Table Light", { tblBorders: borders("tblBorders", all, "background1", { shade: "BF" }), priority: 40 }),
  style("PlainTable1", "Plain Table 1", { tblBorders: borders("tblBorders", all, "background1", { shade: "BF" }), regions: region("firstRow", { rPr: bold }) + region("firstCol", { rPr: bold }) + bands({ theme: "background1", tint: undefined }).replaceAll(rgb("background1"), rgb("background1", undefined, "F2")).replaceAll('w:themeFill="background1"', 'w:themeFill="background1" w:themeFillShade="F2"'), priority: 41 }),
  style("PlainTable2", "Plain Table 2", { tblBorders: borders("tblBorders", ["top", "bottom"], "text1", { tint: "80" }), regions: region("firstRow", { rPr: bold, tcPr: borders("tcBorders", ["bottom"], "text1", { tint: "80" }) }) + region("firstCol", { rPr: bold }), priority: 42 }),
  ...[3, 4, 5].map((n) => style(`PlainTable${n}`, `Plain Table ${n}`, {
    regions: region("firstRow", { rPr: `${bold}<w:caps/>`, tcPr: n === 3 ? borders("tcBorders", ["bottom"], "text1", { tint: "7F" }) : "" }) +
      region("firstCol", { rPr: n === 5 ? "<w:i/><w:iCs/>" : bold }) + region("band1Horz", { tcPr: fill("background1", undefined, "F2") }),
    priority: 40 + n,
  })),
];
const suffix = { 1: " Light", 5: " Dark" };
for (const [family, list] of [["Grid Table", false], ["List Table", true]]) {
  for (let n = 1; n <= 7; n++) {
    for (let accent = 0; accent <= 6; accent++) {
      const c = accent === 0 ? "text1" : `accent${accent}`;
      const base = `${family} ${n}${suffix[n] ?? ""}`;
      const name = accent === 0 ? base : `${base} Accent ${accent}`;
      const id = `${base.replaceAll(" ", "")}${accent === 0 ? "" : `-Accent${accent}`}`;
      styles.push(style(id, name, { ...numbered(list, n, c), priority: 46 + n }));
    }
  }
}

const xml = styles.join("");
const base64 = deflateSync(Buffer.from(xml, "utf8"), { level: 9 }).toString("base64");
const lines = base64.match(/.{1,120}/g).map((l) => `  "${l}"`).join(" +\n");
writeFileSync(new URL("../src/styles/style-library-data.ts", import.meta.url),
  `// Written by scripts/build-style-library.mjs; do not edit.\nexport const STYLE_LIBRARY_BASE64 =\n${lines};\n`);
console.log(`${styles.length} styles, ${xml.length} characters, ${base64.length} base64 characters`);
