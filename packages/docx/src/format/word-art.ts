// The fifteen WordArt presets: stored markup of run properties, parsed once and handed out
// as fresh copies on every use.
import { WordNames, Word2010Names, XElement } from "@tessaline/ooxml";

/**
 * Equals the number of strings in PRESETS below, which is fifteen; nothing ties the two together,
 * so adding or removing a preset means changing both.
 */
export const WORD_ART_PRESET_COUNT = 15;

/**
 * The width is in EMU, 12700 to the point, so 9525 draws a 0.75-point line. A null fill writes
 * `w14:noFill` and still emits the dash and join elements, which is how presets without a visible
 * outline call it, with width 0.
 */
const outline = (w: number, fill: string | null) =>
  `<w14:textOutline w14:w="${w}" w14:cap="flat" w14:cmpd="sng" w14:algn="ctr">` +
  (fill === null ? "<w14:noFill/>" : `<w14:solidFill><w14:schemeClr w14:val="${fill}"/></w14:solidFill>`) +
  `<w14:prstDash w14:val="solid"/><w14:round/></w14:textOutline>`;

/**
 * Distances are in EMU and the direction in 60000ths of a degree, so 2700000 is 45° and 5400000 is
 * 90°. The `color` argument is finished colour markup from `scheme` or `rgb`, and inside this
 * function it hides the module's `color` helper.
 */
const shadow = (blur: number, dist: number, dir: number, algn: string, color: string, sxy = 100000) =>
  `<w14:shadow w14:blurRad="${blur}" w14:dist="${dist}" w14:dir="${dir}" w14:sx="${sxy}" w14:sy="${sxy}" w14:kx="0" w14:ky="0" w14:algn="${algn}">${color}</w14:shadow>`;

const scheme = (name: string, mods = "") => `<w14:schemeClr w14:val="${name}">${mods}</w14:schemeClr>`;
const rgb = (hex: string, mods = "") => `<w14:srgbClr w14:val="${hex}">${mods}</w14:srgbClr>`;
/**
 * Values are thousandths of a percent: `mod("lumMod", 50000)` is 50%. The result only has meaning
 * nested in a colour element, through the `mods` argument of `scheme` and `rgb`.
 */
const mod = (name: string, value: number) => `<w14:${name} w14:val="${value}"/>`;
const solidText = (color: string) => `<w14:textFill><w14:solidFill>${color}</w14:solidFill></w14:textFill>`;
/**
 * Stop positions are thousandths of a percent, so 21000 lies at 21% of the run. The fixed angle
 * 5400000 is 90°, which makes the gradient go from top to bottom.
 */
const gradientText = (stops: readonly [number, string][]) =>
  `<w14:textFill><w14:gradFill><w14:gsLst>${stops.map(([pos, c]) => `<w14:gs w14:pos="${pos}">${c}</w14:gs>`).join("")}</w14:gsLst>` +
  `<w14:lin w14:ang="5400000" w14:scaled="0"/></w14:gradFill></w14:textFill>`;
const color = (hex: string, theme = "") => `<w:color w:val="${hex}"${theme}/>`;
/**
 * Starts with a space because `color` puts the result straight after the closing quote of `w:val`;
 * without it the markup would not parse.
 */
const themed = (name: string, tint?: string) => ` w:themeColor="${name}"${tint ? ` w:themeTint="${tint}"` : ""}`;

/**
 * The position in this list is the preset number less one, so reordering entries renumbers the
 * presets. Within an entry, the order of the pieces becomes the order of the elements handed out.
 */
const PRESETS: readonly string[] = [
  color("000000", themed("text1")) + shadow(38100, 19050, 2700000, "tl", scheme("dk1", mod("alpha", 60000))) + outline(0, null),
  color("156082", themed("accent1")) + shadow(38100, 25400, 5400000, "ctr", rgb("6E747A", mod("alpha", 57000))) + outline(0, null),
  "<w:b/>" + color("F6C5AC", themed("accent2", "66")) + outline(11112, "accent2"),
  "<w:b/><w:outline/>" +
    color("A02B93", themed("accent5")) +
    shadow(38100, 22860, 5400000, "tl", rgb("000000", mod("alpha", 70000))) +
    outline(10160, "accent5") +
    solidText(rgb("FFFFFF")),
  "<w:b/>" +
    color("0F9ED5", themed("accent4")) +
    outline(0, null) +
    `<w14:props3d w14:extrusionH="57150" w14:contourW="0" w14:prstMaterial="softEdge"><w14:bevelT w14:w="25400" w14:h="38100" w14:prst="circle"/></w14:props3d>`,
  outline(0, null) + gradientText([[21000, rgb("53575C")], [88000, rgb("C5C7CA")]]),
  `<w14:reflection w14:blurRad="6350" w14:stA="53000" w14:stPos="0" w14:endA="300" w14:endPos="35500" w14:dist="0" w14:dir="5400000" w14:fadeDir="5400000" w14:sx="100000" w14:sy="-90000" w14:kx="0" w14:ky="0" w14:algn="bl"/>` +
    outline(0, null) +
    gradientText([
      [0, scheme("accent5", mod("lumMod", 50000))],
      [50000, scheme("accent5")],
      [100000, scheme("accent5", mod("lumMod", 60000) + mod("lumOff", 40000))],
    ]),
  "<w:b/>" +
    outline(12700, "accent4") +
    gradientText([
      [0, scheme("accent4")],
      [4000, scheme("accent4", mod("lumMod", 60000) + mod("lumOff", 40000))],
      [87000, scheme("accent4", mod("lumMod", 20000) + mod("lumOff", 80000))],
    ]),
  `<w:b/>${color("70AD47")}<w:spacing w:val="10"/>` +
    `<w14:glow w14:rad="38100">${scheme("accent1", mod("alpha", 60000))}</w14:glow>` +
    outline(9525, "accent1") +
    solidText(rgb("70AD47", mod("tint", 1000))),
  "<w:b/>" +
    color("196B24", themed("accent3")) +
    outline(0, null) +
    `<w14:props3d w14:extrusionH="57150" w14:contourW="0" w14:prstMaterial="matte"><w14:bevelT w14:w="63500" w14:h="12700" w14:prst="angle"/>` +
    `<w14:contourClr>${scheme("bg1", mod("lumMod", 65000))}</w14:contourClr></w14:props3d>`,
  "<w:b/>" + color("000000", themed("text1")) + shadow(12700, 38100, 2700000, "tl", scheme("bg1", mod("lumMod", 50000))) + outline(9525, "bg1"),
  "<w:b/>" + color("262626", themed("text1", "D9")) + shadow(0, 38100, 2700000, "bl", scheme("accent5")) + outline(6731, "bg1"),
  "<w:b/>" +
    color("A02B93", themed("accent5")) +
    shadow(12700, 38100, 2700000, "tl", scheme("accent5", mod("lumMod", 60000) + mod("lumOff", 40000))) +
    outline(9525, "bg1"),
  "<w:b/><w:outline/>" + color("E97132", themed("accent2")) + shadow(0, 38100, 2700000, "tl", scheme("accent2")) + outline(6604, "accent2") + solidText(rgb("FFFFFF")),
  `<w:b/>${color("E8E8E8", themed("background2"))}<w:spacing w:val="10"/>` +
    shadow(63500, 50800, 13500000, "none", rgb("000000", mod("alpha", 50000)), 0) +
    outline(0, null),
];

/**
 * Stays null until the first preset is asked for, then holds the trees shared by later calls.
 */
let parsed: readonly XElement[] | null = null;

function presetTrees(): readonly XElement[] {
  // The wrapper declares the `w` and `w14` prefixes because the fragments use them without
  // declaring them. All presets are parsed together, so a malformed fragment makes the first
  // request fail whichever number it asks for.
  parsed ??= PRESETS.map((inner) =>
    XElement.parse(`<w:rPr xmlns:w="${WordNames.namespace.uri}" xmlns:w14="${Word2010Names.namespace.uri}">${inner}</w:rPr>`),
  );
  return parsed;
}

/** Fresh copies of the run property children of preset n (1 to 15), in the preset's order. */
export function wordArtPreset(n: number): XElement[] {
  // Preset 1 is index 0 and preset 15 is index 14. Numbers such as 0, 16 or 1.5 find no entry and
  // end in the RangeError.
  const tree = presetTrees()[n - 1];
  if (!tree) throw new RangeError(`No WordArt preset ${n}`);
  // The elements are copied so that a caller's changes cannot reach the cached trees and show up
  // in later uses.
  return tree.elements().map((e) => new XElement(e));
}
