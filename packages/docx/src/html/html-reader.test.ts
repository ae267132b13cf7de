/*
 * Checks the HTML reader, its entity, attribute and inline CSS helpers, and the normaliser against
 * small literal inputs. Most tree cases flatten the result to a string with shape and compare
 * that, while attributes are read from the nodes themselves. The normaliser cases run on parseHtml
 * output, so a change in the reader can fail them too. The two deep-nesting cases descend with a
 * loop, because the recursive shape would itself exhaust the stack.
 */
import { describe, expect, it } from "vitest";
import { cssColor, cssDeclarations, cssFontFamily, cssFontSize, cssRunFormat, decodeHtmlEntities, isHtmlElement, parseHtml, parseHtmlAttributes, type HtmlElement, type HtmlNode } from "./html-reader.js";
import { normalizeHtmlTree } from "./html-normalize.js";

/** A compact picture of a tree: tags with their children, texts quoted. */
function shape(node: HtmlNode): string {
  // Quoting each text node separately makes splits visible: "ab" is one node, "x","y" are two.
  // Attributes are left out of the picture.
  if (!isHtmlElement(node)) return JSON.stringify(node.text);
  const inner = node.children.map(shape).join(",");
  return node.tag === "#root" ? inner : `${node.tag}(${inner})`;
}

describe("parseHtml", () => {
  // A new li closes only an li of its own list: b and c become siblings in the inner ul, and d
  // returns to the outer one after the inner end tag. In the same way a p inside a td leaves the p
  // around the table open.
  it.each([
    ["text split by a comment stays one text node", "a<!-- gone -->b", '"ab"'],
    ["two unclosed p become siblings", "<p>one<p>two", 'p("one"),p("two")'],
    ["a stray end tag changes nothing", "<b>x</i>y</b>", 'b("x","y")'],
    ["li in a ul inside an open li nests", "<ul><li>a<ul><li>b<li>c</ul><li>d</ul>", 'ul(li("a",ul(li("b"),li("c"))),li("d"))'],
    ["p does not close across a td", "<p>a<table><tr><td><p>b<p>c</td></tr></table>", 'p("a",table(tr(td(p("b"),p("c")))))'],
    ["tr closes an open cell and row", "<table><tr><td>1<tr><td>2</table>", 'table(tr(td("1")),tr(td("2")))'],
    ["void elements hold nothing", "<p>a<br>b<img src=x>c</p>", 'p("a",br(),"b",img(),"c")'],
    ["doctype and processing instructions are skipped", "<!DOCTYPE html><?xml x?><p>x</p>", 'p("x")'],
    ["a lone less-than sign is text", "a < b <3", '"a < b <3"'],
    ["an unterminated comment runs to the end", "a<!-- b", '"a"'],
    ["self-closing non-void tags stay empty", "<span/>x", 'span(),"x"'],
    ["end tags allow white space and lack of >", "<b>x</b  >y</b", 'b("x"),"y"'],
  ])("%s", (_name, html, expected) => {
    expect(shape(parseHtml(html))).toBe(expected);
  });

  // Neither the less-than sign nor the ampersands start markup here, and the end tag matches
  // despite its upper case and the space before its bracket.
  it("keeps script text raw and undecoded up to its end tag", () => {
    const root = parseHtml("<script>if (a < b && c) x = '&amp;';</SCRIPT >after");
    expect(shape(root)).toBe(`script("if (a < b && c) x = '&amp;';"),"after"`);
  });

  // CLASS and class become the same key once lower-cased, so the second value, b, replaces a.
  it("lower-cases tags and attribute names; a later duplicate attribute wins", () => {
    const root = parseHtml('<P CLASS="a" class=b Title=\'x &amp; y\'>t</P>');
    const p = root.children[0] as HtmlElement;
    expect(p.tag).toBe("p");
    expect(Object.fromEntries(p.attrs)).toEqual({ class: "b", title: "x & y" });
  });

  // The slash belongs to the unquoted value, so the tag does not count as self-closing and the
  // following text lands inside the a.
  it("keeps the slash of an unquoted href before /> and leaves the a open", () => {
    const root = parseHtml("<a href=http://x.test/a/>text");
    const a = root.children[0] as HtmlElement;
    expect(a.attrs.get("href")).toBe("http://x.test/a/");
    expect(shape(root)).toBe('a("text")');
  });

  it("reads 200,000 nested elements without overflowing the stack", () => {
    const depth = 200_000;
    const html = "<div><span>".repeat(depth / 2) + "deep" + "</span></div>".repeat(depth / 2);
    let node: HtmlNode = parseHtml(html);
    let levels = 0;
    while (isHtmlElement(node) && node.children.length) {
      node = node.children[0]!;
      levels++;
    }
    // The first step goes from the root to the outermost div, so 200,000 elements take 200,001
    // steps to reach the text.
    expect(levels).toBe(depth + 1);
    expect(node).toEqual({ text: "deep" });
  });
});

describe("entities and attributes", () => {
  // Code point 1114111 is hexadecimal 10FFFF, the highest there is, and decodes; zero, anything
  // above that limit, unknown names and a reference without its semicolon stay as written.
  it.each([
    ["&amp;&lt;&gt;&quot;&apos;&nbsp;", "&<>\"'\u00a0"],
    ["&AMP; &Lt;", "& <"],
    ["&#65;&#x42;&#X43;", "ABC"],
    ["&#1114111;", "\u{10ffff}"],
    ["&#0; &#x110000; &#99999999999999999999; &copy; &amp", "&#0; &#x110000; &#99999999999999999999; &copy; &amp"],
  ])("%s", (text, expected) => {
    expect(decodeHtmlEntities(text)).toBe(expected);
  });

  it("reads valueless, quoted, unquoted and unterminated attributes and says where they stop", () => {
    const text = ' hidden a = "1" b=\'2\' c=3>rest';
    const { attrs, end } = parseHtmlAttributes(text, 0);
    expect(Object.fromEntries(attrs)).toEqual({ hidden: "", a: "1", b: "2", c: "3" });
    expect(text.slice(end)).toBe(">rest");
    expect(Object.fromEntries(parseHtmlAttributes(' x="open', 0).attrs)).toEqual({ x: "open" });
    // Index 3 is the slash: reading stops in front of it, leaving the caller to see that the tag
    // closes itself.
    expect(parseHtmlAttributes(" y />", 0).end).toBe(3);
  });
});

describe("inline CSS", () => {
  // Only the first colon separates name from value, so the one in the address survives; a piece
  // without a colon and empty pieces yield nothing.
  it("splits declarations, keeping colons inside values", () => {
    expect(cssDeclarations("COLOR : red; background:url(http://x/y.png);junk;;")).toEqual([
      ["color", "red"],
      ["background", "url(http://x/y.png)"],
    ]);
  });

  // Components above 255 are capped, so 300 gives FF, while a negative one rejects the whole
  // colour. The alpha part is ignored.
  it.each([
    ["#abc", "AABBCC"],
    ["#A0b1C2", "A0B1C2"],
    ["rgb(300,1,20)", "FF0114"],
    ["rgba( 1 , 2 , 3 , 0.5 )", "010203"],
    ["rgb(-1,2,3)", undefined],
    ["Fuchsia", "FF00FF"],
    ["grey", "808080"],
    ["#abcd", undefined],
    ["chartreuse", undefined],
  ])("colour %s", (value, expected) => {
    expect(cssColor(value)).toBe(expected);
  });

  // Pixels count as three quarters of a point and results round to half points: 13px is 9.75,
  // which becomes 10, and 10.3 becomes 10.5. Relative, zero and unitless sizes give no value.
  it.each([
    ["13px", 10],
    ["11pt", 11],
    ["10.3 PT", 10.5],
    ["1.2em", undefined],
    ["0px", undefined],
    ["12", undefined],
  ])("font size %s", (value, expected) => {
    expect(cssFontSize(value)).toBe(expected);
  });

  // Generic families and empty entries are passed over, so the first real name wins even when it
  // comes second.
  it.each([
    ["'Open Sans', sans-serif", "Open Sans"],
    ['sans-serif, "Liberation Mono"', "Liberation Mono"],
    ["serif", undefined],
    [" , Arial", "Arial"],
  ])("family %s", (value, expected) => {
    expect(cssFontFamily(value)).toBe(expected);
  });

  // The later normal turns bold into an explicit false, whereas text-decoration:none leaves
  // underline and strike set. The unknown colour contributes no value.
  it("applies declarations in order, setting bold and italic false and never clearing decorations", () => {
    expect(cssRunFormat("font-weight:bold;font-weight:normal;font-style:oblique;text-decoration:underline line-through;text-decoration:none;background-color:#fff;font-size:9pt;color:nope")).toEqual({
      bold: false,
      italic: true,
      underline: true,
      strike: true,
      shading: "FFFFFF",
      sizePt: 9,
    });
    // The numeric threshold for bold lies above 500 and no higher than 600.
    expect(cssRunFormat("font-weight:600").bold).toBe(true);
    expect(cssRunFormat("font-weight:500").bold).toBe(false);
  });
});

describe("normalizeHtmlTree", () => {
  const normal = (html: string) => normalizeHtmlTree(parseHtml(html));

  // In the picture case the http address and the GIF are dropped, and the JPEG passes although its
  // scheme is in upper case, so a single img remains.
  it.each([
    ["drops head, scripts, form controls and namespaced markup with their content", "<head><title>t</title></head><script>x</script><o:p>office</o:p><button>b</button><p>kept</p>", 'p("kept")'],
    ["unwraps a table built only of divs", "<table><div>a</div><div>b</div></table>", 'section("a"),section("b")'],
    ["keeps a table that has cells", "<table><tr><td>a</td></tr></table>", 'table(tr(td("a")))'],
    ["turns layout containers into sections and unknown tags into spans", "<article><dl><dt>x</dt></dl></article><mark>m</mark>", 'section(section(section("x"))),span("m")'],
    ["keeps only data-URI pictures", '<img src="http://x/a.png"><img src="data:image/gif;base64,R0l"><img src="DATA:image/JPEG;base64,/9j/">', "img()"],
  ])("%s", (_name, html, expected) => {
    expect(shape(normal(html))).toBe(expected);
  });

  it("turns a link without a usable target into a span carrying its style", () => {
    const root = normal('<a href="page.html" style="color:red" title="t">x</a><a href="#here">y</a><a href="#">z</a>');
    const [relative, anchor, bare] = root.children as HtmlElement[];
    expect([relative!.tag, Object.fromEntries(relative!.attrs)]).toEqual(["span", { style: "color:red" }]);
    expect(anchor!.tag).toBe("a");
    expect(bare!.tag).toBe("span");
  });

  // Size 3 selects 12pt and the face is cut at its first comma. Size 9 is out of range and that
  // element has nothing else to offer, so no style attribute is set at all. The centre element
  // loses its class.
  it("gives font elements a style from their attributes, and centre an aligned section", () => {
    const root = normal('<font size="3" color="red" face="Arial, Helvetica" style="font-weight:bold">f</font><font size="9">n</font><center class="c">c</center>');
    const [font, big, center] = root.children as HtmlElement[];
    expect(font!.tag).toBe("span");
    expect(font!.attrs.get("style")).toBe("color:red;font-family:Arial;font-size:12pt;font-weight:bold");
    expect(cssRunFormat(font!.attrs.get("style")!)).toEqual({ color: "FF0000", font: "Arial", sizePt: 12, bold: true });
    expect(big!.attrs.has("style")).toBe(false);
    expect([center!.tag, Object.fromEntries(center!.attrs)]).toEqual(["section", { align: "center" }]);
  });

  it("normalises 200,000 nested elements without overflowing the stack", () => {
    const root = normal("<div><font>".repeat(100_000) + "x" + "</font></div>".repeat(100_000));
    let node: HtmlNode = root.children[0]!;
    // Counting starts at 1 because node is already the outermost element; 199,999 steps to the
    // innermost one and a last step to the text make 200,001.
    let levels = 1;
    while (isHtmlElement(node) && node.children.length) {
      node = node.children[0]!;
      levels++;
    }
    expect(levels).toBe(200_001);
  });
});
