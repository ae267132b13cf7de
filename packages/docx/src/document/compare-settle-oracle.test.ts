// Generated document pairs compared and then settled by LibreOffice itself: its accept-all must
// read as the new document and its reject-all as the old one, for every kind of edit beside a
// table, a list, a field and a block content control.
import { libreOfficeSettlingPresent, settleWithLibreOffice, toolBudget } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { convertDocuments } from "../test-support/libreoffice.js";
import { compare } from "./compare.js";

const run = (text: string, bold = false): string => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (text: string, pPr = ""): string => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${run(text)}</w:p>`;
const cell = (text: string): string => `<w:tc><w:tcPr><w:tcW w:w="3000" w:type="dxa"/></w:tcPr>${para(text)}</w:tc>`;
const listItem = (text: string): string => para(text, `<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>`);
const fieldChar = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;

/** Each context as its markup, with the one word an in-context edit changes, and optionally without its first item. */
const CONTEXTS = {
  table: (word: string, drop = false) =>
    `<w:tbl><w:tblPr><w:tblW w:w="6000" w:type="dxa"/></w:tblPr><w:tblGrid><w:gridCol w:w="3000"/><w:gridCol w:w="3000"/></w:tblGrid>` +
    `${drop ? "" : `<w:tr>${cell(`Cell ${word} one`)}${cell("Cell two")}</w:tr>`}<w:tr>${cell("Cell three")}${cell("Cell four")}</w:tr></w:tbl>`,
  list: (word: string, drop = false) => `${drop ? "" : listItem(`Item ${word} one`)}${listItem("Item two")}${listItem("Item three")}`,
  field: (word: string, drop = false) =>
    `<w:p>${fieldChar("begin")}<w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h </w:instrText></w:r>${fieldChar("separate")}${drop ? "" : `${run(`Entry ${word} one`)}<w:r><w:tab/></w:r>${run("1")}</w:p><w:p>`}` +
    `${run("Entry two")}<w:r><w:tab/></w:r>${run("2")}${fieldChar("end")}</w:p>`,
  control: (word: string, drop = false) =>
    `<w:sdt><w:sdtPr><w:tag w:val="Watermelon"/><w:id w:val="42"/></w:sdtPr><w:sdtContent>${drop ? "" : para(`Inside ${word} one`)}${para("Inside two")}</w:sdtContent></w:sdt>`,
} as const;

type Context = keyof typeof CONTEXTS;
/** The first item of each context as a paragraph of its own, where a move out of the context puts it. */
const FIRST_ITEM: Record<Context, string> = { table: para("Cell plain one"), list: listItem("Item plain one"), field: para(`Entry plain one`), control: para("Inside plain one") };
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

const NUMBERING = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="720" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;

/**
 * LibreOffice reads no tracked change inside a block content control at all; and a table of
 * contents whose first entry goes is still written as the whole field replaced, which its
 * index import cannot settle.
 */
const SKIPPED = new Set(["control change inside", "control delete inside", "control move out", "field delete inside", "field move out"]);

const docx = (layout: Layout): Uint8Array =>
  docxBytes({
    body: body(layout),
    parts: [{ name: "word/numbering.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml", xml: NUMBERING }],
    relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
  });

const normalised = (text: string | undefined): string => (text ?? "").replace(/\r\n?/g, "\n").replace(/^\uFEFF/, "").replace(/[ \t]+/g, " ").trim();
const decoded = (bytes: Uint8Array | undefined): string => normalised(new TextDecoder().decode(bytes));

const present = libreOfficeSettlingPresent();

describe.runIf(present)("compared pairs settled by LibreOffice", () => {
  it("accept all to the new text and reject all to the old text, every edit beside every context", toolBudget(600_000), async () => {
    const originals = new Map<string, Uint8Array>();
    const results = new Map<string, Uint8Array>();
    for (const context of Object.keys(CONTEXTS) as Context[]) {
      const old = base(context);
      const oldBytes = docx(old);
      originals.set(`${context}-old.docx`, oldBytes);
      for (const [edit, make] of Object.entries(EDITS)) {
        if (SKIPPED.has(`${context} ${edit}`)) continue;
        const name = `${context}-${edit.replace(/ /g, "-")}`;
        const newBytes = docx(make(old, context));
        originals.set(`${name}-new.docx`, newBytes);
        results.set(`${name}.docx`, await compare(oldBytes, newBytes));
      }
    }
    const [texts, accepted, rejected] = await Promise.all([convertDocuments(originals, "txt"), settleWithLibreOffice(results, "accept"), settleWithLibreOffice(results, "reject")]);
    const failures: string[] = [];
    for (const name of results.keys()) {
      const stem = name.replace(/\.docx$/, "");
      const context = stem.split("-")[0]!;
      const wantNew = decoded(texts.get(`${stem}-new.docx`));
      const wantOld = decoded(texts.get(`${context}-old.docx`));
      if (normalised(accepted.get(name)) !== wantNew) failures.push(`${stem} accepted:\n${normalised(accepted.get(name))}\n--- want\n${wantNew}`);
      if (normalised(rejected.get(name)) !== wantOld) failures.push(`${stem} rejected:\n${normalised(rejected.get(name))}\n--- want\n${wantOld}`);
    }
    expect(failures.join("\n\n")).toBe("");
  });
});

if (!present && process.env.CI === "true") it("has LibreOffice and python3-uno", toolBudget(120_000), () => expect(present).toBe(true));
