/*
 * Checks the conversion of pasted HTML to markdown without a browser. `el` and `txt` build trees
 * of plain objects with the members the converter reads, and the expectations compare whole output
 * strings, so spacing and line breaks count. The cases grow from the markers of one element,
 * through lists and tables, to a fragment that mixes them all.
 */
import { describe, expect, it } from "vitest";
import { htmlListToMarkdown, htmlTableToMarkdown, htmlToMarkdown, inlineMarkdownMarkers, type PasteNode } from "./html-paste.js";

// A tiny stand-in for parsed HTML: elements with attributes and inline style, and text nodes.
type Child = PasteNode | string;
function el(name: string, attrs: Record<string, string> = {}, ...kids: Child[]): PasteNode {
  const childNodes = kids.map((k) => (typeof k === "string" ? txt(k) : k));
  const styles = new Map<string, string>();
  // Splits "font-weight:bold;font-style:italic" into two map entries. Without a style attribute
  // the split gives one empty string, which has no value part and is passed over.
  for (const decl of (attrs.style ?? "").split(";")) {
    const [k, v] = decl.split(":");
    if (k && v) styles.set(k.trim(), v.trim());
  }
  return {
    nodeType: 1,
    nodeName: name.toUpperCase(),
    childNodes,
    // Joins the text of all descendants, as the DOM does, which is what table cells read.
    get textContent() {
      return childNodes.map((c) => c.textContent).join("");
    },
    getAttribute: (n) => attrs[n] ?? null,
    style: { getPropertyValue: (n) => styles.get(n) ?? "" },
  };
}
function txt(text: string): PasteNode {
  return { nodeType: 3, nodeName: "#text", childNodes: [], textContent: text };
}

describe("inline markers of pasted elements", () => {
  // When several styles apply, the suffix mirrors the prefix: "~~***" opens and "***~~" closes, so
  // the markers nest properly.
  it.each([
    ["b", {}, "**", "**"],
    ["strong", {}, "**", "**"],
    ["b", { style: "font-weight:normal" }, "", ""],
    ["span", { style: "font-weight:700" }, "**", "**"],
    ["span", { style: "font-weight:400" }, "", ""],
    ["em", {}, "*", "*"],
    ["i", { style: "font-style:normal" }, "", ""],
    ["span", { style: "font-style:oblique" }, "*", "*"],
    ["del", {}, "~~", "~~"],
    ["span", { style: "text-decoration:underline line-through" }, "~~", "~~"],
    ["span", { style: "font-weight:bold;font-style:italic;text-decoration:line-through" }, "~~***", "***~~"],
    ["span", {}, "", ""],
  ])("<%s %j>", (name, attrs, prefix, suffix) => {
    expect(inlineMarkdownMarkers(el(name, attrs as Record<string, string>))).toEqual({ prefix, suffix });
  });
});

describe("pasted lists", () => {
  it("numbers from the start attribute and indents a nested list by two spaces", () => {
    // The inner list sits inside the second item and does not advance the outer count, so "three"
    // is numbered 5.
    const list = el("ol", { start: "3" }, el("li", {}, "one"), el("li", {}, "two ", el("ul", {}, el("li", {}, "inner"), el("li", {}, el("b", {}, "bold")))), el("li", {}, "three"));
    expect(htmlListToMarkdown(list, 0)).toBe("3. one\n4. two\n  - inner\n  - **bold**\n5. three");
  });

  it.each([
    ["missing start", {}, "1. a"],
    ["start that is not a number", { start: "x" }, "1. a"],
    ["depth 1", {}, "  1. a", 1],
  ])("%s", (_name, attrs, expected, depth = 0) => {
    expect(htmlListToMarkdown(el("ol", attrs as Record<string, string>, el("li", {}, " a ")), depth as number)).toBe(expected);
  });

  it("skips children that are not items", () => {
    expect(htmlListToMarkdown(el("ul", {}, "stray", el("li", {}, "x"), el("p", {}, "no")))).toBe("- x");
  });
});

describe("pasted tables", () => {
  it("writes a header row, a rule and escaped cells; rows are not padded", () => {
    // The header has two cells and the body row one; the short row stays short, and its double
    // line break shrinks to one space.
    const table = el("table", {}, el("thead", {}, el("tr", {}, el("th", {}, "Name"), el("th", {}, "A|B"))), el("tbody", {}, el("tr", {}, el("td", {}, " line\n\nbreak "))));
    expect(htmlTableToMarkdown(table)).toBe("| Name | A\\|B |\n| --- | --- |\n| line break |");
  });

  it("takes rows of nested tables and gives nothing for a table without rows", () => {
    // The inner row shows up twice: as part of the outer cell's text, "outerinner", and again as a
    // row of its own.
    const nested = el("table", {}, el("tr", {}, el("td", {}, "outer", el("table", {}, el("tr", {}, el("td", {}, "inner"))))));
    expect(htmlTableToMarkdown(nested)).toBe("| outerinner |\n| --- |\n| inner |");
    expect(htmlTableToMarkdown(el("table"))).toBe("");
  });
});

describe("a pasted fragment", () => {
  it("joins paragraphs, headings, links, lists and tables into markdown", () => {
    const body = el(
      "body",
      {},
      el("b", { style: "font-weight:normal" }, el("h2", {}, "Plan"), el("p", {}, "Read ", el("strong", {}, "this "), "and ", el("a", { href: "https://example.com/x" }, "that"), el("a", { href: "javascript:alert(1)" }, " not this"), "."), el("ul", {}, el("li", {}, "a"))),
      el("script", {}, "ignored"),
      el("p", {}, "line", el("br"), "next"),
    );
    // The space inside "this " moves outside the bold markers, the outer <b> adds none because of
    // its normal weight, and the javascript: link keeps only its text.
    expect(htmlToMarkdown(body)).toBe("## Plan\n\nRead **this** and [that](https://example.com/x) not this.\n\n- a\n\nline\nnext");
  });
});
