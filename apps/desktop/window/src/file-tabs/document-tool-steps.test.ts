// The palette's tool steps run on a real editor host: every command a step ends in is one the
// command's handler takes at a caret where it applies (a paragraph, a table cell, after a
// floating picture or a shape), and the typed steps refuse what their command would.
import { WordDocument, openSession } from "@tessaline/docx";
import { WorkbookPackage } from "@tessaline/xlsx";
import { readZipOrFail } from "@tessaline/ooxml";
import { createBrowserEditorHost, type DocumentCommand, type EditorSelection, type EngineHandle, type LaidLayout, type PaletteStep, type SelectionReport } from "@tessaline/docx-editor";
import { describe, expect, it } from "vitest";
import { chartDataOf, componentState, numberTextRefusal, toolMenuItems, toolStepEntries, type ToolStepsEditor } from "./document-tool-steps.js";

/** A tab that has nothing at the selection to report and no styles, comments or targets to list. */
const quietTab = (fields: Partial<ToolStepsEditor> & Pick<ToolStepsEditor, "run">): ToolStepsEditor => ({
  // Every member of the tab has a do-nothing default here except `run`, which the type makes the
  // caller supply. The spread of `fields` comes last so that a test's own member replaces the
  // default; placed first, it would be overwritten.
  components: () => [], choosePicture: () => undefined, chooseWorkbook: () => undefined, report: () => undefined, selection: () => undefined, section: () => undefined,
  styles: () => [], comments: () => [], referenceTargets: () => [], ...fields,
});

/**
 * An engine with no layout behind it. `turn` runs its work at once without queueing, and
 * `LaidDocx` throws, so a path that came to need a held layout would show up as an error rather
 * than read an empty one.
 */
const handle: EngineHandle = {
  ready: Promise.resolve({ ready: Promise.resolve(), resetFonts: () => undefined, renew: async () => undefined }),
  LiveDocx: async () => undefined,
  LaidDocx: async () => {
    throw new Error("no held layout");
  },
  renew: async () => undefined,
  turn: async (work) => work(),
};
/**
 * The same single page whatever the document holds, with no lines and no tables. A command that
 * needs to know where something was laid finds nothing here, so it can only be tested for its
 * refusal.
 */
const laid = (): LaidLayout => ({ pageCount: 1, pages: [{ index: 0, lines: [], tables: [] }], blocks: [0] });
/**
 * The live view the host opens in place of a rendered one: its layout comes from `laid`, its page
 * count of 1 agrees with that, and its preview and image are empty. What the tests judge is the
 * saved bytes and the refusals, not the drawing.
 */
const openLive = async () => ({
  layout: async () => laid(), preview: async () => undefined, pageCount: async () => 1, png: async () => new Uint8Array(),
  dirty: "all" as const, restamped: new Set<number>(), provisional: false, free: async () => undefined,
});

/** A one-pixel GIF. */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0, 0xff, 0xff, 0xff, 0, 0, 0, 0x21, 0xf9, 4, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]);
const PICTURE = { bytes: GIF, mime: "image/gif", widthPt: 36, heightPt: 36 };

/**
 * Opens an editor host on the bytes and returns it with a `run` that applies commands to it.
 * `failures` is the same array `run` pushes to, so a caller reads it after awaiting the commands.
 * As `run` does not throw on a refusal, a caller that skips checking `failures` would miss it.
 */
async function hostOn(bytes: Uint8Array) {
  const host = await createBrowserEditorHost(bytes, { rust: handle, openLive, name: "tools.docx" });
  // The first layout is done before any command is applied, so each test starts from a host that
  // has been laid out once.
  await host.layout();
  const failures: string[] = [];
  /** Runs one command as the tab's queue would; a refusal is kept as its sentence. */
  const run = async (selection: EditorSelection, command: DocumentCommand) => {
    // Catching here lets a sequence of commands go on after one is refused, so one pass through a
    // loop can gather every refusal instead of stopping at the first.
    try {
      await host.apply(selection, command);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
  };
  return { host, run, failures };
}

/**
 * A collapsed selection: anchor and focus share one target and one offset, so nothing is selected.
 */
const caret = (target: EditorSelection["focus"]["target"], offset: number): EditorSelection => ({ anchor: { target, offset }, focus: { target, offset } });
const para = (bodyIndex: number, offset: number) => caret({ kind: "paragraph", bodyIndex }, offset);

/** Body: 0 "Alpha beta gamma", 1 a 2×2 table, 2 a floating picture then text, 3 a shape then text, 4 a chart. */
async function fixture(): Promise<Uint8Array> {
  // Offsets below count characters, and an inserted picture, shape or chart takes one. "Alpha beta
  // gamma" is 16 long, so offset 16 is its end. "Picture here" is 12, and 13 with the picture
  // before it, which is why the split that makes block 3 is at 13; "Shape here" is 10, and 11 with
  // its shape.
  const doc = await WordDocument.create();
  doc.body.insertParagraph("Alpha beta gamma", "Start");
  const { host, run, failures } = await hostOn(await doc.session.toBytes());
  // Inserting the table at the end of block 0 makes it block 1 and leaves an empty paragraph as
  // block 2, which the next command types into. The steps must keep this order, since each one
  // creates the block the following ones address.
  await run(para(0, 16), { kind: "insertTable", rows: 2, cols: 2 });
  await run(para(2, 0), { kind: "insertText", text: "Picture here" });
  await run(para(2, 0), { kind: "insertImage", ...PICTURE });
  // Offset 1 is just after the picture, and that is where the layout command finds it. `placeOf`
  // uses the same spot for the picture commands.
  await run(para(2, 1), { kind: "imageLayout", layout: { kind: "float", wrap: "square" } });
  await run(para(2, 13), { kind: "splitParagraph" });
  await run(para(3, 0), { kind: "insertText", text: "Shape here" });
  await run(para(3, 0), { kind: "insertShape", geom: "rect" });
  await run(para(3, 11), { kind: "splitParagraph" });
  await run(para(4, 0), { kind: "insertChart", chartType: "ColumnClustered" });
  // A refused step would leave the blocks out of place and make later tests fail for unrelated
  // reasons, so the fixture stops here instead.
  expect(failures).toEqual([]);
  const bytes = await host.toBytes();
  const session = await openSession(bytes);
  // Objects read as U+FFFC and are shown as an asterisk. The filter keeps paragraphs, so the table
  // at block 1 is missing from the list and four strings stand for five blocks.
  expect(session.targets().filter((target) => target.kind === "paragraph").map((target) => session.text.read(target).replace(/\uFFFC/g, "*"))).toEqual(["Alpha beta gamma", "*Picture here", "*Shape here", "*"]);
  return bytes;
}

/** What the walk types where "Smith v Jones" would not do. */
const TYPED: Readonly<Record<string, string>> = { "chart:data": "Q1, Q2", "chart:data:series": "Sales: 4, 5; Costs: 2, 3", "lists:define:text": "(%1)", "controls:date": "2027-01-31", "chart:workbook": "Sheet1!$A$1:$C$3" };

/** Every command the entries' steps end in, each value a step offers taken once. */
function commandsOf(): DocumentCommand[] {
  const sent: DocumentCommand[] = [];
  // An editor whose `run` records commands without applying them. Its answers must fit the later
  // run: the component `q1` is the one `placeOf` inserts before `setComponent`, and the caret is
  // the place of the fixture's picture.
  const editor = quietTab({
    run: async (command) => void sent.push(command),
    components: () => [{ key: "q1", type: "chart", carrier: "table" }],
    choosePicture: (then) => void then(PICTURE),
    selection: () => para(2, 1),
    section: () => ({ index: 0, count: 1 }),
  });
  // Follows one step to its end by depth. A step with `then` leads on to another step, and one
  // without it sends its command through `run`. Nested choices multiply: a step of 3 choices, each
  // leading to a step of 4, gives 12 runs.
  const walk = (step: PaletteStep): void => {
    // A number step is tried with one value, its second preset, or its minimum when it offers
    // fewer than two. The result can be anything the step itself proposes, so it should lie in its
    // range.
    if (step.kind === "number") return void step.run(step.presets[1] ?? step.min);
    if (step.kind === "text") {
      // The typed text is looked up by step id first, then chosen by the id's pattern, and "Smith
      // v Jones" is the fallback. A new text step whose check rejects that fallback needs an entry
      // in `TYPED` or a pattern here, or the next line fails.
      const typed = TYPED[step.id] ?? (step.id.startsWith("components:") && step.id.endsWith(":name") ? "chart:q1" : step.id.endsWith(":state") ? '{"quarter":1}' : /bookmark/i.test(step.id) ? "Totals_2026" : step.id === "insert:fieldCode" ? 'DATE \\@ "d MMMM yyyy"' : "Smith v Jones");
      expect(step.check?.(typed)).toBeUndefined();
      // Bookmark steps are also given a name with spaces, to show that the step refuses it before
      // any command is sent.
      if (/bookmark/i.test(step.id)) expect(step.check?.("Smith v Jones")).toMatch(/^Invalid bookmark name "Smith v Jones"/);
      if (step.then) return walk(step.then(typed));
      return void step.run?.(typed);
    }
    // Every offered choice is taken, so adding a choice to a step adds its commands to the walk
    // without a change here.
    for (const choice of step.choices) {
      if (step.then) walk(step.then(choice.value));
      else void step.run?.(choice.value);
    }
  };
  // An entry may act at once through `run`, open a step, or both; the optional calls cover each
  // case.
  for (const entry of toolStepEntries(editor)) {
    void entry.run?.();
    const step = entry.step?.();
    if (step) walk(step);
  }
  // A list item's marker is offered only with the caret at the item's start.
  const atStart = toolStepEntries({ ...editor, selection: () => para(0, 0) }).find((entry) => entry.id === "lists:dropMarker")!.step!();
  // If the step were not a choice, the expression would be false, and false is not 1, so this one
  // check covers both the kind and the count.
  expect(atStart.kind === "choice" && atStart.choices.length).toBe(1);
  walk(atStart);
  return sent;
}

/**
 * These three sets send a command kind to the table cell, the picture or the shape of the fixture.
 * A kind in none of them, and without a case of its own in `placeOf`, runs at the end of the first
 * paragraph.
 */
const TABLE_KINDS = new Set(["tableCellFormat", "tableBorders", "tableRowFormat", "tableColumnWidth", "tableFormat", "insertCaption"]);
const PICTURE_KINDS = new Set(["imageEffect", "imageAlt", "imageTransparency", "imageRecolor", "imageTransparentColor", "imageCropFit", "imageAlign", "imageMoveWithText", "imageChange"]);
const SHAPE_KINDS = new Set(["shapeFill", "shapeLine", "shapeTextFrame", "shapeGeometry", "shapeAddText"]);

/** Where each command runs, and what must be true first. */
function placeOf(command: DocumentCommand): { selection: EditorSelection; before?: DocumentCommand[] } {
  if (TABLE_KINDS.has(command.kind)) return { selection: caret({ kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, 0) };
  if (PICTURE_KINDS.has(command.kind)) return { selection: para(2, 1) };
  if (SHAPE_KINDS.has(command.kind)) return { selection: para(3, 1) };
  if (["chartTitle", "chartDesign", "chartData", "chartFormat"].includes(command.kind)) return { selection: para(4, 1) };
  if (command.kind === "imageMoveTo") return { selection: para(2, 1) };
  // Protection can be removed only where there is some, so it is put on first. The password is
  // copied from the command when it has one, so that both sides match, and left out otherwise.
  if (command.kind === "unprotectDocument") return { selection: para(0, 2), before: [{ kind: "protectDocument", mode: "readOnly", ...(command.password ? { password: command.password } : {}) }] };
  // The bookmark to delete is added under the very name the command carries, whatever the walk
  // typed.
  if (command.kind === "deleteBookmark") return { selection: para(0, 2), before: [{ kind: "addBookmark", name: command.name }] };
  if (command.kind === "setComponent") return { selection: para(0, 2), before: [{ kind: "insertComponent", type: "chart", id: "q1", state: null, fallback: { kind: "table", rows: [["a"]] } }] };
  // The citation is marked before the table is inserted, so the table has something to list when
  // the update runs. `updateIndex` is prepared in the same order.
  if (command.kind === "updateTableOfAuthorities") return { selection: para(0, 16), before: [{ kind: "markCitation", long: "Smith v Jones" }, { kind: "insertTableOfAuthorities" }] };
  // The new table of contents stands after the first paragraph: its title, then its field.
  if (command.kind === "moveParagraphs") return { selection: para(3, 2) };
  // A list item's marker is dropped with the caret at the item's start, as Backspace there does.
  if (command.kind === "dropListMarker") return { selection: para(0, 0), before: [{ kind: "list", format: "bullet" }] };
  if (command.kind === "tocOptions") return { selection: para(2, 3), before: [{ kind: "insertToc" }] };
  if (command.kind === "updateIndex") return { selection: para(0, 16), before: [{ kind: "markIndexEntry", main: "Alpha" }, { kind: "insertIndex" }] };
  // Changing case and the drop cap run at offset 2, inside the word "Alpha"; the rest run at 16,
  // after the last character.
  return { selection: command.kind === "changeCase" || command.kind === "dropCap" ? para(0, 2) : para(0, 16) };
}

describe("the palette's tool steps", () => {
  it("end in commands their handlers take, each changing the saved document", async () => {
    const bytes = await fixture();
    // A copy of the fixture, compared at the end of the test. Every host is opened on the same
    // array, so a host that wrote into its input would spoil the runs after it.
    const before = new Uint8Array(bytes);
    const refused: string[] = [];
    const unchanged: string[] = [];
    const commands = commandsOf();
    // Without this floor, a walk that sent few or no commands would leave both lists empty and the
    // test would pass having tried almost nothing.
    expect(new Set(commands.map((command) => command.kind)).size).toBeGreaterThan(40);
    for (const command of commands) {
      // A new host for each command keeps one command's changes out of the next one's document.
      const { host, run, failures } = await hostOn(bytes);
      const { selection, before: first = [] } = placeOf(command);
      // The table of contents is inserted at the end of block 0, not at the command's own
      // selection: block 2 is its field only after the insertion, and before that it is the
      // picture's paragraph.
      for (const step of first) await run(command.kind === "tocOptions" ? para(0, 16) : selection, step);
      // Taken after the preparing commands, so the comparison below shows what the command itself
      // changed and not what the preparation did.
      const start = await host.toBytes();
      await run(selection, command);
      // The label names a command in failure messages and is matched as a whole string against the
      // `already` set, so the order of keys counts. Byte arrays become the word "bytes", as JSON
      // would otherwise spell out each byte of a picture.
      const label = JSON.stringify(command, (_key, value: unknown) => (value instanceof Uint8Array ? "bytes" : value));
      // `failures` also holds refusals from the preparing commands, so a broken preparation is
      // reported here too. The bytes are compared only when nothing was refused.
      if (failures.length) refused.push(`${label}: ${failures.join("; ")}`);
      else if (Buffer.compare(Buffer.from(await host.toBytes()), Buffer.from(start)) === 0) unchanged.push(label);
    }
    // Moving with the text needs the picture's laid place, which only a real layout has (the window test runs it).
    // The block before the picture is the table, which a picture cannot move into the start of.
    const expected = (line: string) => (line.startsWith('{"kind":"imageMoveWithText"') && line.endsWith("The picture has not been laid out yet")) || (line.includes('"imageMoveTo"') && line.endsWith("the place given is a table or past the document's end"));
    expect(refused.filter((line) => !expected(line))).toEqual([]);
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
      '{"kind":"imageCropFit","aspect":1,"mode":"fill"}', '{"kind":"imageMoveTo","at":{"target":{"kind":"paragraph","bodyIndex":2},"offset":0}}', '{"kind":"shapeTextFrame","frame":{"vAlign":"middle"}}', '{"kind":"shapeGeometry","geom":"rect"}',
    ]);
    // A label is let through by an exact match in `already` or by holding one of these values
    // anywhere, such as `"color":null`. What is left is a command that was accepted yet saved the
    // same bytes.
    expect(unchanged.filter((label) => !already.has(label) && !/"(none|off|top|left)"|"color":null|"shading":false|"readOnlyRecommended":false|"on":false/.test(label))).toEqual([]);
    expect(bytes).toEqual(before);
  }, 120_000);

  it("protect with the mode chosen and the password typed, and the typed state must be JSON", async () => {
    const { host, run, failures } = await hostOn(await fixture());
    const sent: DocumentCommand[] = [];
    const entry = toolStepEntries(quietTab({ run: async (command) => void sent.push(command) })).find((e) => e.id === "protect:protect")!;
    const modes = entry.step!();
    // These guards narrow the step's type for the calls that follow, and name the expected step if
    // its kind ever changes.
    if (modes.kind !== "choice" || !modes.then) throw new Error("the protect step chooses a mode");
    const password = modes.then("comments");
    if (password.kind !== "text" || !password.run) throw new Error("the mode step asks for a password");
    expect(password.optional).toBe(true);
    await password.run("s3cret");
    expect(sent).toEqual([{ kind: "protectDocument", mode: "comments", password: "s3cret" }]);
    // The recorded command is now applied to a real host, which joins the two halves: what the
    // steps send and what the handler writes.
    await run(para(0, 2), sent[0]!);
    expect(failures).toEqual([]);
    const settings = (await openSession(await host.toBytes())).settingsRoot()?.toString() ?? "";
    expect(settings).toContain('w:edit="comments"');
    expect(settings).toContain('w:enforcement="1"');
    // The pattern asks for a hash that is not empty, without fixing its value.
    expect(settings).toMatch(/w:hash="[^"]+"/);

    // Empty text means no state and is not an error. `{a:1}` is refused because JSON needs its
    // keys in quotes.
    expect(componentState("")).toEqual({ state: null });
    expect(componentState('{"a":[1,2]}')).toEqual({ state: { a: [1, 2] } });
    expect(componentState("{a:1}")).toEqual({ error: "A component's state must be JSON" });
  });

  it("read what they offer from the host: styles, lists, the theme, comments, cross-references, controls, pictures and charts", async () => {
    // 0 "Results", 1 "Alpha beta gamma", 2 a drop-down list, 3 a check box, 4 a date picker, 5 a picture, 6 a chart; a second section after it.
    const doc = await WordDocument.create();
    doc.body.insertParagraph("Results", "Start");
    doc.body.insertParagraph("Alpha beta gamma", "End");
    const list = doc.body.insertParagraph("Colour", "End").insertContentControl("DropDownList");
    list.dropDownListContentControl.addListItem("Red");
    list.dropDownListContentControl.addListItem("Blue", "blue");
    // These four empty paragraphs become blocks 3 to 6, which the commands below fill with the
    // check box, date picker, picture and chart.
    for (let n = 0; n < 4; n++) doc.body.insertParagraph("", "End");
    const { host, run, failures } = await hostOn(await doc.session.toBytes());
    const select = (bodyIndex: number, from: number, to: number): EditorSelection => ({ anchor: { target: { kind: "paragraph", bodyIndex }, offset: from }, focus: { target: { kind: "paragraph", bodyIndex }, offset: to } });
    await run(para(0, 0), { kind: "paragraphFormat", format: { styleId: "Heading1" } });
    // Offsets 6 to 10 of "Alpha beta gamma" cover "beta", and the comment below covers 0 to 5,
    // "Alpha". The bookmark is what the cross-reference case for bookmarks finds.
    await run(select(1, 6, 10), { kind: "addBookmark", name: "Totals" });
    await run(select(1, 0, 5), { kind: "addComment", text: "Check the alpha" });
    await run(para(3, 0), { kind: "insertContentControl", type: "checkBox" });
    await run(para(4, 0), { kind: "insertContentControl", type: "datePicker" });
    await run(para(5, 0), { kind: "insertImage", ...PICTURE });
    await run(para(6, 0), { kind: "insertChart", chartType: "ColumnClustered" });
    // The break gives the document its second section, which the header case needs: it picks
    // section "1", and the tab reports a count of 2.
    await run(para(6, 1), { kind: "sectionBreak", type: "nextPage" });
    expect(failures).toEqual([]);
    const bytes = await host.toBytes();

    const reportAt = async (selection: EditorSelection) => (await host.selectionReport(selection))!;
    // The report is a promise started when the case table is built, and the loop awaits it. The
    // other cases have their report read in the loop from their own selection.
    const controlAt = (bodyIndex: number) => ({ at: para(bodyIndex, 1), report: reportAt(para(bodyIndex, 1)) });
    const readout = (await host.chartWorkbook(para(6, 1)))!;
    const book = WorkbookPackage.open(readout.bytes);
    // The chart's own workbook is changed in one cell and handed back by `chooseWorkbook`. Finding
    // 4321 in the saved chart shows that the values came from the chosen workbook.
    book.sheet(0).setValue(1, 1, 4321);
    const workbook = book.toBytes();
    // Each tool with where the tab's palette opens it, and what the saved document holds after.
    const cases: readonly { id: string; at: EditorSelection; path?: readonly string[]; typed?: readonly string[]; holds: RegExp; part?: string }[] = [
      { id: "styles:new", at: para(2, 1), typed: ["Quote Block"], path: ["paragraph", "heading 1"], holds: /<w:style w:type="paragraph"[^>]*w:styleId="QuoteBlock"[^]*?<w:basedOn w:val="Heading1"\/>/, part: "word/styles.xml" },
      { id: "styles:modify", at: para(2, 1), path: ["Heading1", "colour:C00000"], holds: /w:styleId="Heading1"[^]*?<w:color w:val="C00000"\/>/, part: "word/styles.xml" },
      { id: "lists:library", at: para(2, 1), path: ["outline"], holds: /<w:lvl w:ilvl="2"[^]*?<w:lvlText w:val="%1\.%2\.%3\."\/>/, part: "word/numbering.xml" },
      { id: "lists:define", at: para(2, 1), path: ["upperRoman"], typed: ["(%1)"], holds: /<w:numFmt w:val="upperRoman"\/>[^]*?<w:lvlText w:val="\(%1\)"\/>/, part: "word/numbering.xml" },
      { id: "layout:themeColours", at: para(2, 1), path: ["Green"], holds: /<a:clrScheme name="Green">[^]*?<a:srgbClr val="549E39"\/>/, part: "word/theme/theme1.xml" },
      { id: "layout:themeFonts", at: para(2, 1), path: ["Georgia"], holds: /<a:fontScheme name="Georgia">[^]*?<a:latin typeface="Georgia"/, part: "word/theme/theme1.xml" },
      { id: "layout:linkHeader", at: para(2, 1), path: ["1", "header", "default", "off"], holds: /<w:headerReference w:type="default"/ },
      { id: "review:editComment", at: para(2, 1), path: ["0"], typed: ["Check the alpha twice"], holds: /Check the alpha twice/, part: "word/comments.xml" },
      { id: "references:crossReference", at: para(2, 6), path: ["Heading", "0", "page"], holds: /PAGEREF _Ref\d+ \\h/ },
      { id: "references:crossReference", at: para(2, 6), path: ["Bookmark", "0", "text"], holds: /REF Totals \\h/ },
      { id: "controls:properties", ...controlAt(3), path: ["title"], typed: ["Agreed"], holds: /<w:alias w:val="Agreed"\/>/ },
      { id: "controls:properties", ...controlAt(3), path: ["lock", "both"], holds: /<w:lock w:val="sdtContentLocked"\/>/ },
      { id: "controls:check", ...controlAt(3), path: ["on"], holds: /<w14:checked w14:val="1"\/>/ },
      { id: "controls:item", ...controlAt(2), path: ["1"], holds: /<w:t>Blue<\/w:t>/ },
      { id: "controls:date", ...controlAt(4), typed: ["2027-01-31"], holds: /w:fullDate="2027-01-31T00:00:00Z"/ },
      { id: "controls:remove", ...controlAt(3), path: ["remove"], holds: /^(?![^]*w14:checkbox)/ },
      { id: "picture:moveTo", at: select(5, 0, 1), path: ["1"], holds: /<w:p\/><w:p><w:pPr><w:sectPr>(?:(?!<\/w:p>)[^])*<pic:pic(?:(?!<\/w:p>)[^])*<c:chart/ },
      { id: "chart:data", at: para(6, 1), typed: ["North, South", "Sales: 7, 9"], holds: /<c:v>North<\/c:v>[^]*<c:v>9<\/c:v>/, part: "chart" },
      { id: "chart:workbook", at: para(6, 1), typed: [""], holds: /<c:v>4321<\/c:v>/, part: "chart" },
      { id: "chart:format", at: para(6, 1), path: ["plotArea", "FFF2CC"], holds: /<c:plotArea>[^]*<c:spPr><a:solidFill><a:srgbClr val="FFF2CC"\/>/, part: "chart" },
    ];
    for (const { id, at, path = [], typed = [], holds, part = "word/document.xml", ...rest } of cases) {
      const report = "report" in rest ? await (rest as { report: Promise<Awaited<ReturnType<typeof reportAt>>> }).report : await reportAt(at);
      // The case's command is applied to this host and its lists are read from it, so the indexes
      // a step offers belong to the document being edited.
      const opened = await hostOn(bytes);
      const sent: DocumentCommand[] = [];
      const tab = quietTab({
        run: async (command) => void sent.push(command),
        report: () => report,
        selection: () => at,
        section: () => ({ index: 0, count: 2 }),
        styles: () => opened.host.paragraphStyles().map(({ id: styleId, name }) => ({ id: styleId, name })),
        comments: () => opened.host.comments().map(({ id: commentId, text }) => ({ id: commentId, text })),
        referenceTargets: (type) => opened.host.referenceTargets(type),
        chooseWorkbook: (then) => void then(workbook),
      });
      let step: PaletteStep | undefined = toolStepEntries(tab).find((entry) => entry.id === id)!.step!();
      // Copies, because the loop takes values off the front and the case table should stay as
      // written.
      const choices = [...path];
      const texts = [...typed];
      while (step) {
        // A choice takes its value from `path` and a text step from `typed`, in whatever order the
        // steps ask. For `lists:define` that is "upperRoman" from the first list and "(%1)" from
        // the second.
        const value: string = step.kind === "choice" ? choices.shift()! : step.kind === "text" ? texts.shift()! : "";
        if (step.kind === "choice") expect(step.choices.map((choice) => choice.value), `${id} offers ${value}`).toContain(value);
        if (step.kind === "text") expect(step.check?.(value), `${id} takes ${value}`).toBeUndefined();
        if (step.kind === "number") throw new Error(`${id} asks for a number`);
        // The step is run only when it leads nowhere further; otherwise the value has done its
        // work by producing the next step.
        const next: PaletteStep | undefined = step.then ? step.then(value) : undefined;
        if (!next) await step.run?.(value);
        step = next;
      }
      // `chooseWorkbook` starts its callback without awaiting it, so a turn of the event loop lets
      // pending work send its command before the commands are counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sent, id).toHaveLength(1);
      await opened.run(at, sent[0]!);
      expect(opened.failures, id).toEqual([]);
      const saved = await opened.host.toBytes();
      const files = [...readZipOrFail(saved).files];
      // The chart's file name is not fixed, so it is found by folder. The pattern allows no
      // further slash, which keeps out files in subfolders.
      const entry = part === "chart" ? files.find(([name]) => /^word\/charts\/[^/]+\.xml$/.test(name)) : files.find(([name]) => name === part);
      if (!entry) throw new Error(`${id}: no ${part} among ${files.map(([name]) => name).join(", ")}`);
      const xml = new TextDecoder().decode(await entry[1].bytes());
      expect(xml, `${id} ${path.join(" ")}`).toMatch(holds);
      // A pattern could match text that was there before the command, so the saved file must also
      // differ from the one opened.
      expect(Buffer.compare(Buffer.from(saved), Buffer.from(bytes)), id).not.toBe(0);
    }
  }, 120_000);

  it("read typed chart data and number texts, and offer a control's, a picture's or a chart's tools in the menu", () => {
    // A trailing comma is dropped among the categories but counts as a gap among the values: "Q1,
    // Q2," gives two categories, while "2," gives 2 and then null.
    expect(chartDataOf("Q1, Q2,", "Sales: 4, 5; Costs: 2,")).toEqual({ categories: ["Q1", "Q2"], series: [{ name: "Sales", values: [4, 5] }, { name: "Costs", values: [2, null] }] });
    for (const [categories, series, error] of [
      [" , ", "a: 1", "Type at least one category"], ["Q1", "Sales 4", "Write each series as its name, a colon and its values"], ["Q1", ": 4", "Write each series as its name, a colon and its values"],
      ["Q1", "Sales: four", "The values of Sales must be numbers"], ["Q1", " ; ", "Type at least one series"],
    ] as const) expect(chartDataOf(categories, series)).toEqual({ error });
    // The results follow the order of the calls: "(%1)" and "»" pass, "%1.%1" holds the mark
    // twice, "%2." does not hold it at all, and a lone space is no bullet.
    expect([numberTextRefusal("decimal", "(%1)"), numberTextRefusal("bullet", "»"), numberTextRefusal("decimal", "%1.%1"), numberTextRefusal("decimal", "%2."), numberTextRefusal("bullet", " ")]).toEqual([
      undefined, undefined, "The number's text holds %1 once, where the number goes", "The number's text holds %1 once, where the number goes", "Type the bullet's character",
    ]);
    const opened: string[] = [];
    const ids = (report: SelectionReport | undefined) => toolMenuItems(report, (id) => opened.push(id)).map((section) => section.map((item) => item.id));
    const control = { id: "7", kind: "checkBox", cannotEdit: false, cannotDelete: true };
    expect(ids({ control })).toEqual([["tool:controls:properties", "tool:controls:check"]]);
    // With `cannotDelete` false the remove tool appears, which the control above it lacked. Each
    // kind of control brings its own tool: a check box "check", a drop-down list "item".
    expect(ids({ control: { ...control, kind: "dropDownList", cannotDelete: false }, image: { rotationDeg: 0 } })).toEqual([["tool:controls:properties", "tool:controls:item", "tool:controls:remove"], ["tool:picture:moveTo", "tool:picture:position"]]);
    // A report with both an image and a chart offers the chart's tools and leaves out the
    // picture's.
    expect(ids({ image: { rotationDeg: 0 }, chart: { chartType: "Pie", title: null } })).toEqual([["tool:chart:data", "tool:chart:workbook", "tool:chart:format"]]);
    expect(ids({})).toEqual([]);
    toolMenuItems({ control: { ...control, kind: "datePicker" } }, (id) => opened.push(id))[0]!.find((item) => item.id === "tool:controls:date")!.run();
    // The menu item's id has the "tool:" prefix, but the callback gets the palette entry's id
    // without it.
    expect(opened).toEqual(["controls:date"]);
    // A host that cannot list targets (a shared document's worker) says so, rather than that there are none.
    const titleOf = (targets: ToolStepsEditor["referenceTargets"]) => {
      const step = toolStepEntries(quietTab({ run: async () => undefined, referenceTargets: targets })).find((entry) => entry.id === "references:crossReference")!.step!();
      if (step.kind !== "choice" || !step.then) throw new Error("the reference step chooses a type");
      return step.then("Heading").title;
    };
    // The two answers must stay apart: undefined means the targets cannot be listed, an empty
    // array that there are none.
    expect([titleOf(() => undefined), titleOf(() => [])]).toEqual([{ key: "tools.reference.unlisted" }, { key: "tools.reference.none" }]);
  });
});
