// The Style handle over one w:style of the styles part. It caches nothing: every
// member reads the XML anew, and every setter ends in the styles commit.
import { WordNames as W, XAttribute, XElement, applySetProperties, registerMemberHints, type SetOptions, type XName, isOnText } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../../format/document-handles.js";
import { Font } from "../../format/font.js";
import { writeRunFormat } from "../../format/run-properties.js";
import { validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { ensureChildInOrder, setStyleChildValue, setStyleFlag, styleChildValue, styleFlag } from "../../format/style-elements.js";
import { headersFootersOf } from "../../session/headers-footers.js";
import { Frame, styleFrameSource } from "../../frames/frame.js";
import { ListTemplate, setListLevelLinkedStyle, styleListLink } from "../../lists/list-template.js";
import { setParagraphPropertyChild } from "../../format/property-children.js";
import { RangeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";
import { BorderCollection, Shading, styleBorderTarget, styleShadingTarget } from "../../styles/borders-shading.js";
import { styleNameKey } from "../../styles/built-in-styles.js";
import { documentDefault } from "../../styles/doc-defaults.js";
import { documentThemeFonts, resolveRunProperties } from "../../styles/effective-runs.js";
import { readOnOff } from "../../styles/paragraph-values.js";
import { defaultStyleId } from "../../styles/style-chains.js";
import { assertStyleLive, ownStyleChain, styleIdOf, styleKindOf, wordStyleTypeOf, type WordStyleType } from "../../styles/style-kinds.js";
import { builtInStyleName, styleDisplayName } from "../../styles/style-names.js";
import { listStyles } from "../../styles/style-records.js";
import { FONT_FALLBACK_FACE, ParagraphFormat } from "./style-paragraph-format.js";
import { TableStyle } from "./table-style.js";
import { farEastLanguageTagOf, languageIdName, languageTagOf } from "../../styles/word-languages.js";

registerMemberHints("Style", {
  name: "the display name is style.nameLocal (read/write); style.id reads the OOXML w:styleId",
});

/**
 * Elements in content that apply a style by putting its id in w:val. Links between styles
 * (w:basedOn, w:next, w:link) are not in this list, so code that must follow those handles them
 * separately, as removeStyleReferences does.
 */
const REFERENCE_NAMES: readonly XName[] = [W.pStyle, W.rStyle, W.tblStyle];
/**
 * Counted on the trimmed name, so a name of exactly 253 characters passes. The error text in the
 * nameLocal setter spells the number out, so the two have to change together.
 */
const NAME_LIMIT = 253;

/** The names a style goes by: its display name, its w:name and its aliases. */
export function styleNamesOf(stylesRoot: XElement | null | undefined, style: XElement): string[] {
  const id = styleIdOf(style);
  // The display name comes first and may repeat the w:name pushed next; callers only test
  // membership, so duplicates do no harm.
  const names = [styleDisplayName(stylesRoot, id)];
  const name = styleChildValue(style, W._name);
  if (name) names.push(name);
  // Aliases share one comma-separated value, and blank pieces are skipped: "Lead, Intro,," adds
  // "Lead" and "Intro".
  for (const alias of (styleChildValue(style, W.aliases) ?? "").split(",")) if (alias.trim()) names.push(alias.trim());
  return names;
}

/** A style name given for a related style, as the id of a style of that raw kind. */
export function resolveStyleName(stylesRoot: XElement | null | undefined, value: string, kind: string, member: string): string {
  // The result is written into the XML as a reference, so a style without an id cannot be a
  // candidate.
  const candidates = listStyles(stylesRoot).filter((r) => r.type === kind && r.id !== "");
  const keys = (r: (typeof candidates)[number]) => [r.id, ...(r.name ? [r.name] : []), ...(r.aliases ?? [])];
  const lower = value.toLowerCase();
  // This pass runs over all candidates before the looser one below, so an exact match apart from
  // case wins even when an earlier style would match by its normalized key.
  const exact = candidates.find((r) => keys(r).some((k) => k.toLowerCase() === lower));
  if (exact) return exact.id;
  const key = styleNameKey(value);
  const keyed = candidates.find((r) => keys(r).some((k) => styleNameKey(k) === key));
  if (keyed) return keyed.id;
  // The names go into the error so that the caller can pick a valid one; the Set drops repeats,
  // and a style without a name is listed by its id.
  const names = [...new Set(candidates.map((r) => r.name ?? r.id))].sort();
  throw new Error(`Style.${member} ${JSON.stringify(value)} names no ${kind} style in this document. Available: ${names.join(", ")}`);
}

/** Every element of the reference names under the root whose w:val is the id. */
function referencesTo(root: XElement, id: string): XElement[] {
  // Matches are gathered into an array before anything is returned, so callers can remove the
  // elements while looping without disturbing the tree walk.
  const found: XElement[] = [];
  for (const name of REFERENCE_NAMES) for (const e of root.descendants(name)) if (e.attribute(W.val)?.value === id) found.push(e);
  return found;
}

export class Style {
  /**
   * A type-level declaration only: it emits no field, and this class assigns no value to it.
   */
  declare readonly isNullObject: false;
  readonly ctx: StoryScope;
  readonly element: XElement;

  constructor(ctx: StoryScope, element: XElement) {
    this.ctx = ctx;
    this.element = element;
    sealDocumentHandle(this);
  }

  #root(): XElement | null {
    return this.ctx.session.stylesRoot();
  }

  /**
   * The gate in front of reads and writes: the handle keeps its element for life, so each use
   * checks it against the current styles root first. The kind checks below read the element
   * directly, which is why members call this before them.
   */
  #live(): XElement {
    assertStyleLive(this.#root(), this.element);
    return this.element;
  }

  #commit(): void {
    this.ctx.session.commitStylesEdit();
  }

  /**
   * Takes the member name so that the error points at the property the caller used.
   */
  #assertParagraphStyle(member: string): void {
    if (styleKindOf(this.element) !== "paragraph") {
      throw new Error(`Style.${member} exists on paragraph styles only; this is a ${this.type} style`);
    }
  }

  /**
   * Only numbering styles are turned away; paragraph, character and table styles all go on to the
   * run formatting code.
   */
  #assertRunStyle(member: string): void {
    if (styleKindOf(this.element) === "numbering") {
      throw new Error(`Style.${member} is unavailable on list styles; they carry no character formatting`);
    }
  }

  /**
   * An absent or empty id gives undefined, as does an id that no style carries. If two styles
   * share an id, the first in document order is returned.
   */
  #styleOf(id: string | undefined): XElement | undefined {
    if (!id) return undefined;
    return this.#root()?.elements(W.style).find((s) => styleIdOf(s) === id);
  }

  /**
   * Turns a missing reference into an empty string, which is how baseStyle and nextParagraphStyle
   * report that nothing is set.
   */
  #displayOf(id: string | undefined): string {
    return id ? styleDisplayName(this.#root(), id) : "";
  }

  // Reads.

  get id(): string {
    return styleIdOf(this.#live());
  }

  get nameLocal(): string {
    return styleDisplayName(this.#root(), styleIdOf(this.#live()));
  }

  get type(): WordStyleType {
    return wordStyleTypeOf(this.#live());
  }

  /**
   * Either test is enough: the id resolves to a built-in name, or the element has no w:customStyle
   * attribute. delete() refuses whatever this reports as built-in.
   */
  get builtIn(): boolean {
    const style = this.#live();
    return builtInStyleName(this.#root(), styleIdOf(style)) !== undefined || style.attribute(W.customStyle) === null;
  }

  /**
   * A default style counts as used without a search, since content can take it without naming it.
   * Otherwise one reference in the body, a header, a footer or the notes is enough. Being the base
   * of another style does not count, so false does not mean that no style depends on this one.
   */
  get inUse(): boolean {
    const style = this.#live();
    if (isOnText(style.attribute(W._default)?.value, false)) return true;
    const id = styleIdOf(style);
    if (!id) return false;
    return this.#storyRoots().some((root) => referencesTo(root, id).length > 0);
  }

  /**
   * The body may be missing and is then left out; header, footer and note roots are still
   * searched.
   */
  #storyRoots(): XElement[] {
    const session = this.ctx.session;
    const body = session.bodyElement();
    const manager = headersFootersOf(session);
    return [...(body ? [body] : []), ...manager.storyIds().map((relId) => manager.storyRoot(relId)), ...session.notesRoots()];
  }

  get baseStyle(): string {
    return this.#displayOf(styleChildValue(this.#live(), W.basedOn));
  }

  get nextParagraphStyle(): string {
    this.#live();
    this.#assertParagraphStyle("nextParagraphStyle");
    return this.#displayOf(styleChildValue(this.element, W.next));
  }

  /** The run formatting the style gives an empty probe paragraph. */
  #resolvedRun(): Record<string, unknown> {
    const root = this.#root();
    const fonts = documentThemeFonts(root, this.ctx.session.themeRoot(), FONT_FALLBACK_FACE);
    const id = styleIdOf(this.element);
    const kind = styleKindOf(this.element);
    // A detached paragraph that is never added to the document. For paragraph and character styles
    // it names the style the way content would, so the result comes from the same resolver, with
    // inheritance included.
    const probe = new XElement(W.p);
    if (kind === "paragraph") {
      probe.add(new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, id))));
      return resolveRunProperties(root, probe, null, fonts, null);
    }
    if (kind === "character") {
      return resolveRunProperties(root, probe, new XElement(W.rPr, new XElement(W.rStyle, new XAttribute(W.val, id))), fonts, null);
    }
    // Table and numbering styles cannot be named by w:pStyle or w:rStyle, so the w:rPr elements of
    // the style's own chain are handed over as a layer instead. Links in the chain without a w:rPr
    // are dropped.
    const rPr = ownStyleChain(root, this.element).map((s) => s.element(W.rPr)).filter((e): e is XElement => e !== null);
    return resolveRunProperties(root, probe, null, fonts, { rPr, pPr: [], unstyledRunSkipsNormal: true });
  }

  get hasProofing(): boolean {
    this.#live();
    return this.#resolvedRun().noProof === true;
  }
  /**
   * The XML flag has the opposite sense: true writes noProof as false, and false writes it as
   * true.
   */
  set hasProofing(value: unknown) {
    this.#live();
    if (typeof value !== "boolean") throw new Error("Style.hasProofing must be a boolean");
    this.#assertRunStyle("hasProofing");
    this.#writeRun({ noProof: !value });
  }

  /**
   * Reports the resolved language, inherited values included, and an empty string when resolution
   * yields no tag.
   */
  get languageId(): string {
    this.#live();
    const tag = this.#resolvedRun().language;
    return typeof tag === "string" && tag ? languageIdName(tag) : "";
  }
  set languageId(value: unknown) {
    this.#live();
    this.#assertRunStyle("languageId");
    // Not a language but a switch: it sets the noProof flag and leaves any language already on the
    // style as it was. Assigning a real language later does not clear that flag.
    if (value === "NoProofing") {
      this.#writeRun({ noProof: true });
      return;
    }
    if (value === "LanguageNone") throw new Error("languageId LanguageNone is not supported; set hasProofing instead");
    this.#writeRun({ language: languageTagOf(value) });
  }

  get languageIdFarEast(): string {
    this.#live();
    const tag = this.#resolvedRun().languageFarEast;
    return typeof tag === "string" && tag ? languageIdName(tag) : "";
  }
  set languageIdFarEast(value: unknown) {
    this.#live();
    this.#assertRunStyle("languageIdFarEast");
    this.#writeRun({ languageFarEast: farEastLanguageTagOf(value) });
  }

  /** Writes a run format into the style's own w:rPr, dropping it again when it ends up empty. */
  #writeRun(format: RunFormat): void {
    // Validation comes before ensureChildInOrder, so a refused format leaves no empty w:rPr behind
    // and commits nothing.
    validateRunFormat(format);
    const rPr = ensureChildInOrder(this.element, W.rPr);
    writeRunFormat(rPr, format);
    if (rPr.elements().length === 0 && !rPr.hasAttributes) rPr.remove();
    this.#commit();
  }

  get frame(): Frame {
    this.#live();
    this.#assertParagraphStyle("frame");
    return new Frame(styleFrameSource(this.ctx, this.element));
  }

  /**
   * Follows w:link and accepts the result only when it is of the opposite kind. A link to a
   * missing style, or from one paragraph style to another, counts as no partner.
   */
  #partner(): XElement | undefined {
    const kind = styleKindOf(this.element);
    if (kind !== "paragraph" && kind !== "character") return undefined;
    const other = kind === "paragraph" ? "character" : "paragraph";
    const partner = this.#styleOf(styleChildValue(this.element, W.link));
    return partner && styleKindOf(partner) === other ? partner : undefined;
  }

  /**
   * True for the paragraph half of a pair only; the character half reads false even though
   * #partner finds its counterpart.
   */
  get linked(): boolean {
    this.#live();
    return styleKindOf(this.element) === "paragraph" && this.#partner() !== undefined;
  }

  /**
   * Without a partner this falls back to the default paragraph style, whatever kind this style is,
   * and gives null only when there is no such default. A non-null result therefore does not prove
   * that a link exists.
   */
  get linkStyle(): Style | null {
    this.#live();
    const partner = this.#partner() ?? this.#styleOf(defaultStyleId(this.#root(), "paragraph"));
    return partner ? new Style(this.ctx, partner) : null;
  }
  set linkStyle(value: unknown) {
    this.#live();
    const kind = styleKindOf(this.element);
    if (kind !== "paragraph" && kind !== "character") {
      throw new Error(`Style.linkStyle exists on paragraph and character styles only; this is a ${this.type} style`);
    }
    let target: XElement | undefined;
    if (value instanceof Style) target = value.element;
    else if (typeof value === "string" && value !== "") {
      // A name is looked up among styles of the opposite kind only, so a name shared by both kinds
      // resolves to the one that can be paired.
      const id = resolveStyleName(this.#root(), value, kind === "paragraph" ? "character" : "paragraph", "linkStyle");
      target = this.#styleOf(id);
    } else if (value !== null && value !== "") throw new Error("Style.linkStyle must be a Style, a style name or null");
    if (target) {
      // A Style handle skips the name lookup, so its kind has to be checked here. A missing w:type
      // counts as paragraph on both sides.
      const targetKind = target.attribute(W.type)?.value ?? "paragraph";
      if (targetKind === (this.element.attribute(W.type)?.value ?? "paragraph") || (targetKind !== "paragraph" && targetKind !== "character")) {
        throw new Error("linkStyle pairs a paragraph style with a character style");
      }
    }
    // All checks are done by now, so a refused value leaves the old pair intact. Both sides are
    // freed before the new pair is written: with A linked to a and B to b, setting A to b clears
    // all four links and then joins A and b. With null or an empty string the work ends after this
    // first step.
    this.#unlink(this.element);
    if (target) {
      this.#unlink(target);
      setStyleChildValue(this.element, W.link, styleIdOf(target));
      setStyleChildValue(target, W.link, styleIdOf(this.element));
    }
    this.#commit();
  }

  /** Removes a style's w:link, and its old partner's when that one names it back. */
  #unlink(style: XElement): void {
    // The old partner has to be found before the link is cleared, because the link is the only way
    // to it. Its own w:link is removed only if it points back here; if it has since been paired
    // with another style, that pair stays.
    const old = this.#styleOf(styleChildValue(style, W.link));
    setStyleChildValue(style, W.link, null);
    if (old && old !== style && styleChildValue(old, W.link) === styleIdOf(style)) setStyleChildValue(old, W.link, null);
  }

  get listTemplate(): ListTemplate | null {
    return styleListLink(this.ctx, this.#live())?.template ?? null;
  }

  /**
   * Levels are counted from 1 here and from 0 in the link, so 0 is free to mean that the style is
   * linked to no list level.
   */
  get listLevelNumber(): number {
    const link = styleListLink(this.ctx, this.#live());
    return link ? link.level + 1 : 0;
  }

  linkToListTemplate(listTemplate: unknown, listLevelNumber: unknown = 1): void {
    this.#live();
    this.#assertParagraphStyle("linkToListTemplate");
    if (!(listTemplate instanceof ListTemplate)) {
      throw new Error("linkToListTemplate expects a ListTemplate (List.listTemplate or ListFormat.listTemplate)");
    }
    if (typeof listLevelNumber !== "number" || !Number.isInteger(listLevelNumber) || listLevelNumber < 1 || listLevelNumber > 9) {
      throw new Error("listLevelNumber must be an integer from 1 through 9");
    }
    // The caller's 1 through 9 becomes the internal 0 through 8.
    setListLevelLinkedStyle(this.ctx, listTemplate.listId, listLevelNumber - 1, this.element);
  }

  /**
   * A missing or non-numeric w:uiPriority reads as 0, so 0 alone does not show whether the style
   * sets a priority.
   */
  get priority(): number {
    const n = Number(styleChildValue(this.#live(), W.uiPriority));
    return Number.isFinite(n) ? n : 0;
  }
  set priority(value: unknown) {
    this.#live();
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 99) {
      throw new Error("Style.priority must be an integer from 0 to 99");
    }
    setStyleChildValue(this.element, W.uiPriority, String(value));
    this.#commit();
  }

  #readFlag(name: XName): boolean {
    return styleFlag(this.#live(), name);
  }
  /**
   * The value is checked before the XML is touched, and strictly: 1 or "true" is refused, not
   * converted.
   */
  #setFlag(name: XName, member: string, value: unknown): void {
    this.#live();
    if (typeof value !== "boolean") throw new Error(`Style.${member} must be true or false`);
    setStyleFlag(this.element, name, value);
    this.#commit();
  }

  get quickStyle(): boolean { return this.#readFlag(W.qFormat); }
  set quickStyle(value: unknown) { this.#setFlag(W.qFormat, "quickStyle", value); }
  get unhideWhenUsed(): boolean { return this.#readFlag(W.unhideWhenUsed); }
  set unhideWhenUsed(value: unknown) { this.#setFlag(W.unhideWhenUsed, "unhideWhenUsed", value); }
  get locked(): boolean { return this.#readFlag(W.locked); }
  set locked(value: unknown) { this.#setFlag(W.locked, "locked", value); }

  get automaticallyUpdate(): boolean { return this.#readFlag(W.autoRedefine); }
  set automaticallyUpdate(value: unknown) {
    this.#live();
    if (value !== null && typeof value !== "boolean") {
      throw new Error("Style.automaticallyUpdate must be true, false, or null (null clears the style's own setting)");
    }
    // Only true switches the flag on; false and null are passed on alike.
    setStyleFlag(this.element, W.autoRedefine, value === true);
    this.#commit();
  }

  /**
   * Stored the other way round, as w:semiHidden, so a style without that element is visible.
   */
  get visibility(): boolean { return !this.#readFlag(W.semiHidden); }
  set visibility(value: unknown) {
    this.#live();
    if (typeof value !== "boolean") throw new Error("Style.visibility must be true or false");
    setStyleFlag(this.element, W.semiHidden, !value);
    this.#commit();
  }

  get noSpaceBetweenParagraphsOfSameStyle(): boolean {
    this.#live();
    this.#assertParagraphStyle("noSpaceBetweenParagraphsOfSameStyle");
    const root = this.#root();
    // Ordered from weakest to strongest: document defaults, then the style chain with the style
    // itself last.
    const layers = [documentDefault(root, "pPrDefault").element(W.pPr), ...ownStyleChain(root, this.element).map((s) => s.element(W.pPr))];
    let found = false;
    for (const pPr of layers) {
      const v = pPr ? readOnOff(pPr, W.contextualSpacing) : undefined;
      // Only an explicit setting replaces the result so far. If the base turns spacing off and the
      // style is silent, the answer is true; if the style carries w:val="0", it is false.
      if (v !== undefined) found = v;
    }
    return found;
  }
  set noSpaceBetweenParagraphsOfSameStyle(value: unknown) {
    this.#live();
    this.#assertParagraphStyle("noSpaceBetweenParagraphsOfSameStyle");
    if (value !== null && typeof value !== "boolean") {
      throw new Error("Style.noSpaceBetweenParagraphsOfSameStyle must be true, false, or null (null clears the style's own setting)");
    }
    if (value === null) {
      // Reads through the optional w:pPr and does not create one, so clearing a setting that was
      // never made adds nothing to the XML.
      for (const e of this.element.element(W.pPr)?.elements(W.contextualSpacing) ?? []) e.remove();
    } else {
      const pPr = ensureChildInOrder(this.element, W.pPr);
      // False is written out as w:val="0". Removing the element would let a value of true from the
      // base style or the document defaults show through again.
      setParagraphPropertyChild(pPr, value ? new XElement(W.contextualSpacing) : new XElement(W.contextualSpacing, new XAttribute(W.val, "0")));
    }
    this.#commit();
  }

  // Handles of the formats the style carries.

  get font(): Font {
    this.#live();
    this.#assertRunStyle("font");
    // The font holds two callbacks and no copy of the formatting: writes go through #writeRun,
    // which validates and commits, and reads resolve the style again each time. The array has one
    // entry because a style stands for a single run format.
    return new Font(
      (format) => this.#writeRun(format),
      () => [this.#resolvedRun()],
    );
  }

  /**
   * Table styles pass as well as paragraph styles; both go to the same ParagraphFormat class.
   */
  get paragraphFormat(): ParagraphFormat {
    this.#live();
    const kind = styleKindOf(this.element);
    if (kind !== "paragraph" && kind !== "table") {
      throw new Error(`Style.paragraphFormat exists on paragraph styles only; this is a ${this.type} style`);
    }
    return new ParagraphFormat(this.ctx, this.element);
  }

  get tableStyle(): TableStyle {
    this.#live();
    if (styleKindOf(this.element) !== "table") throw new Error(`Style.tableStyle exists on table styles only; this is a ${this.type} style`);
    return new TableStyle(this.ctx, this.element);
  }

  /**
   * This and #commitStyles are arrow functions so that they keep `this` when handed to the border
   * and shading targets as plain callbacks.
   */
  #assertLive = (): void => {
    this.#live();
  };
  #commitStyles = (): void => this.#commit();

  /**
   * Paragraph and table styles remain after the two refusals; the kind is passed on with the
   * element to the border target.
   */
  get borders(): BorderCollection {
    this.#live();
    const kind = styleKindOf(this.element);
    if (kind === "character") {
      throw new Error("Style.borders is unavailable on character styles; they carry a single text frame (w:bdr) the border-location model cannot address");
    }
    if (kind === "numbering") throw new Error("Style.borders is unavailable on list styles; they carry no border formatting");
    return new BorderCollection(styleBorderTarget(this.element, kind, this.#assertLive, this.#commitStyles));
  }

  /**
   * Unlike borders, shading is open to character styles too.
   */
  get shading(): Shading {
    this.#live();
    const kind = styleKindOf(this.element);
    if (kind === "numbering") throw new Error("Style.shading is unavailable on list styles; they carry no shading");
    return new Shading(styleShadingTarget(this.element, kind, this.#assertLive, this.#commitStyles));
  }

  getRanges(): RangeCollection<Range> {
    this.#live();
    const kind = styleKindOf(this.element);
    if (kind !== "paragraph" && kind !== "character") throw new Error(`Style.getRanges is unavailable on ${this.type} styles`);
    const id = styleIdOf(this.element);
    // Without an id no content can name the style, so the document is not searched.
    if (!id) return new RangeCollection<Range>([]);
    // Ranges live in the main story whatever story the handle was reached from.
    const scope = this.ctx.isAuxiliaryStory() ? new StoryScope(this.ctx.session, this.ctx.layoutHost) : this.ctx;
    const ranges: Range[] = [];
    for (const paragraph of scope.paragraphs()) {
      if (kind === "paragraph") {
        // Compares the w:pStyle written on the paragraph. The range covers the whole visible text,
        // so an empty paragraph gives a range from 0 to 0.
        if (paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value === id) ranges.push(createRange(scope, paragraph, 0, paragraphVisibleText(paragraph).length));
        continue;
      }
      // A value of -1 means that no span is open. Neighbouring pieces with the style merge into
      // one range: styled pieces 0-4 and 4-9 followed by a plain piece 9-12 give a single range
      // 0-9.
      let from = -1;
      let to = -1;
      for (const piece of paragraphTextPieces(paragraph)) {
        // A piece whose run is not a w:r never counts as styled, so it also ends an open span.
        const styled = piece.run.name === W.r && piece.run.element(W.rPr)?.element(W.rStyle)?.attribute(W.val)?.value === id;
        if (styled) {
          if (from < 0) from = piece.start;
          to = piece.end;
        } else if (from >= 0) {
          ranges.push(createRange(scope, paragraph, from, to));
          from = -1;
        }
      }
      // Closes a span that reaches the end of the paragraph. The positions start afresh for the
      // next paragraph, so a range never crosses a paragraph mark.
      if (from >= 0) ranges.push(createRange(scope, paragraph, from, to));
    }
    return new RangeCollection(ranges);
  }

  getOoxml(): { value: string } {
    const style = this.#live();
    // Work happens on a copy, so the declarations added below never reach the styles part and no
    // commit is needed.
    const copy = new XElement(style);
    // The prefixes the element uses are declared on its ancestors; the copy carries them.
    for (let parent = style.parent; parent instanceof XElement; parent = parent.parent) {
      for (const attribute of parent.attributes()) {
        // The walk goes outwards, and a prefix already on the copy is left alone, so the nearest
        // declaration wins, just as XML scoping would have it.
        if (!attribute.isNamespaceDeclaration || copy.attribute(attribute.name)) continue;
        copy.setAttributeValue(attribute.name, attribute.value);
      }
    }
    return { value: copy.toString() };
  }

  // Setters of names and relations.

  set nameLocal(value: unknown) {
    const style = this.#live();
    const trimmed = typeof value === "string" ? value.trim() : "";
    if (trimmed === "") throw new Error("Style.nameLocal must be a non-empty style name");
    if (trimmed.length > NAME_LIMIT) throw new Error("nameLocal must be 253 characters or fewer");
    // Names are also matched by this key in resolveStyleName; with an empty key, a name could not
    // be told apart from any other that reduces to nothing.
    if (styleNameKey(trimmed) === "") throw new Error("Style.nameLocal must contain letters or digits");
    const id = styleIdOf(style);
    const root = this.#root();
    for (const other of root?.elements(W.style) ?? []) {
      // Skips the style itself, so setting its current name again is allowed, along with other
      // elements that share its id.
      if (other === style || styleIdOf(other) === id) continue;
      if (styleNamesOf(root, other).includes(trimmed)) throw new Error(`A style named ${JSON.stringify(trimmed)} already exists`);
    }
    // Only w:name changes. Content and other styles refer to the id, so a rename leaves their
    // references valid.
    setStyleChildValue(style, W._name, trimmed);
    this.#commit();
  }

  set baseStyle(value: unknown) {
    // The base is looked up among styles of this style's own raw type, with a missing w:type taken
    // as paragraph.
    this.#setRelated(value, W.basedOn, "baseStyle", this.element.attribute(W.type)?.value ?? "paragraph");
  }

  set nextParagraphStyle(value: unknown) {
    this.#live();
    this.#assertParagraphStyle("nextParagraphStyle");
    this.#setRelated(value, W.next, "nextParagraphStyle", "paragraph");
  }

  #setRelated(value: unknown, name: XName, member: string, kind: string): void {
    const style = this.#live();
    // Null and an empty string both remove the reference, so a value read from a style that has
    // none can be assigned back.
    if (value === null || value === "") {
      setStyleChildValue(style, name, null);
      this.#commit();
      return;
    }
    if (typeof value !== "string") throw new Error(`Style.${member} must be a style name`);
    const id = resolveStyleName(this.#root(), value, kind, member);
    // The test is limited to baseStyle because a style may well be its own next style, while one
    // based on itself would form a loop in the chain.
    if (member === "baseStyle" && id === styleIdOf(style)) throw new Error(`Style.baseStyle cannot be the style itself (${JSON.stringify(value)})`);
    setStyleChildValue(style, name, id);
    this.#commit();
  }

  delete(): void {
    const style = this.#live();
    const root = this.#root()!;
    const id = styleIdOf(style);
    // This check and its message read through the live handle, so they have to come before the
    // element is removed.
    if (this.builtIn) throw new Error(`Word does not allow deleting the built-in style ${JSON.stringify(this.nameLocal)}`);
    // Read ahead of the removal so that styles based on this one can be moved to it.
    const base = styleChildValue(style, W.basedOn);
    // The style leaves the tree first, so the clean-up below walks only the styles that remain.
    style.remove();
    if (id) removeStyleReferences(this.ctx, root, id, base);
    this.#commit();
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Style", properties, options);
  }
}

/** Drops the references to a deleted style from every story, the numbering and the styles, and re-points bases. */
function removeStyleReferences(ctx: StoryScope, stylesRoot: XElement, id: string, base: string | undefined): void {
  const session = ctx.session;
  const body = session.bodyElement();
  if (body) for (const e of referencesTo(body, id)) e.remove();
  const manager = headersFootersOf(session);
  for (const relId of manager.storyIds()) {
    const root = manager.storyRoot(relId);
    const found = referencesTo(root, id);
    // Headers, footers and notes without a reference are passed over, so only the parts that
    // changed are written back.
    if (found.length === 0) continue;
    for (const e of found) e.remove();
    manager.commit(root);
  }
  for (const entry of session.notesParts.values()) {
    const root = entry.xDoc.root;
    const found = root ? referencesTo(root, id) : [];
    if (found.length === 0) continue;
    for (const e of found) e.remove();
    entry.part.putXDocument(entry.xDoc);
  }
  // Numbering levels can name a paragraph style too; that part is committed separately, and only
  // if something was removed.
  const numbering = session.numberingRoot();
  const inNumbering = numbering ? referencesTo(numbering, id) : [];
  if (inNumbering.length > 0) {
    for (const e of inNumbering) e.remove();
    session.commitNumberingEdit();
  }
  for (const e of referencesTo(stylesRoot, id)) e.remove();
  // Next and link references are simply cleared, but a base is replaced to keep the inheritance
  // going: with Leaf based on Mid and Mid on Root, deleting Mid leaves Leaf based on Root. If the
  // deleted style had no base, or named itself, w:basedOn is removed.
  for (const other of stylesRoot.elements(W.style)) {
    if (styleChildValue(other, W.next) === id) setStyleChildValue(other, W.next, null);
    if (styleChildValue(other, W.link) === id) setStyleChildValue(other, W.link, null);
    if (styleChildValue(other, W.basedOn) === id) setStyleChildValue(other, W.basedOn, base !== undefined && base !== id ? base : null);
  }
  const settings = session.settingsRoot();
  // Settings can name a default table style by id. The value is compared first, so settings that
  // name another style are not rewritten.
  if (settings?.element(W.defaultTableStyle)?.attribute(W.val)?.value === id) {
    session.writeSettings((root) => root.element(W.defaultTableStyle)?.remove());
  }
}

