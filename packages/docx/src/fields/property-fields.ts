// Fields that read document properties, merge data and styled paragraphs: AUTHOR, TITLE,
// SUBJECT, KEYWORDS, COMMENTS, LASTSAVEDBY, DOCPROPERTY, MERGEFIELD and STYLEREF.
// Each gives its result text or fails with the reason the update records.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { DocumentProperties } from "../properties/document-properties.js";
import { customPropertyElements, customPropertyKey, readCustomValue } from "../properties/property-elements.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import type { StoryScope } from "../session/story-scope.js";
import { fieldKeyword } from "./field-outcome.js";
import { applyFieldSwitches, parseFieldInstruction, type FieldValue } from "./field-instructions.js";
import type { FieldRecord } from "./field-scan.js";
import { paragraphOf, partRootName } from "./seq-fields.js";

/** The field kinds this evaluator serves. */
export const propertyFieldKinds: ReadonlySet<string> = new Set([
  "docProperty", "mergeField", "styleRef", "author", "title", "subject", "keywords", "comments", "lastSavedBy",
]);

/** Built-in property fields and the document property each shows. */
export const builtInPropertyFields: Readonly<Record<string, string>> = Object.freeze({
  AUTHOR: "Author",
  TITLE: "Title",
  SUBJECT: "Subject",
  KEYWORDS: "Keywords",
  COMMENTS: "Comments",
  LASTSAVEDBY: "LastSavedBy",
});

/**
 * Each entry is used as a property name on DocumentProperties, so its spelling must match that
 * class exactly. Case matters only there, because the lookup lowercases both sides.
 */
const BUILT_IN_KEYS = [
  "title", "subject", "author", "keywords", "comments", "category", "lastAuthor", "revisionNumber", "creationDate",
  "lastPrintDate", "lastSaveTime", "format", "manager", "company", "applicationName", "template", "security",
] as const;
type BuiltInKey = (typeof BUILT_IN_KEYS)[number];

/**
 * The keys must be lowercase and free of spaces, because the lookup folds the requested name that
 * way first. "Last Saved By" becomes lastsavedby and so reaches lastAuthor. A key with a capital
 * letter would not be found.
 */
const ALIASES: Readonly<Record<string, BuiltInKey>> = {
  lastsavedby: "lastAuthor",
  createtime: "creationDate",
  lastsavedtime: "lastSaveTime",
  revision: "revisionNumber",
};

/**
 * The switches handed to the instruction parser as permitted. A merge field also takes \b and \f,
 * the text before and after its value.
 */
const GENERAL = ["\\*", "\\@", "\\#"];
const MERGE = ["\\*", "\\@", "\\#", "\\b", "\\f"];

export interface EvaluateOptions {
  /**
   * Keys are matched without regard to case. The values are unknown on purpose: mergeValue checks
   * the type of the one it picks, so bad entries that no field names do no harm.
   */
  readonly mergeData?: Readonly<Record<string, unknown>>;
}

/** The value of a custom property (first) or a built-in one. */
export function documentPropertyValue(scope: StoryScope, name: string): FieldValue {
  const session = scope.session;
  const wanted = name.toLowerCase();
  // Custom names are compared with their spaces kept, unlike built-in names, which are folded
  // further below. A match returns at once, so it hides a built-in property of the same name.
  const custom = customPropertyElements(session.documentProperties()).find((e) => customPropertyKey(e).toLowerCase() === wanted);
  if (custom) return readCustomValue(custom).value;
  const key = name.toLowerCase().replace(/\s+/g, "");
  // The own-property check keeps a name such as "constructor" from being found on the object's
  // prototype and taken for an alias.
  const builtIn = Object.hasOwn(ALIASES, key) ? ALIASES[key] : BUILT_IN_KEYS.find((k) => k.toLowerCase() === key);
  if (!builtIn) throw new Error(`document property not found: ${name}`);
  const value = new DocumentProperties(session)[builtIn] as FieldValue | undefined;
  // Only undefined counts as missing. An empty string or 0 is a real value and must pass, so a
  // truthiness test here would break those fields.
  if (value === undefined) throw new Error(`document property has no value: ${name}`);
  return value;
}

/**
 * Applied to the requested name, the style id and the style name alike, so "Heading 2", "heading
 * 2" and "Heading2" all compare as heading2.
 */
const normalStyleName = (name: string): string => name.toLowerCase().replace(/\s+/g, "");

/** The text of the paragraph a STYLEREF shows: the nearest of the style above the field, else the first below. */
export function styleRefText(scope: StoryScope, record: FieldRecord, name: string): string {
  // Checked before the styles are searched, so a header or footer field gets this reason even when
  // its style does not exist.
  const root = partRootName(record.anchor);
  if (root === "hdr" || root === "ftr") throw new Error("STYLEREF in a header or footer paints live per page; its shared cache is not updated");
  let wanted = normalStyleName(name);
  // A single digit is short for a heading level: "1" becomes heading1, which matches the id
  // Heading1 or the name "heading 1". Longer numbers stay as written.
  if (/^\d$/.test(wanted)) wanted = `heading${wanted}`;
  // Paragraphs refer to styles by id, so a match on the display name is translated to its id.
  // Several styles may match, and a paragraph in any of them qualifies.
  const targets = new Set<string>();
  for (const style of scope.session.stylesRoot()?.elements(W.style) ?? []) {
    const id = style.attribute(W.styleId)?.value;
    const styleName = style.element(W._name)?.attribute(W.val)?.value;
    if (id !== undefined && (normalStyleName(id) === wanted || (styleName !== undefined && normalStyleName(styleName) === wanted))) targets.add(id);
  }
  const paragraphs = scope.paragraphs();
  const home = paragraphOf(record.anchor);
  // The position is found by element identity. A field without a paragraph, or with one outside
  // the scope's list, gives -1 and is refused, since neither search below would have a starting
  // point.
  const at = home ? paragraphs.indexOf(home) : -1;
  if (at < 0) throw new Error("STYLEREF requires a main-story field");
  // A paragraph without an explicit style gets a NUL character, which XML cannot contain, so it
  // matches no style id.
  const styled = (p: XElement) => targets.has(p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "\u0000");
  let found: XElement | undefined;
  // The upward search includes the field's own paragraph. With styled paragraphs at 1 and 4 and
  // the field at 3, it tries 3, 2, 1 and stops at 1. The downward search runs only if nothing was
  // found, so a field at 0 would also get 1.
  for (let i = at; i >= 0 && !found; i--) if (styled(paragraphs[i]!)) found = paragraphs[i];
  for (let i = at + 1; i < paragraphs.length && !found; i++) if (styled(paragraphs[i]!)) found = paragraphs[i];
  if (!found) throw new Error(`no paragraph uses style ${name}`);
  return paragraphVisibleText(found);
}

function mergeValue(mergeData: EvaluateOptions["mergeData"], name: string): FieldValue {
  const wanted = name.toLowerCase();
  // Checked at run time despite the declared type, so null or a non-object behaves like empty
  // data.
  const data = mergeData !== null && typeof mergeData === "object" ? mergeData : {};
  const key = Object.keys(data).find((k) => k.toLowerCase() === wanted);
  if (key === undefined) throw new Error(`merge data has no value for ${name}`);
  const value = data[key];
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(`invalid merge number for ${name}`);
    return value;
  }
  // An invalid Date passes here and is left for the formatting step to reject. Null, undefined,
  // arrays and other objects reach the error below.
  if (typeof value === "string" || typeof value === "boolean" || value instanceof Date) return value;
  throw new Error(`invalid merge value for ${name}`);
}

/** The result text of a property, merge or style-reference field. */
export function evaluateField(scope: StoryScope, record: FieldRecord, options: EvaluateOptions = {}): string {
  const kind = fieldKeyword(record.code);
  if (Object.hasOwn(builtInPropertyFields, kind)) {
    // Whatever follows the keyword must be switches. "TITLE \* Upper" leaves "\* Upper" and is
    // parsed as "DOCPROPERTY Title \* Upper", so both spellings share one parser and one lookup.
    // Other text is an assignment, which is refused because evaluation only reads the document.
    const rest = record.code.trim().replace(/^\S+\s*/, "");
    if (rest !== "" && !rest.startsWith("\\")) throw new Error("new text in the field would set the property");
    const property = builtInPropertyFields[kind]!;
    const { switches } = parseFieldInstruction(`DOCPROPERTY ${property} ${rest}`, GENERAL);
    return applyFieldSwitches(documentPropertyValue(scope, property), switches);
  }
  if (kind !== "STYLEREF" && kind !== "DOCPROPERTY" && kind !== "MERGEFIELD") throw new Error(`${kind} fields are not property, merge or style-reference fields`);
  // Parsing comes before the value lookup, so a malformed instruction is reported ahead of a
  // missing property, key or style.
  const { name, switches } = parseFieldInstruction(record.code, kind === "MERGEFIELD" ? MERGE : GENERAL);
  const value = kind === "STYLEREF" ? styleRefText(scope, record, name) : kind === "DOCPROPERTY" ? documentPropertyValue(scope, name) : mergeValue(options.mergeData, name);
  return applyFieldSwitches(value, switches);
}
