/*
 * Feeds small SVG strings through the tokenizer and the reader and checks both sides of the
 * contract: markup that cannot be drawn exactly comes back with a short reason, and the rest
 * becomes a scene with exact numbers. Helpers wrap a body in a 100 by 50 root and unwrap the
 * result, so a test states just the element it cares about. Refusals are tabled as reason and
 * markup, scenes are compared node by node, and a seeded run of damaged pictures checks that no
 * other kind of error escapes. The entity decoder, the font list and the image reference resolver,
 * on which the reader or its callers depend, are checked directly.
 */
import { describe, expect, it } from "vitest";
import { readSvgScene, SvgReader } from "./reader.js";
import { svgImageId, svgSceneFonts, type SvgGroupNode, type SvgPathNode, type SvgTextNode } from "./scene.js";
import { decodeXmlEntities, tokenizeSvg } from "./tokenize.js";

/**
 * An empty body still gives separate start and end tags, which matters because the reader refuses
 * a self-closed root.
 */
const svg = (body: string, rootAttrs = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"${rootAttrs}>${body}</svg>`;

/**
 * Turns a refusal into a thrown error that carries the reason, so a scene test that breaks shows
 * why the picture was refused instead of failing later on an undefined scene.
 */
const read = (text: string) => {
  const result = readSvgScene(text);
  if (!result.scene) throw new Error(`refused: ${result.reason}`);
  return result.scene;
};

describe("svg reader refusals", () => {
  // Each row is the exact reason and the markup that must cause it. Reading stops at the first
  // check that fails, so a row has to be well formed up to the point it tests. Rows that share a
  // reason reach it by different conditions: a dash list of "0 0" fails because every length is
  // zero, "2 -1" because one is negative. The two nesting rows cover groups and inner viewports,
  // since both recurse through the same depth counter.
  it.each([
    ["eof", `<svg viewBox="0 0 1 1"><g>`],
    ["root", `<g/>`],
    ["root", `<svg viewBox="0 0 1 1"/>`],
    ["viewBox", `<svg width="10"></svg>`],
    ["viewBox", `<svg viewBox="0 0 0 1"></svg>`],
    ["viewBox", `<svg viewBox="0 0 10 0"></svg>`],
    ["viewBox", `<svg viewBox="0 0 10"></svg>`],
    ["trailing", `${svg("")}<g/>`],
    ["mismatch", svg("<g></text>")],
    ["stray text", svg("hello")],
    ["expected </rect>", svg(`<rect width="1" height="1"><title/></rect>`)],
    ["child in tspan", svg(`<text><tspan x="1" y="1"><b/></tspan></text>`)],
    ["child in text", svg(`<text><a/></text>`)],
    ["tspan", svg(`<text><tspan x="1" y="1" dy="2">a</tspan></text>`)],
    ["text beside tspan", svg(`<text>a<tspan x="1" y="1">b</tspan></text>`)],
    ["element title", svg(`<title>t</title>`)],
    ["element use", svg(`<use/>`)],
    ["element linearGradient", svg(`<linearGradient/>`)],
    ["group opacity", svg(`<g opacity="0.5"/>`)],
    ["viewport opacity", svg(`<svg opacity="0.5" viewBox="0 0 1 1" width="1" height="1"/>`)],
    ["viewport viewBox", svg(`<svg width="1" height="1"/>`)],
    ["viewport size", svg(`<svg viewBox="0 0 1 1" width="0" height="1"/>`)],
    ["missing number", svg(`<svg viewBox="0 0 1 1" height="1"/>`)],
    ["points", svg(`<polygon fill="black"/>`)],
    ["points", svg(`<polyline points="1 2 3"/>`)],
    ["d", svg(`<path/>`)],
    ["href", svg(`<image width="1" height="1"/>`)],
    ["inline image", svg(`<image href="data:image/png;base64,AAAA" width="1" height="1"/>`)],
    ["positioned glyphs", svg(`<text y="1 2">ab</text>`)],
    ["text layout", svg(`<text dx="1">a</text>`)],
    ["text layout", svg(`<text direction="rtl">a</text>`)],
    ["stroked text", svg(`<text stroke="black">a</text>`)],
    ["decoration", svg(`<text text-decoration="line-through">a</text>`)],
    ["lengthAdjust", svg(`<text textLength="20">a</text>`)],
    ["unfilled text", svg(`<text fill="none">a</text>`)],
    ["defs", svg(`<defs></g>`)],
    ["stray text", svg(`<defs>x</defs>`)],
    ["def rect", svg(`<defs><rect/></defs>`)],
    ["def pattern", svg(`<defs><pattern id="p"/></defs>`)],
    ["def filter", svg(`<defs><filter id="f"/></defs>`)],
    ["clipPath id", svg(`<defs><clipPath><rect width="1" height="1"/></clipPath></defs>`)],
    ["clipPath", svg(`<defs><clipPath id="c"></defs>`)],
    ["clip child transform", svg(`<defs><clipPath id="c"><rect transform="scale(2)" width="1" height="1"/></clipPath></defs>`)],
    [
      "clip parent",
      svg(`<defs><clipPath id="a"><rect width="1" height="1"/></clipPath><clipPath id="c"><rect clip-path="url(#a)" width="1" height="1"/><rect width="2" height="2"/></clipPath></defs>`),
    ],
    ["clip parent", svg(`<defs><clipPath id="c"><rect clip-path="url(#later)" width="1" height="1"/></clipPath></defs>`)],
    ["clip child circle", svg(`<defs><clipPath id="c"><circle r="1"/></clipPath></defs>`)],
    [
      "mixed clip rule",
      svg(`<defs><clipPath id="c"><path clip-rule="evenodd" d="M0 0L1 0L1 1Z"/><rect width="1" height="1"/></clipPath></defs>`),
    ],
    ["mask id", svg(`<defs><mask maskUnits="userSpaceOnUse"/></defs>`)],
    ["mask units", svg(`<defs><mask id="m"/></defs>`)],
    ["mask size", svg(`<defs><mask id="m" maskUnits="userSpaceOnUse" width="0"/></defs>`)],
    ["mask content", svg(`<defs><mask id="m" maskUnits="userSpaceOnUse"><image href="a" width="1" height="1"/></mask></defs>`)],
    ["pattern id", svg(`<defs><pattern patternUnits="userSpaceOnUse" width="1" height="1"></pattern></defs>`)],
    ["pattern units", svg(`<defs><pattern id="p" width="1" height="1"></pattern></defs>`)],
    ["pattern size", svg(`<defs><pattern id="p" patternUnits="userSpaceOnUse" width="1" height="0"></pattern></defs>`)],
    ["filter shadow", svg(`<defs><filter id="shadow"><feGaussianBlur/></filter></defs>`)],
    ["attribute style", svg(`<rect style="fill:red" width="1" height="1"/>`)],
    ["attribute class", svg(`<g class="a"/>`)],
    ["linecap", svg(`<path d="M0 0L1 1" stroke="black" stroke-linecap="flat"/>`)],
    ["linejoin", svg(`<path d="M0 0L1 1" stroke="black" stroke-linejoin="arcs"/>`)],
    ["dasharray", svg(`<path d="M0 0L1 1" stroke="black" stroke-dasharray="0 0"/>`)],
    ["dasharray", svg(`<path d="M0 0L1 1" stroke="black" stroke-dasharray="2 -1"/>`)],
    ["color red", svg(`<rect fill="red" width="1" height="1"/>`)],
    ["ref url(#nowhere)", svg(`<rect clip-path="url(#nowhere)" width="1" height="1"/>`)],
    ["number 10pt", svg(`<rect width="10pt" height="1"/>`)],
    ["path junk", svg(`<path d="M0 0 L1 1 #"/>`)],
    ["transform skewX", svg(`<g transform="skewX(10)"/>`)],
    ["unreadable", svg(`<rect width="1" height="1" title="&#x110000;"/>`)],
    ["unreadable", `<svg viewBox="0 0 1 1"><rect width="1"`],
    ["unreadable", `<svg viewBox="0 0 1 1"><rect width=1/></svg>`],
    ["nesting", svg(`<g>`.repeat(100_000) + `</g>`.repeat(100_000))],
    ["nesting", svg(`<svg viewBox="0 0 1 1" width="1" height="1">`.repeat(300) + `</svg>`.repeat(300))],
  ])("%s", (reason, text) => {
    // The limit is generous and is there for the row with 100,000 nested groups: tokenizing its
    // 200,000 tags must not take time that grows with the square of the input, and reading must
    // stop at the depth limit.
    const started = performance.now();
    expect(readSvgScene(text).reason).toBe(reason);
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  // The root getter moves the reader's cursor, so a second access has nothing left to read. It
  // must throw rather than hand back an empty or partial scene.
  it("reads a reader only once", () => {
    const reader = new SvgReader(tokenizeSvg(svg(""))!);
    expect(reader.root.root).toEqual([]);
    expect(() => reader.root).toThrow();
  });
});

describe("svg reader scenes", () => {
  // The first rectangle has height 0 and yields no node, so one child remains. The second has its
  // corners at 1 + 3 = 4 and 2 + 4 = 6; its rx is accepted as an attribute but leaves no curve in
  // the commands.
  it("leaves out zero-sized shapes and reads rounded rectangles square", () => {
    const scene = read(svg(`<rect width="1" height="0"/><rect x="1" y="2" width="3" height="4" rx="5"/>`));
    expect(scene.root).toHaveLength(1);
    expect((scene.root[0] as SvgPathNode).cmds).toEqual([
      { op: "M", x: 1, y: 2 },
      { op: "L", x: 4, y: 2 },
      { op: "L", x: 4, y: 6 },
      { op: "L", x: 1, y: 6 },
      { op: "Z" },
    ]);
  });

  // Fill, stroke, width, miter limit and dash come from the group, while opacity belongs to the
  // path alone. The fill opacity of 0.25 touches the fill only, so the stroke paint keeps opacity
  // 1. The miter limit of 0.5 is raised to 1, the smallest value the reader passes on.
  it("keeps an element's opacity, fill, stroke and inherited state", () => {
    const scene = read(
      svg(
        `<g fill="#ff0000" stroke="#00f" stroke-width="2" stroke-miterlimit="0.5" stroke-dasharray="3, 1"><path opacity="0.5" fill-rule="evenodd" fill-opacity="0.25" d="M0 0L1 1"/></g>`,
      ),
    );
    const path = (scene.root[0] as SvgGroupNode).children[0] as SvgPathNode;
    expect(path.opacity).toBe(0.5);
    expect(path.evenOdd).toBe(true);
    expect(path.fill).toEqual({ color: { red: 1, green: 0, blue: 0 }, opacity: 0.25 });
    expect(path.stroke).toEqual({
      paint: { color: { red: 0, green: 0, blue: 1 }, opacity: 1 },
      width: 2,
      cap: "butt",
      join: "miter",
      miterLimit: 1,
      dash: [3, 1],
    });
  });

  // Even-odd is allowed here because the clip has a single child; with two children the same rule
  // is refused as mixed. The last check puts the definition after its use: references resolve only
  // against what has been read already, so the order in the markup decides.
  it("accepts a clip whose only child is an even-odd path, and resolves definitions read before", () => {
    const scene = read(
      svg(`<defs><clipPath id="c"><path clip-rule="evenodd" d="M0 0L9 0L9 9Z"/></clipPath></defs><rect clip-path="url(#c)" width="2" height="2"/>`),
    );
    expect(scene.clips.get("c")).toMatchObject({ evenOdd: true, parent: null });
    expect(scene.root[0]).toMatchObject({ clip: "c" });
    expect(readSvgScene(svg(`<rect clip-path="url(#c)" width="2" height="2"/><defs><clipPath id="c"/></defs>`)).reason).toBe(
      "ref url(#c)",
    );
  });

  // The number in each id is the size of the clip map just before the viewport is added, hence 0
  // and then 1. The first viewport scales by 20 / 2 = 10 and 10 / 1 = 10 and moves to 10, 5. The
  // second scales by 4 / 2 = 2 and shifts by 0 - 1 * 2 = -2 so that its viewBox corner 1, 1 lands
  // on the origin; its own translate sits on a wrapper group outside the clip.
  it("numbers the clips of nested viewports by the clips held before each", () => {
    const scene = read(
      svg(
        `<svg x="10" y="5" width="20" height="10" viewBox="0 0 2 1"><rect width="1" height="1"/></svg><svg width="4" height="4" viewBox="1 1 2 2" transform="translate(1 1)"/>`,
      ),
    );
    expect([...scene.clips.keys()]).toEqual(["\u0000viewport0", "\u0000viewport1"]);
    const first = scene.root[0] as SvgGroupNode;
    expect(first).toMatchObject({ clip: "\u0000viewport0", transform: [10, 0, 0, 10, 10, 5] });
    const second = scene.root[1] as SvgGroupNode;
    expect(second.transform).toEqual([1, 0, 0, 1, 1, 1]);
    expect(second.children[0]).toMatchObject({ clip: "\u0000viewport1", transform: [2, 0, 0, 2, -2, -2] });
  });

  // Three forms of text are read: one plain run, a text made of tspans, and a text with a list of
  // x positions. The last two become groups with one text node per piece.
  it("reads texts, tspans and x lists", () => {
    const scene = read(
      svg(
        `<text x="1" y="2" dy="0.5em" font-family="'Liberation Sans', serif" font-weight="700" font-style="oblique" text-anchor="middle" text-decoration="underline" dominant-baseline="hanging" textLength="30" lengthAdjust="spacingAndGlyphs">A&amp;B &nbsp;</text>` +
          `<text font-size="10"><tspan x="1" y="2">a</tspan> <tspan x="3" y="4">b</tspan></text>` +
          `<text x="1 2 3" y="5" opacity="0.5">abcd</text>`,
      ),
    );
    const first = scene.root[0] as SvgTextNode;
    // The ampersand entity is decoded while the nbsp one stays as written, because XML itself does
    // not define it. The dy of 0.5em is kept in ems and not multiplied by the font size.
    expect(first).toMatchObject({
      text: "A&B &nbsp;",
      families: ["Liberation Sans", "serif"],
      bold: true,
      italic: true,
      anchor: "middle",
      underline: true,
      topEdge: true,
      dyEm: 0.5,
      textLength: 30,
    });
    const spans = scene.root[1] as SvgGroupNode;
    expect(spans.children.map((n) => [(n as SvgTextNode).text, (n as SvgTextNode).x, (n as SvgTextNode).y])).toEqual([
      ["a", 1, 2],
      ["b", 3, 4],
    ]);
    // Three positions for four characters give a at 1, b at 2 and the remaining cd at 3. The
    // opacity of 0.5 stays on the group and the pieces have 1, otherwise the text would be faded
    // twice.
    const pieces = scene.root[2] as SvgGroupNode;
    expect(pieces.opacity).toBe(0.5);
    expect(pieces.children.map((n) => [(n as SvgTextNode).text, (n as SvgTextNode).x, (n as SvgTextNode).opacity])).toEqual([
      ["a", 1, 1],
      ["b", 2, 1],
      ["cd", 3, 1],
    ]);
    // The scene records every family named, fallbacks included, in order of first use. The list of
    // faces below has no entry for the fallback serif, and the texts that share the initial
    // sans-serif face give one entry together.
    expect([...scene.fonts]).toEqual(["Liberation Sans", "serif", "sans-serif"]);
    expect(svgSceneFonts([scene])).toEqual([
      { family: "Liberation Sans", bold: true, italic: true },
      { family: "sans-serif", bold: false, italic: false },
    ]);
  });

  // The mask has no size, so it gets the default side of 1e7 centred on the origin, which puts its
  // x at -5e6. The image has a transform and therefore sits inside a group, with its reference
  // recorded in the scene as written. The white rectangle meets the rule that a mask holds one
  // plain opaque shape.
  it("records image references and reads patterns and masks", () => {
    const scene = read(
      svg(
        `<defs><pattern id="p" patternUnits="userSpaceOnUse" width="4" height="4" patternTransform="scale(2)"><rect width="2" height="2"/></pattern>` +
          `<mask id="m" maskUnits="userSpaceOnUse"><rect fill="white" width="5" height="5"/></mask></defs>` +
          `<image xlink:href="media/a.png" width="3" height="2" transform="translate(1)"/><rect mask="url(#m)" fill="url(#p)" width="9" height="9"/>`,
      ),
    );
    expect([...scene.hrefs]).toEqual(["media/a.png"]);
    expect(scene.patterns.get("p")).toMatchObject({ w: 4, h: 4, transform: [2, 0, 0, 2, 0, 0] });
    expect(scene.masks.get("m")).toMatchObject({ x: -5e6, w: 1e7 });
    expect(scene.root[0]).toMatchObject({ kind: "group", transform: [1, 0, 0, 1, 1, 0] });
    expect(scene.root[1]).toMatchObject({ fill: { pattern: "p" }, mask: "m" });
  });
});

describe("mutated pictures", () => {
  // One valid picture that touches clips, patterns, arcs, curves, dashes, entities, x lists,
  // images and inner viewports, so that a small change at a random place can reach many different
  // checks.
  const sample = svg(
    `<defs><clipPath id="c"><rect width="50" height="50"/></clipPath><pattern id="p" patternUnits="userSpaceOnUse" width="4" height="4"><circle r="1"/></pattern></defs>` +
      `<g transform="rotate(10 5 5)" clip-path="url(#c)"><path d="M0 0 A5 5 0 0 1 10 10 Q 3 4 5 6 Z" fill="url(#p)" stroke="#123" stroke-dasharray="1 2"/></g>` +
      `<text x="1 2" y="3" font-size="4">a&amp;b</text><image href="x.png" width="2" height="2"/><svg viewBox="0 0 1 1" width="5" height="5"><ellipse rx="1" ry="2"/></svg>`,
  );

  // The reader turns only its own refusals into reasons and lets other errors through, so an
  // unexpected exception in any round fails this test directly.
  it("reads or refuses every mutation with a reason, never with another error", () => {
    // A fixed seed makes every run produce the same 3000 texts, so a failure can be repeated. The
    // first step gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116 after the
    // remainder, or about 0.597 once scaled to the range from 0 up to but not including 1.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pieces = ["<", ">", "/", '"', "&", "#", " ", "=", "-", "0", "e", "Z", "url(#", "<g>", "</g>", "&#x", "M", ";"];
    const outcomes = new Set<string>();
    for (let round = 0; round < 3000; round++) {
      const at = Math.floor(random() * sample.length);
      // Zero to three characters are removed where the piece goes in, so a round is either a pure
      // insertion or a replacement.
      const cut = Math.floor(random() * 4);
      const piece = pieces[Math.floor(random() * pieces.length)]!;
      const text = sample.slice(0, at) + piece + sample.slice(at + cut);
      const result = readSvgScene(text);
      expect(result.scene !== undefined || typeof result.reason === "string").toBe(true);
      // Only the first word of a reason counts, so "attribute a" and "attribute b" are one outcome
      // and the total below measures distinct kinds of refusal rather than distinct inputs.
      outcomes.add(result.scene ? "scene" : result.reason!.split(" ")[0]!);
    }
    // Guards the test itself: if each mutation were refused, or almost all for the same cause, the
    // rounds above would prove very little.
    expect(outcomes.has("scene")).toBe(true);
    expect(outcomes.size).toBeGreaterThan(10);
  });
});

describe("svg tokens and entities", () => {
  // Hexadecimal 41 is 65, the letter A, and decimal 66 is B. An unknown entity name and a lone
  // ampersand pass through unchanged instead of failing.
  it.each([
    ["plain", "plain"],
    ["&#x41;&#66;", "AB"],
    ["&lt;&gt;&amp;&quot;&apos;", `<>&"'`],
    ["&nbsp; & x", "&nbsp; & x"],
  ])("decodes %s", (text, decoded) => expect(decodeXmlEntities(text)).toBe(decoded));

  // Blank text, the declaration and the comment leave no tokens, and single quotes work like
  // double ones. The undefined result for the stray angle bracket is what readSvgScene reports as
  // "unreadable".
  it("drops a leading declaration and comments, and gives nothing for text that does not tokenize", () => {
    expect(tokenizeSvg(` <?xml version="1.0"?><svg a='1'><!-- c --></svg>`)).toEqual([
      { type: "open", name: "svg", attrs: new Map([["a", "1"]]), selfClosing: false },
      { type: "close", name: "svg" },
    ]);
    expect(tokenizeSvg(`<svg><</svg>`)).toBeUndefined();
  });
});

describe("svg reader definitions and spans", () => {
  // A self-closed tspan has empty text and so produces no node, but it still counts as a span,
  // which keeps the result a group. The blank between the two tspans is tolerated.
  it("drops an empty self-closing tspan and keeps the others", () => {
    const scene = read(svg(`<text font-size="10"><tspan x="1" y="2"/> <tspan x="3" y="4">b</tspan></text>`));
    const group = scene.root[0] as SvgGroupNode;
    expect(group).toMatchObject({ kind: "group", transform: null, clip: null, opacity: 1 });
    expect(group.children.map((n) => (n as SvgTextNode).text)).toEqual(["b"]);
  });

  // The four commands identify the second clip, since the rectangle of the first would have given
  // five.
  it("lets a later clip of the same id replace the earlier one", () => {
    const scene = read(
      svg(
        `<defs><clipPath id="c"><rect width="1" height="1"/></clipPath>` +
          `<clipPath id="c"><path clip-rule="evenodd" d="M0 0L5 0L5 5Z"/></clipPath></defs>`,
      ),
    );
    expect(scene.clips.get("c")).toMatchObject({ evenOdd: true, parent: null, cmds: [{ op: "M" }, { op: "L" }, { op: "L" }, { op: "Z" }] });
  });
});

describe("svg image references", () => {
  // A relative reference starts at the folder of the picture, and one with a leading slash at the
  // package root. Percent escapes are decoded, the fragment is dropped, and surplus parent steps
  // stop at the root. A reference with a scheme, one that starts with two slashes and a blank one
  // name no part and give undefined.
  it.each([
    ["/word/media/pic.svg", "inner.png", "/word/media/inner.png"],
    ["word/media/pic.svg", "../shared/a.png", "word/shared/a.png"],
    ["/word/media/pic.svg", "/xl/media/a.png", "/xl/media/a.png"],
    ["/word/media/pic.svg", "sub/a%20b.png#part", "/word/media/sub/a b.png"],
    ["/word/media/pic.svg", "../../../../a.png", "/a.png"],
    ["/word/media/pic.svg", "https://example.com/a.png", undefined],
    ["/word/media/pic.svg", "file:///etc/passwd", undefined],
    ["/word/media/pic.svg", "//example.com/a.png", undefined],
    ["/word/media/pic.svg", "data:image/png;base64,AAAA", undefined],
    ["/word/media/pic.svg", "  ", undefined],
  ])("%s names %s as %s", (picture, href, id) => {
    expect(svgImageId(picture, href)).toBe(id);
  });
});
