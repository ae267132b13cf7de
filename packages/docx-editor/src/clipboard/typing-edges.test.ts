/*
 * Checks where typed text ends up when the caret stands at the edge of a link, field or inline
 * content control. Each case builds one paragraph from XML snippets, types a single "X" through
 * the editor host, then compares the paragraph's text and the elements that surround the "X". Two
 * further tests cover a page number that exists only in the layout and a link that points to a
 * relationship.
 */
import { describe, expect, it } from "vitest";
import { type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { caret, run, sessionWith, TestLayoutEngine } from "../test-support/fixtures.js";
import { laidDocument, laidLine, laidPage, laidRun } from "../test-support/laid-pages.js";
import type { EditorSelection } from "../controls/control-spans.js";

const R = `xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
const link = (text: string) => `<w:hyperlink w:anchor="mark"><w:r><w:rPr><w:rStyle w:val="Hyperlink"/></w:rPr><w:t>${text}</w:t></w:r></w:hyperlink>`;
/**
 * Builds a complex field from separate runs: begin, code, separate, an optional result, end. With
 * no argument nothing stands between separate and end, so the field adds no text to the paragraph.
 */
const page = (result = "") => `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${result ? run(result) : ""}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const control = (inner: string) => `<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;

/** Where each piece of typed "X" went: the names of the elements around it, innermost first. */
function landing(session: DocumentSession): string[] {
  // Relies on "X" appearing in no snippet, so the first text node holding one is where the typing
  // landed.
  const text = session.bodyElement()!.descendants().find((e) => e.name.localName === "t" && e.value.includes("X"))!;
  // Runs, sdtContent and the outer body elements are dropped as noise. What remains tells the
  // cases apart: just "p" means outside any link, field or control.
  return text.ancestors().map((a) => a.name.localName).filter((n) => n !== "body" && n !== "document" && n !== "r" && n !== "sdtContent");
}

async function typed(inner: string, at: EditorSelection, layout?: unknown) {
  const session = await sessionWith(inner);
  const engine = new TestLayoutEngine();
  // A given layout is returned as it stands, which lets a test decide what the page showed;
  // otherwise the test engine lays the document out.
  const host = new BrowserEditorHost(session, layout ? async () => layout as never : engine.layout);
  await host.apply(at, { kind: "insertText", text: "X" });
  return session;
}

describe("typing at link, field and control edges", () => {
  // Offsets count visible text only, not field codes: after "p. " and a field showing 4, the
  // paragraph ends at 4. An empty control has no width, so offset 2 is both its front and its
  // back, and the caret's side decides between them.
  it.each([
    { name: "at a link's start, before the link", inner: `${run("a")}${link("site")}`, at: caret(0, 1), text: "aXsite", around: ["p"] },
    { name: "at a link's start with nothing before, before the link and without its style", inner: link("site"), at: caret(0, 0), text: "Xsite", around: ["p"] },
    { name: "inside a link, in the link", inner: link("site"), at: caret(0, 2), text: "siXte", around: ["hyperlink", "p"] },
    { name: "after a PAGE field that ends the paragraph, after the field", inner: `${run("p. ")}${page("4")}`, at: caret(0, 4), text: "p. 4X", around: ["p"] },
    { name: "after a simple field that ends the paragraph, after the field", inner: `<w:fldSimple w:instr=" PAGE "><w:r><w:t>4</w:t></w:r></w:fldSimple>`, at: caret(0, 1), text: "4X", around: ["p"] },
    { name: "at a field result's start, before the field", inner: `${run("a")}${page("4")}`, at: caret(0, 1), text: "aX4", around: ["p"] },
    { name: "on the after side of an empty control, outside it", inner: `${run("ab")}${control("<w:r><w:t></w:t></w:r>")}${run("cd")}`, at: caret(0, 2, "after"), text: "abXcd", around: ["p"] },
    { name: "on the before side of an empty control, in the run before", inner: `${run("ab")}${control("<w:r><w:t></w:t></w:r>")}`, at: caret(0, 2, "before"), text: "abX", around: ["p"] },
    { name: "on the before side of a control that follows text, in the run before", inner: `${run("ab")}${control(run("in"))}`, at: caret(0, 2, "before"), text: "abXin", around: ["p"] },
    { name: "on the before side of a control that starts the paragraph, before it", inner: control(run("in")), at: caret(0, 0, "before"), text: "Xin", around: ["p"] },
  ])("$name", async ({ inner, at, text, around }) => {
    const session = await typed(inner, at);
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 })).toBe(text);
    // The text alone cannot settle the place: "aXsite" reads the same whether the "X" went before
    // the link or into it.
    expect(landing(session)).toEqual(around);
    // Applies to a paragraph that opens with a link and a caret at 0, where there is no earlier
    // run to take formatting from and the link's character style must not pass to the new run.
    if (inner.startsWith("<w:hyperlink") && at.focus.offset === 0) expect(session.bodyElement()!.toString()).not.toMatch(/<w:r><w:rPr><w:rStyle w:val="Hyperlink"\/><\/w:rPr><w:t>X/);
  });

  it("a PAGE field with an empty result keeps the number the layout showed before text goes after it", async () => {
    // The 7 exists only in this laid run, at offset 3 where the field stands; the document's XML
    // holds no result for it.
    const shown = laidRun("7", 1000, 0, { offset: 3, extra: { field: "PAGE" } });
    const layout = { ...laidDocument(laidPage(0, [laidLine(0, 0, ["p. ", shown])])), pageCount: 1 };
    const session = await typed(`${run("p. ")}${page()}`, caret(0, 3), layout);
    // The 7 is now part of the paragraph's text, and the "X" typed at offset 3 stands in front of
    // it.
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 })).toBe("p. X7");
  });

  it("a caret inside a relationship link, past its start, types into the link", async () => {
    // The link covers offsets 1 to 3, so offset 2 lies between "b" and "c" and is no longer an
    // edge.
    const session = await typed(`${run("a")}<w:hyperlink ${R} r:id="rId5"><w:r><w:t>bc</w:t></w:r></w:hyperlink>`, caret(0, 2));
    expect(landing(session)).toEqual(["hyperlink", "p"]);
  });
});
