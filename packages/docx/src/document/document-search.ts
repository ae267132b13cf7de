// The document-wide search and replace: the body's matches, then those inside the body's
// text boxes, each box searched in a story of its own.
import { CompatibilityNames, WordNames as W, type XElement } from "@tessaline/ooxml";
import { requireText, invalidArgument } from "../format/argument-checks.js";
import { normalizeRunFormat } from "../format/font-values.js";
import { validateRunFormat, type RunFormat } from "../format/run-format.js";
import type { Body } from "../handles/core/body.js";
import { RangeCollection } from "../text/facade-collections.js";
import type { Range } from "../handles/core/range.js";
import { rangeStateOf, replaceRangeText } from "../handles/base/range-state.js";
import { checkSearchOptions, compileSearch, expandReplacement } from "../text/search-patterns.js";
import { searchCompiled } from "../handles/core/search-paragraphs.js";
import { TextboxStoryScope, type StoryScope } from "../session/story-scope.js";
import { wildcardCaptures } from "../text/wildcard-patterns.js";
import { appendAll } from "../types/list-helpers.js";

const SEARCH_OPTIONS_AS_FORMAT =
  "matchCase/matchWholeWord are search options, not run formatting; pass them fourth: replaceAll(find, replacement, format, { matchCase, matchWholeWord })";

/** The text boxes of the body in document order, without the copies kept for older readers. */
function bodyTextBoxes(ctx: StoryScope): XElement[] {
  const body = ctx.container();
  if (!body) return [];
  return body.descendants(W.txbxContent).filter((box) => !box.ancestors(CompatibilityNames.Fallback).length);
}

/** Every match of the document's main story, text boxes last. */
export function searchDocument(ctx: StoryScope, body: Body, text: unknown, options: unknown = {}): RangeCollection<Range> {
  const search = compileSearch(text, options);
  const found = [...body.search(text, options).items];
  for (const box of bodyTextBoxes(ctx)) {
    const scope = new TextboxStoryScope(ctx, box);
    appendAll(found, searchCompiled(scope, scope.paragraphs(), search));
  }
  return new RangeCollection(found);
}

/** Replaces every match, last first, so the earlier matches' offsets still hold; gives the count. */
export function replaceAllInDocument(ctx: StoryScope, body: Body, find: unknown, replacement: unknown, format: unknown = {}, options: unknown = {}): number {
  if (format !== null && typeof format === "object" && ("matchCase" in format || "matchWholeWord" in format)) throw invalidArgument(SEARCH_OPTIONS_AS_FORMAT);
  const checked = checkSearchOptions(options);
  const given = requireText(replacement, "WordDocument.replaceAll: replacement");
  const runFormat = normalizeRunFormat(format as RunFormat | "plain" | null | undefined);
  validateRunFormat(runFormat);
  const matches = searchDocument(ctx, body, find, options).items;
  // Every replacement text is made before anything changes: a bad code refuses the whole call.
  const texts = matches.map((range) => (checked.matchWildcards ? expandReplacement(given, { text: range.text, captures: wildcardCaptures(String(find), range.text) }) : given));
  for (let i = matches.length - 1; i >= 0; i--) {
    const range = matches[i]!;
    if (rangeStateOf(range).paragraphs.length > 1) range.insertText(texts[i]!, "Replace", runFormat);
    else replaceRangeText(range, texts[i]!, runFormat);
  }
  return matches.length;
}
