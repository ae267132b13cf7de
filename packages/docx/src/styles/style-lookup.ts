// Style names as users give them resolved to style ids of the document, with built-in
// and library styles written into the styles part when the document lacks them.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { invalidArgument, typeDescription } from "../format/argument-checks.js";
import { BuiltInStyleCatalogue, buildStyleElement, styleNameKey, type BuiltInStyleEntry } from "./built-in-styles.js";
import { defaultStyleId } from "./style-chains.js";
import { harmonizeHeadingColor, type HeadingDocument } from "./heading-colors.js";
import { libraryStyle } from "./style-library.js";
import { listStyles, type StyleRecord } from "./style-records.js";
import type { PaletteLike } from "./theme-colors.js";

export type StyleKind = "paragraph" | "character" | "table" | "numbering";

/** What style resolution needs of an open document. */
export interface StyleDocument extends HeadingDocument {
  ensureStylesRoot?(): XElement;
  addStyleDefinition(style: XElement): void;
  themePalette?(): PaletteLike | null;
}

export class UnknownStyleError extends Error {
  constructor(
    message: string,
    readonly value: string,
    readonly type: StyleKind,
  ) {
    super(message);
    this.name = "UnknownStyleError";
  }
}

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The record an id, a name or alias, or a loose spelling names, in that order of preference. */
export function findStyleRecord(records: readonly StyleRecord[], name: unknown): StyleRecord | undefined {
  if (typeof name !== "string") throw invalidArgument(`style must be a string, not ${typeDescription(name)}`);
  const exact = records.find((r) => r.id === name) ?? records.find((r) => r.name === name || (r.aliases ?? []).includes(name));
  if (exact) return exact;
  const key = styleNameKey(name);
  return records.find((r) => [r.id, r.name ?? "", ...(r.aliases ?? [])].some((n) => n !== "" && styleNameKey(n) === key));
}

function recordsOfType(stylesRoot: XElement | null | undefined, kind: string): StyleRecord[] {
  return listStyles(stylesRoot).filter((r) => r.type === kind);
}

/** The names (else ids) of one kind's styles, once each, in code-unit order. */
export function styleNamesOfType(stylesRoot: XElement | null | undefined, kind: string): string[] {
  return [...new Set(recordsOfType(stylesRoot, kind).map((r) => r.name ?? r.id))].sort(byCodeUnits);
}

export function findStyleId(stylesRoot: XElement | null | undefined, kind: StyleKind, name: unknown): string {
  // A name that is not a text is refused as such, even where no style of the kind exists.
  if (typeof name !== "string") throw invalidArgument(`style must be a string, not ${typeDescription(name)}`);
  const records = recordsOfType(stylesRoot, kind);
  if (!records.length) {
    if (!stylesRoot) throw new Error("This document has no styles part; only direct formatting is available");
    throw new Error(`This document defines no ${kind} styles`);
  }
  const found = findStyleRecord(records, name);
  if (found) return found.id;
  throw new UnknownStyleError(
    `Unknown ${kind} style ${JSON.stringify(name)}. Available: ${styleNamesOfType(stylesRoot, kind).join(", ")}`,
    name as string,
    kind,
  );
}

/** The catalogue entry of that kind whose id or name has the name's key. */
export function catalogueEntryFor(kind: string, name: unknown): BuiltInStyleEntry | undefined {
  if (typeof name !== "string") throw invalidArgument(`styleBuiltIn must be a string, not ${typeDescription(name)}`);
  const key = styleNameKey(name);
  return BuiltInStyleCatalogue.find((e) => e.type === kind && (styleNameKey(e.id) === key || styleNameKey(e.name) === key));
}

function documentIds(stylesRoot: XElement | null | undefined): Set<string> {
  return new Set(listStyles(stylesRoot).map((r) => r.id));
}

/** Catalogue names of that kind whose ids the document lacks, in code-unit order. */
export function injectableBuiltInNames(stylesRoot: XElement | null | undefined, kind: string): string[] {
  const ids = documentIds(stylesRoot);
  return BuiltInStyleCatalogue.filter((e) => e.type === kind && !ids.has(e.id))
    .map((e) => e.name)
    .sort(byCodeUnits);
}

/** The error with the injectable built-ins of that kind named after it. */
export function withInjectableBuiltIns(error: unknown, stylesRoot: XElement | null | undefined, kind: StyleKind): unknown {
  if (!(error instanceof Error)) return error;
  const names = injectableBuiltInNames(stylesRoot, kind);
  if (!names.length) return error;
  const message = `${error.message}. Injectable Word built-ins: ${names.join(", ")}`;
  return error instanceof UnknownStyleError ? new UnknownStyleError(message, error.value, error.type) : new Error(message);
}

/** A catalogue entry built for this document: its next, its default flag, its heading colour. */
export function catalogueStyleElement(document: StyleDocument, stylesRoot: XElement, entry: BuiltInStyleEntry, basedOn: string | undefined): XElement {
  const next = defaultStyleId(stylesRoot, "paragraph");
  const isDefault = !!entry.isDefault && defaultStyleId(stylesRoot, entry.type) === undefined;
  const style = buildStyleElement(entry, { ...(basedOn !== undefined ? { basedOn } : {}), ...(next !== undefined ? { next } : {}), isDefault });
  harmonizeHeadingColor(style, document);
  return style;
}

/** The catalogue style a gallery would add for the name, when the document lacks it; nothing is added. */
export function missingBuiltInStyleElement(document: StyleDocument, kind: StyleKind, name: unknown): XElement | undefined {
  const stylesRoot = document.stylesRoot();
  if (!stylesRoot || kind === "numbering") return undefined;
  const entry = catalogueEntryFor(kind, name);
  if (!entry || documentIds(stylesRoot).has(entry.id)) return undefined;
  return catalogueStyleElement(document, stylesRoot, entry, defaultStyleId(stylesRoot, kind));
}

/** The default table style, adding TableNormal (without w:default) when nothing else will do. */
export function ensureDefaultTableStyle(document: StyleDocument, stylesRoot: XElement, idsInUse: Set<string>): string | undefined {
  const existing = defaultStyleId(stylesRoot, "table");
  if (existing !== undefined) return existing;
  if (idsInUse.has("TableNormal")) return undefined;
  const entry = BuiltInStyleCatalogue.find((e) => e.id === "TableNormal")!;
  document.addStyleDefinition(buildStyleElement(entry));
  idsInUse.add("TableNormal");
  return "TableNormal";
}

/** Copies a library table style, recoloured for the document, based on the default table style. */
export function injectLibraryTableStyle(document: StyleDocument, stylesRoot: XElement, name: string, idsInUse: Set<string>): string | undefined {
  const copy = libraryStyle(name, document.themePalette?.() ?? null);
  const id = copy?.attribute(W.styleId)?.value;
  if (!copy || !id) return undefined;
  if (idsInUse.has(id)) return id;
  const basedOn = copy.element(W.basedOn);
  if (basedOn) {
    const base = ensureDefaultTableStyle(document, stylesRoot, idsInUse);
    if (base === undefined) basedOn.remove();
    else basedOn.setAttributeValue(W.val, base);
  }
  document.addStyleDefinition(copy);
  idsInUse.add(id);
  return id;
}

/** The id of a style of the document for the name, injecting a built-in or library style it lacks. */
export function resolveStyleId(document: StyleDocument, kind: StyleKind, name: unknown): string {
  const entry = kind === "numbering" ? undefined : catalogueEntryFor(kind, name);
  let stylesRoot = document.stylesRoot();
  if (!stylesRoot && entry && document.ensureStylesRoot) stylesRoot = document.ensureStylesRoot();
  let failure: unknown;
  try {
    return findStyleId(stylesRoot, kind, name);
  } catch (error) {
    failure = error;
  }
  if (!stylesRoot || kind === "numbering") throw failure;
  const ids = documentIds(stylesRoot);
  if (!entry && kind === "table") {
    const id = injectLibraryTableStyle(document, stylesRoot, name as string, ids);
    if (id !== undefined) return id;
  }
  if (!entry || ids.has(entry.id)) throw withInjectableBuiltIns(failure, stylesRoot, kind);
  const basedOn = entry.type === "table" && entry.basedOnDefault ? ensureDefaultTableStyle(document, stylesRoot, ids) : defaultStyleId(stylesRoot, entry.type);
  document.addStyleDefinition(catalogueStyleElement(document, stylesRoot, entry, basedOn));
  return entry.id;
}

/** The id of the character style the name finds, or nothing. */
export function characterStyleIdByName(stylesRoot: XElement | null | undefined, name: unknown): string | undefined {
  return findStyleRecord(recordsOfType(stylesRoot, "character"), name)?.id;
}

/** The character style linked to the paragraph style the name finds, or nothing. */
export function linkedCharacterStyleId(stylesRoot: XElement | null | undefined, name: unknown): string | undefined {
  const paragraph = findStyleRecord(recordsOfType(stylesRoot, "paragraph"), name);
  if (!paragraph) return undefined;
  const style = stylesRoot?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === paragraph.id);
  const link = style?.element(W.link)?.attribute(W.val)?.value;
  return link === undefined ? undefined : characterStyleIdByName(stylesRoot, link);
}

/** A catalogue character style injected for a name no paragraph style takes; its id, or nothing. */
export function ensureStyleInjected(document: StyleDocument, name: unknown): string | undefined {
  if (findStyleRecord(recordsOfType(document.stylesRoot(), "paragraph"), name)) return undefined;
  if (!catalogueEntryFor("character", name)) return undefined;
  return resolveStyleId(document, "character", name);
}

/** An unknown style explained with the paragraph and character styles the document has. */
export function explainStyleError(error: unknown, stylesRoot: XElement | null | undefined): unknown {
  if (!(error instanceof UnknownStyleError)) return error;
  const parts: string[] = [];
  const paragraphs = styleNamesOfType(stylesRoot, "paragraph");
  const characters = styleNamesOfType(stylesRoot, "character");
  if (paragraphs.length) parts.push(`paragraph styles: ${paragraphs.join(", ")}`);
  if (characters.length) parts.push(`character styles: ${characters.join(", ")}`);
  if (!parts.length) return error;
  const injectable = injectableBuiltInNames(stylesRoot, "paragraph");
  return new Error(`Unknown style ${JSON.stringify(error.value)}; ${parts.join("; ")}${injectable.length ? `; injectable Word built-ins: ${injectable.join(", ")}` : ""}`);
}
