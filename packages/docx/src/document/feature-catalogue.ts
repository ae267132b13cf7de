// What the engine knows of each WordprocessingML, DrawingML, VML and package feature:
// how far it detects, keeps, reads, paints, edits and makes it, the operations that
// serve it and where it stops. Constant data, in four groups: drawing, package, word
// body and tables, word objects and review.

export type FeatureArea = "drawingml" | "vml" | "package" | "word";
/**
 * Handling is given by hand for each record, not worked out from the levels. A read-only record
 * may still carry edits: drawingml.shape has edit "partial" and four operations. word.bookmark is
 * preserve-only with preserve "normalized", while the three preserve-only package records say
 * "unknown". To learn how far a feature can be edited, read edit and not this.
 */
export type FeatureHandling = "native" | "read-only" | "preserve-only";

/**
 * The type cannot express key order, yet the order declared here is the one feature() writes and
 * the test compares with. A new field therefore needs the same place in this interface, in
 * feature() and in the test's list.
 */
export interface FeatureRecord {
  /**
   * Must be unique, since featureRecord() returns the first match and a second record with the
   * same id would never be found by it.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Repeats the first part of the id, as "vml" does for vml.shape. It is passed separately and
   * nothing compares the two, so change both together.
   */
  readonly area: FeatureArea;
  readonly handling: FeatureHandling;
  /**
   * The key is absent when no clause is cited, so read it with a fallback. The same holds for
   * operations and limitations.
   */
  readonly spec?: readonly string[];
  /**
   * There is no "none" here, because a feature that is not detected at all would have no record.
   * Only word.revisions is "partial", and a test holds that.
   */
  readonly detect: "full" | "partial";
  /**
   * "lossless" is kept for package.opc, package.embedded-fonts and word.styles.defaults. Raising
   * another record to it is a stronger promise than the "normalized" that the other word and
   * drawing records give.
   */
  readonly preserve: "lossless" | "normalized" | "unknown";
  /**
   * The lowest level is "metadata", not "none": even package.macros, which is neither painted nor
   * edited, has it.
   */
  readonly inspect: "full" | "partial" | "metadata";
  /**
   * Independent of edit: package.opc is edited in full and has nothing to paint, while
   * drawingml.group is painted in part and not edited.
   */
  readonly render: "full" | "partial" | "none";
  /**
   * "full" says nothing about making the feature anew: word.paragraph has edit "full" and create
   * "partial".
   */
  readonly edit: "full" | "partial" | "none";
  /**
   * Can also stand above edit, as for word.footnote and word.endnote, which are created in full
   * and edited in part.
   */
  readonly create: "full" | "partial" | "none";
  /**
   * These are labels to read, not names to call. Some carry arguments, such as
   * "insertListItemAfter(numFmt)", and one is a phrase, "simple PAGE/NUMPAGES fields". The same
   * label may serve several records: "injectBuiltinStyle" stands under both paragraphs and tables.
   */
  readonly operations?: readonly string[];
  /**
   * Sentences for people. They can qualify even a "full" level: word.paragraph renders in full,
   * yet its limitation says that bidirectional and vertical text are laid out approximately.
   */
  readonly limitations?: readonly string[];
}

/**
 * The six required levels, split off because feature() receives them packed in one string and has
 * to cast the unpacked object to a type.
 */
type Levels = Pick<FeatureRecord, "detect" | "preserve" | "inspect" | "render" | "edit" | "create">;
/**
 * Pick keeps the optional marks, so an empty object is a valid Extra and can be the default for
 * records that have no more than levels, such as drawingml.group.
 */
type Extra = Pick<FeatureRecord, "spec" | "operations" | "limitations">;

/**
 * The position in this list gives each word of a levels string its meaning. Swapping two keys
 * would silently change the records whose two words differ, since "full", "partial" and "none" are
 * valid for several levels. It also sets the order in which the level keys enter a record.
 */
const LEVEL_KEYS = ["detect", "preserve", "inspect", "render", "edit", "create"] as const;

/** A record with its fields in the catalogue's order, the empty optional ones left out. */
function feature(id: string, title: string, area: FeatureArea, handling: FeatureHandling, levels: string, extra: Extra = {}): FeatureRecord {
  // Expects six words with single spaces between them. A doubled space would yield an empty word
  // and shift the rest by one, and the compiler cannot notice because the parameter is a plain
  // string.
  const values = levels.split(" ");
  // Pairs each key with the word at its index. For SmartArt, "full normalized partial partial
  // partial none" gives detect full, preserve normalized, inspect, render and edit partial, and
  // create none. The cast goes through unknown because the result is typed only as strings; it
  // checks nothing at run time, so a misspelt level would pass into the record.
  const level = Object.fromEntries(LEVEL_KEYS.map((k, i) => [k, values[i]])) as unknown as Levels;
  // An object keeps string keys in the order they are added, so the statements from here to the
  // return fix the field order. The loose type lets the fields be added one at a time, although
  // they are readonly in FeatureRecord.
  const record: Record<string, unknown> = { id, title, area, handling };
  // Comes before the levels because spec stands between handling and detect. The condition leaves
  // the key out altogether, where assigning undefined would still create it and fail the key
  // checks.
  if (extra.spec) record.spec = Object.freeze([...extra.spec]);
  // Adds the six levels as one block, in the order of LEVEL_KEYS, between spec and the two closing
  // lists.
  Object.assign(record, level);
  // The copy is frozen, not the caller's array. A shared constant such as CHART_OPERATIONS stays
  // an ordinary array, and a later change to it could not reach the record.
  if (extra.operations) record.operations = Object.freeze([...extra.operations]);
  if (extra.limitations) record.limitations = Object.freeze([...extra.limitations]);
  // Freezing comes last, since no key can be added afterwards. It covers only the record's own
  // fields, which is why the lists inside were frozen one by one above.
  return Object.freeze(record) as unknown as FeatureRecord;
}

const ecma = (...clauses: string[]) => clauses.map((c) => `ECMA-376-1 §${c}`);

/**
 * The test expects 29 distinct names and looks for seven of them by their spelling, so adding,
 * removing or renaming one may need a change there too.
 */
const CHART_OPERATIONS = [
  "chart-create-inline", "chart-create-floating", "chart-type-set", "chart-title-set", "chart-title-delete", "chart-style-set",
  "chart-color-style-set", "legend-position-set", "legend-visible-set", "axis-title-set", "axis-visible-set", "axis-number-format-set",
  "gridlines-visible-set", "data-labels-visible-set", "data-label-number-format-set", "series-name-set", "series-values-cache-rewrite",
  "series-categories-cache-rewrite", "series-add", "series-delete", "series-order-set", "series-fill-set", "series-line-set",
  "plot-by-set", "gap-width-set", "overlap-set", "chart-data-set", "display-blanks-as-set", "embedded-workbook-write",
];

/**
 * Holds 40 distinct names, a number the test repeats. Merging and unmerging cells are left out
 * because word.table.grid-span and word.table.vertical-merge list them under their own records.
 */
const TABLE_OPERATIONS = [
  "readCell", "editCellText", "insertTableAfter", "insertTableBefore", "insertTableFromSpec", "deleteTable", "insertRowAbove",
  "insertRowBelow", "deleteRow", "insertColumnLeft", "insertColumnRight", "deleteColumn", "setCellShading", "setCellBorders",
  "setCellMargins", "setCellVerticalAlignment", "setCellWidth", "setRowHeight", "setRowHeaderRepeat", "setRowCantSplit",
  "setTableAlignment", "setTableIndent", "setTableWidth", "setTableLayout", "setTableBorders", "setTableStyle",
  "setTableStyleOptions", "setTableCellSpacing", "setTableTextWrap", "setCellFont", "setCellParagraphAlignment",
  "setCellParagraphSpacing", "splitTable", "convertTableToText", "convertTextToTable", "sortTable", "autoFitTable",
  "distributeTableColumns", "injectBuiltinStyle", "injectBuiltinTableStyles",
];

/**
 * Holds 20 distinct names, again counted by the test. Reading, deciding, tracking and comparing
 * stand together in one list because word.revisions is the single record for all of them.
 */
const REVISION_OPERATIONS = [
  "renderInlinePreview", "getTrackedChanges", "getReviewedText", "accept", "reject", "acceptAll", "rejectAll",
  "trackTextSplice", "trackRunFormat", "trackParagraphFormat", "trackParagraphInsert", "trackParagraphDelete",
  "trackTableRowInsert", "trackTableRowDelete", "trackParagraphMove", "renderRevisionBalloons", "lockTracking",
  "scrubPersonalInformation", "editOwnPendingInsertion", "compareDocuments",
];

/**
 * Footnotes and endnotes offer the same seven operations, so one template keeps their two lists in
 * step. Three of the names do not depend on the kind: the note's body, its deletion and the
 * conversion.
 */
const noteOperations = (kind: "footnote" | "endnote") => {
  // The capitalised form is needed for the insert name alone; the other names use the kind as it
  // is.
  const upper = kind === "footnote" ? "Footnote" : "Endnote";
  // For "footnote" this gives range.insertFootnote, body.footnotes and
  // sectionPageSetup.footnoteNumberStart, among others. The plural is made by adding an s to the
  // kind.
  return [`range.insert${upper}`, `body.${kind}s`, "noteItem.body", "noteItem.delete", `sectionPageSetup.${kind}NumberStart`, `sectionPageSetup.${kind}NumberRestart`, "convertNotes"];
};

/**
 * The order of entries is part of what the test checks: drawing and VML records at 0 to 5, package
 * records at 6 to 10, word records from 11, with word.image.inline opening the last group at 20
 * and word.equation closing it at 34. Insert a record inside its group and adjust those positions
 * and the totals. A record with nothing to add beyond its levels omits the last argument.
 */
export const FeatureCatalogue: readonly FeatureRecord[] = Object.freeze([
  // Drawing.
  feature("drawingml.picture", "DrawingML pictures", "drawingml", "native", "full normalized full full partial partial", {
    limitations: ["cropping, recolouring and artistic effects are kept but painted only in part", "a picture's bytes are replaced whole; no pixel editing"],
  }),
  feature("drawingml.shape", "DrawingML shapes", "drawingml", "read-only", "full normalized partial partial partial partial", {
    operations: ["frame-resize", "frame-relayout-inline-float", "frame-move", "freeform-insert"],
    limitations: ["preset geometries are painted from their definitions; 3-D effects, glow and soft edges are not painted"],
  }),
  feature("drawingml.group", "DrawingML grouped shapes", "drawingml", "read-only", "full normalized partial partial none none"),
  feature("drawingml.chart", "DrawingML charts", "drawingml", "native", "full normalized partial partial partial partial", {
    operations: CHART_OPERATIONS,
    limitations: ["charts are painted from their cached values; formulas of the embedded workbook are not recalculated", "a linked external workbook is neither read nor refreshed"],
  }),
  feature("drawingml.smartart", "SmartArt and diagrams", "drawingml", "read-only", "full normalized partial partial partial none", {
    operations: ["frame-resize-fits-cached-drawing", "frame-relayout-inline-float", "frame-move"],
    limitations: ["diagrams are painted from their cached drawing part; the layout definition is not run"],
  }),
  feature("vml.shape", "VML shapes and legacy drawings", "vml", "read-only", "full normalized partial partial none none", {
    limitations: ["VML is painted approximately through its DrawingML equivalent where one exists", "text watermarks are the only VML shapes the engine writes"],
  }),
  // Package.
  feature("package.opc", "OPC package open/save", "package", "native", "full lossless full none full partial", {
    operations: ["open", "save", "saveAs", "toBytes"],
    limitations: ["packages in the Strict namespace are read, and saved in the Transitional one", "encrypted and legacy binary documents are refused"],
  }),
  feature("package.embedded-fonts", "Embedded TrueType fonts", "package", "native", "full lossless metadata full partial partial", {
    operations: ["embedFont", "areTrueTypeFontsEmbedded"],
    limitations: ["fonts are embedded whole; no subsetting"],
  }),
  feature("package.macros", "VBA projects", "package", "preserve-only", "full unknown metadata none none none"),
  feature("package.custom-xml", "Custom XML parts", "package", "preserve-only", "full unknown metadata none none none"),
  feature("package.embedded-object", "Embedded OLE/package objects", "package", "preserve-only", "full unknown metadata none none none"),
  // Word body, styles, tables and lists.
  feature("word.paragraph", "Body paragraphs and text runs", "word", "native", "full normalized full full full partial", {
    spec: ecma("17.3"),
    operations: ["find", "splice", "setText", "appendText", "insertParagraphAfter", "insertParagraphBefore", "deleteParagraph", "replaceAll", "injectBuiltinStyle"],
    limitations: ["bidirectional and vertical text are laid out approximately"],
  }),
  feature("word.page-border", "Section page borders", "word", "read-only", "full normalized partial partial none none", { spec: ecma("17.6.10"), limitations: ["art borders are painted as plain lines"] }),
  feature("word.run.direct-formatting", "Direct run formatting", "word", "native", "full normalized full partial partial partial", {
    spec: ecma("17.3.2"),
    operations: ["textSpans", "splice(bold, italic, underline, strike, font, size, color, highlight, vertAlign)"],
    limitations: ["kerning, character scaling and fitted text are kept but not painted"],
  }),
  feature("word.styles.defaults", "Document defaults, theme fonts and theme colours", "word", "native", "full lossless partial partial partial partial", {
    spec: ecma("17.7.5.1", "20.1.4.1.24"),
    operations: ["setDefaultFont", "setThemeColors", "setThemeColorScheme", "setThemeFontScheme"],
  }),
  feature("word.table", "Tables and cells", "word", "native", "full normalized full partial partial partial", {
    spec: ecma("17.4"),
    operations: TABLE_OPERATIONS,
    limitations: ["floating tables are laid out in the text flow", "conditional table style formatting is painted for the first and last rows and columns and the bands only"],
  }),
  feature("word.table.grid-span", "Horizontally merged table cells", "word", "native", "full normalized full partial partial partial", {
    operations: ["mergeTableCells", "unmergeTableCells"],
  }),
  feature("word.table.vertical-merge", "Vertically merged table cells", "word", "native", "full normalized full partial partial partial", {
    operations: ["mergeTableCellsVertically", "unmergeTableCellsVertically"],
  }),
  feature("word.numbering", "Numbered and bulleted paragraphs", "word", "native", "full normalized full partial full partial", {
    spec: ecma("17.9"),
    operations: ["insertListItemAfter(numFmt)", "continueList", "setLevelTrailingCharacter", "setLevelIndents"],
    limitations: ["picture bullets are painted as a plain bullet"],
  }),
  feature("word.numbering.table-cell", "List paragraphs inside table cells", "word", "native", "full normalized full full full full", {
    operations: ["insertListItemAfter"],
  }),
  // Word objects, stories, fields and review.
  feature("word.image.inline", "Inline raster images", "word", "native", "full normalized full full partial partial", {
    operations: ["insertImage"],
    limitations: ["PNG and JPEG creation", "interior insertion into complex runs is blocked"],
  }),
  feature("word.image.anchor", "Floating anchored images", "word", "read-only", "full normalized partial partial none none", {
    limitations: ["text wrapping around a floating picture is approximated by its bounding box"],
  }),
  feature("word.header", "Headers", "word", "native", "full normalized partial partial partial partial", {
    spec: ecma("17.10"),
    operations: ["ensurePart(default/first/even)", "insertText", "insertParagraph", "insertPageNumberField", "clear", "setWatermark", "removeWatermark", "removePageNumbers"],
    limitations: ["a first-page reference wires w:titlePg, an even-page reference wires w:evenAndOddHeaders in settings.xml", "only text watermarks are read and written; picture watermarks are kept untouched"],
  }),
  feature("word.footer", "Footers", "word", "native", "full normalized partial partial partial partial", {
    spec: ecma("17.10"),
    operations: ["ensurePart(default/first/even)", "insertText", "insertParagraph", "insertPageNumberField", "clear", "removePageNumbers"],
    limitations: ["a first-page reference wires w:titlePg, an even-page reference wires w:evenAndOddHeaders in settings.xml", "page numbers nested inside other fields are not removed"],
  }),
  feature("word.footnote", "Footnotes", "word", "native", "full normalized full partial partial full", {
    operations: noteOperations("footnote"),
    limitations: ["the first insert creates footnotes.xml with Word's separator stubs; section w:footnotePr numStart/numRestart are authored, numFmt and pos are not", "converting notes is refused while changes are tracked"],
  }),
  feature("word.endnote", "Endnotes", "word", "native", "full normalized full partial partial full", {
    operations: noteOperations("endnote"),
    limitations: ["the first insert creates endnotes.xml with Word's separator stubs; section w:endnotePr numStart/numRestart are authored, numFmt and pos are not", "converting notes is refused while changes are tracked"],
  }),
  feature("word.comments", "Comments", "word", "native", "full normalized partial partial partial partial", {
    operations: ["renderCommentBalloons", "getComments", "insertComment", "editContent", "resolveThread", "reply", "deleteComment", "deleteAllComments"],
    limitations: ["comment reactions and mentions are kept but not read"],
  }),
  feature("word.fields", "Fields and field codes", "word", "native", "full normalized partial partial partial partial", {
    operations: [
      "simple PAGE/NUMPAGES fields",
      "insertField",
      "updateFields(rebuildTablesOfContents)",
      "updateFields(mergeData)",
      "field.unlink",
      "field.delete",
      "field.locked",
      "checkBox.checked",
    ],
    limitations: [
      "insertField emits w:fldSimple; TOC rebuild emits a complex field with nested PAGEREF fields",
      "TOC rebuild requires tracking Off and refuses locked fields, annotations, revisions, and non-paragraph result content; direct character formatting in heading text is not copied",
      "formula fields are evaluated for plain arithmetic and bookmarks only",
    ],
  }),
  feature("word.hyperlink", "Hyperlinks", "word", "native", "full normalized partial partial partial partial", {
    spec: ecma("17.16.22"),
    operations: ["insertHyperlink", "splice(link text)", "wrapRangeInHyperlink", "readTargetUrl", "readWriteAnchor"],
    limitations: ["link text is editable via splice, but a target URL cannot be rewritten in place"],
  }),
  feature("word.bookmark", "Bookmarks", "word", "preserve-only", "full normalized metadata none none none"),
  feature("word.content-control", "Structured document tags", "word", "native", "full normalized partial partial partial partial", {
    limitations: ["data bindings write back to custom XML on save only for the controls that changed", "repeating sections are kept but cannot be added to"],
  }),
  feature("word.revisions", "Tracked revisions", "word", "native", "partial normalized partial partial full partial", {
    operations: REVISION_OPERATIONS,
    limitations: [
      "moves are recorded as moves only for whole paragraphs of clean text",
      "table cell insertions, deletions and merges are accepted and rejected but not tracked",
      "section property changes are kept but not shown",
      "numbering changes are kept but not shown",
      "a paragraph move that carries pending revisions is refused while tracking is on",
      "watermarks, page number removal and notes conversion are refused while tracking is on",
      "formatting changes inside math are not tracked",
      "tracked changes inside text boxes are accepted and rejected with their story, not one by one",
      "the comparison of documents marks changes at word granularity",
      "revision balloons are laid out beside the page without reflowing the text",
      "personal information is scrubbed to the author \"Author\" without dates",
      "revision session ids are kept as they are",
      "tracking locked by document protection can be unlocked only by unprotecting",
      "revision marks of custom XML ranges are kept but not shown",
    ],
  }),
  feature("word.textbox", "Text boxes", "word", "native", "full normalized partial partial partial partial"),
  feature("word.ole-object", "Embedded OLE objects", "word", "read-only", "full normalized partial partial none none", {
    limitations: ["an OLE object is painted from its preview picture; the object itself is never run"],
  }),
  feature("word.equation", "Office Math equations", "word", "native", "full normalized full partial partial partial", {
    operations: ["body.insertMath", "paragraph.insertMath", "range.insertMath", "equations", "equation.tex", "equation.range", "equation.delete"],
    limitations: ["equations are painted approximately; stretched delimiters and large operators use the font's own glyphs"],
  }),
]);

/** The record of a feature id, or null. */
export function featureRecord(id: string): FeatureRecord | null {
  // A scan from the start with an exact, case-sensitive comparison, which is enough for 35
  // records. A miss gives undefined, turned into null here to keep the declared return type. The
  // result is the catalogue's own frozen record, not a copy.
  return FeatureCatalogue.find((r) => r.id === id) ?? null;
}
