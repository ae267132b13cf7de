// The handle assembly: loads every feature folder, so that each has registered with the core
// the classes and verbs the core answers with before any document is opened.
import "./notes/note-items.js";
import "./fields/cross-references.js";
import "./fields/field-handle.js";
import "./fields/field-insertion.js";
import "./controls/content-control.js";
import "./controls/control-collection.js";
import "./controls/control-creation.js";
import "./controls/range-controls.js";
import "./tables/table-cell.js";
import "./tables/table-column.js";
import "./tables/table-handle.js";
import "./tables/table-insertion.js";
import "./shapes/floating-pictures.js";
import "./shapes/shape.js";
import "./shapes/shapes-in-text.js";
import "./sections/section.js";
