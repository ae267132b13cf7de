/*
 * Checks the reply renderer by turning markdown into static markup and comparing strings, with no
 * DOM. Each source passes through the `html` helper, so it takes the same path as a real reply:
 * parsed to tokens, built into React elements, then escaped by React on output. The cases cover
 * plain formatting, raw HTML kept as text, and which links survive. The last table calls the
 * address check directly, without the parser in front of it.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { Markdown, safeLinkTarget } from "./Markdown.js";

/**
 * Strips the wrapper div so expectations hold only the reply's own markup. The `g` flag matters:
 * one alternative matches the opening tag and the other the closing tag, so both go in one call.
 */
const html = (source: string) => renderToStaticMarkup(<Markdown source={source} />).replace(/^<div class="markdown">|<\/div>$/g, "");

describe("reply markdown", () => {
  it.each([
    ["heading", "## Summary\nDone.", "<h2>Summary</h2><p>Done.</p>"],
    ["emphasis and inline code", "**bold** *it* ~~old~~ `x < y`", "<p><strong>bold</strong> <em>it</em> <s>old</s> <code>x &lt; y</code></p>"],
    ["tight bullet list", "- one\n- two", "<ul><li>one</li><li>two</li></ul>"],
    ["ordered list keeps its start", "3. three\n4. four", '<ol start="3"><li>three</li><li>four</li></ol>'],
    ["nested list", "- a\n  - b", "<ul><li>a<ul><li>b</li></ul></li></ul>"],
    ["fenced code keeps its text", "```ts\nconst a = 1;\n<b>\n```", '<pre data-language="ts"><code>const a = 1;\n&lt;b&gt;</code></pre>'],
    ["line breaks inside a paragraph", "one\ntwo", "<p>one<br/>two</p>"],
    ["quote and rule", "> said\n\n---", "<blockquote><p>said</p></blockquote><hr/>"],
    [
      "table with alignment as classes, no inline style",
      "| a | b |\n|:--|--:|\n| 1 | 2 |",
      '<table><thead><tr><th class="md-align-left">a</th><th class="md-align-right">b</th></tr></thead><tbody><tr><td class="md-align-left">1</td><td class="md-align-right">2</td></tr></tbody></table>',
    ],
  ])("%s", (_name, source, expected) => {
    expect(html(source)).toBe(expected);
  });

  it("keeps raw HTML as text", () => {
    const out = html('<script>alert(1)</script>\n\nhi <img src=x onerror="alert(2)">');
    expect(out).not.toMatch(/<script|<img/);
    expect(out).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    // React escapes quotes in text too, hence `&quot;` around the handler's argument.
    expect(out).toContain("&lt;img src=x onerror=&quot;alert(2)&quot;&gt;");
  });

  it("opens web and mail links outside, and drops other schemes", () => {
    const out = html("[site](https://example.com/a?b=1) <me@example.com> see www.example.org [x](javascript:alert(1)) [y](JaVaScript:alert(1)) [f](file:///etc/passwd) [d](data:text/html,hi) [r](/settings) [c](chrome://settings)");
    expect(out).toContain('<a href="https://example.com/a?b=1" target="_blank" rel="noreferrer noopener" data-app-link="">site</a>');
    expect(out).toContain('<a href="mailto:me@example.com" target="_blank" rel="noreferrer noopener" data-app-link="">me@example.com</a>');
    expect(out).toContain('<a href="http://www.example.org/" target="_blank" rel="noreferrer noopener" data-app-link="">www.example.org</a>');
    expect(out).not.toMatch(/href="(?:javascript|file|data|chrome):|href="\//i);
    // A refused link keeps its label in a span, so the words of the reply are not lost.
    expect(out).toContain("<span>r</span> <span>c</span>");
    expect(out.match(/<a /g)).toHaveLength(3);
  });

  it("leaves file names that end like a domain as text", () => {
    // The linkifier does match such names, since md, sh and py are country domains; the label
    // check then unwraps the link into plain text.
    expect(html("I wrote standin-report.md and run.sh in notes.py")).toBe("<p>I wrote standin-report.md and run.sh in notes.py</p>");
    expect(html("Open https://example.com/a.md")).toBe('<p>Open <a href="https://example.com/a.md" target="_blank" rel="noreferrer noopener" data-app-link="">https://example.com/a.md</a></p>');
  });

  it("shows an image's description instead of fetching it", () => {
    expect(html("![chart of sales](https://example.com/c.png)")).toBe("<p>chart of sales</p>");
  });

  it.each([
    ["https://example.com", "https://example.com/"],
    ["mailto:a@b.c", "mailto:a@b.c"],
    ["javascript:alert(1)", null],
    ["/relative/path", null],
    ["vbscript:x", null],
  ])("link target %s", (href, expected) => {
    expect(safeLinkTarget(href)).toBe(expected);
  });
});
