// The palette's tool steps run on a real editor host: every command a step ends in is one the
// command's handler takes at a caret where it applies (a paragraph, a table cell, after a
// floating picture or a shape), and the typed steps refuse what their command would.
import { WordDocument, openSession } from "@tessaline/docx";
import { createBrowserEditorHost, type DocumentCommand, type EditorSelection, type EngineHandle, type LaidLayout, type PaletteStep } from "@tessaline/docx-editor";
import { describe, expect, it } from "vitest";
import { componentState, toolStepEntries, type ToolStepsEditor } from "./document-tool-steps.js";

const handle: EngineHandle = {
  ready: Promise.resolve({ ready: Promise.resolve(), resetFonts: () => undefined, renew: async () => undefined }),
  LiveDocx: async () => undefined,
  LaidDocx: async () => {
    throw new Error("no held layout");
  },
  renew: async () => undefined,
  turn: async (work) => work(),
};
const laid = (): LaidLayout => ({ pageCount: 1, pages: [{ index: 0, lines: [], tables: [] }], blocks: [0] });
const openLive = async () => ({
  layout: async () => laid(), preview: async () => undefined, pageCount: async () => 1, png: async () => new Uint8Array(),
  dirty: "all" as const, restamped: new Set<number>(), provisional: false, free: async () => undefined,
});

/** A one-pixel GIF. */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0xff, 0xff, 0xff, 0, 0, 0, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]);
const PICTURE = { bytes: GIF, mime: "image/gif", widthPt: 36, heightPt: 36 };

async function hostOn(bytes: Uint8Array) {
  const host = await createBrowserEditorHost(bytes, { rust: handle, openLive, name: "tools.docx" });
  await host.layout();
  const failures: string[] = [];
  /** Runs one command as the tab's queue would; a refusal is kept as its sentence. */
  const run = async (selection: EditorSelection, command: DocumentCommand) => {
    try {
      await host.apply(selection, command);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  };
  return { host, run, failures };
}

const caret = (target: EditorSelection["focus"]["target"], offset: number): EditorSelection => ({ anchor: { target, offset }, focus: { target, offset } });
const para = (bodyIndex: number, offset: number) => caret({ kind: "paragraph", bodyIndex }, offset);

/** Body: 0 "Alpha beta gamma", 1 a 2×2 table, 2 a floating picture then text, 3 a shape then text, 4 a chart. */
async function fixture(): Promise<Uint8Array> {
  const doc = await WordDocument.create();
  doc.body.insertParagraph("Alpha beta gamma", "Start");
  const { host, run, failures } = await hostOn(await doc.session.toBytes());
  await run(para(0, 16), { kind: "insertTable", rows: 2, cols: 2 });
  await run(para(2, 0), { kind: "insertText", text: "Picture here" });
  await run(para(2, 0), { kind: "insertImage", ...PICTURE });
  await run(para(2, 1), { kind: "imageLayout", layout: { kind: "float", wrap: "square" } });
  await run(para(2, 13), { kind: "splitParagraph" });
  await run(para(3, 0), { kind: "insertText", text: "Shape here" });
  await run(para(3, 0), { kind: "insertShape", geom: "rect" });
  await run(para(3, 11), { kind: "splitParagraph" });
  await run(para(4, 0), { kind: "insertChart", chartType: "ColumnClustered" });
  expect(failures).toEqual([]);
  const bytes = await host.toBytes();
  const session = await openSession(bytes);
  expect(session.targets().filter((target) => target.kind === "paragraph").map((target) => session.text.read(target).replace(/\uFFFC/g, "*"))).toEqual(["Alpha beta gamma", "*Picture here", "*Shape here", "*"]);
  return bytes;
}

/** Every command the entries' steps end in, each value a step offers taken once. */
function commandsOf(): DocumentCommand[] {
  const sent: DocumentCommand[] = [];
  const editor: ToolStepsEditor = {
    run: async (command) => void sent.push(command),
    components: () => [{ key: "q1", type: "chart", carrier: "table" }],
    choosePicture: (then) => void then(PICTURE),
  };
  const walk = (step: PaletteStep): void => {
    if (step.kind === "number") return void step.run(step.presets[1] ?? step.min);
    if (step.kind === "text") {
      const typed = step.id.startsWith("components:") && step.id.endsWith(":name") ? "chart:q1" : step.id.endsWith(":state") ? '{"quarter":1}' : /bookmark/i.test(step.id) ? "Totals_2026" : step.id === "insert:fieldCode" ? 'DATE \\@ "d MMMM yyyy"' : "Smith v Jones";
      if (/bookmark/i.test(step.id)) expect(step.check?.("Smith v Jones")).toMatch(/^Invalid bookmark name "Smith v Jones"/);
      if (step.then) return walk(step.then(typed));
      return void step.run?.(typed);
    }
    for (const choice of step.choices) {
      if (step.then) walk(step.then(choice.value));
      else void step.run?.(choice.value);
    }
  };
  for (const entry of toolStepEntries(editor)) {
    void entry.run?.();
    const step = entry.step?.();
    if (step) walk(step);
  }
  return sent;
}

const TABLE_KINDS = new Set(["tableCellFormat", "tableBorders", "tableRowFormat", "tableColumnWidth", "tableFormat", "insertCaption"]);
const PICTURE_KINDS = new Set(["imageEffect", "imageAlt", "imageTransparency", "imageRecolor", "imageTransparentColor", "imageCropFit", "imageAlign", "imageMoveWithText", "imageChange"]);
const SHAPE_KINDS = new Set(["shapeFill", "shapeLine", "shapeTextFrame", "shapeGeometry", "shapeAddText"]);

/** Where each command runs, and what must be true first. */
function placeOf(command: DocumentCommand): { selection: EditorSelection; before?: DocumentCommand[] } {
  if (TABLE_KINDS.has(command.kind)) return { selection: caret({ kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, 0) };
  if (PICTURE_KINDS.has(command.kind)) return { selection: para(2, 1) };
  if (SHAPE_KINDS.has(command.kind)) return { selection: para(3, 1) };
  if (command.kind === "chartTitle" || command.kind === "chartDesign") return { selection: para(4, 1) };
  if (command.kind === "unprotectDocument") return { selection: para(0, 2), before: [{ kind: "protectDocument", mode: "readOnly", ...(command.password ? { password: command.password } : {}) }] };
  if (command.kind === "deleteBookmark") return { selection: para(0, 2), before: [{ kind: "addBookmark", name: command.name }] };
  if (command.kind === "setComponent") return { selection: para(0, 2), before: [{ kind: "insertComponent", type: "chart", id: "q1", state: null, fallback: { kind: "table", rows: [["a"]] } }] };
  if (command.kind === "updateTableOfAuthorities") return { selection: para(0, 16), before: [{ kind: "markCitation", long: "Smith v Jones" }, { kind: "insertTableOfAuthorities" }] };
  // The new table of contents stands after the first paragraph: its title, then its field.
  if (command.kind === "moveParagraphs") return { selection: para(3, 2) };
  if (command.kind === "tocOptions") return { selection: para(2, 3), before: [{ kind: "insertToc" }] };
  if (command.kind === "updateIndex") return { selection: para(0, 16), before: [{ kind: "markIndexEntry", main: "Alpha" }, { kind: "insertIndex" }] };
  return { selection: command.kind === "changeCase" || command.kind === "dropCap" ? para(0, 2) : para(0, 16) };
}

describe("the palette's tool steps", () => {
  it("end in commands their handlers take, each changing the saved document", async () => {
    const bytes = await fixture();
    const before = new Uint8Array(bytes);
    const refused: string[] = [];
    const unchanged: string[] = [];
    const commands = commandsOf();
    expect(new Set(commands.map((command) => command.kind)).size).toBeGreaterThan(40);
    for (const command of commands) {
      const { host, run, failures } = await hostOn(bytes);
      const { selection, before: first = [] } = placeOf(command);
      for (const step of first) await run(command.kind === "tocOptions" ? para(0, 16) : selection, step);
      const start = await host.toBytes();
      await run(selection, command);
      const label = JSON.stringify(command, (_key, value: unknown) => (value instanceof Uint8Array ? "bytes" : value));
      if (failures.length) refused.push(`${label}: ${failures.join("; ")}`);
      else if (Buffer.compare(Buffer.from(await host.toBytes()), Buffer.from(start)) === 0) unchanged.push(label);
    }
    // Moving with the text needs the picture's laid place, which only a real layout has (the window test runs it).
    expect(refused.filter((line) => !line.startsWith('{"kind":"imageMoveWithText"') || !line.endsWith("The picture has not been laid out yet"))).toEqual([]);
    // Choosing what the document already has changes nothing, and that is right: no colour, off, top, left, and these.
    const already = new Set([
      '{"kind":"updateFields"}', '{"kind":"updateTableOfAuthorities"}', '{"kind":"updateIndex"}', '{"kind":"tocOptions","options":{"levels":[1,2,3]}}',
      // A new clustered column chart has its legend on the right and no data labels.
      '{"kind":"chartDesign","set":{"chartType":"ColumnClustered"}}', '{"kind":"chartDesign","set":{"legend":"Right"}}', '{"kind":"chartDesign","set":{"dataLabels":"None"}}',
      '{"kind":"changeCase","to":"sentence"}', '{"kind":"moveParagraphs","delta":1}', '{"kind":"imageEffect","effect":"shadow","preset":null}',
      // A paragraph without formatting of its own leaves its style as it is.
      '{"kind":"updateStyleToMatch"}', '{"kind":"imageEffect","effect":"glow","preset":null}', '{"kind":"imageEffect","effect":"softEdge","preset":null}', '{"kind":"changeCase","to":"title"}', '{"kind":"hangingIndent","delta":-1}',
      // One cell has no inside edges; a new table is already Table Grid.
      '{"kind":"tableBorders","preset":"inside"}', '{"kind":"tableBorders","preset":"insideH"}', '{"kind":"tableBorders","preset":"insideV"}', '{"kind":"tableFormat","format":{"styleId":"Table Grid"}}',
      // The picture is square; a new shape is a rectangle with its text in the middle.
      '{"kind":"imageCropFit","aspect":1,"mode":"fill"}', '{"kind":"shapeTextFrame","frame":{"vAlign":"middle"}}', '{"kind":"shapeGeometry","geom":"rect"}',
    ]);
    expect(unchanged.filter((label) => !already.has(label) && !/"(none|off|top|left)"|"color":null|"shading":false|"readOnlyRecommended":false|"on":false/.test(label))).toEqual([]);
    expect(bytes).toEqual(before);
  }, 120_000);

  it("protect with the mode chosen and the password typed, and the typed state must be JSON", async () => {
    const { host, run, failures } = await hostOn(await fixture());
    const sent: DocumentCommand[] = [];
    const entry = toolStepEntries({ run: async (command) => void sent.push(command), components: () => [], choosePicture: () => undefined }).find((e) => e.id === "protect:protect")!;
    const modes = entry.step!();
    if (modes.kind !== "choice" || !modes.then) throw new Error("the protect step chooses a mode");
    const password = modes.then("comments");
    if (password.kind !== "text" || !password.run) throw new Error("the mode step asks for a password");
    expect(password.optional).toBe(true);
    await password.run("s3cret");
    expect(sent).toEqual([{ kind: "protectDocument", mode: "comments", password: "s3cret" }]);
    await run(para(0, 2), sent[0]!);
    expect(failures).toEqual([]);
    const settings = (await openSession(await host.toBytes())).settingsRoot()?.toString() ?? "";
    expect(settings).toContain('w:edit="comments"');
    expect(settings).toContain('w:enforcement="1"');
    expect(settings).toMatch(/w:hash="[^"]+"/);

    expect(componentState("")).toEqual({ state: null });
    expect(componentState('{"a":[1,2]}')).toEqual({ state: { a: [1, 2] } });
    expect(componentState("{a:1}")).toEqual({ error: "A component's state must be JSON" });
  });
});
