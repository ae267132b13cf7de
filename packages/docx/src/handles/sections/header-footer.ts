// One header or footer of one section. Reads see the part that shows for the section
// (its own, or an earlier section's by linking) and never create one; every write
// first materialises the part through the session's header/footer manager.
import { applySetProperties, makeNullObject, sealHandle, WordNames as W, XElement, type SetOptions } from "@tessaline/ooxml";
import { invalidArgument, checkOptionsObject, requireText } from "../../format/argument-checks.js";
import { runFormatKeyNames } from "../../format/run-format.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import { hasRunFormat, validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { newRun } from "../../format/run-properties.js";
import { markParagraphInserted } from "../../revisions/tracked-blocks.js";
import { headerFooterRoot, newParagraph, positionalTabRun, simpleFieldRun } from "../../session/header-footer-builders.js";
import { headersFootersOf, type HeaderFooterKind } from "../../session/headers-footers.js";
import { HeaderFooterStoryScope, type StoryScope } from "../../session/story-scope.js";
import { headerAlignment } from "../../sections/section-elements.js";
import { openPackageFromBase64 } from "../../insertion/document-files.js";
import { importOoxmlContent } from "../../insertion/ooxml-import.js";
import { insertBlocksBeside } from "../../insertion/ooxml-placement.js";
import { resolveStyleId } from "../../styles/style-lookup.js";
import { FacadeCollection, type ParagraphCollection, type RangeCollection, type WordTableCollection } from "../../text/facade-collections.js";
import { containerBlockElements } from "../../text/table-grid.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { isPlacedParagraph, notePlacedParagraph } from "../../session/paragraph-points.js";
import { Body } from "../core/body.js";
import { wrapInContentControl } from "../controls/control-creation.js";
import type { ContentControl } from "../controls/content-control.js";
import { Font } from "../../format/font.js";
import { IMAGE_OUTSIDE_MAIN } from "../../drawings-in-text/inline-pictures.js";
import { InlinePicture, inlinePicturesIn } from "../base/inline-picture.js";
import type { Shape } from "../shapes/shape.js";
import type { ContentControlCollection } from "../controls/control-collection.js";
import type { FieldCollection } from "../fields/field-handle.js";
import { Paragraph } from "../core/paragraph.js";
import { paragraphPackage } from "../base/range-ooxml.js";
import { createRange, type Range } from "../core/range.js";
import type { Section } from "./section.js";
import type { Table } from "../tables/table-handle.js";
import { insertTableAtParagraph } from "../tables/table-insertion.js";
import type { TrackedChangeCollection } from "../core/tracked-changes.js";

/** The part operations a section binds to its `w:sectPr`, the kind and the type. */
export interface HeaderFooterParts {
  /**
   * Gives the root that shows for the section, or undefined when there is none, so `exists` is
   * just a test of this result.
   */
  peek(): XElement | undefined;
  /**
   * Gives the section's own root only. Comparing it with peek() is how `inherited` tells a linked
   * part from one the section holds itself.
   */
  own(): XElement | undefined;
  /**
   * Gives the root to write into. Unlike peek() it has no undefined result, so writers can change
   * the returned tree straight away.
   */
  ensure(): XElement;
  linked(): boolean;
  setLinked(linked: boolean): void;
  detach(): XElement;
}

const UNMATERIALIZED = "#unmaterialized";
const NOTHING_TO_RANGE =
  "This header/footer part does not exist, so there is nothing to range over (check headerFooter.exists; an absent part paints nothing)";
/**
 * The run format keys are included because insertParagraph takes alignment and character
 * formatting in one flat options object.
 */
const PARAGRAPH_OPTION_KEYS: readonly string[] = Object.freeze(["alignment", ...runFormatKeyNames]);
const PAGE_NUMBER_OPTION_KEYS: readonly string[] = Object.freeze(["template", "alignment"]);
/**
 * Local names, compared without their namespace, because AlternateContent belongs to the markup
 * compatibility namespace and not to the w: one.
 */
const CONTENT_NAMES = new Set(["t", "tab", "br", "noBreakHyphen", "sym", "ptab", "fldSimple", "fldChar", "drawing", "pict", "object", "AlternateContent"]);

type Edge = "Start" | "End";
type Location = Edge | "Replace";

/**
 * JSON.stringify returns undefined for undefined, functions and symbols, so String() covers those.
 * The string Top is shown with its quotes, while undefined is shown as the bare word.
 */
function shown(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}

/**
 * Matches exact spelling and case, so "start" is refused. Callers run it before materialising the
 * part, so a bad location throws without creating anything.
 */
function insertLocation(location: unknown): Location {
  if (location !== "Start" && location !== "End" && location !== "Replace")
    throw invalidArgument(`Invalid insert location ${shown(location)}; expected Start, End, or Replace`);
  return location;
}

/** A paragraph holding no text, tab, break, symbol, field or drawing. */
function isEmptyParagraph(paragraph: XElement): boolean {
  // Walks all descendants, so text inside a hyperlink or a content control counts too. Paragraph
  // and run properties alone leave the paragraph empty.
  return !paragraph.descendants().some((d) => {
    const name = d.name.localName;
    if (!CONTENT_NAMES.has(name)) return false;
    // A w:t with an empty string paints nothing, so a run made from "" still leaves its paragraph
    // empty.
    if (name === "t") return d.value !== "";
    // The same element name serves two purposes: inside w:tabs it defines a tab stop in the
    // paragraph properties, elsewhere it is a tab character. Only the character counts as content.
    if (name === "tab") return (d.parent as XElement | null)?.name !== W.tabs;
    return true;
  });
}

export class HeaderFooter {
  readonly #scope: StoryScope;
  readonly #kind: HeaderFooterKind;
  readonly #section: Section;
  readonly #parts: HeaderFooterParts;
  #privateRoot: XElement | undefined;

  constructor(scope: StoryScope, kind: HeaderFooterKind, section: Section, parts: HeaderFooterParts) {
    this.#scope = scope;
    this.#kind = kind;
    this.#section = section;
    this.#parts = parts;
    sealHandle(this);
  }

  // ---- the part -------------------------------------------------------------------------

  #manager() {
    return headersFootersOf(this.#scope.session);
  }

  #root(): XElement {
    const root = this.#parts.peek();
    if (root) return root;
    this.#privateRoot ??= headerFooterRoot(this.#kind);
    return this.#privateRoot;
  }

  #storyOf(root: XElement): StoryScope {
    const story = root === this.#privateRoot ? UNMATERIALIZED : this.#manager().storyId(root);
    return new HeaderFooterStoryScope(this.#scope.session, root, story, this.#scope.layoutHost);
  }

  /**
   * Builds a new Body for each call rather than caching one, since the root it wraps can change
   * between calls when a part is created, linked or detached.
   */
  #body(): Body {
    return new Body(this.#storyOf(this.#root()));
  }

  #materialise(): XElement {
    return this.#parts.ensure();
  }

  /**
   * Last step of a content write. It has to follow all tree changes, because it hands the finished
   * root to the manager.
   */
  #commit(root: XElement): void {
    this.#manager().commit(root);
  }

  /**
   * Makes the paragraph used both for new content and as filler. The Header or Footer style is set
   * only when the document has a styles root and the lookup finds the style; otherwise the key is
   * left out.
   */
  #styledParagraph(children: readonly XElement[] = [], jc?: string): XElement {
    const session = this.#scope.session;
    const styleId = session.stylesRoot() ? resolveStyleId(session, "paragraph", this.#kind === "header" ? "Header" : "Footer") : undefined;
    return newParagraph({ ...(styleId === undefined ? {} : { styleId }), ...(jc === undefined ? {} : { jc }) }, children);
  }

  // ---- section-level members ------------------------------------------------------------

  get type(): "Header" | "Footer" {
    return this.#kind === "header" ? "Header" : "Footer";
  }

  get exists(): boolean {
    return this.#parts.peek() !== undefined;
  }

  /**
   * True only when something shows and it is not the section's own. If section 2 has no part and
   * shows that of section 1, `exists` and `inherited` are both true; with no part anywhere both
   * are false.
   */
  get inherited(): boolean {
    return this.#parts.own() === undefined && this.#parts.peek() !== undefined;
  }

  get linkedToPrevious(): boolean {
    return this.#parts.linked();
  }

  set linkedToPrevious(value: boolean) {
    // Checked strictly because a string such as "false" is truthy and would otherwise link the
    // section.
    if (typeof value !== "boolean") throw new Error("linkedToPrevious must be a boolean");
    this.#parts.setLinked(value);
  }

  detach(): void {
    this.#parts.detach();
  }

  get parentSection(): Section {
    return this.#section;
  }

  get parentSectionOrNullObject(): Section {
    return this.#section;
  }

  // ---- reads ------------------------------------------------------------------------------

  get paragraphs(): ParagraphCollection<Paragraph> {
    return this.#body().paragraphs;
  }

  get tables(): WordTableCollection<Table> {
    return this.#body().tables;
  }

  get fields(): FieldCollection {
    return this.#body().fields;
  }

  get contentControls(): ContentControlCollection {
    return this.#body().contentControls;
  }

  getContentControls(options?: { types?: readonly string[] } | null): ContentControlCollection {
    return this.#body().getContentControls(options);
  }

  /**
   * Word does not allow footnotes or endnotes inside a header or footer, so this is a constant
   * empty collection that does not look at the part.
   */
  get footnotes(): FacadeCollection<never> {
    return new FacadeCollection<never>(() => []);
  }

  get endnotes(): FacadeCollection<never> {
    return new FacadeCollection<never>(() => []);
  }

  get shapes(): FacadeCollection<Shape> {
    // The root is found again on each read: writing text may give the story its part.
    return new FacadeCollection<Shape>(() => [...this.#body().shapes.items]);
  }

  get inlinePictures(): FacadeCollection<InlinePicture> {
    return new FacadeCollection<InlinePicture>(() => {
      // The root is fetched once per evaluation and used for both arguments, so the story and the
      // blocks searched belong to the same tree.
      const root = this.#root();
      return inlinePicturesIn(this.#storyOf(root), containerBlockElements(root));
    });
  }

  get text(): string {
    return this.#body().text;
  }

  /** Reads the runs of every paragraph; a write formats them and commits, which needs the part to exist. */
  get font(): Font {
    // A closure rather than a list, so each read or write through the Font starts from the
    // paragraphs present at that moment.
    const fonts = () => {
      const story = this.#storyOf(this.#root());
      return story.paragraphs().map((p) => Paragraph.of(story, p).font);
    };
    return new Font(
      (format) => {
        const root = this.#root();
        for (const font of fonts()) font.apply(format);
        this.#commit(root);
      },
      () => fonts().flatMap((font) => font.formats()),
    );
  }

  /**
   * Offsets count visible characters within a paragraph. With paragraphs "Left" and "Page 1",
   * Start is 0 to 0 in the first, End is 6 to 6 in the second, and Whole runs from 0 in the first
   * to 6 in the second.
   */
  getRange(location: unknown = "Whole"): Range {
    if (location !== "Whole" && location !== "Start" && location !== "End")
      throw invalidArgument(`Invalid range location ${shown(location)}; expected Whole, Start, or End`);
    const story = this.#storyOf(this.#root());
    const all = story.paragraphs();
    const first = all[0];
    const last = all[all.length - 1];
    if (!first || !last) throw new Error(NOTHING_TO_RANGE);
    if (location === "Start") return createRange(story, first, 0, 0);
    const end = paragraphVisibleText(last).length;
    if (location === "End") return createRange(story, last, end, end);
    return createRange(story, first, 0, end, all);
  }

  getHtml(): { value: string } {
    return this.#body().getHtml();
  }

  getOoxml(): { value: string } {
    const root = this.#root();
    const story = this.#storyOf(root);
    // Each block is copied because the package needs nodes of its own; the live blocks stay
    // attached to the part.
    return { value: paragraphPackage(this.#scope.session, root.elements().map((b) => new XElement(b)), story.storyId()) };
  }

  getReviewedText(version: unknown = "Current"): { value: string } {
    return this.#body().getReviewedText(version);
  }

  getTrackedChanges(): TrackedChangeCollection {
    return this.#body().getTrackedChanges();
  }

  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    return this.#body().search(text, options);
  }

  // ---- writes -----------------------------------------------------------------------------

  insertText(text: unknown, location: unknown = "Replace"): Range {
    const value = requireText(text, "HeaderFooter.insertText");
    const where = insertLocation(location);
    const root = this.#materialise();
    const story = this.#storyOf(root);
    if (where !== "Replace") {
      const paragraphs = story.paragraphs();
      const paragraph = where === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
      if (paragraph) {
        // The new run takes its formatting from the paragraph mark, not from the neighbouring run.
        const run = newRun(markRun(paragraph), value);
        const pPr = paragraph.element(W.pPr);
        // At the start the run must go after w:pPr, because the properties have to remain the
        // first child of the paragraph.
        if (where === "End") paragraph.add(run);
        else if (pPr) pPr.addAfterSelf(run);
        else paragraph.addFirst(run);
        this.#commit(root);
        return runRange(story, paragraph, run);
      }
    }
    // The model run must be found before the children are removed below. Replace takes the first
    // run in the part and falls back to the first paragraph's mark; the fall-through from Start or
    // End passes no model.
    const source = where === "Replace" ? (root.descendants(W.r)[0] ?? markRun(story.paragraphs()[0])) : undefined;
    const run = newRun(source, value);
    const paragraph = this.#styledParagraph([run]);
    for (const child of root.elements()) child.remove();
    root.add(paragraph);
    this.#commit(root);
    return runRange(story, paragraph, run);
  }

  insertParagraph(text: unknown, location: unknown = "End", options: unknown = {}): Paragraph {
    const value = requireText(text, "HeaderFooter.insertParagraph");
    const opts = options ?? {};
    checkOptionsObject(opts, PARAGRAPH_OPTION_KEYS, "insertParagraph option");
    // Alignment belongs to the paragraph, so it is split off here and the remaining keys are
    // treated as a run format.
    const { alignment, ...rest } = opts as { alignment?: unknown } & RunFormat;
    const jc = jcOf(headerAlignment(alignment ?? "left"));
    const format = normalizeRunFormat(rest as RunFormat);
    // Validation runs on the normalised format and before the part is materialised, so a bad
    // option throws with no part created.
    validateRunFormat(format);
    const where = insertLocation(location);
    const root = this.#materialise();
    const run = newRun(null, value, hasRunFormat(format) ? format : null);
    const paragraph = this.#styledParagraph([run], jc);
    this.#place(root, paragraph, where);
    return Paragraph.of(this.#storyOf(root), paragraph);
  }

  insertPageNumber(options: unknown = {}): void {
    const opts = options ?? {};
    checkOptionsObject(opts, PAGE_NUMBER_OPTION_KEYS, "insertPageNumber option");
    const { template = "{page}", alignment } = opts as { template?: unknown; alignment?: unknown };
    if (typeof template !== "string") throw invalidArgument(`insertPageNumber template must be a string, not ${typeof template}`);
    // A template with tabs defaults to left because its positional tabs do the placing; without
    // tabs the paragraph itself is centred. An explicit alignment wins in both cases.
    const jc = jcOf(headerAlignment(alignment ?? (template.includes("\t") ? "left" : "center")));
    const root = this.#materialise();
    // Counts tabs across the whole template, since the kind of tab depends on how many came before
    // it.
    let tabs = 0;
    // The capture group keeps the separators in the result, and the filter drops the empty strings
    // between adjacent ones. "Page {page}\t{pages}" becomes "Page ", the PAGE field, a centre tab
    // and the NUMPAGES field.
    const items = template
      .split(/(\{page\}|\{pages\}|\t)/)
      .filter((piece) => piece !== "")
      .map((piece) => {
        // The "1" is the field's stored result, shown until Word works out the real number.
        if (piece === "{page}") return simpleFieldRun("PAGE \\* MERGEFORMAT", "1");
        if (piece === "{pages}") return simpleFieldRun("NUMPAGES \\* MERGEFORMAT", "1");
        if (piece === "\t") {
          tabs++;
          if (tabs === 1) return positionalTabRun("center");
          if (tabs === 2) return positionalTabRun("right");
          // From the third tab on there is no further edge to align to, so an ordinary tab
          // character is used.
          return new XElement(W.r, new XElement(W.tab));
        }
        return newRun(null, piece);
      });
    this.#place(root, this.#styledParagraph(items, jc), "End");
  }

  insertTable(rowCount: unknown, columnCount: unknown, location: unknown = "End", values?: unknown, options: unknown = {}): Table {
    if (location !== "Start" && location !== "End") throw invalidArgument(`Invalid insert location ${shown(location)}; expected Start or End`);
    const root = this.#materialise();
    const story = this.#storyOf(root);
    const blocks = containerBlockElements(root);
    let anchor = blocks[blocks.length - 1];
    // The table is inserted relative to a paragraph, so when the part is empty or ends in another
    // kind of block, a styled paragraph is added to serve as the anchor.
    if (anchor?.name !== W.p) {
      anchor = this.#styledParagraph();
      root.add(anchor);
    }
    // An empty filler paragraph is left after the table, where it serves as the closing paragraph.
    // A paragraph with content, or an empty one the caller inserted on purpose, stays above the
    // table.
    const before = isEmptyParagraph(anchor) && !isPlacedParagraph(anchor);
    const table = insertTableAtParagraph(story, anchor, rowCount, columnCount, before ? "Before" : "After", values, options, false);
    const after = containerBlockElements(root);
    // Word expects a paragraph after a final table, so one is added when the table ended up last.
    if (after[after.length - 1] === table.element) root.add(this.#styledParagraph());
    // The table is first built at the end, then moved in front of the first block. If it already
    // is the first block, as in a part that held just the filler, nothing moves.
    if (location === "Start") {
      const first = containerBlockElements(root)[0];
      if (first && first !== table.element) {
        table.element.remove();
        first.addBeforeSelf(table.element);
        // The move is made directly on the tree after the insertion has finished, so the session
        // has to be told about it separately.
        this.#scope.session.noteStructuralChange();
      }
    }
    this.#commit(root);
    return table;
  }

  insertOoxml(ooxml: unknown, location: unknown = "End"): Range {
    const where = insertLocation(location);
    const root = this.#materialise();
    const story = this.#storyOf(root);
    const insertion = { session: story.session, story: story.storyId()! };
    // The import comes before Replace empties the part, so content that fails to import throws
    // while the old blocks are still in place.
    const content = importOoxmlContent(insertion, ooxml);
    if (where === "Replace") {
      for (const child of root.elements()) child.remove();
      // The new filler is the anchor for the placement below, and is usually removed again once
      // the content is in.
      root.add(this.#styledParagraph());
    }
    const children = root.elements();
    let anchor = where === "Start" ? children[0] : children[children.length - 1];
    if (!anchor) {
      anchor = this.#styledParagraph();
      root.add(anchor);
    }
    const emptyAnchor = anchor.name === W.p && isEmptyParagraph(anchor);
    // An empty anchor takes the content in front of it, even for End, so that the anchor can be
    // dropped or left as the closing paragraph.
    const placed = insertBlocksBeside(insertion, anchor, emptyAnchor || where === "Start" ? "Before" : "After", content);
    const endsWithParagraph = content.kind === "run" || content.nodes[content.nodes.length - 1]?.name === W.p;
    // With one filler paragraph and an imported paragraph, just the import remains. If the content
    // ends in a table the filler stays as the last paragraph, and while changes are tracked it is
    // not removed.
    if (emptyAnchor && endsWithParagraph && story.session.changeTrackingMode === "Off") anchor.remove();
    this.#commit(root);
    return createRange(story, placed.paragraphs[0]!, placed.start, placed.end, placed.paragraphs);
  }

  async insertFileFromBase64(base64: unknown, location: unknown = "End"): Promise<Range> {
    // Checked before the await, so a wrong location rejects without the package being opened.
    const where = insertLocation(location);
    const flat = await openPackageFromBase64(base64);
    return this.insertOoxml(flat, where);
  }

  insertInlinePictureFromBase64(_base64: unknown, location: unknown = "End"): never {
    if (location !== "Start" && location !== "End") throw invalidArgument('HeaderFooter.insertInlinePictureFromBase64 supports "Start" or "End"');
    // The picture service cannot yet give a header or footer part its own image relationship;
    // refused before the part is made, so nothing is written.
    throw new Error(IMAGE_OUTSIDE_MAIN);
  }

  insertContentControl(type: unknown = "RichText"): ContentControl {
    const root = this.#materialise();
    // The control wraps the blocks of the part, so an empty root first gets a paragraph to wrap.
    if (!root.elements().length) root.add(this.#styledParagraph());
    const control = wrapInContentControl(this.#storyOf(root), root.elements(), type);
    this.#commit(root);
    return control;
  }

  /**
   * Leaves one styled paragraph because a header or footer needs at least one block. It is not
   * noted as placed, so the next insertParagraph replaces it instead of leaving a blank line.
   */
  clear(): void {
    const root = this.#materialise();
    for (const child of root.elements()) child.remove();
    root.add(this.#styledParagraph());
    this.#commit(root);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "HeaderFooter", properties, options);
  }

  /** Puts a new paragraph at the edge; a part's own empty filler paragraph is replaced by it. */
  #place(root: XElement, paragraph: XElement, where: Location): void {
    // Marks the paragraph as inserted on request, so a later call does not mistake it for filler.
    // Two calls of insertParagraph with "" therefore give two empty paragraphs.
    notePlacedParagraph(paragraph);
    const blocks = containerBlockElements(root);
    const edge = where === "Start" ? blocks[0] : blocks[blocks.length - 1];
    if (where === "Replace" || !edge) {
      for (const child of root.elements()) child.remove();
      root.add(paragraph);
      this.#commit(root);
      return;
    }
    // Only an unmarked empty paragraph at the chosen edge gives way. A table or a paragraph with
    // content there is kept, and the new paragraph goes beside it.
    if (edge.name === W.p && isEmptyParagraph(edge) && !isPlacedParagraph(edge)) edge.replaceWith(paragraph);
    else if (where === "Start") root.addFirst(paragraph);
    else root.add(paragraph);
    const session = this.#scope.session;
    if (session.changeTrackingMode !== "Off") markParagraphInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
    this.#commit(root);
  }

  // ---- refused members --------------------------------------------------------------------

  #refuse(member: string): never {
    // Shared by the members below. Property getters throw as soon as they are read, so code that
    // lists and reads all properties of a handle will hit this.
    throw new Error(`HeaderFooter.${member} is not supported by the headless facade`);
  }

  get lists(): never {
    return this.#refuse("lists");
  }
  get style(): never {
    return this.#refuse("style");
  }
  set style(_value: unknown) {
    this.#refuse("style");
  }
  get styleBuiltIn(): never {
    return this.#refuse("styleBuiltIn");
  }
  set styleBuiltIn(_value: unknown) {
    this.#refuse("styleBuiltIn");
  }
  get parentBody(): never {
    return this.#refuse("parentBody");
  }
  get parentContentControl(): never {
    return this.#refuse("parentContentControl");
  }
  /**
   * Unlike parentBody, this form returns a null object, so callers can test isNullObject without
   * catching an error.
   */
  get parentBodyOrNullObject(): { readonly isNullObject: true } {
    return makeNullObject("parent body");
  }
  get parentContentControlOrNullObject(): { readonly isNullObject: true } {
    return makeNullObject("parent content control");
  }
  getComments(): never {
    return this.#refuse("getComments");
  }
  insertBreak(): never {
    return this.#refuse("insertBreak");
  }
  insertHtml(): never {
    return this.#refuse("insertHtml");
  }
  select(): never {
    return this.#refuse("select");
  }
}

/**
 * Left is the default, so it gives undefined and no w:jc is written; "center" and "right" pass
 * through unchanged.
 */
function jcOf(alignment: "" | "left" | "center" | "right"): string | undefined {
  return alignment === "center" || alignment === "right" ? alignment : undefined;
}

/** A run standing for a paragraph's mark formatting: its `w:pPr/w:rPr`, or nothing. */
function markRun(paragraph: XElement | undefined): XElement | undefined {
  const rPr = paragraph?.element(W.pPr)?.element(W.rPr);
  if (!rPr) return undefined;
  // Works on a copy so that removing the revision marks does not change the paragraph's own
  // properties.
  const copy = new XElement(rPr);
  // Here w:ins and w:del say that the paragraph mark itself was inserted or deleted. Copied onto a
  // text run they would carry over a revision that does not belong to it.
  for (const mark of copy.elements().filter((e) => e.name === W.ins || e.name === W.del)) mark.remove();
  return new XElement(W.r, copy);
}

/**
 * Expects the run to be the first or the last content of the paragraph, as insertText leaves it.
 * Its length is measured by placing a copy alone in a temporary paragraph.
 */
function runRange(story: StoryScope, paragraph: XElement, run: XElement): Range {
  const end = paragraphVisibleText(paragraph).length;
  // A last run starts at the total length minus its own: "12" added after "Page " gives 7 - 2 = 5,
  // so the range is 5 to 7. A run with siblings after it was put at the start, so it begins at 0.
  const before = paragraph.elements().indexOf(run) === paragraph.elements().length - 1 ? end - paragraphVisibleText(new XElement(W.p, new XElement(run))).length : 0;
  return createRange(story, paragraph, before, before + paragraphVisibleText(new XElement(W.p, new XElement(run))).length);
}
