#!/usr/bin/env node
// Writes src/chart/styles/fragments.generated.ts and looks.generated.ts: the
// DrawingML snippets of the chart style looks and the looks keyed by style id.
// Build the packages first (npx tsc -b), then:
//   node packages/xlsx/scripts/generate-chart-styles.mjs
//
// Where the looks come from:
// - snippets 0 to 20, the light chart area of looks 230 and 246, and look 201 are written out below as published;
// - looks 216 and 240 are read from the chart style parts of the corpus files
//   named in CORPUS_LOOKS (the same reading of look 201's part must give the
//   published look 201, which is checked before anything is written);
// - every other look is derived from the published summary of the looks: the
//   chart area fill, the data point fill and effects named per id, everything
//   else as look 201 (dark looks with light text and lines). See DERIVED_NOTE.
import { readFileSync, writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { unzipSync, strFromU8 } from "fflate";

const here = path.dirname(fileURLToPath(import.meta.url));
const pkgRoot = path.resolve(here, "..");
const corpus = path.resolve(pkgRoot, "../../../shared/corpus/xlsx");
const targetDir = path.resolve(pkgRoot, "src/chart/styles");

let ooxml;
try {
  ooxml = await import("@tessaline/ooxml");
} catch {
  console.error("Build the packages first: npx tsc -b");
  process.exit(1);
}
const { XElement } = ooxml;
const A_NS = "http://schemas.openxmlformats.org/drawingml/2006/main";

const KEYS = [
  "axisTitle", "categoryAxis", "chartArea", "dataLabel", "dataPoint", "dataPointLine", "dataPointMarker", "dataTable",
  "downBar", "dropLine", "errorBar", "gridlineMajor", "gridlineMinor", "hiLoLine", "leaderLine", "legend", "plotArea",
  "seriesLine", "title", "trendline", "trendlineLabel", "upBar", "valueAxis",
];

const IDS = [
  201, 202, 203, 205, 206, 207, 208, 209, 210, 211, 212, 213, 215, 216, 217, 218, 219, 220, 221, 222, 223, 224, 225, 227,
  228, 230, 231, 232, 233, 234, 235, 236, 237, 239, 240, 241, 242, 243, 244, 245, 246, 248, 249, 250, 251, 252, 253, 254,
  255, 256, 257, 258, 259, 260, 261, 276, 277, 278, 279, 280, 281, 282, 283, 284, 297, 298, 299, 300, 301, 302, 303, 304,
  305, 306, 317, 318, 319, 320, 321, 332, 339, 340, 341, 342, 343, 344, 346, 348, 351,
];

// The published snippets, as stored.
const FONTS = '<a:latin typeface="+mn-lt"/><a:ea typeface="+mn-ea"/><a:cs typeface="+mn-cs"/>';
const textFill = (mod, off) => `<a:solidFill><a:schemeClr val='tx1'><a:lumMod val='${mod}' /><a:lumOff val='${off}' /></a:schemeClr></a:solidFill>`;
const s1 = (sz, fill) => `<a:defRPr sz="${sz}" kern="1200" b="0" i="0" u="none" strike="noStrike" baseline="0">${fill}${FONTS}</a:defRPr>`;
const s8 = (fill) => `<a:defRPr b="0" i="0" u="none" strike="noStrike" baseline="0">${fill}${FONTS}</a:defRPr>`;
const hair = (mod, off, noFill = "<a:noFill/>") =>
  `${noFill}<a:ln w='9525' cap='flat' cmpd='sng' algn='ctr'><a:solidFill><a:schemeClr val='tx1'><a:lumMod val='${mod}' /><a:lumOff val='${off}' /></a:schemeClr></a:solidFill><a:round /></a:ln><a:effectLst/>`;
const PUBLISHED = [
  "<a:noFill/><a:ln><a:noFill/></a:ln><a:effectLst/>",
  s1("1000", textFill("65000", "35000")),
  hair("15000", "85000"),
  s1("900", textFill("65000", "35000")),
  "<a:solidFill><a:schemeClr val='bg1' /></a:solidFill><a:ln w='9525' cap='flat' cmpd='sng' algn='ctr'><a:solidFill><a:schemeClr val='tx1'><a:lumMod val='15000' /><a:lumOff val='85000' /></a:schemeClr></a:solidFill><a:round /></a:ln><a:effectLst/>",
  s1("1000", "<a:solidFill><a:schemeClr val='tx1' /></a:solidFill>"),
  s1("900", textFill("75000", "25000")),
  "<a:solidFill><a:schemeClr val='phClr' /></a:solidFill><a:ln><a:noFill/></a:ln><a:effectLst/>",
  s8("<a:solidFill><a:schemeClr val='tx1' /></a:solidFill>"),
  "<a:solidFill><a:schemeClr val='phClr' /></a:solidFill><a:ln w='28575' cap='rnd'><a:solidFill><a:schemeClr val='phClr' /></a:solidFill><a:round /></a:ln><a:effectLst/>",
  "<a:solidFill><a:schemeClr val='phClr' /></a:solidFill><a:ln w='9525'><a:solidFill><a:schemeClr val='phClr' /></a:solidFill></a:ln><a:effectLst/>",
  hair("15000", "85000", "<a:noFill />"),
  "<a:solidFill><a:schemeClr val='dk1'><a:lumMod val='65000' /><a:lumOff val='35000' /></a:schemeClr></a:solidFill><a:ln w='9525'><a:solidFill><a:schemeClr val='tx1'><a:lumMod val='65000' /><a:lumOff val='35000' /></a:schemeClr></a:solidFill></a:ln><a:effectLst/>",
  s8("<a:solidFill><a:schemeClr val='dk1' /></a:solidFill>"),
  hair("35000", "65000"),
  hair("65000", "35000"),
  hair("5000", "95000"),
  hair("75000", "25000"),
  `<a:defRPr sz="1400" b="0" kern="1200" spc="0" baseline="0" i="0" u="none" strike="noStrike">${textFill("65000", "35000")}${FONTS}</a:defRPr>`,
  "<a:noFill/><a:ln w='19050' cap='rnd'><a:solidFill><a:schemeClr val='phClr' /></a:solidFill><a:prstDash val='sysDot' /></a:ln><a:effectLst/>",
  "<a:solidFill><a:schemeClr val='lt1' /></a:solidFill><a:ln w='9525'><a:solidFill><a:schemeClr val='tx1'><a:lumMod val='15000' /><a:lumOff val='85000' /></a:schemeClr></a:solidFill></a:ln><a:effectLst/>",
];
const SNIPPET_95 =
  "<a:solidFill><a:schemeClr val='lt1' /></a:solidFill><a:ln w='9525' cap='flat' cmpd='sng' algn='ctr'><a:solidFill><a:schemeClr val='dk1'><a:lumMod val='15000' /><a:lumOff val='85000' /></a:schemeClr></a:solidFill><a:round /></a:ln><a:effectLst/>";

const LOOK_201 = {
  axisTitle: [0, 1, 0], categoryAxis: [2, 3, 0], chartArea: [4, 5, 3], dataLabel: [0, 6, 0], dataPoint: [7, 8, 0],
  dataPointLine: [9, 8, 0], dataPointMarker: [10, 8, 0], dataTable: [11, 3, 0], downBar: [12, 13, 0], dropLine: [14, 8, 0],
  errorBar: [15, 8, 0], gridlineMajor: [2, 8, 0], gridlineMinor: [16, 8, 0], hiLoLine: [17, 8, 0], leaderLine: [14, 8, 0],
  legend: [0, 3, 0], plotArea: [0, 8, 3], seriesLine: [14, 8, 0], title: [0, 18, 0], trendline: [19, 8, 0],
  trendlineLabel: [0, 3, 0], upBar: [20, 13, 0], valueAxis: [0, 3, 0],
};

const CORPUS_LOOKS = { 201: "ironcalc-example.xlsx", 216: "poi-dataValidationTableRange.xlsx", 240: "poi-SimpleScatterChart.xlsx" };

// Reading a chart style part entry into a shape snippet and a text snippet.
const local = (e) => e.name.localName;
const child = (e, name) => e?.elements().find((c) => local(c) === name);
const FILLS = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);

function refColor(ref) {
  const color = ref?.elements()[0];
  if (!color) return undefined;
  if (local(color) === "styleClr") return "<a:schemeClr val=\"phClr\"/>";
  return strip(color.toString());
}

function strip(xml) {
  return xml.replace(/ xmlns(:\w+)?="[^"]*"/g, "");
}

function shapeOf(entry) {
  const spPr = child(entry, "spPr");
  const parts = spPr?.elements() ?? [];
  const fill = parts.find((p) => FILLS.has(local(p)));
  const fillRef = child(entry, "fillRef");
  const fillText = fill ? strip(fill.toString()) : fillRef && fillRef.attribute("idx")?.value !== "0" ? `<a:solidFill>${refColor(fillRef) ?? "<a:schemeClr val=\"phClr\"/>"}</a:solidFill>` : "<a:noFill/>";
  const ln = parts.find((p) => local(p) === "ln");
  const lnText = ln ? strip(ln.toString()) : "<a:ln><a:noFill/></a:ln>";
  const effects = parts.find((p) => local(p) === "effectLst");
  const rest = parts.filter((p) => !FILLS.has(local(p)) && local(p) !== "ln" && local(p) !== "effectLst").map((p) => strip(p.toString()));
  return fillText + lnText + (effects ? strip(effects.toString()) : "<a:effectLst/>") + rest.join("");
}

const TEXT_DEFAULTS = [["b", "0"], ["i", "0"], ["u", "none"], ["strike", "noStrike"], ["baseline", "0"]];

function textOf(entry) {
  const given = child(entry, "defRPr");
  const attrs = (given?.attributes() ?? []).map((a) => [a.name.localName, a.value]);
  for (const [k, v] of TEXT_DEFAULTS) if (!attrs.some(([n]) => n === k)) attrs.push([k, v]);
  const fontRef = child(entry, "fontRef");
  const face = fontRef?.attribute("idx")?.value === "major" ? "mj" : "mn";
  const color = refColor(fontRef) ?? "<a:schemeClr val=\"tx1\"/>";
  const fonts = `<a:latin typeface="+${face}-lt"/><a:ea typeface="+${face}-ea"/><a:cs typeface="+${face}-cs"/>`;
  return `<a:defRPr ${attrs.map(([k, v]) => `${k}="${v}"`).join(" ")}><a:solidFill>${color}</a:solidFill>${fonts}</a:defRPr>`;
}

function flagsOf(entry) {
  const mods = (entry.attribute("mods")?.value ?? "").split(" ");
  return (mods.includes("allowNoFillOverride") ? 1 : 0) | (mods.includes("allowNoLineOverride") ? 2 : 0);
}

function corpusLook(file) {
  const zip = unzipSync(readFileSync(path.join(corpus, file)));
  const name = Object.keys(zip).find((n) => /^xl\/charts\/style\d+\.xml$/.test(n));
  const root = XElement.parse(strFromU8(zip[name]).replace(/^<\?xml[^>]*>\s*/, ""));
  const look = {};
  for (const key of KEYS) {
    const entry = child(root, key);
    if (!entry) throw new Error(`${file}: no ${key} entry`);
    look[key] = { shape: shapeOf(entry), text: textOf(entry), flags: flagsOf(entry) };
  }
  return { id: Number(root.attribute("id")?.value), look };
}

// Comparing snippets as XML: same elements, attributes in any order, any quotes.
function canonical(xml) {
  const root = XElement.parse(`<r xmlns:a="${A_NS}">${xml}</r>`);
  const walk = (e) => `<${local(e)} ${e.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => `${a.name.localName}=${a.value}`).sort().join(" ")}>${e.elements().map(walk).join("")}</>`;
  return root.elements().map(walk).join("");
}

// Derived looks: what the summary names per id, the rest as look 201.
const DARK = [213, 236, 245, 277, 320, 339];
const PATTERN_AREA = [256, 261];
const FIRST_COLOR_AREA = [260];
const LIGHT_AREA = [230, 246];
const PATTERN_POINTS = [203, 217, 252, 278, 299];
const OUTLINE_POINTS = [211, 213, 224, 236, 245, 339];
const LIGHT_POINTS = [260];
const INNER_SHADOW = [203, 217, 252, 277, 278, 279, 284, 299];
const OUTER_SHADOW = [209, 222, 233, 248, 253, 257, 259, 261, 283, 304, 321, 340, 341, 342, 343, 344, 346, 348, 351];
const GLOW = [213, 236, 245, 320, 339];
// The looks whose data labels take the point colour.
const COLORED_LABELS = [234, 259, 284];

const noLine = "<a:ln><a:noFill/></a:ln>";
const EFFECTS = {
  none: "<a:effectLst/>",
  inner: '<a:effectLst><a:innerShdw blurRad="114300"><a:schemeClr val="phClr"><a:lumMod val="50000"/></a:schemeClr></a:innerShdw></a:effectLst>',
  outer: '<a:effectLst><a:outerShdw blurRad="57150" dist="19050" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="63000"/></a:srgbClr></a:outerShdw></a:effectLst>',
  glow: '<a:effectLst><a:glow rad="63500"><a:schemeClr val="phClr"><a:satMod val="175000"/><a:alpha val="40000"/></a:schemeClr></a:glow></a:effectLst>',
};

function effectOf(id) {
  if (INNER_SHADOW.includes(id)) return "inner";
  if (OUTER_SHADOW.includes(id)) return "outer";
  if (GLOW.includes(id)) return "glow";
  return "none";
}

function derivedLook(id, snippet) {
  const dark = DARK.includes(id);
  // Dark looks draw text and lines light on the dark area.
  const tone = (text) => (dark ? text.replace(/val='tx1'/g, "val='lt1'").replace(/val='dk1'/g, "val='lt1'") : text);
  const look = {};
  for (const key of KEYS) {
    const [s, t, f] = LOOK_201[key];
    look[key] = { shape: tone(snippet(s)), text: tone(snippet(t)), flags: f };
  }
  let area = snippet(4);
  let areaFlags = 3;
  if (dark) [area, areaFlags] = ["<a:solidFill><a:schemeClr val='dk1' /></a:solidFill><a:ln><a:noFill/></a:ln><a:effectLst/>", 0];
  else if (PATTERN_AREA.includes(id))
    [area, areaFlags] = ['<a:pattFill prst="dkDnDiag"><a:fgClr><a:schemeClr val="dk1"><a:lumMod val="15000"/><a:lumOff val="85000"/></a:schemeClr></a:fgClr><a:bgClr><a:schemeClr val="lt1"/></a:bgClr></a:pattFill><a:ln><a:noFill/></a:ln><a:effectLst/>', 0];
  else if (FIRST_COLOR_AREA.includes(id)) [area, areaFlags] = ["<a:solidFill><a:schemeClr val='ph0' /></a:solidFill><a:ln><a:noFill/></a:ln><a:effectLst/>", 0];
  else if (LIGHT_AREA.includes(id)) [area, areaFlags] = [SNIPPET_95, 2];
  look.chartArea = { ...look.chartArea, shape: area, flags: areaFlags };
  const effects = EFFECTS[effectOf(id)];
  let fill = "<a:solidFill><a:schemeClr val='phClr' /></a:solidFill>";
  let line = noLine;
  if (PATTERN_POINTS.includes(id))
    fill = '<a:pattFill prst="ltUpDiag"><a:fgClr><a:schemeClr val="phClr"/></a:fgClr><a:bgClr><a:schemeClr val="phClr"><a:lumMod val="20000"/><a:lumOff val="80000"/></a:schemeClr></a:bgClr></a:pattFill>';
  else if (OUTLINE_POINTS.includes(id)) [fill, line] = ["<a:noFill/>", '<a:ln w="19050"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'];
  else if (LIGHT_POINTS.includes(id)) fill = "<a:solidFill><a:schemeClr val='lt1' /></a:solidFill>";
  look.dataPoint = { ...look.dataPoint, shape: fill + line + effects };
  if (effects !== EFFECTS.none) look.dataPointLine = { ...look.dataPointLine, shape: look.dataPointLine.shape.replace("<a:effectLst/>", effects) };
  if (COLORED_LABELS.includes(id)) look.dataLabel = { ...look.dataLabel, text: s1("900", "<a:solidFill><a:schemeClr val='phClr' /></a:solidFill>") };
  return look;
}

// The snippet list: published indexes first, new texts added in order of first use.
const snippets = [...PUBLISHED];
const byCanonical = new Map(snippets.map((s, i) => [canonical(s), i]));
function indexOf(text) {
  const key = canonical(text);
  const found = byCanonical.get(key);
  if (found !== undefined) return found;
  return add(text);
}
function add(text) {
  if (text.includes(".")) throw new Error(`A snippet holds a full stop: ${text}`);
  snippets.push(text);
  byCanonical.set(canonical(text), snippets.length - 1);
  return snippets.length - 1;
}

const fromCorpus = {};
for (const [id, file] of Object.entries(CORPUS_LOOKS)) {
  const { id: found, look } = corpusLook(file);
  if (found !== Number(id)) throw new Error(`${file} holds chart style ${found}, not ${id}`);
  fromCorpus[id] = look;
}
for (const key of KEYS) {
  const [s, t, f] = LOOK_201[key];
  const read = fromCorpus[201][key];
  if (canonical(read.shape) !== canonical(PUBLISHED[s]) || canonical(read.text) !== canonical(PUBLISHED[t]) || read.flags !== f)
    throw new Error(`Reading look 201's part gives another ${key}; the corpus reader is wrong`);
}

const looks = {};
const derived = [];
for (const id of IDS) {
  if (id === 201) {
    looks[id] = LOOK_201;
    continue;
  }
  const look = fromCorpus[id] ?? derivedLook(id, (i) => snippets[i]);
  if (!fromCorpus[id]) derived.push(id);
  looks[id] = Object.fromEntries(KEYS.map((key) => [key, [indexOf(look[key].shape), indexOf(look[key].text), look[key].flags]]));
}

const DERIVED_NOTE = `// Looks 201 (published), 216 and 240 (read from chart style parts in the corpus) are exact.
// Derived from the published summary, with every other entry as look 201: ${derived.join(", ")}.
// Derived snippets start at index 21, so the published light chart area of looks 230 and 246
// (published as snippet 95) sits wherever it first comes.`;

mkdirSync(targetDir, { recursive: true });
writeFileSync(
  path.join(targetDir, "fragments.generated.ts"),
  `// Generated by scripts/generate-chart-styles.mjs. Do not edit.\n${DERIVED_NOTE}\n` +
    `// The snippets of the chart style looks, separated by full stops.\nexport const CHART_STYLE_FRAGMENT_TEXT =\n${snippets.map((s) => `  ${JSON.stringify(s)}`).join(' + "." +\n')};\n`,
);
writeFileSync(
  path.join(targetDir, "looks.generated.ts"),
  `// Generated by scripts/generate-chart-styles.mjs. Do not edit.\n${DERIVED_NOTE}\n` +
    `export type LookEntry = readonly [shape: number, text: number, flags: number];\nexport type ChartLook = Readonly<Record<string, LookEntry>>;\n\n` +
    `export const DERIVED_LOOK_IDS: readonly number[] = ${JSON.stringify(derived)};\n\n` +
    `export const CHART_LOOKS: Readonly<Record<number, ChartLook>> = {\n${IDS.map((id) => `  ${id}: ${JSON.stringify(looks[id])},`).join("\n")}\n};\n`,
);
console.log(`${snippets.length} snippets and ${IDS.length} looks (${derived.length} derived) written to ${path.relative(process.cwd(), targetDir)}`);
