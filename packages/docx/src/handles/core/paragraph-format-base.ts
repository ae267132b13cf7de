// The formatting members of a paragraph handle: each names the property, checks what
// the caller gives where it must, and hands the work to the paragraph-format
// operations. Shortcuts are sequences of what the members read and write.
import { HandleGuard, makeNullObject, sealHandle, type XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import { Font } from "../../format/font.js";
import { readParagraphFrame } from "../../format/paragraph-format.js";
import { lineSpacingFromPoints, lineSpacingOption } from "../../styles/paragraph-values.js";
import { WordNames as W } from "@tessaline/ooxml";
import {
  applyParagraphFormat,
  applyParagraphStyle,
  checkCharacterCount,
  checkTriState,
  effectiveFirstLineIndent,
  effectiveLeftIndent,
  effectiveRightIndent,
  lineSpacingRule,
  lineUnits,
  outlineDemote,
  outlinePromote,
  paragraphAlignment,
  paragraphLineSpacing,
  paragraphOutlineLevel,
  paragraphSpacingPt,
  paragraphStyleBuiltIn,
  paragraphStyleName,
  POINTS_PER_LINE,
  readContextualSpacing,
  readParagraphToggle,
  readRightToLeft,
  resetParagraphFormat,
  setContextualSpacing,
  setOutlineLevel,
  setParagraphAlignment,
  setRightToLeft,
  setSpacingLines,
  stepLeftIndent,
  tabHangingIndent,
  tabIndent,
  writeFirstLineIndent,
  writeLeftIndent,
  writeRightIndent,
  type ParagraphToggle,
  type SpacingSide,
} from "../../editing/paragraph-formatting.js";
import { wholeParagraphRange } from "./range.js";
import { rangeStateOf } from "../base/range-state.js";
import { formatWholeParagraph } from "../../editing/range-formatting.js";
import { normalizeRunFormat } from "../../format/font-values.js";
import { inTextboxStory } from "../../revisions/paragraph-splits.js";
import type { List, ListItem } from "../../lists/list.js";
import {
  attachToList,
  beginList,
  detachFromList,
  enterList,
  leaveList,
  NOT_IN_LIST,
  paragraphList,
  paragraphListItem,
  startNewList,
} from "../../lists/lists.js";
import { listMembershipOf } from "../../numbering/list-membership.js";
import type { StoryScope } from "../../session/story-scope.js";

/**
 * Such a property can't be reassigned or redefined, and it stays out of Object.keys and
 * JSON.stringify, so serializing a handle doesn't walk into the session or the XML tree.
 */
const hidden = (value: unknown): PropertyDescriptor => ({ value, enumerable: false, writable: false, configurable: false });

/**
 * Tests the type alone, so null is refused here although lineSpacing takes it. The name goes into
 * the message so the caller sees which member failed.
 */
function lineUnitOf(value: unknown, name: "lineUnitBefore" | "lineUnitAfter"): number {
  if (typeof value !== "number") throw invalidArgument(`${name} must be a number`);
  return value;
}

/**
 * Holds a story scope and a paragraph element but no formatting of its own; getters work their
 * values out from the document at the time of the read. Many setters end in format(), while the
 * others call an operation of their own. Some members check liveness here through #live(), and the
 * rest hand the element straight to the operation.
 */
export class ParagraphFormatBase extends HandleGuard {
  /**
   * With "declare" no class field is emitted, so these two properties come into being through the
   * constructor's defineProperty calls, with the hidden settings.
   */
  declare readonly ctx: StoryScope;
  declare readonly element: XElement;

  constructor(ctx: StoryScope, element: XElement) {
    super();
    Object.defineProperty(this, "ctx", hidden(ctx));
    Object.defineProperty(this, "element", hidden(element));
    // Under a subclass new.target is that subclass, so sealing is left out here and the subclass
    // constructor still gets an unsealed object. Both properties must be defined before this
    // point.
    if (new.target === ParagraphFormatBase) sealHandle(this);
  }

  /**
   * Asserts on each call that the paragraph is still live, then returns its element. Call it at
   * the time of use and don't keep the result, since a later edit may remove the paragraph.
   */
  #live(): XElement {
    this.ctx.assertParagraphLive(this.element);
    return this.element;
  }

  #toggle(property: ParagraphToggle): boolean {
    return readParagraphToggle(this.ctx, this.#live(), property);
  }

  /**
   * Two names are needed because the patch key and the public member can differ: keepWithNext is
   * written under the key keepNext, while the check is given "keepWithNext".
   */
  #setToggle(property: ParagraphToggle, name: string, value: unknown): void {
    this.format({ [property]: checkTriState(value, name) });
  }

  // ---- style --------------------------------------------------------------------------------

  get style(): string | undefined {
    return paragraphStyleName(this.ctx, this.element);
  }

  set style(value: unknown) {
    this.applyStyle(value);
  }

  /**
   * By default the style goes to this paragraph alone. The word "outline" in place of a list is
   * what outlineDemoteToBody passes.
   */
  applyStyle(name: unknown, paragraphs: readonly XElement[] | "outline" = [this.element]): void {
    applyParagraphStyle(this.ctx, this.element, name, paragraphs);
  }

  get styleBuiltIn(): string | undefined {
    return paragraphStyleBuiltIn(this.ctx, this.element);
  }

  /**
   * Goes through the style setter, so both setters take the same input and apply it in the same
   * way.
   */
  set styleBuiltIn(value: unknown) {
    this.style = value;
  }

  // ---- alignment, direction, keeps ----------------------------------------------------------

  get alignment(): string {
    return paragraphAlignment(this.ctx, this.element);
  }

  set alignment(value: unknown) {
    setParagraphAlignment(this.ctx, this.element, value);
  }

  get rightToLeft(): boolean {
    return readRightToLeft(this.ctx, this.element);
  }

  set rightToLeft(value: unknown) {
    setRightToLeft(this.ctx, this.element, value);
  }

  get keepWithNext(): boolean {
    return this.#toggle("keepNext");
  }

  set keepWithNext(value: unknown) {
    this.#setToggle("keepNext", "keepWithNext", value);
  }

  get keepTogether(): boolean {
    return this.#toggle("keepLines");
  }

  set keepTogether(value: unknown) {
    this.#setToggle("keepLines", "keepTogether", value);
  }

  get widowControl(): boolean {
    return this.#toggle("widowControl");
  }

  set widowControl(value: unknown) {
    this.#setToggle("widowControl", "widowControl", value);
  }

  get noSpaceBetweenParagraphsOfSameStyle(): boolean {
    return readContextualSpacing(this.ctx, this.element);
  }

  set noSpaceBetweenParagraphsOfSameStyle(value: unknown) {
    setContextualSpacing(this.ctx, this.element, value);
  }

  /**
   * Reads the paragraph's own w:framePr and doesn't look at the style; without one, undefined goes
   * to the reader.
   */
  get frame(): unknown {
    return readParagraphFrame(this.#live().element(W.pPr)?.element(W.framePr));
  }

  set frame(value: unknown) {
    this.format({ frame: value });
  }

  // ---- spacing ------------------------------------------------------------------------------

  #spacing(side: SpacingSide): number {
    // No spacing value found reads as 0, so callers such as openOrCloseUp can compare without a
    // null check.
    return paragraphSpacingPt(this.ctx, this.#live(), side) ?? 0;
  }

  get spaceBefore(): number {
    return this.#spacing("before");
  }

  set spaceBefore(value: unknown) {
    this.format({ spaceBeforePt: value });
  }

  get spaceAfter(): number {
    return this.#spacing("after");
  }

  set spaceAfter(value: unknown) {
    this.format({ spaceAfterPt: value });
  }

  get lineSpacing(): number {
    return paragraphLineSpacing(this.ctx, this.#live());
  }

  set lineSpacing(value: unknown) {
    // Anything that is neither null nor a number becomes NaN, so the single finite test below
    // refuses the string "12" as well as an infinity.
    const points = value === null ? null : typeof value === "number" ? value : Number.NaN;
    if (points !== null && !Number.isFinite(points)) throw invalidArgument("lineSpacing must be a number of points or null");
    // The points are turned into a patch with the line spacing rule now in force, so the rule has
    // to be read before the write.
    this.format(lineSpacingFromPoints(points, lineSpacingRule(this.ctx, this.#live())));
  }

  get lineSpacingRule(): string {
    return lineSpacingRule(this.ctx, this.#live());
  }

  setLineSpacing(spec: unknown): void {
    this.format(lineSpacingOption(spec, "Paragraph.setLineSpacing"));
  }

  get lineUnitBefore(): number {
    return lineUnits(this.ctx, this.#live(), "before");
  }

  /**
   * Writes the count of lines and the matching points in one patch so the two stay in step: 1.5
   * gives lineUnitBefore 1.5 and spaceBeforePt 18. Setting one without the other would leave two
   * values that disagree.
   */
  set lineUnitBefore(value: unknown) {
    const n = lineUnitOf(value, "lineUnitBefore");
    this.format({ lineUnitBefore: n, spaceBeforePt: n * POINTS_PER_LINE });
  }

  get lineUnitAfter(): number {
    return lineUnits(this.ctx, this.#live(), "after");
  }

  set lineUnitAfter(value: unknown) {
    const n = lineUnitOf(value, "lineUnitAfter");
    this.format({ lineUnitAfter: n, spaceAfterPt: n * POINTS_PER_LINE });
  }

  get outlineLevel(): number {
    return paragraphOutlineLevel(this.ctx, this.#live());
  }

  set outlineLevel(value: unknown) {
    setOutlineLevel(this.ctx, this.element, value);
  }

  closeUp(): void {
    this.spaceBefore = 0;
  }

  /**
   * Any space above 0 closes to 0, and 0 opens to one line: 6 becomes 0, and 0 becomes 12.
   */
  openOrCloseUp(): void {
    this.spaceBefore = this.spaceBefore > 0 ? 0 : POINTS_PER_LINE;
  }

  openUp(): void {
    this.spaceBefore = POINTS_PER_LINE;
  }

  space1(): void {
    setSpacingLines(this.ctx, this.element, 1);
  }

  space1Pt5(): void {
    setSpacingLines(this.ctx, this.element, 1.5);
  }

  space2(): void {
    setSpacingLines(this.ctx, this.element, 2);
  }

  // ---- indents ------------------------------------------------------------------------------

  get leftIndent(): number {
    return effectiveLeftIndent(this.ctx, this.element);
  }

  /**
   * The cast satisfies the compiler and checks nothing, so the value reaches writeLeftIndent as
   * the caller gave it. The right and first-line setters work the same way.
   */
  set leftIndent(value: unknown) {
    writeLeftIndent(this.ctx, this.element, value as number);
  }

  get rightIndent(): number {
    return effectiveRightIndent(this.ctx, this.element);
  }

  set rightIndent(value: unknown) {
    writeRightIndent(this.ctx, this.element, value as number);
  }

  get firstLineIndent(): number {
    return effectiveFirstLineIndent(this.ctx, this.element);
  }

  set firstLineIndent(value: unknown) {
    writeFirstLineIndent(this.ctx, this.element, value as number);
  }

  indent(): void {
    this.#step(1);
  }

  outdent(): void {
    this.#step(-1);
  }

  /** A list paragraph (directly or through its style) moves a level, 0 through 8; any other by a step of left indent. */
  #step(direction: 1 | -1): void {
    const paragraph = this.#live();
    // Membership is looked up first, with the styles root, so numbering that comes from the style
    // counts too. If no item is found either way, the step falls to the left indent.
    const item = listMembershipOf(paragraph, this.ctx.session.stylesRoot()) ? paragraphListItem(this.ctx, paragraph) : undefined;
    if (!item) return stepLeftIndent(this.ctx, paragraph, direction);
    // Clamped at both ends: level 8 plus 1 gives 8, and level 0 minus 1 gives 0. The test below
    // then skips the write, so a step at either end leaves the document untouched.
    const next = Math.min(8, Math.max(0, item.level + direction));
    if (next !== item.level) item.level = next;
  }

  /**
   * The bare name inside the body is the imported function, not this method, so there is no
   * recursion. The same holds for the other members that share a name with their operation, such
   * as tabIndent and attachToList.
   */
  outlineDemote(): void {
    outlineDemote(this.ctx, this.element);
  }

  outlinePromote(): void {
    outlinePromote(this.ctx, this.element);
  }

  /**
   * Takes the "outline" route of applyStyle, not the default list holding this paragraph.
   */
  outlineDemoteToBody(): void {
    this.applyStyle("Normal", "outline");
  }

  /**
   * The count is checked before the indent is read or written, so a bad one changes nothing. The
   * sum starts from the effective indent, which may come from a list level, and stops at 0: 20
   * points with a count of -2 would be -4 and becomes 0.
   */
  indentCharacterWidth(count: unknown): void {
    const n = checkCharacterCount(count, "indentCharacterWidth");
    this.leftIndent = Math.max(0, this.leftIndent + n * POINTS_PER_LINE);
  }

  /**
   * Has no floor at 0, because a negative first line is a hanging indent: -18 with a count of 1
   * gives -6.
   */
  indentFirstLineCharacterWidth(count: unknown): void {
    const n = checkCharacterCount(count, "indentFirstLineCharacterWidth");
    this.firstLineIndent = this.firstLineIndent + n * POINTS_PER_LINE;
  }

  tabHangingIndent(count: unknown): void {
    tabHangingIndent(this.ctx, this.element, count);
  }

  tabIndent(count: unknown): void {
    tabIndent(this.ctx, this.element, count);
  }

  /**
   * Alignment and indents set on the paragraph go, while its style, numbering, mark formatting and
   * section break stay.
   */
  reset(): void {
    resetParagraphFormat(this.ctx, this.element);
  }

  /** Writes a paragraph format patch; nothing for a patch that sets nothing. */
  format(patch: unknown): void {
    // The toggle, frame, spacing and line-unit setters all come through here, each with a single
    // patch.
    applyParagraphFormat(this.ctx, this.element, patch);
  }

  get font(): Font {
    this.#live();
    // The range state is built once per Font and shared by both callbacks, so what is read and
    // what is settled after a write concern the same range.
    const whole = rangeStateOf(wholeParagraphRange(this.ctx, this.element, true));
    return new Font(
      (format) => {
        // Checked again at write time, because a caller may keep the Font and use it after the
        // paragraph is gone.
        const paragraph = this.#live();
        // The format is normalized before the write starts, and the range's text is settled when
        // the write returns a truthy result.
        if (formatWholeParagraph(this.ctx, paragraph, inTextboxStory(paragraph), normalizeRunFormat(format))) whole.settleText();
      },
      () => whole.spanFormats() as unknown as readonly Record<string, unknown>[],
    );
  }

  // ---- lists ---------------------------------------------------------------------------------

  /** Whether the paragraph is in a list, through its own numbering or its style's (read as it is). */
  get isListItem(): boolean {
    return listMembershipOf(this.element, this.ctx.session.stylesRoot()) !== undefined;
  }

  /**
   * Throws for a paragraph outside a list; callers that expect that case can use
   * listItemOrNullObject and test isNullObject. The list getters pair up in the same way.
   */
  get listItem(): ListItem {
    const item = paragraphListItem(this.ctx, this.#live());
    if (!item) throw new Error(NOT_IN_LIST);
    return item;
  }

  get listItemOrNullObject(): ListItem | { readonly isNullObject: true } {
    return paragraphListItem(this.ctx, this.#live()) ?? makeNullObject("paragraph list item");
  }

  get list(): List {
    const list = paragraphList(this.ctx, this.#live());
    if (!list) throw new Error(NOT_IN_LIST);
    return list;
  }

  get listOrNullObject(): List | { readonly isNullObject: true } {
    return paragraphList(this.ctx, this.#live()) ?? makeNullObject("paragraph list");
  }

  /**
   * The id and level are passed on as given, and an omitted level means 0, the outermost.
   */
  attachToList(listId: unknown, level: unknown = 0): List {
    return attachToList(this.ctx, this.element, listId, level);
  }

  startNewList(type: unknown = "bullet", level: unknown = 0): List {
    return startNewList(this.ctx, this.element, type, level);
  }

  beginList(type: unknown = "bullet", level: unknown = 0): List {
    return beginList(this.ctx, this.element, type, level);
  }

  /**
   * Takes typed numbers where attachToList takes unknown, and checks liveness here before handing
   * over the element.
   */
  enterList(listId: number, level: number, clearIndent: boolean): void {
    enterList(this.ctx, this.#live(), listId, level, clearIndent);
  }

  detachFromList(): void {
    detachFromList(this.ctx, this.element);
  }

  leaveList(): void {
    leaveList(this.ctx, this.#live());
  }
}
