// The document tab's tools that ask for something before they run, as palette entries whose
// steps stand in for their dialogs: protection, bookmarks, captions and figures, notes,
// content controls, fields, case, drop caps, page colour, headers and footers, cell, row and
// table formats, picture and shape formats, charts (title, type, legend, labels, data, element
// formats) and shapes, citations and the index, styles, the list library, the theme, comments,
// cross-references, content controls and the document's components. Each step ends in one
// editor command; where the caret is not in a table, on a picture, on a shape or in a control,
// the command's own sentence says what to select.
import { assertBookmarkName } from "@tessaline/docx";
import type { Choice, DocumentCommand, EditorSelection, PaletteEntry, PaletteStep, ReferenceTargetRecord, SelectionReport } from "@tessaline/docx-editor";

/** A listed component as the tab reads it from its editor host. */
export interface ListedComponent {
  /**
   * The key identifies the component from here on: components:set uses it as the choice value and
   * label and sends it back in setComponent. Two components with one key could not be told apart
   * in that step.
   */
  readonly key: string;
  /**
   * Shown beside the key in the component picker, together with the carrier, as the detail "type ·
   * carrier". Neither field is sent when a component is updated.
   */
  readonly type: string;
  readonly carrier: string;
}

/** The picture a component is drawn with, chosen by the user. */
export interface PictureFields {
  /**
   * These field names travel unchanged into commands: picture:change spreads the object into
   * imageChange, and components:insert spreads it into the picture fallback. Renaming a field
   * therefore changes both commands. In both places the spread comes after the literal kind, so a
   * field called kind added here would overwrite it.
   */
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly widthPt: number;
  readonly heightPt: number;
  readonly alt?: string;
}

/** What the steps need of the tab. */
export interface ToolStepsEditor {
  /**
   * Commands from these tools leave through this one method, and the steps hand its promise back
   * to the palette, so a failure here reaches the palette. The steps that open a file chooser are
   * the exception: there the promise goes to the chooser's callback instead.
   */
  run(command: DocumentCommand): Promise<void>;
  /** The components of the document, in body order. */
  components(): readonly ListedComponent[];
  /** Opens the picture chooser; the chosen picture goes to `then` (nothing when the user cancels). */
  choosePicture(then: (picture: PictureFields) => Promise<void>): void;
  /** Opens the workbook chooser; the chosen file's bytes go to `then`. */
  chooseWorkbook(then: (bytes: Uint8Array) => Promise<void>): void;
  /** The host's report at the selection, as the palette opened with it. */
  report(): SelectionReport | undefined;
  /** The selection the palette opened at. */
  selection(): EditorSelection | undefined;
  /** The caret's section and how many the document has. */
  section(): { readonly index: number; readonly count: number } | undefined;
  /** The document's paragraph and character styles, for the style editor. */
  styles(): readonly { readonly id: string; readonly name: string }[];
  /** The comment threads' root comments, as the review panel lists them. */
  comments(): readonly { readonly id: string; readonly text: string }[];
  /** What a cross-reference of the type can point at; nothing when the host cannot list them. */
  referenceTargets(type: string): readonly ReferenceTargetRecord[] | undefined;
}

/**
 * The type is a plain string record, so the compiler does not notice a missing or misspelt key.
 * Some keys are put together at run time: toolMenuItems builds "tools.menu." plus the tool's id,
 * and controls:properties builds "tools.control." plus title or tag. A text search for the whole
 * key will not find those uses, so check the builders before removing one.
 */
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
  "tools.table.size": "Table size, rows by columns",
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
  "tools.style.name": "New style's name",
  "tools.style.typeName": "Type the new style's name",
  "tools.style.basedOn": "Based on",
  "tools.style.type": "Style type",
  "tools.style.pick": "Style to modify",
  "tools.style.change": "Change",
  "tools.style.none": "This document has no styles to modify",
  "tools.list.library": "List library",
  "tools.list.format": "Number format",
  "tools.list.dropMarker": "Turn the list item into text",
  "tools.list.toStart": "Put the caret at the start of the list item first",
  "tools.list.text": "Number text",
  "tools.list.typeText": "Type the number's text, %1 standing for the number, such as (%1)",
  "tools.theme.colours": "Theme colours",
  "tools.theme.fonts": "Theme fonts",
  "tools.comment.pick": "Comment to edit",
  "tools.comment.none": "This document has no comments",
  "tools.comment.text": "Comment text",
  "tools.comment.typeText": "Type the comment's new text",
  "tools.reference.type": "Reference type",
  "tools.reference.target": "For which",
  "tools.reference.none": "The document has nothing of that type to refer to",
  "tools.reference.unlisted": "Cross-reference targets can't be listed while the document is shared",
  "tools.reference.insert": "Insert reference to",
  "tools.control.none": "Place the caret in a content control first",
  "tools.control.property": "Content control property",
  "tools.control.title": "Title",
  "tools.control.typeTitle": "Type the control's title, or choose None to remove it",
  "tools.control.tag": "Tag",
  "tools.control.typeTag": "Type the control's tag, or choose None to remove it",
  "tools.control.lock": "Locking",
  "tools.control.item": "Choose an item",
  "tools.control.date": "Date",
  "tools.control.typeDate": "Type the date as year-month-day, such as 2027-01-31",
  "tools.headerFooter.part": "Header or footer",
  "tools.headerFooter.type": "Which pages",
  "tools.headerFooter.link": "Same as the previous section",
  "tools.headerFooter.section": "Section",
  "tools.headerFooter.oneSection": "This document has one section, so there is no previous section to link to",
  "tools.picture.moveTo": "Move the picture to",
  "tools.chart.categories": "Categories, separated by commas",
  "tools.chart.typeCategories": "Type the categories, such as Q1, Q2, Q3",
  "tools.chart.series": "Series as name: values, one series per semicolon",
  "tools.chart.typeSeries": "Type the series, such as Sales: 4, 5, 6; Costs: 2, 3, 4",
  "tools.chart.element": "Chart element",
  "tools.chart.fill": "Fill",
  "tools.chart.source": "Data range in the workbook",
  "tools.chart.typeSource": "Type the range, such as Sheet1!$A$1:$C$4",
  "tools.menu.controls:properties": "Content control properties…",
  "tools.menu.controls:check": "Check or clear",
  "tools.menu.controls:item": "Choose item…",
  "tools.menu.controls:date": "Choose date…",
  "tools.menu.controls:remove": "Remove content control",
  "tools.menu.chart:data": "Edit chart data…",
  "tools.menu.chart:workbook": "Chart data from a workbook…",
  "tools.menu.chart:format": "Format chart element…",
  "tools.menu.picture:moveTo": "Move picture to…",
  "tools.menu.picture:position": "Picture position…",
};

/**
 * Wraps words that have no message key of their own, such as a style's name or a section number,
 * in the tools.plain message, whose whole text is the {text} placeholder. That lets fixed labels
 * and document text use the same label shape.
 */
const text = (value: string): Choice["label"] => ({ key: "tools.plain", values: { text: value } });
/**
 * The first item of each pair is what the step's command receives, the second is what the user
 * reads. Values are looked up again later with find or turned into numbers, so they have to be
 * unique within a list, while labels can change freely.
 */
const choices = (rows: readonly (readonly [value: string, label: string])[]): Choice[] => rows.map(([value, label]) => ({ value, label: text(label) }));

/**
 * Six hex digits without a leading #, the form in which the value goes into the commands. Steps
 * that use this list pass the value on untouched.
 */
const COLOURS = choices([["FFFFFF", "White"], ["F2F2F2", "Light grey"], ["D9D9D9", "Grey"], ["000000", "Black"], ["FFF2CC", "Light yellow"], ["E2EFDA", "Light green"], ["DDEBF7", "Light blue"], ["FCE4D6", "Light orange"], ["4472C4", "Blue"], ["C00000", "Dark red"]]);
/**
 * A choice value has to be a string, so "no colour" needs a marker that is not a hex colour. It
 * must not reach the editor as a colour: each step that offers it translates it first, to null for
 * page, shape and transparent colours, to false for cell shading, and to a fill of type none for
 * chart elements.
 */
const NO_COLOUR = "none";
/**
 * A step that offers this list has to handle NO_COLOUR in its command builder. Passing the value
 * straight through would send the word "none" where a colour is expected.
 */
const WITH_NONE = [...COLOURS, { value: NO_COLOUR, label: text("No colour") }];
/**
 * Commands compare the value with "on", so anything else counts as off.
 */
const ON_OFF = choices([["on", "On"], ["off", "Off"]]);
/** The table sizes the palette offers, rows by columns, as the toolbar's grid starts. */
const TABLE_SIZES = choices([["2x2", "2 by 2"], ["2x3", "2 by 3"], ["3x3", "3 by 3"], ["4x4", "4 by 4"], ["5x5", "5 by 5"]]);
/**
 * The value doubles as the label text sent in insertCaption and insertTableOfFigures. The two
 * steps share this list so that a table of figures can ask for the same labels that captions were
 * given.
 */
const CAPTION_LABELS = choices([["Figure", "Figure"], ["Table", "Table"], ["Equation", "Equation"]]);
/**
 * The values are preset names handed to tableBorders as they are; the expansion into single edges
 * happens behind that command. A new row here needs a preset that the command knows.
 */
const BORDER_PRESETS = choices([
  ["all", "All borders"], ["outside", "Outside borders"], ["inside", "Inside borders"], ["none", "No border"], ["top", "Top border"], ["bottom", "Bottom border"],
  ["left", "Left border"], ["right", "Right border"], ["insideH", "Inside horizontal border"], ["insideV", "Inside vertical border"], ["thickOutside", "Thick outside borders"],
  ["bottomDouble", "Bottom double border"], ["thickBottom", "Thick bottom border"], ["topBottom", "Top and bottom border"], ["topThickBottom", "Top and thick bottom border"],
  ["topDoubleBottom", "Top and double bottom border"],
]);
/**
 * The value is sent as styleId although it reads like a style's name. Only the label of the fourth
 * row differs from its value, by a comma, so edit labels and values separately.
 */
const TABLE_STYLES = choices([["Table Grid", "Table Grid"], ["Plain Table 1", "Plain Table 1"], ["Grid Table 1 Light", "Grid Table 1 Light"], ["Grid Table 4 Accent 1", "Grid Table 4, Accent 1"], ["List Table 3", "List Table 3"]]);
/**
 * Used twice: insert:shape offers the whole list, while shape:change leaves out line and
 * bentConnector3. Another line-like shape added here would also show up under shape:change unless
 * its value joins that filter.
 */
const SHAPES = choices([["rect", "Rectangle"], ["roundRect", "Rounded rectangle"], ["ellipse", "Oval"], ["triangle", "Triangle"], ["rightArrow", "Right arrow"], ["star5", "Star"], ["line", "Line"], ["bentConnector3", "Elbow connector"]]);
/**
 * Types an existing chart can be changed to. NEW_CHARTS builds on this list, so a type added here
 * is offered for both inserting and changing, whereas one added there is offered for inserting
 * only.
 */
const CHARTS = choices([["ColumnClustered", "Clustered column"], ["BarClustered", "Clustered bar"], ["Line", "Line"], ["Pie", "Pie"], ["Area", "Area"]]);
/** A new chart may also plot x and y values. */
const NEW_CHARTS = [...CHARTS, ...choices([["XYScatter", "Scatter"], ["Bubble", "Bubble"]])];
const FIELDS = choices([["DATE", "Date"], ["TIME", "Time"], ["PAGE", "Page number"], ["NUMPAGES", "Number of pages"], ["AUTHOR", "Author"], ["TITLE", "Title"], ["FILENAME", "File name"]]);
/**
 * The value is what the user's choice carries, while axis and align are what imageAlign receives,
 * and they are not the same words throughout: "middle" becomes align "center" on the vertical
 * axis, because "center" is already the value of the horizontal row. One choice sets one axis, so
 * placing a picture in the middle both ways takes two runs of the tool.
 */
const PICTURE_POSITIONS: readonly (readonly [value: string, label: string, axis: "horizontal" | "vertical", align: string])[] = [
  ["left", "Left of the margins", "horizontal", "left"], ["center", "Centred between the margins", "horizontal", "center"], ["right", "Right of the margins", "horizontal", "right"],
  ["top", "Top of the margins", "vertical", "top"], ["middle", "Middle of the margins", "vertical", "center"], ["bottom", "Bottom of the margins", "vertical", "bottom"],
];
/**
 * Width first, then height. Each pair becomes the choice value "w:h", which picture:cropTo splits
 * again, so [16, 9] travels as "16:9" and ends as an aspect of 16 / 9, about 1.78.
 */
const CROP_RATIOS: readonly (readonly [w: number, h: number])[] = [[1, 1], [4, 3], [3, 4], [16, 9], [3, 2]];

/** The list library: each entry's nine levels. */
const LEVEL_FORMATS = ["decimal", "lowerLetter", "lowerRoman"] as const;
/**
 * Calls the function with n from 0 to 8, so n is the zero-based level. Number texts count levels
 * from 1, which is why the callers write n + 1 after the percent sign. Both the library and
 * lists:define go through here, so a list definition from these tools has nine levels whatever the
 * user picked.
 */
const levels = (level: (n: number) => { format: string; text: string; style?: string }) => Array.from({ length: 9 }, (_, n) => level(n));
/**
 * Three characters for nine levels: the library takes n % 3, so levels 1, 4 and 7 share the first
 * bullet. The modulo there is written as 3, so a fourth character added here would stay unused
 * until that changes too.
 */
const BULLETS = ["\u2022", "\u25E6", "\u25AA"];
/**
 * In a level's text, %k stands for the number at level k, counted from 1. For n = 2 the entries
 * give "%3." in numbers, "%3)" in parentheses, "%1.%2.%3." in outline and "%1.%2.%3" in headings.
 * Headings also ties its first three levels to the styles heading 1 to heading 3; deeper levels
 * carry no style. Letters uses upperLetter at the first level, then follows LEVEL_FORMATS from its
 * second place: lowerLetter, lowerRoman, decimal and round again.
 */
const LIST_LIBRARY: readonly (readonly [value: string, label: string, levels: readonly { format: string; text: string; style?: string }[]])[] = [
  ["bullets", "Bullets • ◦ ▪", levels((n) => ({ format: "bullet", text: BULLETS[n % 3]! }))],
  ["dashes", "Dashes – – –", levels(() => ({ format: "bullet", text: "\u2013" }))],
  ["numbers", "1. a. i.", levels((n) => ({ format: LEVEL_FORMATS[n % 3]!, text: `%${n + 1}.` }))],
  ["parentheses", "1) a) i)", levels((n) => ({ format: LEVEL_FORMATS[n % 3]!, text: `%${n + 1})` }))],
  ["outline", "1. 1.1. 1.1.1.", levels((n) => ({ format: "decimal", text: `${Array.from({ length: n + 1 }, (_, i) => `%${i + 1}`).join(".")}.` }))],
  ["headings", "Headings 1, 1.1, 1.1.1", levels((n) => ({ format: "decimal", text: Array.from({ length: n + 1 }, (_, i) => `%${i + 1}`).join("."), ...(n < 3 ? { style: `heading ${n + 1}` } : {}) }))],
  ["letters", "A. B. C.", levels((n) => ({ format: n === 0 ? "upperLetter" : LEVEL_FORMATS[n % 3]!, text: `%${n + 1}.` }))],
];
/**
 * The value goes straight into every level's format in lists:define, and "bullet" also switches
 * how the typed text is checked and used. Changing that one value means changing the comparisons
 * with "bullet" as well.
 */
const NUMBER_FORMATS = choices([["decimal", "1, 2, 3"], ["lowerLetter", "a, b, c"], ["upperLetter", "A, B, C"], ["lowerRoman", "i, ii, iii"], ["upperRoman", "I, II, III"], ["bullet", "Bullet"]]);

/** A typed number text: one %1, or a bullet's own character(s). */
export function numberTextRefusal(format: string, text: string): string | undefined {
  // A bullet has no number to place, so the text is taken literally and anything but blanks will
  // do. lists:define trims it before use, which matches the trim here.
  if (format === "bullet") return text.trim() === "" ? "Type the bullet's character" : undefined;
  // The user writes the pattern for the first level, and lists:define swaps that one %1 for each
  // level's own placeholder. Exactly one is needed since replace with a string changes just the
  // first match. "(%1)" passes; "Item" has no %1, "%1-%1" has two, and "%1.%2" names a second
  // level, so those three are refused.
  return (text.match(/%1/g) ?? []).length === 1 && !/%[2-9]/.test(text) ? undefined : "The number's text holds %1 once, where the number goes";
}

/**
 * Twelve colours per row, in the order of SLOTS, since layout:themeColours pairs the two by index.
 * In the Blue row, index 4 is 0F6FC6 and SLOTS[4] is accent1. A row that is short or out of order
 * still compiles, and would give slots the wrong colour or undefined.
 */
const THEME_COLOURS: readonly (readonly [name: string, colours: readonly string[]])[] = [
  ["Office", ["000000", "FFFFFF", "44546A", "E7E6E6", "4472C4", "ED7D31", "A5A5A5", "FFC000", "5B9BD5", "70AD47", "0563C1", "954F72"]],
  ["Blue", ["000000", "FFFFFF", "17406D", "DBEFF9", "0F6FC6", "009DD9", "0BD0D9", "10CF9B", "7CCA62", "A5C249", "F49100", "85DFD0"]],
  ["Green", ["000000", "FFFFFF", "455F51", "E3DED1", "549E39", "8AB833", "C0CF3A", "029676", "4AB5C4", "0989B1", "6B9F25", "BA6906"]],
  ["Red", ["000000", "FFFFFF", "323232", "E5C243", "A5300F", "D55816", "E19825", "B19C7D", "7F5F52", "B27D49", "6B9F25", "B26B02"]],
  ["Greyscale", ["000000", "FFFFFF", "000000", "F8F8F8", "DDDDDD", "B2B2B2", "969696", "808080", "5F5F5F", "4D4D4D", "5F5F5F", "919191"]],
];
/**
 * The second item becomes the scheme's major font and the third its minor font, each as the latin
 * typeface. The step shows them as "major / minor" beside the name, so swapped items would be
 * visible to the user as well.
 */
const THEME_FONTS: readonly (readonly [name: string, major: string, minor: string])[] = [
  ["Office", "Calibri Light", "Calibri"], ["Office 2007", "Cambria", "Calibri"], ["Arial", "Arial", "Arial"], ["Times New Roman", "Times New Roman", "Times New Roman"],
  ["Georgia", "Georgia", "Georgia"], ["Liberation", "Liberation Serif", "Liberation Sans"],
];
/**
 * The position in this list is what links a slot to its colour in THEME_COLOURS, and the slot's
 * name becomes the key in the command's colors object. Reordering it silently recolours every
 * scheme.
 */
const SLOTS = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;

/**
 * The third item is merged into nothing: it is sent whole as the run of defineStyle, so one choice
 * carries one property. "size:12" sends { sizePt: 12 } and "font:Arial" sends { font: "Arial" }.
 * The prefixes in the values keep sizes, fonts and colours distinct, which the lookup by value in
 * styles:modify depends on. The opposite entries, such as notBold, send an explicit false instead
 * of leaving the property out.
 */
const STYLE_CHANGES: readonly (readonly [value: string, label: string, run: Record<string, unknown>])[] = [
  ["bold", "Bold", { bold: true }], ["notBold", "Not bold", { bold: false }], ["italic", "Italic", { italic: true }], ["notItalic", "Not italic", { italic: false }],
  ["underline", "Underline", { underline: true }], ["notUnderline", "No underline", { underline: false }],
  ...[9, 10, 11, 12, 14, 16, 20, 24].map((size): readonly [string, string, Record<string, unknown>] => [`size:${size}`, `${size} pt`, { sizePt: size }]),
  ...([["font:Calibri", "Calibri"], ["font:Cambria", "Cambria"], ["font:Arial", "Arial"], ["font:Times New Roman", "Times New Roman"], ["font:Liberation Sans", "Liberation Sans"]] as const)
    .map(([value, label]): readonly [string, string, Record<string, unknown>] => [value, `Font ${label}`, { font: label }]),
  ...([["000000", "Black"], ["1F3864", "Dark blue"], ["C00000", "Dark red"], ["375623", "Dark green"], ["7F7F7F", "Grey"]] as const)
    .map(([value, label]): readonly [string, string, Record<string, unknown>] => [`colour:${value}`, `Colour ${label}`, { color: value }]),
];

/** Cross-reference types with the forms a reference to each can take. */
const REFERENCE_TYPES: readonly (readonly [value: string, label: string])[] = [
  ["Heading", "Heading"], ["Bookmark", "Bookmark"], ["NumberedItem", "Numbered item"], ["Figure", "Figure"], ["Table", "Table"], ["Equation", "Equation"], ["Footnote", "Footnote"], ["Endnote", "Endnote"],
];
/**
 * A value is either an insert form alone or a form and a part joined by a colon, which
 * crossReferenceCommand takes apart. The caption rows need the part because the three text forms
 * share the insert form "text" and differ only in how much of the caption they show.
 */
const REFERENCE_FORMS: Readonly<Record<"paragraph" | "caption" | "note", readonly (readonly [value: string, label: string])[]>> = {
  paragraph: [["text", "Its text"], ["number", "Its number"], ["page", "Page number"], ["aboveBelow", "Above or below"]],
  caption: [["text:entire", "Entire caption"], ["text:labelNumber", "Only label and number"], ["text:text", "Only caption text"], ["page", "Page number"], ["aboveBelow", "Above or below"]],
  note: [["noteNumber", "Note number"], ["noteNumberFormatted", "Note number (formatted)"], ["page", "Page number"], ["aboveBelow", "Above or below"]],
};
/**
 * Notes and the three paragraph types are named here, and whatever remains is treated as a
 * caption, which today means Figure, Table and Equation. A new type in REFERENCE_TYPES that is not
 * a caption has to be added here too, or it will be offered the caption forms.
 */
const referenceGroup = (type: string): keyof typeof REFERENCE_FORMS => (type === "Footnote" || type === "Endnote" ? "note" : ["Heading", "Bookmark", "NumberedItem"].includes(type) ? "paragraph" : "caption");

/** The insert command of a chosen reference target and form. */
function crossReferenceCommand(to: Readonly<Record<string, unknown>>, form: string): DocumentCommand {
  // "text:labelNumber" splits into insert "text" and part "labelNumber"; "page" has no colon, so
  // part is undefined and the target is sent as it was listed.
  const [insert, part] = form.split(":") as [string, string | undefined];
  // The part is added to a copy, because the target belongs to the list the host returned and may
  // be used for another form while the step is open.
  return { kind: "insertCrossReference", to: part ? { ...to, part } : to, insert, hyperlink: true };
}

/** Typed chart data: categories "a, b, c" and series "Name: 1, 2, 3; Other: 4, 5, 6". */
export function chartDataOf(categories: string, series: string): { categories: string[]; series: { name: string; values: (number | null)[] }[] } | { error: string } {
  // Empty names are dropped, so "Q1, , Q3" gives two categories, not three with a gap. Series
  // values treat blanks differently: there an empty place is kept. A category cannot contain a
  // comma, as there is no way to quote one.
  const names = categories.split(",").map((name) => name.trim()).filter((name) => name !== "");
  if (names.length === 0) return { error: "Type at least one category" };
  const rows: { name: string; values: (number | null)[] }[] = [];
  // Blank rows are skipped, which lets the text end in a semicolon: "Sales: 4, 5;" is one series.
  for (const part of series.split(";").map((row) => row.trim()).filter((row) => row !== "")) {
    const colon = part.indexOf(":");
    // Covers both a missing colon (-1) and a colon in first place (0), which would leave the
    // series without a name. The row was trimmed before, so leading spaces cannot hide an empty
    // name.
    if (colon <= 0) return { error: "Write each series as its name, a colon and its values" };
    // Splits after the first colon only, so a later colon stays in a value and is then refused as
    // not a number: "Ratio: 1:2" fails on "1:2".
    const values = part.slice(colon + 1).split(",").map((value) => value.trim());
    // An empty place becomes null to keep the values after it in their positions: "Sales: 4, , 6"
    // reads as [4, null, 6]. The test for "" has to come before Number, because Number("") is 0
    // and a gap would turn into a zero.
    const read = values.map((value) => (value === "" ? null : Number(value)));
    // Number gives NaN for words, and Number("Infinity") is a real but infinite number, so
    // isFinite is used to refuse both. Null is let through, as it marks a gap. The message names
    // the series so that the user can find it among several.
    if (read.some((value) => value !== null && !Number.isFinite(value))) return { error: `The values of ${part.slice(0, colon).trim()} must be numbers` };
    rows.push({ name: part.slice(0, colon).trim(), values: read });
  }
  if (rows.length === 0) return { error: "Type at least one series" };
  // These two property names are also the fields of the chartData command, because chart:data
  // spreads this object into it.
  return { categories: names, series: rows };
}

/**
 * Turns a read result into what a step's check returns: a sentence when it failed, undefined when
 * the text may go on. It tells the two apart by the presence of an error property, so a successful
 * result must not have one.
 */
const refusalOf = (read: { error: string } | object): string | undefined => ("error" in read ? (read as { error: string }).error : undefined);

/** A step that needs a content control at the caret, or says to put the caret in one. */
const controlStep = (group: string, id: string, build: (control: NonNullable<SelectionReport["control"]>, editor: ToolStepsEditor) => PaletteStep) => (editor: ToolStepsEditor): PaletteStep => {
  // Read when the step is opened, not when the palette's entries are listed, since toolStepEntries
  // wraps the call in a function. The builders keep this control and use its id, so the command
  // still addresses it when the user is several steps further on.
  const control = editor.report()?.control;
  // Without a control the step has the message as its title, an empty list and no run or then, so
  // the user can read what to do but has nothing to choose. The builders can therefore count on a
  // control being there.
  return control ? build(control, editor) : { kind: "choice", group, id, title: { key: "tools.control.none" }, choices: [] };
};

/**
 * Exactly one colon, with something on both sides: "chart:q1" passes, while "1chart:q1", "chart:"
 * and "chart:q-1" do not. components:insert splits the name at the colon without testing the
 * result again, so loosening this pattern affects that split.
 */
const NAME = /^[A-Za-z][A-Za-z0-9]*:[A-Za-z0-9]+$/;

/** The state a component step takes: nothing typed is none; other text must be JSON. */
export function componentState(typed: string): { state: unknown } | { error: string } {
  // Null stands for no state here. Typing null as JSON gives the same result, so the two cannot be
  // told apart afterwards.
  if (typed.trim() === "") return { state: null };
  try {
    // Accepts any JSON value, not just objects: 5, "a" and [1] are states too. The value is
    // wrapped in an object so that a state which itself has an error property is not mistaken for
    // a failure.
    return { state: JSON.parse(typed) as unknown };
  } catch {
    return { error: "A component's state must be JSON" };
  }
}

/** The fallback a new component is first shown with, by how it is carried. */
function componentFallback(carrier: string): Record<string, unknown> {
  // A table starts as two rows of two empty cells. Everything else gets one empty paragraph, so a
  // carrier added to components:insert falls into that branch unless it is handled here. The
  // picture carrier does not come this way: it needs a file first, and components:insert builds
  // its fallback from the chosen picture.
  return carrier === "table" ? { kind: "table", rows: [["", ""], ["", ""]] } : { kind: "content", ooxml: '<w:p xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"/>' };
}

/**
 * A function from the editor to a step, so that whatever depends on the document, such as its
 * styles or comments, is read when the user opens the tool.
 */
type Build = (editor: ToolStepsEditor) => PaletteStep;

/** One palette entry: its id, group, label, words, and the command or the step it opens. */
type Row = readonly [id: string, group: string, label: string, keywords: readonly string[], what: DocumentCommand | Build];

/**
 * The builder for a tool whose last question is a pick from a list. The command function only
 * turns the value into a command object, and running it happens here, so the promise from the
 * editor is returned in one place. Because it yields a function of the editor, a nested step has
 * to call the result with the editor, as the then handlers below do.
 */
const choiceStep = (group: string, id: string, title: string, list: readonly Choice[], command: (value: string) => DocumentCommand) => (editor: ToolStepsEditor): PaletteStep => ({
  kind: "choice", group, id, title: { key: title }, choices: list, run: (value) => editor.run(command(value)),
});

/**
 * Bounds are minimum, maximum and starting value, in that order: [1, 1584, 18] for the row height
 * allows 1 to 1584 and starts at 18. The limits are passed to the palette's step; the command
 * function receives the number without a further test here.
 */
const numberStep = (group: string, id: string, title: string, unit: string, bounds: readonly [number, number, number], presets: readonly number[], command: (value: number) => DocumentCommand) =>
  (editor: ToolStepsEditor): PaletteStep => ({ kind: "number", group, id, title: { key: title }, unit, min: bounds[0], max: bounds[1], current: bounds[2], presets, run: (value) => editor.run(command(value)) });

/**
 * The optional and check fields are left out of the step, not set to undefined, when they are not
 * wanted. Optional steps can hand over an empty string, so their command functions have to cope
 * with one: the password and caption steps drop the field, while the chart title is sent empty.
 */
const textStep = (group: string, id: string, title: string, placeholder: string, command: (value: string) => DocumentCommand, optional = false, check?: (text: string) => string | undefined) =>
  (editor: ToolStepsEditor): PaletteStep => ({
    kind: "text", group, id, title: { key: title }, placeholder: { key: placeholder }, ...(optional ? { optional } : {}), ...(check ? { check } : {}), run: (value) => editor.run(command(value)),
  });

/** The bookmark rule's sentence for a name it refuses, so the palette says it before anything runs. */
const bookmarkRefusal = (name: string): string | undefined => {
  // The rule lives in the docx package and reports by throwing, while a step's check reports by
  // returning a sentence, so this translates between them. Keeping the rule there means the
  // palette and the package cannot disagree on which names are valid.
  try {
    assertBookmarkName(name);
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
};

/**
 * Names under which the palette groups the entries. The same value is used for an entry and for
 * the steps it opens, so a tool stays under one group all the way through.
 */
const G = {
  protect: "protection", insert: "insert", references: "references", text: "text", paragraph: "paragraph", layout: "layout", table: "table tools", picture: "picture tools", shape: "shape tools",
  chart: "chart tools", components: "components", review: "review",
} as const;

/**
 * The first item is the id that toolMenuItems refers to, so renaming a controls, chart or picture
 * tool used there means changing it there and in the matching tools.menu message. The last item
 * decides the kind of entry: a plain command object runs at once, and a function opens a step.
 * Steps within a tool extend its id, as in styles:new:type.
 */
const ROWS: readonly Row[] = [
  ["protect:protect", G.protect, "Protect document…", ["restrict editing", "password", "lock"], (editor) => ({
    kind: "choice", group: G.protect, id: "protect:protect", title: { key: "tools.protect.mode" },
    choices: choices([["readOnly", "No changes (read only)"], ["comments", "Comments only"], ["trackedChanges", "Tracked changes only"], ["forms", "Filling in forms only"]]),
    // The chosen mode is held in the closure until the password step ends, and the single command
    // carries both. With no password the field is left out altogether, so the command does not see
    // an empty string as a password.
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
  ["insert:table", G.insert, "Insert table…", ["grid", "rows", "columns"], choiceStep(G.insert, "insert:table", "tools.table.size", TABLE_SIZES, (size) => {
    // Splits a value such as "2x3" into 2 rows and 3 columns. The assertions below hold because
    // TABLE_SIZES is the sole source of these values, and each of its entries has two numbers
    // around an x.
    const [rows, cols] = size.split("x").map(Number);
    return { kind: "insertTable", rows: rows!, cols: cols! };
  })],
  ["insert:shape", G.insert, "Insert shape…", ["drawing", "rectangle", "arrow", "line"], choiceStep(G.insert, "insert:shape", "tools.shape.geometry", SHAPES, (geom) => ({ kind: "insertShape", geom }))],
  ["insert:chart", G.insert, "Insert chart…", ["graph", "column", "pie"], choiceStep(G.insert, "insert:chart", "tools.chart.type", NEW_CHARTS, (chartType) => ({ kind: "insertChart", chartType }))],

  ["references:caption", G.references, "Insert caption…", ["figure", "label", "numbering"], (editor) => ({
    kind: "choice", group: G.references, id: "references:caption", title: { key: "tools.caption.label" }, choices: CAPTION_LABELS,
    // Nothing is inserted while the user answers: label and position stay in the closures and
    // insertCaption runs once, after the title step. Leaving the palette halfway therefore changes
    // nothing in the document.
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
      // The ratio arrives as text from CROP_RATIOS, so both halves are turned back into numbers.
      // "3:4" gives an aspect of 0.75, below 1 for an upright crop, and "4:3" gives about 1.33.
      const [w, h] = value.split(":").map(Number) as [number, number];
      return { kind: "imageCropFit", aspect: w / h, mode: "fill" };
    })],
  ["picture:position", G.picture, "Picture position…", ["align", "place", "float"],
    choiceStep(G.picture, "picture:position", "tools.picture.position", choices(PICTURE_POSITIONS.map(([value, label]) => [value, label] as const)), (value) => {
      // The find cannot miss, as the choices are made from the same table. The two skipped items
      // are the value and its label.
      const [, , axis, align] = PICTURE_POSITIONS.find(([name]) => name === value)!;
      return { kind: "imageAlign", axis, align, relativeFrom: "margin" };
    })],
  ["picture:moveWithText", G.picture, "Move picture with text…", ["anchor", "fix position"], choiceStep(G.picture, "picture:moveWithText", "tools.picture.moveWithText", ON_OFF, (value) => ({ kind: "imageMoveWithText", on: value === "on" }))],
  ["picture:effect", G.picture, "Picture effect…", ["shadow", "glow", "soft edges"],
    choiceStep(G.picture, "picture:effect", "tools.picture.effect",
      choices([["shadow:outerBottomRight", "Shadow"], ["glow:glow8", "Glow"], ["softEdge:soft5", "Soft edges"], ["shadow:", "No shadow"], ["glow:", "No glow"], ["softEdge:", "No soft edges"]]),
      (value) => {
        // The values that remove an effect end in a colon: "glow:" splits into "glow" and an empty
        // string.
        const [effect, preset] = value.split(":") as [string, string];
        // The empty preset becomes null, which is how the command is told to take the effect away
        // while still knowing which effect is meant.
        return { kind: "imageEffect", effect, preset: preset || null };
      })],
  ["picture:change", G.picture, "Change picture…", ["replace", "swap image"], (editor) => ({
    kind: "choice", group: G.picture, id: "picture:change", title: { key: "tools.picture.change" }, choices: choices([["file", "From a file…"]]),
    // The value is ignored, as the list has one entry. The step is finished as soon as the chooser
    // has been opened, so the promise returned here says nothing about the picture. The command
    // runs later, from the chooser's callback, and not at all when the user cancels.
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

  ["styles:new", G.paragraph, "New style…", ["create style", "style editor", "define style"], (editor) => ({
    kind: "text", group: G.paragraph, id: "styles:new", title: { key: "tools.style.name" }, placeholder: { key: "tools.style.typeName" },
    // Names are compared trimmed and without regard to case, so " Quote " is refused when a style
    // called quote exists. The list is read again on each check. The name is trimmed once more
    // when the command is built, since the step passes on what was typed.
    check: (name) => (name.trim() === "" ? "Type the new style's name" : editor.styles().some((style) => style.name.toLowerCase() === name.trim().toLowerCase()) ? "A style of that name already exists" : undefined),
    then: (name) => ({
      kind: "choice", group: G.paragraph, id: "styles:new:type", title: { key: "tools.style.type" }, choices: choices([["paragraph", "Paragraph"], ["character", "Character"]]),
      then: (type) => ({
        kind: "choice", group: G.paragraph, id: "styles:new:basedOn", title: { key: "tools.style.basedOn" },
        choices: [...(type === "paragraph" ? choices([["Normal", "Normal"], ["heading 1", "Heading 1"], ["heading 2", "Heading 2"], ["Title", "Title"]]) : []), { value: "", label: text("No style") }],
        // A new paragraph style is also applied at the selection, while a character style is only
        // defined. The name, type and base chosen in the earlier steps meet here for the first
        // time.
        run: (basedOn) => editor.run({ kind: "defineStyle", style: { name: name.trim(), type, quickStyle: true, ...(basedOn ? { basedOn } : {}) }, apply: type === "paragraph" }),
      }),
    }),
  })],
  ["styles:modify", G.paragraph, "Modify style…", ["style editor", "change style", "redefine style"], (editor) => {
    const styles = editor.styles();
    return {
      kind: "choice", group: G.paragraph, id: "styles:modify", title: { key: styles.length ? "tools.style.pick" : "tools.style.none" },
      choices: styles.map((style) => ({ value: style.id, label: text(style.name) })),
      // Only the id and the changed run are sent, without name or type. The id comes from the
      // styles read when the step opened, and the change is looked up by its value in
      // STYLE_CHANGES.
      then: (id) => choiceStep(G.paragraph, "styles:modify:change", "tools.style.change", choices(STYLE_CHANGES.map(([value, label]) => [value, label] as const)), (value) => ({
        kind: "defineStyle", style: { id, run: STYLE_CHANGES.find(([name]) => name === value)![2] },
      }))(editor),
    };
  }],
  ["lists:library", G.paragraph, "List library…", ["bullets", "numbering", "multilevel list", "outline numbering"],
    choiceStep(G.paragraph, "lists:library", "tools.list.library", choices(LIST_LIBRARY.map(([value, label]) => [value, label] as const)), (value) => ({ kind: "multilevelList", levels: LIST_LIBRARY.find(([name]) => name === value)![2] }))],
  ["lists:dropMarker", G.paragraph, "Turn list item into text", ["remove number", "remove bullet", "keep indent"], (editor) => {
    // The marker goes as Backspace at the item's start takes it: with the caret there.
    const at = editor.selection();
    // Requires a collapsed selection at offset 0. Anchor and focus targets are separate objects,
    // so comparing them with === could fail for one and the same place; their JSON text is
    // compared instead. Two carets at offset 0 of different paragraphs are a selection, and the
    // target comparison is what rules that out.
    const atStart = at !== undefined && at.anchor.offset === 0 && at.focus.offset === 0 && JSON.stringify(at.anchor.target) === JSON.stringify(at.focus.target);
    return {
      kind: "choice", group: G.paragraph, id: "lists:dropMarker", title: { key: atStart ? "tools.list.dropMarker" : "tools.list.toStart" },
      choices: atStart ? choices([["drop", "Turn into text, keeping the indent"]]) : [], run: () => editor.run({ kind: "dropListMarker" }),
    };
  }],
  ["lists:define", G.paragraph, "Define new list…", ["new numbering", "custom bullet", "number format"], (editor) => ({
    kind: "choice", group: G.paragraph, id: "lists:define", title: { key: "tools.list.format" }, choices: NUMBER_FORMATS,
    // Bullets repeat the same characters on all nine levels. For numbers, "(%1)" typed by the user
    // becomes "(%1)", "(%2)" and so on up to "(%9)", so each level shows its own number. The
    // format chosen first is needed twice, for the levels and for the check, which accepts
    // different texts for bullets and numbers.
    then: (format) => textStep(G.paragraph, "lists:define:text", "tools.list.text", "tools.list.typeText", (typed) => ({
      kind: "multilevelList", levels: levels((n) => ({ format, text: format === "bullet" ? typed.trim() : typed.replace("%1", `%${n + 1}`) })),
    }), false, (typed) => numberTextRefusal(format, typed))(editor),
  })],
  ["layout:themeColours", G.layout, "Theme colours…", ["theme", "colour scheme", "palette"],
    choiceStep(G.layout, "layout:themeColours", "tools.theme.colours", choices(THEME_COLOURS.map(([name]) => [name, name] as const)), (value) => {
      // The scheme's name is sent with its colours, and Object.fromEntries turns the two parallel
      // lists into one object keyed by slot, such as { dk1: "000000", lt1: "FFFFFF", … }.
      const [name, colours] = THEME_COLOURS.find(([row]) => row === value)!;
      return { kind: "themeColors", scheme: { name, colors: Object.fromEntries(SLOTS.map((slot, i) => [slot, colours[i]!])) } };
    })],
  ["layout:themeFonts", G.layout, "Theme fonts…", ["theme", "font scheme", "heading font"],
    choiceStep(G.layout, "layout:themeFonts", "tools.theme.fonts", THEME_FONTS.map(([name, major, minor]) => ({ value: name, label: text(name), detail: `${major} / ${minor}` })), (value) => {
      const [name, major, minor] = THEME_FONTS.find(([row]) => row === value)!;
      return { kind: "themeFonts", scheme: { name, major: { latin: major }, minor: { latin: minor } } };
    })],
  ["layout:linkHeader", G.layout, "Link header or footer to previous…", ["same as previous", "header", "footer", "section"], (editor) => {
    // Section numbers are counted from 0 here and from 1 in the labels. In a document with three
    // sections the list holds 1 and 2, shown as Section 2 and Section 3, and linkToPrevious
    // receives 1 or 2. When the section is unknown the count is taken as one, which leaves the
    // list empty and selects the title that explains why.
    const section = editor.section();
    // The first section has none before it to follow.
    const later = Array.from({ length: Math.max((section?.count ?? 1) - 1, 0) }, (_, n) => n + 1);
    return {
      kind: "choice", group: G.layout, id: "layout:linkHeader", title: { key: later.length ? "tools.headerFooter.section" : "tools.headerFooter.oneSection" },
      ...(section && section.index > 0 ? { current: String(section.index) } : {}),
      choices: later.map((n) => ({ value: String(n), label: text(`Section ${n + 1}`) })),
      then: (index) => ({
        kind: "choice", group: G.layout, id: "layout:linkHeader:part", title: { key: "tools.headerFooter.part" }, choices: choices([["header", "Header"], ["footer", "Footer"]]),
        then: (part) => ({
          kind: "choice", group: G.layout, id: "layout:linkHeader:type", title: { key: "tools.headerFooter.type" }, choices: choices([["default", "Every page"], ["first", "First page"], ["even", "Even pages"]]),
          then: (type) => choiceStep(G.layout, "layout:linkHeader:linked", "tools.headerFooter.link", ON_OFF, (value) => ({ kind: "linkToPrevious", section: Number(index), part, type, linked: value === "on" }))(editor),
        }),
      }),
    };
  }],
  ["review:editComment", G.review, "Edit comment…", ["change comment", "comment text"], (editor) => {
    // The list is read once when the step opens, and its length decides between the picker's title
    // and the message that there is nothing to edit.
    const comments = editor.comments();
    return {
      kind: "choice", group: G.review, id: "review:editComment", title: { key: comments.length ? "tools.comment.pick" : "tools.comment.none" },
      choices: comments.map((comment) => ({ value: comment.id, label: text(comment.text.length > 60 ? `${comment.text.slice(0, 59)}…` : comment.text) })),
      then: (id) => textStep(G.review, "review:editComment:text", "tools.comment.text", "tools.comment.typeText", (typed) => ({ kind: "editComment", id, text: typed }))(editor),
    };
  }],
  ["references:crossReference", G.references, "Insert cross-reference…", ["reference", "see page", "refer to heading", "bookmark", "caption"], (editor) => ({
    kind: "choice", group: G.references, id: "references:crossReference", title: { key: "tools.reference.type" }, choices: choices(REFERENCE_TYPES),
    then: (type) => {
      // Undefined and an empty list mean different things: the first says that the host cannot
      // list targets, the second that the document has none of this type. Both give an empty list
      // of choices, so the original result is kept to choose the right message.
      const listed = editor.referenceTargets(type);
      const targets = listed ?? [];
      return {
        kind: "choice", group: G.references, id: "references:crossReference:target",
        title: { key: !listed ? "tools.reference.unlisted" : targets.length ? "tools.reference.target" : "tools.reference.none" },
        choices: targets.map((target, n) => ({ value: String(n), label: text(target.label || `(${type} ${n + 1})`) })),
        // Looks up the same array that produced the choices. Asking the host again at this point
        // could return a different order, and the index would then point at another target.
        then: (n) => choiceStep(G.references, "references:crossReference:form", "tools.reference.insert", choices(REFERENCE_FORMS[referenceGroup(type)]), (form) => crossReferenceCommand(targets[Number(n)]!.to, form))(editor),
      };
    },
  })],
  ["controls:properties", G.insert, "Content control properties…", ["title", "tag", "lock", "form"], controlStep(G.insert, "controls:properties", (control, editor) => ({
    kind: "choice", group: G.insert, id: "controls:properties", title: { key: "tools.control.property" }, choices: choices([["title", "Title…"], ["tag", "Tag…"], ["lock", "Locking…"]]),
    // Title and tag share one branch: the property's name picks the message and becomes the key of
    // the command, so choosing tag sends { tag: typed }. An empty text is sent as it is, which is
    // how a title or tag is removed.
    then: (property) => property === "lock"
      ? choiceStep(G.insert, "controls:properties:lock", "tools.control.lock", choices([["none", "Not locked"], ["delete", "Cannot be deleted"], ["edit", "Contents cannot be edited"], ["both", "Neither deleted nor edited"]]),
        (lock) => ({ kind: "contentControlProps", id: control.id, cannotDelete: lock === "delete" || lock === "both", cannotEdit: lock === "edit" || lock === "both" }))(editor)
      : textStep(G.insert, `controls:properties:${property}`, `tools.control.${property}`, property === "title" ? "tools.control.typeTitle" : "tools.control.typeTag",
        (typed) => ({ kind: "contentControlProps", id: control.id, [property]: typed }), true)(editor),
  }))],
  ["controls:remove", G.insert, "Remove content control", ["unwrap", "form"], controlStep(G.insert, "controls:remove", (control, editor) => ({
    kind: "choice", group: G.insert, id: "controls:remove", title: { key: "tools.plain", values: { text: control.title ? `Remove ${control.title}` : "Remove the control, keeping its contents" } },
    choices: choices([["remove", "Remove"]]), run: () => editor.run({ kind: "removeContentControl", id: control.id }),
  }))],
  ["controls:check", G.insert, "Check or clear check box", ["tick", "form"], controlStep(G.insert, "controls:check", (control, editor) => ({
    kind: "choice", group: G.insert, id: "controls:check", title: { key: "tools.plain", values: { text: control.checked ? "Checked" : "Not checked" } },
    choices: choices([[control.checked ? "off" : "on", control.checked ? "Clear" : "Check"]]), run: (value) => editor.run({ kind: "toggleCheckbox", id: control.id, checked: value === "on" }),
  }))],
  ["controls:item", G.insert, "Choose list item…", ["drop-down", "combo box", "form"], controlStep(G.insert, "controls:item", (control, editor) => ({
    kind: "choice", group: G.insert, id: "controls:item", title: { key: "tools.control.item" },
    choices: (control.items ?? []).map((item, n) => ({ value: String(n), label: text(item.text), ...(item.value !== item.text ? { detail: item.value } : {}) })),
    run: (n) => editor.run({ kind: "selectListItem", id: control.id, index: Number(n) }),
  }))],
  ["controls:date", G.insert, "Choose date…", ["date picker", "calendar", "form"], controlStep(G.insert, "controls:date", (control, editor) =>
    textStep(G.insert, "controls:date", "tools.control.date", "tools.control.typeDate", (date) => ({ kind: "selectDate", id: control.id, date }), false,
      (typed) => (/^\d{4}-\d{2}-\d{2}$/.test(typed) && !Number.isNaN(Date.parse(typed)) ? undefined : "Type the date as year-month-day, such as 2027-01-31"))(editor))],
  ["picture:moveTo", G.picture, "Move picture to…", ["position in text", "anchor", "reorder"], (editor) => {
    // The focus is used, not the anchor, so with a range selected it is the end where the caret
    // stands that counts. It is read when the step opens.
    const at = editor.selection()?.focus.target;
    // Moves by whole body positions from the caret's paragraph: at bodyIndex 4, the choice -1 aims
    // at offset 0 of bodyIndex 3. The rest of the target is copied unchanged. Where the focus is
    // not in a target of kind paragraph there is no position to compute, and the command goes out
    // with at undefined.
    const to = (delta: number) => (at && at.kind === "paragraph" ? { target: { ...at, bodyIndex: at.bodyIndex + delta }, offset: 0 } : undefined);
    return choiceStep(G.picture, "picture:moveTo", "tools.picture.moveTo", choices([["0", "Start of its paragraph"], ["-1", "Start of the paragraph before"], ["1", "Start of the paragraph after"]]),
      (delta) => ({ kind: "imageMoveTo", at: to(Number(delta)) }))(editor);
  }],
  ["chart:data", G.chart, "Edit chart data…", ["values", "series", "categories", "data sheet"], (editor) => ({
    kind: "text", group: G.chart, id: "chart:data", title: { key: "tools.chart.categories" }, placeholder: { key: "tools.chart.typeCategories" },
    check: (typed) => refusalOf(chartDataOf(typed, "a: 1")),
    // Both texts are read together at the end. The cast relies on the check having accepted the
    // same two texts, which makes the result the categories and series that chartData takes, and
    // not an error.
    then: (categories) => textStep(G.chart, "chart:data:series", "tools.chart.series", "tools.chart.typeSeries", (series) => ({ kind: "chartData", ...(chartDataOf(categories, series) as object) }), false,
      (series) => refusalOf(chartDataOf(categories, series)))(editor),
  })],
  ["chart:workbook", G.chart, "Chart data from a workbook…", ["excel", "spreadsheet", "data sheet", "xlsx"], (editor) => ({
    kind: "text", group: G.chart, id: "chart:workbook", title: { key: "tools.chart.source" }, placeholder: { key: "tools.chart.typeSource" }, optional: true,
    // A range needs a sheet name, quoted if it contains anything but letters, digits and
    // underscores. Sheet1!$A$1:$C$4 and 'My data'!A1:B3 pass, while A1:B3 without a sheet and
    // Sheet1!a1:b3 in small letters do not. Empty text passes because the range is optional.
    check: (typed) => (typed === "" || /^('[^']+'|[A-Za-z0-9_]+)!\$?[A-Z]+\$?\d+:\$?[A-Z]+\$?\d+$/.test(typed) ? undefined : "Type a range such as Sheet1!$A$1:$C$4"),
    run: (source) => {
      // With no range typed the source field is left out. As with the picture chooser, the step
      // ends when the chooser opens, and the command follows once there is a file.
      editor.chooseWorkbook((workbook) => editor.run({ kind: "chartWorkbook", workbook, ...(source ? { source } : {}) }));
      return Promise.resolve();
    },
  })],
  ["chart:format", G.chart, "Format chart element…", ["fill", "chart area", "plot area", "legend", "title"], (editor) => ({
    kind: "choice", group: G.chart, id: "chart:format", title: { key: "tools.chart.element" },
    // A chart without a title has no title to fill.
    choices: choices([["chartArea", "Chart area"], ["plotArea", "Plot area"], ["legend", "Legend"], ...(editor.report()?.chart?.title != null ? [["title", "Title"] as const] : [])]),
    then: (part) => choiceStep(G.chart, "chart:format:fill", "tools.chart.fill", WITH_NONE, (value) => ({ kind: "chartFormat", part, set: { fill: value === NO_COLOUR ? { type: "none" } : { type: "solid", color: value } } }))(editor),
  })],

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
          // Read a second time, since the check returns a sentence and not the parsed value. The
          // check accepts the same text, so the null in the next line is there to satisfy the type
          // and is not a second meaning.
          const read = componentState(typed);
          const state = "state" in read ? read.state : null;
          // Tables and text have a fallback that can be made on the spot, so the command runs at
          // once and its promise is returned. A picture has to be chosen first, and then the
          // command is sent from the chooser's callback with type, id and state kept from the
          // steps before.
          if (carrier !== "picture") return editor.run({ kind: "insertComponent", type, id, state, fallback: componentFallback(carrier) });
          editor.choosePicture((picture) => editor.run({ kind: "insertComponent", type, id, state, fallback: { kind: "picture", ...picture } }));
          return Promise.resolve();
        },
      }),
    }),
  })],
  ["components:set", G.components, "Update component…", ["component state", "live content"], (editor) => {
    // Read when the step opens, and used for both the title and the list, so the message about
    // having no components appears exactly when the list is empty.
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
          // Sends the whole new state for the key. Leaving the text empty sends null and does not
          // keep the old state, since componentState reads nothing typed as no state.
          return editor.run({ kind: "setComponent", key, state: "state" in read ? read.state : null });
        },
      }),
    };
  }],
];

/** The context menu's tool rows at a control, a picture or a chart, each opening its palette step. */
export function toolMenuItems(report: SelectionReport | undefined, openTool: (id: string) => void): { id: string; label: string; run: () => void }[][] {
  // The id passed to openTool has to be one of those in ROWS, and the label needs a tools.menu
  // message for it. The row's own id gets the prefix tool:, while openTool receives the id without
  // it.
  const item = (id: string) => ({ id: `tool:${id}`, label: `tools.menu.${id}`, run: () => openTool(id) });
  const sections: { id: string; label: string; run: () => void }[][] = [];
  const control = report?.control;
  // Rows depend on the control's kind: a check box gets the check row, the two list kinds the item
  // row and a date picker the date row. Properties is offered for all of them, and Remove is left
  // out when the control is marked as not deletable.
  if (control) {
    sections.push([
      item("controls:properties"),
      ...(control.kind === "checkBox" ? [item("controls:check")] : []),
      ...(control.kind === "dropDownList" || control.kind === "comboBox" ? [item("controls:item")] : []),
      ...(control.kind === "datePicker" ? [item("controls:date")] : []),
      ...(control.cannotDelete ? [] : [item("controls:remove")]),
    ]);
  }
  // The chart is tested first, so a selection that is reported as both a chart and an image gets
  // the chart rows only. The control's section is separate from this choice, and a chart inside a
  // control yields two sections.
  if (report?.chart) sections.push([item("chart:data"), item("chart:workbook"), item("chart:format")]);
  else if (report?.image) sections.push([item("picture:moveTo"), item("picture:position")]);
  // Empty when the selection is on none of these, so the caller receives no sections and not an
  // empty one.
  return sections;
}

/** The tools as palette entries, each opening its step or running its command through the editor. */
export function toolStepEntries(editor: ToolStepsEditor): PaletteEntry[] {
  // A row's last item is either a function or a command object, and typeof is what separates them.
  // The step is built inside its own function, so making the entries reads nothing from the
  // document and each opening starts from the editor's current answers. Fixed commands such as
  // updateFields are sent as the same object each time they run.
  return ROWS.map(([id, group, label, keywords, what]): PaletteEntry => (typeof what === "function" ? { id, group, label, keywords, step: () => what(editor) } : { id, group, label, keywords, run: () => editor.run(what) }));
}
