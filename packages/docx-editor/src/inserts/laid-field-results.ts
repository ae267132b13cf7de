// A page field whose stored result is empty shows only what the layout computes. Before
// text is typed next to it, that shown text becomes its stored result, so typing never
// loses the number it showed.
import { fieldKeyword, scanFields, setFieldResultText, type StoryScope, type XElement } from "@tessaline/docx";
import type { EditorPosition } from "../controls/control-spans.js";

/** A laid run of the position's target with its offsets in the target's text. */
interface LaidRunSpan {
  readonly run: { readonly text?: string; readonly field?: unknown };
  readonly start: number;
  readonly end: number;
}

/** The laid runs of a target, searched in the main story or page by page in the target's own story. */
export type LaidRunsOf = (layout: unknown, position: EditorPosition) => readonly LaidRunSpan[];

/** The legacy form fields, whose results the user fills in. */
export const FORM_FIELDS: ReadonlySet<string> = new Set(["FORMTEXT", "FORMCHECKBOX", "FORMDROPDOWN"]);

/** Stores the laid text of an empty-result field beginning at the local offset; whether one was kept. */
export function keepLaidFieldResult(scope: StoryScope, paragraph: XElement, local: number, layout: unknown, position: EditorPosition, laidRuns: LaidRunsOf): boolean {
  const record = scanFields([paragraph]).find((field) => field.start === local && field.hasResult && field.result === "" && !FORM_FIELDS.has(fieldKeyword(field.code)));
  if (!record || layout === undefined) return false;
  let shown: string | undefined;
  try {
    shown = laidRuns(layout, position).find((span) => span.start === position.offset && span.run.field !== undefined)?.run.text;
  } catch {
    return false;
  }
  if (!shown) return false;
  setFieldResultText(scope, record, shown);
  return true;
}
