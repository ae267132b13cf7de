// Equations given as TeX: the checks of the insertMath verbs and the Office Math they insert.
import { readLatex } from "@tessaline/drawing";
import { OmmlWriter } from "./omml-writer.js";

const M_NS = "http://schemas.openxmlformats.org/officeDocument/2006/math";
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const OPTION_KEYS = new Set(["display", "macros"]);

// Display delimiters first: "$$" also starts with "$".
const DELIMITERS: readonly (readonly [string, string, boolean])[] = [["$$", "$$", true], ["\\[", "\\]", true], ["\\(", "\\)", false], ["$", "$", false]];

/** The TeX without its math delimiters, and whether they asked for a display equation. */
export function texDisplayForm(tex: string): { body: string; display?: boolean } {
  const text = tex.trim();
  for (const [open, close, display] of DELIMITERS) {
    if (text.length >= open.length + close.length && text.startsWith(open) && text.endsWith(close)) return { body: text.slice(open.length, text.length - close.length), display };
  }
  return { body: text };
}

/** The Office Math markup of TeX: one m:oMath, inside an m:oMathPara for a display equation. */
export function texToOfficeMath(tex: string, options: { macros?: Readonly<Record<string, string>>; display: boolean }): string {
  const node = readLatex(tex, options.macros ? { macros: options.macros } : {});
  const math = `<m:oMath xmlns:m="${M_NS}" xmlns:w="${W_NS}">${new OmmlWriter().node(node)}</m:oMath>`;
  return options.display ? `<m:oMathPara xmlns:m="${M_NS}" xmlns:w="${W_NS}">${math.replace(/ xmlns:[mw]="[^"]*"/g, "")}</m:oMathPara>` : math;
}

/** The checked TeX and options of an insertMath call, as the equation's OOXML. */
export function insertMathOptions(tex: unknown, options: unknown = {}): string {
  if (typeof tex !== "string" || tex.trim() === "") throw new Error("insertMath requires a non-empty TeX string");
  const given = (typeof options === "object" && options !== null ? options : {}) as Record<string, unknown>;
  const unknown = Object.keys(given).filter((key) => !OPTION_KEYS.has(key));
  if (unknown.length) throw new Error(`insertMath does not accept ${unknown.join(", ")}`);
  const { body, display } = texDisplayForm(tex);
  const macros = given.macros as Readonly<Record<string, string>> | undefined;
  return texToOfficeMath(body, { ...(macros ? { macros } : {}), display: typeof given.display === "boolean" ? given.display : (display ?? false) });
}
