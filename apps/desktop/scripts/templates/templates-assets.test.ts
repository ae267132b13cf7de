// The shipped template assets: every catalogue template has its preview and
// reference file where run preparation looks, the committed files are what
// the generator makes today, and each reference file opens through the
// project's readers and holds the structure its description promises.
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { OpcPackage, decodeUtf8, readZip, type OpcRelationship } from "@tessaline/ooxml";
import { CellKind, WorkbookSheets, parseFormula, walkNodes, type FormulaNode, type SheetModel } from "@tessaline/xlsx";
import { afterEach, describe, expect, it } from "vitest";
import { TemplateCatalogue, type ReferenceTemplate } from "../../shared/composer/index.js";
import { prepareRun, resolveTemplateAsset } from "../../main/run-prep/index.js";
// @ts-expect-error the generator is plain JavaScript without declarations
import { referenceBytes, templateSources } from "./reference-files.mjs";

/**
 * Four steps up from this folder: scripts, desktop, apps, then the repository root. Moving this
 * test to another depth means changing the count, because the asset lookups below start from this
 * root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "..");
const locations = { devRoot: repoRoot };

interface Source {
  id: string;
  kind: string;
  file: string;
}

/**
 * The non-null assertion hides a miss: an id absent from the catalogue gives undefined, and the
 * caller then fails with a TypeError on referenceAsset.
 */
const byId = (id: string): ReferenceTemplate => TemplateCatalogue.find((t) => t.id === id)!;
/**
 * Reads the committed file from disk, not fresh generator output, so the structure checks below
 * test what is in the repository.
 */
const referenceOf = (id: string): Uint8Array => fs.readFileSync(resolveTemplateAsset(byId(id).referenceAsset, locations));

async function openPackage(bytes: Uint8Array): Promise<{ pkg: OpcPackage; text(uri: string): Promise<string> }> {
  const pkg = await OpcPackage.open(bytes);
  return {
    pkg,
    async text(uri: string) {
      const data = await pkg.partBytes(uri);
      // Throwing here makes a test that asks for an absent part fail with that part's name.
      if (!data) throw new Error(`missing part ${uri}`);
      return decodeUtf8(data);
    },
  };
}

/** The part a relationship points at, with "../" segments resolved. */
const targetOf = (rel: OpcRelationship): string => path.posix.normalize(rel.getTargetFullName());

/** Every internal relationship of every part points at a part that exists. */
async function danglingTargets(pkg: OpcPackage): Promise<string[]> {
  const missing: string[] = [];
  // The null entry stands for the package itself, whose root relationships come from pkg and not
  // from a part. The .rels parts are dropped because they hold the relationships of other parts
  // and own none themselves.
  const sources = [null, ...pkg.getParts().filter((p) => !p.getUri().endsWith(".rels"))];
  for (const part of sources) {
    const rels = part ? await part.getRelationships() : await pkg.getRelationships();
    for (const rel of rels) {
      // An external target, such as a web link, is not a part of the package, so looking it up
      // would report a false miss.
      if (rel.isExternal) continue;
      const uri = targetOf(rel);
      if (!pkg.getPartByUri(uri)) missing.push(`${part?.getUri() ?? "/"} -> ${uri}`);
    }
  }
  return missing;
}

/** A package's entries in order, each as its text. */
function entries(bytes: Uint8Array): Array<[string, string]> {
  // Two packages compare equal when their entry names, entry order and decoded contents match, so
  // a failing comparison shows the differing XML text and not a block of zip bytes.
  return [...readZip(bytes)!.files].map(([name, entry]) => [name, decodeUtf8(entry.bytes())]);
}

describe("template assets on disk", () => {
  it("has a preview picture and a reference file for every catalogue template where run preparation looks", () => {
    for (const template of TemplateCatalogue) {
      const preview = fs.readFileSync(resolveTemplateAsset(template.previewAsset, locations));
      // PNG signature, then the IHDR width and height.
      expect([...preview.subarray(0, 8)], template.id).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The 8-byte signature is followed by the IHDR chunk's 4-byte length and 4-byte type, which
      // puts the big-endian width at offset 16 and the height at offset 20.
      expect([preview.readUInt32BE(16), preview.readUInt32BE(20)], template.id).toEqual([960, 640]);
      const reference = referenceOf(template.id);
      // These are the signature bytes of a zip local file header, "PK" then 3 and 4, so the file
      // must begin with an actual entry.
      expect([...reference.subarray(0, 4)], template.id).toEqual([0x50, 0x4b, 0x03, 0x04]);
    }
  });

  it("ships exactly the reference files the generator makes, part for part", () => {
    const sources = templateSources() as Source[];
    // Compares order as well as membership: adding, removing or moving a template in only one of
    // the two lists fails here.
    expect(sources.map((s) => s.id)).toEqual(TemplateCatalogue.map((t) => t.id));
    for (const source of sources) {
      // Ties the catalogue's path to the generator's own fields: the asset must end in kind, id
      // and file name, in that order.
      expect(byId(source.id).referenceAsset.endsWith(`/${source.kind}/${source.id}/${source.file}`)).toBe(true);
      const fresh = referenceBytes(source) as Uint8Array;
      expect(entries(referenceOf(source.id)), `${source.id} is stale: run npm run templates -w apps/desktop`).toEqual(entries(fresh));
      // Generating twice gives the same bytes, so regenerating never shows up as a change.
      expect(Buffer.from(referenceBytes(source) as Uint8Array).equals(Buffer.from(fresh))).toBe(true);
    }
  });

  it("opens every reference file as a package whose relationships all resolve", async () => {
    // Keyed by template kind. A catalogue kind without an entry here makes the destructuring in
    // the loop throw, so a new kind needs its main part and content type added.
    const mainTypes: Record<string, [string, string]> = {
      spreadsheets: ["/xl/workbook.xml", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"],
      documents: ["/word/document.xml", "application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"],
      presentations: ["/ppt/presentation.xml", "application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"],
    };
    for (const template of TemplateCatalogue) {
      const { pkg } = await openPackage(referenceOf(template.id));
      const [main, type] = mainTypes[template.kind]!;
      expect(pkg.getPartByUri(main)?.getContentType(), template.id).toBe(type);
      expect(await danglingTargets(pkg), template.id).toEqual([]);
    }
  });
});

interface Workbook {
  book: WorkbookSheets;
  sheets: SheetModel[];
  names: string[];
  /** The formula text of a cell, by sheet name and A1 address. */
  formulas: Map<string, string>;
  /** The cached number of a cell. */
  number(sheet: string, address: string): number;
  sheetXml(name: string): string;
}

function columnIndex(letters: string): number {
  // Reads the letters as base 26 with A as 1, then subtracts one for a zero-based index. "A" gives
  // 0; "AA" gives 1, then 1 * 26 + 1 = 27, so 26. Expects capitals, which the address patterns of
  // its callers ensure.
  return [...letters].reduce((n, ch) => n * 26 + ch.charCodeAt(0) - 64, 0) - 1;
}

function openWorkbook(id: string): Workbook {
  const book = WorkbookSheets.open(referenceOf(id));
  const sheets = book.loadAll();
  const names = sheets.map((s) => s.name);
  const formulas = new Map<string, string>();
  for (const sheet of sheets) {
    sheet.store.forEachInRect(0, 0, sheet.store.maxRow(), sheet.store.maxCol(), (row, col, _kind, _value, _style, formula) => {
      // The formula number is one-based, with zero meaning the cell has none, hence the minus one
      // on lookup. The key uses a single letter, so it holds for columns A to Z: row 4, column 3
      // becomes "D5".
      if (formula > 0) formulas.set(`${sheet.name}!${String.fromCharCode(65 + col)}${row + 1}`, sheet.meta.formulas[formula - 1]!.text);
    });
  }
  return {
    book,
    sheets,
    names,
    formulas,
    number(sheetName, address) {
      const sheet = sheets.find((s) => s.name === sheetName)!;
      const m = /^([A-Z]+)(\d+)$/.exec(address)!;
      const [row, col] = [Number(m[2]) - 1, columnIndex(m[1]!)];
      // The kind is asserted before the value is read because the store also keeps a number for
      // text cells, namely an index into the shared strings. Without this check such an index
      // could pass for a cached result.
      expect(sheet.store.kind(row, col), `${sheetName}!${address}`).toBe(CellKind.Number);
      return sheet.store.value(row, col);
    },
    sheetXml(name) {
      const definition = book.worksheets().find((d) => d.name === name)!;
      return book.parts.textPart(definition.part);
    },
  };
}

/** Parses every formula against the workbook's sheets; returns the sheets each one reads and any that failed. */
function parseAll(workbook: Workbook): { reads: Map<string, Set<string>>; broken: string[] } {
  const reads = new Map<string, Set<string>>();
  const broken: string[] = [];
  // Matches sheet names without regard to case and gives the sheet's position in names, or -1 when
  // there is no such sheet. parseAll later uses the same position to turn a node's sheet back into
  // its name.
  const resolver = (name: string) => workbook.names.findIndex((n) => n.toLowerCase() === name.toLowerCase());
  for (const [at, text] of workbook.formulas) {
    const [sheet, address] = at.split("!") as [string, string];
    const m = /^([A-Z]+)(\d+)$/.exec(address)!;
    let tree: FormulaNode;
    try {
      // The formula's own cell goes in as zero-based row and column, so a formula at "C7" is
      // parsed with row 6 and column 2.
      tree = parseFormula(text, { row: Number(m[2]) - 1, col: columnIndex(m[1]!), sheets: resolver });
    } catch (error) {
      // A failure is recorded and the loop goes on, so one run lists the broken formulas of the
      // whole workbook and not just the first.
      broken.push(`${at}: ${(error as Error).message}`);
      continue;
    }
    // A sheet gets an entry once one of its formulas parses, even if that formula reads no other
    // sheet; the set is then empty. A sheet without any parsed formula has no entry, so check
    // broken before relying on reads.
    const from = reads.get(sheet) ?? new Set<string>();
    for (const node of walkNodes(tree)) {
      // A formula can parse and still contain an error node, so the tree is searched as well as
      // the parse being caught.
      if (node.kind === "error") broken.push(`${at}: ${text}`);
      // A null sheet means the reference names none and stays on its own sheet, which is not a
      // link between sheets.
      if ((node.kind === "ref" || node.kind === "range") && node.sheet !== null) from.add(workbook.names[node.sheet]!);
    }
    reads.set(sheet, from);
  }
  return { reads, broken };
}

describe("spreadsheet templates", () => {
  it("links the three statements: the sheets exist, every formula parses and the statements read each other", () => {
    const workbook = openWorkbook("spreadsheets-three-statement");
    expect(workbook.names).toEqual(expect.arrayContaining(["Income Statement", "Balance Sheet", "Cash Flow"]));
    const { reads, broken } = parseAll(workbook);
    expect(broken).toEqual([]);
    // Extra sheets in the set are allowed; the test asks only that the named links are present.
    expect([...reads.get("Income Statement")!]).toEqual(expect.arrayContaining(["Balance Sheet"]));
    expect([...reads.get("Balance Sheet")!]).toEqual(expect.arrayContaining(["Income Statement", "Cash Flow"]));
    expect([...reads.get("Cash Flow")!]).toEqual(expect.arrayContaining(["Income Statement", "Balance Sheet"]));
  });

  it("balances: each year's balance sheet check is zero and closing cash ties to the balance sheet", () => {
    const workbook = openWorkbook("spreadsheets-three-statement");
    const balance = workbook.sheets.find((s) => s.name === "Balance Sheet")!;
    const cash = workbook.sheets.find((s) => s.name === "Cash Flow")!;
    // Finds a row by the start of its label in column A and returns it one-based, ready to join to
    // a column letter. The first match from the top wins, so a new row above whose label also
    // begins with "Cash" would be picked instead.
    const rowOf = (sheet: SheetModel, label: string): number => {
      for (let r = 0; r <= sheet.store.maxRow(); r++) {
        if (sheet.store.kind(r, 0) === CellKind.Shared && workbook.book.strings.text(sheet.store.value(r, 0)).startsWith(label)) return r + 1;
      }
      throw new Error(`no row ${label} in ${sheet.name}`);
    };
    const check = rowOf(balance, "Check");
    const bsCash = rowOf(balance, "Cash");
    const closing = rowOf(cash, "Closing cash");
    // An exact comparison with no tolerance: even a tiny rounding remainder in the cached check
    // value fails.
    for (const col of ["B", "C", "D", "E"]) expect(workbook.number("Balance Sheet", `${col}${check}`), col).toBe(0);
    // The link to closing cash is tested from column C on; column B takes part only in the zero
    // check above.
    for (const col of ["C", "D", "E"]) {
      expect(workbook.formulas.get(`Balance Sheet!${col}${bsCash}`)).toBe(`'Cash Flow'!${col}${closing}`);
      // The cached values are compared as well as the formula text, since a correct link could
      // still carry an outdated number. Nine digits lets them differ by less than 0.0000000005.
      expect(workbook.number("Cash Flow", `${col}${closing}`)).toBeCloseTo(workbook.number("Balance Sheet", `${col}${bsCash}`), 9);
    }
  });

  it("lays the sheets out for reading: frozen header rows, set column widths, number formats and bold headers", () => {
    for (const id of ["spreadsheets-three-statement", "spreadsheets-comps-table", "spreadsheets-budget-actual"]) {
      const workbook = openWorkbook(id);
      for (const sheet of workbook.sheets) {
        const xml = workbook.sheetXml(sheet.name);
        expect(xml, `${id} ${sheet.name}`).toMatch(/<pane [^>]*ySplit="\d+"[^>]*state="frozen"/);
        expect(sheet.meta.cols.length, `${id} ${sheet.name}`).toBeGreaterThan(0);
      }
      const styles = workbook.book.parts.textPart("xl/styles.xml");
      // The three sections cover positive, negative and zero: 1234 shows as 1,234, -1234 as
      // (1,234) and 0 as a dash. The quotes are escaped because this is the raw XML attribute.
      expect(styles).toContain('formatCode="#,##0;(#,##0);&quot;-&quot;"');
      expect(styles).toMatch(/<font><b\/>/);
    }
  });

  it("puts median and average rows under the peers and a target row with its own multiples", () => {
    const workbook = openWorkbook("spreadsheets-comps-table");
    const { broken } = parseAll(workbook);
    expect(broken).toEqual([]);
    const formulas = [...workbook.formulas.values()];
    for (const fn of ["MEDIAN", "AVERAGE"]) expect(formulas.filter((f) => f.startsWith(`${fn}(`)), fn).toHaveLength(3);
    const strings = workbook.sheets[0]!;
    const labels: string[] = [];
    for (let r = 0; r <= strings.store.maxRow(); r++) if (strings.store.kind(r, 0) === CellKind.Shared) labels.push(workbook.book.strings.text(strings.store.value(r, 0)));
    expect(labels).toEqual(expect.arrayContaining(["Median", "Average", "[Target company]"]));
    // The implied value per share reads the median EV / EBITDA.
    const median = [...workbook.formulas].find(([, f]) => f.startsWith("MEDIAN(L"))![0].split("!")[1]!;
    // median holds the address of the cell with the median of column L. If that were L12, some
    // formula would have to begin with "L12*"; the star keeps L120 from matching.
    expect(formulas.some((f) => f.startsWith(`${median}*`))).toBe(true);
  });

  it("compares twelve months of budget and actual with variance formulas and a full-year total", () => {
    const workbook = openWorkbook("spreadsheets-budget-actual");
    const { broken } = parseAll(workbook);
    expect(broken).toEqual([]);
    const variance = [...workbook.formulas].filter(([at, f]) => at.includes("!D") && /^C\d+-B\d+$/.test(f));
    // Twelve monthly rows, 5 to 16, plus the full-year row 17 make thirteen variance formulas.
    expect(variance.length).toBe(13);
    const sums = [...workbook.formulas.values()].filter((f) => /^SUM\(B5:B16\)$/.test(f));
    expect(sums).toHaveLength(1);
    expect(workbook.number("Budget vs Actual", "D17")).toBe(workbook.number("Budget vs Actual", "C17") - workbook.number("Budget vs Actual", "B17"));
  });
});

async function documentParts(id: string): Promise<{ body: string; styles: string; numbering: string }> {
  const { text } = await openPackage(referenceOf(id));
  return { body: await text("/word/document.xml"), styles: await text("/word/styles.xml"), numbering: await text("/word/numbering.xml") };
}

describe("document templates", () => {
  it.each([
    ["documents-ic-memo", ["Investment thesis", "Key risks and mitigants", "The ask"]],
    ["documents-meeting-notes", ["Attendees", "Decisions", "Action items"]],
    ["documents-client-update", ["Highlights", "Next steps", "What we need from you"]],
  ])("%s has real heading styles, lists, a table and bracketed placeholders", async (id, headings) => {
    const { body, styles, numbering } = await documentParts(id);
    const styleIds = [...body.matchAll(/<w:pStyle w:val="([^"]+)"\/>/g)].map((m) => m[1]!);
    // A paragraph that names an undefined style would lose its intended look without the file
    // failing to open, so each style id used is looked up in styles.xml.
    for (const used of new Set(styleIds)) expect(styles, `style ${used}`).toContain(`w:styleId="${used}"`);
    expect(styles).toContain('<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/>');
    // Expects the style to be the last paragraph property and the runs to follow directly. The
    // text of all runs is joined, so a heading split over several runs still reads as one string.
    const headingTexts = [...body.matchAll(/<w:pStyle w:val="Heading[12]"\/><\/w:pPr>((?:<w:r>.*?<\/w:r>)+)<\/w:p>/g)].map((m) =>
      [...m[1]!.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(""),
    );
    for (const heading of headings) expect(headingTexts.some((t) => t.includes(heading)), heading).toBe(true);
    const numIds = new Set([...body.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]!));
    expect(numIds.size).toBeGreaterThanOrEqual(2);
    for (const numId of numIds) expect(numbering).toContain(`<w:num w:numId="${numId}">`);
    expect(numbering).toContain('<w:numFmt w:val="bullet"/>');
    expect(numbering).toContain('<w:numFmt w:val="decimal"/>');
    expect(body).toContain("<w:tbl>");
    // The whole bracketed placeholder must sit inside one text element; one split across two runs
    // does not count.
    expect(body).toMatch(/<w:t[^>]*>[^<]*\[[^\]<]+\]/);
  });

  it("restarts each numbered list at one", async () => {
    const { body, numbering } = await documentParts("documents-ic-memo");
    // Lists that share an abstract numbering go on counting from one another unless their own
    // entry overrides the start. This collects the ids that do so at level 0 with a start of 1.
    const decimalNums = [...numbering.matchAll(/<w:num w:numId="(\d+)"><w:abstractNumId w:val="1"\/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"\/>/g)].map((m) => m[1]);
    // Id 1 is left out, so every other list id used in the body must be among the restarting ones.
    const usedNumbered = new Set([...body.matchAll(/<w:numId w:val="(\d+)"\/>/g)].map((m) => m[1]).filter((id) => id !== "1"));
    // Without this the loop below would pass on an empty set and prove nothing.
    expect(usedNumbered.size).toBeGreaterThan(0);
    for (const id of usedNumbered) expect(decimalNums).toContain(id);
  });
});

describe("presentation templates", () => {
  it.each(["presentations-board-update", "presentations-project-kickoff", "presentations-recommendation"])(
    "%s has a master with layouts and 5 to 8 slides, each with a title, and content slides with bullets or a table",
    async (id) => {
      const { pkg, text } = await openPackage(referenceOf(id));
      const presentation = await text("/ppt/presentation.xml");
      expect(presentation).toMatch(/<p:sldMasterId [^>]*r:id="rId1"\/>/);
      // The leading slash and the end match keep out relationship types such as slideLayout and
      // slideMaster.
      const slideRels = (await pkg.getPartByUri("/ppt/presentation.xml")!.getRelationships()).filter((r) => r.getType().endsWith("/slide"));
      // The slide list in the presentation part sets the running order, so the index below is the
      // position in the show, not the number in a slide's file name.
      const order = [...presentation.matchAll(/<p:sldId id="\d+" r:id="(rId\d+)"\/>/g)].map((m) => m[1]);
      expect(order.length).toBeGreaterThanOrEqual(5);
      expect(order.length).toBeLessThanOrEqual(8);
      const master = await text("/ppt/slideMasters/slideMaster1.xml");
      expect(master).toContain('<p:ph type="title"/>');
      expect(master).toContain('<p:ph type="body" idx="1"/>');
      for (const [index, relId] of order.entries()) {
        const rel = slideRels.find((r) => r.getId() === relId)!;
        const slide = pkg.getPartByUri(targetOf(rel))!;
        const xml = await text(slide.getUri());
        const [layout] = (await slide.getRelationships()).filter((r) => r.getType().endsWith("/slideLayout"));
        const layoutXml = await text(targetOf(layout!));
        const title = /<p:ph type="(?:ctr)?[tT]itle"\/>.*?<a:t>([^<]+)<\/a:t>/.exec(xml);
        expect(title?.[1]?.trim(), `${id} slide ${index + 1}`).toBeTruthy();
        // The opening slide must use a title layout and is excused from the content check.
        if (index === 0) {
          expect(layoutXml).toContain('type="title"');
          continue;
        }
        expect(layoutXml).toContain('<p:cSld name="Title and Content">');
        // Counts paragraphs from the body placeholder to the end of its shape, or zero when the
        // slide has none. One paragraph is not taken as a list, so the slide needs at least two or
        // a table.
        const bullets = xml.match(/<p:ph idx="1"\/>.*?<\/p:sp>/)?.[0].match(/<a:p>/g)?.length ?? 0;
        expect(bullets > 1 || xml.includes("<a:tbl>"), `${id} slide ${index + 1} content`).toBe(true);
      }
    },
  );
});

describe("run preparation with the shipped templates", () => {
  const made: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its folders, so a later test does not try to
    // remove them again. This runs after a failed test too.
    for (const folder of made.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it("copies each attached template's reference file into the workspace and names it in the reference block", async () => {
    const workspace = fs.mkdtempSync(path.join(os.tmpdir(), "template-run-"));
    made.push(workspace);
    // The stubs report no connectors and point the workspace at the temporary folder, so files
    // land there, while templateLocations still leads to the real committed assets.
    const request = await prepareRun(
      { templateLocations: locations, connectorStatus: async () => ({ connected: [], available: [], verified: false }), workspaceOf: () => workspace },
      { taskId: "t1", projectId: "p1", prompt: "Model it", options: { templateIds: ["spreadsheets-comps-table"], attachedTemplateId: "presentations-recommendation" } },
    );
    const paths = [...request.prompt!.matchAll(/^reference_path: (.+)$/gm)].map((m) => m[1]!);
    // Fixes the order too: the template from templateIds comes first, then the attached one. The
    // paths are relative to the workspace, which is why they are joined to it below.
    expect(paths).toEqual([".tessaline/templates/spreadsheets-comps-table/reference.xlsx", ".tessaline/templates/presentations-recommendation/reference.pptx"]);
    expect(fs.readFileSync(path.join(workspace, paths[0]!)).equals(referenceOf("spreadsheets-comps-table"))).toBe(true);
    expect(fs.readFileSync(path.join(workspace, paths[1]!)).equals(referenceOf("presentations-recommendation"))).toBe(true);
    // The user's own prompt must come last, after a blank line, with the reference block ahead of
    // it.
    expect(request.prompt!.endsWith("\n\nModel it")).toBe(true);
  });
});
