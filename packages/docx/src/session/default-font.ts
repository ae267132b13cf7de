// The document's default font: the theme's major and minor latin faces and the run
// defaults of the styles part, with a report of the runs and styles that keep a face
// of their own.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { writeRunFormat } from "../format/run-properties.js";
import { builtInDocDefaults } from "../styles/doc-defaults.js";
import type { DocumentSession } from "./document-session.js";
import { setThemeLatinFont } from "./theme-font.js";

/**
 * `runs` counts runs that hold text and `directRuns` those among them with a literal face of their
 * own. `styles` lists style names, not ids, in the order of the styles part.
 */
export interface DefaultFontReport {
  runs: number;
  directRuns: number;
  styles: string[];
  hint: string;
}

/**
 * Presence is what counts, not the value. Theme references such as w:asciiTheme follow the new
 * default and don't count, nor does a face given only for cs or eastAsia.
 */
const namesOwnFace = (rFonts: XElement | null | undefined) => !!rFonts && (rFonts.attribute(W.ascii) !== null || rFonts.attribute(W.hAnsi) !== null);

export function defaultFontReport(roots: readonly XElement[], stylesRoot: XElement | null): DefaultFontReport {
  let runs = 0;
  let directRuns = 0;
  for (const root of roots) {
    for (const run of root.descendants(W.r)) {
      // Runs without a w:t child, such as a lone tab or a deletion holding w:delText, are left out
      // of both counts.
      if (!run.element(W.t)) continue;
      runs++;
      if (namesOwnFace(run.element(W.rPr)?.element(W.rFonts))) directRuns++;
    }
  }
  const styles: string[] = [];
  for (const style of stylesRoot?.elements(W.style) ?? []) {
    if (!namesOwnFace(style.element(W.rPr)?.element(W.rFonts))) continue;
    const name = style.element(W._name)?.attribute(W.val)?.value;
    // A style with no name can't be looked up by name as the hint suggests, so it is left out.
    if (name) styles.push(name);
  }
  const hint =
    directRuns > 0 || styles.length > 0
      ? `${directRuns} of ${runs} runs and ${styles.length} styles name their own face and keep it; set body.font.name (and each header/footer body) to override direct formatting, or doc.getStyles().getByNameOrNullObject(name).font.name for a style`
      : "every run inherits the default; nothing else to do";
  return { runs, directRuns, styles, hint };
}

/**
 * Returns the live w:rPr of the document defaults and creates whichever levels are missing. Each
 * new level goes in first among its siblings, which keeps docDefaults ahead of the styles and
 * rPrDefault ahead of pPrDefault.
 */
function runDefaults(stylesRoot: XElement): XElement {
  let defaults = stylesRoot.element(W.docDefaults);
  if (!defaults) stylesRoot.addFirst((defaults = builtInDocDefaults()));
  let holder = defaults.element(W.rPrDefault);
  if (!holder) defaults.addFirst((holder = new XElement(W.rPrDefault)));
  let rPr = holder.element(W.rPr);
  if (!rPr) holder.addFirst((rPr = new XElement(W.rPr)));
  return rPr;
}

/** Sets the theme's latin faces and the run defaults to the name; gives the default-font report. */
export function setDefaultFont(session: DocumentSession, name: unknown): DefaultFontReport {
  // Checked before anything is written, so a refused name leaves the document as it was.
  if (typeof name !== "string" || name.trim() === "") throw new Error("setDefaultFont requires a font name");
  const face = name.trim();
  const themeEntry = session.parts.get("theme");
  const theme = themeEntry?.xDoc.root;
  const themeChanged = !!theme && setThemeLatinFont(theme, face);
  // The face was set in the parsed tree; handing the tree back to the part is what puts the change
  // into the package.
  if (themeChanged) themeEntry!.part.putXDocument(themeEntry!.xDoc);
  const stylesRoot = session.stylesRoot();
  if (stylesRoot) writeRunFormat(runDefaults(stylesRoot), { font: face });
  const stylesWritten = session.styles.write();
  // Failure is judged by what was written: neither a changed theme nor a styles write means
  // nothing could hold the font. It is thrown before the change is recorded.
  if (!themeChanged && !stylesWritten) throw new Error("This document has neither a theme nor a styles part to carry a default font");
  session.markChanged();
  return defaultFontReport(session.revisionRoots(), session.stylesRoot());
}
