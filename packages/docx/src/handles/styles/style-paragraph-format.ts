// The paragraph format of a style, of a table-style region (own settings only) and of
// the document defaults. Reads look at layers of w:pPr, the last that sets a value
// winning; writes go into the owner's own w:pPr and end in the styles commit.
import { WordNames as W, XElement, applySetProperties, type SetOptions, type XName } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../../format/document-handles.js";
import { Font } from "../../format/font.js";
import {
  effectiveTabStops,
  paragraphFormatChanges,
  validateTabStops,
  writeParagraphProperties,
  writeStyleTabStops,
  type ParagraphFormat as ParagraphFormatRecord,
  type ReadTabStop,
  type TabStop,
} from "../../format/paragraph-format.js";
import { writeRunFormat } from "../../format/run-properties.js";
import { CLEARING_SUFFIX, type RunFormat } from "../../format/run-format.js";
import type { StoryScope } from "../../session/story-scope.js";
import { builtInDocDefaults, documentDefault } from "../../styles/doc-defaults.js";
import { documentThemeFonts, resolveRunProperties } from "../../styles/effective-runs.js";
import { lineSpacingFromPoints, lineSpacingOption, readLineSpacingRule, readOnOff, type LineSpacingRule } from "../../styles/paragraph-values.js";
import { ownStyleChain } from "../../styles/style-kinds.js";
import { ensureChildInOrder } from "../../format/style-elements.js";
import { TWIPS_PER_POINT } from "../../types/units.js";

/**
 * Face name passed to documentThemeFonts when the document defaults' font is read.
 */
export const FONT_FALLBACK_FACE = "Calibri";

/** Where a paragraph format reads and writes. */
export interface StyleParagraphScope {
  /** The element holding the w:pPr edited, or nothing when it does not exist yet. */
  owner(): XElement | null;
  /** Creates the owner when needed and the child in it; gives the owner. */
  ensure(child: XName): XElement;
  /**
   * When true, reads see the owner's own w:pPr alone and an unset member gives undefined. When
   * false, they go through the document defaults and the style chain and end in a fixed fallback
   * such as "Left" or 0.
   */
  readonly ownOnly: boolean;
  /**
   * Runs before each styles commit, and after a tab stop write that changed nothing, so that a
   * scope can drop containers left empty. Both scopes in this module keep their owner, so theirs
   * does nothing.
   */
  prune(): void;
}

/**
 * The owner is the style element itself, which already exists, so ensure only has to make the
 * child.
 */
export function styleScope(style: XElement): StyleParagraphScope {
  return {
    owner: () => style,
    ensure: (child) => {
      ensureChildInOrder(style, child);
      return style;
    },
    ownOnly: false,
    prune: () => {},
  };
}

/** The styles root's w:docDefaults, made from the built-in defaults as its first child when missing. */
function ensureDocDefaults(ctx: StoryScope): XElement {
  // Writes use ensureStylesRoot because there may be no styles root yet; reads use stylesRoot()
  // and accept null, so that reading adds nothing to the document.
  const root = ctx.session.ensureStylesRoot();
  let defaults = root.element(W.docDefaults);
  if (!defaults) {
    defaults = builtInDocDefaults();
    // w:docDefaults has to come before the w:style elements in the styles part, hence addFirst
    // rather than add.
    root.addFirst(defaults);
  }
  return defaults;
}

export function documentDefaultsScope(ctx: StoryScope): StyleParagraphScope {
  return {
    // A missing link at any step gives null, and nothing is created here; creation is left to
    // ensure.
    owner: () => ctx.session.stylesRoot()?.element(W.docDefaults)?.element(W.pPrDefault) ?? null,
    ensure: (child) => {
      const defaults = ensureDocDefaults(ctx);
      let holder = defaults.element(W.pPrDefault);
      if (!holder) {
        // The holder is built from the built-in w:pPrDefault, not an empty element, so it may
        // already contain the wanted child. That is why the child is looked up again below before
        // one is added.
        holder = new XElement(builtInDocDefaults().element(W.pPrDefault)!);
        defaults.add(holder);
      }
      if (!holder.element(child)) holder.add(new XElement(child));
      return holder;
    },
    ownOnly: false,
    prune: () => {},
  };
}

/**
 * Maps w:jc values to the names reads give. A value outside this table reads as "Unknown", while a
 * missing w:jc is handled apart from it, so the two cases stay distinct.
 */
const ALIGNMENT_READ: Record<string, string> = {
  left: "Left", start: "Left", center: "Centered", right: "Right", end: "Right", both: "Justified", distribute: "Justified",
};
/**
 * Keys are lower case because the setter lowercases its input before the lookup. Several spellings
 * lead to one record value: "Justified", "justify" and "both" all become "justify". A value
 * without a key, such as "distribute", is refused even though it can be read.
 */
const ALIGNMENT_WRITE: Record<string, ParagraphFormatRecord["alignment"]> = {
  left: "left", centered: "center", center: "center", right: "right", justified: "justify", justify: "justify", both: "justify",
};
/**
 * The order matters, since the setter turns a position into the record's level by adding 1:
 * OutlineLevel1 at index 0 gives 1, and OutlineLevelBodyText at index 9 gives 10.
 */
const OUTLINE_LEVELS = [...Array.from({ length: 9 }, (_, i) => `OutlineLevel${i + 1}`), "OutlineLevelBodyText"];

/**
 * Ties each public member to its element, to its key in the format record, which can differ
 * (keepWithNext is written as keepNext), and to the value read when no layer sets it. Widow
 * control is the one flag that falls back to true.
 */
const FLAGS = {
  keepWithNext: { name: W.keepNext, key: "keepNext", fallback: false },
  keepTogether: { name: W.keepLines, key: "keepLines", fallback: false },
  widowControl: { name: W.widowControl, key: "widowControl", fallback: true },
  mirrorIndents: { name: W.mirrorIndents, key: "mirrorIndents", fallback: false },
  rightToLeft: { name: W.bidi, key: "rightToLeft", fallback: false },
} as const;
type FlagMember = keyof typeof FLAGS;

const numberOf = (element: XElement | null | undefined, name: XName): number | undefined => {
  const raw = element?.attribute(name)?.value;
  // Number("") is 0, so a blank attribute has to be caught here or it would count as a real zero
  // and override an inherited value.
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  // Text that is not a plain number, such as "12pt", becomes NaN and is treated as not set, which
  // lets a lower layer's value stand.
  return Number.isFinite(n) ? n : undefined;
};

/**
 * Also refuses numeric strings, NaN and the infinities, so the range checks that follow compare
 * real numbers only.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export class ParagraphFormat {
  readonly #ctx: StoryScope;
  readonly #style: XElement;
  readonly #scope: StyleParagraphScope;

  /**
   * The style is needed even when another scope is passed: the scope decides where writes go,
   * while the style gives the chain that reads follow and the styleId test for indents.
   */
  constructor(ctx: StoryScope, style: XElement, scope: StyleParagraphScope = styleScope(style)) {
    this.#ctx = ctx;
    this.#style = style;
    this.#scope = scope;
    sealDocumentHandle(this);
  }

  #ownPPr(): XElement | null {
    return this.#scope.owner()?.element(W.pPr) ?? null;
  }

  /** The w:pPr layers a read looks at, base first. */
  #layers(withDefaults = true): XElement[] {
    // An own-only scope returns before withDefaults is looked at, so that argument has no effect
    // on it.
    if (this.#scope.ownOnly) {
      const own = this.#ownPPr();
      return own ? [own] : [];
    }
    const root = this.#ctx.session.stylesRoot();
    const out: XElement[] = [];
    if (withDefaults) {
      const defaults = documentDefault(root, "pPrDefault").element(W.pPr);
      if (defaults) out.push(defaults);
    }
    // The chain follows the defaults because #last lets later layers override earlier ones; a
    // different order would let a base win over the style built on it.
    for (const style of ownStyleChain(root, this.#style)) {
      const pPr = style.element(W.pPr);
      if (pPr) out.push(pPr);
    }
    return out;
  }

  /**
   * Goes through the layers without stopping early, and a layer that gives undefined leaves the
   * earlier result in place. With w:after 200 in the defaults and 120 in the style, the style's
   * 120 wins; without the style's value the 200 stays.
   */
  #last<T>(read: (pPr: XElement) => T | undefined, withDefaults = true): T | undefined {
    let found: T | undefined;
    for (const pPr of this.#layers(withDefaults)) {
      const v = read(pPr);
      if (v !== undefined) found = v;
    }
    return found;
  }

  /**
   * Adds the fallback to #last. A set value of 0 or false is returned as it is, because only
   * undefined counts as unset.
   */
  #read<T>(read: (pPr: XElement) => T | undefined, fallback: T, withDefaults = true): T | undefined {
    const v = this.#last(read, withDefaults);
    if (v !== undefined) return v;
    return this.#scope.ownOnly ? undefined : fallback;
  }

  /** Writes the format into the owner's w:pPr, creating it only when the write changes something. */
  #write(format: ParagraphFormatRecord): void {
    const own = this.#ownPPr();
    if (own) {
      // A write that would change nothing returns before the commit, so it does not count as a
      // styles edit.
      if (!paragraphFormatChanges(own, format)) return;
      writeParagraphProperties(own, format);
    } else {
      // The check against null comes before ensure, so a write with no effect does not leave a new
      // owner or an empty w:pPr behind.
      if (!paragraphFormatChanges(null, format)) return;
      writeParagraphProperties(this.#scope.ensure(W.pPr).element(W.pPr)!, format);
    }
    this.#commit();
  }

  #commit(): void {
    // Pruning comes first so that the commit sees the tree in its final shape.
    this.#scope.prune();
    this.#ctx.session.commitStylesEdit();
  }

  // Alignment.

  get alignment(): string | undefined {
    const jc = this.#last((p) => p.element(W.jc)?.attribute(W.val)?.value);
    if (jc === undefined) return this.#scope.ownOnly ? undefined : "Left";
    return ALIGNMENT_READ[jc] ?? "Unknown";
  }
  set alignment(value: unknown) {
    if (value === null) {
      // Clearing touches the owner's own w:pPr only, after which reads show the inherited
      // alignment again. Every own w:jc is removed, since a leftover duplicate would still be
      // read, and with none present there is no commit.
      const own = this.#ownPPr();
      const present = own?.elements(W.jc) ?? [];
      if (present.length === 0) return;
      for (const jc of present) jc.remove();
      this.#commit();
      return;
    }
    // undefined is not null, so it does not clear; like any other non-string it ends in the error
    // below.
    const alignment = typeof value === "string" ? ALIGNMENT_WRITE[value.toLowerCase()] : undefined;
    if (!alignment) {
      throw new Error(`Alignment ${JSON.stringify(value)} cannot be assigned; expected Left, Centered, Right, or Justified${CLEARING_SUFFIX}`);
    }
    this.#write({ alignment });
  }

  // Indents.

  #indent(names: readonly XName[]): number | undefined {
    // A style's own indents come through its chain only; the document defaults do not count.
    const withDefaults = this.#scope.ownOnly || !this.#style.attribute(W.styleId);
    // Within one w:ind the first name that holds a number wins, so w:left is preferred to w:start;
    // across layers the later layer wins whichever name it uses. A value of 720 twips reads as 36
    // points.
    return this.#read((p) => {
      const ind = p.element(W.ind);
      for (const name of names) {
        const v = numberOf(ind, name);
        if (v !== undefined) return v / TWIPS_PER_POINT;
      }
      return undefined;
    }, 0, withDefaults);
  }

  #indentValue(value: unknown, member: string, key: "leftIndentPt" | "rightIndentPt" | "firstLineIndentPt"): void {
    // null skips both checks and goes on to #write as the record's value.
    if (value !== null) {
      if (!finite(value)) throw new Error(`ParagraphFormat.${member} must be a finite number${CLEARING_SUFFIX}`);
      if (value < -1584 || value > 1584) throw new Error(`ParagraphFormat.${member} must be from -1584 through 1584 points${CLEARING_SUFFIX}`);
    }
    this.#write({ [key]: value } as ParagraphFormatRecord);
  }

  get leftIndent(): number | undefined { return this.#indent([W.left, W.start]); }
  set leftIndent(value: unknown) { this.#indentValue(value, "leftIndent", "leftIndentPt"); }
  get rightIndent(): number | undefined { return this.#indent([W.right, W.end]); }
  set rightIndent(value: unknown) { this.#indentValue(value, "rightIndent", "rightIndentPt"); }

  get firstLineIndent(): number | undefined {
    // Same rule as in #indent. The detached style element behind the document defaults has no
    // styleId, so its indents do include the defaults layer.
    const withDefaults = this.#scope.ownOnly || !this.#style.attribute(W.styleId);
    return this.#read((p) => {
      const ind = p.element(W.ind);
      const first = numberOf(ind, W.firstLine);
      if (first !== undefined) return first / TWIPS_PER_POINT;
      const hanging = numberOf(ind, W.hanging);
      // A hanging indent is stored as a positive number and reported as a negative first-line
      // indent: w:hanging 360 reads as -18 points.
      return hanging === undefined ? undefined : -hanging / TWIPS_PER_POINT;
    }, 0, withDefaults);
  }
  set firstLineIndent(value: unknown) { this.#indentValue(value, "firstLineIndent", "firstLineIndentPt"); }

  // Spacing.

  #spacing(name: XName, scale: number, fallback: number): number | undefined {
    return this.#read((p) => {
      const v = numberOf(p.element(W.spacing), name);
      return v === undefined ? undefined : v / scale;
    }, fallback);
  }

  #space(value: unknown, member: string, key: "spaceBeforePt" | "spaceAfterPt"): void {
    if (value !== null) {
      if (!finite(value)) throw new Error(`ParagraphFormat.${member} must be a finite number${CLEARING_SUFFIX}`);
      if (value < 0 || value > 1584) throw new Error(`ParagraphFormat.${member} must be from 0 through 1584 points${CLEARING_SUFFIX}`);
    }
    this.#write({ [key]: value } as ParagraphFormatRecord);
  }

  get spaceBefore(): number | undefined { return this.#spacing(W.before, 20, 0); }
  set spaceBefore(value: unknown) { this.#space(value, "spaceBefore", "spaceBeforePt"); }
  get spaceAfter(): number | undefined { return this.#spacing(W.after, 20, 0); }
  set spaceAfter(value: unknown) { this.#space(value, "spaceAfter", "spaceAfterPt"); }

  /**
   * Under the Multiple rule w:line counts 240ths of a line, so dividing by 20 reports a single
   * line as 12 points, which is also the fallback, and 360 as 18.
   */
  get lineSpacing(): number | undefined { return this.#spacing(W.line, 20, 12); }
  set lineSpacing(value: unknown) {
    if (value !== null && (!finite(value) || value <= 0 || value > 1584)) {
      throw new Error(`ParagraphFormat.lineSpacing must be greater than 0 and at most 1584 points${CLEARING_SUFFIX}`);
    }
    // The number is converted under the line rule now in effect, inherited or own, because the
    // same points are stored differently for a multiple than for a fixed height.
    this.#write(lineSpacingFromPoints(value, this.#lineRule()));
  }

  /**
   * Unlike the lineSpacingRule getter, this gives "Multiple" for an own-only scope too, since the
   * conversion needs a definite rule.
   */
  #lineRule(): LineSpacingRule {
    return this.#last(readLineSpacingRule) ?? "Multiple";
  }

  get lineSpacingRule(): LineSpacingRule | undefined {
    const rule = this.#last(readLineSpacingRule);
    return rule ?? (this.#scope.ownOnly ? undefined : "Multiple");
  }

  setLineSpacing(spec: unknown): void {
    this.#write(lineSpacingOption(spec, "ParagraphFormat.setLineSpacing"));
  }

  /**
   * These two members have no clearing form: null is not a finite number, so it fails the first
   * check.
   */
  #lineUnit(value: unknown, member: string, key: "lineUnitBefore" | "lineUnitAfter"): void {
    if (!finite(value)) throw new Error(`ParagraphFormat.${member} must be a finite number`);
    if (value < 0 || value > 1584) throw new Error(`ParagraphFormat.${member} must be from 0 through 1584 grid lines`);
    this.#write({ [key]: value } as ParagraphFormatRecord);
  }

  get lineUnitBefore(): number | undefined { return this.#spacing(W.beforeLines, 100, 0); }
  set lineUnitBefore(value: unknown) { this.#lineUnit(value, "lineUnitBefore", "lineUnitBefore"); }
  get lineUnitAfter(): number | undefined { return this.#spacing(W.afterLines, 100, 0); }
  set lineUnitAfter(value: unknown) { this.#lineUnit(value, "lineUnitAfter", "lineUnitAfter"); }

  // Outline level.

  get outlineLevel(): string | undefined {
    const raw = this.#last((p) => p.element(W.outlineLvl)?.attribute(W.val)?.value);
    if (raw === undefined) return this.#scope.ownOnly ? undefined : "OutlineLevelBodyText";
    // The stored level counts from 0 and the name from 1, so "0" reads as OutlineLevel1 and "8" as
    // OutlineLevel9. Anything else, "9" included, reads as body text.
    return /^[0-8]$/.test(raw) ? `OutlineLevel${Number(raw) + 1}` : "OutlineLevelBodyText";
  }
  set outlineLevel(value: unknown) {
    if (typeof value !== "string") throw new Error("OutlineLevel must be a OutlineLevel value");
    const index = OUTLINE_LEVELS.findIndex((name) => name.toLowerCase() === value.toLowerCase());
    if (index < 0) throw new Error(`Invalid OutlineLevel ${JSON.stringify(value)}`);
    this.#write({ outlineLevel: index + 1 });
  }

  // Flags.

  #flag(member: FlagMember): boolean | undefined {
    const { name, fallback } = FLAGS[member];
    return this.#read((p) => readOnOff(p, name), fallback);
  }

  #setFlag(member: FlagMember, value: unknown): void {
    const { name, key } = FLAGS[member];
    if (value === null) {
      // Removes the element instead of writing false, which would override an inherited true. The
      // commit runs whether or not an element was there.
      for (const e of this.#ownPPr()?.elements(name) ?? []) e.remove();
      this.#commit();
      return;
    }
    if (typeof value !== "boolean") {
      throw new Error(`ParagraphFormat.${member} must be true, false, or null (null clears the style's own setting)`);
    }
    this.#write({ [key]: value } as ParagraphFormatRecord);
  }

  get keepWithNext(): boolean | undefined { return this.#flag("keepWithNext"); }
  set keepWithNext(value: unknown) { this.#setFlag("keepWithNext", value); }
  get keepTogether(): boolean | undefined { return this.#flag("keepTogether"); }
  set keepTogether(value: unknown) { this.#setFlag("keepTogether", value); }
  get widowControl(): boolean | undefined { return this.#flag("widowControl"); }
  set widowControl(value: unknown) { this.#setFlag("widowControl", value); }
  get mirrorIndents(): boolean | undefined { return this.#flag("mirrorIndents"); }
  set mirrorIndents(value: unknown) { this.#setFlag("mirrorIndents", value); }
  get rightToLeft(): boolean | undefined { return this.#flag("rightToLeft"); }
  set rightToLeft(value: unknown) { this.#setFlag("rightToLeft", value); }

  // Tab stops.

  get tabStops(): ReadTabStop[] {
    // Tab stops are worked out from all layers together, not taken from the last layer that has
    // some, so #last is not used.
    return effectiveTabStops(this.#layers());
  }
  set tabStops(value: unknown) {
    validateTabStops(value);
    const wanted = (value ?? []) as readonly TabStop[];
    const own = this.#ownPPr();
    // Leaves the own layer out by object identity, giving the stops the style would have without
    // its own settings. The writer needs them because a list that omits an inherited stop has to
    // cancel it.
    const inherited = effectiveTabStops(this.#layers().filter((p) => p !== own));
    // With no own w:pPr, nothing wanted and nothing inherited to cancel, there is no work. An
    // empty list with inherited stops must go on.
    if (!own && wanted.length === 0 && inherited.length === 0) return;
    const pPr = own ?? this.#scope.ensure(W.pPr).element(W.pPr)!;
    if (!writeStyleTabStops(pPr, wanted, inherited)) {
      // A w:pPr made for a write that changed nothing goes again.
      if (!own && pPr.elements().length === 0 && !pPr.hasAttributes) pPr.remove();
      // ensure may have made the owner as well, so the scope gets its chance to drop it even
      // though nothing is committed.
      this.#scope.prune();
      return;
    }
    this.#commit();
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ParagraphFormat", properties, options);
  }
}

/** The document defaults: the run defaults' font and the paragraph defaults' format. */
export class DocumentDefaults {
  readonly #ctx: StoryScope;

  constructor(ctx: StoryScope) {
    this.#ctx = ctx;
    sealDocumentHandle(this);
  }

  /**
   * Each access gives a new Font built on a write and a read callback. Both look the elements up
   * again when called, so a Font that is kept does not hold on to a w:rPr that has since been
   * removed.
   */
  get font(): Font {
    const ctx = this.#ctx;
    return new Font(
      (format: RunFormat) => {
        const defaults = ensureDocDefaults(ctx);
        let holder = defaults.element(W.rPrDefault);
        if (!holder) {
          holder = new XElement(W.rPrDefault);
          // w:rPrDefault precedes w:pPrDefault in w:docDefaults, so it is put first.
          defaults.addFirst(holder);
        }
        let rPr = holder.element(W.rPr);
        if (!rPr) {
          rPr = new XElement(W.rPr);
          holder.add(rPr);
        }
        writeRunFormat(rPr, format);
        // Clearing the last run setting leaves an empty w:rPr, which is removed again; the
        // w:rPrDefault around it stays.
        if (rPr.elements().length === 0 && !rPr.hasAttributes) rPr.remove();
        ctx.session.commitStylesEdit();
      },
      () => {
        const root = ctx.session.stylesRoot();
        const fonts = documentThemeFonts(root, ctx.session.themeRoot(), FONT_FALLBACK_FACE);
        // A bare w:p outside the document tree has no style or formatting of its own, so it adds
        // nothing to the values resolved from the styles root.
        const probe = new XElement(W.p);
        return [resolveRunProperties(root, probe, null, fonts, { rPr: [], pPr: [], unstyledRunSkipsNormal: true })];
      },
    );
  }

  get paragraphFormat(): ParagraphFormat {
    // Stands in as the style whose chain is read, while the scope sends writes to w:docDefaults,
    // so this element is never put in the document. It has no styleId, and that is what makes
    // indent reads count the defaults.
    const detached = new XElement(W.style);
    detached.setAttributeValue(W.type, "paragraph");
    return new ParagraphFormat(this.#ctx, detached, documentDefaultsScope(this.#ctx));
  }
}
