// The language and proofing members of a range: the common value over its runs' formats,
// names of the Word language table in and out.
import type { RunFormat } from "../../format/run-format.js";
import { uniformValue } from "../../format/values.js";
import { farEastLanguageTagOf, languageIdName, languageTagOf } from "../../styles/word-languages.js";

interface FormatSpan {
  spanFormats(): RunFormat[];
  formatSpan(format: RunFormat): void;
}

export function spanHasNoProofing(span: FormatSpan): boolean | null {
  return uniformValue(span.spanFormats().map((f) => f.noProof === true), null);
}

export function setSpanNoProofing(span: FormatSpan, value: unknown): void {
  if (typeof value !== "boolean") throw new Error("Invalid hasNoProofing; expected a boolean");
  span.formatSpan({ noProof: value });
}

/** The language name (or tag outside the table) of every run, the empty text for none. */
export function spanLanguage(span: FormatSpan, farEast: boolean): string | null {
  return uniformValue(span.spanFormats().map((f) => {
    const tag = farEast ? f.languageFarEast : f.language;
    return typeof tag === "string" && tag ? languageIdName(tag) : "";
  }), null);
}

export function setSpanLanguage(span: FormatSpan, value: unknown, farEast: boolean): void {
  if (farEast) {
    span.formatSpan({ languageFarEast: farEastLanguageTagOf(value) });
    return;
  }
  if (value === "NoProofing") return span.formatSpan({ noProof: true });
  if (value === "LanguageNone") throw new Error("languageId LanguageNone is not supported; set hasNoProofing instead");
  span.formatSpan({ language: languageTagOf(value) });
}
