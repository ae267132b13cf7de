/*
 * Checks how formatting changes to runs, paragraphs and sections are recorded as tracked changes
 * holding the earlier properties. Run tests compare format signatures first, then the records
 * built when a run's properties differ from the old ones. Paragraph and section tests follow a
 * fixed order: take a snapshot, edit the properties, then pass the snapshot to the tracking call,
 * which compares it with the present state.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import {
  paragraphPropertiesSnapshot,
  recordFormatAgainst,
  recordRunFormatChange,
  runFormatSignature,
  sectionPropertiesSnapshot,
  setRunPropertiesTracked,
  trackParagraphPropertiesChange,
  trackSectionPropertiesChange,
  type RevisionTracking,
} from "./property-changes.js";

const W_URI = W.namespace.uri;
/**
 * Drops the namespace declaration so that serialized fragments compare with short literals; an
 * absent element gives an empty string.
 */
const strip = (el: XElement | null | undefined) => (el ? el.toString().replace(/ xmlns:w="[^"]*"/g, "") : "");
const stamp = "2024-01-02T03:04:05Z";
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
const runOf = (rPr: string) => doc(`<w:p><w:r>${rPr}<w:t>x</w:t></w:r></w:p>`).descendants(W.r)[0]!;
const rPr = (inner: string) => XElement.parse(`<w:rPr xmlns:w="${W_URI}">${inner}</w:rPr>`);
/**
 * Ids count up from 10 for each tracking object, so a test that makes one object sees 10 on its
 * first recorded change.
 */
const tracking = (author = "Ann"): RevisionTracking => {
  let n = 10;
  return { author, date: stamp, mint: () => n++ };
};

describe("run format signature", () => {
  // Each row gives a title, two property sets, the twin-blind flag and whether the signatures
  // match. Twin-blind comparison ignores the complex script counterparts: size 24 with szCs 30
  // equals size 24 alone, while 24 against 26 still differs.
  it.each([
    ["a bare b and b val 1", "<w:b/>", `<w:b w:val="1"/>`, false, true],
    ["b val on and b val true", `<w:b w:val="on"/>`, `<w:b w:val="true"/>`, false, true],
    ["b off and b on", `<w:b w:val="0"/>`, `<w:b/>`, false, false],
    ["children in another order", `<w:i/><w:sz w:val="24"/>`, `<w:sz w:val="24"/><w:i/>`, false, true],
    ["an empty rFonts and none", `<w:rFonts/>`, ``, false, true],
    ["szCs alone, plainly", `<w:sz w:val="24"/><w:szCs w:val="30"/>`, `<w:sz w:val="24"/>`, false, false],
    ["szCs alone, twin-blind", `<w:sz w:val="24"/><w:szCs w:val="30"/>`, `<w:sz w:val="24"/>`, true, true],
    ["cs fonts, twin-blind", `<w:rFonts w:ascii="A" w:cs="B"/>`, `<w:rFonts w:ascii="A"/>`, true, true],
    ["different sizes, twin-blind", `<w:sz w:val="24"/>`, `<w:sz w:val="26"/>`, true, false],
  ])("%s", (_, a, b, twinBlind, equal) => {
    expect(runFormatSignature(rPr(a), twinBlind) === runFormatSignature(rPr(b), twinBlind)).toBe(equal);
  });
});

describe("tracked run formats", () => {
  it("records bold over a plain run with empty previous properties, and turning it off removes both", () => {
    const run = runOf("");
    const t = tracking();
    setRunPropertiesTracked(run, { bold: true }, t);
    const props = run.element(W.rPr)!;
    expect(props.element(W.b)).not.toBeNull();
    const change = props.element(W.rPrChange)!;
    expect(change.attribute(W.id)!.value).toBe("10");
    expect(change.attribute(W.author)!.value).toBe("Ann");
    expect(change.attribute(W.date)!.value).toBe(stamp);
    // The empty element is the record that the run had no formatting before.
    expect(strip(change.element(W.rPr))).toBe("<w:rPr/>");
    // Turning bold off brings the run back to its recorded state, so the change goes, and with it
    // the properties element, which would be empty.
    setRunPropertiesTracked(run, { bold: false }, t);
    expect(run.element(W.rPr)).toBeNull();
  });

  it("keeps the earliest properties over two edits", () => {
    const run = runOf(`<w:rPr><w:color w:val="FF0000"/></w:rPr>`);
    const t = tracking();
    setRunPropertiesTracked(run, { italic: true }, t);
    setRunPropertiesTracked(run, { underline: true }, t);
    const changes = run.descendants(W.rPrChange);
    // The second edit adds no record and leaves the first as it was: the old properties show the
    // color alone, without the italic from the first edit.
    expect(changes).toHaveLength(1);
    expect(strip(changes[0]!.element(W.rPr))).toBe(`<w:rPr><w:color w:val="FF0000"/></w:rPr>`);
    expect(run.element(W.rPr)!.element(W.i)).not.toBeNull();
    expect(run.element(W.rPr)!.element(W.u)).not.toBeNull();
  });

  // Each row gives the present properties, the old ones, the outcome and the run afterwards. A
  // difference in twins alone is undone, so szCs 30 disappears and a lone bCs takes the whole
  // properties element with it. Equal formats leave the run's own spelling, here the bare b.
  it.each([
    ["writing szCs beside an unchanged sz", `<w:sz w:val="24"/><w:szCs w:val="30"/>`, `<w:sz w:val="24"/>`, "restored", `<w:rPr><w:sz w:val="24"/></w:rPr>`],
    ["adding bCs to an empty run", `<w:bCs/>`, ``, "restored", ``],
    ["a bare b against b val 1", `<w:b/>`, `<w:b w:val="1"/>`, "unchanged", `<w:rPr><w:b/></w:rPr>`],
  ] as const)("%s: %s", (_, now, old, outcome, after) => {
    const run = runOf(`<w:rPr>${now}</w:rPr>`);
    expect(recordRunFormatChange(run, rPr(old), "Ann", stamp, tracking().mint)).toBe(outcome);
    expect(strip(run.element(W.rPr))).toBe(after);
  });

  it("applies plainly without tracking", () => {
    const run = runOf("");
    setRunPropertiesTracked(run, { bold: true }, null);
    expect(run.descendants(W.rPrChange)).toHaveLength(0);
    expect(run.element(W.rPr)!.element(W.b)).not.toBeNull();
  });

  it("records a new run against its neighbour only when they differ past the twins", () => {
    const run = runOf(`<w:rPr><w:b/></w:rPr>`);
    // Neither the extra bCs nor the neighbour's own change record counts as a difference, so
    // nothing is recorded.
    expect(recordFormatAgainst(run, rPr(`<w:b w:val="1"/><w:bCs/><w:rPrChange w:id="1"><w:rPr/></w:rPrChange>`), "Ann", stamp, tracking().mint)).toBe("unchanged");
    expect(recordFormatAgainst(run, rPr(`<w:i/>`), "Ann", stamp, tracking().mint)).toBe("recorded");
    expect(strip(run.element(W.rPr)!.element(W.rPrChange)!.element(W.rPr))).toBe(`<w:rPr><w:i/></w:rPr>`);
  });
});

describe("tracked paragraph and section changes", () => {
  const jc = (value: string) => new XElement(W.jc, new XAttribute(W.val, value));

  it("keeps the first change for one author and restamps it for another", () => {
    // The insertion already holds id 4, so the paragraph change is expected to get 5.
    const root = doc(`<w:p><w:pPr><w:pStyle w:val="A"/></w:pPr><w:ins w:id="4"/></w:p>`);
    const p = root.descendants(W.p)[0]!;
    // The snapshot has to come before the edit, since it supplies the old properties for the
    // record.
    const first = paragraphPropertiesSnapshot(p);
    setParagraphPropertyChild(p.element(W.pPr)!, jc("center"));
    expect(trackParagraphPropertiesChange(p, first, "Ann", stamp)).toBe(true);
    const change = p.element(W.pPr)!.element(W.pPrChange)!;
    expect(change.attribute(W.id)!.value).toBe("5");
    // The change record must stand last among the paragraph properties, after the newly set
    // alignment.
    expect(p.element(W.pPr)!.elements().at(-1) === change).toBe(true);
    const second = paragraphPropertiesSnapshot(p);
    setParagraphPropertyChild(p.element(W.pPr)!, jc("right"));
    // The same author's earlier record already covers this edit, so the call reports nothing new.
    expect(trackParagraphPropertiesChange(p, second, "Ann", stamp)).toBe(false);
    expect(trackParagraphPropertiesChange(p, second, "Bob", "2025-01-01T00:00:00Z")).toBe(true);
    const after = p.element(W.pPr)!.elements(W.pPrChange);
    expect(after).toHaveLength(1);
    expect(after[0]!.attribute(W.author)!.value).toBe("Bob");
    expect(after[0]!.attribute(W.id)!.value).toBe("5");
    // Bob's record replaces Ann's and keeps id 5, yet still holds the properties from before both
    // edits: the style, without the centering that his snapshot contained.
    expect(strip(after[0]!.element(W.pPr))).toBe(`<w:pPr><w:pStyle w:val="A"/></w:pPr>`);
  });

  it("records nothing when the snapshot is unchanged and refuses a detached paragraph", () => {
    const root = doc(`<w:p><w:pPr><w:jc w:val="left"/></w:pPr></w:p>`);
    const p = root.descendants(W.p)[0]!;
    // Without an edit between snapshot and call there is no difference to record.
    expect(trackParagraphPropertiesChange(p, paragraphPropertiesSnapshot(p), "Ann", stamp)).toBe(false);
    const loose = XElement.parse(`<w:p xmlns:w="${W_URI}"/>`);
    expect(() => trackParagraphPropertiesChange(loose, paragraphPropertiesSnapshot(loose), "Ann", stamp)).toThrow(
      "Cannot track a property change in a detached paragraph",
    );
    // The refusal leaves the paragraph untouched, with no properties element added on the way to
    // the error.
    expect(strip(loose)).toBe("<w:p/>");
  });

  it("records a title page turned on as titlePg off in the earliest properties", () => {
    const root = doc(`<w:sectPr><w:headerReference w:id="rId1"/><w:pgSz w:w="12240"/><w:docGrid w:linePitch="360"/></w:sectPr>`);
    const sectPr = root.descendants(W.sectPr)[0]!;
    const before = sectionPropertiesSnapshot(sectPr);
    sectPr.element(W.docGrid)!.addBeforeSelf(new XElement(W.titlePg));
    expect(trackSectionPropertiesChange(sectPr, before, "Ann", stamp)).toBe(true);
    const change = sectPr.element(W.sectPrChange)!;
    // The earlier state had no titlePg, so the record writes it with value 0, at its place between
    // page size and grid. The header reference is left out of the recorded properties.
    expect(strip(change.element(W.sectPr))).toBe(`<w:sectPr><w:pgSz w:w="12240"/><w:titlePg w:val="0"/><w:docGrid w:linePitch="360"/></w:sectPr>`);
    expect(sectPr.elements().at(-1) === change).toBe(true);
  });
});
