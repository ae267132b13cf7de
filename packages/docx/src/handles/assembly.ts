// The handle assembly: loads every feature folder, so that each has registered with the core
// the classes and verbs the core answers with before any document is opened.
import "./notes/note-items.js";
import "./fields/field-handle.js";
import "./fields/field-insertion.js";
import "./fields/cross-references.js";
import "./controls/content-control.js";
import "./core/table-handle.js";
import "./core/table-cell.js";
import "./sections/section.js";
