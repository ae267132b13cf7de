// Threaded comments and their replies as handles: each keeps the book and
// the item's id, finds the item again among the threads of every sheet on
// each call and writes changes to the parts at once.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import type { CommentsPackage } from "../comments/comments-package.js";
import { addNoteShape, editNoteShape } from "../comments/note-shapes.js";
import { ensurePerson, newGuid, readPersons, threadedCommentTime, type Person } from "../comments/persons.js";
import { readSheetLegacyComments } from "../comments/legacy-comments.js";
import { isPlaceholder, readThreadedComments, writeThreadedComments, type Mention, type ThreadedComment } from "../comments/threaded-comments.js";
import type { BookContext } from "../workbook/book-context.js";
import { defaultNotePlace, findCell, packageOf, resolveCell, scopeSheets, worksheetAt, type AnnotationScope } from "./annotation-scope.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { Range } from "./range.js";

/**
 * Reading derives this from the item: one mention or more makes it "Mention". On adding, "Mention"
 * requires rich content.
 */
export type CommentContentType = "Plain" | "Mention";

/**
 * The id ties a mention to the at tag with the same number. Ids read back are numbered afresh from
 * 0 in text order, so they may differ from the ids that were written.
 */
export interface CommentMention {
  id: number;
  name: string;
  email: string;
}

export interface CommentRichContent {
  richContent: string;
  mentions: CommentMention[];
}

/**
 * A detached copy of a reply's values; changing it does not change the workbook.
 */
export interface CommentReplyRecord {
  id: string;
  authorName: string;
  authorEmail: string;
  content: string;
  contentType: CommentContentType;
  creationDate: Date;
  mentions: CommentMention[];
  resolved: boolean;
  richContent: string;
}

export interface CommentRecord extends CommentReplyRecord {
  replies: { items: CommentReplyRecord[] };
}

/**
 * The lazy middle part ends at the first closing tag, so two tags in one text stay separate
 * matches. The text inside a tag is ignored on writing. matchAll works on a copy of the
 * expression, so sharing this global one between calls carries no position over.
 */
const AT_TAG = /<at id="(\d+)">[\s\S]*?<\/at>/g;

/** A person's e-mail: the user id of a directory person. */
const emailOf = (person: Person | undefined): string => (person?.providerId === "AD" ? person.userId : "");

/**
 * The text and mentions of a content: a text stands for itself; rich content
 * gives each `at` tag as "@" and its mention's name, adding the person first.
 */
export function parseCommentContent(pkg: CommentsPackage, content: unknown): { text: string; mentions: Mention[] } {
  // A plain string is not searched for tags, so anything that looks like an at tag stays literal
  // text.
  if (typeof content === "string") return { text: content, mentions: [] };
  const rich = content as Partial<CommentRichContent> | null;
  if (typeof content !== "object" || content === null || typeof rich!.richContent !== "string") throw new Error("A comment's content is a string or CommentRichContent");
  const source = rich!.richContent;
  // A mentions member that is not an array counts as an empty list, and then the first tag in the
  // text is refused for having no mention.
  const listed = Array.isArray(rich!.mentions) ? (rich!.mentions as unknown[]) : [];
  let text = "";
  let last = 0;
  const mentions: Mention[] = [];
  for (const tag of source.matchAll(AT_TAG)) {
    const id = Number(tag[1]);
    const mention = listed.find((m): m is CommentMention => typeof m === "object" && m !== null && (m as CommentMention).id === id);
    if (!mention) throw codedError("InvalidArgument", `no mention with id ${tag[1]}`);
    text += source.slice(last, tag.index);
    const name = String(mention.name ?? "");
    const email = mention.email === undefined || mention.email === null ? "" : String(mention.email);
    const personId = ensurePerson(pkg, name, email);
    // The start is the length of the text so far, so this must run before the name is appended.
    // The extra 1 in the length counts the "@".
    mentions.push({ personId, id: newGuid(), start: text.length, length: name.length + 1 });
    text += `@${name}`;
    last = tag.index + tag[0].length;
  }
  // Adds what follows the last tag; without tags, that is the whole source.
  return { text: text + source.slice(last), mentions };
}

/** The item's mentions in text order as numbered `at` tags. */
export function commentRichContentOf(pkg: CommentsPackage, item: ThreadedComment): CommentRichContent {
  const persons = new Map(readPersons(pkg).map((p) => [p.id, p]));
  // Sorts a copy, so the item's own list keeps its order.
  const ordered = [...item.mentions].sort((a, b) => a.start - b.start);
  const mentions = ordered.map((m, n) => {
    const person = persons.get(m.personId);
    // When the person is not listed, the name is taken from the text itself, skipping the "@" at
    // the start of the mention.
    return { id: n, name: person ? person.displayName : item.text.slice(m.start + 1, m.start + m.length), email: emailOf(person) };
  });
  let rich = "";
  let last = 0;
  ordered.forEach((m, n) => {
    // A mention that begins inside the one before it gets no tag, since its text has already been
    // passed. It stays in the list, so the numbers of later tags still match their entries.
    if (m.start < last) return;
    rich += `${item.text.slice(last, m.start)}<at id="${n}">${mentions[n]!.name}</at>`;
    last = m.start + m.length;
  });
  return { richContent: rich + item.text.slice(last), mentions };
}

/** A `dT` with "Z" or an offset keeps its zone; any other is UTC. */
export function commentDate(dT: string): Date {
  // Date reads a date and time without a zone as local time, so without the added "Z" the moment
  // would shift with the machine's time zone.
  return new Date(/Z|[+-]\d\d:\d\d$/.test(dT) ? dT : `${dT}Z`);
}

/**
 * The items are the whole list of the sheet, comments and replies together, which lets a reply
 * look up its comment without a second read.
 */
interface Located {
  sheet: number;
  item: ThreadedComment;
  items: ThreadedComment[];
}

/**
 * Reads the threads anew on each call and returns the first match in sheet order. The id must
 * match exactly here, letter case included, so callers pass the stored id.
 */
function locate(book: BookContext, id: string, sheets?: readonly number[]): Located | undefined {
  const pkg = packageOf(book);
  for (const sheet of sheets ?? Array.from({ length: book.model.sheetCount }, (_v, i) => i)) {
    const items = readThreadedComments(pkg, sheet);
    const item = items.find((i) => i.id === id);
    if (item) return { sheet, item, items };
  }
  return undefined;
}

function contentTypeOf(value: unknown): CommentContentType {
  // Only a missing type falls back to Plain; null or another spelling is refused.
  if (value === undefined) return "Plain";
  if (value !== "Plain" && value !== "Mention") throw codedError("InvalidArgument", `"${String(value)}" is not a content type; use Plain or Mention`);
  return value;
}

/** The members comments and replies share. */
abstract class ThreadItem extends HandleGuard {
  /**
   * Only the book and the id are kept. The sheet and the item are looked up at each use, so a
   * handle sees changes made through other handles.
   */
  readonly #book: BookContext;
  readonly #id: string;

  constructor(book: BookContext, id: string) {
    super();
    this.#book = book;
    this.#id = id;
  }

  protected get book(): BookContext {
    return this.#book;
  }

  /**
   * The common entry of the members: once the item is gone from every sheet, each use ends in
   * ItemNotFound.
   */
  protected found(): Located {
    const found = locate(this.book, this.#id);
    if (!found) throw codedError("ItemNotFound", "the comment was deleted");
    return found;
  }

  /** Replaces fields of the item whose id is this handle's. */
  protected update(change: (item: ThreadedComment) => Partial<ThreadedComment>): void {
    // Finding the item first makes a deleted one throw before anything is written. The change
    // receives the item as it stands at writing time, and all others pass through unchanged.
    const { sheet } = this.found();
    writeThreadedComments(packageOf(this.book), sheet, (items) => items.map((i) => (i.id === this.#id ? { ...i, ...change(i) } : i)));
  }

  /**
   * Goes through the lookup although the id is known, so that reading the id of a deleted item
   * throws like the other members do.
   */
  get id(): string {
    this.found();
    return this.#id;
  }

  /**
   * Gives undefined when no person has the item's personId; the author's name and e-mail then read
   * as empty text.
   */
  #person(): Person | undefined {
    const { item } = this.found();
    return readPersons(packageOf(this.book)).find((p) => p.id === item.personId);
  }

  get authorName(): string {
    return this.#person()?.displayName ?? "";
  }

  get authorEmail(): string {
    return emailOf(this.#person());
  }

  get content(): string {
    return this.found().item.text;
  }

  set content(value: unknown) {
    const text = String(value);
    // The mentions are cleared along with the text, because their start positions refer to the
    // text being replaced.
    this.update(() => ({ text, mentions: [] }));
  }

  get contentType(): CommentContentType {
    return this.found().item.mentions.length ? "Mention" : "Plain";
  }

  get creationDate(): Date {
    return commentDate(this.found().item.dT);
  }

  get mentions(): CommentMention[] {
    return commentRichContentOf(packageOf(this.book), this.found().item).mentions;
  }

  get richContent(): string {
    return commentRichContentOf(packageOf(this.book), this.found().item).richContent;
  }

  /**
   * A reply stores the row and column of its comment, so this works for both kinds of item.
   */
  getLocation(): Range {
    const { sheet, item } = this.found();
    return worksheetAt(this.book, sheet).getRangeByIndexes(item.row, item.col, 1, 1);
  }

  updateMentions(content: unknown): void {
    // Checked before parsing, since parsing may add persons to the workbook and a deleted item
    // should not cause that.
    this.found();
    const parsed = parseCommentContent(packageOf(this.book), content);
    // The parsed text and mentions replace the old ones in a single write, so the positions always
    // belong to the text stored with them.
    this.update(() => parsed);
  }

  /**
   * Left to the subclasses because the sources differ: a comment has its own flag, a reply reads
   * that of its comment.
   */
  abstract get resolved(): boolean;

  /**
   * Collects the values through the getters, so a deleted item throws here instead of giving a
   * partial record.
   */
  protected record(): CommentReplyRecord {
    return {
      id: this.id,
      authorName: this.authorName,
      authorEmail: this.authorEmail,
      content: this.content,
      contentType: this.contentType,
      creationDate: this.creationDate,
      mentions: this.mentions,
      resolved: this.resolved,
      richContent: this.richContent,
    };
  }
}

export class Comment extends ThreadItem {
  constructor(book: BookContext, id: string) {
    super(book, id);
    // Sealing comes last, in the subclass and not in the base constructor, when the fields are all
    // in place.
    sealHandle(this);
  }

  get resolved(): boolean {
    return this.found().item.done;
  }

  set resolved(value: unknown) {
    // Any truthy value resolves the thread, while 0, null or undefined reopens it.
    const done = Boolean(value);
    this.update(() => ({ done }));
  }

  get replies(): CommentReplyCollection {
    return new CommentReplyCollection(this.book, this.found().item.id);
  }

  /** Removes the comment with its replies, then its cell's note shape. */
  delete(): void {
    // The sheet, row and column are taken before the write, because the item can no longer be
    // found once it is removed and the note shape still needs them.
    const { sheet, item } = this.found();
    const pkg = packageOf(this.book);
    // One filter drops the comment and every item that names it as parent, so no reply is left
    // without its comment.
    writeThreadedComments(pkg, sheet, (items) => items.filter((i) => i.id !== item.id && i.parentId !== item.id));
    editNoteShape(pkg, sheet, item.row, item.col, () => undefined);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Comment", properties, options);
  }

  toJSON(): CommentRecord {
    // The shared values come from the record of the base class; the replies are wrapped in an
    // items member, as their collection gives them.
    return { ...this.record(), replies: this.replies.toJSON() };
  }
}

export class CommentReply extends ThreadItem {
  constructor(book: BookContext, id: string) {
    super(book, id);
    sealHandle(this);
  }

  /** The comment's resolved flag. */
  get resolved(): boolean {
    const { item, items } = this.found();
    // The parent must be a top-level item of the same sheet. Without one the reply counts as not
    // resolved.
    return items.find((i) => i.id === item.parentId && i.parentId === undefined)?.done ?? false;
  }

  getParentComment(): Comment {
    // The parent is not looked up here, so one that is missing shows up only when the returned
    // handle is used.
    return new Comment(this.book, this.found().item.parentId ?? "");
  }

  delete(): void {
    const { sheet, item } = this.found();
    // Removes this single item. The cell's note shape stays, since it belongs to the comment.
    writeThreadedComments(packageOf(this.book), sheet, (items) => items.filter((i) => i.id !== item.id));
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "CommentReply", properties, options);
  }

  toJSON(): CommentReplyRecord {
    return this.record();
  }
}

/**
 * Ids given by callers match in any letter case. Other values are turned into text first, so they
 * simply do not match and cause no type error.
 */
const sameId = (a: string, b: unknown): boolean => a.toLowerCase() === String(b).toLowerCase();

/**
 * The scope decides which sheets are read, so the same class serves different sets of sheets.
 */
export class CommentCollection extends HandleGuard {
  readonly #scope: AnnotationScope;

  constructor(scope: AnnotationScope) {
    super();
    this.#scope = scope;
    sealHandle(this);
  }

  /**
   * Returns comments and replies mixed, sheet after sheet; callers tell them apart by parentId,
   * which only replies have.
   */
  #all(): ThreadedComment[] {
    const pkg = packageOf(this.#scope.book);
    return scopeSheets(this.#scope).flatMap((sheet) => readThreadedComments(pkg, sheet));
  }

  get items(): Comment[] {
    return this.#all()
      .filter((i) => i.parentId === undefined)
      .map((i) => new Comment(this.#scope.book, i.id));
  }

  getCount(): { value: number } {
    return { value: this.items.length };
  }

  /** A thread at a cell that holds neither a note nor a thread; its hidden note box is added after it. */
  add(cellAddress: unknown, content: unknown, contentType?: unknown): Comment {
    // The cell, the type, the shape of the content and the existing annotations are all checked
    // before parsing, since parsing is the first step that may add persons.
    const target = resolveCell(this.#scope, cellAddress);
    const type = contentTypeOf(contentType);
    // Only this pairing is refused. Rich content without a type, or with Plain, is accepted and
    // keeps its mentions.
    if (type === "Mention" && typeof content === "string") throw codedError("InvalidArgument", "a Mention comment takes CommentRichContent");
    if (typeof content !== "string" && (typeof content !== "object" || content === null || typeof (content as CommentRichContent).richContent !== "string")) {
      throw new Error("A comment's content is a string or CommentRichContent");
    }
    const book = this.#scope.book;
    const pkg = packageOf(book);
    if (readThreadedComments(pkg, target.sheet).some((t) => t.row === target.row && t.col === target.col)) throw codedError("InvalidOperation", "the cell already has a comment");
    // A legacy entry that isPlaceholder recognises does not count as a note, so it does not block
    // a new thread.
    if (readSheetLegacyComments(pkg, target.sheet).some((i) => i.row === target.row && i.col === target.col && !isPlaceholder(i))) throw codedError("InvalidOperation", "the cell already has a note");
    const parsed = parseCommentContent(pkg, content);
    const personId = ensurePerson(pkg, book.userName, book.userEmail);
    const id = newGuid();
    const place = defaultNotePlace(target);
    // The parsed part supplies the text and the mentions. No parentId is set, and that is what
    // makes the item a comment and not a reply.
    writeThreadedComments(pkg, target.sheet, (items) => [...items, { id, row: target.row, col: target.col, dT: threadedCommentTime(), personId, done: false, ...parsed }]);
    addNoteShape(pkg, target.sheet, target.row, target.col, place.box, place.anchor, false);
    return new Comment(book, id);
  }

  #find(id: unknown): Comment | undefined {
    const item = this.#all().find((i) => i.parentId === undefined && sameId(i.id, id));
    // The handle gets the stored id and not the caller's, because later lookups compare letter
    // case and would miss an id typed differently.
    return item ? new Comment(this.#scope.book, item.id) : undefined;
  }

  getItem(id: unknown): Comment {
    const comment = this.#find(id);
    if (!comment) throw codedError("ItemNotFound", `no comment ${String(id)}`);
    return comment;
  }

  getItemOrNullObject(id: unknown): Comment | NullObject {
    return orNullObject(this.#find(id), NullObjectKinds.comment);
  }

  getItemAt(index: number): Comment {
    // A fraction, a negative number or an index past the end all give undefined and so end in
    // ItemNotFound.
    const comment = Number.isInteger(index) ? this.items[index] : undefined;
    if (!comment) throw codedError("ItemNotFound", `no comment at index ${String(index)}`);
    return comment;
  }

  getItemByCell(cellAddress: unknown): Comment {
    const target = findCell(this.#scope, cellAddress);
    // An address that yields no cell in the scope is treated like a cell without a comment, with
    // the same error.
    const item = target ? readThreadedComments(packageOf(this.#scope.book), target.sheet).find((i) => i.parentId === undefined && i.row === target.row && i.col === target.col) : undefined;
    if (!item) throw codedError("ItemNotFound", "the cell has no comment");
    return new Comment(this.#scope.book, item.id);
  }

  getItemByReplyId(replyId: unknown): Comment {
    // Only items with a parent are searched, so the id of a comment is not accepted here.
    const reply = this.#all().find((i) => i.parentId !== undefined && sameId(i.id, replyId));
    if (!reply) throw codedError("ItemNotFound", `no reply ${String(replyId)}`);
    return new Comment(this.#scope.book, reply.parentId!);
  }

  toJSON(): { items: CommentRecord[] } {
    return { items: this.items.map((c) => c.toJSON()) };
  }
}

export class CommentReplyCollection extends HandleGuard {
  readonly #book: BookContext;
  readonly #commentId: string;

  constructor(book: BookContext, commentId: string) {
    super();
    this.#book = book;
    this.#commentId = commentId;
    sealHandle(this);
  }

  /**
   * Separates the two empty cases: a comment without replies gives an empty list, while a deleted
   * comment throws.
   */
  #comment(): Located {
    const found = locate(this.#book, this.#commentId);
    if (!found) throw codedError("ItemNotFound", "the comment was deleted");
    return found;
  }

  #replies(): ThreadedComment[] {
    const { items } = this.#comment();
    return items.filter((i) => i.parentId === this.#commentId);
  }

  get items(): CommentReply[] {
    return this.#replies().map((i) => new CommentReply(this.#book, i.id));
  }

  getCount(): { value: number } {
    return { value: this.#replies().length };
  }

  /** A reply after the comment's last reply (or the comment itself); no note shape is added. */
  add(content: unknown, contentType?: unknown): CommentReply {
    // Looking up the comment first means that a deleted one throws before any person is added.
    const { sheet, item } = this.#comment();
    const type = contentTypeOf(contentType);
    if (type === "Mention" && typeof content === "string") throw codedError("InvalidArgument", "a Mention reply takes CommentRichContent");
    const pkg = packageOf(this.#book);
    const parsed = parseCommentContent(pkg, content);
    const personId = ensurePerson(pkg, this.#book.userName, this.#book.userEmail);
    const id = newGuid();
    // The reply copies the cell of its comment. Its own done flag stays false, because a reply's
    // resolved state is read from the comment.
    const reply: ThreadedComment = { id, row: item.row, col: item.col, dT: threadedCommentTime(), personId, parentId: this.#commentId, done: false, ...parsed };
    writeThreadedComments(pkg, sheet, (items) => {
      // Starts at the comment and moves to its last reply. In a list of comment, reply, second
      // comment, the position goes from 0 to 1, so the new reply lands between the old reply and
      // the second comment.
      let at = items.findIndex((i) => i.id === this.#commentId);
      items.forEach((i, n) => {
        if (i.parentId === this.#commentId) at = n;
      });
      return [...items.slice(0, at + 1), reply, ...items.slice(at + 1)];
    });
    return new CommentReply(this.#book, id);
  }

  #find(id: unknown): CommentReply | undefined {
    // Searches only this comment's replies, so a reply of another thread is not found even when
    // its id is right.
    const item = this.#replies().find((i) => sameId(i.id, id));
    return item ? new CommentReply(this.#book, item.id) : undefined;
  }

  getItem(id: unknown): CommentReply {
    const reply = this.#find(id);
    if (!reply) throw codedError("ItemNotFound", `no reply ${String(id)}`);
    return reply;
  }

  getItemOrNullObject(id: unknown): CommentReply | NullObject {
    return orNullObject(this.#find(id), NullObjectKinds.reply);
  }

  getItemAt(index: number): CommentReply {
    // The index counts this comment's replies in stored order, in which a new reply comes last.
    const reply = Number.isInteger(index) ? this.items[index] : undefined;
    if (!reply) throw codedError("ItemNotFound", `no reply at index ${String(index)}`);
    return reply;
  }

  toJSON(): { items: CommentReplyRecord[] } {
    return { items: this.items.map((r) => r.toJSON()) };
  }
}
