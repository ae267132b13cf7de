// Indexes: INDEX fields of the main story, inserted from options that become switches,
// read back as properties, and fed by XE entries that markAllEntries places.
import { sealHandle, WordNames as W, type SetOptions } from "@tessaline/ooxml";
import { FacadeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "../core/range.js";
import type { StoryScope } from "../../session/story-scope.js";
import { fieldSwitchMap, rebuildIndexField } from "../../fields/authorities-indexes.js";
import { fieldRangeWithCode } from "../../fields/field-places.js";
import {
  assertBooleanOption, assertFieldString, assertOptionKeys, indexEntryCodeForText, markOccurrences, switchText,
} from "./entry-marks.js";
import { assertListEditable, fieldsOfKind, followRecord, listFieldOf, listFieldState, type ListFieldState } from "../../fields/list-field-state.js";
import { assertTabLeader, deleteFieldParagraphs, fieldParagraphs, mainStoryAnchor, readTabLeader, writeTabLeader, type TabLeader } from "./toc-handles.js";

/**
 * These numbers are written into the \z switch, and the indexLanguage getter searches the same
 * table backwards. Each number must stay unique, since that search returns the first matching
 * name.
 */
export const INDEX_LANGUAGES: Readonly<Record<string, number>> = Object.freeze({
  EnglishUS: 1033, EnglishUK: 2057, EnglishAUS: 3081, EnglishCanadian: 4105, French: 1036, German: 1031, Italian: 1040, Spanish: 1034,
  SpanishModernSort: 3082, Dutch: 1043, PortugueseBrazil: 1046, Danish: 1030, Swedish: 1053, Finnish: 1035, Polish: 1045, Russian: 1049,
  Japanese: 1041, Korean: 1042, SimplifiedChinese: 2052, TraditionalChinese: 1028, Portuguese: 2070,
});

export const HEADING_SEPARATORS = ["None", "BlankLine", "Letter", "LetterLow", "LetterFull"] as const;
export const INDEX_FILTERS = ["None", "Aiueo", "Akasatana", "Chosung", "Low", "Medium", "Full"] as const;
export const INDEX_SORT_BY = ["Stroke", "Syllable"] as const;
export const INDEX_TYPES = ["Indent", "Runin"] as const;

const ADD_KEYS = new Set(["filter", "headingSeparator", "indexLanguage", "numberOfColumns", "rightAlignPageNumbers", "separateAccentedLetterHeadings", "sortBy", "type"]);
/**
 * Index.set passes over these names when throwOnReadOnly is false. A key that is neither here nor
 * tabLeader throws whatever the options say.
 */
const READ_ONLY = new Set(["range", "filter", "headingSeparator", "indexLanguage", "numberOfColumns", "rightAlignPageNumbers", "separateAccentedLetterHeadings", "sortBy", "type"]);
/**
 * The AutoText and bookmark keys are listed although markAllEntries refuses them, so that callers
 * get a specific reason and not the unknown-property message.
 */
const MARK_KEYS = new Set(["bold", "bookmarkName", "crossReference", "crossReferenceAutoText", "entry", "entryAutoText", "italic"]);

/**
 * An undefined value passes, which lets callers run this on options that were left out.
 */
function oneOf(list: readonly string[], value: unknown, noun: string): void {
  if (value !== undefined && !(typeof value === "string" && list.includes(value))) throw new Error(`unknown ${noun}: ${String(value)}`);
}

/** The column count of the body's final section, limited to 1 through 4. */
function finalSectionColumns(scope: StoryScope): number {
  // Only a sectPr that is a direct child of the body is read, which in WordprocessingML holds the
  // last section's properties. If any step of the chain is missing, the count is "1".
  const num = Number(scope.session.bodyElement()?.element(W.sectPr)?.element(W.cols)?.attribute(W.num)?.value ?? "1");
  // A count that is not an integer becomes 1, 0 is raised to 1, and 5 is lowered to 4.
  return Number.isInteger(num) ? Math.min(4, Math.max(1, num)) : 1;
}

/** The switch map of a new index's options, every check made first. */
export function indexSwitchesFromOptions(scope: StoryScope, options: unknown): Map<string, string> {
  const o = assertOptionKeys(options ?? {}, ADD_KEYS, "IndexAddOptions");
  oneOf(HEADING_SEPARATORS, o.headingSeparator, "HeadingSeparator");
  oneOf(INDEX_FILTERS, o.filter, "IndexFilter");
  oneOf(INDEX_SORT_BY, o.sortBy, "IndexSortBy");
  oneOf(INDEX_TYPES, o.type, "IndexType");
  // This must follow the list check above: Runin is a valid name that gets its own refusal, while
  // a name such as Tree has already failed as unknown.
  if (o.type === "Runin") throw new Error("a run-in index is not supported here: the compiler lays subentries indented");
  const language = o.indexLanguage ?? "EnglishUS";
  // Object.hasOwn keeps inherited names such as "toString" from passing as languages.
  if (typeof language !== "string" || !Object.hasOwn(INDEX_LANGUAGES, language)) throw new Error(`unsupported indexLanguage: ${String(language)}`);
  for (const name of ["rightAlignPageNumbers", "separateAccentedLetterHeadings"]) if (o[name] !== undefined) assertBooleanOption(o[name], name);
  const columns = o.numberOfColumns ?? 1;
  if (typeof columns !== "number" || !Number.isInteger(columns) || columns < 0 || columns > 4) throw new Error("numberOfColumns is 0 through 4");
  // A Map keeps insertion order, so the order of the set calls below decides the order of the
  // switches: \e, \h, \c, \z.
  const map = new Map<string, string>();
  if (o.rightAlignPageNumbers === true) map.set("\\e", "\t");
  const separator = (o.headingSeparator as string | undefined) ?? "BlankLine";
  // A missing separator counts as BlankLine and is stored as one space. The three letter choices
  // all store "A", and None leaves the switch out.
  if (separator === "BlankLine") map.set("\\h", " ");
  else if (separator !== "None") map.set("\\h", "A");
  // Zero is resolved once, at insertion. The number found is stored in the code, so a later change
  // to the section's columns does not alter it.
  map.set("\\c", String(columns === 0 ? finalSectionColumns(scope) : columns));
  map.set("\\z", String(INDEX_LANGUAGES[language]));
  return map;
}

/**
 * A live view of one INDEX field. It holds only the list state and parses the field code again on
 * each read, so edits to the code show up at once and a deleted field makes the getters throw.
 */
export class Index {
  readonly #list: ListFieldState;

  constructor(list: ListFieldState) {
    this.#list = list;
    sealHandle(this);
  }

  #switches(): ReadonlyMap<string, string> {
    return fieldSwitchMap(listFieldOf(this.#list).code).map;
  }

  get switches(): Record<string, string> {
    return Object.fromEntries(this.#switches());
  }

  get headingSeparator(): string {
    const h = this.#switches().get("\\h");
    if (h === undefined) return "None";
    if (h.trim() === "") return "BlankLine";
    const first = h[0]!;
    // Only the first character counts. "a" changes when upper-cased and reads as LetterLow, while
    // "A", or a character without case, reads as Letter.
    return first !== first.toUpperCase() ? "LetterLow" : "Letter";
  }

  get indexLanguage(): string {
    const text = this.#switches().get("\\z") ?? "1033";
    const lcid = Number(text);
    // A number outside the table is returned as the switch text itself, for example "1066".
    return Object.keys(INDEX_LANGUAGES).find((name) => INDEX_LANGUAGES[name] === lcid) ?? text;
  }

  get numberOfColumns(): number {
    const value = Number(this.#switches().get("\\c") ?? "1");
    // A stored 0 or text that is not a number reads as 1, so callers do not receive NaN or zero.
    return Number.isFinite(value) && value !== 0 ? value : 1;
  }

  get rightAlignPageNumbers(): boolean {
    return this.#switches().get("\\e") === "\t";
  }

  get type(): string {
    return this.#switches().has("\\r") ? "Runin" : "Indent";
  }

  get filter(): string {
    // The result is unused. The call is there because it throws when the field has left the
    // document, as the other getters do.
    listFieldOf(this.#list);
    return "None";
  }

  get sortBy(): string {
    listFieldOf(this.#list);
    return "Stroke";
  }

  get separateAccentedLetterHeadings(): boolean {
    listFieldOf(this.#list);
    return false;
  }

  get range(): Range {
    const { scope } = this.#list;
    const span = fieldRangeWithCode(listFieldOf(this.#list), scope.paragraphs());
    return createRange(scope, span.paragraphs[0]!, span.start, span.end, span.paragraphs);
  }

  get tabLeader(): TabLeader {
    return readTabLeader(fieldParagraphs(this.#list.scope, listFieldOf(this.#list)));
  }
  set tabLeader(value: unknown) {
    this.set({ tabLeader: value });
  }

  /**
   * Works in two phases: the loop checks every key and value, and only then is anything written. A
   * call with a valid tabLeader and an unknown colour therefore throws and leaves the index as it
   * was.
   */
  set(props: unknown, options?: SetOptions): void {
    listFieldOf(this.#list);
    if (!isRecord(props)) throw new Error("Index properties must be an object");
    let leader: TabLeader | undefined;
    for (const [key, value] of Object.entries(props)) {
      if (key === "tabLeader") leader = assertTabLeader(value);
      else if (!(READ_ONLY.has(key) && options?.throwOnReadOnly === false)) throw new Error(`unknown or read-only Index property: ${key}`);
    }
    // Returning here skips the editable check, so a call that changes nothing succeeds even while
    // tracking is on.
    if (leader === undefined) return;
    const record = assertListEditable(this.#list);
    writeTabLeader(this.#list.scope, fieldParagraphs(this.#list.scope, record), leader);
  }

  delete(): void {
    deleteFieldParagraphs(this.#list.scope, assertListEditable(this.#list), true);
  }

  async update(): Promise<void> {
    const record = assertListEditable(this.#list);
    // The rebuild hands back a field record, and the handle is pointed at it so that later reads
    // and edits keep working on the rebuilt index.
    followRecord(this.#list, await rebuildIndexField(this.#list.scope, record, "INDEX"));
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

export class IndexCollection extends FacadeCollection<Index> {
  readonly #scope: StoryScope;

  constructor(scope: StoryScope) {
    // The extra test on the code keeps only fields whose first word is INDEX, in either case. The
    // \b stops longer words that merely begin with it. Each listing creates new handles.
    super(() => fieldsOfKind(scope, "INDEX").filter((r) => /^\s*INDEX\b/i.test(r.code)).map((r) => new Index(listFieldState(scope, r.anchor, "INDEX"))));
    this.#scope = scope;
    sealHandle(this);
  }

  add(range: unknown, options: unknown = {}): Index {
    const scope = this.#scope;
    // This check must come first: it rejects values that are not ranges of this main story, which
    // is what makes the cast to Range further down valid.
    mainStoryAnchor(scope, range, "index");
    if (scope.session.changeTrackingMode !== "Off") throw new Error("index insertion requires changeTrackingMode Off");
    // The switch text is complete before insertField runs, so a bad option throws while the
    // document is still unchanged.
    const text = switchText(indexSwitchesFromOptions(scope, options));
    const field = (range as Range).insertField("Replace", "Index", text, true);
    return new Index(listFieldState(scope, field.record.anchor, "INDEX"));
  }

  getFormat(): { value: string } {
    return { value: "Template" };
  }

  markAllEntries(range: unknown, options: unknown = {}): void {
    const scope = this.#scope;
    mainStoryAnchor(scope, range, "index entry");
    const o = assertOptionKeys(options ?? {}, MARK_KEYS, "IndexMarkAllEntriesOptions");
    if (o.entryAutoText !== undefined || o.crossReferenceAutoText !== undefined) throw new Error("AutoText entries require Word's AutoText store");
    // An empty bookmark name is treated like a missing one and passes.
    if (typeof o.bookmarkName === "string" && o.bookmarkName !== "") throw new Error("bookmarkName is not supported here: index entries list single pages");
    const needle = (range as Range).text.trim();
    if (needle === "") throw new Error("markAllEntries needs a range with text");
    // Without an entry option the trimmed range text becomes the entry, so it must meet the same
    // rule: selected text that holds a straight quote or a backslash is refused.
    const entry = assertFieldString(o.entry ?? needle, "entry");
    if (entry.trim() === "") throw new Error("An index entry needs its text");
    if (o.crossReference !== undefined) assertFieldString(o.crossReference, "crossReference");
    // The text searched for and the text written can differ. With "alpha" selected and the entry
    // "Alpha: first", the marks go after alpha but carry the given entry.
    markOccurrences(scope, { needles: [needle], code: indexEntryCodeForText(entry, o), type: "XE" });
  }
}
