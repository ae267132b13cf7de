/*
 * Checks the tracking wrappers, the restamping helpers and the copying of run properties on small
 * documents parsed from strings. The wrapper tests hand over a context whose single root is the
 * parsed tree, let an action change that tree directly, and then look for the change elements the
 * wrapper added. The other tests call the helpers on a paragraph or a separate new run and compare
 * the resulting XML. The last suite replaces the context's roots with ones that carry an id floor,
 * to check that separate edits share one id sequence.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { attachRevisionFloor } from "./revision-marks.js";
import {
  applyRunCharacterStyle,
  applyRunStyleWithSize,
  movePropertiesChange,
  restampAllDeletions,
  trackedParagraphEdit,
  trackedSectionEdit,
  trackedTableEdit,
  type RevisionContext,
} from "./tracked-edits.js";

const W_URI = W.namespace.uri;
const stamp = new Date("2024-01-02T03:04:05Z");
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * An element serialised by itself carries the xmlns:w declaration; dropping it keeps the expected
 * strings short. A missing element gives an empty string, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
const strip = (el: XElement | null | undefined) => (el ? el.toString().replace(/ xmlns:w="[^"]*"/g, "") : "");

/**
 * A stand-alone session: the tree passed in is the only root, so an element counts as part of the
 * document for as long as it stays attached to that tree. The notes field counts the calls to
 * noteContentChange.
 */
function context(root: XElement, mode: RevisionContext["changeTrackingMode"] = "TrackAll"): RevisionContext & { notes: number } {
  return {
    changeTrackingMode: mode,
    revisionAuthor: "Ann",
    revisionStamp: () => stamp,
    revisionRoots: () => [root],
    notes: 0,
    noteContentChange() {
      this.notes++;
    },
  };
}

const width = (cell: XElement, w: string) => setCellWidth(cell, w);
/**
 * Replaces the w:tcW element instead of editing it, and puts it first in w:tcPr. A cell without
 * properties gets a w:tcPr as its first child, before its paragraphs.
 */
function setCellWidth(cell: XElement, w: string): void {
  let tcPr = cell.element(W.tcPr);
  if (!tcPr) {
    tcPr = new XElement(W.tcPr);
    cell.addFirst(tcPr);
  }
  tcPr.element(W.tcW)?.remove();
  tcPr.addFirst(new XElement(W.tcW, new XAttribute(W.w, w), new XAttribute(W.type, "dxa")));
}

describe("edit wrappers", () => {
  it.each([
    ["Off", 0, 0],
    ["TrackAll", 1, 1],
  ] as const)("a paragraph edit with tracking %s records %d change", (mode, changes, notes) => {
    const root = doc(`<w:p><w:r><w:t>x</w:t></w:r></w:p>`);
    const p = root.descendants(W.p)[0]!;
    const ctx = context(root, mode);
    // The action's 42 has to come back in both modes, because callers rely on the wrapper being
    // transparent to the value of their edit.
    const result = trackedParagraphEdit(ctx, p, () => {
      // The paragraph starts without w:pPr, so the action makes one and reads it back. The
      // snapshot was taken earlier, when there were no properties at all.
      setParagraphPropertyChild(p.element(W.pPr) ?? (p.addFirst(new XElement(W.pPr)), p.element(W.pPr)!), new XElement(W.jc, new XAttribute(W.val, "center")));
      return 42;
    });
    expect(result).toBe(42);
    expect(root.descendants(W.pPrChange)).toHaveLength(changes);
    expect(ctx.notes).toBe(notes);
  });

  it("records nothing for a paragraph the action removed", () => {
    const root = doc(`<w:p/><w:p/>`);
    const p = root.descendants(W.p)[0]!;
    trackedParagraphEdit(context(root), p, () => {
      // The properties are changed before the paragraph is removed, so there is a real difference
      // to record. What prevents the record is that the detached paragraph no longer leads up to a
      // root.
      p.addFirst(new XElement(W.pPr, new XElement(W.jc, new XAttribute(W.val, "center"))));
      p.remove();
    });
    expect(p.descendants(W.pPrChange)).toHaveLength(0);
  });

  it("records a changed cell width in that cell only", () => {
    const root = doc(
      `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/></w:tblGrid><w:tr><w:tc><w:tcPr><w:tcW w:w="100" w:type="dxa"/></w:tcPr><w:p/></w:tc><w:tc><w:p/></w:tc></w:tr></w:tbl>`,
    );
    const table = root.descendants(W.tbl)[0]!;
    const cell = root.descendants(W.tc)[0]!;
    trackedTableEdit(context(root), table, () => width(cell, "200"));
    // Each kind of property record has a name ending in "Change", so a single entry shows that the
    // table, grid, row and second cell were left alone. The second cell has no w:tcPr before or
    // after, and two missing containers compare as equal.
    expect(root.descendants().filter((e) => e.name.localName.endsWith("Change")).map((e) => e.name.localName)).toEqual(["tcPrChange"]);
    expect(strip(cell.element(W.tcPr)!.element(W.tcPrChange)!.element(W.tcPr))).toBe(`<w:tcPr><w:tcW w:w="100" w:type="dxa"/></w:tcPr>`);
  });

  it("records a title page turned on through the section wrapper", () => {
    const root = doc(`<w:sectPr><w:pgSz w:w="12240"/></w:sectPr>`);
    const sectPr = root.descendants(W.sectPr)[0]!;
    trackedSectionEdit(context(root), sectPr, () => sectPr.add(new XElement(W.titlePg)));
    // The section had no w:titlePg before the edit, yet the recorded properties hold one with
    // value 0: the earlier state is written out as switched off.
    expect(strip(sectPr.element(W.sectPrChange)!.element(W.sectPr))).toBe(`<w:sectPr><w:pgSz w:w="12240"/><w:titlePg w:val="0"/></w:sectPr>`);
  });

  it("moves a paragraph's property change to another paragraph", () => {
    const root = doc(`<w:p><w:pPr><w:jc w:val="left"/><w:pPrChange w:id="1"><w:pPr/></w:pPrChange></w:pPr></w:p><w:p/>`);
    const [a, b] = root.descendants(W.p);
    // The target has no w:pPr, so the move has to make one. The id is still 1 afterwards because
    // the element itself is moved, not recreated.
    movePropertiesChange(a!, b!);
    expect(a!.descendants(W.pPrChange)).toHaveLength(0);
    expect(b!.element(W.pPr)!.element(W.pPrChange)!.attribute(W.id)!.value).toBe("1");
  });
});

describe("restamps and new runs", () => {
  it("restamps every deletion of the paragraph to the sample's date and merges them", () => {
    const root = doc(
      `<w:p><w:del w:id="1" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>a</w:delText></w:r></w:del><w:del w:id="2" w:author="Ann" w:date="2024-01-02T03:04:05Z"><w:r><w:delText>b</w:delText></w:r></w:del></w:p>`,
    );
    const p = root.descendants(W.p)[0]!;
    // The second deletion is the sample. Bob's deletion takes its date and the author Ann, after
    // which the two neighbours match and become one, with the text still in the order "ab".
    restampAllDeletions(p, root.descendants(W.del)[1]!, "Ann");
    const dels = root.descendants(W.del);
    expect(dels).toHaveLength(1);
    expect(dels[0]!.descendants(W.delText).map((t) => t.value).join("")).toBe("ab");
  });

  // The run's text covers offsets 0 to 2. Offset 1 therefore takes the italic from the run, while
  // offset 3 lies past its last character and takes the colour from the paragraph mark.
  it.each([
    ["inside a run", 1, `<w:rPr><w:rStyle w:val="X"/><w:i/></w:rPr>`],
    ["at the end, from the mark", 3, `<w:rPr><w:rStyle w:val="X"/><w:color w:val="00FF00"/></w:rPr>`],
  ])("copies the properties %s without style and revision marks", (_, offset, expected) => {
    const root = doc(
      `<w:p><w:pPr><w:rPr><w:ins w:id="1"/><w:color w:val="00FF00"/></w:rPr></w:pPr><w:r><w:rPr><w:rStyle w:val="B"/><w:i/><w:rPrChange w:id="2"><w:rPr/></w:rPrChange></w:rPr><w:t>abc</w:t></w:r></w:p>`,
    );
    // The new run already has style X. The source's style B must not replace it, and the copied
    // properties have to follow it.
    const run = XElement.parse(`<w:r xmlns:w="${W_URI}"><w:rPr><w:rStyle w:val="X"/></w:rPr><w:t>n</w:t></w:r>`);
    applyRunCharacterStyle(run, root.descendants(W.p)[0]!, offset);
    expect(strip(run.element(W.rPr))).toBe(expected);
  });
});

describe("run properties with the resolved size", () => {
  const styles = XElement.parse(
    `<w:styles xmlns:w="${W_URI}"><w:docDefaults><w:rPrDefault><w:rPr><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults></w:styles>`,
  );
  // The defaults set only w:sz, so the complex-script size stays at 10 pt.
  it("writes the size at the offset and carries a tracked change over under an id of its own, recording the sizes it added", () => {
    const root = doc(
      `<w:p><w:r><w:rPr><w:b/><w:rPrChange w:id="4" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:rPr><w:i/></w:rPr></w:rPrChange></w:rPr><w:t>abc</w:t></w:r></w:p>`,
    );
    const run = XElement.parse(`<w:r xmlns:w="${W_URI}"><w:t>n</w:t></w:r>`);
    applyRunStyleWithSize(run, root.descendants(W.p)[0]!, 1, styles, [root]);
    // The sizes are in half-points: 22 is the default 11 pt and 20 is 10 pt. Both also appear in
    // the recorded properties because the source run had neither, while w:b is missing there
    // because the source had it. The new id is 5, as 4 is taken by the source's change.
    expect(strip(run.element(W.rPr))).toBe(
      `<w:rPr><w:b/><w:sz w:val="22"/><w:szCs w:val="20"/><w:rPrChange w:id="5" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:rPr><w:i/><w:sz w:val="22"/><w:szCs w:val="20"/></w:rPr></w:rPrChange></w:rPr>`,
    );
  });
});

describe("ids over roots with a floor", () => {
  it("keeps a table edit's ids and a later edit's ids apart", () => {
    const root = doc(
      `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/></w:tblGrid><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl><w:p/>`,
    );
    let floor = 30;
    // The floor belongs to the value returned here, so the context below has to hand out this same
    // value. The context's own revisionRoots would build a plain array without it.
    const roots = attachRevisionFloor([root], () => floor++);
    const ctx = { ...context(root), revisionRoots: () => roots };
    const table = root.descendants(W.tbl)[0]!;
    trackedTableEdit(ctx, table, () => {
      table.element(W.tblPr)!.element(W.tblW)!.setAttributeValue(W.w, "500");
      width(root.descendants(W.tc)[0]!, "300");
    });
    // Goes through the body's direct children, because the first w:p among all descendants is the
    // one inside the table cell.
    const p = root.elements(W.body)[0]!.elements(W.p)[0]!;
    trackedParagraphEdit(ctx, p, () => p.addFirst(new XElement(W.pPr, new XElement(W.jc, new XAttribute(W.val, "center")))));
    const ids = root.descendants().filter((e) => e.name.localName.endsWith("Change")).map((e) => e.attribute(W.id)!.value);
    // The table properties take 30 and the cell 31 from one counter; the paragraph edit, a
    // separate call, goes on with 32.
    expect(ids).toEqual(["30", "31", "32"]);
  });
});
