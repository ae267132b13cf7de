// The ContentControl handle: one w:sdt of a story, read and edited through its ranges. It
// caches nothing; every member first checks that the control is still in the document,
// and every editing verb that its locks allow it.
import { HandleGuard, WordNames as W, XAttribute, XElement, applySetProperties, sealHandle, type SetOptions } from "@tessaline/ooxml";
import { dropCommentsWithin, dropOrphanedNotes } from "../core/paragraph-insertion.js";
import { invalidArgument, requireBoolean, requireString, requireText } from "../../format/argument-checks.js";
import { Font } from "../../format/font.js";
import { newRun } from "../../format/run-properties.js";
import { commentHandle, type Comment } from "../core/comment-handles.js";
import { commentsStartingIn, type DocumentCommentCollection } from "../../comments/comment-marks.js";
import { xmlMappingOf, type XmlMapping } from "../base/custom-xml-parts.js";
import { Field, FieldCollection, fieldCollectionOf } from "../fields/field-handle.js";
import { scanFields } from "../../fields/field-scan.js";
import { paragraphsToHtml } from "../../html/html-export.js";
import { openPackageFromBase64 } from "../../insertion/document-files.js";
import { importOoxmlContent } from "../../insertion/ooxml-import.js";
import { placeOoxmlContent, placeOoxmlContentTracked, type PlacedRange, type PlacementSide } from "../../insertion/ooxml-placement.js";
import { qualifiedOoxmlName, type ParsedContent } from "../../insertion/ooxml-payload.js";
import { revisionIdCounter, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { markRangeDeleted } from "../../revisions/tracked-edits.js";
import { markParagraphInserted, trackRowDeletion } from "../../revisions/tracked-blocks.js";
import { markParagraphDeleted } from "../../revisions/tracked-text.js";
import { resolveStyleId } from "../../styles/style-lookup.js";
import { Body } from "../core/body.js";
import { FacadeCollection, ParagraphCollection, RangeCollection, WordTableCollection, strictNullObject } from "../../text/facade-collections.js";
import { List } from "../../lists/list.js";
import { listMembershipReader } from "../../numbering/list-membership.js";
import { assertAttached } from "../../text/liveness.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange, wholeParagraphRange, type Range } from "../core/range.js";
import { paragraphPackage } from "../base/range-ooxml.js";
import { INSERT_LOCATIONS } from "../base/range-state.js";
import { searchParagraphs } from "../core/search-paragraphs.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphTextPieces, paragraphVisibleText } from "../../text/text-pieces.js";
import { contentControlsInBlocks, controlScope, type ContentControlCollection } from "./control-collection.js";
import { wrapInContentControl } from "./control-creation.js";
import { noteItemCollection, type NoteItem } from "../notes/note-items.js";
import { trackedChangesOf, type TrackedChangeCollection } from "../core/tracked-changes.js";
import { assertDeletableContentControls, LOCK_NOTE } from "../../controls/control-locks.js";
import {
  CONTENT_CONTROL_APPEARANCES,
  W15_APPEARANCE,
  W15_COLOR,
  W15_VAL,
  detectContentControlType,
  enclosingParagraphOf,
  isRowControl,
  nearestControl,
  ownParagraphs,
  removePlaceholderStyling,
  sdtContentOf,
  sdtFlag,
  sdtProperty,
  sdtPropertyValue,
  setSdtProperty,
  shownText,
  textRun,
  type ContentControlAppearance,
  type ContentControlType,
} from "../../controls/control-model.js";
import { CheckboxContentControl, DatePickerContentControl, ListContentControlData } from "../base/control-types.js";
import { feature, registerFeatureHandles, type FeatureHandle } from "../base/feature-handles.js";

/**
 * The table class is not imported here. Its type comes from the feature registry, and the class
 * itself is looked up with feature("Table") only when a table handle is built, so it has to be
 * registered by the time `tables` is read.
 */
type Table = FeatureHandle<"Table">;

const NOUN = "content control";
/**
 * One w:lock value carries two separate flags, so the two sets overlap: "sdtContentLocked" is in
 * both, "contentLocked" blocks only edits and "sdtLocked" blocks only deletion. An absent lock is
 * read as "", which is in neither set.
 */
const EDIT_LOCKS = new Set(["contentLocked", "sdtContentLocked"]);
const DELETE_LOCKS = new Set(["sdtLocked", "sdtContentLocked"]);
/**
 * insertText takes only these three; "Before" and "After" are refused there, although getRange,
 * insertParagraph and insertOoxml accept them.
 */
const TEXT_LOCATIONS = ["Start", "End", "Replace"];

/**
 * Each name in these two lists has a member on the class that throws through `unsupported`, so a
 * list and its throwing members have to be changed together.
 */
export const UNSUPPORTED_CONTROL_METHODS = Object.freeze(["insertHtml", "insertInlinePictureFromBase64", "select"] as const);
export const UNSUPPORTED_CONTROL_EVENTS = Object.freeze(["onDataChanged", "onDeleted", "onEntered", "onExited", "onSelectionChanged"] as const);

/**
 * Walks up from the node's parent and stops at `within`, so only a w:del between the two counts. A
 * deletion that wraps the whole control does not make its runs look deleted here.
 */
function insideDeletion(node: XElement, within: XElement): boolean {
  for (let a = node.parent; a instanceof XElement && a !== within; a = a.parent) if (a.name === W.del) return true;
  return false;
}

export interface SubtypeRecord {
  readonly isNullObject: false;
  readonly contentControl: ContentControl;
}

// Members stand in the order callers list them: the base properties, navigation and typed data, then the handle's own steps and verbs.
export class ContentControl extends HandleGuard {
  /**
   * These two fields are the handle's whole state. Text, locks and paragraphs are read from the
   * element on each access, so two handles on the same element always agree.
   */
  readonly #ctx: StoryScope;
  readonly #sdt: XElement;

  constructor(ctx: StoryScope, sdt: XElement) {
    super();
    this.#ctx = ctx;
    this.#sdt = sdt;
    sealHandle(this);
  }

  get id(): number {
    this.live();
    // A missing id and one that is not a finite number both read as 0, so 0 does not identify a
    // control. "-12" gives -12, while "abc" becomes NaN and then 0.
    const value = Number(sdtPropertyValue(this.#sdt, "id") ?? "0");
    return Number.isFinite(value) ? value : 0;
  }

  get title(): string | null {
    this.live();
    return sdtPropertyValue(this.#sdt, "alias") ?? null;
  }

  set title(value: unknown) {
    this.#writeText("alias", "ContentControl.title", value);
  }

  get tag(): string | null {
    this.live();
    return sdtPropertyValue(this.#sdt, "tag") ?? null;
  }

  set tag(value: unknown) {
    this.#writeText("tag", "ContentControl.tag", value);
  }

  /**
   * Shared by title and tag. null and false both become the `false` that setSdtProperty is given
   * for a property that should be off; anything else has to pass requireString first, so a refused
   * value changes nothing. The locks are not consulted, because they concern the content and the
   * control's removal.
   */
  #writeText(key: string, label: string, value: unknown): void {
    this.live();
    setSdtProperty(this.#sdt, key, value === false || value === null ? false : requireString(value, label));
    this.changed();
  }

  get cannotDelete(): boolean {
    this.live();
    return DELETE_LOCKS.has(sdtPropertyValue(this.#sdt, "lock") ?? "");
  }

  set cannotDelete(value: unknown) {
    const on = requireBoolean(value, "ContentControl.cannotDelete");
    // The other flag is read before writing because both share one w:lock value. With
    // "contentLocked" stored, setting cannotDelete to true writes "sdtContentLocked"; setting
    // cannotEdit to false after that writes "sdtLocked", so the delete lock survives. The getter
    // used here also performs the liveness check.
    const edit = this.cannotEdit;
    this.#writeLock(on ? (edit ? "sdtContentLocked" : "sdtLocked") : edit ? "contentLocked" : false);
  }

  get cannotEdit(): boolean {
    this.live();
    return EDIT_LOCKS.has(sdtPropertyValue(this.#sdt, "lock") ?? "");
  }

  set cannotEdit(value: unknown) {
    const on = requireBoolean(value, "ContentControl.cannotEdit");
    // Mirrors the cannotDelete setter: the delete flag is kept while the edit flag changes.
    // Writing "contentLocked" without looking would silently drop an existing delete lock.
    const del = this.cannotDelete;
    this.#writeLock(on ? (del ? "sdtContentLocked" : "contentLocked") : del ? "sdtLocked" : false);
  }

  /**
   * Receives the already combined value, or false when neither flag is left. It makes no liveness
   * check of its own, since both callers have just read a flag through a getter that does.
   */
  #writeLock(lock: string | false): void {
    setSdtProperty(this.#sdt, "lock", lock);
    this.changed();
  }

  get removeWhenEdited(): boolean {
    this.live();
    // The flag is stored as the w:temporary property of the control, hence the different name.
    return sdtFlag(this.#sdt, "temporary");
  }

  set removeWhenEdited(value: unknown) {
    const on = requireBoolean(value, "ContentControl.removeWhenEdited");
    this.live();
    setSdtProperty(this.#sdt, "temporary", on);
    this.changed();
  }

  get appearance(): ContentControlAppearance {
    this.live();
    const element = sdtProperty(this.#sdt, "appearance");
    // The w15 attribute wins over a plain w:val, and letter case is ignored. A missing element and
    // any value other than "tags" or "hidden" both read as "BoundingBox".
    const value = (element?.attribute(W15_VAL)?.value ?? element?.attribute(W.val)?.value ?? "").toLowerCase();
    return value === "tags" ? "Tags" : value === "hidden" ? "Hidden" : "BoundingBox";
  }

  set appearance(value: unknown) {
    this.live();
    if (typeof value !== "string" || !(CONTENT_CONTROL_APPEARANCES as readonly string[]).includes(value)) {
      throw invalidArgument(`ContentControl.appearance must be one of ${CONTENT_CONTROL_APPEARANCES.join(", ")}`);
    }
    // Passing null puts the element in place without a useful value, and the next line depends on
    // it being there. The value is then written by hand, because it belongs in the w15 attribute
    // and not in w:val.
    setSdtProperty(this.#sdt, "appearance", null);
    const element = this.#sdt.element(W.sdtPr)!.element(W15_APPEARANCE)!;
    // A leftover w:val is dropped so that the element cannot carry two differing values.
    element.attribute(W.val)?.remove();
    // Only the first letter changes case between the API and the stored form: "BoundingBox" is
    // written as "boundingBox", "Tags" as "tags".
    element.setAttributeValue(W15_VAL, value[0]!.toLowerCase() + value.slice(1));
    this.changed();
  }

  get color(): string {
    this.live();
    const value = sdtProperty(this.#sdt, "color")?.attribute(W.val)?.value;
    if (value === undefined || value === "auto") return "auto";
    // The stored form has no hash, but one that is present is stripped first so it is not doubled:
    // "FF0000" and "#FF0000" both read as "#FF0000".
    return `#${value.replace(/^#/, "")}`;
  }

  set color(value: unknown) {
    this.live();
    const text = requireString(value, "ContentControl.color");
    let stored = "auto";
    if (text !== "auto") {
      // Normalised before it is checked: "#1a2b3c" is stored as "1A2B3C", whereas "#FFF" fails the
      // six-digit test. The throw comes before setSdtProperty, so a bad colour leaves the old one.
      // "auto" skips this branch and must be lower case.
      stored = text.replace(/^#/, "").toUpperCase();
      if (!/^[0-9A-F]{6}$/.test(stored)) throw invalidArgument("ContentControl.color must be #RRGGBB or auto");
    }
    setSdtProperty(this.#sdt, "color", stored);
    this.changed();
  }

  get type(): ContentControlType {
    this.live();
    return detectContentControlType(this.#sdt);
  }

  get subtype(): ContentControlType {
    return this.type;
  }

  get text(): string {
    this.live();
    // The same visible text is reported either here or by placeholderText, depending on the
    // showingPlcHdr flag, so at most one of the two is non-empty. Code that puts real content in
    // must therefore clear the flag, or this would go on returning "".
    return sdtFlag(this.#sdt, "showingPlcHdr") ? "" : shownText(this.#sdt);
  }

  get placeholderText(): string {
    this.live();
    return sdtFlag(this.#sdt, "showingPlcHdr") ? shownText(this.#sdt) : "";
  }

  set placeholderText(value: unknown) {
    this.live();
    this.assertEditable("placeholderText");
    const text = requireText(value, "ContentControl.placeholderText");
    const showing = sdtFlag(this.#sdt, "showingPlcHdr");
    const current = shownText(this.#sdt);
    // Replacing is allowed when the control is empty or already shows a placeholder. Real content
    // is never overwritten; the error quotes it, cut to 40 characters and an ellipsis when longer.
    if (current !== "" && !showing) {
      const quoted = JSON.stringify(current.length > 40 ? `${current.slice(0, 40)}…` : current);
      throw new Error(
        `ContentControl.placeholderText: the control is not empty; placeholder content would replace ${quoted}. This facade does not author the glossary part, so the placeholder IS the control's visible text. Call control.clear() first if you meant to discard the content.`,
      );
    }
    const content = sdtContentOf(this.#sdt);
    if (this.#isInline()) {
      // The style is resolved before the old nodes are removed, so a failure in the lookup would
      // leave the content as it was.
      const styleId = resolveStyleId(this.#ctx.session, "character", "PlaceholderText");
      content.removeNodes();
      content.add(textRun(text, new XElement(W.rPr, new XElement(W.rStyle, new XAttribute(W.val, styleId)))));
    } else {
      // A block control keeps its paragraph structure by going through the range; replacing the
      // nodes directly, as the inline branch does, would leave a bare run where paragraphs belong.
      this.getRange("Whole").insertText(text, "Replace");
    }
    // The flag is set last, once the new text is in place, and from then on the text is reported
    // as placeholder and no longer as `text`.
    setSdtProperty(this.#sdt, "showingPlcHdr", true);
    this.changed();
  }

  get contentControls(): ContentControlCollection {
    return this.getContentControls();
  }

  get paragraphs(): ParagraphCollection<Paragraph> {
    this.live();
    // The collection is given a function, not a list. Whenever it runs, the control is checked
    // again and the paragraphs are read afresh, so a collection held across edits does not work
    // from an old list. The other collections built here follow the same pattern.
    return new ParagraphCollection(() => {
      this.live();
      return ownParagraphs(this.#sdt).map((p) => new Paragraph(this.#ctx, p));
    }, this.#ctx);
  }

  /** An inline control's range font; else the own paragraphs' runs read together, and each paragraph written. */
  get font(): Font {
    this.live();
    if (!ownParagraphs(this.#sdt).length) return this.getRange("Whole").font;
    // A function, so each read or write of the returned Font finds the paragraphs again. The comma
    // expression runs the liveness check first and then yields the fonts.
    const fonts = () => (this.live(), ownParagraphs(this.#sdt).map((p) => wholeParagraphRange(this.#ctx, p, true).font));
    return new Font(
      (format) => {
        for (const font of fonts()) font.apply(format);
      },
      () => fonts().flatMap((font) => font.formats()),
    );
  }

  /** One List per distinct list among the own paragraphs, in order of first appearance. */
  get lists(): FacadeCollection<List> {
    this.live();
    return new FacadeCollection(() => {
      this.live();
      const reader = listMembershipReader(this.#ctx.session.stylesRoot());
      const seen = new Set<number>();
      const lists: List[] = [];
      for (const paragraph of ownParagraphs(this.#sdt)) {
        // Paragraphs outside any list have no id and are skipped. Paragraphs with list ids 3, 3,
        // 5, 3 give two lists, 3 and then 5.
        const id = reader.of(paragraph)?.id;
        if (id === undefined || seen.has(id)) continue;
        seen.add(id);
        lists.push(new List(this.#ctx, id));
      }
      return lists;
    });
  }

  /** The row control's table, else the tables inside the content that belong to no nested control. */
  get tables(): WordTableCollection<Table> {
    this.live();
    return new WordTableCollection(() => {
      this.live();
      // A row control wraps w:tr elements directly, so its parent element is the table, and that
      // one table is the whole answer.
      if (isRowControl(this.#sdt)) return [new (feature("Table"))(this.#ctx, this.#sdt.parent as XElement)];
      const content = this.#sdt.element(W.sdtContent);
      // Descendants include tables at any depth, so the nearest control decides: a table inside a
      // nested control belongs to that control and is left out here. A control with no
      // w:sdtContent gives an empty collection.
      return (content?.descendants(W.tbl) ?? []).filter((t) => nearestControl(t) === this.#sdt).map((t) => new (feature("Table"))(this.#ctx, t));
    });
  }

  /** The body of the nearest enclosing table cell, else of the control's story. */
  get parentBody(): Body {
    this.live();
    const cell = this.#sdt.ancestors(W.tc)[0];
    return cell ? new Body(this.#ctx, cell) : new Body(this.#ctx);
  }

  get parentTable(): Table {
    // The anchor is the first own paragraph or, for an inline control, the paragraph around it, so
    // the table is found in both cases.
    return this.anchorParagraph.parentTable;
  }

  get parentTableOrNullObject(): Table | { readonly isNullObject: true } {
    return this.anchorParagraph.parentTableOrNullObject;
  }

  get parentTableCell(): unknown {
    return this.anchorParagraph.parentTableCell;
  }

  get parentTableCellOrNullObject(): unknown {
    return this.paragraphs.at(0).parentTableCellOrNullObject;
  }

  get style(): string | undefined {
    return this.paragraphs.at(0).style;
  }

  set style(value: unknown) {
    // The value is handed unchecked to each paragraph's own setter; the cast only gets the unknown
    // type past the compiler.
    for (const paragraph of this.paragraphs.items) (paragraph as { style: unknown }).style = value;
  }

  get styleBuiltIn(): string | undefined {
    return this.paragraphs.at(0).styleBuiltIn;
  }

  set styleBuiltIn(value: unknown) {
    for (const paragraph of this.paragraphs.items) (paragraph as { styleBuiltIn: unknown }).styleBuiltIn = value;
  }

  /** The fields of all the content's paragraphs; of an inline control, those that begin inside it. */
  get fields(): FieldCollection {
    this.live();
    const paragraph = this.#isInline() ? enclosingParagraphOf(this.#sdt) : null;
    // For a block control the function collects the content's paragraphs again on each run, so
    // paragraphs added later are scanned too.
    if (!paragraph) return fieldCollectionOf(this.#ctx, () => (this.live(), sdtContentOf(this.#sdt).descendants(W.p)));
    const scope = () => [paragraph];
    return new FieldCollection(() => {
      this.live();
      // The whole paragraph has to be scanned because an inline control has no paragraph of its
      // own. The filter then keeps a field only if its anchor lies within the control, so one that
      // starts earlier in the paragraph is not listed.
      return scanFields([paragraph])
        .filter((record) => record.anchor.ancestors().includes(this.#sdt))
        .map((record) => new Field(this.#ctx, record, scope));
    });
  }

  get footnotes(): FacadeCollection<NoteItem> {
    return this.#notes("footnote");
  }

  get endnotes(): FacadeCollection<NoteItem> {
    return this.#notes("endnote");
  }

  /** The notes whose references stand inside the control. */
  #notes(kind: "footnote" | "endnote"): FacadeCollection<NoteItem> {
    this.live();
    const paragraph = this.#isInline() ? enclosingParagraphOf(this.#sdt) : null;
    const paragraphs = () => (this.live(), paragraph ? [paragraph] : sdtContentOf(this.#sdt).descendants(W.p));
    // The control itself is passed along with the paragraphs, since for an inline control the
    // paragraph also holds text, and possibly note references, outside it.
    return noteItemCollection(this.#ctx, kind, paragraphs, this.#sdt);
  }

  get buildingBlockGalleryContentControl(): SubtypeRecord {
    return this.subtypeData("BuildingBlockGallery");
  }

  get datePickerContentControl(): DatePickerContentControl {
    this.assertType("DatePicker", "date picker");
    return new DatePickerContentControl(this.#ctx, this.#sdt, this);
  }

  get groupContentControl(): SubtypeRecord {
    return this.subtypeData("Group");
  }

  get pictureContentControl(): SubtypeRecord {
    return this.subtypeData("Picture");
  }

  get repeatingSectionContentControl(): SubtypeRecord {
    return this.subtypeData("RepeatingSection");
  }

  get xmlMapping(): XmlMapping {
    this.live();
    return xmlMappingOf(this.#ctx.session, this.#sdt);
  }

  get checkboxContentControl(): CheckboxContentControl {
    this.assertType("CheckBox", "checkbox");
    return new CheckboxContentControl(this.#ctx, this.#sdt);
  }

  get comboBoxContentControl(): ListContentControlData {
    this.assertType("ComboBox", "combo box");
    return new ListContentControlData(this.#ctx, this.#sdt, "comboBox", this);
  }

  get dropDownListContentControl(): ListContentControlData {
    this.assertType("DropDownList", "dropdown");
    return new ListContentControlData(this.#ctx, this.#sdt, "dropDownList", this);
  }

  /**
   * Run at the start of public members and again inside the functions given to collections,
   * because the control can be removed between creating a collection and reading it.
   */
  live(): void {
    assertAttached(this.#sdt, NOUN);
  }

  /**
   * Reading cannotEdit also checks liveness, so a detached control fails for that reason before
   * its lock is considered. Editing verbs call this before they validate arguments or touch the
   * tree; `verb` only names the caller in the message.
   */
  assertEditable(verb: string): void {
    if (!this.cannotEdit) return;
    throw new Error(`ContentControl.${verb} is blocked: this control has cannotEdit = true (w:lock contentLocked). Set cannotEdit = false to unlock it. ${LOCK_NOTE}`);
  }

  assertDeletable(): void {
    if (!this.cannotDelete) return;
    throw new Error(`ContentControl.delete is blocked: this control has cannotDelete = true (w:lock sdtLocked). Set cannotDelete = false to unlock it. ${LOCK_NOTE}`);
  }

  /**
   * Finds the position in the story that change notices refer to. It prefers the first content
   * paragraph that still shows: an empty paragraph whose mark is tracked as deleted is passed
   * over, so with such a paragraph followed by "Total" the second one is used. An inline control
   * falls back to its enclosing paragraph, and a control with neither to its own element.
   */
  bodyIndex(): number {
    const content = this.#sdt.element(W.sdtContent);
    const shown = content?.descendants(W.p).find((p) => !(p.element(W.pPr)?.element(W.rPr)?.element(W.del) && paragraphVisibleText(p) === ""));
    return this.#ctx.bodyIndexFor(shown ?? enclosingParagraphOf(this.#sdt) ?? this.#sdt, NOUN);
  }

  /**
   * Called after an edit to tell the session which block changed. `at` is for callers whose edit
   * may alter what bodyIndex would find; they take the index first and pass it in. `structural` is
   * for edits that add, remove or replace blocks and not just their content.
   */
  changed(structural = false, at?: number): void {
    const index = at ?? this.bodyIndex();
    if (structural) this.#ctx.session.noteStructuralChange(index);
    else this.#ctx.session.noteContentChange(index);
  }

  shownText(): string {
    return shownText(this.#sdt);
  }

  /**
   * Gives block and inline controls a common starting point: the first own paragraph, else the
   * paragraph the control stands in. It throws when there is neither, as with an emptied block
   * control.
   */
  get anchorParagraph(): Paragraph {
    this.live();
    const paragraph = ownParagraphs(this.#sdt)[0] ?? enclosingParagraphOf(this.#sdt);
    if (!paragraph) throw new Error("Content control has no paragraph");
    return new Paragraph(this.#ctx, paragraph);
  }

  inlineWindow(): Range {
    return this.inlineRange("Whole");
  }

  /**
   * Liveness is checked first, so a removed control reports that and not the missing feature. The
   * `never` return type lets the event getters and methods return this call directly.
   */
  unsupported(member: string): never {
    this.live();
    throw new Error(`ContentControl.${member} is not supported by the headless facade`);
  }

  /**
   * Checks the type and then returns a frozen record that points back to this same handle; these
   * subtypes have no further data here. The date picker, checkbox and list subtypes use assertType
   * and a data class of their own instead.
   */
  subtypeData(type: ContentControlType): SubtypeRecord {
    this.live();
    if (detectContentControlType(this.#sdt) !== type) throw new Error(`This is not a ${type} content control`);
    return Object.freeze({ isNullObject: false as const, contentControl: this });
  }

  get parentContentControl(): ContentControl {
    this.live();
    const parent = nearestControl(this.#sdt);
    if (!parent) throw new Error("This content control has no parent content control");
    // The parent gets a scope worked out for it by controlScope instead of simply reusing this
    // handle's.
    return new ContentControl(controlScope(this.#ctx, parent), parent);
  }

  get parentContentControlOrNullObject(): ContentControl | { readonly isNullObject: true } {
    this.live();
    const parent = nearestControl(this.#sdt);
    return parent ? new ContentControl(controlScope(this.#ctx, parent), parent) : strictNullObject("parent content control");
  }

  assertType(type: ContentControlType, label: string): void {
    this.live();
    if (detectContentControlType(this.#sdt) !== type) throw new Error(`This is not a ${label} content control`);
  }

  handle(): ContentControl {
    return new ContentControl(this.#ctx, this.#sdt);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ContentControl", properties, options);
  }

  getContentControls(options?: { types?: readonly string[] } | null): ContentControlCollection {
    this.live();
    return contentControlsInBlocks(this.#ctx, () => (this.live(), sdtContentOf(this.#sdt)), options);
  }

  /** The comments whose range starts inside the control. */
  getComments(): DocumentCommentCollection<Comment> {
    this.live();
    return commentsStartingIn(this.#ctx.session, this.#sdt, (comment, revision) => commentHandle(this.#ctx, comment, revision));
  }

  /** The tracked changes with members inside the control. */
  getTrackedChanges(): TrackedChangeCollection {
    this.live();
    return trackedChangesOf(this.#ctx, () => (this.live(), this.#sdt));
  }

  getTextRanges(separators: unknown, trimSpacing: unknown = false): RangeCollection<Range> {
    return this.getRange().getTextRanges(separators, trimSpacing);
  }

  /** The control as a flat package: in a paragraph when inline, in its table when it wraps rows. */
  getOoxml(): { value: string } {
    this.live();
    // A copy is wrapped, so building the package does not pull the control out of the document.
    const copy = new XElement(this.#sdt);
    let block = copy;
    // w:sdt around runs is only valid inside a paragraph, so the inline copy gets a bare w:p; the
    // real paragraph's properties and its other text are not exported.
    if (enclosingParagraphOf(this.#sdt)) block = new XElement(W.p, copy);
    else if (isRowControl(this.#sdt)) {
      const table = this.#sdt.parent as XElement;
      // Rows need a table around them. Table properties and grid are copied when present, but rows
      // outside the control are left out.
      block = new XElement(W.tbl, [table.element(W.tblPr), table.element(W.tblGrid)].filter((e): e is XElement => !!e).map((e) => new XElement(e)), copy);
    }
    return { value: paragraphPackage(this.#ctx.session, [block], this.#ctx.storyId()) };
  }

  getHtml(): { value: string } {
    this.live();
    const own = ownParagraphs(this.#sdt);
    return { value: own.length ? paragraphsToHtml(this.#ctx, own) : this.getRange("Content").getHtml() };
  }

  /** The text before ("Original") or after ("Current") tracked changes, paragraphs joined by carriage returns. */
  getReviewedText(version: unknown = "Current"): { value: string } {
    return this.getRange("Content").getReviewedText(version);
  }


  getRange(location: unknown = "Whole"): Range {
    this.live();
    const own = ownParagraphs(this.#sdt);
    // No own paragraphs means the control sits inside a paragraph, or holds nothing, and the
    // inline form settles which.
    if (!own.length) return this.inlineRange(location);
    const first = own[0]!;
    const last = own[own.length - 1]!;
    const lastLength = paragraphVisibleText(last).length;
    if (location === "Start" || location === "Before") return createRange(this.#ctx, first, 0, 0);
    // "Before" and "After" give the same points as "Start" and "End", inside the first and last
    // paragraphs. Any other location yields the full range.
    if (location === "End" || location === "After") return createRange(this.#ctx, last, lastLength, lastLength);
    // The end offset counts within the last paragraph, not from the start of the first. For
    // paragraphs "Name" and "Total" the range runs from 0 in "Name" to 5 in "Total".
    return createRange(this.#ctx, first, 0, lastLength, own);
  }

  /** The span of the control's pieces in its paragraph; an empty control sits after what precedes it. */
  inlineRange(location: unknown = "Whole"): Range {
    const paragraph = enclosingParagraphOf(this.#sdt);
    if (!paragraph) throw new Error("Content control has no text range");
    const { start, end } = this.#inlineSpan(paragraph);
    if (location === "Start" || location === "Before") return createRange(this.#ctx, paragraph, start, start);
    if (location === "End" || location === "After") return createRange(this.#ctx, paragraph, end, end);
    return createRange(this.#ctx, paragraph, start, end);
  }

  #inlineSpan(paragraph: XElement): { start: number; end: number } {
    const pieces = paragraphTextPieces(paragraph);
    // A piece belongs to the control when its run has the control among its ancestors, which
    // includes runs in nested controls. In "Dear Ann!" with "Ann" in the control, the span is 5 to
    // 8.
    const mine = pieces.filter((p) => p.run.ancestors().includes(this.#sdt));
    if (mine.length) return { start: mine[0]!.start, end: mine[mine.length - 1]!.end };
    // With no pieces of its own, the control is located by document order: the end of the last
    // piece before it becomes both start and end. If "Ann" were gone from the example the span
    // would be 5 to 5, and with nothing before the control it is 0 to 0.
    const order = paragraph.descendants();
    const at = order.indexOf(this.#sdt);
    const before = pieces.filter((p) => order.indexOf(p.el) < at);
    const offset = before.length ? before[before.length - 1]!.end : 0;
    return { start: offset, end: offset };
  }

  search(text: unknown, options: unknown = {}): RangeCollection<Range> {
    this.live();
    const found = searchParagraphs(this.#ctx, ownParagraphs(this.#sdt), text, options);
    return new RangeCollection(found);
  }

  /**
   * True only when the control has no own paragraphs and stands in one. Both tests are needed: a
   * block control that holds no paragraph also fails the first, yet has no enclosing paragraph.
   */
  #isInline(): boolean {
    return !ownParagraphs(this.#sdt).length && enclosingParagraphOf(this.#sdt) !== null;
  }

  insertText(text: unknown, location: unknown = "End"): Range {
    this.live();
    this.assertEditable("insertText");
    const value = requireText(text, "ContentControl.insertText");
    if (typeof location !== "string" || !TEXT_LOCATIONS.includes(location)) throw invalidArgument(`ContentControl.insertText: invalid location ${String(location)}`);
    const showing = sdtFlag(this.#sdt, "showingPlcHdr");
    // Plain text at the edge of an inline control is added directly as a run. An offset alone
    // cannot tell just inside the control from just outside, since both are the same position in
    // the paragraph. Replacement, placeholders, empty text and text with line or paragraph breaks
    // take the range path below.
    if (this.#isInline() && location !== "Replace" && !showing && value !== "" && !/[\r\n\u000b]/.test(value)) {
      return this.insertInlineEdge(value, location === "End");
    }
    const result = this.getRange(location === "Replace" ? "Whole" : location).insertText(value, location);
    // Uses the flag read before the insert. Inserting "" leaves the placeholder state alone; any
    // other text makes the control count as filled, so `text` starts to report it.
    if (showing && value !== "") this.dismissPlaceholder();
    return result;
  }

  /** A run with the neighbouring text run's properties, just inside the control's edge. */
  insertInlineEdge(text: string, atEnd: boolean): Range {
    const paragraph = enclosingParagraphOf(this.#sdt);
    if (!paragraph) throw new Error("Content control has no text range");
    // The span is measured before the run is added, because the returned range is computed from
    // the old edges.
    const { start, end } = this.#inlineSpan(paragraph);
    const content = sdtContentOf(this.#sdt);
    // Runs without w:t, and runs inside a tracked deletion, are no use as a model: the new run
    // would copy the wrong formatting or land within the deleted text.
    const textRuns = content.descendants(W.r).filter((r) => r.element(W.t) && !insideDeletion(r, content));
    const template = atEnd ? textRuns[textRuns.length - 1] : textRuns[0];
    const run = newRun(template ?? null, text);
    // With no usable neighbour the run goes at the end of the content, without copied properties.
    if (!template) content.add(run);
    else if (atEnd) template.addAfterSelf(run);
    else template.addBeforeSelf(run);
    const session = this.#ctx.session;
    // The run is already in its place when it is wrapped as an insertion, and the id comes from a
    // counter over all the session's revision roots.
    if (session.changeTrackingMode !== "Off") wrapRevisionMark([run], "ins", revisionIdCounter(session.revisionRoots()), session.revisionAuthor, session.revisionStamp());
    this.changed();
    // With "Ann" at 5 to 8, adding " Lee" at the end returns 8 to 12, and adding "Dr " at the
    // start returns 5 to 8: the new text always begins at the old edge.
    const from = atEnd ? end : start;
    return createRange(this.#ctx, paragraph, from, from + text.length);
  }

  /**
   * insertText and insertOoxml call this after their content is in place. Styling and flag go
   * together: clearing only the flag would leave real content looking like a placeholder, clearing
   * only the styling would leave `text` empty.
   */
  dismissPlaceholder(): void {
    removePlaceholderStyling(sdtContentOf(this.#sdt));
    setSdtProperty(this.#sdt, "showingPlcHdr", false);
    this.changed();
  }

  insertParagraph(text: unknown, location: unknown = "End"): Paragraph {
    this.live();
    this.assertEditable("insertParagraph");
    const value = requireText(text, "ContentControl.insertParagraph");
    // "Start" and "Before" put the paragraph ahead of the first own one; every other location puts
    // it after the last. insertBreak and insertTable sort locations the same way.
    const before = location === "Start" || location === "Before";
    const own = ownParagraphs(this.#sdt);
    if (!own.length) {
      if (!this.#isInline()) throw new Error("Content control has no paragraph");
      // An inline control cannot hold a paragraph, so the new one is placed before or after
      // through the control's range.
      return this.inlineRange("Whole").insertParagraph(value, before ? "Before" : "After");
    }
    const paragraph = before ? own[0]! : own[own.length - 1]!;
    return new Paragraph(this.#ctx, paragraph).insertParagraph(value, before ? "Before" : "After");
  }

  insertContentControl(type: unknown = "RichText"): ContentControl {
    this.live();
    this.assertEditable("insertContentControl");
    const elements = sdtContentOf(this.#sdt).elements();
    if (!elements.length) throw new Error("Cannot create a content control around empty content");
    // Wraps everything now in the content, so the new control ends up nested inside this one. That
    // is why empty content is refused above: there would be nothing to wrap.
    return wrapInContentControl(this.#ctx, elements, type);
  }

  insertBreak(breakType: unknown, location: unknown): void {
    this.live();
    this.assertEditable("insertBreak");
    const before = location === "Start" || location === "Before";
    const paragraphs = this.paragraphs;
    (before ? paragraphs.at(0) : paragraphs.at(-1)).insertBreak(breakType, before ? "Before" : "After");
  }

  insertTable(rowCount: unknown, columnCount: unknown, location: unknown = "End", values?: unknown): Table {
    this.live();
    this.assertEditable("insertTable");
    const before = location === "Start" || location === "Before";
    const paragraphs = this.paragraphs;
    const paragraph = before ? paragraphs.at(0) : paragraphs.at(-1);
    return paragraph.insertTable(rowCount, columnCount, before ? "Before" : "After", values);
  }

  /** Opens the file and places its content as insertOoxml does. */
  async insertFileFromBase64(base64: unknown, location: unknown = "End"): Promise<Range> {
    this.live();
    // Checked before the file is opened, so a locked control fails without that work. insertOoxml
    // checks again, which matters because the document may change while the open is awaited.
    this.assertEditable("insertOoxml");
    const flat = await openPackageFromBase64(base64);
    return this.insertOoxml(flat, location);
  }

  insertHtml(): never {
    return this.unsupported("insertHtml");
  }

  insertInlinePictureFromBase64(): never {
    return this.unsupported("insertInlinePictureFromBase64");
  }

  /** Places Open XML in the content: over it ("Replace") or at its start or end. */
  insertOoxml(ooxml: unknown, location: unknown = "Replace"): Range {
    this.live();
    this.assertEditable("insertOoxml");
    if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location)) {
      throw new Error(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Start, End, Before, After, or Replace`);
    }
    sdtContentOf(this.#sdt);
    const own = ownParagraphs(this.#sdt);
    // Set only for an inline control, and it later selects the placement path; when both this and
    // the own paragraphs are missing there is nowhere to put content.
    const paragraph = own.length ? null : enclosingParagraphOf(this.#sdt);
    if (!own.length && !paragraph) throw new Error("Content control has no text range");
    // Read before placement, so the decision to dismiss the placeholder rests on the state the
    // caller saw.
    const showing = sdtFlag(this.#sdt, "showingPlcHdr");
    // Parsed before anything changes, so a refused payload leaves the control as it was.
    const content = importOoxmlContent(this.#ctx, ooxml);
    const atStart = location === "Start" || location === "Before";
    // Inside a paragraph there is no sibling position within the control, so "Before" is treated
    // as "Start" and "After" as "End". The block path gets the original location but tests it only
    // for "Replace".
    const range = paragraph ? this.#placeInline(paragraph, content, location === "Replace" ? "Replace" : atStart ? "Start" : "End") : this.#placeInBlocks(own, content, location, atStart);
    if (showing) this.dismissPlaceholder();
    return range;
  }

  #placeInBlocks(own: XElement[], content: ParsedContent, location: string, atStart: boolean): Range {
    const ctx = this.#ctx;
    const place = ctx.session.changeTrackingMode !== "Off" ? placeOoxmlContentTracked : placeOoxmlContent;
    let placed: PlacedRange;
    if (location === "Replace") {
      // Several paragraphs are first emptied through the range, so that the placement below has a
      // single paragraph to cover. The own paragraphs are read again afterwards because that edit
      // can change them.
      if (own.length > 1) this.getRange("Content").insertText("", "Replace");
      const first = ownParagraphs(this.#sdt)[0] ?? own[0]!;
      placed = place(ctx, first, 0, paragraphVisibleText(first).length, content, "insertOoxml", "back");
    } else {
      const target = atStart ? own[0]! : own[own.length - 1]!;
      const length = paragraphVisibleText(target).length;
      const offset = atStart ? 0 : length;
      // The side tells the placement which way to lean at the offset. At the start it is "back".
      // At the end of "Total" the offset is 5 and it is "forward"; at the end of an empty
      // paragraph the offset is 0, which again gives "back".
      const side: PlacementSide = offset === 0 || (!atStart && offset < length) ? "back" : "forward";
      placed = place(ctx, target, offset, offset, content, "insertOoxml", side);
    }
    // A payload that places no paragraph still has to return a range, so the first own paragraph
    // stands in.
    const paragraphs = placed.paragraphs.length ? placed.paragraphs : [own[0]!];
    return createRange(ctx, paragraphs[0]!, placed.start, placed.end, paragraphs);
  }

  /** Run content goes inside the control's own content, which the paragraph placement would step out of. */
  #placeInline(paragraph: XElement, content: ParsedContent, edge: "Replace" | "Start" | "End"): Range {
    // A payload of exactly one paragraph can go inline by giving up its wrapper: its children are
    // used and its w:pPr dropped. Several blocks, or a table, are refused before anything in the
    // control has changed.
    const only = content.kind === "block" && content.nodes.length === 1 && content.nodes[0]!.name === W.p ? content.nodes[0]! : null;
    if (content.kind === "block" && !only) {
      throw new Error(`insertOoxml cannot place block-level content (${qualifiedOoxmlName(content.nodes[0]!)}) inside a paragraph; use Before or After to insert it as a sibling block`);
    }
    const nodes = only ? only.elements().filter((e) => e.name !== W.pPr) : [...content.nodes];
    // Nodes are detached from the payload's tree first, so that each has just one parent once it
    // is inserted.
    for (const node of nodes) if (node.parent) node.remove();
    const session = this.#ctx.session;
    const tracked = session.changeTrackingMode !== "Off";
    const holder = sdtContentOf(this.#sdt);
    if (edge === "Replace") {
      const { start, end } = this.#inlineSpan(paragraph);
      // With tracking on, the old content stays and is only marked deleted, so the new nodes
      // follow it. Otherwise the children are removed, except for the range marks kept at the
      // edges.
      if (tracked) markRangeDeleted(session, paragraph, start, end);
      else for (const child of holder.elements()) if (child.name !== W.customXmlInsRangeStart && child.name !== W.customXmlInsRangeEnd) child.remove();
    }
    // The control's own insertion marks stay at the content's edges.
    const children = holder.elements();
    // A leading customXmlInsRangeEnd and a trailing customXmlInsRangeStart are stepped around. For
    // a content of RangeEnd, run, RangeStart, "Start" inserts before the run and "End" before
    // RangeStart. The children are read after the removal above, so this also holds for "Replace".
    const first = children.find((e) => e.name !== W.customXmlInsRangeEnd);
    const closing = children[children.length - 1]?.name === W.customXmlInsRangeStart ? children[children.length - 1] : undefined;
    if (edge === "Start" && first) first.addBeforeSelf(...nodes);
    else if (edge !== "Start" && closing) closing.addBeforeSelf(...nodes);
    else holder.add(...nodes);
    if (tracked) {
      const nextId = revisionIdCounter(session.revisionRoots());
      const stamp = session.revisionStamp();
      // Runs are marked one by one, including those nested in a node such as a hyperlink, while
      // all share one id counter and one date. The nodes must already be in the content at this
      // point.
      for (const node of nodes) for (const run of node.name === W.r ? [node] : node.descendants(W.r)) wrapRevisionMark([run], "ins", nextId, session.revisionAuthor, stamp);
    }
    this.changed();
    // The range is measured from the inserted nodes' own pieces after all marking, so it covers
    // just the new text even when deleted text stands beside it.
    const placed = paragraphTextPieces(paragraph).filter((piece) => nodes.some((node) => node === piece.run || piece.run.ancestors().includes(node)));
    if (placed.length) return createRange(this.#ctx, paragraph, placed[0]!.start, placed[placed.length - 1]!.end);
    // Content with no text pieces, such as a lone bookmark, returns an empty range at the edge
    // where it was placed.
    const at = this.#inlineSpan(paragraph)[edge === "End" ? "end" : "start"];
    return createRange(this.#ctx, paragraph, at, at);
  }

  select(): never {
    return this.unsupported("select");
  }

  split(delimiters: unknown, multiParagraphs: unknown = false, trimDelimiters: unknown = false, trimSpacing: unknown = false): RangeCollection<Range> {
    return this.getRange("Content").split(delimiters, multiParagraphs, trimDelimiters, trimSpacing);
  }

  get onDataChanged(): never {
    return this.unsupported("onDataChanged");
  }

  get onDeleted(): never {
    return this.unsupported("onDeleted");
  }

  get onEntered(): never {
    return this.unsupported("onEntered");
  }

  get onExited(): never {
    return this.unsupported("onExited");
  }

  get onSelectionChanged(): never {
    return this.unsupported("onSelectionChanged");
  }

  clear(): void {
    this.live();
    this.assertEditable("clear");
    // Taken before the content goes, because bodyIndex looks for a paragraph inside the control.
    // Whether the control is inline is settled beforehand as well, since that test reads the own
    // paragraphs.
    const index = this.bodyIndex();
    const inline = this.#isInline();
    if (this.#ctx.session.changeTrackingMode !== "Off") {
      this.trackedEmptying(true);
    } else {
      const content = sdtContentOf(this.#sdt);
      for (const child of content.elements()) child.remove();
      if (inline) {
        // An emptied inline control gets a run of spaces so it keeps something visible to click
        // into, and the flag makes those spaces a placeholder: `text` then reads "".
        content.add(textRun("     "));
        setSdtProperty(this.#sdt, "showingPlcHdr", true);
      } else {
        // A block control needs at least one paragraph in its content, so it is left with an empty
        // one.
        content.add(new XElement(W.p));
      }
    }
    this.changed(true, index);
  }

  /** Marks the content deleted; a block control keeps one inserted empty paragraph when asked. */
  trackedEmptying(keepParagraph: boolean): void {
    const session = this.#ctx.session;
    if (this.#isInline()) {
      const paragraph = enclosingParagraphOf(this.#sdt)!;
      const { start, end } = this.#inlineSpan(paragraph);
      // For an inline control only its span within the paragraph is marked; the paragraph belongs
      // to the surrounding text, so keepParagraph plays no part.
      markRangeDeleted(session, paragraph, start, end);
      return;
    }
    const author = session.revisionAuthor;
    const date = session.revisionStamp();
    const roots = session.revisionRoots();
    const empty = (content: XElement): void => {
      for (const child of content.elements()) {
        if (child.name === W.sdt) {
          const inner = child.element(W.sdtContent);
          // A nested control is kept as an element and its content is emptied in turn, to any
          // depth.
          if (inner) empty(inner);
        } else if (child.name === W.tbl) {
          for (const row of child.elements(W.tr)) {
            const inserted = row.element(W.trPr)?.element(W.ins);
            // A row that the current author inserted under tracking is removed outright, as it was
            // still only a proposal of that author. Other rows, including those another author
            // inserted, stay and are marked deleted.
            if (inserted && inserted.attribute(W.author)?.value === author) row.remove();
            else trackRowDeletion(row, author, date, roots);
          }
        } else if (child.name === W.p) {
          // A false result from the marking means the paragraph is not to stay as a tracked
          // deletion, and it is removed.
          if (!markParagraphDeleted(child, author, date, roots)) child.remove();
        }
      }
    };
    const content = sdtContentOf(this.#sdt);
    empty(content);
    if (keepParagraph) {
      const paragraph = new XElement(W.p);
      content.add(paragraph);
      // The paragraph is itself a tracked insertion, so accepting the changes leaves the control
      // with one empty paragraph, and rejecting them takes it away again.
      markParagraphInserted(paragraph, author, date, roots);
    }
  }

  delete(keepContent: unknown = false): void {
    this.live();
    this.assertDeletable();
    const content = sdtContentOf(this.#sdt);
    // Nested controls with a delete lock block the call only when the content goes too. With
    // keepContent they survive, so their locks are not at stake.
    if (!keepContent) assertDeletableContentControls(content.elements(), "ContentControl.delete");
    const index = this.bodyIndex();
    if (keepContent) {
      // Unwraps the control: each child is detached and the list then takes the control's place in
      // order. This happens directly, even while changes are tracked.
      this.#sdt.replaceWith(...content.elements().map((e) => (e.remove(), e)));
    } else if (this.#ctx.session.changeTrackingMode !== "Off") {
      // Under tracking the control element stays and its content is only marked deleted, with no
      // fresh paragraph added, unlike in clear().
      this.trackedEmptying(false);
    } else {
      // Comments and notes wholly inside go with it, as with a deleted paragraph.
      dropCommentsWithin(this.#ctx, this.#sdt);
      // The order matters: comments are looked up while the control is still in the document,
      // whereas notes can only be found orphaned once their references have left it.
      this.#sdt.remove();
      dropOrphanedNotes(this.#ctx, this.#sdt);
    }
    // The session is told directly, with the index saved earlier, because the control may be out
    // of the document by now and can no longer be located.
    this.#ctx.session.noteStructuralChange(index);
  }

  /** The scalar properties, for logging and snapshots. */
  toJSON(): Record<string, unknown> {
    // Every value goes through its getter, so a control that has been removed throws here instead
    // of giving a stale snapshot.
    return {
      id: this.id, title: this.title, tag: this.tag, cannotDelete: this.cannotDelete, cannotEdit: this.cannotEdit,
      removeWhenEdited: this.removeWhenEdited, appearance: this.appearance, color: this.color, type: this.type,
      subtype: this.subtype, text: this.text, placeholderText: this.placeholderText,
    };
  }
}

/**
 * Merges the class into the registry's type map, which is what lets other modules name it as
 * FeatureHandle<"ContentControl">. It has no effect at run time; the call below supplies the
 * actual class.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    ContentControl: typeof ContentControl;
  }
}

// Runs when the module is loaded. Until then a lookup of "ContentControl" in the registry has no
// class to find, so this module must be imported somewhere before such a lookup.
registerFeatureHandles({ ContentControl });
