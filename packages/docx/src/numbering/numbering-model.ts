// The read-side view of the numbering part: one resolved level definition for every list
// and level, with overrides, style-linked abstract numberings and single-level lists folded in.
import { HMM_PER_POINT } from "../types/units.js";
import { DrawingNames, WordNames, XNamespace, type XElement, isOnText, valAttr } from "@tessaline/ooxml";
import { readThemeFonts, type ThemeFonts } from "../styles/effective-runs.js";
import { numberOr } from "../text/readers.js";
import { scriptOfLanguage } from "../text/plain-text.js";
import { readParagraphRenderProps, type ParagraphRenderProps } from "../readers/paragraph-render.js";
import { readRunRenderProps } from "../readers/run-render.js";
import { parseVmlStyle, vmlLengthHmm } from "../readers/vml-style.js";
import { pictureNaturalSize } from "./picture-size.js";

const W = WordNames.namespace;
const A = DrawingNames.namespace;
const V = XNamespace.get("urn:schemas-microsoft-com:vml");
const R = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/relationships");
/**
 * Accepts a missing parent so lookups can be chained, and turns a null result into undefined,
 * which is what the `=== undefined` tests further down rely on.
 */
const wChild = (el: XElement | null | undefined, name: string) => el?.element(W.getName(name)) ?? undefined;

/** The theme fonts, East Asian faces chosen by the language's script when it names one. */
export function readThemeFontSlots(themeRoot: XElement | null | undefined, language?: string): ThemeFonts {
  // The copy keeps the East Asian faces written below out of the object that readThemeFonts handed
  // back.
  const fonts: Record<string, unknown> = { ...readThemeFonts(themeRoot) };
  const script = scriptOfLanguage(language);
  if (!script) return fonts as ThemeFonts;
  const scheme = themeRoot?.element(A.getName("themeElements"))?.element(A.getName("fontScheme"));
  for (const [group, key] of [["majorFont", "majorEa"], ["minorFont", "minorEa"]] as const) {
    // The first font entry with the wanted script decides. A group without one keeps the face
    // readThemeFonts gave, so a partial font scheme still yields a usable set.
    const face = scheme?.element(A.getName(group))?.elements(A.getName("font"))
      .find((f) => f.attribute("script")?.value === script)?.attribute("typeface")?.value;
    if (face) fonts[key] = face;
  }
  return fonts as ThemeFonts;
}

/**
 * widthPt and heightPt are the size the bullet's shape asks for; the natural pair is the size of
 * the picture itself. data is null when the media map holds no bytes for the relationship.
 */
export interface PictureBullet {
  imageId: string;
  mime: string;
  data: Uint8Array | null;
  widthPt: number;
  heightPt: number;
  naturalWidthPt: number;
  naturalHeightPt: number;
}

export interface MediaEntry {
  data?: Uint8Array;
  mime?: string;
  id?: string;
  srcRect?: unknown;
  naturalPt?: { widthPt: number; heightPt: number };
}

export type MediaMap = ReadonlyMap<string, MediaEntry>;

/**
 * An optional field is left off when the level does not state it, so a consumer can tell "not
 * said" from zero. The indents are kept in the twips of w:ind: 720 is half an inch.
 */
export interface ListLevel {
  left?: number;
  hanging?: number;
  firstLine?: number;
  fmt: string;
  lvlText: string;
  start: number;
  suff: "tab" | "space" | "nothing";
  isLgl: boolean;
  jc?: "right" | "center";
  legacy?: { space: number; indent: number };
  lvlRestart?: number;
  picBullet?: PictureBullet;
  para?: ParagraphRenderProps;
  font?: string;
  sizePt?: number;
  sizeCsPt?: number;
  bold?: boolean;
  italic?: boolean;
  color?: string;
  fontEastAsia?: string;
  charSpacingPt?: number;
  widthScale?: number;
}

/**
 * A level as one particular list uses it. startOverride marks a start that the list itself sets;
 * freshStart keeps the start from before the list's own level replaced the abstract one.
 */
export interface ListModelEntry extends ListLevel {
  abstractId?: string;
  singleLevel?: boolean;
  startOverride?: boolean;
  freshStart?: number;
}

/** List id and level joined by a colon ("3:0") to the resolved level. */
export type NumberingModel = Map<string, ListModelEntry>;

/**
 * One object shared by whoever falls back to it. It is frozen, so a caller that needs changes must
 * spread it into a new object; an assignment would throw in module code.
 */
export const defaultListLevel: ListLevel = Object.freeze({
  left: 720, hanging: 360, firstLine: 0, fmt: "decimal", lvlText: "%1.", start: 1, suff: "tab", isLgl: false,
});

/**
 * Bounds the walk in resolveStyleLinkedAbstract, where two abstract numberings that link to each
 * other would otherwise loop forever.
 */
export const maxStyleLinkHops = 4;

/**
 * NaN as the fallback fails the integer test, so a missing or unreadable id ends as undefined
 * instead of passing for id 0. Negative and fractional ids are turned away the same way.
 */
const nonNegativeId = (value: string | undefined) => {
  const n = numberOr(value, Number.NaN);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
};

/**
 * Keys the bullets by numPicBulletId, the number a level's lvlPicBulletId refers to. A bullet
 * without a usable id, shape or image relationship is skipped; when two share an id, the later one
 * wins.
 */
export function readPictureBullets(numbering: XElement | null | undefined, media: MediaMap = new Map()): Map<number, PictureBullet> {
  const out = new Map<number, PictureBullet>();
  for (const bullet of numbering?.elements(W.getName("numPicBullet")) ?? []) {
    const id = nonNegativeId(bullet.attribute(W.getName("numPicBulletId"))?.value);
    if (id === undefined) continue;
    const shape = bullet.descendants(V.getName("shape"))[0];
    const relId = shape?.element(V.getName("imagedata"))?.attribute(R.getName("id"))?.value;
    if (!shape || !relId) continue;
    const style = parseVmlStyle(shape.attribute("style")?.value);
    const toPt = (hmm: number) => hmm / HMM_PER_POINT;
    const widthPt = toPt(vmlLengthHmm(style.get("width"), 0));
    const heightPt = toPt(vmlLengthHmm(style.get("height"), 0));
    const entry = media.get(relId);
    const data = entry?.data ?? null;
    // The size recorded with the media comes first, then the one measured from the bytes, and last
    // the shape's own size, so the natural fields are filled even when no image is at hand.
    const natural = entry?.naturalPt ?? (data ? pictureNaturalSize(data) : undefined) ?? { widthPt, heightPt };
    // A bullet whose media entry is absent is still stored, with null data and an id such as
    // "missing:rId5", so the level keeps its picture and its size.
    out.set(id, {
      imageId: entry?.id ?? `missing:${relId}`,
      mime: entry?.mime ?? "other",
      data,
      widthPt,
      heightPt,
      naturalWidthPt: natural.widthPt,
      naturalHeightPt: natural.heightPt,
    });
  }
  return out;
}

/**
 * Only these run properties reach a level; whatever else readRunRenderProps returns is dropped.
 * Each name must exist under the same spelling in ListLevel, because the copy goes by name through
 * a cast.
 */
const runFields = ["font", "sizePt", "sizeCsPt", "bold", "italic", "color", "fontEastAsia", "charSpacingPt", "widthScale"] as const;

/** One w:lvl as a level definition. */
export function readListLevel(lvl: XElement, fonts: ThemeFonts = {}, bullets: ReadonlyMap<number, PictureBullet> = new Map()): ListLevel {
  const pPr = wChild(lvl, "pPr");
  const ind = wChild(pPr, "ind");
  const indAttr = (name: string) => ind?.attribute(W.getName(name))?.value;
  const level: ListLevel = {
    fmt: valAttr(wChild(lvl, "numFmt")) ?? "decimal",
    lvlText: valAttr(wChild(lvl, "lvlText")) ?? "%1.",
    start: numberOr(valAttr(wChild(lvl, "start")), 1),
    suff: "tab",
    isLgl: false,
  };
  // Both spellings of the leading indent are accepted, and w:left wins when both are present.
  const left = indAttr("left") ?? indAttr("start");
  if (left !== undefined) level.left = numberOr(left, 0);
  const hanging = indAttr("hanging");
  const firstLine = indAttr("firstLine");
  // Stating either attribute settles both fields, and hanging beats firstLine: hanging 360 with
  // firstLine 200 gives 360 and 0, while firstLine 200 alone gives 0 and 200. With neither present
  // both fields stay unset.
  if (hanging !== undefined || firstLine !== undefined) {
    level.hanging = numberOr(hanging, 0);
    level.firstLine = level.hanging > 0 ? 0 : numberOr(firstLine, 0);
  }
  const suff = valAttr(wChild(lvl, "suff"));
  if (suff === "space" || suff === "nothing") level.suff = suff;
  const isLgl = wChild(lvl, "isLgl");
  // An isLgl element without a value counts as on; without the element the level keeps false.
  if (isLgl) level.isLgl = isOnText(valAttr(isLgl), true);
  const jc = valAttr(wChild(lvl, "lvlJc"));
  if (jc === "right" || jc === "end") level.jc = "right";
  else if (jc === "center") level.jc = "center";
  const legacy = wChild(lvl, "legacy");
  if (legacy && isOnText(legacy.attribute(W.getName("legacy"))?.value, true)) {
    level.legacy = {
      space: numberOr(legacy.attribute(W.getName("legacySpace"))?.value, 0),
      indent: numberOr(legacy.attribute(W.getName("legacyIndent"))?.value, 0),
    };
  }
  const restart = wChild(lvl, "lvlRestart");
  // The field is set only when the element exists, because a stated 0 (never restart) means
  // something different from no statement at all.
  if (restart) level.lvlRestart = numberOr(valAttr(restart), 0);
  const picId = nonNegativeId(valAttr(wChild(lvl, "lvlPicBulletId")));
  const picture = picId === undefined ? undefined : bullets.get(picId);
  // An id that matches no bullet read earlier leaves picBullet unset, and the level still has its
  // fmt and lvlText to show.
  if (picture) level.picBullet = picture;
  if (pPr) {
    // The three indents are taken out because they were read above under this function's own
    // rules; a second copy inside para could disagree with them.
    const { left: _l, hanging: _h, firstLine: _f, ...para } = readParagraphRenderProps(pPr);
    if (Object.keys(para).length) level.para = para;
  }
  const run = readRunRenderProps(wChild(lvl, "rPr"), fonts);
  for (const field of runFields) if (run[field] !== undefined) (level as unknown as Record<string, unknown>)[field] = run[field];
  return level;
}

/**
 * Levels are kept as raw elements and parsed only once a list uses them, so resolvedLevelElement
 * can hand back the same elements the model is built from.
 */
interface AbstractNumbering {
  levels: Map<number, XElement>;
  single: boolean;
  numStyleLink?: string;
}

/**
 * Also indexes which abstract numbering defines each list style, so that a numStyleLink can be
 * followed by style id.
 */
function readAbstractNumberings(numbering: XElement) {
  const abstracts = new Map<string, AbstractNumbering>();
  const styleOwners = new Map<string, string>();
  for (const abstract of numbering.elements(W.getName("abstractNum"))) {
    const id = nonNegativeId(abstract.attribute(W.getName("abstractNumId"))?.value);
    if (id === undefined) continue;
    const levels = new Map<number, XElement>();
    // A level without w:ilvl counts as level 0, and a repeated ilvl replaces the earlier one.
    for (const lvl of abstract.elements(W.getName("lvl"))) levels.set(numberOr(lvl.attribute(W.getName("ilvl"))?.value, 0), lvl);
    const record: AbstractNumbering = { levels, single: valAttr(wChild(abstract, "multiLevelType")) === "singleLevel" };
    const link = valAttr(wChild(abstract, "numStyleLink"));
    if (link !== undefined) record.numStyleLink = link;
    abstracts.set(String(id), record);
    const owned = valAttr(wChild(abstract, "styleLink"));
    // The first abstract numbering to claim a style stays its owner; later claims are ignored.
    if (owned !== undefined && !styleOwners.has(owned)) styleOwners.set(owned, String(id));
  }
  return { abstracts, styleOwners };
}

/** The levels an abstract numbering stands for, following numStyleLink at most four hops. */
function resolveStyleLinkedAbstract(
  startId: string,
  { abstracts, styleOwners }: ReturnType<typeof readAbstractNumberings>,
): { levels: Map<number, XElement>; single: boolean } | undefined {
  // Say abstract 1 has numStyleLink "Bullets" and abstract 4 has styleLink "Bullets": the id moves
  // from 1 to 4, finds no further link there and stops. An unknown style or a link to itself also
  // ends the walk.
  let id = startId;
  for (let hop = 0; hop < maxStyleLinkHops; hop++) {
    const link = abstracts.get(id)?.numStyleLink;
    const owner = link === undefined ? undefined : styleOwners.get(link);
    if (owner === undefined || owner === id) break;
    id = owner;
  }
  const final = abstracts.get(id);
  // When the chain ends at an abstract without levels, the starting one's own levels are used. If
  // those are empty too the result is undefined and the list gets no entries in the model.
  const taken = final && final.levels.size ? final : abstracts.get(startId);
  return taken && taken.levels.size ? { levels: taken.levels, single: taken.single } : undefined;
}

const levels9 = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/**
 * For a single-level list the level 0 entry is stored under all nine keys, so "3:5" finds the same
 * object as "3:0". Entries for its other levels are ignored. Since the object is shared, changing
 * it under one key changes it under all of them.
 */
function putModelLevel(model: NumberingModel, numId: number, level: number, entry: ListModelEntry): void {
  if (!entry.singleLevel) {
    model.set(`${numId}:${level}`, entry);
    return;
  }
  if (level !== 0) return;
  for (const n of levels9) model.set(`${numId}:${n}`, entry);
}

/**
 * Combines one w:lvlOverride with the entry already in the model. An override that carries its own
 * w:lvl replaces the abstract level whole: properties it leaves out take the reader's defaults,
 * not the abstract values. With neither a level of its own nor an existing entry there is nothing
 * to store.
 */
function applyLevelOverride(
  override: XElement,
  existing: ListModelEntry | undefined,
  anyStartOverride: boolean,
  fonts: ThemeFonts,
  bullets: ReadonlyMap<number, PictureBullet>,
): ListModelEntry | undefined {
  const ownLvl = wChild(override, "lvl");
  const own = ownLvl ? readListLevel(ownLvl, fonts, bullets) : undefined;
  const base: ListModelEntry | undefined = own ?? existing;
  if (!base) return undefined;
  // Once any override of the list has a startOverride, a level that states its own w:start counts
  // as overridden as well. This test comes first, so with startOverride 5 beside a level that
  // starts at 3, the result is 3.
  if (anyStartOverride && own && wChild(ownLvl, "start")) return { ...base, start: own.start, startOverride: true };
  const startOverride = wChild(override, "startOverride");
  if (!startOverride) {
    // The replaced start is remembered: an abstract start of 1 under an own level starting at 5
    // gives start 5 and freshStart 1. A freshStart left by an earlier override of the same level
    // is carried on.
    return own ? { ...base, freshStart: existing?.freshStart ?? existing?.start ?? base.start } : base;
  }
  return { ...base, start: numberOr(valAttr(startOverride), base.start), startOverride: true };
}

/**
 * The `w:lvl` a list level stands for, found as the model finds it: the list's own override
 * level, else the abstract level through its list style links, level 0 for a single-level list.
 */
export function resolvedLevelElement(numbering: XElement | null | undefined, numId: number, ilvl: number): XElement | undefined {
  const num = numbering?.elements(W.getName("num")).find((n) => nonNegativeId(n.attribute(W.getName("numId"))?.value) === numId);
  const abstractId = valAttr(wChild(num, "abstractNumId"));
  if (!numbering || !num || abstractId === undefined) return undefined;
  // The abstract numberings are read anew on each call, which matters to a caller that loops over
  // many levels.
  const resolved = resolveStyleLinkedAbstract(abstractId, readAbstractNumberings(numbering));
  if (!resolved) return undefined;
  const at = resolved.single ? 0 : ilvl;
  const override = num.elements(W.getName("lvlOverride")).find((o) => nonNegativeId(o.attribute(W.getName("ilvl"))?.value) === at);
  // An override that holds only a startOverride has no w:lvl, so the abstract level is the answer.
  return wChild(override, "lvl") ?? resolved.levels.get(at);
}

/** The numbering model of a w:numbering root; an absent root gives an empty model. */
export function readNumberingModel(numbering: XElement | null | undefined, fonts: ThemeFonts = {}, media: MediaMap = new Map()): NumberingModel {
  const model: NumberingModel = new Map();
  if (!numbering) return model;
  const bullets = readPictureBullets(numbering, media);
  const abstracts = readAbstractNumberings(numbering);
  for (const num of numbering.elements(W.getName("num"))) {
    const numId = nonNegativeId(num.attribute(W.getName("numId"))?.value);
    const abstractId = valAttr(wChild(num, "abstractNumId"));
    if (numId === undefined || abstractId === undefined) continue;
    const resolved = resolveStyleLinkedAbstract(abstractId, abstracts);
    if (!resolved) continue;
    // abstractId is the one the list names, not the one a style link led to. Spread last, these
    // fields also reach entries that come from an override alone.
    const shared = { abstractId, ...(resolved.single ? { singleLevel: true } : {}) };
    for (const [ilvl, lvl] of resolved.levels) {
      if (ilvl < 0 || ilvl > 8) continue;
      putModelLevel(model, numId, ilvl, { ...readListLevel(lvl, fonts, bullets), ...shared });
    }
    const overrides = num.elements(W.getName("lvlOverride"));
    // Worked out over all overrides beforehand, since a startOverride on one level changes how the
    // others are treated, whatever their order.
    const anyStartOverride = overrides.some((o) => wChild(o, "startOverride"));
    for (const override of overrides) {
      const ilvl = nonNegativeId(override.attribute(W.getName("ilvl"))?.value);
      if (ilvl === undefined || ilvl > 8) continue;
      // The abstract levels must already be in the model, because the override builds on the entry
      // found here. A second override for the same level builds on the result of the first.
      const result = applyLevelOverride(override, model.get(`${numId}:${ilvl}`), anyStartOverride, fonts, bullets);
      if (result) putModelLevel(model, numId, ilvl, { ...result, ...shared });
    }
  }
  return model;
}
