// One region of a table style (a w:tblStylePr): reads see only what the region sets;
// writes create the region on demand and prune it again when it ends up empty.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { applyShadingAttributes, writeBorderAttributes, type BorderEdit } from "../../format/borders-shading.js";
import { sealDocumentHandle } from "../../format/document-handles.js";
import { Font } from "../../format/font.js";
import { writeRunFormat } from "../../format/run-properties.js";
import { insertStyleChild } from "../../format/style-elements.js";
import { placeByRank, setCellPropertyChild, wordRanks } from "../../format/property-children.js";
import type { StoryScope } from "../../session/story-scope.js";
import { BorderCollection, Shading, type BorderTarget } from "../../styles/borders-shading.js";
import { readStyleRunProperties } from "../../styles/effective-runs.js";
import { ParagraphFormat, type StyleParagraphScope } from "./style-paragraph-format.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/** Condition codes, lower-cased, to the w:tblStylePr w:type each gives. */
export const conditionCodes: ReadonlyMap<string, string> = new Map(
  [
    ["FirstRow", "firstRow"], ["LastRow", "lastRow"], ["OddRowBanding", "band1Horz"], ["EvenRowBanding", "band2Horz"],
    ["FirstColumn", "firstCol"], ["LastColumn", "lastCol"], ["OddColumnBanding", "band1Vert"], ["EvenColumnBanding", "band2Vert"],
    ["TopLeftCell", "nwCell"], ["TopRightCell", "neCell"], ["BottomLeftCell", "swCell"], ["BottomRightCell", "seCell"],
  ].map(([code, type]) => [code!.toLowerCase(), type!]),
);

/**
 * Order in which a region's children must stand in the styles XML. With it, a w:rPr added to a
 * region that already has a w:tcPr goes in front of it.
 */
const regionChildRank = wordRanks(["pPr", "rPr", "tblPr", "trPr", "tcPr"]);
/**
 * Start shares the left position and end the right one, so a new side falls in the right place
 * whichever naming the existing sides use.
 */
const borderSideRank = wordRanks(["top", "start", "left", "bottom", "end", "right", "insideH", "insideV"]);
const marginSideRank = wordRanks(["top", "start", "left", "bottom", "end", "right"]);

/**
 * Keys are the border locations offered to callers, values the local names of the elements that
 * hold them.
 */
const SIDES: Record<string, string> = {
  Top: "top", Left: "left", Bottom: "bottom", Right: "right", InsideHorizontal: "insideH", InsideVertical: "insideV",
};
const w = (local: string): XName => W.namespace.getName(local);

/** The side element, Left also finding w:start and Right w:end. */
function sideIn(container: XElement | null | undefined, side: string): XElement | null {
  // Accepting a missing container lets callers pass an optional chain straight in, without first
  // checking that the region exists.
  if (!container) return null;
  return container.element(w(side)) ?? (side === "left" ? container.element(W.start) : side === "right" ? container.element(W.end) : null);
}

/** The members that read no value when the region's run properties leave them unset. */
const OWN_ONLY_MEMBERS: readonly (readonly [member: string, key: string])[] = [
  ["bold", "bold"], ["boldBidirectional", "boldBidirectional"], ["italic", "italic"], ["italicBidirectional", "italicBidirectional"],
  ["allCaps", "caps"], ["smallCaps", "smallCaps"], ["strikeThrough", "strike"], ["doubleStrikeThrough", "doubleStrike"],
  ["outline", "outline"], ["shadow", "shadow"], ["emboss", "emboss"], ["engrave", "engrave"], ["hidden", "hidden"],
  ["disableCharacterSpaceGrid", "disableCharacterSpaceGrid"], ["contextualAlternates", "contextualAlternates"],
];

/** A region's font: unset toggles and underline read as no value, not as off. */
class ConditionalFont extends Font {
  override get underline(): string {
    return this.formats()[0]?.underline === undefined ? (undefined as unknown as string) : super.underline;
  }
}
// Unset and off are different here: a toggle stored as false goes on to the inherited getter,
// while an undefined one is answered with undefined. The member and its key can differ, as allCaps
// is stored under caps.
for (const [member, key] of OWN_ONLY_MEMBERS) {
  // Each listed member must be an accessor defined on Font.prototype itself; a name missing there
  // fails as soon as the module loads.
  const base = Object.getOwnPropertyDescriptor(Font.prototype, member)!;
  // An accessor on the subclass hides both halves of the inherited one, so the setter is carried
  // over for writes to keep working.
  Object.defineProperty(ConditionalFont.prototype, member, {
    get(this: Font) {
      return this.formats()[0]?.[key] === undefined ? undefined : base.get!.call(this);
    },
    set: base.set,
    enumerable: base.enumerable,
    configurable: true,
  });
}

/**
 * Keeps the style element and the region's type, never the region itself, since a write can create
 * the region and pruning can remove it. Each access looks it up afresh.
 */
export class ConditionalStyle {
  readonly #ctx: StoryScope;
  readonly #style: XElement;
  readonly #type: string;

  constructor(ctx: StoryScope, style: XElement, type: string) {
    this.#ctx = ctx;
    this.#style = style;
    this.#type = type;
    sealDocumentHandle(this);
  }

  /**
   * Takes the first region of this type if the style holds several, and gives null when there is
   * none.
   */
  #region(): XElement | null {
    return this.#style.elements(W.tblStylePr).find((r) => r.attribute(W.type)?.value === this.#type) ?? null;
  }

  #child(name: XName): XElement | null {
    return this.#region()?.element(name) ?? null;
  }

  /** The region, created when missing, and its child of that name. */
  #ensure(name: XName): XElement {
    // Can leave an empty region or child behind, so callers either fill the child or prune
    // afterwards.
    let region = this.#region();
    if (!region) {
      region = new XElement(W.tblStylePr, new XAttribute(W.type, this.#type));
      insertStyleChild(this.#style, region);
    }
    let child = region.element(name);
    if (!child) placeByRank(region, (child = new XElement(name)), regionChildRank);
    return child;
  }

  /**
   * Children go first, because removing them may be what empties the region. Only child elements
   * count, so a child carrying nothing but attributes is removed too. It looks one level down: an
   * empty w:tcBorders or w:tcMar would keep its w:tcPr alive, which is why the callers remove
   * those themselves.
   */
  #prune(): void {
    const region = this.#region();
    if (!region) return;
    for (const child of region.elements()) if (child.elements().length === 0) child.remove();
    if (region.elements().length === 0) region.remove();
  }

  /**
   * Prunes first, so the edit is committed without leftover empty elements.
   */
  #commit(): void {
    this.#prune();
    this.#ctx.session.commitStylesEdit();
  }

  get borders(): BorderCollection {
    const target: BorderTarget = {
      locations: Object.keys(SIDES),
      assertLive: () => {},
      side: (location) => sideIn(this.#child(W.tcPr)?.element(W.tcBorders), SIDES[location]!),
      edit: (location, edit: BorderEdit) => {
        const side = SIDES[location]!;
        // Clearing looks elements up without creating them, so clearing a border that was never
        // set adds no region to the style.
        if (edit.style === null) {
          const borders = this.#child(W.tcPr)?.element(W.tcBorders);
          if (!borders) return this.#prune();
          sideIn(borders, side)?.remove();
          if (borders.elements().length === 0) borders.remove();
          return this.#prune();
        }
        const tcPr = this.#ensure(W.tcPr);
        let borders = tcPr.element(W.tcBorders);
        if (!borders) setCellPropertyChild(tcPr, (borders = new XElement(W.tcBorders)));
        let element = sideIn(borders, side);
        if (!element) {
          // A side needs a complete set of attributes even if the edit names just one, so a new
          // side starts as a single automatic-coloured line of size 4, half a point in eighths,
          // and the edit is applied over it.
          element = new XElement(w(side), new XAttribute(W.val, "single"), new XAttribute(W.sz, "4"), new XAttribute(W.space, "0"), new XAttribute(W.color, "auto"));
          placeByRank(borders, element, borderSideRank);
        }
        writeBorderAttributes(element, edit);
      },
      commit: () => this.#ctx.session.commitStylesEdit(),
    };
    return new BorderCollection(target);
  }

  get shading(): Shading {
    return new Shading({
      assertLive: () => {},
      element: () => this.#child(W.tcPr)?.element(W.shd) ?? null,
      edit: (edit) => {
        applyShadingAttributes(this.#ensure(W.tcPr), "table", edit);
        // Clears away a w:tcPr, and with it the region, that the edit leaves empty.
        this.#prune();
      },
      commit: () => this.#ctx.session.commitStylesEdit(),
    });
  }

  get font(): Font {
    // The first function writes and commits, the second reads. The reader gives exactly one
    // format, which is why ConditionalFont looks at index 0.
    return new ConditionalFont(
      (format) => {
        const rPr = this.#ensure(W.rPr);
        writeRunFormat(rPr, format);
        if (rPr.elements().length === 0 && !rPr.hasAttributes) rPr.remove();
        this.#commit();
      },
      () => [readStyleRunProperties(this.#child(W.rPr))],
    );
  }

  get paragraphFormat(): ParagraphFormat {
    const scope: StyleParagraphScope = {
      owner: () => this.#region(),
      // Returns the region, not the child just ensured, matching what owner gives. The region is
      // sure to exist at that point.
      ensure: (child) => {
        this.#ensure(child);
        return this.#region()!;
      },
      ownOnly: true,
      prune: () => this.#prune(),
    };
    return new ParagraphFormat(this.#ctx, this.#style, scope);
  }

  /**
   * Stored in twips, 20 to the point, so 108 reads as 5.4. A padding that is unset or not a number
   * reads as 0, the same as one set to 0.
   */
  #padding(side: "top" | "left" | "bottom" | "right"): number {
    const raw = sideIn(this.#child(W.tcPr)?.element(W.tcMar), side)?.attribute(W.w)?.value;
    const n = raw === undefined ? NaN : Number(raw);
    return Number.isFinite(n) ? n / TWIPS_PER_POINT : 0;
  }

  #setPadding(side: "top" | "left" | "bottom" | "right", member: string, value: unknown): void {
    // Checked before anything is touched, so a refused value leaves the style as it was. Undefined
    // is refused as well; only null clears.
    if (value !== null && (typeof value !== "number" || !Number.isFinite(value) || value < 0)) {
      throw new Error(`ConditionalStyle.${member} must be a non-negative number of points, or null (null clears the condition's own setting)`);
    }
    if (value === null) {
      const mar = this.#child(W.tcPr)?.element(W.tcMar);
      if (mar) {
        sideIn(mar, side)?.remove();
        if (mar.elements().length === 0) mar.remove();
      }
    } else {
      const tcPr = this.#ensure(W.tcPr);
      let mar = tcPr.element(W.tcMar);
      if (!mar) setCellPropertyChild(tcPr, (mar = new XElement(W.tcMar)));
      // The old element is dropped instead of updated, so a padding stored as w:start is replaced
      // by w:left. The value is rounded to whole twips: 0.12 points is 2.4 twips and is stored as
      // 2.
      sideIn(mar, side)?.remove();
      placeByRank(mar, new XElement(w(side), new XAttribute(W.w, String(Math.round(value * TWIPS_PER_POINT))), new XAttribute(W.type, "dxa")), marginSideRank);
    }
    this.#commit();
  }

  /**
   * The setters take unknown because #setPadding does the checking; the member name is passed
   * along for its error message.
   */
  get topPadding(): number { return this.#padding("top"); }
  set topPadding(value: unknown) { this.#setPadding("top", "topPadding", value); }
  get leftPadding(): number { return this.#padding("left"); }
  set leftPadding(value: unknown) { this.#setPadding("left", "leftPadding", value); }
  get bottomPadding(): number { return this.#padding("bottom"); }
  set bottomPadding(value: unknown) { this.#setPadding("bottom", "bottomPadding", value); }
  get rightPadding(): number { return this.#padding("right"); }
  set rightPadding(value: unknown) { this.#setPadding("right", "rightPadding", value); }
}
