// The list view of a range: it answers for the range's first list paragraph and applies
// list changes to every paragraph of the range. Levels are 1 through 9 here.
import { HandleArgumentError, applySetProperties, type SetOptions, type XElement } from "@tessaline/ooxml";
import { checkOptionsObject } from "../format/argument-checks.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { detachedHandleError } from "../text/liveness.js";
import { listMembershipReader, type ListMembership } from "../numbering/list-membership.js";
import type { StoryScope } from "../session/story-scope.js";
import { List, ListItem } from "./list.js";
import { ListTemplate } from "./list-template.js";
import { enterList, leaveList, setListLevelOf } from "./lists.js";
import {
  applyListTemplateWithLevelSuffix,
  assertLevelNumber,
  assertParagraphNumberType,
  convertNumbersToTextSuffix,
  defaultLevelTextParts,
  listFormatStateOf,
  listFormatStates,
  listTypeOf,
  rangeListTypeOf,
  unsupportedListFormat,
  type ListType,
} from "./list-level-rules.js";

/**
 * A paragraph of the range together with the list id and 0-based level read for it, so that an
 * edit need not look them up again.
 */
interface Member {
  readonly paragraph: XElement;
  readonly membership: ListMembership;
}

const NO_LIST_PARAGRAPH = "This range contains no list paragraph";

/** The list type of a list from the kinds of the levels its paragraphs use. */
export function listTypeOfList(list: List): ListType {
  // Levels that no paragraph uses become undefined, so their kinds have no say: a list that
  // defines bullets on level 1 but has paragraphs on level 0 alone is judged by level 0.
  const used = list.levelExistences;
  return listTypeOf(list.levelTypes.map((kind, level) => (used[level] ? kind : undefined)));
}

/**
 * The scope function is kept in listFormatStates under this handle and called again at each
 * access. Nothing about the range is stored, so a read after an edit sees the current paragraphs,
 * and a range that is gone raises its error at the access, not at construction.
 */
export class ListFormat {
  constructor(scope: () => { ctx: StoryScope; paragraphs: readonly XElement[] }) {
    listFormatStates.set(this, { scope });
    sealDocumentHandle(this);
  }

  #scope() {
    return listFormatStateOf(this).scope();
  }

  /**
   * Members keep the order of the range, which is why members[0] answers for the whole range
   * elsewhere. Paragraphs outside any list are dropped here but stay in paragraphs, so callers can
   * compare the two. The array is complete before a setter writes, so each stored level dates from
   * before the edit.
   */
  #members(): { ctx: StoryScope; paragraphs: readonly XElement[]; members: Member[] } {
    const { ctx, paragraphs } = this.#scope();
    const reader = listMembershipReader(ctx.session.stylesRoot());
    const members: Member[] = [];
    for (const paragraph of paragraphs) {
      const membership = reader.of(paragraph);
      if (membership) members.push({ paragraph, membership });
    }
    return { ctx, paragraphs, members };
  }

  /**
   * For getters that have no neutral answer. Those that have one, such as 0 or an empty string,
   * read the members themselves and do not throw.
   */
  #first(): { ctx: StoryScope; member: Member } {
    const { ctx, members } = this.#members();
    if (!members[0]) throw new HandleArgumentError(NO_LIST_PARAGRAPH, "ItemNotFound");
    return { ctx, member: members[0] };
  }

  get list(): List {
    const { ctx, member } = this.#first();
    return new List(ctx, member.membership.id);
  }

  get listTemplate(): ListTemplate {
    const { ctx, member } = this.#first();
    return new ListTemplate(ctx, member.membership.id);
  }

  /**
   * Stored levels start at 0, so level 0 reads as 1, which leaves 0 free to mean that the range
   * has no list paragraph.
   */
  get listLevelNumber(): number {
    const first = this.#members().members[0];
    return first ? first.membership.level + 1 : 0;
  }

  /**
   * The argument is checked before the range is read. 4 becomes the stored level 3, and members
   * already there are left unwritten. A range without list paragraphs is accepted and nothing
   * changes.
   */
  set listLevelNumber(value: unknown) {
    const level = assertLevelNumber(value, "listLevelNumber");
    const { ctx, members } = this.#members();
    for (const { paragraph, membership } of members) {
      if (membership.level !== level) setListLevelOf(ctx, paragraph, membership.id, level, "paragraph");
    }
  }

  get listString(): string {
    const { ctx, members } = this.#members();
    return members[0] ? new ListItem(ctx, members[0].paragraph).listString : "";
  }

  /**
   * The position among siblings counted from 1, not the printed number: the first item of a level
   * that starts at 3 still gives 1.
   */
  get listValue(): number {
    const { ctx, members } = this.#members();
    return members[0] ? new ListItem(ctx, members[0].paragraph).siblingIndex + 1 : 0;
  }

  get listType(): ListType {
    const { ctx, members } = this.#members();
    return rangeListTypeOf(members.map((m) => m.membership.id), (id) => listTypeOfList(new List(ctx, id)));
  }

  /**
   * An empty range gives false, and so does one plain paragraph among list items, because then
   * there are fewer members than paragraphs.
   */
  get isSingleList(): boolean {
    const { paragraphs, members } = this.#members();
    return paragraphs.length > 0 && members.length === paragraphs.length && new Set(members.map((m) => m.membership.id)).size === 1;
  }

  /** A new list of the format over the range's paragraphs, all at level 0 with their direct indents cleared. */
  #applyDefault(format: "bullet" | "decimal"): List {
    const { ctx, paragraphs } = this.#scope();
    if (!paragraphs.length) throw detachedHandleError("range");
    // Runs after the empty check, so a range without paragraphs leaves no unused definition
    // behind.
    const listId = Number(ctx.session.paragraphs.createListDefinition(format, format === "bullet"));
    for (const paragraph of paragraphs) enterList(ctx, paragraph, listId, 0, true);
    return new List(ctx, listId);
  }

  applyBulletDefault(_options?: unknown): List {
    return this.#applyDefault("bullet");
  }

  applyNumberDefault(_options?: unknown): List {
    return this.#applyDefault("decimal");
  }

  /** A decimal list whose every level shows the numbers of all levels down to it. */
  applyOutlineNumberDefault(_options?: unknown): List {
    const list = this.#applyDefault("decimal");
    for (let level = 0; level <= 8; level++) list.setLevelNumbering(level, "Arabic", defaultLevelTextParts(level));
    return list;
  }

  /**
   * Levels are clamped to 0 through 8. A member on 8 that is indented gives min(8, 9) = 8, equals
   * its old level and is not written.
   */
  #shift(step: 1 | -1): void {
    const { ctx, members } = this.#members();
    for (const { paragraph, membership } of members) {
      const level = Math.min(8, Math.max(0, membership.level + step));
      if (level !== membership.level) setListLevelOf(ctx, paragraph, membership.id, level, "paragraph");
    }
  }

  listIndent(): void {
    this.#shift(1);
  }

  listOutdent(): void {
    this.#shift(-1);
  }

  /**
   * Goes over all paragraphs rather than the members, so plain ones are passed to leaveList too.
   */
  removeNumbers(_options?: unknown): void {
    const { ctx, paragraphs } = this.#scope();
    for (const paragraph of paragraphs) leaveList(ctx, paragraph);
  }

  countNumberedItems(options: unknown = {}): { value: number } {
    checkOptionsObject(options, ["numberType", "level"], "ListFormat.countNumberedItems");
    const { numberType, level } = options as { numberType?: unknown; level?: unknown };
    assertParagraphNumberType("countNumberedItems", numberType);
    // Left undefined, every member counts; otherwise the 1-based level becomes the stored one, so
    // 1 selects level 0.
    const at = level === undefined ? undefined : assertLevelNumber(level, "countNumberedItems level");
    const { members } = this.#members();
    return { value: at === undefined ? members.length : members.filter((m) => m.membership.level === at).length };
  }

  isSingleListTemplate(): never {
    return unsupportedListFormat("isSingleListTemplate");
  }

  canContinuePreviousList(): never {
    return unsupportedListFormat("canContinuePreviousList");
  }

  applyListTemplateWithLevel(): never {
    return unsupportedListFormat("applyListTemplateWithLevel", applyListTemplateWithLevelSuffix);
  }

  convertNumbersToText(): never {
    return unsupportedListFormat("convertNumbersToText", convertNumbersToTextSuffix);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ListFormat", properties, options);
  }
}
