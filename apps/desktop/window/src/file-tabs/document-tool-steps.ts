// The document tab's tools that ask for something before they run, as palette entries whose
// steps stand in for their dialogs: protection, bookmarks, captions and figures, notes,
// content controls, fields, case, drop caps, page colour, headers and footers, cell, row and
// table formats, picture and shape formats, charts (title, type, legend, labels) and shapes, citations and the index, and
// the document's components. Each step ends in one editor command; where the caret is not
// in a table, on a picture or on a shape, the command's own sentence says what to select.
import { assertBookmarkName } from "@tessaline/docx";
import type { Choice, DocumentCommand, PaletteEntry, PaletteStep } from "@tessaline/docx-editor";

/** A listed component as the tab reads it from its editor host. */
export interface ListedComponent {
  readonly key: string;
  readonly type: string;
  readonly carrier: string;
}

/** The picture a component is drawn with, chosen by the user. */
export interface PictureFields {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly widthPt: number;
  readonly heightPt: number;
  readonly alt?: string;
}

/** What the steps need of the tab. */
export interface ToolStepsEditor {
  run(command: DocumentCommand): Promise<void>;
  /** The components of the document, in body order. */
  components(): readonly ListedComponent[];
  /** Opens the picture chooser; the chosen picture goes to `then` (nothing when the user cancels). */
  choosePicture(then: (picture: PictureFields) => Promise<void>): void;
}

export const TOOL_STEP_MESSAGES: Readonly<Record<string, string>> = {
  "palette.step.none": "None",
  "tools.plain": "{text}",
  "tools.picture.change": "Change picture",
  "tools.protect.mode": "What may others do?",
  "tools.protect.password": "Password (optional)",
  "tools.protect.typePassword": "Type a password, or choose None",
  "tools.unprotect.password": "Password",
  "tools.unprotect.typePassword": "Type the password, or choose None if there is none",
  "tools.readOnly.title": "Suggest opening read-only",
  "tools.bookmark.name": "Bookmark name",
  "tools.bookmark.typeName": "Type a bookmark name",
  "tools.caption.label": "Caption label",
  "tools.caption.position": "Caption position",
  "tools.caption.title": "Caption text (optional)",
  "tools.caption.typeTitle": "Type the caption's text, or choose None",
  "tools.figures.label": "Captions to list",
  "tools.toc.levels": "Heading levels shown",
  "tools.notes.to": "Convert notes",
  "tools.control.type": "Content control",
  "tools.field.type": "Field",
  "tools.field.code": "Field code",
  "tools.field.typeCode": "Type a field code, such as DATE \\@ \"d MMMM yyyy\"",
  "tools.case.to": "Change case",
  "tools.dropCap.position": "Drop cap",
  "tools.indent.hanging": "Hanging indent",
  "tools.colour.page": "Page colour",
  "tools.headerFooter": "Add a header or footer",
  "tools.cell.shading": "Cell shading",
  "tools.cell.align": "Cell vertical alignment",
  "tools.table.borders": "Borders",
  "tools.row.header": "Repeat as header row",
  "tools.row.height": "Row height, at least",
  "tools.column.width": "Column width",
  "tools.table.alignment": "Table alignment",
  "tools.table.style": "Table style",
  "tools.picture.alt": "Alt text",
  "tools.picture.typeAlt": "Describe the picture for people who cannot see it",
  "tools.picture.transparency": "Transparency",
  "tools.picture.recolour": "Recolour",
  "tools.picture.transparentColour": "Colour made transparent",
  "tools.picture.cropTo": "Crop to",
  "tools.picture.position": "Position on the page",
  "tools.picture.moveWithText": "Move with text",
  "tools.picture.effect": "Picture effect",
  "tools.shape.fill": "Shape fill",
  "tools.shape.outline": "Shape outline",
  "tools.shape.textPosition": "Text in the shape",
  "tools.shape.geometry": "Shape",
  "tools.chart.type": "Chart",
  "tools.chart.title": "Chart title (empty for none)",
  "tools.chart.typeTitle": "Type the chart's title, or choose None to remove it",
  "tools.chart.legend": "Legend",
  "tools.chart.dataLabels": "Data labels",
  "tools.citation.long": "Citation",
  "tools.citation.typeLong": "Type the citation as the table of authorities lists it",
  "tools.index.main": "Index entry",
  "tools.index.typeMain": "Type the entry as the index lists it",
  "tools.component.carrier": "Shown as",
  "tools.component.name": "Component type and id",
  "tools.component.typeName": "Type the component as type:id, such as chart:q1",
  "tools.component.state": "Component state (JSON, optional)",
  "tools.component.typeState": "Type the state as JSON, or choose None",
  "tools.component.pick": "Component",
  "tools.component.none": "This document has no components",
};

const text = (value: string): Choice["label"] => ({ key: "tools.plain", values: { text: value } });
const choices = (rows: readonly (readonly [value: string, label: string])[]): Choice[] => rows.map(([value, label]) => ({ value, label: text(label) }));

const COLOURS = choices([["FFFFFF", "White"], ["F2F2F2", "Light grey"], ["D9D9D9", "Grey"], ["000000", "Black"], ["FFF2CC", "Light yellow"], ["E2EFDA", "Light green"], ["DDEBF7", "Light blue"], ["FCE4D6", "Light orange"], ["4472C4", "Blue"], ["C00000", "Dark red"]]);
const NO_COLOUR = "none";
const WITH_NONE = [...COLOURS, { value: NO_COLOUR, label: text("No colour") }];
const ON_OFF = choices([["on", "On"], ["off", "Off"]]);
const CAPTION_LABELS = choices([["Figure", "Figure"], ["Table", "Table"], ["Equation", "Equation"]]);
const BORDER_PRESETS = choices([
  ["all", "All borders"], ["outside", "Outside borders"], ["inside", "Inside borders"], ["none", "No border"], ["top", "Top border"], ["bottom", "Bottom border"],
  ["left", "Left border"], ["right", "Right border"], ["insideH", "Inside horizontal border"], ["insideV", "Inside vertical border"], ["thickOutside", "Thick outside borders"],
  ["bottomDouble", "Bottom double border"], ["thickBottom", "Thick bottom border"], ["topBottom", "Top and bottom border"], ["topThickBottom", "Top and thick bottom border"],
  ["topDoubleBottom", "Top and double bottom border"],
]);
const TABLE_STYLES = choices([["Table Grid", "Table Grid"], ["Plain Table 1", "Plain Table 1"], ["Grid Table 1 Light", "Grid Table 1 Light"], ["Grid Table 4 Accent 1", "Grid Table 4, Accent 1"], ["List Table 3", "List Table 3"]]);
const SHAPES = choices([["rect", "Rectangle"], ["roundRect", "Rounded rectangle"], ["ellipse", "Oval"], ["triangle", "Triangle"], ["rightArrow", "Right arrow"], ["star5", "Star"], ["line", "Line"], ["bentConnector3", "Elbow connector"]]);
const CHARTS = choices([["ColumnClustered", "Clustered column"], ["BarClustered", "Clustered bar"], ["Line", "Line"], ["Pie", "Pie"], ["Area", "Area"]]);
const FIELDS = choices([["DATE", "Date"], ["TIME", "Time"], ["PAGE", "Page number"], ["NUMPAGES", "Number of pages"], ["AUTHOR", "Author"], ["TITLE", "Title"], ["FILENAME", "File name"]]);
const PICTURE_POSITIONS: readonly (readonly [value: string, label: string, axis: "horizontal" | "vertical", align: string])[] = [
  ["left", "Left of the margins", "horizontal", "left"], ["center", "Centred between the margins", "horizontal", "center"], ["right", "Right of the margins", "horizontal", "right"],
  ["top", "Top of the margins", "vertical", "top"], ["middle", "Middle of the margins", "vertical", "center"], ["bottom", "Bottom of the margins", "vertical", "bottom"],
];
const CROP_RATIOS: readonly (readonly [w: number, h: number])[] = [[1, 1], [4, 3], [3, 4], [16, 9], [3, 2]];

const NAME = /^[A-Za-z][A-Za-z0-9]*:[A-Za-z0-9]+$/;

/** The state a component step takes: nothing typed is none; other text must be JSON. */
export function componentState(typed: string): { state: unknown } | { error: string } {
  if (typed.trim() === "") return { state: null };
  try {
    return { state: JSON.parse(typed) as unknown };
  } catch {
    return { error: "A component's state must be JSON" };
  }
}

/** The fallback a new component is first shown with, by how it is carried. */
function componentFallback(carrier: string): Record<string, unknown> {
  return carrier === "table" ? { kind: "table", rows: [["", ""], ["", ""]] } : { kind: "content", ooxml: '<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>' };
}

type Build = (editor: ToolStepsEditor) => PaletteStep;

/** One palette entry: its id, group, label, words, and the command or the step it opens. */
type Row = readonly [id: string, group: string, label: string, keywords: readonly string[], what: DocumentCommand | Build];

const choiceStep = (group: string, id: string, title: string, list: readonly Choice[], command: (value: string) => DocumentCommand) => (editor: ToolStepsEditor): PaletteStep => ({
  kind: "choice", group, id, title: { key: title }, choices: list, run: (value) => editor.run(command(value)),
});

const numberStep = (group: string, id: string, title: string, unit: string, bounds: readonly [number, number, number], presets: readonly number[], command: (value: number) => DocumentCommand) =>
  (editor: ToolStepsEditor): PaletteStep => ({ kind: "number", group, id, title: { key: title }, unit, min: bounds[0], max: bounds[1], current: bounds[2], presets, run: (value) => editor.run(command(value)) });

const textStep = (group: string, id: string, title: string, placeholder: string, command: (value: string) => DocumentCommand, optional = false, check?: (text: string) => string | undefined) =>
  (editor: ToolStepsEditor): PaletteStep => ({
    kind: "text", group, id, title: { key: title }, placeholder: { key: placeholder }, ...(optional ? { optional } : {}), ...(check ? { check } : {}), run: (value) => editor.run(command(value)),
  });

/** The bookmark rule's sentence for a name it refuses, so the palette says it before anything runs. */
const bookmarkRefusal = (name: string): string | undefined => {
  try {
    assertBookmarkName(name);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

const G = { protect: "protection", insert: "insert", references: "references", text: "text", paragraph: "paragraph", layout: "layout", table: "table tools", picture: "picture tools", shape: "shape tools", chart: "chart tools", components: "components" } as const;

const ROWS: readonly Row[] = [
  ["protect:protect", G.protect, "Protect document…", ["restrict editing", "password", "lock"], (editor) => ({
    kind: "choice", group: G.protect, id: "protect:protect", title: { key: "tools.protect.mode" },
    choices: choices([["readOnly", "No changes (read only)"], ["comments", "Comments only"], ["trackedChanges", "Tracked changes only"], ["forms", "Filling in forms only"]]),
    then: (mode) => textStep(G.protect, "protect:password", "tools.protect.password", "tools.protect.typePassword", (password) => ({ kind: "protectDocument", mode, ...(password ? { password } : {}) }), true)(editor),
  })],
  ["protect:stop", G.protect, "Stop protection…", ["unprotect", "restrict editing", "password", "unlock"],
    textStep(G.protect, "protect:stop", "tools.unprotect.password", "tools.unprotect.typePassword", (password) => ({ kind: "unprotectDocument", ...(password ? { password } : {}) }), true)],
  ["protect:readOnly", G.protect, "Suggest opening read-only…", ["read-only recommended", "write protection"],
    choiceStep(G.protect, "protect:readOnly", "tools.readOnly.title", ON_OFF, (value) => ({ kind: "writeProtection", readOnlyRecommended: value === "on" }))],

  ["insert:bookmark", G.insert, "Add bookmark…", ["bookmark", "anchor", "mark place"], textStep(G.insert, "insert:bookmark", "tools.bookmark.name", "tools.bookmark.typeName", (name) => ({ kind: "addBookmark", name }), false, bookmarkRefusal)],
  ["insert:deleteBookmark", G.insert, "Delete bookmark…", ["bookmark", "remove"], textStep(G.insert, "insert:deleteBookmark", "tools.bookmark.name", "tools.bookmark.typeName", (name) => ({ kind: "deleteBookmark", name }), false, bookmarkRefusal)],
  ["insert:contentControl", G.insert, "Insert content control…", ["form", "check box", "date picker", "plain text", "rich text"],
    choiceStep(G.insert, "insert:contentControl", "tools.control.type", choices([["richText", "Rich text"], ["plainText", "Plain text"], ["checkBox", "Check box"], ["datePicker", "Date picker"]]), (type) => ({ kind: "insertContentControl", type }))],
  ["insert:field", G.insert, "Insert field…", ["date", "time", "page number", "author"], choiceStep(G.insert, "insert:field", "tools.field.type", FIELDS, (field) => ({ kind: "insertField", field }))],
  ["insert:fieldCode", G.insert, "Insert field code…", ["field", "code"], textStep(G.insert, "insert:fieldCode", "tools.field.code", "tools.field.typeCode", (code) => ({ kind: "insertFieldCode", code }))],
  ["insert:updateFields", G.insert, "Update fields", ["refresh", "fields"], { kind: "updateFields" }],
  ["insert:shape", G.insert, "Insert shape…", ["drawing", "rectangle", "arrow", "line"], choiceStep(G.insert, "insert:shape", "tools.shape.geometry", SHAPES, (geom) => ({ kind: "insertShape", geom }))],
  ["insert:chart", G.insert, "Insert chart…", ["graph", "column", "pie"], choiceStep(G.insert, "insert:chart", "tools.chart.type", CHARTS, (chartType) => ({ kind: "insertChart", chartType }))],

  ["references:caption", G.references, "Insert caption…", ["figure", "label", "numbering"], (editor) => ({
    kind: "choice", group: G.references, id: "references:caption", title: { key: "tools.caption.label" }, choices: CAPTION_LABELS,
    then: (label) => ({
      kind: "choice", group: G.references, id: "references:caption:position", title: { key: "tools.caption.position" }, choices: choices([["below", "Below the selected item"], ["above", "Above the selected item"]]),
      then: (position) => textStep(G.references, "references:caption:title", "tools.caption.title", "tools.caption.typeTitle", (title) => ({ kind: "insertCaption", label, position, ...(title ? { title } : {}) }), true)(editor),
    }),
  })],
  ["references:figures", G.references, "Insert table of figures…", ["captions", "list of figures"], choiceStep(G.references, "references:figures", "tools.figures.label", CAPTION_LABELS, (label) => ({ kind: "insertTableOfFigures", label }))],
  ["references:tocLevels", G.references, "Table of contents levels…", ["toc", "contents", "options"],
    choiceStep(G.references, "references:tocLevels", "tools.toc.levels", choices(Array.from({ length: 9 }, (_, n) => [String(n + 1), n === 0 ? "1 level" : `${n + 1} levels`] as const)),
      (value) => ({ kind: "tocOptions", options: { levels: Array.from({ length: Number(value) }, (_, n) => n + 1) } }))],
  ["references:convertNotes", G.references, "Convert notes…", ["footnotes", "endnotes", "swap"],
    choiceStep(G.references, "references:convertNotes", "tools.notes.to", choices([["footnote", "All notes to footnotes"], ["endnote", "All notes to endnotes"], ["swap", "Swap footnotes and endnotes"]]), (to) => ({ kind: "convertNotes", to }))],
  ["references:citation", G.references, "Mark citation…", ["table of authorities", "legal", "cite"],
    textStep(G.references, "references:citation", "tools.citation.long", "tools.citation.typeLong", (long) => ({ kind: "markCitation", long }))],
  ["references:authorities", G.references, "Insert table of authorities", ["citations", "legal"], { kind: "insertTableOfAuthorities" }],
  ["references:updateAuthorities", G.references, "Update table of authorities", ["citations", "refresh"], { kind: "updateTableOfAuthorities" }],
  ["references:indexEntry", G.references, "Mark index entry…", ["index", "entry"], textStep(G.references, "references:indexEntry", "tools.index.main", "tools.index.typeMain", (main) => ({ kind: "markIndexEntry", main }))],
  ["references:index", G.references, "Insert index", ["index"], { kind: "insertIndex" }],
  ["references:updateIndex", G.references, "Update index", ["index", "refresh"], { kind: "updateIndex" }],

  ["text:case", G.text, "Change case…", ["upper case", "lower case", "capitalise", "title case"],
    choiceStep(G.text, "text:case", "tools.case.to", choices([["sentence", "Sentence case."], ["lower", "lowercase"], ["upper", "UPPERCASE"], ["title", "Capitalise Each Word"], ["toggle", "tOGGLE cASE"]]), (to) => ({ kind: "changeCase", to }))],
  ["paragraph:dropCap", G.paragraph, "Drop cap…", ["initial", "large letter"],
    choiceStep(G.paragraph, "paragraph:dropCap", "tools.dropCap.position", choices([["dropped", "Dropped"], ["margin", "In margin"], ["none", "None"]]), (position) => ({ kind: "dropCap", position, lines: 3 }))],
  ["paragraph:hanging", G.paragraph, "Hanging indent…", ["indent", "outdent first line"],
    choiceStep(G.paragraph, "paragraph:hanging", "tools.indent.hanging", choices([["1", "Increase hanging indent"], ["-1", "Decrease hanging indent"]]), (value) => ({ kind: "hangingIndent", delta: Number(value) }))],
  ["paragraph:moveUp", G.paragraph, "Move paragraph up", ["reorder", "outline"], { kind: "moveParagraphs", delta: -1 }],
  ["paragraph:moveDown", G.paragraph, "Move paragraph down", ["reorder", "outline"], { kind: "moveParagraphs", delta: 1 }],
  ["paragraph:updateStyle", G.paragraph, "Update style to match selection", ["redefine style", "style from text"], { kind: "updateStyleToMatch" }],
  ["layout:pageColour", G.layout, "Page colour…", ["background", "page color"],
    choiceStep(G.layout, "layout:pageColour", "tools.colour.page", WITH_NONE, (value) => ({ kind: "pageColor", color: value === NO_COLOUR ? null : value }))],
  ["layout:headerFooter", G.layout, "Add header or footer…", ["header", "footer", "page top", "page bottom"],
    choiceStep(G.layout, "layout:headerFooter", "tools.headerFooter", choices([["header", "Header"], ["footer", "Footer"]]), (part) => ({ kind: "addHeaderFooter", part }))],

  ["table:shading", G.table, "Cell shading…", ["fill", "background", "colour"],
    choiceStep(G.table, "table:shading", "tools.cell.shading", WITH_NONE, (value) => ({ kind: "tableCellFormat", format: { shading: value === NO_COLOUR ? false : value } }))],
  ["table:cellAlign", G.table, "Cell vertical alignment…", ["align", "top", "middle", "bottom"],
    choiceStep(G.table, "table:cellAlign", "tools.cell.align", choices([["top", "Top"], ["center", "Centre"], ["bottom", "Bottom"]]), (verticalAlignment) => ({ kind: "tableCellFormat", format: { verticalAlignment } }))],
  ["table:borders", G.table, "Borders…", ["lines", "grid", "outline"], choiceStep(G.table, "table:borders", "tools.table.borders", BORDER_PRESETS, (preset) => ({ kind: "tableBorders", preset }))],
  ["table:headerRow", G.table, "Repeat header row…", ["header", "heading row", "each page"],
    choiceStep(G.table, "table:headerRow", "tools.row.header", ON_OFF, (value) => ({ kind: "tableRowFormat", format: { repeatHeader: value === "on" } }))],
  ["table:rowHeight", G.table, "Row height…", ["height", "tall"], numberStep(G.table, "table:rowHeight", "tools.row.height", "pt", [1, 1584, 18], [12, 18, 24, 36, 48], (heightPt) => ({ kind: "tableRowFormat", format: { heightPt, heightRule: "atLeast" } }))],
  ["table:columnWidth", G.table, "Column width…", ["width", "wide"], numberStep(G.table, "table:columnWidth", "tools.column.width", "pt", [4, 1584, 72], [36, 72, 108, 144, 216], (widthPt) => ({ kind: "tableColumnWidth", widthPt }))],
  ["table:alignment", G.table, "Table alignment…", ["align", "centre table"],
    choiceStep(G.table, "table:alignment", "tools.table.alignment", choices([["left", "Left"], ["center", "Centre"], ["right", "Right"]]), (alignment) => ({ kind: "tableFormat", format: { alignment } }))],
  ["table:style", G.table, "Table style…", ["design", "look", "grid"], choiceStep(G.table, "table:style", "tools.table.style", TABLE_STYLES, (styleId) => ({ kind: "tableFormat", format: { styleId } }))],

  ["picture:alt", G.picture, "Alt text…", ["description", "accessibility", "screen reader"], textStep(G.picture, "picture:alt", "tools.picture.alt", "tools.picture.typeAlt", (alt) => ({ kind: "imageAlt", alt }))],
  ["picture:transparency", G.picture, "Picture transparency…", ["see-through", "opacity"], numberStep(G.picture, "picture:transparency", "tools.picture.transparency", "%", [0, 100, 0], [0, 15, 30, 50, 80], (percent) => ({ kind: "imageTransparency", percent }))],
  ["picture:recolour", G.picture, "Recolour picture…", ["grayscale", "sepia", "washout", "black and white"],
    choiceStep(G.picture, "picture:recolour", "tools.picture.recolour", choices([["grayscale", "Greyscale"], ["sepia", "Sepia"], ["washout", "Washout"], ["blackWhite", "Black and white"]]),
      (kind) => ({ kind: "imageRecolor", recolor: kind === "blackWhite" ? { kind, threshold: 50 } : { kind } }))],
  ["picture:transparentColour", G.picture, "Set transparent colour…", ["transparent", "background"],
    choiceStep(G.picture, "picture:transparentColour", "tools.picture.transparentColour", WITH_NONE, (value) => ({ kind: "imageTransparentColor", color: value === NO_COLOUR ? null : value }))],
  ["picture:cropTo", G.picture, "Crop to aspect ratio…", ["crop", "ratio", "fill"],
    choiceStep(G.picture, "picture:cropTo", "tools.picture.cropTo", choices(CROP_RATIOS.map(([w, h]) => [`${w}:${h}`, `${w}:${h}`] as const)), (value) => {
      const [w, h] = value.split(":").map(Number) as [number, number];
      return { kind: "imageCropFit", aspect: w / h, mode: "fill" };
    })],
  ["picture:position", G.picture, "Picture position…", ["align", "place", "float"],
    choiceStep(G.picture, "picture:position", "tools.picture.position", choices(PICTURE_POSITIONS.map(([value, label]) => [value, label] as const)), (value) => {
      const [, , axis, align] = PICTURE_POSITIONS.find(([name]) => name === value)!;
      return { kind: "imageAlign", axis, align, relativeFrom: "margin" };
    })],
  ["picture:moveWithText", G.picture, "Move picture with text…", ["anchor", "fix position"], choiceStep(G.picture, "picture:moveWithText", "tools.picture.moveWithText", ON_OFF, (value) => ({ kind: "imageMoveWithText", on: value === "on" }))],
  ["picture:effect", G.picture, "Picture effect…", ["shadow", "glow", "soft edges"],
    choiceStep(G.picture, "picture:effect", "tools.picture.effect",
      choices([["shadow:outerBottomRight", "Shadow"], ["glow:glow8", "Glow"], ["softEdge:soft5", "Soft edges"], ["shadow:", "No shadow"], ["glow:", "No glow"], ["softEdge:", "No soft edges"]]),
      (value) => {
        const [effect, preset] = value.split(":") as [string, string];
        return { kind: "imageEffect", effect, preset: preset || null };
      })],
  ["picture:change", G.picture, "Change picture…", ["replace", "swap image"], (editor) => ({
    kind: "choice", group: G.picture, id: "picture:change", title: { key: "tools.picture.change" }, choices: choices([["file", "From a file…"]]),
    run: () => {
      editor.choosePicture((picture) => editor.run({ kind: "imageChange", ...picture }));
      return Promise.resolve();
    },
  })],

  ["shape:fill", G.shape, "Shape fill…", ["colour", "background"], choiceStep(G.shape, "shape:fill", "tools.shape.fill", WITH_NONE, (value) => ({ kind: "shapeFill", color: value === NO_COLOUR ? null : value }))],
  ["shape:outline", G.shape, "Shape outline…", ["line", "border", "colour"],
    choiceStep(G.shape, "shape:outline", "tools.shape.outline", WITH_NONE, (value) => ({ kind: "shapeLine", line: value === NO_COLOUR ? null : { color: value, weightPt: 1 } }))],
  ["shape:textPosition", G.shape, "Text position in shape…", ["vertical alignment", "text box"],
    choiceStep(G.shape, "shape:textPosition", "tools.shape.textPosition", choices([["top", "Top"], ["middle", "Middle"], ["bottom", "Bottom"]]), (vAlign) => ({ kind: "shapeTextFrame", frame: { vAlign } }))],
  ["shape:change", G.shape, "Change shape…", ["geometry", "outline"], choiceStep(G.shape, "shape:change", "tools.shape.geometry", SHAPES.filter((shape) => !["line", "bentConnector3"].includes(shape.value)), (geom) => ({ kind: "shapeGeometry", geom }))],
  ["shape:addText", G.shape, "Add text to shape", ["type in shape", "label"], { kind: "shapeAddText" }],

  ["chart:title", G.chart, "Chart title…", ["heading", "caption"],
    textStep(G.chart, "chart:title", "tools.chart.title", "tools.chart.typeTitle", (title) => ({ kind: "chartTitle", title }), true)],
  ["chart:type", G.chart, "Change chart type…", ["column", "bar", "pie", "line"], choiceStep(G.chart, "chart:type", "tools.chart.type", CHARTS, (chartType) => ({ kind: "chartDesign", set: { chartType } }))],
  ["chart:legend", G.chart, "Chart legend…", ["key", "series names"],
    choiceStep(G.chart, "chart:legend", "tools.chart.legend", choices([["Right", "Right"], ["Top", "Top"], ["Bottom", "Bottom"], ["Left", "Left"], ["None", "None"]]), (legend) => ({ kind: "chartDesign", set: { legend } }))],
  ["chart:dataLabels", G.chart, "Chart data labels…", ["values", "numbers on bars"],
    choiceStep(G.chart, "chart:dataLabels", "tools.chart.dataLabels", choices([["OutsideEnd", "Outside end"], ["InsideEnd", "Inside end"], ["Center", "Centre"], ["None", "None"]]), (dataLabels) => ({ kind: "chartDesign", set: { dataLabels } }))],

  ["components:insert", G.components, "Insert component…", ["building block", "live content", "gallery"], (editor) => ({
    kind: "choice", group: G.components, id: "components:insert", title: { key: "tools.component.carrier" },
    choices: choices([["picture", "A picture"], ["table", "A table"], ["content", "Text"]]),
    then: (carrier) => ({
      kind: "text", group: G.components, id: "components:insert:name", title: { key: "tools.component.name" }, placeholder: { key: "tools.component.typeName" },
      check: (name) => (NAME.test(name) ? undefined : "A component is named type:id, each letters and digits, the type starting with a letter"),
      then: (name) => ({
        kind: "text", group: G.components, id: "components:insert:state", title: { key: "tools.component.state" }, placeholder: { key: "tools.component.typeState" }, optional: true,
        check: (typed) => {
          const read = componentState(typed);
          return "error" in read ? read.error : undefined;
        },
        run: (typed) => {
          const [type, id] = name.split(":") as [string, string];
          const read = componentState(typed);
          const state = "state" in read ? read.state : null;
          if (carrier !== "picture") return editor.run({ kind: "insertComponent", type, id, state, fallback: componentFallback(carrier) });
          editor.choosePicture((picture) => editor.run({ kind: "insertComponent", type, id, state, fallback: { kind: "picture", ...picture } }));
          return Promise.resolve();
        },
      }),
    }),
  })],
  ["components:set", G.components, "Update component…", ["component state", "live content"], (editor) => {
    const listed = editor.components();
    return {
      kind: "choice", group: G.components, id: "components:set", title: { key: listed.length ? "tools.component.pick" : "tools.component.none" },
      choices: listed.map((component) => ({ value: component.key, label: text(component.key), detail: `${component.type} · ${component.carrier}` })),
      then: (key) => ({
        kind: "text", group: G.components, id: "components:set:state", title: { key: "tools.component.state" }, placeholder: { key: "tools.component.typeState" }, optional: true,
        check: (typed) => {
          const read = componentState(typed);
          return "error" in read ? read.error : undefined;
        },
        run: (typed) => {
          const read = componentState(typed);
          return editor.run({ kind: "setComponent", key, state: "state" in read ? read.state : null });
        },
      }),
    };
  }],
];

/** The tools as palette entries, each opening its step or running its command through the editor. */
export function toolStepEntries(editor: ToolStepsEditor): PaletteEntry[] {
  return ROWS.map(([id, group, label, keywords, what]): PaletteEntry => (typeof what === "function" ? { id, group, label, keywords, step: () => what(editor) } : { id, group, label, keywords, run: () => editor.run(what) }));
}
