/*
 * Checks how clipboard HTML and plain text become paste pieces by comparing the whole returned
 * list, so a missing or extra piece fails as surely as a wrong one. One case carries its pieces on
 * through the editor host into a document, which checks reading and pasting together.
 */
import { describe, expect, it } from "vitest";
import { BrowserEditorHost } from "../host/editor-host.js";
import { caret, run, sessionWith, TestLayoutEngine } from "../test-support/fixtures.js";
import { fragmentFromHtml, fragmentFromText } from "./fragment-record.js";

describe("the fragment record of clipboard HTML", () => {
  // The blank run between `b` and `c` in the second row must survive: trimming touches just the
  // first and last run of a paragraph.
  it.each([
    { name: "a heading takes its heading style and alignment", html: `<h2 style="text-align:center">Title</h2>`, want: [{ runs: [{ text: "Title" }], paragraph: { styleId: "Heading 2", alignment: "center" } }] },
    { name: "spans and tags give run formats", html: `<p>a <b>b</b> <span style="color:#ff0000;font-size:14pt">c</span></p>`, want: [{ runs: [{ text: "a " }, { text: "b", format: { bold: true } }, { text: " " }, { text: "c", format: { color: "FF0000", sizePt: 14 } }] }] },
    { name: "links keep their address; a script address does not", html: `<p><a href="https://example.org/">x</a><a href="javascript:alert(1)">y</a></p>`, want: [{ runs: [{ text: "x", href: "https://example.org/" }, { text: "y" }] }] },
    { name: "nested lists give levels", html: `<ul><li>one<ol type="a"><li>two</li></ol></li></ul>`, want: [{ runs: [{ text: "one" }], paragraph: { list: { format: "bullet", level: 0 } } }, { runs: [{ text: "two" }], paragraph: { list: { format: "lowerLetter", level: 1 } } }] },
    { name: "a line break starts a new paragraph; blank space between blocks is dropped", html: `<div>a<br>b</div>\n  <p>  c  </p>`, want: [{ runs: [{ text: "a" }] }, { runs: [{ text: "b" }] }, { runs: [{ text: "c" }] }] },
    { name: "unclosed markup still reads", html: `<p>open <b>bold`, want: [{ runs: [{ text: "open " }, { text: "bold", format: { bold: true } }] }] },
  ])("$name", ({ html, want }) => {
    expect(fragmentFromHtml(html)).toEqual(want);
  });

  it("a table keeps its spans, with each cell at its grid column", () => {
    // `a` covers columns 0 and 1, and `b` column 2 of both rows, so `c` and `d` land at 0 and 1
    // and the width is 3. The inner table makes no table piece; its text becomes a second
    // paragraph of `d`.
    const html = `<table><tr><td colspan="2">a</td><td rowspan="2">b</td></tr><tr><td>c</td><td>d<table><tr><td>inner</td></tr></table></td></tr></table>`;
    expect(fragmentFromHtml(html)).toEqual([{
      cols: 3,
      rows: [
        [{ col: 0, colSpan: 2, paragraphs: [{ runs: [{ text: "a" }] }] }, { col: 2, rowSpan: 2, paragraphs: [{ runs: [{ text: "b" }] }] }],
        [{ col: 0, paragraphs: [{ runs: [{ text: "c" }] }] }, { col: 1, paragraphs: [{ runs: [{ text: "d" }] }, { runs: [{ text: "inner" }] }] }],
      ],
    }]);
  });

  it("50,000 nested divs read without overflowing and paste as one paragraph", async () => {
    const html = `${"<div>".repeat(50_000)}deep${"</div>".repeat(50_000)}`;
    const pieces = fragmentFromHtml(html);
    expect(pieces).toEqual([{ runs: [{ text: "deep" }] }]);
    const session = await sessionWith(run("ab"));
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    // The caret stands between `a` and `b`, and a single piece splits no paragraph, so the text
    // stays in paragraph 0.
    await host.apply(caret(0, 1), { kind: "insertFragment", paragraphs: pieces });
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 })).toBe("adeepb");
  });

  it("plain text is one paragraph a line, tabs kept", () => {
    // `\r\n` is one break, the `\n` after it leaves an empty line that stays as a piece without
    // runs, and a lone `\r` breaks too.
    expect(fragmentFromText("a\tb\r\n\nc\rd")).toEqual([{ runs: [{ text: "a\tb" }] }, { runs: [] }, { runs: [{ text: "c" }] }, { runs: [{ text: "d" }] }]);
  });
});
