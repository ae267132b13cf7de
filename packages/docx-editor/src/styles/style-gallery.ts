// The paragraph and character style galleries: the document's visible styles, topped up
// with the quick styles (built-ins the document lacks previewed in a copy of its styles
// part) and the next heading level, each with the look of its text and whether it is used.
import { isOn } from "@tessaline/ooxml";
import {
  WordNames as W, XElement, catalogueEntryFor, defaultParagraphStyleId, documentThemeFonts, elementsInDocument, missingBuiltInStyleElement, resolveRunProperties,
  styleIndexOf, valElement,
  type DocumentSession, type EffectiveRunProperties, type StyleDocument, type ThemeFonts,
} from "@tessaline/docx";
import type { StyleKindName } from "./style-elements.js";

export const QUICK_STYLES: Readonly<Record<StyleKindName, readonly string[]>> = Object.freeze({
  paragraph: ["No Spacing", "Heading 1", "Heading 2", "Title", "Subtitle", "Quote", "Intense Quote", "List Paragraph"],
  character: ["Subtle Emphasis", "Emphasis", "Intense Emphasis", "Strong", "Subtle Reference", "Intense Reference", "Book Title"],
});

export interface StyleLook {
  font?: string;
  sizePt?: number;
  bold: boolean;
  italic: boolean;
  smallCaps?: true;
  color?: string;
}

export interface StyleEntry {
  id: string;
  name: string;
  look: StyleLook;
  inUse?: true;
  builtin?: true;
}

export interface NamedStyle {
  readonly id: string;
  readonly name: string;
}

const STORED_HEADING = /^heading ([0-9])$/;
const KEY_HEADING = /^heading([1-8])$/;

/** A style id or name in lower case without white space: "Heading 1" and "heading1" meet. */
export function styleKey(text: string): string {
  return text.toLowerCase().replace(/\s+/gu, "");
}

/** A stored name "heading N" shown with a capital H; any other name as stored. */
export function shownStyleName(name: string): string {
  const heading = STORED_HEADING.exec(name);
  return heading ? `Heading ${heading[1]}` : name;
}

const typeOf = (style: XElement): string => style.attribute(W.type)?.value ?? "paragraph";
const idOf = (style: XElement): string | undefined => style.attribute(W.styleId)?.value || undefined;
const nameOf = (style: XElement): string => shownStyleName(style.element(W._name)?.attribute(W.val)?.value ?? idOf(style) ?? "");
const flagOn = (style: XElement, name: typeof W.semiHidden): boolean => isOn(style.element(name));

/** Both the key of each style's id and the key of its name lead to the style's id and shown name. */
export function stylesByKey(stylesRoot: XElement | null | undefined, type: StyleKindName): Map<string, NamedStyle> {
  const map = new Map<string, NamedStyle>();
  for (const style of stylesRoot?.elements(W.style) ?? []) {
    const id = idOf(style);
    if (id === undefined || typeOf(style) !== type) continue;
    const record = { id, name: nameOf(style) };
    for (const key of [styleKey(id), styleKey(record.name)]) if (!map.has(key)) map.set(key, record);
  }
  return map;
}

/** A character style linked to a paragraph style, or the default paragraph font: kept out of the character gallery. */
export function isHiddenCharacterStyle(stylesRoot: XElement | null | undefined, id: string): boolean {
  if (id === "DefaultParagraphFont") return true;
  return (stylesRoot?.elements(W.style) ?? []).some((style) => idOf(style) === id && style.element(W.link) !== null);
}

/** The styles of the type with an id, each once, hidden ones left out unless current; the current one first. */
export function stylesOfType(stylesRoot: XElement | null | undefined, type: StyleKindName, currentId?: string): NamedStyle[] {
  const seen = new Set<string>();
  const listed: NamedStyle[] = [];
  let current: NamedStyle | undefined;
  for (const style of stylesRoot?.elements(W.style) ?? []) {
    const id = idOf(style);
    if (id === undefined || typeOf(style) !== type || seen.has(id)) continue;
    seen.add(id);
    if (id !== currentId && (flagOn(style, W.semiHidden) || flagOn(style, W.hidden))) continue;
    const record = { id, name: nameOf(style) };
    if (id === currentId) current = record;
    else listed.push(record);
  }
  return current ? [current, ...listed] : listed;
}

/** "Heading N+1" for each listed style whose key is heading with a digit N from 1 through 8, in list order. */
export function nextHeadingNames(listed: readonly NamedStyle[]): string[] {
  return listed.flatMap((style) => {
    const heading = KEY_HEADING.exec(styleKey(style.name)) ?? KEY_HEADING.exec(styleKey(style.id));
    return heading ? [`Heading ${Number(heading[1]) + 1}`] : [];
  });
}

/** What the looks of one gallery share: the styles part read once and its style layers kept. */
interface LookContext {
  readonly stylesRoot: XElement | null;
  readonly faces: ThemeFonts;
  readonly index: ReturnType<typeof styleIndexOf>;
  readonly layers: Map<string, EffectiveRunProperties>;
}

function lookContext(stylesRoot: XElement | null, themeRoot: XElement | null): LookContext {
  return { stylesRoot, faces: documentThemeFonts(stylesRoot, themeRoot, "Calibri"), index: styleIndexOf(stylesRoot), layers: new Map() };
}

/**
 * The look of an empty paragraph of the style, or of a run of the character style in an
 * empty paragraph of the default paragraph style.
 */
function styleLook(context: LookContext, styleId: string | undefined, characterStyleId?: string): StyleLook {
  const pPr = styleId === undefined ? [] : [new XElement(W.pPr, valElement(W.pStyle, styleId))];
  const paragraph = new XElement(W.p, ...pPr);
  const rPr = characterStyleId === undefined ? null : new XElement(W.rPr, valElement(W.rStyle, characterStyleId));
  const run = resolveRunProperties(context.stylesRoot, paragraph, rPr, context.faces, null, { index: context.index, layers: context.layers });
  const look: StyleLook = { bold: run.bold === true, italic: run.italic === true };
  if (typeof run.font === "string") look.font = run.font;
  if (typeof run.sizePt === "number") look.sizePt = run.sizePt;
  if (run.smallCaps === true) look.smallCaps = true;
  const color = typeof run.color === "string" ? run.color.toUpperCase() : undefined;
  if (color && color !== "000000") look.color = color;
  return look;
}

/** The style ids the document's paragraphs or runs name anywhere, and for paragraphs the default style. */
function stylesInUse(session: DocumentSession, type: StyleKindName): Set<string> {
  const used = elementsInDocument(session, type === "paragraph" ? W.pStyle : W.rStyle);
  if (type === "paragraph") {
    const fallback = defaultParagraphStyleId(session.stylesRoot());
    if (fallback !== undefined) used.add(fallback);
  }
  return used;
}

/** The gallery of one type: listed styles, then the offered names not yet listed, each with its look. */
export function styleGallery(session: DocumentSession, type: StyleKindName): StyleEntry[] {
  const stylesRoot = session.stylesRoot();
  const defaultId = defaultParagraphStyleId(stylesRoot);
  let listed = stylesOfType(stylesRoot, type, type === "paragraph" ? defaultId : undefined);
  if (type === "character") listed = listed.filter((style) => !isHiddenCharacterStyle(stylesRoot, style.id));
  const keys = new Set(listed.flatMap((style) => [styleKey(style.id), styleKey(style.name)]));
  const offered = [...QUICK_STYLES[type], ...(type === "paragraph" ? nextHeadingNames(listed) : [])];
  const defined = stylesByKey(stylesRoot, type);
  const added: NamedStyle[] = [];
  const builtins: XElement[] = [];
  for (const name of offered) {
    const key = styleKey(name);
    if (keys.has(key)) continue;
    keys.add(key);
    if (!stylesRoot) continue;
    const own = defined.get(key);
    if (own) {
      added.push(own);
      continue;
    }
    if (!catalogueEntryFor(type, name)) continue;
    const definition = missingBuiltInStyleElement(session as unknown as StyleDocument, type, name);
    const id = definition?.attribute(W.styleId)?.value;
    if (!definition || !id || (styleKey(id) !== key && keys.has(styleKey(id)))) continue;
    keys.add(styleKey(id));
    builtins.push(definition);
    added.push({ id, name });
  }
  const context = lookContext(stylesRoot, session.themeRoot());
  // Built-ins the part lacks are previewed in a copy of the part that has them.
  const preview = builtins.length && stylesRoot ? lookContext(copyWith(stylesRoot, builtins), session.themeRoot()) : context;
  const builtinIds = new Set(builtins.map((style) => style.attribute(W.styleId)!.value));
  const used = stylesInUse(session, type);
  return [...listed, ...added].map((style) => {
    const builtin = builtinIds.has(style.id);
    const from = builtin ? preview : context;
    const look = type === "paragraph" ? styleLook(from, style.id) : styleLook(from, defaultId, style.id);
    return { id: style.id, name: style.name, look, ...(used.has(style.id) ? { inUse: true as const } : {}), ...(builtin ? { builtin: true as const } : {}) };
  });
}

function copyWith(stylesRoot: XElement, styles: readonly XElement[]): XElement {
  const copy = new XElement(stylesRoot);
  copy.add(...styles);
  return copy;
}
