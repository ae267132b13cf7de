// Field characters in runs of their own, so the field verbs can walk begin, instruction,
// separator and end run by run.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";

/** Splits every run that holds a w:fldChar beside other content into one run per child. */
export function splitFieldCharRuns(root: XElement): void {
  const runs = root.name === W.r ? [root, ...root.descendants(W.r)] : root.descendants(W.r);
  for (const run of runs) {
    const content = run.elements().filter((e) => e.name !== W.rPr);
    if (content.length < 2 || !content.some((e) => e.name === W.fldChar)) continue;
    const rPr = run.element(W.rPr);
    let after = run;
    for (const child of content.slice(1)) {
      child.remove();
      const piece = new XElement(W.r, ...run.attributes().map((a) => new XAttribute(a)), rPr ? new XElement(rPr) : null, child);
      after.addAfterSelf(piece);
      after = piece;
    }
  }
}
