/*
 * Checks that saving a document by copying stretches of its source text says the same as printing
 * its tree. Fixed cases edit a small document and then compare the two outputs, most of them after
 * parsing both again so that spelling differences drop out. The last test does the same with
 * seeded random edit sequences, each replayed on a freshly parsed document, and shrinks a failing
 * sequence before reporting it.
 */
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { XDocument, XElement } from "./tree.js";
import { writeFromSource } from "./write.js";

const W = "urn:w";
/**
 * The fixture mixes single and double quotes on purpose, since the tree writer puts attribute
 * values in double quotes: text that keeps single quotes must have been copied. The closing
 * `sectPr` uses `r`, which only the root declares.
 */
const body = (blocks: string): string =>
  `<?xml version='1.0' encoding='UTF-8' standalone='yes'?>\n` +
  `<w:document xmlns:w='${W}' xmlns:r="urn:r"><w:body>${blocks}<w:sectPr r:id='rId1'/></w:body></w:document>`;
const BLOCKS = [
  `<w:p w:rsid='1'><w:r><w:t xml:space='preserve'>one </w:t></w:r></w:p>`,
  `<w:p><w:r><w:t>two &#38; three</w:t></w:r></w:p>`,
  `<w:tbl><w:tr><w:tc><w:p></w:p></w:tc></w:tr></w:tbl>`,
  `<w:p xmlns:x="urn:x"><w:r><x:mark/><w:t>four</w:t></w:r></w:p>`,
];
const source = body(BLOCKS.join(""));
/**
 * `blocks` holds all children of the body, so the `sectPr` comes last, after the four entries of
 * BLOCKS.
 */
const read = (text = source): { doc: XDocument; blocks: XElement[] } => {
  const doc = XDocument.parse(text, { spanDepth: 3 });
  return { doc, blocks: doc.root!.elements()[0]!.elements() };
};
const wt = (el: XElement): XElement => el.descendants().find((e) => e.name.localName === "t")!;

/** What the text says, as read back: the oracle is the plain writer's text read back the same way. */
const readBack = (text: string): string => XDocument.parse(text).toString();
const saysTheTree = (doc: XDocument): void => expect(readBack(writeFromSource(doc))).toBe(readBack(doc.toString()));

describe("writing a document from its source", () => {
  it("copies what no edit touched in the source's own spelling and writes the edited block anew", () => {
    const untouched = read();
    // The declaration goes through its own `toString` and a CRLF even when nothing changed, so
    // only the text from the root element onwards can match the source exactly.
    expect(writeFromSource(untouched.doc)).toBe(`${untouched.doc.declaration!.toString()}\r\n${source.slice(source.indexOf("<w:document"))}`);

    const { doc, blocks } = read();
    wt(blocks[1]!).value = "two and three";
    const text = writeFromSource(doc);
    // The single quotes around the `rsid` value make this a proof of copying; a block printed from
    // the tree would have double quotes.
    expect(text).toContain(BLOCKS[0]);
    expect(text).toContain(BLOCKS[3]);
    expect(text).toContain(`<w:p><w:r><w:t>two and three</w:t></w:r></w:p>`);
    saysTheTree(doc);
  });

  it.each<[string, (d: ReturnType<typeof read>) => void]>([
    ["a block moved into a table cell", ({ blocks }) => {
      // The block's source range lies after the table, so it cannot fall inside the cell's range
      // and must be written from the tree.
      blocks[3]!.remove();
      blocks[2]!.descendants().find((e) => e.name.localName === "tc")!.add(blocks[3]!);
    }],
    ["the namespace a copied block uses declared no more", ({ doc }) => doc.root!.attributes().find((a) => a.name.localName === "r")!.remove()],
    ["the root's namespace bound to another name", ({ doc }) => doc.root!.setAttributeValue("{http://www.w3.org/2000/xmlns/}w", "urn:other")],
    ["a new block in an unknown namespace", ({ doc }) => doc.root!.elements()[0]!.addFirst(new XElement("{urn:new}thing"))],
    ["blocks swapped", ({ blocks }) => {
      // Both blocks still lie inside the body's source range, so position alone does not bar
      // copying. A stretch grows only while the next range starts where the last one ended, so the
      // swapped order needs separate stretches.
      blocks[0]!.remove();
      blocks[1]!.addAfterSelf(blocks[0]!);
    }],
  ])("%s: what it writes says what the tree says", (_label, edit) => {
    const opened = read();
    edit(opened);
    saysTheTree(opened.doc);
  });

  it("writes a strict document as its tree, since reading renamed its namespaces", () => {
    // One strict namespace anywhere in the text makes the writer give up the source for the whole
    // document, which is why the comparison below can be exact instead of read back.
    const strict = source.replace(`xmlns:w='${W}'`, `xmlns:w='http://purl.oclc.org/ooxml/wordprocessingml/main'`);
    const { doc, blocks } = read(strict);
    wt(blocks[1]!).value = "changed";
    expect(writeFromSource(doc)).toBe(doc.toString());
  });

  // Random edit sequences against the plain writer: the saved text, read back, is the tree.
  type Step = { kind: "text" | "attribute" | "move" | "remove" | "copy" | "wrap" | "declare"; at: number; to: number };
  // Parses anew on each call, so the same steps give the same tree however often the shrinking
  // repeats them.
  const apply = (steps: readonly Step[]): XDocument => {
    const { doc } = read(body([...BLOCKS, ...BLOCKS].join("")));
    const bodyEl = doc.root!.elements()[0]!;
    for (const step of steps) {
      // Listed again for each step because earlier steps add and remove blocks. The `sectPr` is
      // left out, so no step picks it.
      const blocks = bodyEl.elements().filter((e) => e.name.localName !== "sectPr");
      if (!blocks.length) break;
      // The modulo turns any number into a valid index: with eight blocks, 13 picks block 5.
      const block = blocks[step.at % blocks.length]!;
      const other = blocks[step.to % blocks.length]!;
      switch (step.kind) {
        case "text": {
          const t = block.descendants().find((e) => e.name.localName === "t");
          // A table block has no `t` unless an edit put one there, so a text step may change
          // nothing.
          if (t) t.value = `${t.value}+${step.to}`;
          break;
        }
        case "attribute":
          block.setAttributeValue(`{${W}}rsid`, String(step.to));
          break;
        case "move":
          // A removed block has no siblings to be placed after, so moving a block behind itself is
          // skipped.
          if (block !== other) {
            block.remove();
            other.addAfterSelf(block);
          }
          break;
        case "remove":
          block.remove();
          break;
        case "copy":
          other.addBeforeSelf(new XElement(block));
          break;
        case "wrap": {
          block.remove();
          const holder = new XElement(`{${W}}sdtContent`);
          holder.add(block);
          other.addAfterSelf(holder);
          break;
        }
        case "declare":
          // Three prefixes share sixteen URIs, so a later step can rebind one: 1 and then 4 both
          // set `n1`, first to `urn:n1`, then to `urn:n4`. The root then no longer declares what
          // its source tag did, which stops copying below it.
          doc.root!.setAttributeValue(`{http://www.w3.org/2000/xmlns/}n${step.to % 3}`, `urn:n${step.to}`);
          break;
      }
    }
    return doc;
  };
  const fails = (steps: readonly Step[]): boolean => {
    const doc = apply(steps);
    return readBack(writeFromSource(doc)) !== readBack(doc.toString());
  };
  const KINDS: Step["kind"][] = ["text", "attribute", "move", "remove", "copy", "wrap", "declare"];

  it("after random edit sequences still writes what the tree says", async () => {
    for (let seed = 1; seed <= 150; seed++) {
      const random = seededRandom(seed);
      // One to eight steps, drawn from a generator seeded by the loop number, so a reported seed
      // reproduces its sequence.
      const steps: Step[] = Array.from({ length: 1 + Math.floor(random() * 8) }, () => ({
        kind: KINDS[Math.floor(random() * KINDS.length)]!,
        at: Math.floor(random() * 16),
        to: Math.floor(random() * 16),
      }));
      if (fails(steps)) {
        const shortest = await shortestFailing(steps, fails);
        expect.fail(`seed ${seed}: the written text departs from the tree after ${JSON.stringify(shortest)}`);
      }
    }
  });
});
