// The theme a workbook gets when it has none, and reading colours and faces
// from a theme part's text.
import { decodeEntities } from "./markup.js";

export const DRAWING_NAMESPACE = "http://schemas.openxmlformats.org/drawingml/2006/main";
export const THEME_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.theme+xml";
export const THEME_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme";

/** The colour slots in document order, as a colour scheme writes them. */
export const THEME_SLOTS = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;
export type ThemeSlot = (typeof THEME_SLOTS)[number];

/**
 * The slots in theme colour index order, which style sheet `theme`
 * attributes use: 0 is lt1 and 1 dk1, so light and dark swap against
 * document order.
 */
export const THEME_INDEX_SLOTS: readonly ThemeSlot[] = ["lt1", "dk1", "lt2", "dk2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"];

/** The default colours in theme colour index order. */
export const DEFAULT_THEME_COLORS: readonly string[] = Object.freeze([
  "#ffffff",
  "#000000",
  "#e7e6e6",
  "#44546a",
  "#4472c4",
  "#ed7d31",
  "#a5a5a5",
  "#ffc000",
  "#5b9bd5",
  "#70ad47",
  "#0563c1",
  "#954f72",
]);

export interface ThemeFaces {
  minor: string;
  major: string;
}

export const DEFAULT_THEME_FACES: Readonly<ThemeFaces> = Object.freeze({ minor: "Calibri", major: "Calibri Light" });

function defaultColorOf(slot: ThemeSlot): string {
  return DEFAULT_THEME_COLORS[THEME_INDEX_SLOTS.indexOf(slot)]!;
}

const PHCLR = (mods: string) => `<a:schemeClr val="phClr">${mods}</a:schemeClr>`;
const mod = (name: string, val: number) => `<a:${name} val="${val}"/>`;
const LIN = '<a:lin ang="5400000" scaled="0"/>';

function gradient(stops: Array<[number, string]>): string {
  return `<a:gradFill rotWithShape="1"><a:gsLst>${stops.map(([pos, mods]) => `<a:gs pos="${pos}">${PHCLR(mods)}</a:gs>`).join("")}</a:gsLst>${LIN}</a:gradFill>`;
}

function line(width: number): string {
  return `<a:ln w="${width}" cap="flat" cmpd="sng" algn="ctr"><a:solidFill>${PHCLR("")}</a:solidFill><a:prstDash val="solid"/><a:miter lim="800000"/></a:ln>`;
}

const SOLID = `<a:solidFill>${PHCLR("")}</a:solidFill>`;

function buildDefaultThemeXml(): string {
  const colors = THEME_SLOTS.map((slot) => `<a:${slot}><a:srgbClr val="${defaultColorOf(slot).slice(1).toUpperCase()}"/></a:${slot}>`).join("");
  const fontSide = (tag: string, latin: string) => `<a:${tag}><a:latin typeface="${latin}"/><a:ea typeface=""/><a:cs typeface=""/></a:${tag}>`;
  const fills =
    SOLID +
    gradient([
      [0, mod("lumMod", 110000) + mod("satMod", 105000) + mod("tint", 67000)],
      [50000, mod("lumMod", 105000) + mod("satMod", 103000) + mod("tint", 73000)],
      [100000, mod("lumMod", 105000) + mod("satMod", 109000) + mod("tint", 81000)],
    ]) +
    gradient([
      [0, mod("satMod", 103000) + mod("lumMod", 102000) + mod("tint", 94000)],
      [50000, mod("satMod", 110000) + mod("lumMod", 100000) + mod("shade", 100000)],
      [100000, mod("lumMod", 99000) + mod("satMod", 120000) + mod("shade", 78000)],
    ]);
  const effects =
    '<a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle>' +
    '<a:effectStyle><a:effectLst><a:outerShdw blurRad="57150" dist="19050" dir="5400000" algn="ctr" rotWithShape="0"><a:srgbClr val="000000"><a:alpha val="63000"/></a:srgbClr></a:outerShdw></a:effectLst></a:effectStyle>';
  const backgrounds =
    SOLID +
    `<a:solidFill>${PHCLR(mod("tint", 95000) + mod("satMod", 170000))}</a:solidFill>` +
    gradient([
      [0, mod("tint", 93000) + mod("satMod", 150000) + mod("shade", 98000) + mod("lumMod", 102000)],
      [50000, mod("tint", 98000) + mod("satMod", 130000) + mod("shade", 90000) + mod("lumMod", 103000)],
      [100000, mod("shade", 63000) + mod("satMod", 120000)],
    ]);
  return (
    `<a:theme xmlns:a="${DRAWING_NAMESPACE}" name="Office Theme"><a:themeElements>` +
    `<a:clrScheme name="Office">${colors}</a:clrScheme>` +
    `<a:fontScheme name="Office">${fontSide("majorFont", DEFAULT_THEME_FACES.major)}${fontSide("minorFont", DEFAULT_THEME_FACES.minor)}</a:fontScheme>` +
    `<a:fmtScheme name="Office"><a:fillStyleLst>${fills}</a:fillStyleLst><a:lnStyleLst>${line(6350)}${line(12700)}${line(19050)}</a:lnStyleLst>` +
    `<a:effectStyleLst>${effects}</a:effectStyleLst><a:bgFillStyleLst>${backgrounds}</a:bgFillStyleLst></a:fmtScheme>` +
    `</a:themeElements></a:theme>`
  );
}

const DEFAULT_THEME_XML = buildDefaultThemeXml();

/** The default theme text (no XML declaration). */
export function defaultThemeXml(): string {
  return DEFAULT_THEME_XML;
}

/** The element text of the first element with this local name (any prefix), or undefined. */
function elementText(text: string, local: string, from = 0, to = text.length): { start: number; end: number; inner: string } | undefined {
  const re = new RegExp(`<(?:[\\w.-]+:)?${local}(?=[\\s/>])`, "g");
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m || m.index >= to) return undefined;
  const gt = text.indexOf(">", m.index);
  if (gt < 0 || gt >= to) return undefined;
  if (text.charCodeAt(gt - 1) === 47) return { start: m.index, end: gt + 1, inner: "" };
  const closeRe = new RegExp(`</(?:[\\w.-]+:)?${local}\\s*>`, "g");
  closeRe.lastIndex = gt + 1;
  const c = closeRe.exec(text);
  if (!c || c.index >= to) return undefined;
  return { start: m.index, end: c.index + c[0].length, inner: text.slice(gt + 1, c.index) };
}

function slotColor(inner: string): string | undefined {
  const srgb = /<(?:[\w.-]+:)?srgbClr\s[^>]*?val\s*=\s*["']([0-9A-Fa-f]{6})["']/.exec(inner);
  if (srgb) return `#${srgb[1]!.toLowerCase()}`;
  const sys = /<(?:[\w.-]+:)?sysClr\s[^>]*?lastClr\s*=\s*["']([0-9A-Fa-f]{6})["']/.exec(inner);
  if (sys) return `#${sys[1]!.toLowerCase()}`;
  return undefined;
}

function schemeColors(themeText: string): Map<ThemeSlot, string> {
  const found = new Map<ThemeSlot, string>();
  const scheme = elementText(themeText, "clrScheme");
  if (!scheme) return found;
  for (const slot of THEME_SLOTS) {
    const el = elementText(scheme.inner, slot);
    const color = el && slotColor(el.inner);
    if (color) found.set(slot, color);
  }
  return found;
}

/**
 * The twelve colour slots of a theme in document order (dk1, lt1, dk2, lt2,
 * accent1-6, hlink, folHlink) as "#rrggbb"; a slot that is missing or not six
 * hex digits takes the default colour.
 */
export function readThemeColors(themeText: string): Record<ThemeSlot, string> {
  const found = schemeColors(themeText);
  const out = {} as Record<ThemeSlot, string>;
  for (const slot of THEME_SLOTS) out[slot] = found.get(slot) ?? defaultColorOf(slot);
  return out;
}

/** The theme's colours in theme colour index order (0 = lt1), with the default table slot by slot. */
export function themeColorTable(themeText: string | undefined): string[] {
  const found = themeText ? schemeColors(themeText) : new Map<ThemeSlot, string>();
  return THEME_INDEX_SLOTS.map((slot, i) => found.get(slot) ?? DEFAULT_THEME_COLORS[i]!);
}

/** The Latin typefaces of the theme's minor and major fonts; Calibri and Calibri Light where absent. */
export function readThemeFaces(themeText: string | undefined): ThemeFaces {
  const faces: ThemeFaces = { ...DEFAULT_THEME_FACES };
  if (!themeText) return faces;
  for (const [key, tag] of [
    ["minor", "minorFont"],
    ["major", "majorFont"],
  ] as const) {
    const el = elementText(themeText, tag);
    const latin = el && /<(?:[\w.-]+:)?latin\s[^>]*?typeface\s*=\s*(["'])(.*?)\1/.exec(el.inner);
    if (latin && latin[2]) faces[key] = decodeEntities(latin[2]);
  }
  return faces;
}
