// The window's own presentation reader: a deck of simple slide objects read
// from the package with the Open XML foundation (its ZIP reader, package
// relationships and XML tree). Placeholders take their place from the slide
// layout, then the master; text that finds no place is kept as unplaced text.
// Only pictures stored inside the package are read; a picture linked to an
// outside address is left out, never fetched.
import { OpcPackage, OpcPaths, XNamespace, childByLocalName, childrenByLocalName, type OpcRelationship, type XElement, type XName, type ZipLimits } from "@tessaline/ooxml";
import { deckViewer, type DeckViewer } from "./deck-viewer.js";
import { walkShapeTree } from "./shape-tree.js";

const MiB = 1024 * 1024;
/** What a deck may hold: no part over 64 MiB, no more than 512 MiB in all, and no part inflating past 1000 times its size. */
const DECK_LIMITS: ZipLimits = Object.freeze({
  maxEntrySize: 64 * MiB,
  maxTotalSize: 512 * MiB,
  ratioCheckedAbove: 4 * MiB,
  maxRatio: 1000,
  nesting: 0,
  packageRatioCheckedAbove: 128 * MiB,
  maxPackageRatio: 200,
});
/** English metric units per CSS pixel. */
const EMU_PER_PX = 9525;
const EMU_PER_PT = 12700;
/** Pictures larger than this are drawn as an empty frame. */
const PICTURE_LIMIT = 16 * MiB;
/**
 * Slide ids past this count are dropped without an error, so a longer deck opens with its first
 * 5000.
 */
const SLIDE_LIMIT = 5000;
/**
 * Counted separately for each shape tree that is read. A slide with a full master and a full
 * layout can thus carry up to three times this number.
 */
const OBJECTS_PER_SLIDE = 5000;

interface TextRun {
  readonly text: string;
  /** Points, or null for the shape's default. */
  readonly sizePt: number | null;
  readonly bold: boolean;
  readonly italic: boolean;
  /**
   * A CSS colour, either "#RRGGBB" or a plain colour name; null when the run states none or it
   * cannot be resolved.
   */
  readonly color: string | null;
}

export interface TextParagraph {
  readonly runs: readonly TextRun[];
  readonly align: "left" | "center" | "right" | "justify";
}

/** A box in CSS pixels of the slide. */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type SlideObject =
  | {
      readonly kind: "shape";
      readonly box: Box;
      /**
       * Degrees; the file's value is divided by 60000.
       */
      readonly rotation: number;
      /**
       * The preset name as the file spells it, not narrowed to a known set. Without one it is
       * "line" for connectors and "rect" for other shapes.
       */
      readonly geometry: string;
      readonly fill: string | null;
      readonly line: string | null;
      /**
       * CSS pixels, never below 1, so that hairlines stay visible.
       */
      readonly lineWidth: number;
      readonly paragraphs: readonly TextParagraph[];
      /** Points, for runs without their own size. */
      readonly defaultSizePt: number;
      readonly anchor: "top" | "middle" | "bottom";
    }
  | { readonly kind: "picture"; readonly box: Box; readonly rotation: number; readonly image: { readonly bytes: Uint8Array; readonly type: string } };

export interface DeckSlide {
  /**
   * Filled for every slide: the first colour found on the slide, its layout or its master, and
   * white when none of them gives one.
   */
  readonly background: string;
  readonly objects: readonly SlideObject[];
  /** Texts that have no place on the slide. */
  readonly unplacedText: readonly string[];
}

interface DeckSource {
  readonly pkg: OpcPackage;
  /** Part names of the slides, in presentation order. */
  readonly slideParts: readonly string[];
}

export interface Deck {
  /** Slide size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly slides: readonly DeckSlide[];
  /** Paints one slide into a canvas. */
  readonly viewer: DeckViewer;
  readonly source: DeckSource;
}

const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * The extension alone decides the type. A picture with an extension not listed here is left out of
 * the slide.
 */
const IMAGE_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", webp: "image/webp", svg: "image/svg+xml" };

function child(element: XElement | null | undefined, localName: string): XElement | null {
  return childByLocalName(element, localName);
}

function children(element: XElement | null | undefined, localName: string): XElement[] {
  return childrenByLocalName(element, localName);
}

/**
 * The loop does not stop at a missing step but passes null on to the next lookup, so callers test
 * only the final result.
 */
function path(element: XElement | null | undefined, ...names: string[]): XElement | null {
  let at = element ?? null;
  for (const name of names) at = childByLocalName(at, name);
  return at;
}

/**
 * Resolved names are kept for the life of the window, across decks. The map stays small because
 * callers pass fixed names and never text from a file.
 */
const PLAIN_NAMES = new Map<string, XName>();
function attr(element: XElement | null | undefined, name: string): string | null {
  if (!element) return null;
  let key = PLAIN_NAMES.get(name);
  if (!key) PLAIN_NAMES.set(name, (key = XNamespace.none.getName(name)));
  return element.attribute(key)?.value ?? null;
}

/**
 * Kept apart from the plain names because the same local name means something else here: a slide
 * entry has both its own `id` and a relationship `r:id`.
 */
const REL_NAMES = new Map<string, XName>();
function relAttr(element: XElement | null | undefined, name: string): string | null {
  if (!element) return null;
  let key = REL_NAMES.get(name);
  if (!key) REL_NAMES.set(name, (key = XNamespace.get(REL).getName(name)));
  return element.attribute(key)?.value ?? null;
}

/**
 * A missing attribute and text that is no finite number both give the fallback, so no NaN or
 * infinity gets into the box arithmetic from a single attribute.
 */
function num(element: XElement | null | undefined, name: string, fallback = 0): number {
  const text = attr(element, name);
  if (text === null) return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

type ColourMap = ReadonlyMap<string, string>;

/** One part's tree with its relationships. */
interface LoadedPart {
  readonly uri: string;
  readonly root: XElement | null;
  readonly rels: readonly OpcRelationship[];
}

/**
 * A null field means "not stated here", which lets #inherit go on to the next source for that
 * field alone.
 */
interface Placeholder {
  readonly box: Box | null;
  readonly sizePt: number | null;
}

interface Master {
  readonly part: LoadedPart;
  readonly colours: ColourMap;
  readonly placeholders: Map<string, Placeholder>;
  readonly background: string | null;
  readonly titleSize: number;
  readonly bodySize: number;
  readonly otherSize: number;
}

interface Layout {
  readonly part: LoadedPart;
  readonly master: Master | null;
  readonly placeholders: Map<string, Placeholder>;
  readonly background: string | null;
}

/**
 * Theme colours are stored under their slot names, so the names used on slides are translated
 * before the lookup: "bg1" is looked up as "lt1", while "accent1" has no alias and is used as it
 * stands.
 */
const SCHEME_ALIASES: Record<string, string> = { bg1: "lt1", tx1: "dk1", bg2: "lt2", tx2: "dk2" };
/**
 * These names are valid CSS colours too, so they can be handed on without conversion.
 */
const PRESET_COLOURS = new Set(["black", "white", "red", "green", "blue", "yellow", "gray", "grey", "orange", "purple"]);

/**
 * Returns the first usable colour among the children. A malformed hex value lets the search go on,
 * but a scheme colour ends it even when the theme lacks that slot. Adjustments nested in the
 * colour element, such as tints, are not applied.
 */
function colourOf(holder: XElement | null, colours: ColourMap): string | null {
  if (!holder) return null;
  for (const item of holder.elements()) {
    const name = item.name.localName;
    if (name === "srgbClr") {
      const value = attr(item, "val");
      if (value && /^[0-9A-Fa-f]{6}$/.test(value)) return `#${value.toUpperCase()}`;
    } else if (name === "schemeClr") {
      const value = attr(item, "val") ?? "";
      return colours.get(SCHEME_ALIASES[value] ?? value) ?? null;
    } else if (name === "sysClr") {
      // A system colour depends on the machine, so the value saved with the file is used.
      const value = attr(item, "lastClr");
      if (value && /^[0-9A-Fa-f]{6}$/.test(value)) return `#${value.toUpperCase()}`;
    } else if (name === "prstClr") {
      const value = (attr(item, "val") ?? "").toLowerCase();
      if (PRESET_COLOURS.has(value)) return value;
    }
  }
  return null;
}

/**
 * Three outcomes that callers must keep apart: null means no fill is to be drawn, undefined means
 * nothing solid was stated and a style may supply it, and a string is the colour. A solid fill
 * whose colour cannot be resolved also gives null.
 */
function solidFill(element: XElement | null, colours: ColourMap): string | null | undefined {
  if (!element) return undefined;
  if (child(element, "noFill")) return null;
  const solid = child(element, "solidFill");
  return solid ? colourOf(solid, colours) : undefined;
}

function themeColours(theme: XElement | null): Map<string, string> {
  const colours = new Map<string, string>();
  const scheme = path(theme, "themeElements", "clrScheme");
  for (const slot of scheme?.elements() ?? []) {
    // The slots define the scheme, so they are read against an empty map and only literal colours
    // can be found in them.
    const colour = colourOf(slot, new Map());
    if (colour) colours.set(slot.name.localName, colour);
  }
  return colours;
}

/**
 * An explicit solid fill goes before the theme reference. Null, as for a picture or gradient
 * background, makes the caller try the layout and then the master.
 */
function backgroundOf(root: XElement | null, colours: ColourMap): string | null {
  const bg = path(root, "cSld", "bg");
  if (!bg) return null;
  const fill = solidFill(child(bg, "bgPr"), colours);
  if (typeof fill === "string") return fill;
  const ref = child(bg, "bgRef");
  return ref ? colourOf(ref, colours) : null;
}

/**
 * Null means that the element has no place of its own, which is the signal to inherit one or to
 * keep only the text. Both offset and size must be present; a single missing coordinate counts as
 * 0.
 */
function boxOf(xfrm: XElement | null): Box | null {
  const off = child(xfrm, "off");
  const ext = child(xfrm, "ext");
  if (!off || !ext) return null;
  return { x: num(off, "x") / EMU_PER_PX, y: num(off, "y") / EMU_PER_PX, width: num(ext, "cx") / EMU_PER_PX, height: num(ext, "cy") / EMU_PER_PX };
}

/** Maps a box through the group shapes around the element, innermost first. */
function placeInGroups(box: Box, element: XElement): Box {
  let placed = box;
  let parent = element.parent;
  let depth = 0;
  // The "name" test stops at a parent that is no element, such as the document. The depth cap
  // bounds the work per shape; groups further out than the innermost 1000 no longer move it.
  while (parent && "name" in parent && (parent as XElement).name.localName === "grpSp" && depth < 1000) {
    depth += 1;
    const xfrm = path(parent as XElement, "grpSpPr", "xfrm");
    const outer = boxOf(xfrm);
    const chOff = child(xfrm, "chOff");
    const chExt = child(xfrm, "chExt");
    if (outer && chOff && chExt) {
      const cx = num(chExt, "cx") / EMU_PER_PX;
      const cy = num(chExt, "cy") / EMU_PER_PX;
      // A group with no inner width or height would divide by zero, so that direction keeps its
      // scale.
      const sx = cx > 0 ? outer.width / cx : 1;
      const sy = cy > 0 ? outer.height / cy : 1;
      // Shifts out of the group's inner space, scales, then adds the group's own position. With
      // outer x 50 and width 300, inner offset 10 and inner width 100, the factor is 3: a member
      // at x 30, width 20, lands at 50 + 20 * 3 = 110 with width 60.
      placed = {
        x: outer.x + (placed.x - num(chOff, "x") / EMU_PER_PX) * sx,
        y: outer.y + (placed.y - num(chOff, "y") / EMU_PER_PX) * sy,
        width: placed.width * sx,
        height: placed.height * sy,
      };
    }
    // Stands outside the condition so that a group without a complete transform is passed over
    // unchanged and the walk goes on outwards.
    parent = parent.parent;
  }
  return placed;
}

/**
 * Lists the keys from most to least specific, and lookups stop at the first hit. A body with idx 1
 * gives "idx:1", "type:body"; a ctrTitle without idx gives "type:ctrTitle", "type:title", so it
 * can fall back to an ordinary title. A missing type counts as body.
 */
function placeholderKeys(ph: XElement): string[] {
  const type = attr(ph, "type") ?? "body";
  const idx = attr(ph, "idx");
  const keys = idx !== null ? [`idx:${idx}`] : [];
  keys.push(`type:${type}`);
  if (type === "ctrTitle") keys.push("type:title");
  if (type === "subTitle" || type === "obj") keys.push("type:body");
  return keys;
}

function placeholderKind(ph: XElement | null): "title" | "body" | "other" {
  const type = ph ? (attr(ph, "type") ?? "body") : "other";
  if (type === "title" || type === "ctrTitle") return "title";
  if (type === "body" || type === "subTitle" || type === "obj") return "body";
  return "other";
}

/**
 * Sizes are stored in hundredths of a point, so 4400 becomes 44. Only the first list level is
 * read, and zero or less gives the fallback.
 */
function styleSize(root: XElement | null, style: string, fallback: number): number {
  const size = num(path(root, "txStyles", style, "lvl1pPr", "defRPr"), "sz", 0);
  return size > 0 ? size / 100 : fallback;
}

/**
 * The master passes its default sizes, while a layout passes null. A layout placeholder without a
 * size thus stays null, and #inherit can still take the master's size for it.
 */
function collectPlaceholders(root: XElement | null, sizes: { title: number; body: number; other: number } | null): Map<string, Placeholder> {
  const found = new Map<string, Placeholder>();
  const tree = path(root, "cSld", "spTree");
  if (!tree) return found;
  for (const { element } of walkShapeTree(tree)) {
    const ph = path(element, "nvSpPr", "nvPr", "ph");
    if (!ph) continue;
    const box = boxOf(path(element, "spPr", "xfrm"));
    const level = num(path(element, "txBody", "lstStyle", "lvl1pPr", "defRPr"), "sz", 0);
    const kind = placeholderKind(ph);
    const sizePt = level > 0 ? level / 100 : sizes ? sizes[kind] : null;
    // The first placeholder to claim a key keeps it, so of two bodies the first answers to
    // "type:body" and the second only to its idx. Boxes are mapped through their groups here, so
    // whoever inherits one gets slide coordinates.
    for (const key of placeholderKeys(ph)) if (!found.has(key)) found.set(key, { box: box ? placeInGroups(box, element) : null, sizePt });
  }
  return found;
}

function textOfRuns(paragraph: XElement): string {
  let text = "";
  for (const item of paragraph.elements()) {
    const name = item.name.localName;
    if (name === "r" || name === "fld") text += child(item, "t")?.value ?? "";
    else if (name === "br") text += "\n";
  }
  return text;
}

const ALIGN: Record<string, TextParagraph["align"]> = { l: "left", ctr: "center", r: "right", just: "justify", dist: "justify" };

/**
 * A line break becomes a run of its own, and a paragraph without text stays in the list with no
 * runs, so the line structure survives. Bold and italic come from the run alone.
 */
function paragraphsOf(body: XElement | null, colours: ColourMap): TextParagraph[] {
  const paragraphs: TextParagraph[] = [];
  for (const paragraph of children(body, "p")) {
    const runs: TextRun[] = [];
    for (const item of paragraph.elements()) {
      const name = item.name.localName;
      if (name !== "r" && name !== "fld" && name !== "br") continue;
      const props = child(item, "rPr");
      const size = num(props, "sz", 0);
      runs.push({
        text: name === "br" ? "\n" : (child(item, "t")?.value ?? ""),
        sizePt: size > 0 ? size / 100 : null,
        bold: attr(props, "b") === "1" || attr(props, "b") === "true",
        italic: attr(props, "i") === "1" || attr(props, "i") === "true",
        color: colourOf(child(props, "solidFill"), colours),
      });
    }
    paragraphs.push({ runs, align: ALIGN[attr(child(paragraph, "pPr"), "algn") ?? ""] ?? "left" });
  }
  return paragraphs;
}

/**
 * The trim makes a body of mere white space equal to no text, which the caller tests for before
 * keeping it as unplaced.
 */
function plainText(body: XElement | null): string {
  return children(body, "p")
    .map(textOfRuns)
    .join("\n")
    .trim();
}

/**
 * Flattens a table to one paragraph per row, with cells set apart by four spaces: cells A and B
 * become "A    B". Column widths and cell formatting are not carried over.
 */
function tableText(frame: XElement): TextParagraph[] {
  const table = path(frame, "graphic", "graphicData", "tbl");
  return children(table, "tr").map((row) => ({
    runs: [{ text: children(row, "tc").map((cell) => plainText(child(cell, "txBody"))).join("    "), sizePt: null, bold: false, italic: false, color: null }],
    align: "left" as const,
  }));
}

/**
 * Reads parts on demand and keeps the promises, not the results, so that slides sharing a layout
 * or master load it once, even if asked for at the same time. A failed load stays in the map and
 * fails again for the next caller.
 */
class DeckReader {
  readonly #pkg: OpcPackage;
  readonly #parts = new Map<string, Promise<LoadedPart>>();
  readonly #masters = new Map<string, Promise<Master | null>>();
  readonly #layouts = new Map<string, Promise<Layout | null>>();
  readonly #layoutShapes = new Map<string, Promise<readonly SlideObject[]>>();
  /**
   * Running total for the whole deck. A picture used on two slides is counted twice, but one on a
   * shared layout only once, since those objects are kept.
   */
  #pictureBytes = 0;

  constructor(pkg: OpcPackage) {
    this.#pkg = pkg;
  }

  part(uri: string): Promise<LoadedPart> {
    let loaded = this.#parts.get(uri);
    if (!loaded) {
      loaded = this.#load(uri);
      this.#parts.set(uri, loaded);
    }
    return loaded;
  }

  async #load(uri: string): Promise<LoadedPart> {
    const part = this.#pkg.getPartByUri(uri);
    // A missing part is no error at this level. The callers decide: a layout or master is treated
    // as absent, while a slide stops the reading.
    if (!part) return { uri, root: null, rels: [] };
    const document = await part.getXDocument();
    return { uri, root: document.root, rels: await this.#pkg.getRelationshipsForPart(part) };
  }

  related(part: LoadedPart, typeEnding: string): string | null {
    // Matching only the end of the type accepts both the transitional and the strict Open XML
    // relationship names.
    const rel = part.rels.find((item) => item.type.endsWith(typeEnding) && !item.isExternal);
    return rel ? OpcPaths.resolvePartName(part.uri, rel.target) : null;
  }

  master(uri: string): Promise<Master | null> {
    let master = this.#masters.get(uri);
    if (!master) {
      master = (async () => {
        const part = await this.part(uri);
        if (!part.root) return null;
        const themeUri = this.related(part, "/theme");
        // The colours must be ready before the background below, which may refer to them by slot
        // name.
        const colours = themeUri ? themeColours((await this.part(themeUri)).root) : new Map<string, string>();
        const sizes = { title: styleSize(part.root, "titleStyle", 40), body: styleSize(part.root, "bodyStyle", 20), other: styleSize(part.root, "otherStyle", 18) };
        return {
          part,
          colours,
          placeholders: collectPlaceholders(part.root, sizes),
          background: backgroundOf(part.root, colours),
          titleSize: sizes.title,
          bodySize: sizes.body,
          otherSize: sizes.other,
        };
      })();
      this.#masters.set(uri, master);
    }
    return master;
  }

  layout(uri: string): Promise<Layout | null> {
    let layout = this.#layouts.get(uri);
    if (!layout) {
      layout = (async () => {
        const part = await this.part(uri);
        if (!part.root) return null;
        // The master is loaded first because the layout's background is resolved with the master's
        // theme colours.
        const masterUri = this.related(part, "/slideMaster");
        const master = masterUri ? await this.master(masterUri) : null;
        return { part, master, placeholders: collectPlaceholders(part.root, null), background: backgroundOf(part.root, master?.colours ?? new Map()) };
      })();
      this.#layouts.set(uri, layout);
    }
    return layout;
  }

  /**
   * Returns null for whatever cannot be shown, and the caller then leaves the picture out.
   * Relationship and type are checked before the bytes are read, so unsupported formats are not
   * loaded.
   */
  async picture(slide: LoadedPart, element: XElement): Promise<{ bytes: Uint8Array; type: string } | null> {
    const blip = path(element, "blipFill", "blip");
    const id = relAttr(blip, "embed");
    if (!id) return null;
    const rel = slide.rels.find((item) => item.id === id);
    // Linked pictures point outside the package: they are never fetched.
    if (!rel || rel.isExternal) return null;
    const uri = OpcPaths.resolvePartName(slide.uri, rel.target);
    const type = IMAGE_TYPES[uri.slice(uri.lastIndexOf(".") + 1).toLowerCase()];
    if (!type) return null;
    const bytes = await this.#pkg.partBytes(uri);
    // All pictures together may take 8 * 16 = 128 MiB. A refused picture is not counted: at 120
    // MiB one of 10 MiB is left out, yet a later one of 5 MiB still fits.
    if (!bytes || bytes.length > PICTURE_LIMIT || this.#pictureBytes + bytes.length > 8 * PICTURE_LIMIT) return null;
    this.#pictureBytes += bytes.length;
    return { bytes, type };
  }

  async slide(uri: string): Promise<DeckSlide> {
    const part = await this.part(uri);
    if (!part.root) throw new Error("A slide of this presentation is missing.");
    const layoutUri = this.related(part, "/slideLayout");
    const layout = layoutUri ? await this.layout(layoutUri) : null;
    const master = layout?.master ?? null;
    const colours = master?.colours ?? new Map<string, string>();
    const background = backgroundOf(part.root, colours) ?? layout?.background ?? master?.background ?? "#FFFFFF";
    // Read before the decorations, because the result helps decide whether they are shown at all.
    const own = await this.#shapesOf(part, layout, master, colours, true);
    // Shapes of the layout and the master (not their placeholders) lie under the slide's own.
    const hidden = attr(part.root, "showMasterSp") === "0" || (own.objects.length === 0 && own.unplacedText.length > 0);
    const decorations = hidden || !layoutUri || !layout ? [] : await this.#decorations(layoutUri, layout);
    return { background, objects: decorations.length > 0 ? [...decorations, ...own.objects] : own.objects, unplacedText: own.unplacedText };
  }

  /**
   * Kept per layout, so slides with the same layout share the very same objects; they must not be
   * changed for one slide.
   */
  #decorations(uri: string, layout: Layout): Promise<readonly SlideObject[]> {
    let found = this.#layoutShapes.get(uri);
    if (!found) {
      found = (async () => {
        const colours = layout.master?.colours ?? new Map<string, string>();
        // The layout has its own switch for hiding the master's shapes, separate from the one on
        // the slide.
        const fromMaster =
          layout.master && attr(layout.part.root, "showMasterSp") !== "0" ? (await this.#shapesOf(layout.master.part, null, layout.master, colours, false)).objects : [];
        const fromLayout = (await this.#shapesOf(layout.part, layout, layout.master, colours, false)).objects;
        // The order is the stacking order: the master at the bottom, the layout above it, and the
        // slide's own objects on top of both.
        return [...fromMaster, ...fromLayout];
      })();
      this.#layoutShapes.set(uri, found);
    }
    return found;
  }

  /** The objects of a part's shape tree; without `placeholders`, its placeholders are left out. */
  async #shapesOf(part: LoadedPart, layout: Layout | null, master: Master | null, colours: ColourMap, placeholders: boolean): Promise<{ objects: SlideObject[]; unplacedText: string[] }> {
    const objects: SlideObject[] = [];
    const unplacedText: string[] = [];
    const tree = path(part.root, "cSld", "spTree");
    if (tree) {
      // The walk flattens groups, so each box found below still has to be mapped through
      // placeInGroups.
      for (const { element } of walkShapeTree(tree)) {
        if (objects.length >= OBJECTS_PER_SLIDE) break;
        const kind = element.name.localName;
        if (kind === "sp" || kind === "cxnSp") {
          let nv: XElement | null = null;
          let spPr: XElement | null = null;
          let body: XElement | null = null;
          let styled: XElement | null = null;
          // One pass picks out the children needed instead of searching for each. The loop's
          // `part` hides the outer one only within this loop; the picture branch below uses the
          // outer one.
          for (const part of element.elements()) {
            const name = part.name.localName;
            if (name === "spPr") spPr = part;
            else if (name === "txBody") body = part;
            else if (name === "style") styled = part;
            else if (name === "nvSpPr" || name === "nvCxnSpPr") nv = part;
          }
          const ph = path(nv, "nvPr", "ph");
          if (ph && !placeholders) continue;
          const xfrm = child(spPr, "xfrm");
          const own = boxOf(xfrm);
          // A placeholder without a box inherits box and text size, one with a box inherits the
          // size alone, and an ordinary shape inherits nothing.
          const inherited = ph && !own ? this.#inherit(ph, layout, master) : ph ? this.#inheritSize(ph, layout, master) : null;
          // Only the shape's own box is mapped through its groups. An inherited one is in slide
          // coordinates since collectPlaceholders, and mapping it again would move it twice.
          const box = own ? placeInGroups(own, element) : (inherited?.box ?? null);
          if (!box) {
            const text = plainText(body);
            if (text !== "") unplacedText.push(text);
            continue;
          }
          const ln = child(spPr, "ln");
          const fill = solidFill(spPr, colours);
          const line = solidFill(ln, colours);
          const kindOfPh = placeholderKind(ph);
          // Takes the inherited size, then the master's size for this kind of text, then 18 when
          // there is no master. An ordinary shape counts as "other".
          const defaultSizePt = inherited?.sizePt ?? (master ? (kindOfPh === "title" ? master.titleSize : kindOfPh === "body" ? master.bodySize : master.otherSize) : 18);
          const anchor = attr(child(body, "bodyPr"), "anchor") ?? (kindOfPh === "title" ? "ctr" : "t");
          // Style references fill in only what the shape leaves open. Placeholders take neither
          // fill nor line from them, and of the rest only connectors take a line. A rotation of
          // 5400000 becomes 90 degrees, and a line of 3175 units, a third of a pixel, is raised to
          // 1.
          objects.push({
            kind: "shape",
            box,
            rotation: num(xfrm, "rot") / 60000,
            geometry: attr(child(spPr, "prstGeom"), "prst") ?? (kind === "cxnSp" ? "line" : "rect"),
            fill: fill === undefined ? (ph ? null : colourOf(child(styled, "fillRef"), colours)) : fill,
            line: line === undefined ? (ph || kind === "sp" ? null : colourOf(child(styled, "lnRef"), colours)) : line,
            lineWidth: Math.max(1, num(ln, "w", EMU_PER_PX) / EMU_PER_PX),
            paragraphs: paragraphsOf(body, colours),
            defaultSizePt,
            anchor: anchor === "ctr" ? "middle" : anchor === "b" ? "bottom" : "top",
          });
        } else if (kind === "pic") {
          if (!placeholders && path(element, "nvPicPr", "nvPr", "ph")) continue;
          const own = boxOf(path(element, "spPr", "xfrm"));
          // Without a place the picture is not read at all, so it does not use up any of the
          // deck's picture allowance.
          const image = own ? await this.picture(part, element) : null;
          if (own && image) objects.push({ kind: "picture", box: placeInGroups(own, element), rotation: num(path(element, "spPr", "xfrm"), "rot") / 60000, image });
        } else if (kind === "graphicFrame") {
          // A frame keeps its transform as a direct child, not under spPr as shapes do. Frames
          // that hold no table, such as charts, give no rows and are skipped.
          const own = boxOf(child(element, "xfrm"));
          const paragraphs = tableText(element);
          if (own && paragraphs.length > 0) {
            objects.push({ kind: "shape", box: placeInGroups(own, element), rotation: 0, geometry: "rect", fill: null, line: "#C9C6BF", lineWidth: 1, paragraphs, defaultSizePt: 12, anchor: "top" });
          } else if (!own && paragraphs.length > 0) {
            // The whole table becomes one unplaced text with a line per row.
            unplacedText.push(paragraphs.map((p) => p.runs.map((r) => r.text).join("")).join("\n"));
          }
        }
      }
    }
    return { objects, unplacedText };
  }

  /** A placed placeholder still takes its type size from the layout or master. */
  #inheritSize(ph: XElement, layout: Layout | null, master: Master | null): Placeholder | null {
    // The box is dropped so that the slide's own position stands.
    const found = this.#inherit(ph, layout, master);
    return found ? { box: null, sizePt: found.sizePt } : null;
  }

  #inherit(ph: XElement, layout: Layout | null, master: Master | null): Placeholder | null {
    const keys = placeholderKeys(ph);
    let box: Box | null = null;
    let sizePt: number | null = null;
    // The layout comes first and the master fills the gaps, field by field. If the layout gives a
    // box but no size and the master has 44 points, the result is the layout's box at 44.
    for (const source of [layout?.placeholders, master?.placeholders]) {
      if (!source) continue;
      for (const key of keys) {
        const found = source.get(key);
        if (!found) continue;
        box ??= found.box;
        sizePt ??= found.sizePt;
        // The first matching key settles this source, even when its box or size is null; less
        // specific keys are not tried for what is missing.
        break;
      }
    }
    return box || sizePt !== null ? { box, sizePt } : null;
  }
}

/**
 * The order comes from the presentation's own list, since part names such as slide2.xml say
 * nothing about position. Entries without an internal relationship are skipped, and the limit
 * counts entries before that skip.
 */
async function slideOrder(reader: DeckReader, presentation: LoadedPart): Promise<string[]> {
  const ids = children(child(presentation.root, "sldIdLst"), "sldId");
  const order: string[] = [];
  const byId = new Map(presentation.rels.map((item) => [item.id, item]));
  for (const id of ids.slice(0, SLIDE_LIMIT)) {
    const rel = byId.get(relAttr(id, "id") ?? "");
    if (rel && !rel.isExternal) order.push(OpcPaths.resolvePartName(presentation.uri, rel.target));
  }
  return order;
}

function mainPart(pkg: OpcPackage): Promise<string> {
  return pkg.getRelationships().then((rels) => {
    const office = rels.find((rel) => rel.type.endsWith("/officeDocument") && !rel.isExternal);
    // Without a usable relationship the conventional part name is tried; if that part is absent
    // too, readPowerPoint rejects the package.
    return office ? OpcPaths.resolvePartName("/", office.target) : "/ppt/presentation.xml";
  });
}

/** Reads a presentation package into a deck; throws on anything that is not one. */
export async function readPowerPoint(bytes: Uint8Array): Promise<Deck> {
  const pkg = await OpcPackage.open(bytes, DECK_LIMITS);
  const reader = new DeckReader(pkg);
  const presentation = await reader.part(await mainPart(pkg));
  // Other Office packages name their main part through the same relationship type, so the root
  // element's name is what tells a presentation from a text document or workbook.
  if (!presentation.root || presentation.root.name.localName !== "presentation") throw new Error("This package holds no presentation.");
  const size = child(presentation.root, "sldSz");
  // A missing size gives 9144000 / 9525 = 960 by 6858000 / 9525 = 720 pixels.
  const width = num(size, "cx", 9144000) / EMU_PER_PX;
  const height = num(size, "cy", 6858000) / EMU_PER_PX;
  if (!(width > 0 && height > 0)) throw new Error("This presentation has no slide size.");
  const slideParts = await slideOrder(reader, presentation);
  const slides: DeckSlide[] = [];
  // One slide at a time, so that the picture allowance is spent in slide order and a large deck
  // runs out at its end, not at random places.
  for (const uri of slideParts) slides.push(await reader.slide(uri));
  // The deck and its viewer need each other, so the viewer starts as null and is set on the next
  // line. While it is being built, deckViewer must not rely on deck.viewer.
  const deck: { -readonly [K in keyof Deck]: Deck[K] } = { width, height, slides, source: { pkg, slideParts }, viewer: null as unknown as DeckViewer };
  deck.viewer = deckViewer(deck);
  return deck;
}
