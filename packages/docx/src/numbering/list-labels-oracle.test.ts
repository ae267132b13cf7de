/*
 * Builds small documents from compact specs, has LibreOffice convert them, and compares its label
 * for each paragraph with listItem.listString. bodyXml numbers the paragraphs P1, P2 and so on in
 * document order, and that number ties the rest together: labelsIn files LibreOffice's labels
 * under it, the test pairs paragraphs with labels by it, and DEPARTURES names the accepted
 * differences by it. The mismatches must equal the listed departures exactly, so adding or moving
 * a paragraph in a spec means checking its keys there.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WordDocument } from "../document/word-document.js";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent, NO_SOFFICE } from "../test-support/libreoffice.js";
import { toolBudget } from "@tessaline/test-support";

// Generated documents whose every paragraph reads "P<n>": LibreOffice's label of a paragraph is
// what its text export (numbers) or its PDF text (bullets, which the text export replaces with
// look-alikes) writes before "P<n>".

const NUMBERING_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
const SYMBOL = '<w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol" w:hint="default"/></w:rPr>';
const WINGDINGS = '<w:rPr><w:rFonts w:ascii="Wingdings" w:hAnsi="Wingdings" w:hint="default"/></w:rPr>';
const COURIER = '<w:rPr><w:rFonts w:ascii="Courier New" w:hAnsi="Courier New" w:cs="Courier New" w:hint="default"/></w:rPr>';

/**
 * One numbering level in short form. What is left out takes the default levelXml gives it, so {}
 * is a decimal level that starts at 1 and shows its own number followed by a full stop.
 */
interface Level {
  readonly fmt?: string;
  readonly text?: string;
  readonly start?: number;
  /**
   * Zero is a real value here: the level never restarts, while leaving the field out means the
   * usual restart after a shallower item. Other values count levels from 1, so restart: 1 refers
   * to w:ilvl 0.
   */
  readonly restart?: number;
  readonly legal?: boolean;
  readonly rPr?: string;
  readonly style?: string;
}

/**
 * The ampersand has to go first, or it would escape the entities the other two replacements have
 * just written.
 */
const xmlText = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");

/**
 * Writes one w:lvl with its children in the order the schema fixes. Level texts count levels from
 * 1 while w:ilvl counts from 0, so level 2 without a text of its own shows "%3." and is indented
 * by 720 * 3 = 2160 twentieths of a point.
 */
function levelXml(ilvl: number, level: Level): string {
  const fmt = level.fmt ?? "decimal";
  const text = level.text ?? `%${ilvl + 1}.`;
  return (
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${level.start ?? 1}"/><w:numFmt w:val="${fmt}"/>` +
    (level.restart !== undefined ? `<w:lvlRestart w:val="${level.restart}"/>` : "") +
    (level.style ? `<w:pStyle w:val="${level.style}"/>` : "") +
    (level.legal ? "<w:isLgl/>" : "") +
    `<w:lvlText w:val="${xmlText(text)}"/><w:lvlJc w:val="left"/><w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr>${level.rPr ?? ""}</w:lvl>`
  );
}

interface Spec {
  /** Abstract numberings by id: their levels from level 0 (the rest are decimal "%n."). */
  readonly abstracts: Readonly<Record<number, readonly Level[]>>;
  /** Lists: their abstract numbering and per-level start overrides or whole-level overrides. */
  readonly nums: Readonly<Record<number, { readonly abstract: number; readonly overrides?: Readonly<Record<number, { start?: number; level?: Level }>> }>>;
  /** The body in order: a list item [numId, level], a plain paragraph, a commented one, a styled one, or a table of items. */
  readonly body: readonly Item[];
  readonly styles?: string;
  /** Read from the PDF text: the text export writes look-alikes for bullets. */
  readonly bullets?: boolean;
}

type Item = readonly [numId: number, ilvl: number] | "plain" | "commented" | { readonly style: string } | { readonly table: readonly (readonly [number, number])[][] };

/**
 * The schema wants all abstract numberings before the first w:num, so the two groups are built
 * apart and joined at the end. Lists that name the same abstract numbering share its level
 * definitions, and only their overrides set them apart.
 */
function numberingXml(spec: Spec): string {
  const abstracts = Object.entries(spec.abstracts).map(([id, levels]) => {
    // A numbering has nine levels, 0 to 8; a level the spec does not give is passed as {} and gets
    // the defaults.
    const all = Array.from({ length: 9 }, (_, n) => levelXml(n, levels[n] ?? {}));
    return `<w:abstractNum w:abstractNumId="${id}"><w:multiLevelType w:val="multilevel"/>${all.join("")}</w:abstractNum>`;
  });
  const nums = Object.entries(spec.nums).map(([id, { abstract, overrides }]) => {
    // Object.entries gives the level key as a string, and Number turns it back because levelXml
    // adds 1 to it: "1" + 1 would be "11", not 2. An override can hold a new start, a whole level
    // or both, with the start written first as the schema orders them.
    const over = Object.entries(overrides ?? {}).map(
      ([ilvl, o]) => `<w:lvlOverride w:ilvl="${ilvl}">${o.start !== undefined ? `<w:startOverride w:val="${o.start}"/>` : ""}${o.level ? levelXml(Number(ilvl), o.level) : ""}</w:lvlOverride>`,
    );
    return `<w:num w:numId="${id}"><w:abstractNumId w:val="${abstract}"/>${over.join("")}</w:num>`;
  });
  return `<w:numbering xmlns:w="${W_NS}">${abstracts.join("")}${nums.join("")}</w:numbering>`;
}

/**
 * The count covers the paragraphs with a P text, not every w:p: the empty paragraph after a table
 * is left out.
 */
function bodyXml(spec: Spec): { body: string; count: number; commented: boolean } {
  let n = 0;
  let commented = false;
  // The counter goes up as the text is built, so paragraphs have to be built in document order,
  // which the maps over the body, the rows and the cells do. In "lists in tables" the first item
  // is P1, the two rows hold P2, P3 and P4, P5, and the items after the table are P6 and P7.
  const paragraph = (pPr: string, extra = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${extra}<w:r><w:t>P${++n}</w:t></w:r></w:p>`;
  const listItem = ([numId, ilvl]: readonly [number, number]) => paragraph(`<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr>`);
  const parts = spec.body.map((item) => {
    if (item === "plain") return paragraph("");
    if (item === "commented") {
      commented = true;
      // Read before n goes up, so the id is one less than the paragraph's number: P6 in "restart
      // after a comment" has id 5. Ids therefore stay within 0 to count - 1, the range documentOf
      // writes comments for.
      const id = n;
      return `<w:p><w:commentRangeStart w:id="${id}"/><w:r><w:t>P${++n}</w:t></w:r><w:commentRangeEnd w:id="${id}"/><w:r><w:commentReference w:id="${id}"/></w:r></w:p>`;
    }
    // The two strings are handled above, so what is left is a tuple, which is an array, or an
    // object with either a style or a table.
    if (Array.isArray(item)) return listItem(item as readonly [number, number]);
    if ("style" in item) return paragraph(`<w:pStyle w:val="${item.style}"/>`);
    const table = (item as { readonly table: readonly (readonly [number, number])[][] }).table;
    const rows = table.map((row) => `<w:tr>${row.map((cell) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${listItem(cell)}</w:tc>`).join("")}</w:tr>`);
    // The grid takes its columns from the first row, so the rows of a table should have equally
    // many cells.
    return `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${table[0]!.map(() => '<w:gridCol w:w="2000"/>').join("")}</w:tblGrid>${rows.join("")}</w:tbl><w:p/>`;
  });
  return { body: parts.join(""), count: n, commented };
}

function documentOf(spec: Spec): { bytes: Uint8Array; count: number } {
  const { body, count, commented } = bodyXml(spec);
  // A comment is written for every possible id, used or not, so each reference finds its target.
  // Without a commented paragraph both the part and its relationship below are left out; one needs
  // the other.
  const comments = commented
    ? [
        {
          name: "word/comments.xml",
          contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml",
          xml: `<w:comments xmlns:w="${W_NS}">${Array.from({ length: count }, (_, id) => `<w:comment w:id="${id}" w:author="A"><w:p><w:r><w:t>note</w:t></w:r></w:p></w:comment>`).join("")}</w:comments>`,
        },
      ]
    : [];
  const bytes = docxBytes({
    body,
    styles: spec.styles ?? stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>'),
    parts: [{ name: "word/numbering.xml", contentType: NUMBERING_TYPE, xml: numberingXml(spec) }, ...comments],
    relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }, ...(commented ? [{ id: "rIdComments", type: "comments", target: "comments.xml" }] : [])],
  });
  return { bytes, count };
}

/**
 * Puts one item per level into the same list: items(1, [0, 1]) gives [1, 0] and [1, 1].
 */
const items = (numId: number, levels: readonly number[]): Item[] => levels.map((l) => [numId, l] as const);

/**
 * The order sets the paragraph numbers in the formats document: the format at index i owns lists
 * 2i + 1 and 2i + 2 and seven paragraphs from P(7i + 1) on. formatParagraphs reads the same array,
 * so its keys follow when a format is added. List ids start at 1 because a w:numId of 0 means no
 * list.
 */
const FORMATS = [
  "decimal", "upperRoman", "lowerRoman", "upperLetter", "lowerLetter", "ordinal", "cardinalText", "ordinalText", "decimalZero",
  "decimalEnclosedCircle", "decimalFullWidth", "decimalHalfWidth", "hex", "chicago", "numberInDash", "ideographDigital", "japaneseCounting",
  "aiueo", "iroha", "koreanDigital", "koreanCounting", "ganada", "chosung", "hebrew1", "hebrew2", "arabicAlpha", "arabicAbjad", "thaiLetters", "thaiNumbers",
  "hindiNumbers", "russianLower", "russianUpper", "chineseCounting", "chineseCountingThousand", "taiwaneseCounting", "ideographTraditional", "ideographZodiac", "none",
];

/**
 * A key names its document: it becomes the file name, with hyphens for spaces, and the first half
 * of the keys in DEPARTURES. In "starts and overrides" lists 1 and 2 take P1 to P9, the plain
 * paragraph is P10, list 3 has P11 to P13, list 4 P14 to P17 and list 5 P18 to P26. P22 and P25,
 * listed as departures, are thus list 5's second and third items at level 1, the level with
 * restart: 0.
 */
const SPECS: Readonly<Record<string, Spec>> = {
  // Each format from 1 and from a start that shows its carries (26 letters, 10 digits, a hundred).
  formats: {
    abstracts: Object.fromEntries(FORMATS.flatMap((fmt, i) => [[2 * i, [{ fmt }]], [2 * i + 1, [{ fmt, start: 98 }]]])),
    nums: Object.fromEntries(FORMATS.flatMap((_, i) => [[2 * i + 1, { abstract: 2 * i }], [2 * i + 2, { abstract: 2 * i + 1 }]])),
    body: FORMATS.flatMap((_, i) => [...items(2 * i + 1, [0, 0, 0]), ...items(2 * i + 2, [0, 0, 0, 0])]),
  },
  // Level texts: literals around numbers, several levels, a skipped level, none at all, no number.
  "level texts": {
    abstracts: {
      0: [{ text: "(%1)" }, { fmt: "lowerLetter", text: "Chapter %1-%2:" }, { fmt: "lowerRoman", text: "%1.%2.%3" }, { text: "%4" }, { text: "%1/%3" }, { text: "" }, { text: "No number" }, { text: "%1%%" }],
    },
    nums: { 1: { abstract: 0 } },
    body: items(1, [0, 1, 2, 2, 3, 1, 2, 4, 5, 6, 7, 0, 2]),
  },
  // Starts, restarts after shallower items, no restart, lists sharing an abstract numbering, overrides.
  "starts and overrides": {
    abstracts: {
      0: [{ start: 5 }, { fmt: "lowerLetter", start: 3 }, { fmt: "lowerRoman", restart: 0 }],
      1: [{}, { restart: 0 }, { restart: 1 }],
    },
    nums: {
      1: { abstract: 0 },
      2: { abstract: 0 },
      3: { abstract: 0, overrides: { 0: { start: 1 } } },
      4: { abstract: 0, overrides: { 1: { level: { fmt: "upperLetter", text: "[%2]", start: 2 } } } },
      5: { abstract: 1 },
    },
    body: [...items(1, [0, 1, 1, 2, 0, 1, 2]), ...items(2, [0, 1]), "plain", ...items(3, [0, 0, 1]), ...items(4, [1, 1, 0, 1]), ...items(5, [0, 1, 2, 0, 1, 2, 2, 1, 2])],
  },
  // A list whose start is overridden counts from its start again after a commented plain paragraph.
  "restart after a comment": {
    abstracts: { 0: [{}] },
    nums: { 1: { abstract: 0, overrides: { 0: { start: 1 } } } },
    body: [...items(1, [0, 0, 0, 0, 0]), "commented", ...items(1, [0, 0])],
  },
  // Legal numbering turns every level's number into decimal digits.
  legal: {
    abstracts: { 0: [{ fmt: "upperRoman" }, { fmt: "lowerLetter", text: "%1.%2", legal: true }, { fmt: "lowerRoman", text: "%1.%2.%3", legal: true }, { fmt: "decimalZero", text: "%1.%4", legal: true }] },
    nums: { 1: { abstract: 0 } },
    body: items(1, [0, 1, 2, 2, 0, 1, 2, 3, 3]),
  },
  // Paragraph styles that carry the numbering, the levels naming their style.
  "numbered styles": {
    styles: stylesXml(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:outlineLvl w:val="0"/></w:pPr></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr><w:outlineLvl w:val="1"/></w:pPr></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Step"><w:name w:val="Step"/><w:basedOn w:val="Heading2"/></w:style>',
    ),
    abstracts: { 0: [{ text: "Chapter %1", style: "Heading1" }, { text: "%1.%2", style: "Heading2" }] },
    nums: { 1: { abstract: 0 } },
    body: [{ style: "Heading1" }, { style: "Heading2" }, { style: "Step" }, "plain", { style: "Heading1" }, { style: "Heading2" }],
  },
  // Lists in table cells continue across cells and rows.
  "lists in tables": {
    abstracts: { 0: [{}, { fmt: "lowerLetter", text: "%2)" }] },
    nums: { 1: { abstract: 0 } },
    body: [
      [1, 0],
      {
        table: [
          [[1, 0], [1, 1]],
          [[1, 1], [1, 0]],
        ],
      },
      [1, 1],
      [1, 0],
    ],
  },
  // Bullets keep the level's stored character, whatever a painter draws for it.
  bullets: {
    bullets: true,
    abstracts: {
      0: [{ fmt: "bullet", text: "\uF0B7", rPr: SYMBOL }, { fmt: "bullet", text: "o", rPr: COURIER }, { fmt: "bullet", text: "\uF0A7", rPr: WINGDINGS }, { fmt: "bullet", text: "\uF0D8", rPr: WINGDINGS }, { fmt: "bullet", text: "–" }, { fmt: "bullet", text: "\u00B7", rPr: SYMBOL }],
    },
    nums: { 1: { abstract: 0 } },
    body: items(1, [0, 1, 2, 3, 4, 5, 0]),
  },
};

/** The paragraphs of a format's two lists in the formats document: values 1 to 3, then 98 to 101. */
function formatParagraphs(fmt: string, values: "all" | "from 98" | readonly number[]): string[] {
  // For example, hex is at index 12, so it starts at 12 * 7 + 1 = 85, and its value 98, at index 3
  // of shown, is P88. The format must be in FORMATS and the values in shown, because indexOf gives
  // -1 for anything else and the key would then name the wrong paragraph.
  const first = FORMATS.indexOf(fmt) * 7 + 1;
  const shown = [1, 2, 3, 98, 99, 100, 101];
  const wanted = values === "all" ? shown : values === "from 98" ? shown.slice(3) : values;
  return wanted.map((value) => `formats: P${first + shown.indexOf(value)}`);
}

/**
 * Spreads one reason over several keys, as pairs for Object.fromEntries. The reasons are for the
 * reader; only the keys take part in the test. In "legal", P1 and P5 have no key because they are
 * the level 0 items, whose level does not set w:isLgl.
 */
const departures = (keys: readonly string[], reason: string) => keys.map((key) => [key, reason] as const);

/**
 * Where LibreOffice's label is not the one the list defines, and why: these are its departures,
 * not ours. Keys are "document: P<n>"; each value is the reason.
 */
const DEPARTURES: Readonly<Record<string, string>> = Object.fromEntries([
  ...departures(formatParagraphs("decimalFullWidth", "all"), "LibreOffice writes full-width digits as ordinary ones"),
  ...departures(formatParagraphs("thaiNumbers", "all"), "LibreOffice writes Thai digits as ordinary ones"),
  ...departures(formatParagraphs("hindiNumbers", "all"), "LibreOffice writes Devanagari digits as ordinary ones"),
  ...departures(formatParagraphs("numberInDash", "all"), "LibreOffice drops the dashes around the number"),
  ...departures(formatParagraphs("hex", "from 98"), "LibreOffice has no hexadecimal numbering and writes decimal digits"),
  ...departures(formatParagraphs("ideographDigital", "from 98"), "LibreOffice counts in ideographs (九十八) where the format writes digit by digit (九八)"),
  ...departures([...formatParagraphs("japaneseCounting", [100, 101])], "LibreOffice writes a leading one before the hundred (一百); the Japanese counting system has none (百)"),
  ...departures([...formatParagraphs("chineseCounting", [100, 101]), ...formatParagraphs("taiwaneseCounting", [100, 101])], "LibreOffice keeps counting from 100 on; the format writes digit by digit there (一○○)"),
  ...departures(formatParagraphs("chineseCountingThousand", [101]), "LibreOffice writes the inner zero as 零; this counting system's zero is 〇"),
  ...departures([...formatParagraphs("hebrew2", "from 98"), ...formatParagraphs("russianLower", "from 98"), ...formatParagraphs("russianUpper", "from 98")], "Past the alphabet LibreOffice combines letters (вл); the format repeats the letter (лллл)"),
  ...departures([...formatParagraphs("arabicAlpha", "all"), ...formatParagraphs("arabicAbjad", "all"), ...formatParagraphs("thaiLetters", "all")], "Formats without letters of their own in the engine write decimal digits; LibreOffice has alphabets for them"),
  ...departures(["starts and overrides: P7", "starts and overrides: P22", "starts and overrides: P25"], "LibreOffice restarts a level whose w:lvlRestart is 0, which means it never restarts"),
  ...departures(["restart after a comment: P7", "restart after a comment: P8"], "LibreOffice does not restart an overridden level at the list's first item after a comment; the counting rules do, as Word does"),
  ...departures(["legal: P2", "legal: P3", "legal: P4", "legal: P6", "legal: P7", "legal: P8", "legal: P9"], "LibreOffice 7.4 ignores w:isLgl and writes each level in its own format"),
]);

/** Each paragraph's label, from "P1" on, as the given text writes it before the paragraph's own text. */
function labelsIn(text: string, count: number): (string | undefined)[] {
  // An entry that stays undefined means no line was found for that paragraph, which the test
  // reports as "(missing)"; an empty string means the line was found without a label.
  const labels: (string | undefined)[] = new Array(count).fill(undefined);
  for (const line of text.split(/\r?\n/)) {
    // Captures what stands before the closing P and its digits, without the white space around it:
    // "  iv. P3" gives "iv." for index 2, and a bare "P4" gives an empty label.
    const m = /^\s*(.*?)\s*P(\d+)$/.exec(line);
    // The first line found for a number wins, and numbers above count are ignored.
    if (m && Number(m[2]) <= count) labels[Number(m[2]) - 1] ??= m[1]!;
  }
  return labels;
}

describe("list labels against LibreOffice", () => {
  const office = libreOfficePresent();
  // On CI a missing LibreOffice fails here; elsewhere the comparison is just skipped.
  if (process.env.CI === "true") it("has LibreOffice", toolBudget(120_000), () => expect(office, NO_SOFFICE).toBe(true));

  it.skipIf(!office)("gives every paragraph LibreOffice's label, apart from the listed departures", toolBudget(600_000), async () => {
    const docs = new Map(Object.entries(SPECS).map(([name, spec]) => [`${name.replace(/ /g, "-")}.docx`, { name, ...documentOf(spec) }]));
    const bytes = new Map([...docs].map(([file, d]) => [file, d.bytes]));
    const [texts, pdfs] = await Promise.all([convertDocuments(bytes, "txt"), convertDocuments(bytes, "pdf")]);
    const dir = mkdtempSync(path.join(os.tmpdir(), "list-labels-"));
    const mismatches: Record<string, string> = {};
    try {
      for (const [file, { name, bytes: docBytes, count }] of docs) {
        writeFileSync(path.join(dir, "doc.pdf"), pdfs.get(file)!);
        // The same doc.pdf is written over for each document, so it has to be read before the next
        // turn of the loop. The -raw option keeps the text in the order of the PDF's content
        // stream.
        const fromPdf = labelsIn(execFileSync("pdftotext", ["-raw", path.join(dir, "doc.pdf"), "-"], { encoding: "utf8" }), count);
        const fromText = labelsIn(new TextDecoder().decode(texts.get(file)), count);
        const doc = await WordDocument.fromBytes(docBytes);
        // Leaves out the empty paragraph after a table. With exactly count paragraphs left in
        // document order, index i stands for P(i + 1), which the comparison below relies on.
        const paragraphs = doc.body.paragraphs.items.filter((p) => /^P\d+$/.test(p.text));
        expect(paragraphs, file).toHaveLength(count);
        paragraphs.forEach((paragraph, i) => {
          // A paragraph outside any list counts as having an empty label, so LibreOffice must
          // write nothing before it either.
          const ours = paragraph.isListItem ? paragraph.listItem.listString : "";
          const theirs = (SPECS[name]!.bullets ? fromPdf[i] : fromText[i]) ?? "(missing)";
          // Only our label is trimmed, since labelsIn has already cut the white space around
          // LibreOffice's.
          if (ours.trim() !== theirs) mismatches[`${name}: P${i + 1}`] = `ours ${JSON.stringify(ours)}, LibreOffice ${JSON.stringify(theirs)}`;
        });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // This works both ways: a new difference fails the test, and so does a listed departure that
    // no longer occurs. Only the sorted keys are compared, while the two labels of each mismatch
    // go into the failure message.
    expect(Object.keys(mismatches).sort(), JSON.stringify(mismatches, null, 1)).toEqual(Object.keys(DEPARTURES).sort());
  });
});
