// Generated document pairs compared, and combined, and then settled by LibreOffice itself: its
// accept-all must read as the new document and its reject-all as the old one, for every kind of
// edit beside a table, a list, a field, a one-paragraph table of figures and a block content control.
import { libreOfficeSettlingPresent, settleWithLibreOffice, toolBudget } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { convertDocuments } from "../test-support/libreoffice.js";
import { compareDocuments } from "../compare-media/compare-documents.js";
import { compare } from "./compare.js";
import { openDocumentPair, WordDocument } from "./word-document.js";

const run = (text: string, bold = false): string => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (text: string, pPr = ""): string => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${run(text)}</w:p>`;
const cell = (text: string): string => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;
const listItem = (text: string): string => para(text, `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>`);
const fieldChar = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;

const list = (word: string, drop = false): string => `${drop ? "" : listItem(`Item ${word} one`)}${listItem("Item two")}${listItem("Item three")}`;
const BLANK = "<w:p/>";

/** Each context as its markup, with the one word an in-context edit changes, and optionally without its first item. */
const CONTEXTS = {
  table: (word: string, drop = false) =>
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
    `${drop ? "" : `<w:tr>${cell(`Cell ${word} one`)}${cell("Cell two")}</w:tr>`}<w:tr>${cell("Cell three")}${cell("Cell four")}</w:tr></w:tbl>`,
  list,
  spacedList: (word: string, drop = false) => `${list(word, drop)}${BLANK}`,
  field: (word: string, drop = false) =>
    `<w:p>${fieldChar("begin")}<w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h </w:instrText></w:r>${fieldChar("separate")}${drop ? "" : `${run(`Entry ${word} one`)}<w:r><w:tab/></w:r>${run("1")}</w:p><w:p>`}` +
    `${run("Entry two")}<w:r><w:tab/></w:r>${run("2")}${fieldChar("end")}</w:p>`,
  figures: (word: string, drop = false) =>
    `<w:p>${fieldChar("begin")}<w:r><w:instrText xml:space="preserve"> TOC \\c "Figure" </w:instrText></w:r>${fieldChar("separate")}${run(drop ? "No entries found" : `No ${word} entries found`)}${fieldChar("end")}</w:p>${BLANK}`,
  control: (word: string, drop = false) =>
    `<w:sdt><w:sdtPr><w:tag w:val="Watermelon"/><w:id w:val="42"/></w:sdtPr><w:sdtContent>${drop ? "" : para(`Inside ${word} one`)}${para("Inside two")}</w:sdtContent></w:sdt>`,
} as const;

type Context = keyof typeof CONTEXTS;
/** The first item of each context as a paragraph of its own, where a move out of the context puts it. */
const FIRST_ITEM: Record<Context, string> = { table: para("Cell plain one"), list: listItem("Item plain one"), spacedList: listItem("Item plain one"), field: para(`Entry plain one`), figures: para("No entries found"), control: para("Inside plain one") };
const PLAIN = "plain";

interface Layout {
  before: string[];
  context: string;
  after: string[];
}

const base = (context: Context): Layout => ({ before: [para("Alpha first words here"), para("Bravo second words here")], context: CONTEXTS[context](PLAIN), after: [para("Charlie third words here"), para("Delta fourth words here")] });

const body = (layout: Layout): string => `${layout.before.join("")}${layout.context}${layout.after.join("")}${para("Closing words")}`;

/** The edits, each giving the new layout from the old one. */
const EDITS: Record<string, (layout: Layout, context: Context) => Layout> = {
  "insert before": (l) => ({ ...l, before: [...l.before, para("Inserted fresh paragraph")] }),
  "insert after": (l) => ({ ...l, after: [para("Inserted fresh paragraph"), ...l.after] }),
  "delete before": (l) => ({ ...l, before: l.before.slice(0, 1) }),
  "delete after": (l) => ({ ...l, after: l.after.slice(1) }),
  "move across": (l) => ({ ...l, before: l.before.slice(0, 1), after: [l.after[0]!, l.before[1]!, ...l.after.slice(1)] }),
  "move over": (l) => ({ ...l, before: [...l.before, l.after[0]!], after: l.after.slice(1) }),
  "change inside": (l, c) => ({ ...l, context: CONTEXTS[c]("changed") }),
  "delete inside": (l, c) => ({ ...l, context: CONTEXTS[c](PLAIN, true) }),
  "move out": (l, c) => ({ ...l, context: CONTEXTS[c](PLAIN, true), after: [l.after[0]!, FIRST_ITEM[c], ...l.after.slice(1)] }),
  "bold beside": (l) => ({ ...l, before: [l.before[0]!, `<w:p>${run("Bravo second ")}${run("words", true)}${run(" here")}</w:p>`] }),
};

/** Edits that reorder a list itself, in a context that is one. */
const LIST_EDITS: Record<string, (layout: Layout, context: Context) => Layout> = {
  "move to end": (l, c) => ({ ...l, context: `${listItem("Item two")}${listItem("Item three")}${listItem(`Item ${PLAIN} one`)}${c === "spacedList" ? BLANK : ""}` }),
  "move to start": (l, c) => ({ ...l, context: `${listItem("Item three")}${listItem(`Item ${PLAIN} one`)}${listItem("Item two")}${c === "spacedList" ? BLANK : ""}` }),
};

const NUMBERING = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

/** LibreOffice reads no tracked change inside a block content control at all. */
const SKIPPED = new Set(["control change inside", "control delete inside", "control move out"]);

/**
 * Where LibreOffice's settling departs from what the markup says, and why, by mode, context and
 * edit; each is settled by this engine as well, which must give the side's text. Settling a mark
 * joins a paragraph with the one after it under the later one's properties, and LibreOffice
 * does so but in two cases, leaving a list label on a paragraph that has none:
 * - joining with an empty paragraph, it keeps the settled paragraph's properties instead;
 * - combining writes a moved paragraph as a deletion and an insertion, which LibreOffice takes
 *   for a move of its own when text and author match, and settling that move keeps them too.
 * The same insertion or deletion without its twin, or before a paragraph with text, settles right.
 */
const EMPTY_NEXT = "LibreOffice joins the settled list item with the empty paragraph after it under the item's properties";
const OWN_MOVE = "LibreOffice takes the combined deletion and insertion for a move and keeps the settled item's properties on the paragraph after it";
type Side = "accept" | "reject";
const DEPARTURES: Record<string, { sides: readonly Side[]; why: string }> = {
  "compare spacedList move to end": { sides: ["reject"], why: EMPTY_NEXT },
  "combine spacedList move to end": { sides: ["reject"], why: EMPTY_NEXT },
  "combine spacedList move to start": { sides: ["accept"], why: EMPTY_NEXT },
  "combine spacedList move out": { sides: ["reject"], why: OWN_MOVE },
  "combine list move to end": { sides: ["reject"], why: OWN_MOVE },
  "combine list move to start": { sides: ["accept"], why: OWN_MOVE },
  "combine list move out": { sides: ["reject"], why: OWN_MOVE },
};

const docx = (layout: Layout): Uint8Array =>
  docxBytes({
    body: body(layout),
    parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: NUMBERING }],
    relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
  });

const normalised = (text: string | undefined): string => (text ?? "").replace(/\r\n?/g, "\n").replace(/^\uFEFF/, "").replace(/[ \t]+/g, " ").trim();
const decoded = (bytes: Uint8Array | undefined): string => normalised(new TextDecoder().decode(bytes));

const present = libreOfficeSettlingPresent();

async function combine(oldBytes: Uint8Array, newBytes: Uint8Array): Promise<Uint8Array> {
  const [oldDocument, newDocument] = await openDocumentPair(oldBytes, newBytes);
  compareDocuments(oldDocument.session, newDocument.session, {}, new Map(), true);
  return newDocument.toBytes();
}

const MODES = { compare, combine } as const;

describe.runIf(present)("compared and combined pairs settled by LibreOffice", () => {
  it("accept all to the new text and reject all to the old text, every edit beside every context", toolBudget(900_000), async () => {
    const originals = new Map<string, Uint8Array>();
    const results = new Map<string, Uint8Array>();
    // Each departure, settled by this engine instead, to show the markup means the right text.
    const departures = new Map<string, string>();
    for (const context of Object.keys(CONTEXTS) as Context[]) {
      const old = base(context);
      const oldBytes = docx(old);
      originals.set(`${context}-old.docx`, oldBytes);
      const edits = Object.entries(EDITS).map(([edit, make]) => [edit, make(old, context)] as const);
      if (context === "list" || context === "spacedList") edits.push(...Object.entries(LIST_EDITS).map(([edit, make]) => [edit, make(old, context)] as const));
      for (const [edit, layout] of edits) {
        if (SKIPPED.has(`${context} ${edit}`)) continue;
        const name = `${context}-${edit.replace(/ /g, "-")}`;
        const newBytes = docx(layout);
        originals.set(`${name}-new.docx`, newBytes);
        for (const [mode, run] of Object.entries(MODES)) {
          const result = await run(oldBytes, newBytes);
          results.set(`${name}.${mode}.docx`, result);
          const departure = DEPARTURES[`${mode} ${context} ${edit}`];
          for (const side of departure?.sides ?? []) {
            const settled = await WordDocument.fromBytes(result);
            if (side === "accept") settled.acceptAllRevisions();
            else settled.rejectAllRevisions();
            const ours = `${name}.${mode}-ours-${side}.docx`;
            originals.set(ours, await settled.toBytes());
            departures.set(`${name}.${mode}.docx ${side}`, ours);
          }
        }
      }
    }
    const [texts, accepted, rejected] = await Promise.all([convertDocuments(originals, "txt"), settleWithLibreOffice(results, "accept"), settleWithLibreOffice(results, "reject")]);
    const failures: string[] = [];
    const departed: string[] = [];
    for (const name of results.keys()) {
      const stem = name.replace(/\.\w+\.docx$/, "");
      const context = stem.split("-")[0]!;
      const want = { accept: decoded(texts.get(`${stem}-new.docx`)), reject: decoded(texts.get(`${context}-old.docx`)) };
      for (const [side, got] of [["accept", normalised(accepted.get(name))], ["reject", normalised(rejected.get(name))]] as const) {
        const ours = departures.get(`${name} ${side}`);
        if (ours) {
          if (got !== want[side]) departed.push(`${name} ${side}`);
          if (decoded(texts.get(ours)) !== want[side]) failures.push(`${name} ${side}ed here:\n${decoded(texts.get(ours))}\n--- want\n${want[side]}`);
        } else if (got !== want[side]) failures.push(`${name} ${side}ed:\n${got}\n--- want\n${want[side]}`);
      }
    }
    expect(failures.join("\n\n")).toBe("");
    // A departure LibreOffice no longer shows is taken off the list.
    expect(departed.sort()).toEqual([...departures.keys()].sort());
  });
});

if (!present && process.env.CI === "true") it("has LibreOffice and python3-uno", toolBudget(120_000), () => expect(present).toBe(true));
