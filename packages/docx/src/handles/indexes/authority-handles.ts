// Tables of authorities: TOA fields of the main story whose switches are a small model
// (category, separators, header and passim flags), the sixteen categories, and the TA
// citations that feed them, marked once or at every occurrence.
import { sealHandle, type SetOptions } from "@tessaline/ooxml";
import { FacadeCollection } from "../../text/facade-collections.js";
import { createRange, type Range } from "../core/range.js";
import type { StoryScope } from "../../session/story-scope.js";
import { authorityCategoryNames, citationList, fieldSwitchMap, rebuildIndexField } from "../../fields/authorities-indexes.js";
import { rewriteFieldInstruction } from "../../fields/field-edits.js";
import { Field } from "../fields/field-handle.js";
import { fieldRangeWithCode } from "../../fields/field-places.js";
import { assertBooleanOption, assertFieldString, assertOptionKeys, insertEntryMark, markOccurrences, quoteFieldText, switchText } from "./entry-marks.js";
import { assertListEditable, fieldsOfKind, followRecord, listFieldOf, listFieldState, type ListFieldState } from "../../fields/list-field-state.js";
import { assertTabLeader, deleteFieldParagraphs, fieldParagraphs, mainStoryAnchor, readTabLeader, writeTabLeader, type TabLeader } from "./toc-handles.js";

/**
 * Each field mirrors one switch of the field code, but two of them cannot take a new value here:
 * sequenceName and bookmark are read from an existing field, while checkAuthoritiesModel lets them
 * be written only when empty. A category of 0 stands for a missing or non-numeric \c.
 */
export interface AuthoritiesModel {
  bookmark: string;
  category: number;
  entrySeparator: string;
  isCategoryHeaderIncluded: boolean;
  isEntryFormattingKept: boolean;
  isPassimUsed: boolean;
  pageNumberSeparator: string;
  pageRangeSeparator: string;
  sequenceName: string;
  sequenceSeparator: string;
}

/**
 * These names serve both as the keys set accepts and as the fields it copies. A new model field
 * has to be listed here too, or set refuses it as unknown.
 */
const MODEL_KEYS = [
  "bookmark", "category", "entrySeparator", "isCategoryHeaderIncluded", "isEntryFormattingKept", "isPassimUsed",
  "pageNumberSeparator", "pageRangeSeparator", "sequenceName", "sequenceSeparator",
] as const;
/**
 * Three flags have other names here than in the model: includeCategoryHeader, keepEntryFormatting
 * and usePassim. The add method maps them by hand.
 */
const ADD_KEYS = new Set([
  "bookmark", "category", "entrySeparator", "includeCategoryHeader", "keepEntryFormatting", "pageNumberSeparator", "pageRangeSeparator",
  "sequenceName", "sequenceSeparator", "usePassim",
]);
const CITATION_KEYS = new Set(["category", "longCitation", "longCitationAutoText"]);
/**
 * Switches written without an argument. A switch outside this set gets a quoted argument from
 * switchText, even when that argument is empty.
 */
const BARE = new Set(["\\h", "\\p", "\\f"]);

/**
 * Values reported for switches the code does not have. The add method borrows the separators and
 * empty texts but not category or the header flag: category 0 would fail the check, so it starts
 * from 1.
 */
const DEFAULTS: AuthoritiesModel = {
  bookmark: "", category: 0, entrySeparator: "", isCategoryHeaderIncluded: false, isEntryFormattingKept: true, isPassimUsed: false,
  pageNumberSeparator: ", ", pageRangeSeparator: "\u2013", sequenceName: "", sequenceSeparator: "-",
};

/** The model a TOA instruction's switches give. */
export function readAuthoritiesModel(code: string): AuthoritiesModel {
  const { map } = fieldSwitchMap(code);
  // A missing \c gives Number(""), which is 0, and an argument such as "abc" gives NaN, which
  // becomes 0 below. The range is not tested on reading: 20 is reported as 20 and refused only
  // when the model is written.
  const category = Number(map.get("\\c") ?? "");
  // A flag is the mere presence of its switch. \f works the other way round: its presence means
  // entry formatting is not kept.
  return {
    bookmark: map.get("\\b") ?? DEFAULTS.bookmark,
    category: map.has("\\c") && Number.isFinite(category) ? category : 0,
    entrySeparator: map.get("\\e") ?? DEFAULTS.entrySeparator,
    isCategoryHeaderIncluded: map.has("\\h"),
    isEntryFormattingKept: !map.has("\\f"),
    isPassimUsed: map.has("\\p"),
    pageNumberSeparator: map.get("\\l") ?? DEFAULTS.pageNumberSeparator,
    pageRangeSeparator: map.get("\\g") ?? DEFAULTS.pageRangeSeparator,
    sequenceName: map.get("\\s") ?? DEFAULTS.sequenceName,
    sequenceSeparator: map.get("\\d") ?? DEFAULTS.sequenceSeparator,
  };
}

/**
 * Numbers are not coerced: 1 and 16 pass, while 0, 1.5, NaN and the string "3" throw.
 */
export function assertCitationCategory(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 16) throw new Error("A citation category is 1 through 16");
  return value;
}

/** The checks a model passes before it is written. */
export function checkAuthoritiesModel(model: AuthoritiesModel): void {
  // Tested apart from the range check to give a clearer message. Because set checks the whole
  // merged model, a field without \c refuses even a new entrySeparator unless the same call also
  // gives a category.
  if (model.category === 0) throw new Error("category 0 is not a TOA Word can update: add one per category");
  assertCitationCategory(model.category);
  // The argument goes between double quotes without escaping, so quotes and backslashes are
  // refused. The limit of 5 counts code points, and an empty text passes.
  for (const name of ["entrySeparator", "pageNumberSeparator", "pageRangeSeparator", "sequenceSeparator"] as const) assertFieldString(model[name], name, 5);
  for (const name of ["isCategoryHeaderIncluded", "isEntryFormattingKept", "isPassimUsed"] as const) assertBooleanOption(model[name], name);
  // Since set merges before checking, a field that already has \s or \b can be changed only if the
  // call also gives sequenceName or bookmark as an empty string.
  if (assertFieldString(model.sequenceName, "sequenceName") !== "") throw new Error("sequenceName is not supported here: TOA page numbers carry no SEQ prefix");
  if (assertFieldString(model.bookmark, "bookmark") !== "") throw new Error("bookmark is not supported here: a TOA lists the whole document");
}

/** The switch text of a model, in the order Word writes it. */
export function authoritiesSwitchText(model: AuthoritiesModel): string {
  // Insertion order here is the order of the final text. Category 1 with a header and default
  // separators gives \h \c "1" \d "-" \g "–" \l ", ".
  const map = new Map<string, string>();
  if (model.isCategoryHeaderIncluded) map.set("\\h", "");
  map.set("\\c", String(model.category));
  if (model.isPassimUsed) map.set("\\p", "");
  if (!model.isEntryFormattingKept) map.set("\\f", "");
  if (model.sequenceName !== "") map.set("\\s", model.sequenceName);
  if (model.entrySeparator !== "") map.set("\\e", model.entrySeparator);
  // These three are written even when empty or equal to the default. Leaving out an empty one
  // would make it read back as the default separator.
  map.set("\\d", model.sequenceSeparator);
  map.set("\\g", model.pageRangeSeparator);
  map.set("\\l", model.pageNumberSeparator);
  if (model.bookmark !== "") map.set("\\b", model.bookmark);
  return switchText(map, BARE);
}

// ---- citations -------------------------------------------------------------------------

/** The long form of a citation: the option, a known citation of the short form, or the short form. */
export function citationLongForm(scope: StoryScope, short: unknown, options: unknown = {}): string {
  const o = assertOptionKeys(options ?? {}, CITATION_KEYS, "citation");
  if (o.longCitationAutoText !== undefined) throw new Error("longCitationAutoText requires Word's AutoText store");
  if (typeof short !== "string" || short.trim() === "") throw new Error("A short citation is required");
  // A blank longCitation does not throw; it falls through to the lookup below.
  if (typeof o.longCitation === "string" && o.longCitation.trim() !== "") return o.longCitation.trim();
  const wanted = short.trim();
  // The match is exact and case-sensitive on the trimmed short form. With no match the short form
  // serves as its own long form.
  return citationList(scope).find((c) => c.short === wanted)?.long ?? wanted;
}

/** The TA code of a citation; only the short reference when the document already cites its long form. */
export function citationFieldCodes(scope: StoryScope, citation: { long: string; short?: string; category?: unknown }): string {
  const long = citation.long.trim();
  if (long === "") throw new Error("A citation needs its long form");
  // Checked even when the citation turns out to be known and the category is not written.
  const category = assertCitationCategory(citation.category ?? 1);
  // Uses || so that a blank short form, not just a missing one, falls back to the long form.
  const short = citation.short?.trim() || long;
  const known = citationList(scope).find((c) => c.long === long);
  // The short form already recorded wins over the one passed in, so the new mark refers to the
  // existing citation. If the document pairs a long form with "Alpha", marking it again with short
  // "Beta" still writes \s "Alpha".
  if (known) return `\\s ${quoteFieldText(known.short)}`;
  return `\\l ${quoteFieldText(long)} \\s ${quoteFieldText(short)} \\c ${category}`;
}

// ---- handles ---------------------------------------------------------------------------

export class TableOfAuthorities {
  readonly #list: ListFieldState;

  constructor(list: ListFieldState) {
    this.#list = list;
    sealHandle(this);
  }

  /**
   * Parsed again on each read with nothing cached, so the getters follow a change made by set.
   */
  #model(): AuthoritiesModel {
    return readAuthoritiesModel(listFieldOf(this.#list).code);
  }

  /**
   * The model properties have getters only. Changes go through set, which validates the merged
   * model as a whole.
   */
  get bookmark(): string {
    return this.#model().bookmark;
  }
  get category(): number {
    return this.#model().category;
  }
  get entrySeparator(): string {
    return this.#model().entrySeparator;
  }
  get isCategoryHeaderIncluded(): boolean {
    return this.#model().isCategoryHeaderIncluded;
  }
  get isEntryFormattingKept(): boolean {
    return this.#model().isEntryFormattingKept;
  }
  get isPassimUsed(): boolean {
    return this.#model().isPassimUsed;
  }
  get pageNumberSeparator(): string {
    return this.#model().pageNumberSeparator;
  }
  get pageRangeSeparator(): string {
    return this.#model().pageRangeSeparator;
  }
  get sequenceName(): string {
    return this.#model().sequenceName;
  }
  get sequenceSeparator(): string {
    return this.#model().sequenceSeparator;
  }

  /**
   * Read from the paragraphs of the field, not from its switches, which is why the model does not
   * hold it and set writes it separately.
   */
  get tabLeader(): TabLeader {
    return readTabLeader(fieldParagraphs(this.#list.scope, listFieldOf(this.#list)));
  }
  set tabLeader(value: unknown) {
    this.set({ tabLeader: value });
  }

  get range(): Range {
    const { scope } = this.#list;
    const span = fieldRangeWithCode(listFieldOf(this.#list), scope.paragraphs());
    return createRange(scope, span.paragraphs[0]!, span.start, span.end, span.paragraphs);
  }

  /** Every check runs before the code or the tabs change, so a refused call writes nothing. */
  set(props: unknown, options?: SetOptions): void {
    const current = this.#model();
    // With throwOnReadOnly false, range is accepted as a key but then ignored; otherwise it is
    // refused like an unknown key.
    const allowed = new Set<string>([...MODEL_KEYS, "tabLeader", ...(options?.throwOnReadOnly === false ? ["range"] : [])]);
    const given = assertOptionKeys(props, allowed, "TableOfAuthorities");
    const modelGiven = MODEL_KEYS.some((key) => given[key] !== undefined);
    const model = { ...current };
    // Given values are laid over a copy of the current model, so switches the caller leaves out
    // are written again with their present values. A key given as undefined counts as left out.
    for (const key of MODEL_KEYS) if (given[key] !== undefined) (model as Record<string, unknown>)[key] = given[key];
    if (modelGiven) checkAuthoritiesModel(model);
    const leader = given.tabLeader !== undefined ? assertTabLeader(given.tabLeader) : undefined;
    // An empty call ends here, before the editable check, so it cannot fail on that check.
    if (!modelGiven && leader === undefined) return;
    const record = assertListEditable(this.#list);
    const { scope } = this.#list;
    if (modelGiven) rewriteFieldInstruction(scope, record, ` TOA ${authoritiesSwitchText(model)} `, "TOA");
    // The field is looked up again because the instruction may just have been rewritten.
    if (leader !== undefined) writeTabLeader(scope, fieldParagraphs(scope, listFieldOf(this.#list)), leader);
  }

  delete(): void {
    deleteFieldParagraphs(this.#list.scope, assertListEditable(this.#list), false);
  }

  async update(): Promise<void> {
    const record = assertListEditable(this.#list);
    // The handle is pointed at the record the rebuild returns, so later reads work on the rebuilt
    // field. As the method is async, a field that is not editable rejects the promise.
    followRecord(this.#list, await rebuildIndexField(this.#list.scope, record, "TOA"));
  }
}

export class TableOfAuthoritiesCollection extends FacadeCollection<TableOfAuthorities> {
  readonly #scope: StoryScope;

  constructor(scope: StoryScope) {
    // The pattern allows leading space and either letter case, and the word boundary keeps out
    // longer keywords that merely start with TOA. The callback uses the scope parameter because
    // this does not exist before super returns.
    super(() => fieldsOfKind(scope, "TOA").filter((r) => /^\s*TOA\b/i.test(r.code)).map((r) => new TableOfAuthorities(listFieldState(scope, r.anchor, "TOA"))));
    this.#scope = scope;
    sealHandle(this);
  }

  add(range: unknown, options: unknown = {}): TableOfAuthorities {
    const scope = this.#scope;
    mainStoryAnchor(scope, range, "table of authorities");
    if (scope.session.changeTrackingMode !== "Off") throw new Error("table of authorities insertion requires changeTrackingMode Off");
    const o = assertOptionKeys(options ?? {}, ADD_KEYS, "TableOfAuthoritiesAddOptions");
    // Only undefined takes the fallback. A null passes through the cast and is refused by
    // checkAuthoritiesModel, which must therefore run before the insertion.
    const pick = <T>(value: unknown, fallback: T): T => (value === undefined ? fallback : (value as T));
    const model: AuthoritiesModel = {
      bookmark: pick(o.bookmark, DEFAULTS.bookmark),
      category: pick(o.category, 1),
      entrySeparator: pick(o.entrySeparator, DEFAULTS.entrySeparator),
      isCategoryHeaderIncluded: pick(o.includeCategoryHeader, true),
      isEntryFormattingKept: pick(o.keepEntryFormatting, true),
      isPassimUsed: pick(o.usePassim, false),
      pageNumberSeparator: pick(o.pageNumberSeparator, DEFAULTS.pageNumberSeparator),
      pageRangeSeparator: pick(o.pageRangeSeparator, DEFAULTS.pageRangeSeparator),
      sequenceName: pick(o.sequenceName, DEFAULTS.sequenceName),
      sequenceSeparator: pick(o.sequenceSeparator, DEFAULTS.sequenceSeparator),
    };
    checkAuthoritiesModel(model);
    const field = (range as Range).insertField("Replace", "TOA", authoritiesSwitchText(model), true);
    return new TableOfAuthorities(listFieldState(scope, field.record.anchor, "TOA"));
  }

  markCitation(range: unknown, shortCitation: unknown, options: unknown = {}): Field {
    const scope = this.#scope;
    const anchor = mainStoryAnchor(scope, range, "citation");
    const long = citationLongForm(scope, shortCitation, options);
    // The cast holds because citationLongForm has already thrown for anything but a non-blank
    // string.
    const code = citationFieldCodes(scope, { long, short: shortCitation as string, category: (options as { category?: unknown } | null)?.category });
    // The mark goes at the end of the range, in its last paragraph, so it follows the cited text.
    const paragraph = anchor.paragraphs.at(-1)!;
    const record = insertEntryMark(scope, paragraph, anchor.end, "TA", code);
    return new Field(scope, record);
  }

  markAllCitations(shortCitation: unknown, options: unknown = {}): void {
    const scope = this.#scope;
    const long = citationLongForm(scope, shortCitation, options);
    const short = (shortCitation as string).trim();
    const first = citationFieldCodes(scope, { long, short, category: (options as { category?: unknown } | null)?.category });
    // The first marked paragraph gets the full code at its earliest match and the short code
    // elsewhere. With long "Alpha v. Beta" and short "Alpha", the text "Alpha v. Beta. Alpha" is
    // marked at offset 20 with the short code, then at 13 with the full one. The "Alpha" inside
    // the long form is not counted, and working backwards keeps earlier offsets valid.
    markOccurrences(scope, { needles: [long, short], code: `\\s ${quoteFieldText(short)}`, type: "TA", firstCode: first });
  }

  selectNextCitation(..._args: unknown[]): never {
    throw new Error("selectNextCitation is not supported here: the headless facade has no selection");
  }
}

// ---- categories ------------------------------------------------------------------------

export class TableOfAuthoritiesCategory {
  readonly name: string;

  constructor(index: number) {
    // The index counts from 0 while citation categories count from 1, so an index without a name
    // falls back to the category number: 15 gives "16".
    this.name = authorityCategoryNames[index] ?? String(index + 1);
    sealHandle(this);
  }
}

export class TableOfAuthoritiesCategoryCollection {
  constructor() {
    sealHandle(this);
  }

  /**
   * Builds new objects on each read, so compare categories by name, not by identity.
   */
  get items(): TableOfAuthoritiesCategory[] {
    return Array.from({ length: 16 }, (_, i) => new TableOfAuthoritiesCategory(i));
  }

  getCount(): { value: number } {
    return { value: 16 };
  }

  getItemAt(index: unknown): TableOfAuthoritiesCategory {
    // Accepts 0 through 15, one less than the category number used in citations. The bound has to
    // agree with the 16 in items and getCount.
    if (typeof index !== "number" || !Number.isInteger(index) || index < 0 || index > 15) throw new Error("a category index is 0 through 15");
    return new TableOfAuthoritiesCategory(index);
  }
}
