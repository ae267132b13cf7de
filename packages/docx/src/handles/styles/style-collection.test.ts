/*
 * Checks how styles are looked up and added, and how the style ids used in a document are
 * gathered, on small documents built in memory from XML strings. Lookups and additions run against
 * one shared set of five styles whose ids, names and aliases overlap on purpose. The gathering
 * tests change the XML directly and tell the session's log about some changes and not others,
 * which shows whether an answer came from the cache or from a new reading. The last group reads a
 * long body in slices and compares the result with a complete walk.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { uniqueStyleId } from "./style-collection.js";
import type { Style } from "./style-handle.js";
import { elementsInDocument, primeElementsInDocument } from "../../session/style-usage.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
/**
 * Quote is the id of one style and the name of another, so a lookup shows which of the two wins.
 * Heading1 has no name at all, and Callout carries two aliases.
 */
const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="paragraph" w:styleId="Heading1"/>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Quote"><w:name w:val="Callout"/><w:aliases w:val="Pull, Aside"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Other"><w:name w:val="Quote"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="MyStyle"><w:name w:val="Mine"/></w:style>',
].join("");

/**
 * The extra parts are spread last, so they can add to the body and styles or replace them.
 */
async function open(styles = STYLES, body = "<w:p/>", extra: Partial<Parameters<typeof docxBytes>[0]> = {}): Promise<WordDocument> {
  return WordDocument.fromBytes(docxBytes({ body, styles: stylesXml(styles), ...extra }));
}

/**
 * Gives back the message of the error that the action throws. The final throw stands outside the
 * try, so an action that succeeds fails the test instead of having its own error caught.
 */
function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("StyleCollection lookups", () => {
  // "Quote" must give the style with that id, not the one named Quote. "Heading 1" has to reach a
  // style that has only the id Heading1, and the lower and upper case rows show that case is
  // ignored.
  it.each([
    ["Heading 1", "Heading1"],
    ["Quote", "Quote"],
    ["Callout", "Quote"],
    ["Aside", "Quote"],
    ["aside", "Quote"],
    ["heading1", "Heading1"],
    ["MYSTYLE", "MyStyle"],
  ])("finds %j as %s", async (name, id) => {
    const doc = await open();
    expect((doc.getStyles().getByName(name) as Style).id).toBe(id);
  });

  // An unknown name gives a null object from the OrNullObject form, but an empty name is refused
  // there too, with a message that names getByName.
  it("refuses missing and empty names", async () => {
    const styles = (await open()).getStyles();
    expect(refusal(() => styles.getByName("Nothing"))).toBe('This document defines no style named "Nothing"');
    expect(styles.getByNameOrNullObject("Nothing").isNullObject).toBe(true);
    expect(refusal(() => styles.getByNameOrNullObject(""))).toBe("StyleCollection.getByName needs a style name");
    expect(refusal(() => styles.getByName(3))).toBe("StyleCollection.getByName needs a style name");
  });

  // at cuts 1.7 down to 1 and counts -1 from the end, while getItem refuses a fraction. Merely
  // reading getFirst or getLast throws, before any call is made.
  it("positions items by at and getItem", async () => {
    const styles = (await open()).getStyles();
    expect([styles.length, styles.getCount().value]).toEqual([5, 5]);
    expect(styles.at(-1).id).toBe("MyStyle");
    expect(styles.at(1.7).id).toBe("Heading1");
    expect(refusal(() => styles.at(5))).toBe("Index 5 is out of range (collection has 5 items)");
    expect(refusal(() => styles.getItem(1.7))).toBe("No style at index 1.7; this document has 5");
    expect(styles.items.map((s) => s.id)).toEqual(["Normal", "Heading1", "Quote", "Other", "MyStyle"]);
    expect(refusal(() => (styles as unknown as { getFirst: unknown }).getFirst)).toBe(
      "StyleCollection.getFirst does not exist; Word.StyleCollection has no getFirst; use at(0), getItem(0) or items[0]",
    );
    expect(refusal(() => (styles as unknown as { getLast: unknown }).getLast)).toBe(
      "StyleCollection.getLast does not exist; Word.StyleCollection has no getLast; use at(-1) or items.at(-1)",
    );
  });
});

describe("addStyle", () => {
  it("makes a free id from the name and keeps the name as given", async () => {
    const doc = await open();
    // Taken before the style is added, so the later comparison shows that adding counts as an
    // edit.
    const version = doc.editVersion;
    const style = doc.addStyle("My Style!", "paragraph");
    // The name reduces to MyStyle, which the shared styles already use, so a 1 is appended.
    expect(style.id).toBe("MyStyle1");
    const element = doc.session.stylesRoot()!.elements(W.style).at(-1)!;
    expect(element.toString()).toBe(`<w:style w:type="paragraph" w:customStyle="1" w:styleId="MyStyle1" xmlns:w="${W_NS}"><w:name w:val="My Style!"/><w:qFormat/></w:style>`);
    expect(doc.editVersion).toBeGreaterThan(version);
    expect(doc.addStyle("Liste", "LIST").type).toBe("List");
    // Saving and opening again shows that the new style is written to the file and not just held
    // in memory.
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect((again.getStyles().getByName("My Style!") as Style).id).toBe("MyStyle1");
  });

  // A name without usable letters falls back to Style. In the second row "style" blocks Style
  // despite its case and Style1 is taken, so the answer is Style2. Outer hyphens are dropped and
  // inner runs become one, and spaces vanish.
  it.each([
    [["abc"], "Ωμέγα", "Style"],
    [["style", "Style1"], "日本", "Style2"],
    [["x"], "--a-b--", "a-b"],
    [[], "A B", "AB"],
  ])("uniqueStyleId(%j, %j) is %s", (existing, name, id) => {
    expect(uniqueStyleId(existing, name)).toBe(id);
  });

  // "callout" clashes with a name and "pull" with an alias, even though the new style would be of
  // another type. The XML is compared before and after, so a refusal must also leave the styles
  // untouched.
  it.each([
    ["  ", "paragraph", "addStyle needs a non-empty style name"],
    [5, "paragraph", "addStyle needs a non-empty style name"],
    ["!?", "paragraph", "addStyle needs a style name containing letters or digits"],
    ["New", "section", 'Invalid style type "section"; expected Character, List, Paragraph, or Table'],
    ["New", undefined, "Invalid style type undefined; expected Character, List, Paragraph, or Table"],
    ["HEADING1", "paragraph", 'A style with ID "HEADING1" already exists; getByName resolves IDs first, so the new style would be unreachable by name'],
    ["callout", "paragraph", 'A style named "callout" already exists'],
    ["pull", "character", 'A style named "pull" already exists'],
  ])("addStyle(%j, %j) is refused", async (name, type, message) => {
    const doc = await open();
    const before = doc.session.stylesRoot()!.toString();
    expect(refusal(() => doc.addStyle(name, type))).toBe(message);
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });

  // No styles are passed to the builder, so there is nowhere to put a new one.
  it("a document without a styles part refuses", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    expect(refusal(() => doc.addStyle("New", "paragraph"))).toBe("This document has no styles part");
  });
});

// Every place a paragraph style can be named here has its own id, so a missing id points to the
// place that was skipped. The header is referenced twice, and the footer reference names a
// relationship that does not exist, which must not stop the walk.
describe("elementsInDocument", () => {
  const header = `<w:hdr xmlns:w="${W_NS}"><w:p><w:pPr><w:pStyle w:val="InHeader"/></w:pPr></w:p></w:hdr>`;
  const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:pPr><w:pStyle w:val="InNote"/></w:pPr></w:p></w:footnote></w:footnotes>`;
  const body = [
    '<w:p><w:pPr><w:pStyle w:val="First"/></w:pPr></w:p>',
    '<w:sdt><w:sdtContent><w:p><w:pPr><w:pStyle w:val="InControl"/></w:pPr></w:p></w:sdtContent></w:sdt>',
    '<w:tbl><w:tr><w:tc><w:p><w:pPr><w:pStyle w:val="InCell"/></w:pPr></w:p></w:tc></w:tr></w:tbl>',
    '<w:p><w:r><w:rPr><w:rStyle w:val="Chars"/></w:rPr></w:r></w:p>',
    '<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:headerReference w:type="first" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdMissing"/></w:sectPr>',
  ].join("");
  const extra = {
    relationships: [
      { id: "rIdH", type: "header", target: "header1.xml" },
      { id: "rIdF", type: "footnotes", target: "footnotes.xml" },
    ],
    parts: [
      { name: "word/header1.xml", contentType: `${CT}header+xml`, xml: header },
      { name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: footnotes },
    ],
  };

  // The element can be given as a prefixed string or as an XName. InNote is found although the
  // body holds no reference to the footnote.
  it("gathers ids from body blocks, wrappers, headers and notes", async () => {
    const doc = await open(STYLES, body, extra);
    expect([...elementsInDocument(doc.session, "w:pStyle")].sort()).toEqual(["First", "InCell", "InControl", "InHeader", "InNote"]);
    expect([...elementsInDocument(doc.session, W.rStyle)]).toEqual(["Chars"]);
  });

  it("re-reads only the touched block after an edit and still sees headers and notes", async () => {
    const doc = await open(STYLES, body, extra);
    // Fills the cache; without this first call the unreported change below would simply be read.
    elementsInDocument(doc.session, "w:pStyle");
    // Block 0 holds First, block 1 InControl and block 2 InCell.
    const blocks = doc.session.blockElements();
    // A change made without telling the log stays unseen: the cached entry answers.
    blocks[2]!.descendants(W.pStyle)[0]!.setAttributeValue(W.val, "Unnoticed");
    const first = blocks[0]!.descendants(W.pStyle)[0]!;
    first.setAttributeValue(W.val, "Renamed");
    // Reports block 0 only, so Renamed is expected to appear while block 2 still answers InCell.
    doc.session.noteContentChange(0);
    const found = elementsInDocument(doc.session, "w:pStyle");
    expect([...found].sort()).toEqual(["InCell", "InControl", "InHeader", "InNote", "Renamed"]);
    // An edit inside a content control walks the body again, the other blocks still cached.
    blocks[1]!.descendants(W.pStyle)[0]!.setAttributeValue(W.val, "ControlEdited");
    doc.session.noteContentChange(1);
    expect([...elementsInDocument(doc.session, "w:pStyle")].sort()).toEqual(["ControlEdited", "InCell", "InHeader", "InNote", "Renamed"]);
    // A structural change drops everything.
    doc.session.noteStructuralChange();
    // With the cache gone, the change made to block 2 without notice finally shows.
    expect(elementsInDocument(doc.session, "w:pStyle").has("Unnoticed")).toBe(true);
  });
});

describe("primeElementsInDocument", () => {
  // The three runs use 7, 5 and 3 different ids, so a part left out of the reading would show as
  // missing ids in the result.
  const styled = (id: string) => `<w:p><w:pPr><w:pStyle w:val="${id}"/></w:pPr></w:p>`;
  // Over 256 children at both levels, so that a slice can stop inside the wrapper as well as the body.
  const longBody = () =>
    [
      ...Array.from({ length: 300 }, (_, i) => styled(`Top${i % 7}`)),
      `<w:sdt><w:sdtContent>${Array.from({ length: 600 }, (_, i) => styled(`Inner${i % 5}`)).join("")}</w:sdtContent></w:sdt>`,
      ...Array.from({ length: 300 }, (_, i) => styled(`Tail${i % 3}`)),
    ].join("");
  /** Answers spent on every `every`-th ask. */
  const slices = (every: number) => {
    // The count lives in the closure and carries on from one slice to the next. With every at 3
    // the answers are false, false, true; with 1 the budget is spent at each ask, so a slice must
    // still make progress for the loops below to end.
    let asked = 0;
    return () => ++asked % every === 0;
  };
  const sorted = (found: Set<string>) => [...found].sort();

  it.each([1, 2, 3])("read in slices stopping every %i asks, answers what one walk answers", async (every) => {
    // Read from a separate document, so the expected answer cannot fill the cache of the one being
    // primed.
    const whole = sorted(elementsInDocument((await open(STYLES, longBody())).session, "w:pStyle"));
    const doc = await open(STYLES, longBody());
    // Starts at 1 because the call that finishes the reading does not run the loop body.
    let calls = 1;
    const spent = slices(every);
    while (!primeElementsInDocument(doc.session, "w:pStyle", spent)) calls++;
    expect(calls).toBeGreaterThan(1);
    // The primed body answers: a change the log was not told of stays unseen.
    doc.session.blockElements()[0]!.descendants(W.pStyle)[0]!.setAttributeValue(W.val, "Unnoticed");
    expect(sorted(elementsInDocument(doc.session, "w:pStyle"))).toEqual(whole);
    // Once primed, even a budget that is spent from the start gets true, since nothing is left to
    // read.
    expect(primeElementsInDocument(doc.session, "w:pStyle", () => true)).toBe(true);
  });

  // The first slice must stop early, so that the edit falls in the middle of a reading. Renaming
  // block 0 and reporting it must then show in the final answer, which a reading resumed with the
  // old block would miss.
  it("an edit between slices starts the reading again", async () => {
    const doc = await open(STYLES, longBody());
    const spent = slices(1);
    expect(primeElementsInDocument(doc.session, "w:pStyle", spent)).toBe(false);
    doc.session.blockElements()[0]!.descendants(W.pStyle)[0]!.setAttributeValue(W.val, "Renamed");
    doc.session.noteContentChange(0);
    while (!primeElementsInDocument(doc.session, "w:pStyle", spent));
    const found = elementsInDocument(doc.session, "w:pStyle");
    expect(found.has("Renamed")).toBe(true);
    // Top0 stays named by the other blocks of that style.
    expect(sorted(found)).toContain("Top0");
  });

  // Mixes the three operations in orders the fixed tests do not cover: 20 seeds of 25 steps, each
  // seed on a fresh document.
  it("slices, edits and reads in random order answer what a fresh walk finds (seeded)", async () => {
    const seeds = 20;
    for (let seed = 1; seed <= seeds; seed++) {
      let state = seed;
      const random = (n: number) => {
        // A linear congruential generator, so a seed repeats the same steps on each run. The
        // product can exceed 2 ** 53 and lose low digits, but it is rounded the same way each
        // time. Seed 1 gives 1103527590 first, which is 0 modulo 3, so its first step is a prime.
        state = (state * 1103515245 + 12345) % 2 ** 31;
        return state % n;
      };
      const doc = await open(STYLES, longBody());
      const steps: string[] = [];
      for (let step = 0; step < 25; step++) {
        const kind = random(3);
        if (kind === 0) {
          const every = 1 + random(3);
          steps.push(`prime every ${every}`);
          primeElementsInDocument(doc.session, "w:pStyle", slices(every));
        } else if (kind === 1) {
          // The chosen block's first paragraph style is changed and the change is reported under
          // the same index; an unreported one would make the comparison below fail.
          const blocks = doc.session.blockElements();
          const index = random(blocks.length);
          const id = `Edited${random(4)}`;
          steps.push(`block ${index} to ${id}`);
          blocks[index]!.descendants(W.pStyle)[0]!.setAttributeValue(W.val, id);
          doc.session.noteContentChange(index);
        } else {
          steps.push("read");
          // Walks the live body directly, past the cache. The body is enough, because these
          // documents are opened without header or footnote parts.
          const oracle = new Set(doc.session.bodyElement()!.descendants(W.pStyle).map((e) => e.attribute(W.val)!.value));
          const found = sorted(elementsInDocument(doc.session, "w:pStyle"));
          if (JSON.stringify(found) !== JSON.stringify(sorted(oracle))) {
            // The message lists the seed and the steps so far, so a failing sequence can be
            // replayed.
            throw new Error(`seed ${seed}: ${steps.join("; ")}: found ${found.join(",")}, expected ${sorted(oracle).join(",")}`);
          }
        }
      }
    }
  });
});
